/*
 * Checks that a login survives an app restart and that storage always catches up with memory.
 * `MemorySecureStorage` stands in for the platform store and records its writes and deletes in
 * `operations`, so a test can check both the final entry and the order in which it came about.
 * Storage actions run after `save` or `clear` has returned; the tests therefore read the token at
 * once but wait before looking at storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage';
import { setLogSink } from './log';
import { PocketBaseClient, SAVED_LOGIN_KEY, createAuthStore, parseSavedLogin } from './pocketbase_client';

const account = { id: 'u1', collectionId: 'c', collectionName: 'users', email: 'a@b.c' };
/**
 * Our own form, with the account under `model`; the cases that use `record` instead cover the
 * SDK's form.
 */
const savedText = JSON.stringify({ token: 'tok', model: account });

/** Writes that take longer than deletes: an unordered queue would let a clear finish before an earlier save. */
class SlowWriteStorage extends MemorySecureStorage {
  override async write(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await super.write(key, value);
  }
}

// One test below installs a sink that collects lines; this puts a silent one back, so later tests
// do not write into that array.
afterEach(() => setLogSink(() => {}));

describe('parseSavedLogin', () => {
  it.each([
    ['missing', null, null],
    ['empty text', '', null],
    ['not JSON', '{tok', null],
    ['a JSON list', '[1]', null],
    ['a JSON number', '5', null],
    ['JSON null', 'null', null],
    ['an object without members', '{}', { token: '', model: {} }],
    ['our own form', savedText, { token: 'tok', model: account }],
    ['the SDK form', JSON.stringify({ token: 'tok', record: account }), { token: 'tok', model: account }],
  ])('%s', (_name, text, expected) => {
    expect(parseSavedLogin(text)).toEqual(expected);
  });
});

describe('PocketBaseClient.initialize', () => {
  it.each([
    ['no entry', undefined],
    ['an empty text', ''],
    ['a text that is not a JSON object', '"just text"'],
  ])('with %s starts signed out and leaves storage untouched', async (_name, stored) => {
    // With `undefined` the storage starts without the key, so the last check expects `get` to give
    // `undefined` again.
    const storage = new MemorySecureStorage(stored === undefined ? {} : { [SAVED_LOGIN_KEY]: stored });
    await PocketBaseClient.initialize({ baseUrl: 'http://127.0.0.1:1', storage });
    // `initialize` does not wait for queued writes, so an unwanted one gets a moment to show up
    // before `operations` is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(PocketBaseClient.pb.authStore.token).toBe('');
    expect(storage.operations).toEqual([]);
    expect(storage.entries.get(SAVED_LOGIN_KEY)).toBe(stored);
  });

  it('restores a saved login at once and writes it back once in our form', async () => {
    const storage = new MemorySecureStorage({ [SAVED_LOGIN_KEY]: JSON.stringify({ token: 'tok', record: account }) });
    await PocketBaseClient.initialize({ baseUrl: 'http://127.0.0.1:1', storage });
    expect(PocketBaseClient.pb.authStore.token).toBe('tok');
    expect(PocketBaseClient.pb.authStore.record?.id).toBe('u1');
    await vi.waitFor(() => expect(storage.operations).toEqual([`write ${SAVED_LOGIN_KEY}`]));
    expect(JSON.parse(storage.entries.get(SAVED_LOGIN_KEY)!)).toEqual({ token: 'tok', model: account });
  });
});

describe('the saved-login queue', () => {
  it('runs storage actions in the order the login changed', async () => {
    const storage = new SlowWriteStorage();
    const store = createAuthStore(storage);
    store.save('t1', account);
    store.clear();
    // Memory is already signed out here, while the first write still sits in its 20 ms delay.
    expect(store.token).toBe('');
    await vi.waitFor(() => expect(storage.operations).toHaveLength(2));
    expect(storage.operations).toEqual([`write ${SAVED_LOGIN_KEY}`, `delete ${SAVED_LOGIN_KEY}`]);
    expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(false);

    store.save('t2', account);
    store.clear();
    store.save('t3', account);
    // `operations` still holds the two earlier entries, so three more actions make five.
    await vi.waitFor(() => expect(storage.operations).toHaveLength(5));
    expect(JSON.parse(storage.entries.get(SAVED_LOGIN_KEY)!).token).toBe('t3');
  });

  it('keeps the in-memory login and the queue going when storage fails', async () => {
    const lines: string[] = [];
    setLogSink((tag, message) => lines.push(`${tag} ${message}`));
    const storage = new MemorySecureStorage();
    // Only the first write is rejected; the second reaches the real `write`.
    const failOnce = vi.spyOn(storage, 'write').mockRejectedValueOnce(new Error('disk full'));
    const store = createAuthStore(storage);
    store.save('t1', account);
    store.save('t2', account);
    expect(store.token).toBe('t2');
    await vi.waitFor(() => expect(failOnce).toHaveBeenCalledTimes(2));
    // The call count rises before the write has finished, so the entry needs its own wait.
    await vi.waitFor(() => expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(true));
    expect(JSON.parse(storage.entries.get(SAVED_LOGIN_KEY)!).token).toBe('t2');
    expect(lines.join('\n')).toContain('disk full');
    // The logged line may carry the error but not the token.
    expect(lines.join('\n')).not.toContain('t1');
  });
});
