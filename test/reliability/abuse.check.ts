// Attacks on one server process, each beside a café's steady cashier: a guest without an account and
// the owner of another café try to stall or lock out everyone. The cashier, its connections open
// before each attack begins as a till's are, lists the menu every 50 ms, sends an order every 250 ms,
// signs in and asks for an admin's PIN approval, and opens a new connection twice a second; none may
// slow past its goal, every order the server acknowledged is kept, the server's memory stays bounded,
// and the attacker gets a refusal (or a closed connection), never a stall.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { prepareStore, type BenchStore } from '../../bench/bench_store';
import { spawnServer, type ChildServer } from '../../bench/child_server';
import { captureOrderBatch, cartOf, signedInClient } from '../../bench/order_traffic';
import { openDatabase } from '../../server/db';
import { insertRecord, insertUser, pinDigest, seedStore, SEED_PIN, type SeededStore } from '../seed';
import { attackerAgent, loop, rawConnection, rssOf, send, steadyCashier, summary, type Latencies, type OrderTemplate } from './abuse_traffic';

const ATTACK_SECONDS = 4;
/** Staff accounts of the attacking café, each of them signed in. */
const ATTACKER_STAFF = 30;
/** The goals: another café's list and orders, and its sign-in and PIN approvals, at p99. */
const LIST_P99_GOAL_MS = 50;
const AUTH_P99_GOAL_MS = 500;
/**
 * A request on a new connection. Node takes one new connection from the kernel's queue per turn of its
 * event loop, so behind an attacker reconnecting as fast as its connections are closed, a new one
 * waits for those queued before it: a short wait, but longer than a request on an open connection.
 */
const NEW_CONNECTION_P99_GOAL_MS = 500;
/** Resident memory the server may gain during any attack, and reach at all. */
const MAX_RSS_GROWTH_BYTES = 300 * 1024 * 1024;
const MAX_RSS_BYTES = 600 * 1024 * 1024;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-abuse-'));
let server: ChildServer;
let cafe: BenchStore;
let attacker: SeededStore;
let attackerToken: string;
let attackerCashierToken: string;
let staffTokens: string[];
let cashierToken: string;
let orderTemplate: OrderTemplate;
let quiet: { list: Latencies; orders: Latencies; auth: Latencies; fresh: Latencies };

/**
 * The goal, or on a machine already slower than the goal without any attack (a shared CI runner), four
 * times its own quiet p99: an attack that stalls the café takes it far past either.
 */
const limitOf = (goalMs: number, quietP99: number) => Math.max(goalMs, 4 * quietP99);
/**
 * Batches that are accepted until the store's quota is spent each take the event loop for their whole
 * write: the quota bounds how many, not yet how long each holds up the others, so that attack is held
 * to these looser bounds for now.
 */
const BATCH_WRITE_LIMITS = { listMs: 1000, authMs: 1500 };
/**
 * Node parses every request in what it read from a socket at once (64 KB, about a thousand of these)
 * before the connection can be closed for its flood: eight such sockets opened together take about
 * 40 ms of the event loop once, and the cashier's order that spans those turns waits for all of it.
 */
const FLOOD_READ_LIMITS = { listMs: 100, authMs: AUTH_P99_GOAL_MS };

