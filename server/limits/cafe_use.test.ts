// A busy café's own heaviest use against the server with its default limits, as one process and as
// several: the owner's reports over months of 1,500 sales a day, on one device and on two, and six
// tills signed in with one cashier account showing "Order Aktif" together. None may meet a single 429.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnServer } from '../../bench/child_server';
import { busyDays, writeBusySales, type BusySale } from '../../bench/report/busy_sales';
import { startServer } from '../../test/server_harness';
import { seedStore, type SeededStore } from '../../test/seed';
import { openDatabase } from '../db';
import { ReportService } from '../../src/services/report_service';
import { signedInClient } from '../../src/services/service_test_kit';
import { TransactionService } from '../../src/services/transaction_service';

/** The owner's café: 150 sales a day for two months, then 1,500 a day for the last 30 days. */
const DAYS = 90;
const BUSY_DAYS = 30;
const salesOn = (dayFromToday: number) => (dayFromToday < BUSY_DAYS ? 1500 : 150);
const ANALYSIS_SALES = (DAYS - BUSY_DAYS) * 150 + BUSY_DAYS * 1500;
const MONTH_SALES = BUSY_DAYS * 1500;
/** The tills' café: paid orders of the last 48 hours, most still owed to the table. */
const UNSERVED_ORDERS = 1800;
const SERVED_ORDERS = 1200;
/** Requests a browser keeps open to one server at a time. */
const BROWSER_CONNECTIONS = 6;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-cafe-'));
let owners: SeededStore;
let tills: SeededStore;
let ownerUnits = 0;
let monthRevenue = 0;
/** What the server answered the test's clients: requests, and those refused with 429. */
const seen = { requests: 0, refused: 0 };
const realFetch = globalThis.fetch;

/**
 * Every client request goes through this: each login (a device) has at most six requests open at
 * once, as a browser would, and every 429 is counted before anything in the app could wait it out.
 */
function watchRequests(): void {
  const open = new Map<string, { count: number; queue: (() => void)[] }>();
  globalThis.fetch = async (input, init) => {
    const device = new Headers(init?.headers).get('authorization') ?? '';
    const slots = open.get(device) ?? { count: 0, queue: [] };
    open.set(device, slots);
    if (slots.count >= BROWSER_CONNECTIONS) await new Promise<void>((resolve) => slots.queue.push(resolve));
    else slots.count++;
    try {
      const res = await realFetch(input, init);
      seen.requests++;
      if (res.status === 429) seen.refused++;
      return res;
    } finally {
      const next = slots.queue.shift();
      if (next) next();
      else slots.count--;
    }
  };
}

function menuOf(shop: SeededStore) {
  const p = shop.products;
  return [
    { productId: p.kopiSusu, name: 'Kopi Susu', price: 18000 },
    { productId: p.nasiGoreng, name: 'Nasi Goreng', price: 12500 },
    { productId: p.esTeh, name: 'Es Teh', price: 5000 },
    { productId: p.kentang, name: 'Kentang Goreng', price: 10000 },
  ];
}

beforeAll(() => {
  const db = openDatabase(path.join(dir, 'data.db'));
  owners = seedStore(db);
  tills = seedStore(db, { tag: 'b' });
  const menu = menuOf(owners);
  const methods = ['tunai', 'qris', 'transfer'] as const;
  const monthStart = new Date(Date.now() - 60_000);
  monthStart.setHours(0, 0, 0, 0);
  monthStart.setDate(monthStart.getDate() - (BUSY_DAYS - 1));
  function* ownerSales(): Generator<BusySale> {
    let i = 0;
    for (const at of busyDays(DAYS, salesOn)) {
      const lines = [0, 1, 2].map((k) => ({ ...menu[(i + k) % menu.length], qty: 1 + ((i + k) % 2) }));
      ownerUnits += lines.reduce((sum, l) => sum + l.qty, 0);
      if (at >= monthStart) monthRevenue += lines.reduce((sum, l) => sum + l.qty * l.price, 0);
      yield { at, cashier: owners.cashier, method: methods[i++ % 3], lines };
    }
  }
  writeBusySales(db, owners.storeId, ownerSales());
  const tillMenu = menuOf(tills);
  function* tillSales(): Generator<BusySale> {
    const total = UNSERVED_ORDERS + SERVED_ORDERS;
    const from = Date.now() - 47 * 3_600_000;
    for (let i = 0; i < total; i++) {
      const at = new Date(from + Math.floor((47 * 3_600_000 * i) / total));
      // Two orders in five are served in full and drop off the list; of the others some are partly served.
      const served = i % 5 < 2;
      const lines = [0, 1, 2].map((k) => ({ ...tillMenu[(i + k) % tillMenu.length], qty: 1, servedAt: served || (i % 3 === 0 && k === 0) ? at : undefined }));
      yield { at, cashier: tills.cashier, lines };
    }
  }
  writeBusySales(db, tills.storeId, tillSales());
  db.close();
  watchRequests();
}, 120_000);

