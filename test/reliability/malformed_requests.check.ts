// A thousand broken requests against the server process: unreadable JSON, bodies past the limit,
// damaged multipart, random filters, sorts and paths. None may end in a server error, every refusal
// keeps the API's error shape, and the server goes on serving.
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { prepareStore, type BenchStore } from '../../bench/bench_store';
import { spawnServer, type ChildServer } from '../../bench/child_server';
import { signedInClient } from '../../bench/order_traffic';
import type PocketBase from 'pocketbase';
import { openDatabase } from '../../server/db';
import { TransactionService } from '../../src/services/transaction_service';
import { seedStore, type SeededStore } from '../seed';
import { cartOf } from '../../bench/order_traffic';
import { runSeed } from './seeded_random';

/**
 * One request as plain data, so the generators can build it without sending anything and a failure
 * report can quote it later.
 */
interface Probe {
  /**
   * Names the generator in failure reports, and steers the checks: a probe of kind 'huge' may go
   * unanswered and must otherwise get 413.
   */
  kind: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Made when the module loads and shared by the store preparation, the direct database seeding and
 * the server process, which must all see the same data.db.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-malformed-'));
let server: ChildServer;
let bench: BenchStore;
let token: string;

/**
 * Supplies the foreign product and topping ids of the money test; the random probes do not use it.
 */
let other: SeededStore;
let cashierClient: PocketBase;

// The order matters: both stores are written to the folder before the server starts on it, and
// signing in needs the server's address.
beforeAll(async () => {
  bench = prepareStore(dir, { products: 10, cashiers: 1 });
  // A second store, for references that must not reach into it.
  const db = openDatabase(path.join(dir, 'data.db'));
  other = seedStore(db, { tag: 'lain' });
  // Closed before the spawn, so this process holds no handle on the database while the server
  // works with it.
  db.close();
  // A thousand probes from one caller as fast as they go: the fuzzing is of the input, not of the request rate.
  server = await spawnServer(dir, { args: ['--no-quotas'] });
  cashierClient = await signedInClient(server.url, bench.cashiers[0]);
  token = cashierClient.authStore.token;
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned; the folder
  // must still be removed then. Stopping comes first so that no running process loses its files.
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Real names mixed with an unknown one and two percent escapes. The generators put them into paths
 * unescaped, so '%00' and '..%2f' are not encoded a second time.
 */
const COLLECTIONS = ['products', 'transactions', 'transaction_items', 'shifts', 'users', 'users_profile', 'promos', 'nope', '%00', '..%2f'];
/**
 * Drawn independently of the collection, so a filter or sort can name a column that belongs to a
 * different one, a nested path or an @ macro.
 */
const FIELDS = ['store_id', 'name', 'base_price', 'created', 'id', 'transaction_at', 'pin_hash', 'password', 'a.b.c', '@request.auth.id', '@collection.users.email', '@now', 'tokenKey'];
/**
 * The doubled '==', the lone '!' and the empty text sit among real operators, so a text can go
 * wrong in the middle as well as at its ends.
 */
const OPERATORS = ['=', '!=', '>', '>=', '<', '<=', '~', '!~', '?=', '?~', '&&', '||', '(', ')', '==', '!', ''];
/**
 * Includes a quote whose closing mark is escaped, a unicode escape cut short, numbers too large
 * for a double or an exact integer, and a bare newline.
 */
const LITERALS = ["'x'", '"x"', "'\\'", '"\\u00"', '1e999', '-0', '99999999999999999999', 'null', 'true', '@todayStart', "'%'", "'%_'", '"unterminated', '// comment', '\n'];

const auth = fc.constantFrom<Record<string, string>>({}, { authorization: 'x' }, { authorization: 'Bearer e30.e30.e30' }, { authorization: '' });
const token_ = () => fc.constantFrom({ authorization: token });
const headers = fc.oneof(auth, token_(), token_());
const collection = fc.constantFrom(...COLLECTIONS);

/** Filter-like texts: grammar pieces strung together, or plain random text. */
const filterText = fc.oneof(
  fc.array(fc.oneof(fc.constantFrom(...FIELDS), fc.constantFrom(...OPERATORS), fc.constantFrom(...LITERALS)), { maxLength: 12 }).map((parts) => parts.join(' ')),
  fc.string({ maxLength: 60 }),
  fc.constantFrom('('.repeat(3000), 'a=1 && '.repeat(600) + 'a=1', `name ~ '${'%'.repeat(4000)}'`),
);
/**
 * Empty names and stray commas are deliberate: '-name', '' and 'id' join to '-name,,id', which has
 * an empty entry in the middle.
 */
const sortText = fc.oneof(fc.array(fc.constantFrom(...FIELDS, '-name', '+id', '@random', '', ','), { maxLength: 10 }).map((p) => p.join(',')), fc.string({ maxLength: 20 }));
/**
 * Kept as text because page and perPage travel in the query string, where zero, negative,
 * hexadecimal, fractional and overflowing values can all turn up.
 */
const numberText = fc.oneof(fc.integer().map(String), fc.constantFrom('', 'abc', '1e9', '-1', '0x10', 'NaN', '99999999999999999999', '1.5'));

/**
 * With no required keys, each parameter may be absent altogether, so defaults are exercised too.
 * URLSearchParams escapes the values, which means a broken filter reaches the filter parser
 * instead of breaking the URL.
 */
const listProbe = fc
  .record({
    headers,
    collection,
    params: fc.record(
      { filter: filterText, sort: sortText, page: numberText, perPage: numberText, skipTotal: fc.constantFrom('1', 'true', 'yes', '2', ''), fields: fc.string({ maxLength: 30 }), expand: fc.string({ maxLength: 30 }) },
      { requiredKeys: [] },
    ),
  })
  .map(({ headers, collection, params }): Probe => ({ kind: 'list', method: 'GET', path: `/api/collections/${collection}/records?${new URLSearchParams(params)}`, headers }));

/** JSON that does not parse, or parses into the wrong shapes. */
const badJsonText = fc.oneof(
  fc.json().map((text) => text.slice(0, Math.max(1, Math.floor(text.length / 2)))),
  fc.string({ maxLength: 80 }),
  fc.constantFrom('[', '{"a":', '{"requests": "x"}', '{"requests": [{"method": 1, "url": {}}]}', '{"requests": [null]}', '{"requests": [{"method": "POST", "url": "/api/collections/transactions/records", "body": []}]}', '{"__proto__": {"isAdmin": true}}', '{"id": "' + 'a'.repeat(15) + '", "store_id": 5}', '[1,2,3]', 'null', '1e99999', '"\\ud800"', '{"identity": [], "password": {}}'),
  fc.integer({ min: 1000, max: 20000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.json(),
);
/**
 * Shared by the JSON and multipart probes. An empty random id becomes 'x', because otherwise the
 * PATCH path would end in a slash and name no record.
 */
const writeTarget = fc.oneof(
  collection.map((c) => ({ method: 'POST', path: `/api/collections/${c}/records` })),
  fc.tuple(collection, fc.string({ maxLength: 20 })).map(([c, id]) => ({ method: 'PATCH', path: `/api/collections/${c}/records/${encodeURIComponent(id) || 'x'}` })),
  fc.constant({ method: 'POST', path: '/api/batch' }),
  fc.constant({ method: 'POST', path: '/api/collections/users/auth-with-password' }),
  fc.constant({ method: 'POST', path: '/api/pos/verify-pin' }),
);
/**
 * The content type is drawn apart from the body, so JSON text also arrives labelled as a form, XML
 * or plain text, and random text arrives labelled as JSON.
 */
const jsonProbe = fc
  .record({ headers, target: writeTarget, body: badJsonText, type: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', 'application/xml') })
  .map(({ headers, target, body, type }): Probe => ({ kind: 'json', ...target, headers: { ...headers, 'content-type': type }, body }));

/** Multipart bodies with damage: wrong or missing boundaries, cut-off parts, bad payload JSON, stray files. */
const multipartProbe = fc
  .record({
    headers,
    target: writeTarget,
    boundary: fc.constantFrom('b0und4ry', '', '"quoted"', 'x'.repeat(100)),
    declared: fc.constantFrom('same', 'other', 'none'),
    parts: fc.array(
      fc.record({
        name: fc.constantFrom('@jsonPayload', 'image', 'name', '__proto__', 'requests.0.image', ''),
        filename: fc.option(fc.constantFrom('a.png', '../../etc/passwd', 'x'.repeat(300), ''), { nil: undefined }),
        value: fc.oneof(fc.string({ maxLength: 40 }), badJsonText, fc.constantFrom('\x89PNG\r\n\x1a\n', 'GIF89a')),
      }),
      { maxLength: 5 },
    ),
    cut: fc.boolean(),
  })
  .map(({ headers, target, boundary, declared, parts, cut }): Probe => {
    // Names, filenames and values go in unescaped, so a quote or line break inside a value can
    // itself disturb the framing. An empty boundary leaves '--' between parts and '----' at the
    // end.
    const text = parts
      .map((p) => `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}\r\n\r\n${p.value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
    // 'other' announces a boundary the body does not use: the header says boundary=other while the
    // parts are split by, say, --b0und4ry. 'none' leaves the parser without a boundary at all.
    const header = declared === 'none' ? 'multipart/form-data' : `multipart/form-data; boundary=${declared === 'same' ? boundary : 'other'}`;
    // Cutting at half the length always loses the closing delimiter, and often ends inside a
    // part's headers or value.
    return { kind: 'multipart', ...target, headers: { ...headers, 'content-type': header }, body: cut ? text.slice(0, Math.floor(text.length / 2)) : text };
  });

/**
 * These carry no body whatever the method. Random ids and file names are escaped so that a slash
 * or question mark stays inside its segment, while the fixed paths bring malformed escapes such as
 * a lone %.
 */
const pathProbe = fc
  .record({
    headers,
    method: fc.constantFrom('GET', 'DELETE', 'PUT', 'OPTIONS', 'HEAD', 'PATCH'),
    path: fc.oneof(
      fc.tuple(collection, fc.string({ maxLength: 30 })).map(([c, id]) => `/api/collections/${c}/records/${encodeURIComponent(id)}`),
      fc.tuple(collection, fc.string({ maxLength: 20 }), fc.string({ maxLength: 20 })).map(([c, r, f]) => `/api/files/${c}/${encodeURIComponent(r)}/${encodeURIComponent(f)}?thumb=${encodeURIComponent(f)}`),
      fc.constantFrom('/api/files/products/..%2F..%2F/data.db', '/api/collections/%E0%A4%A/records', '/api/collections/products/records/%', '/api/batch', '/api//collections', '/%2e%2e/%2e%2e/etc/passwd', '/api/collections/products/records?fields=' + '*,'.repeat(500)),
    ),
  })
  .map(({ headers, method, path }): Probe => ({ kind: 'path', method, path, headers }));

/** Bodies past the request limit, declared honestly or not. */
function hugeProbes(): Probe[] {
  // 33 × 1024 × 1024 = 34,603,008 characters, one byte each in UTF-8. It is built once and reused,
  // since each further copy would cost this process as much memory again.
  const big = 'x'.repeat(33 * 1024 * 1024);
  // Well-formed JSON, so its size is what the server has to object to, not its syntax.
  const json = JSON.stringify({ name: big });
  const multipart = `--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n${big}\r\n--b--\r\n`;
  // Shadows the generator of the same name; here it is a plain header object. The token is read
  // when the function is called, which has to be after beforeAll.
  const auth = { authorization: token };
  // These five count towards the thousand, so adding one here means taking one from a sample in
  // the test below.
  return [
    { kind: 'huge', method: 'POST', path: '/api/collections/products/records', headers: { ...auth, 'content-type': 'application/json' }, body: json },
    { kind: 'huge', method: 'POST', path: '/api/batch', headers: { ...auth, 'content-type': 'application/json' }, body: json },
    { kind: 'huge', method: 'POST', path: '/api/collections/products/records', headers: { ...auth, 'content-type': 'multipart/form-data; boundary=b' }, body: multipart },
    { kind: 'huge', method: 'POST', path: '/api/batch', headers: { ...auth, 'content-type': 'multipart/form-data; boundary=b' }, body: multipart },
    { kind: 'huge', method: 'PATCH', path: `/api/collections/products/records/${bench.menu[0].id}`, headers: { ...auth, 'content-type': 'multipart/form-data; boundary=b' }, body: multipart },
  ];
}

/**
 * Keeps the probe beside its answer, because answers are judged after all requests are done and
 * the report must say which request caused what.
 */
interface Answer {
  probe: Probe;
  status: number;
  body: string;
}

/**
 * Null means a huge upload was cut off, which is acceptable. For the other kinds a missing answer
 * throws, which rejects the batch and fails the test at once.
 */
async function send(probe: Probe): Promise<Answer | null> {
  try {
    // The timeout also covers reading the body, so an answer that starts and then stalls counts as
    // no answer.
    const res = await fetch(server.url + probe.path, { method: probe.method, headers: probe.headers, body: probe.body, signal: AbortSignal.timeout(15_000) });
    return { probe, status: res.status, body: await res.text() };
  } catch (error) {
    // The server may answer 413 and close the connection while a huge body is still being sent.
    if (probe.kind === 'huge') return null;
    // The path is shortened because a filter can run to thousands of characters; the cause keeps
    // the underlying network error.
    throw new Error(`${probe.method} ${probe.path.slice(0, 200)} got no answer`, { cause: error });
  }
}

/** What a refusal must look like: the API's error body with the same status. */
function errorShapeProblem(answer: Answer): string | null {
  // A HEAD answer has no body by the rules of HTTP, so parsing it would report a problem where
  // there is none.
  if (answer.status < 400 || answer.probe.method === 'HEAD') return null;
  try {
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // typeof gives 'object' for null and for arrays too, so both are ruled out separately: a 400
    // whose data is [] is reported, one whose data is {} passes.
    const ok = body.status === answer.status && typeof body.message === 'string' && typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data);
    return ok ? null : `${answer.status} ${answer.body.slice(0, 160)}`;
  } catch {
    return `${answer.status} not JSON: ${answer.body.slice(0, 160)}`;
  }
}

it('answers 1,000 malformed requests without a server error and keeps serving', async () => {
  const seed = runSeed();
  console.log(`malformed requests seed ${seed} (RELIABILITY_SEED=${seed} repeats this run)`);
  // The offset gives each generator its own seed derived from the run's, so the samples differ
  // from one another yet repeat exactly when the run's seed is given again.
  const sample = <T>(arbitrary: fc.Arbitrary<T>, numRuns: number, offset: number) => fc.sample(arbitrary, { numRuns, seed: seed + offset });
  const probes: Probe[] = [
    ...hugeProbes(),
    ...sample(listProbe, 395, 1),
    ...sample(jsonProbe, 250, 2),
    ...sample(multipartProbe, 200, 3),
    ...sample(pathProbe, 150, 4),
  ];
  // 5 + 395 + 250 + 200 + 150 = 1,000; a changed sample size or huge list shows up here.
  expect(probes).toHaveLength(1000);

  // Can end up shorter than the probe list, as cut-off huge uploads are left out.
  const answers: Answer[] = [];
  // Eight at a time: concurrency of its own, without turning this into a load test.
  for (let i = 0; i < probes.length; i += 8) {
    // The next eight start when the slowest of these has finished, giving 125 rounds. The first
    // round holds all five huge bodies.
    for (const answer of await Promise.all(probes.slice(i, i + 8).map(send))) if (answer) answers.push(answer);
  }

  // Turned into short texts so that a failed comparison with the empty list prints the offending
  // requests themselves.
  const serverErrors = answers
    .filter((a) => a.status >= 500)
    .map((a) => `${a.status} ${a.probe.kind}: ${a.probe.method} ${a.probe.path.slice(0, 120)} ${JSON.stringify(a.probe.headers['content-type'] ?? '')} ${JSON.stringify(String(a.probe.body ?? '').slice(0, 60))} → ${a.body.slice(0, 100)}`);
  // A soft expectation records the failure and goes on, so one run reports both the server errors
  // and the misshapen refusals.
  expect.soft(serverErrors).toEqual([]);
  const misshapen = answers.map(errorShapeProblem).filter((problem) => problem !== null);
  // The set folds identical complaints into one, as a single badly shaped refusal could repeat
  // across hundreds of probes.
  expect.soft([...new Set(misshapen)]).toEqual([]);
  expect(answers.filter((a) => a.probe.kind === 'huge').every((a) => a.status === 413)).toBe(true);

  // exitCode also stays null for a process ended by a signal, so the health request that follows
  // is what shows the server still answers.
  expect(server.process.exitCode).toBeNull();
  expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  const menu = await fetch(`${server.url}/api/collections/products/records?perPage=50`, { headers: { authorization: token } });
  expect(menu.status).toBe(200);
  // A page of 50 has room for the whole ten-product menu, so a different count would mean that a
  // probe had added or removed a product.
  expect(((await menu.json()) as { items: unknown[] }).items).toHaveLength(bench.menu.length);
});

it('refuses every negative, inconsistent or foreign money body with 400', async () => {
  const cashier = bench.cashiers[0];
  const storeId = bench.shop.storeId;
  const product = bench.menu[0];
  const orders = new TransactionService(cashierClient);
  // Each call creates a fresh order, so cases sent at the same time do not share one and cannot
  // change each other's outcome.
  const openOrder = async () => (await orders.createOpenOrder(cartOf([product]), cashier.id, cashier.fullName, cashier.shiftId, storeId)).order.id;
  // The catalogue cases go out with the owner's token, so that a refusal points to the value sent
  // and not to the cashier's role.
  const owner = await signedInClient(server.url, bench.shop.owner);
  // The case's values are spread last and override the defaults. With { quantity: 2 } the line
  // total stays at one unit's price, and that contradiction is the fault under test. The order and
  // payment helpers below work the same way.
  const line = (orderId: string, values: Record<string, unknown>) => ({
    store_id: storeId, transaction_id: orderId, product_id: product.id, quantity: 1, unit_price: product.price, line_total: product.price, ...values,
  });
  const order = (values: Record<string, unknown>) => ({
    store_id: storeId, kasir_id: cashier.id, shift_id: cashier.shiftId, status: 'completed', order_status: 'open', subtotal: 10000, grand_total: 10000, ...values,
  });
  const payment = (values: Record<string, unknown>) => ({ order_status: 'paid', payment_method: 'tunai', shift_id: cashier.shiftId, cash_received: 1_000_000, change_amount: 0, ...values });
  // Without an id this is the path for creating a record, with one the path for changing it.
  const records = (collection: string, id?: string) => `/api/collections/${collection}/records${id ? `/${id}` : ''}`;

  // The awaited orders are created one after another while this list is built, before any bad body
  // is sent. In the batch case the line names the order's preset id, so it refers to a record
  // created by the same batch.
  const bodies: [name: string, method: string, path: string, body: unknown, auth?: string][] = [
    ['a line of -3 units', 'POST', records('transaction_items'), line(await openOrder(), { quantity: -3, line_total: -3 * product.price })],
    ['a line priced against its quantity', 'POST', records('transaction_items'), line(await openOrder(), { quantity: 2 })],
    ['a line with a negative price', 'POST', records('transaction_items'), line(await openOrder(), { unit_price: -1, line_total: -1 })],
    ['a line of another store\u2019s product', 'POST', records('transaction_items'), line(await openOrder(), { product_id: other.products.kentang })],
    ['an order with a negative grand total', 'POST', records('transactions'), order({ grand_total: -1 })],
    ['an order whose discount passes its subtotal', 'POST', records('transactions'), order({ discount_amount: 20000 })],
    ['an order with PPN in percent', 'POST', records('transactions'), order({ ppn_rate: 11 })],
    ['an order and a negative line in one batch', 'POST', '/api/batch', { requests: [
      { method: 'POST', url: records('transactions'), body: order({ id: 'm2batch00000001' }) },
      { method: 'POST', url: records('transaction_items'), body: line('m2batch00000001', { quantity: -1, line_total: -product.price }) },
    ] }],
    ['cash that does not cover the total', 'PATCH', records('transactions', await openOrder()), payment({ cash_received: 0 })],
    ['a negative change', 'PATCH', records('transactions', await openOrder()), payment({ change_amount: -1 })],
    ['a grand total of 1 sent with the payment', 'PATCH', records('transactions', await openOrder()), payment({ grand_total: 1, cash_received: 1 })],
    ['cash figures on a QRIS payment', 'PATCH', records('transactions', await openOrder()), payment({ payment_method: 'qris' })],
    ['a product naming another store\u2019s topping', 'PATCH', records('products', product.id), { topping_ids: JSON.stringify([other.toppings.keju]) }, owner.authStore.token],
    ['a negative price in the catalogue', 'PATCH', records('products', product.id), { base_price: -500 }, owner.authStore.token],
    ['a stock past the ceiling', 'PATCH', records('products', product.id), { current_stock: 1_000_000 }, owner.authStore.token],
  ];
  // All cases are sent together; Promise.all returns the results in the order of the list, which
  // the comparison at the end relies on.
  const answers = await Promise.all(
    bodies.map(async ([name, method, route, body, auth]) => {
      const res = await fetch(server.url + route, { method, headers: { 'content-type': 'application/json', authorization: auth ?? token }, body: JSON.stringify(body) });
      // The shape check reads just the probe's method, the status and the body, so the other probe
      // fields are filled in to satisfy the type.
      return [name, res.status, errorShapeProblem({ probe: { kind: 'money', method, path: route, headers: {} }, status: res.status, body: await res.text() })];
    }),
  );
  // Comparing whole rows makes a failure name its case. The null alone would not do, since an
  // accepted request also has no shape problem; the 400 beside it rules that out.
  expect(answers).toEqual(bodies.map(([name]) => [name, 400, null]));
});
