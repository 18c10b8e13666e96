/*
 * Exercises the write queue against a real SQLite file: grouped commits, the isolation of a
 * failing write, yielding between commits, and waiting for a lock held elsewhere. Every test gets
 * its own folder, database and file store, so rows and files never carry over.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { ApiError } from '../errors';
import { FileStore } from '../files/storage';
import { inTransaction } from './write_context';

let dir: string;
let db: Db;
let store: FileStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-writes-'));
  db = openDatabase(path.join(dir, 'data.db'));
  db.exec('CREATE TABLE t (v TEXT)');
  store = new FileStore(dir);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a function so it can be passed as the work itself; the result is the number of rows
 * changed, 1.
 */
const insert = (v: string) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes;
const stored = () => (db.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);

describe('inTransaction', () => {
  it('commits writes sent together one by one: a failing one leaves no trace and fails alone', async () => {
    // All four are queued in the same turn, before the scheduled commit can run, so they can share
    // one group.
    const outcomes = await Promise.allSettled([
      inTransaction(db, store, null, insert('a')),
      inTransaction(db, store, null, (ctx) => {
        insert('half')();
        ctx.store.save('pbc_products', 'abcdefghijklmno', 'f.png', Buffer.from('x'));
        // Recording the file is what lets a failed write remove it again.
        ctx.files.saved.push({ collectionId: 'pbc_products', recordId: 'abcdefghijklmno', name: 'f.png' });
        throw new ApiError(400, 'no');
      }),
      inTransaction(db, store, null, () => stored().join(',')),
      inTransaction(db, store, null, insert('b')),
    ]);
    // The third write reads "a": it sees the write before it, but nothing of "half", which was
    // rolled back.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as ApiError).status))).toEqual([1, 400, 'a', 1]);
    expect(stored()).toEqual(['a', 'b']);
    expect(fs.existsSync(store.filePath('pbc_products', 'abcdefghijklmno', 'f.png'))).toBe(false);
  });

  it('commits a long queue of slow writes in several turns, so other work runs between them, in the order sent', async () => {
    const slow = (v: string) => () => {
      // Blocks for 2 ms on purpose. With an 8 ms budget a commit takes at most four such writes,
      // so twenty need at least five commits.
      const until = performance.now() + 2;
      while (performance.now() < until);
      return insert(v)();
    };
    const seen: string[] = [];
    const sent = Array.from({ length: 20 }, (_, i) => `w${i}`);
    const writes = sent.map((v) => inTransaction(db, store, null, slow(v)).then(() => seen.push(v)));
    // Work that turns up once the first write is committed runs before the queue's last write.
    void writes[0].then(() => setTimeout(() => seen.push('other work'), 0));
    await Promise.all(writes);
    const between = seen.indexOf('other work');
    expect(between).toBeGreaterThan(0);
    // An index of 20 would mean the other work had waited for the whole queue.
    expect(between).toBeLessThan(sent.length);
    expect(seen.filter((v) => v !== 'other work')).toEqual(sent);
    expect(stored()).toEqual(sent);
  });

  it('waits for another connection to release the write lock without holding up the event loop', async () => {
    const other = new Database(path.join(dir, 'data.db'));
    // Takes the write lock at once, without waiting for a first write.
    other.exec('BEGIN IMMEDIATE');
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 5);
    // The release runs on this same event loop, so a blocking wait would also hold up the commit
    // it is waiting for.
    setTimeout(() => other.exec('COMMIT'), 150);
    try {
      await inTransaction(db, store, null, insert('later'));
    } finally {
      clearInterval(ticker);
      other.close();
    }
    expect(stored()).toEqual(['later']);
    // About 30 ticks fit into 150 ms; the low threshold leaves room for a slow machine.
    expect(ticks).toBeGreaterThan(3);
  });
});