afterAll(() => {
  globalThis.fetch = realFetch;
  fs.rmSync(dir, { recursive: true, force: true });
});

const dayStart = (daysAgo: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d;
};

const analysis = (pb: PocketBase) => new ReportService(pb).getAnalisisMenu(dayStart(DAYS - 1), owners.storeId, new Date());
const monthReport = (pb: PocketBase) => new ReportService(pb).getLaporan(dayStart(BUSY_DAYS - 1), owners.storeId, new Date());

function expectEverySaleCounted(result: Awaited<ReturnType<typeof analysis>>) {
  expect(result.trendHarian.reduce((sum, day) => sum + day.jumlahTransaksi, 0)).toBe(ANALYSIS_SALES);
  expect(result.kontribusiKategori.reduce((sum, c) => sum + c.qty, 0)).toBe(ownerUnits);
}

const servers: [string, () => Promise<{ url: string; stop: () => Promise<void> }>][] = [
  ['one process', () => startServer({ dir })],
  ['two worker processes', () => spawnServer(dir, { args: ['--workers', '2'] })],
];

describe.each(servers)("a busy café's heaviest reads, against the server's defaults as %s", (_name, start) => {
  let server: { url: string; stop: () => Promise<void> };
  beforeAll(async () => {
    server = await start();
  }, 60_000);
  afterAll(() => server?.stop());

  it('counts every one of 54,000 sales in the 90-day menu analysis and 45,000 in the month report, with no 429', async () => {
    const pb = await signedInClient(server.url, owners.owner);
    const before = { ...seen };
    expectEverySaleCounted(await analysis(pb));
    const report = await monthReport(pb);
    expect(report.jumlahTransaksi).toBe(MONTH_SALES);
    expect(report.totalPendapatan).toBe(monthRevenue);
    expect(seen.requests - before.requests).toBeGreaterThan((ANALYSIS_SALES + MONTH_SALES) / 50);
    expect(seen.refused - before.refused).toBe(0);
  }, 120_000);

  it("gives the owner's report on two devices at once in full, with no 429", async () => {
    const devices = await Promise.all([signedInClient(server.url, owners.owner), signedInClient(server.url, owners.owner)]);
    const before = { ...seen };
    const results = await Promise.all(devices.map(analysis));
    for (const result of results) expectEverySaleCounted(result);
    const reports = await Promise.all(devices.map(monthReport));
    for (const report of reports) expect(report.jumlahTransaksi).toBe(MONTH_SALES);
    expect(seen.refused - before.refused).toBe(0);
  }, 120_000);

  it('shows six tills of one cashier account the same "Order Aktif" as one till alone, refreshed together five times, with no 429', async () => {
    const before = { ...seen };
    const alone = (await new TransactionService(await signedInClient(server.url, tills.cashier)).getActiveOrders(tills.storeId)).map((o) => o.id);
    expect(alone).toHaveLength(UNSERVED_ORDERS);
    const devices = await Promise.all(Array.from({ length: 6 }, () => signedInClient(server.url, tills.cashier)));
    for (let refresh = 0; refresh < 5; refresh++) {
      const lists = await Promise.all(devices.map((pb) => new TransactionService(pb).getActiveOrders(tills.storeId)));
      for (const list of lists) expect(list.map((o) => o.id)).toEqual(alone);
    }
    expect(seen.refused - before.refused).toBe(0);
  }, 120_000);
});