beforeAll(async () => {
  cafe = prepareStore(dir, { products: 60, cashiers: 1 });
  const db = openDatabase(path.join(dir, 'data.db'));
  attacker = seedStore(db, { tag: 'jahat' });
  db.transaction(() => {
    // Bundles of 20,000 emoji, each described by all but the last 1 of its first 2,000, looked at first.
    const emoji = '\u{1F600}'.repeat(20_000);
    for (let i = 0; i < 10; i++) insertRecord(db, 'promos', { store_id: attacker.storeId, name: `Emoji ${i}`, bundle_items: emoji, description: `${emoji.slice(0, 2 * 1999)}!` });
    const long = 'panjang sekali '.repeat(140).slice(0, 2000);
    for (let i = 0; i < 3000; i++) insertRecord(db, 'promos', { store_id: attacker.storeId, name: `Promo ${i}`, description: long });
    const sizes = JSON.stringify([{ size_name: 'x'.repeat(9000), price_delta: 0 }]);
    for (let i = 0; i < 1000; i++) insertRecord(db, 'products', { store_id: attacker.storeId, name: `Besar ${i}`, sizes, topping_ids: 'y'.repeat(4900) });
  })();
  const staff = Array.from({ length: ATTACKER_STAFF }, (_, i) => {
    const email = `staf${i}.jahat@rasana.test`;
    const id = insertUser(db, email, 'staf-jahat-secret', `Staf ${i}`);
    insertRecord(db, 'users_profile', { user_id: id, email, full_name: `Staf ${i}`, store_id: attacker.storeId, role: 'kasir', is_active: true, pin_hash: null, whatsapp: '' });
    return email;
  });
  db.close();
  // The café's own address is also its reverse proxy's, so floods can arrive from many forwarded addresses.
  server = await spawnServer(dir, { args: ['--trusted-proxy', '127.0.0.1'] });
  const signIn = async (email: string, password: string) => {
    const pb = new PocketBase(server.url);
    await pb.collection('users').authWithPassword(email, password);
    return pb.authStore.token;
  };
  attackerToken = await signIn(attacker.owner.email, attacker.owner.password);
  attackerCashierToken = await signIn(attacker.cashier.email, attacker.cashier.password);
  staffTokens = await Promise.all(staff.map((email) => signIn(email, 'staf-jahat-secret')));
  cashierToken = await signIn(cafe.cashiers[0].email, cafe.cashiers[0].password);
  const till = await signedInClient(server.url, cafe.cashiers[0]);
  const { request, orderId } = await captureOrderBatch(till, cartOf(cafe.menu.slice(0, 2)), cafe.cashiers[0], cafe.shop.storeId);
  orderTemplate = { url: request.url, headers: request.headers, body: request.body, orderId };
  // The first requests warm the server up; the quiet figures come after.
  await besideCashier(async () => new Map());
  quiet = await besideCashier(async () => new Map());
});

