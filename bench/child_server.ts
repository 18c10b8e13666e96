// Our server as its own process (the built `dist-server/main.js serve`), as a café runs it: killed, restarted and
// measured from outside.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { buildServerBundle } from '../scripts/build_server';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface ChildServer {
  url: string;
  pid: number;
  process: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals | null>;
  /** Peak resident memory so far of the process and the worker processes it started, summed, in bytes (Linux). */
  peakRssBytes: () => number;
  /** SIGTERM and wait; SIGKILL when it does not end in time. */
  stop: () => Promise<void>;
  /** What the server wrote to stderr, for failure messages. */
  stderr: () => string;
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export function peakRssOf(pid: number): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

async function waitHealthy(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('the server ended while starting');
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the server did not answer within ${timeoutMs} ms`);
}

let bundle: Promise<string> | undefined;

/**
 * Starts the server as production runs it (`dist-server/main.js serve`, built from the current sources
 * once per process) on a free loopback port over `dir`, with any further command-line `args`. Node runs
 * the server itself, so a signal sent to `pid` reaches it. `nodeArgs` go to Node before the bundle
 * (`--cpu-prof` to see where a request's time goes).
 */
export async function spawnServer(
  dir: string,
  options: { port?: number; startTimeoutMs?: number; args?: string[]; nodeArgs?: string[] } = {},
): Promise<ChildServer> {
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const args = ['serve', '--http', `127.0.0.1:${port}`, '--dir', dir, ...(options.args ?? [])];
  bundle ??= buildServerBundle();
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), await bundle, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  let peak = 0;
  const peakRssBytes = () => {
    peak = Math.max(peak, [child.pid!, ...childrenOf(child.pid!)].reduce((sum, pid) => sum + peakRssOf(pid), 0));
    return peak;
  };
  try {
    await waitHealthy(url, child, options.startTimeoutMs ?? 20_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}: ${stderr}`, { cause: error });
  }
  return {
    url,
    pid: child.pid!,
    process: child,
    exited,
    peakRssBytes,
    stderr: () => stderr,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      peakRssBytes();
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
