import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, prepareDataFolder } from './app.js';
import { CLUSTER_SERIALIZATION, commitWorkerWrites, primaryWriteRunner } from './primary_writes.js';

/**
 * Server processes when `--workers` is not given. One process serves a café's tills with room to
 * spare and costs the least memory on a small machine; more help a busy store with many tills.
 */
const DEFAULT_WORKERS = 1;

function parseArgs(argv: string[]) {
  let http = '127.0.0.1:8090';
  let dir = './pb_data';
  let workers = DEFAULT_WORKERS;
  let quotas = true;
  const trustedProxy: string[] = [];
  const args = argv[0] === 'serve' ? argv.slice(1) : argv;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const [flag, inline] = a.split('=', 2);
    const take = () => (inline !== undefined ? inline : args[++i]);
    if (flag === '--http') http = take();
    else if (flag === '--dir') dir = take();
    // Behind TLS termination: the proxy's address (or range); repeat or separate with commas for several.
    else if (flag === '--trusted-proxy') trustedProxy.push(...take().split(',').map((p) => p.trim()).filter(Boolean));
    else if (flag === '--workers') workers = Number(take());
    // For load tests only: they drive one account and one store far past any café's quotas.
    else if (flag === '--no-quotas') quotas = false;
    else throw new Error(`Unknown option: ${a}`);
  }
  const idx = http.lastIndexOf(':');
  const host = idx > 0 ? http.slice(0, idx) : '127.0.0.1';
  const port = Number(idx >= 0 ? http.slice(idx + 1) : http);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid --http address: ${http}`);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) throw new Error(`Invalid --workers count: ${workers}`);
  return { host, port, dir: path.resolve(dir), trustedProxy, workers, quotas };
}

const { host, port, dir, trustedProxy, workers, quotas } = parseArgs(process.argv.slice(2));
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Ends the process once `stop` has run, on the first SIGINT or SIGTERM. */
function onStopSignal(stop: () => Promise<void>): void {
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function serve(asWorker: boolean): Promise<void> {
  const app = await buildServer({
    dir,
    publicDir: path.join(root, 'dist'),
    logger: true,
    trustedProxy,
    quotas,
    sweepFiles: !asWorker,
    writes: asWorker ? primaryWriteRunner() : undefined,
  });
  onStopSignal(() => app.close());
  await app.listen({ host, port });
}

/**
 * Several processes share the port (the primary hands each connection to one of them) and the data
 * folder: SQLite lets their reads run side by side, the primary commits every record write, and every
 * limit is counted in the database. The primary prepares the folder once, then commits and watches: a
 * worker that dies is replaced; one that fails while starting stops the server.
 */
async function servePrimary(): Promise<void> {
  prepareDataFolder(dir);
  cluster.setupPrimary({ serialization: CLUSTER_SERIALIZATION });
  const stopWrites = commitWorkerWrites(dir);
  let stopping = false;
  const listened = new Set<number>();
  const started = new Promise<void>((resolve, reject) => {
    cluster.on('listening', (worker) => {
      listened.add(worker.id);
      if (listened.size === workers) resolve();
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (!listened.has(worker.id)) {
        // Whatever stopped it from starting would stop its replacement too.
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        reject(new Error(`a server worker ended while starting (${signal ?? `exit ${code}`})`));
        process.exitCode = 1;
      } else if (code !== 0) {
        cluster.fork();
      }
    });
  });
  onStopSignal(async () => {
    stopping = true;
    const live = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined && !w.isDead());
    await Promise.all(
      live.map(
        (w) =>
          new Promise<void>((resolve) => {
            w!.once('exit', () => resolve());
            w!.process.kill('SIGTERM');
          }),
      ),
    );
    stopWrites();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  await started;
}

if (workers > 1 && cluster.isPrimary) {
  await servePrimary();
  console.log(`Server started at http://${host}:${port} (${workers} workers)`);
} else {
  await serve(cluster.isWorker);
  if (!cluster.isWorker) console.log(`Server started at http://${host}:${port}`);
}