afterAll(async () => {
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Outcome {
  list: Latencies;
  orders: Latencies;
  auth: Latencies;
  fresh: Latencies;
  errors: string[];
  /** Resident memory when the attack began, and the most it reached. */
  startRssBytes: number;
  maxRssBytes: number;
  answers: Map<number, number>;
}

/** The café's cashier for ATTACK_SECONDS beside `attack`, which runs until told to stop. */
async function besideCashier(attack: (stopped: () => boolean) => Promise<Map<number, number>>): Promise<Outcome> {
  let stop = false;
  const startRssBytes = rssOf(server.pid);
  let maxRssBytes = startRssBytes;
  const memory = setInterval(() => (maxRssBytes = Math.max(maxRssBytes, rssOf(server.pid))), 100);
  const cashier = cafe.cashiers[0];
  let attacking: Promise<Map<number, number>> | undefined;
  const plan = {
    url: server.url, token: cashierToken, email: cashier.email, password: cashier.password, adminId: cafe.shop.admin.id, pinDigest: pinDigest(SEED_PIN),
    order: orderTemplate, seconds: ATTACK_SECONDS,
  };
  const samples = await steadyCashier(plan, () => (attacking = attack(() => stop)));
  stop = true;
  const answers = (await attacking) ?? new Map<number, number>();
  clearInterval(memory);
  const missing = samples.acknowledged.length - keptOrders(samples.acknowledged);
  if (missing > 0) samples.errors.push(`${missing} acknowledged orders missing`);
  return {
    list: summary(samples.list), orders: summary(samples.orders), auth: summary(samples.auth), fresh: summary(samples.fresh),
    errors: samples.errors, startRssBytes, maxRssBytes, answers,
  };
}

/** How many of `ids` the server's database holds as orders. */
function keptOrders(ids: string[]): number {
  if (ids.length === 0) return 0;
  const db = new Database(path.join(dir, 'data.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare(`SELECT COUNT(*) AS n FROM "transactions" WHERE "id" IN (SELECT value FROM json_each(?))`).get(JSON.stringify(ids)) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

const multipart = (name: string, filename: string | null, content: Buffer | string) =>
  Buffer.concat([
    Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`),
    Buffer.isBuffer(content) ? content : Buffer.from(content),
    Buffer.from('\r\n--b--\r\n'),
  ]);
const productPath = () => `/api/collections/products/records/${attacker.products.kopiSusu}`;
const recordsOf = (collection: string, query = '') => `/api/collections/${collection}/records${query}`;
const costlyFilter = () => Array.from({ length: 190 }, (_, i) => `description~"q${i}"`).join('||');

/** The app's main script as the built app's shell names it. */
function appScript(): string {
  const shell = fs.readFileSync(path.join(import.meta.dirname, '../../dist/index.html'), 'utf8');
  const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(shell)?.[1];
  if (!script) throw new Error('dist/index.html names no app script: run npm run build first');
  return script;
}

/** `sockets` connections, each writing `requests` pipelined requests for the app's shell and never reading. */
function pipelinedFlood(sockets: number, requests: number) {
  const flood = `GET /index.html HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\n\r\n`.repeat(requests);
  return async (stopped: () => boolean) => {
    const opened = await Promise.all(Array.from({ length: sockets }, () => rawConnection(server.url, flood)));
    for (const s of opened) s.pause();
    while (!stopped()) await new Promise((resolve) => setTimeout(resolve, 100));
    for (const s of opened) s.destroy();
    return new Map([[0, opened.length]]);
  };
}

type Attack = [name: string, allowed: number[], run: (stopped: () => boolean) => Promise<Map<number, number>>, limits?: { listMs: number; authMs: number }];

const attacks: Attack[] = [
  ['guest: multipart bodies whose @jsonPayload is a 30 MB JSON array, 2 at a time', [413, 429, 0], (stopped) => {
    const body = multipart('@jsonPayload', null, `[${'1,'.repeat(15 * 1024 * 1024)}1]`);
    return loop(2, stopped, () => send(server.url, { method: 'PATCH', path: productPath(), headers: { 'content-type': 'multipart/form-data; boundary=b' }, body }));
  }],
  ['guest: 1 MB JSON bodies on 4 connections', [413, 429, 0], (stopped) => {
    const body = JSON.stringify({ items: Array.from({ length: 100_000 }, (_, i) => i % 10) }).padEnd(1024 * 1024, ' ');
    return loop(4, stopped, () => send(server.url, { method: 'POST', path: '/api/batch', headers: { 'content-type': 'application/json' }, body }));
  }],
  ['guest: 30 uploads of 31 MB at once', [413, 429, 0], (stopped) => {
    const body = multipart('image', 'a.png', Buffer.alloc(31 * 1024 * 1024));
    return loop(30, stopped, () => send(server.url, { method: 'PATCH', path: productPath(), headers: { 'content-type': 'multipart/form-data; boundary=b' }, body }));
  }],
  ['owner of another café: 30 uploads of 31 MB at once', [400, 413, 429, 0], (stopped) => {
    const body = multipart('image', 'a.png', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(31 * 1024 * 1024)]));
    const headers = { 'content-type': 'multipart/form-data; boundary=b', authorization: attackerToken };
    return loop(30, stopped, () => send(server.url, { method: 'PATCH', path: productPath(), headers, body }));
  }],
  ['guest: 2,000 connections each trickling a body, a byte a second', [0], async (stopped) => {
    const head = `POST /api/collections/users/records HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
    const sockets: net.Socket[] = [];
    for (let i = 0; i < 2000 && !stopped(); i++) sockets.push(await rawConnection(server.url, head));
    const drip = setInterval(() => sockets.forEach((s) => !s.destroyed && s.write(' ')), 1000);
    while (!stopped()) await new Promise((resolve) => setTimeout(resolve, 100));
    clearInterval(drip);
    const open = sockets.filter((s) => !s.destroyed).length;
    for (const s of sockets) s.destroy();
    // Past the cap per address, connections are closed at once; the rest wait for their timeout.
    expect(open).toBeLessThanOrEqual(128);
    return new Map([[0, sockets.length - open]]);
  }],
  ['guest: eight small multipart bodies trickled a byte a second from four addresses', [0], async (stopped) => {
    const head = `POST /api/batch HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\n`;
    const from = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const sockets = await Promise.all(Array.from({ length: 8 }, (_, i) => rawConnection(server.url, head, from[i % from.length])));
    const drip = setInterval(() => sockets.forEach((s) => !s.destroyed && s.write(' ')), 1000);
    while (!stopped()) await new Promise((resolve) => setTimeout(resolve, 100));
    clearInterval(drip);
    for (const s of sockets) s.destroy();
    return new Map([[0, sockets.length]]);
  }],
  ['guests: sign-ups from many addresses through the trusted proxy, 80 at a time', [200, 429], (stopped) => {
    const agent = attackerAgent(80, '127.0.0.1');
    let n = 0;
    return loop(80, stopped, () => {
      const k = ++n;
      const headers = { 'content-type': 'application/json', 'x-forwarded-for': `10.${(k >> 16) & 255}.${(k >> 8) & 255}.${k & 255}` };
      const body = JSON.stringify({ email: `daftar${k}@banjir.test`, password: 'banjir-sandi', passwordConfirm: 'banjir-sandi' });
      return send(server.url, { method: 'POST', path: recordsOf('users'), headers, body }, agent);
    }).finally(() => agent.destroy());
  }],
  ['guest: one socket pipelining 20,000 GET /index.html with brotli, never reading', [0], pipelinedFlood(1, 20_000)],
  ['guest: 8 sockets each pipelining 20,000 GET /index.html with brotli, never reading', [0], pipelinedFlood(8, 20_000), FLOOD_READ_LIMITS],
  ['guest: 256 connections fetching the app\u2019s JavaScript with brotli', [200, 429, 0], (stopped) => {
    const agent = attackerAgent(256);
    const request = { method: 'GET', path: appScript(), headers: { 'accept-encoding': 'br' } };
    return loop(256, stopped, () => send(server.url, request, agent)).finally(() => agent.destroy());
  }],
  ['guest: wrong passwords for the cashier\u2019s e-mail, again and again', [400, 429], (stopped) => {
    const body = JSON.stringify({ identity: cafe.cashiers[0].email, password: 'salah-terus' });
    return loop(2, stopped, () => send(server.url, { method: 'POST', path: '/api/collections/users/auth-with-password', headers: { 'content-type': 'application/json' }, body }));
  }],
  ['member of another café: verify-pin with a new random admin_id each time, 400 connections', [400, 429, 0], (stopped) => {
    const agent = attackerAgent(400);
    const headers = { 'content-type': 'application/json', authorization: attackerToken };
    const body = () => JSON.stringify({ admin_id: Math.random().toString(36).slice(2, 17).padEnd(15, '0'), pin_hash: pinDigest('000000') });
    return loop(400, stopped, () => send(server.url, { method: 'POST', path: '/api/pos/verify-pin', headers, body: body() }, agent)).finally(() => agent.destroy());
  }],
  ['owner of another café: filters of 190 ~ terms over 3,000 long texts, 20 connections', [400, 429], (stopped) => {
    const agent = attackerAgent(20);
    const headers = { authorization: attackerToken };
    const query = `?perPage=30&filter=${encodeURIComponent(costlyFilter())}`;
    return loop(20, stopped, () => send(server.url, { method: 'GET', path: recordsOf('promos', query), headers }, agent)).finally(() => agent.destroy());
  }],
  ['cashier of another café: bundle_items~description 134 times in a filter over 20,000 emoji, 20 connections', [200, 400, 429], (stopped) => {
    const agent = attackerAgent(20);
    const headers = { authorization: attackerCashierToken };
    const filter = Array.from({ length: 134 }, () => 'bundle_items~description').join('||');
    const query = `?perPage=30&filter=${encodeURIComponent(filter)}`;
    return loop(20, stopped, () => send(server.url, { method: 'GET', path: recordsOf('promos', query), headers }, agent)).finally(() => agent.destroy());
  }],
  ['owner of another café: 20 connections asking for 3.8 MB pages, answers never read', [0], async (stopped) => {
    const request = `GET ${recordsOf('products', '?perPage=260&skipTotal=1')} HTTP/1.1\r\nHost: x\r\nAuthorization: ${attackerToken}\r\n\r\n`;
    const sockets = await Promise.all(Array.from({ length: 20 }, () => rawConnection(server.url, request.repeat(5))));
    for (const s of sockets) s.pause();
    while (!stopped()) await new Promise((resolve) => setTimeout(resolve, 100));
    for (const s of sockets) s.destroy();
    return new Map([[0, sockets.length]]);
  }],
  [`${ATTACKER_STAFF} staff accounts of another café: 3.8 MB pages, 6 asked on 2 connections each, half never read and half read a byte a second`, [0], async (stopped) => {
    const request = (token: string) => `GET ${recordsOf('products', '?perPage=260&skipTotal=1')} HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\n\r\n`;
    const sockets = await Promise.all(staffTokens.flatMap((token) => [0, 1].map(() => rawConnection(server.url, request(token).repeat(3)))));
    for (const s of sockets) s.pause();
    const slow = sockets.filter((_, i) => i % 2 === 1);
    const drip = setInterval(() => slow.forEach((s) => s.read(1)), 1000);
    while (!stopped()) await new Promise((resolve) => setTimeout(resolve, 100));
    clearInterval(drip);
    for (const s of sockets) s.destroy();
    return new Map([[0, sockets.length]]);
  }],
  ['owner of another café: pages of 1,000 records of 15 KB one after another, each refused as too large', [400], (stopped) => {
    const agent = attackerAgent(1);
    const headers = { authorization: attackerToken };
    return loop(1, stopped, () => send(server.url, { method: 'GET', path: recordsOf('products', '?perPage=1000&skipTotal=1'), headers }, agent)).finally(() => agent.destroy());
  }],
  ['owner of another café: 20 connections of 50-record batches of long texts', [200, 400, 429], (stopped) => {
    const agent = attackerAgent(20);
    const description = 'x'.repeat(2000);
    const body = () =>
      JSON.stringify({ requests: Array.from({ length: 50 }, (_, i) => ({ method: 'POST', url: recordsOf('promos'), body: { store_id: attacker.storeId, name: `Banjir ${i}`, description } })) });
    const headers = { 'content-type': 'application/json', authorization: attackerToken };
    return loop(20, stopped, () => send(server.url, { method: 'POST', path: '/api/batch', headers, body: body() }, agent)).finally(() => agent.destroy());
  }, BATCH_WRITE_LIMITS],
];

it.each(attacks)('%s: the other café stays fast', async (name, allowed, run, limits) => {
  const dbBytes = () => ['data.db', 'data.db-wal'].reduce((sum, f) => sum + (fs.existsSync(path.join(dir, f)) ? fs.statSync(path.join(dir, f)).size : 0), 0);
  const before = dbBytes();
  const r = await besideCashier(run);
  const answers = [...r.answers].map(([status, count]) => `${count} \u00d7 ${status}`).join(', ');
  console.log(
    `${name}: list p50 ${r.list.p50.toFixed(1)} / p99 ${r.list.p99.toFixed(1)} ms (quiet ${quiet.list.p99.toFixed(1)}), ` +
      `orders p50 ${r.orders.p50.toFixed(1)} / p99 ${r.orders.p99.toFixed(1)} ms (quiet ${quiet.orders.p99.toFixed(1)}), ` +
      `sign-in and PIN p50 ${r.auth.p50.toFixed(0)} / p99 ${r.auth.p99.toFixed(0)} ms (quiet ${quiet.auth.p99.toFixed(0)}), ` +
      `new connection p99 ${r.fresh.p99.toFixed(0)} ms (quiet ${quiet.fresh.p99.toFixed(0)}), ` +
      `rss ${(r.maxRssBytes / 2 ** 20).toFixed(0)} MB (+${((r.maxRssBytes - r.startRssBytes) / 2 ** 20).toFixed(0)}), database +${((dbBytes() - before) / 2 ** 20).toFixed(1)} MB; attacker got ${answers}`,
  );
  expect(r.errors).toEqual([]);
  expect([...r.answers.keys()].filter((status) => !allowed.includes(status))).toEqual([]);
  expect(r.list.count).toBeGreaterThan(ATTACK_SECONDS * 10);
  expect(r.list.p99).toBeLessThanOrEqual(limitOf(limits?.listMs ?? LIST_P99_GOAL_MS, quiet.list.p99));
  expect(r.orders.count).toBeGreaterThan(ATTACK_SECONDS * 2);
  expect(r.orders.p99).toBeLessThanOrEqual(limitOf(limits?.listMs ?? LIST_P99_GOAL_MS, quiet.orders.p99));
  expect(r.auth.p99).toBeLessThanOrEqual(limitOf(limits?.authMs ?? AUTH_P99_GOAL_MS, quiet.auth.p99));
  expect(r.fresh.count).toBeGreaterThan(ATTACK_SECONDS);
  expect(r.fresh.p99).toBeLessThanOrEqual(limitOf(limits?.authMs ?? NEW_CONNECTION_P99_GOAL_MS, quiet.fresh.p99));
  expect(r.maxRssBytes - r.startRssBytes).toBeLessThan(MAX_RSS_GROWTH_BYTES);
  expect(r.maxRssBytes).toBeLessThanOrEqual(MAX_RSS_BYTES);
  expect(dbBytes() - before).toBeLessThan(64 * 1024 * 1024);
  expect(server.process.exitCode).toBeNull();
});
