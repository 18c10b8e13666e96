import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, prepareDataFolder } from './app.js';
import { CommandLineError, parseCommandLine, USAGE } from './command_line.js';
import { CLUSTER_SERIALIZATION, commitWorkerWrites, primaryWriteRunner } from './primary_writes.js';

/** The options to serve with; the help, or what is wrong with the command line, ends the process here. */
function serveOptions() {
  try {
    const line = parseCommandLine(process.argv.slice(2));
    if (!line.help) return line.options;
    process.stdout.write(USAGE);
    process.exit(0);
  } catch (err) {
    if (!(err instanceof CommandLineError)) throw err;
    process.stderr.write(`${err.message}\nRun with --help to see the commands and options.\n`);
    process.exit(2);
  }
}

const { host, port, dir, trustedProxy, workers, quotas } = serveOptions();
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
