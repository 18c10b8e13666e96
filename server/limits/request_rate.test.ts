// The per-caller request rate: the app's files and its API requests count alike, per account or per
// guest address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedStore, type SeededStore } from '../../test/seed';
import { startServer, type RunningServer } from '../../test/server_harness';
import { REQUESTS_PER_SECOND_PER_CALLER } from './request_rate';

let server: RunningServer;
let shop: SeededStore;
let publicDir: string;

beforeAll(async () => {
  publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-public-'));
  fs.writeFileSync(path.join(publicDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(publicDir, 'assets'));
  fs.writeFileSync(path.join(publicDir, 'assets', 'index-abc123.js'), 'console.log(1);');
  server = await startServer({ publicDir });
  shop = seedStore(server);
});
afterAll(async () => {
  await server?.stop();
  fs.rmSync(publicDir, { recursive: true, force: true });
});

const get = (url: string, remoteAddress: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, remoteAddress, headers });
/** The app's files, its pages (answered with the app) and API requests, in turn. */
const MIX = ['/assets/index-abc123.js', '/api/health', '/kasir', '/'];

it("refuses an address past its rate whatever it asks for, files and pages too, in the API's 429 with Retry-After, and no other caller", async () => {
  const answers = [];
  // Sent as fast as the server takes them: a second's rate and as many again, within a window or two.
  for (let i = 0; i < 2 * REQUESTS_PER_SECOND_PER_CALLER; i++) answers.push(get(MIX[i % MIX.length], '10.0.0.1'));
  const statuses = (await Promise.all(answers)).map((res) => res.statusCode);
  expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
  expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(REQUESTS_PER_SECOND_PER_CALLER);
  for (const url of MIX) {
    const refused = await get(url, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused.json()).toEqual({ status: 429, message: 'Too Many Requests.', data: {} });
  }
  expect((await get('/assets/index-abc123.js', '10.0.0.2')).statusCode).toBe(200);
  // A signed-in caller counts for its account, even at that address.
  const signIn = await server.app.inject({
    method: 'POST', url: '/api/collections/users/auth-with-password', remoteAddress: '10.0.0.3',
    payload: { identity: shop.cashier.email, password: shop.cashier.password },
  });
  const { token } = signIn.json() as { token: string };
  expect((await get('/api/collections/products/records?perPage=1', '10.0.0.1', { authorization: token })).statusCode).toBe(200);
});
