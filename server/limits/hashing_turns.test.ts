// The order in which the slow-hash queue hands out its turns, and who gives way when it is full.
import { afterEach, describe, expect, it } from 'vitest';
import { HASHING_CONCURRENCY, inHashingTurn, MAX_HASHES_WAITING, type HashTicket } from './hashing_turns';

/** Hashes that run until released, recording the order in which they got their turns. */
function pretendHashes() {
  const started: string[] = [];
  const releases: (() => void)[] = [];
  const outcomes = new Map<string, Promise<string>>();
  const ask = (name: string, ticket: HashTicket) => {
    const outcome = inHashingTurn(ticket, () => {
      started.push(name);
      return new Promise<void>((resolve) => releases.push(resolve));
    }).then(
      () => 'done',
      (err: { status?: number }) => String(err.status),
    );
    outcomes.set(name, outcome);
  };
  /** Lets every hash finish, one turn at a time. */
  const drain = async () => {
    while (releases.length > 0) {
      releases.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { started, ask, drain, outcome: (name: string) => outcomes.get(name)! };
}

let drainLeft: (() => Promise<void>) | undefined;
afterEach(async () => {
  await drainLeft?.();
});

describe('the slow-hash queue', () => {
  it('goes round the waiting callers one turn each, with guests\u2019 sign-ups behind every check', async () => {
    const q = pretendHashes();
    drainLeft = q.drain;
    for (let i = 0; i < HASHING_CONCURRENCY; i++) q.ask(`running${i}`, { caller: 'x' });
    q.ask('signUp1', { caller: 'address:10.0.0.9', signUp: true });
    for (const name of ['a1', 'a2', 'a3']) q.ask(name, { caller: 'address:10.0.0.1' });
    q.ask('b1', { caller: 'account:b' });
    q.ask('signUp2', { caller: 'address:10.0.0.8', signUp: true });
    q.ask('c1', { caller: 'account:c' });
    await q.drain();
    expect(q.started.slice(HASHING_CONCURRENCY)).toEqual(['a1', 'b1', 'c1', 'a2', 'a3', 'signUp1', 'signUp2']);
  });

  it('when full, gives a sign-up\u2019s place to a check, then a place of the caller with most waiting to one with none; refuses an equal claim', async () => {
    const q = pretendHashes();
    drainLeft = q.drain;
    const half = MAX_HASHES_WAITING / 2;
    for (let i = 0; i < HASHING_CONCURRENCY; i++) q.ask(`running${i}`, { caller: 'x' });
    // Half the places for one flooding caller, the rest for sign-ups from as many addresses.
    for (let i = 0; i < half; i++) q.ask(`flood${i}`, { caller: 'account:flood' });
    for (let i = 0; i < half; i++) q.ask(`signUp${i}`, { caller: `address:10.1.0.${i}`, signUp: true });

    q.ask('newSignUp', { caller: 'address:10.2.0.1', signUp: true });
    expect(await q.outcome('newSignUp')).toBe('429');
    q.ask('ownerSignIn', { caller: 'address:10.3.0.1' });
    expect(await q.outcome(`signUp${half - 1}`)).toBe('429');
    for (let i = 1; i < half; i++) q.ask(`pin${i}`, { caller: `account:kasir${i}` });
    expect(await q.outcome('signUp0')).toBe('429');
    // No sign-up is left to give way: the flood gives its newest place.
    q.ask('lastPin', { caller: 'account:kasir' });
    expect(await q.outcome(`flood${half - 1}`)).toBe('429');
    await q.drain();
    expect(q.started.slice(HASHING_CONCURRENCY, HASHING_CONCURRENCY + 3)).toEqual(['flood0', 'ownerSignIn', 'pin1']);
    expect(q.started.indexOf('lastPin')).toBeLessThan(q.started.indexOf('flood2'));
    expect(await q.outcome('lastPin')).toBe('done');
  });
});
