// The server as several processes (`--workers 3`): what one worker counts or writes, the others see.
// Sign-ins and token refreshes per address, and account writes per address and per account, stay one
// limit each, not one per worker; records written through any worker are read back through every other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { prepareStore, type BenchStore } from '../../bench/bench_store';
import { spawnServer, type ChildServer } from '../../bench/child_server';
import { signedInClient } from '../../bench/order_traffic';
import { DEFAULT_AUTH_RATE_LIMIT_PER_MINUTE } from '../../server/app';
import { DEFAULT_ACCOUNT_WRITES_PER_HOUR } from '../../server/auth/secret_writes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-workers-'));
let server: ChildServer;
let bench: BenchStore;
let owner: PocketBase;

beforeAll(async () => {
  bench = prepareStore(dir, { products: 5, cashiers: 1 });
  server = await spawnServer(dir, { args: ['--workers', '3'] });
  owner = await signedInClient(server.url, bench.shop.owner);
});
afterAll(async () => {
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `count` requests, `parallel` at a time, so they spread over several connections and workers. */
async function inWaves(count: number, parallel: number, send: () => Promise<Response>): Promise<number[]> {
  const statuses: number[] = [];
  for (let sent = 0; sent < count; sent += parallel) {
    const wave = await Promise.all(Array.from({ length: Math.min(parallel, count - sent) }, () => send()));
    for (const res of wave) {
      statuses.push(res.status);
      await res.arrayBuffer();
    }
  }
  return statuses;
}

it('writes through one worker and reads them back through the others', async () => {
  const headers = { authorization: owner.authStore.token, 'content-type': 'application/json' };
  const url = `${server.url}/api/collections/categories/records/${Object.values(bench.shop.categories)[0]}`;
  // Each rename goes to whichever worker takes the connection; every read after it must see it.
  for (let n = 0; n < 12; n++) {
    const name = `Kategori ${n}`;
    const [written] = await inWaves(1, 1, () => fetch(url, { method: 'PATCH', headers, body: JSON.stringify({ name }) }));
    expect(written).toBe(200);
    const reads = await Promise.all(Array.from({ length: 6 }, () => fetch(url, { headers }).then((r) => r.json())));
    expect(reads.map((r) => r.name)).toEqual(Array(6).fill(name));
  }
});

it('counts a guest\u2019s sign-ups per address and the owner\u2019s staff per account, each once across every worker', async () => {
  let n = 0;
  const signUp = () =>
    fetch(`${server.url}/api/collections/users/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `tamu${n++}@x.test`, password: 'tamu-sandi', passwordConfirm: 'tamu-sandi' }),
    });
  const statuses = await inWaves(DEFAULT_ACCOUNT_WRITES_PER_HOUR + 6, 6, signUp);
  expect(statuses.filter((s) => s === 200)).toHaveLength(DEFAULT_ACCOUNT_WRITES_PER_HOUR);
  expect(new Set(statuses.filter((s) => s !== 200))).toEqual(new Set([429]));
  // The owner, behind the same address, still creates staff.
  const staff = await owner.collection('users').create({ email: 'staf.baru@x.test', password: 'staf-sandi', passwordConfirm: 'staf-sandi' });
  expect(staff.id).toMatch(/^[a-z0-9]{15}$/);
});

it('counts token refreshes of one address once across every worker', async () => {
  const pb = await signedInClient(server.url, bench.cashiers[0]);
  const refresh = () => fetch(`${server.url}/api/collections/users/auth-refresh`, { method: 'POST', headers: { authorization: pb.authStore.token } });
  // The two sign-ins of this file counted too.
  const statuses = await inWaves(DEFAULT_AUTH_RATE_LIMIT_PER_MINUTE + 10, 12, refresh);
  expect(statuses.filter((s) => s === 200)).toHaveLength(DEFAULT_AUTH_RATE_LIMIT_PER_MINUTE - 2);
  expect(new Set(statuses.filter((s) => s !== 200))).toEqual(new Set([429]));
});
