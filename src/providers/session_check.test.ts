/*
 * Pins down the contract of `createSessionCheck`: the restore runs once, a found user goes to the
 * callback, and the read settles on null when the restore fails, finds nobody or takes 10 seconds.
 * Fake timers drive the time limit, and a promise settled by hand plays the slow restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user';
import { createSessionCheck } from './auth_providers';

const kasir = AppUser.fromRecord({ user_id: 'u1', store_id: 's1', role: 'kasir' });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the login check', () => {
  it('runs once per run and publishes the restored user', async () => {
    const restore = vi.fn(async () => kasir);
    const onUser = vi.fn();
    const check = createSessionCheck(restore, onUser);
    expect(await check.read()).toBe(kasir);
    expect(await check.read()).toBe(kasir);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(onUser).toHaveBeenCalledWith(kasir);
    // A restore that has answered must leave no time-limit timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after 10 seconds and drops a late user', async () => {
    const pending = deferred<AppUser | null>();
    const onUser = vi.fn();
    const check = createSessionCheck(() => pending.promise, onUser);
    let settled: AppUser | null | undefined;
    void check.read().then((user) => (settled = user));
    // One millisecond short of the limit `settled` is still undefined, which tells an open read
    // apart from the null of a finished one.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    pending.resolve(kasir);
    await vi.runAllTimersAsync();
    expect(onUser).not.toHaveBeenCalled();
    // The timed-out answer is final: a read after the late user arrived still gives null.
    expect(await check.read()).toBeNull();
  });

  it.each([
    ['a failing restore', () => Promise.reject(new Error('boom'))],
    ['no saved login', async () => null],
  ])('yields no user for %s', async (_name, restore) => {
    const onUser = vi.fn();
    expect(await createSessionCheck(restore, onUser).read()).toBeNull();
    expect(onUser).not.toHaveBeenCalled();
  });
});
