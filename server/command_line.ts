import path from 'node:path';

/**
 * Server processes when `--workers` is not given. One process serves a café's tills with room to
 * spare and costs the least memory on a small machine; more help a busy store with many tills.
 */
export const DEFAULT_WORKERS = 1;
const DEFAULT_HTTP = '127.0.0.1:8090';
const DEFAULT_DIR = './pb_data';

export const USAGE = `Usage: node dist-server/main.js [serve] [options]

Commands:
  serve                    serve the API and the built app (the only command, also when left out)

Options:
  --http <host:port>       address to listen on (default ${DEFAULT_HTTP})
  --dir <folder>           data folder: database, signing secret, uploaded files (default ${DEFAULT_DIR})
  --workers <n>            server processes sharing the port and the data folder, 1 to 256 (default ${DEFAULT_WORKERS})
  --trusted-proxy <addr>   reverse proxy (address or CIDR; repeat, or separate with commas) whose X-Forwarded-For names the client (default none)
  --no-quotas              no per-caller request rate or write quotas per store, for load tests only (default: quotas on)
  -h, --help               print this help and exit
`;

export interface ServeOptions {
  host: string;
  port: number;
  dir: string;
  trustedProxy: string[];
  workers: number;
  quotas: boolean;
}

/** A command line that cannot be served: the message names what is wrong. */
export class CommandLineError extends Error {}

/** What the command line asks for: the help text, or serving with these options. */
export function parseCommandLine(argv: string[]): { help: true } | { help: false; options: ServeOptions } {
  let http = DEFAULT_HTTP;
  let dir = DEFAULT_DIR;
  let workers = String(DEFAULT_WORKERS);
  let quotas = true;
  const trustedProxy: string[] = [];
  const args = argv[0] === 'serve' ? argv.slice(1) : argv;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const eq = a.indexOf('=');
    const flag = a.startsWith('--') && eq > 0 ? a.slice(0, eq) : a;
    const inline = flag === a ? undefined : a.slice(eq + 1);
    const take = () => {
      const value = inline ?? args[++i];
      if (value === undefined || value === '') throw new CommandLineError(`Option ${flag} needs a value`);
      return value;
    };
    if (flag === '--help' || flag === '-h') return { help: true };
    else if (flag === '--http') http = take();
    else if (flag === '--dir') dir = take();
    else if (flag === '--trusted-proxy') trustedProxy.push(...take().split(',').map((p) => p.trim()).filter(Boolean));
    else if (flag === '--workers') workers = take();
    else if (flag === '--no-quotas') quotas = false;
    else throw new CommandLineError(`Unknown ${a.startsWith('-') ? 'option' : 'command'}: ${a}`);
  }
  const idx = http.lastIndexOf(':');
  const host = idx > 0 ? http.slice(0, idx) : '127.0.0.1';
  const port = Number(idx >= 0 ? http.slice(idx + 1) : http);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new CommandLineError(`Invalid --http address: ${http}`);
  const count = Number(workers);
  if (!Number.isInteger(count) || count < 1 || count > 256) throw new CommandLineError(`Invalid --workers count: ${workers}`);
  return { help: false, options: { host, port, dir: path.resolve(dir), trustedProxy, workers: count, quotas } };
}
