import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';

function parseArgs(argv: string[]) {
  let http = '127.0.0.1:8090';
  let dir = './pb_data';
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
    else throw new Error(`Unknown option: ${a}`);
  }
  const idx = http.lastIndexOf(':');
  const host = idx > 0 ? http.slice(0, idx) : '127.0.0.1';
  const port = Number(idx >= 0 ? http.slice(idx + 1) : http);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid --http address: ${http}`);
  return { host, port, dir, trustedProxy };
}

const { host, port, dir, trustedProxy } = parseArgs(process.argv.slice(2));
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = await buildServer({ dir: path.resolve(dir), publicDir: path.join(root, 'dist'), logger: true, trustedProxy });

let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ host, port });
console.log(`Server started at http://${host}:${port}`);
