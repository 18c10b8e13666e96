// The traffic of the abuse checks: raw HTTP from a chosen source address (an attacker on 127.0.0.2,
// apart from the café's tills on 127.0.0.1), the steady cashier beside it, and the server's memory.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { percentile } from '../../bench/stats';

/** Where the attacks come from: another loopback address, so limits per address tell it from the tills. */
export const ATTACKER_ADDRESS = '127.0.0.2';

export interface Sent {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

/** Sends one request from the attacker's address; its status, or 0 when the connection was closed or timed out. */
export function send(url: string, request: Sent, agent?: http.Agent): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = http.request(
      { host: hostname, port, method: request.method, path: request.path, headers: request.headers, localAddress: agent ? undefined : ATTACKER_ADDRESS, agent: agent ?? false, timeout: 20_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.on('timeout', () => req.destroy());
    req.end(request.body);
  });
}

/** A kept-alive agent of the attacker's address (or of `from`). */
export const attackerAgent = (sockets: number, from = ATTACKER_ADDRESS) => new http.Agent({ keepAlive: true, maxSockets: sockets, localAddress: from });

/** Runs `workers` loops of `one` until `stopped`; status → count of their answers. */
export async function loop(workers: number, stopped: () => boolean, one: (worker: number) => Promise<number>): Promise<Map<number, number>> {
  const answers = new Map<number, number>();
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (!stopped()) {
        const status = await one(worker);
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    }),
  );
  return answers;
}

/** Opens a raw connection from the attacker's address (or from `from`) and writes `head`; resolves once connected. */
export function rawConnection(url: string, head: string, from = ATTACKER_ADDRESS): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(head);
      resolve(socket);
    });
    socket.once('close', () => resolve(socket));
  });
}

/** Resident memory of a process now, in bytes (Linux). */
export function rssOf(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export interface Latencies {
  p50: number;
  p99: number;
  count: number;
}

export const summary = (samples: number[]): Latencies => ({ p50: percentile(samples, 50), p99: percentile(samples, 99), count: samples.length });

/** An order batch as the app sends it; `orderId` is replaced by a fresh id for every send. */
export interface OrderTemplate {
  url: string;
  headers: Record<string, string>;
  body: string;
  orderId: string;
}

export interface CashierPlan {
  url: string;
  token: string;
  email: string;
  password: string;
  adminId: string;
  pinDigest: string;
  order: OrderTemplate;
  seconds: number;
}

export interface CashierSamples {
  list: number[];
  orders: number[];
  auth: number[];
  /** Requests on a connection of their own, opened for each, as a browser does after an idle while. */
  fresh: number[];
  errors: string[];
  /** Orders the server acknowledged: each must be there afterwards. */
  acknowledged: string[];
}

// The cashier runs on a thread of its own, so what the attacks cost this process's event loop does not
// show in its timings: only the server's answers do.
const CASHIER = `
const http = require('node:http');
const { parentPort, workerData: plan } = require('node:worker_threads');
const list = [], orders = [], auth = [], fresh = [], errors = [], acknowledged = [];
let measuring = false, stop = false, warm = 0;
let begin;
const begun = new Promise((resolve) => (begin = resolve));
parentPort.once('message', () => {
  measuring = true;
  setTimeout(() => (stop = true), plan.seconds * 1000);
  begin();
});
const timed = async (into, what, url, init) => {
  const started = performance.now();
  let ok = false;
  try {
    const res = await fetch(url, init);
    await res.arrayBuffer();
    ok = res.ok;
    if (!res.ok) errors.push(what + ': ' + res.status);
  } catch (error) {
    errors.push(what + ': ' + String(error));
  }
  if (measuring) into.push(performance.now() - started);
  return ok;
};
const onNewConnection = (url) => new Promise((resolve) => {
  const started = performance.now();
  const req = http.get(url, { agent: false }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) errors.push('new connection: ' + res.statusCode);
      fresh.push(performance.now() - started);
      resolve();
    });
  });
  req.on('error', (error) => {
    errors.push('new connection: ' + String(error));
    resolve();
  });
});
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const newId = () => Array.from({ length: 15 }, () => ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)]).join('');
const post = (body, token) => ({ method: 'POST', headers: Object.assign({ 'content-type': 'application/json' }, token ? { authorization: token } : {}), body: JSON.stringify(body) });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const menu = plan.url + '/api/collections/products/records?perPage=100&filter=' + encodeURIComponent('is_available = true');
// A till at work has its connections open already: each loop goes round once before the clock starts.
const till = async (one) => {
  await one();
  if (++warm === 3) parentPort.postMessage('ready');
  await begun;
  while (!stop) await one();
};
Promise.all([
  till(async () => {
    const next = performance.now() + 50;
    await timed(list, 'list', menu, { headers: { authorization: plan.token } });
    await sleep(Math.max(0, next - performance.now()));
  }),
  till(async () => {
    const id = newId();
    const init = { method: 'POST', headers: plan.order.headers, body: plan.order.body.replaceAll(plan.order.orderId, id) };
    if (await timed(orders, 'order', plan.order.url, init)) acknowledged.push(id);
    await sleep(250);
  }),
  // Four sign-ins a second at most: over a minute of checks in a row, still within the sign-ins one
  // address may make.
  till(async () => {
    const next = performance.now() + 250;
    await timed(auth, 'sign-in', plan.url + '/api/collections/users/auth-with-password', post({ identity: plan.email, password: plan.password }));
    await timed(auth, 'pin', plan.url + '/api/pos/verify-pin', post({ admin_id: plan.adminId, pin_hash: plan.pinDigest }, plan.token));
    await sleep(Math.max(0, next - performance.now()));
  }),
  (async () => {
    await begun;
    while (!stop) {
      const next = performance.now() + 500;
      await onNewConnection(plan.url + '/api/health');
      await sleep(Math.max(0, next - performance.now()));
    }
  })(),
]).then(() => parentPort.postMessage({ list, orders, auth, fresh, errors, acknowledged }));
`;

/**
 * A café's cashier for `plan.seconds`: a menu page every 50 ms, an order every 250 ms (a busy till),
 * a sign-in and an admin's PIN approval one after the other every 250 ms, and twice a second a request
 * on a new connection. Its connections are opened first; `whenReady` runs once they are, just before
 * the clock starts.
 */
export function steadyCashier(plan: CashierPlan, whenReady: () => void): Promise<CashierSamples> {
  const worker = new Worker(CASHIER, { eval: true, workerData: plan });
  return new Promise((resolve, reject) => {
    worker.on('message', (message: 'ready' | CashierSamples) => {
      if (message === 'ready') {
        whenReady();
        worker.postMessage('go');
        return;
      }
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}
