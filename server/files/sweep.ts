import fs from 'node:fs';
import path from 'node:path';
import { cachedStatement, type Db } from '../db';
import { findCollection } from '../schema';
import type { FileStore } from './storage';

const entries = (dir: string) => fs.readdirSync(dir, { withFileTypes: true });

/**
 * Removes stored files no record names: an upload is written before its transaction commits, so a
 * server killed in between leaves its file (or a half-written temporary one) behind. Runs at start,
 * before any request. Folders of collections this version does not know are left alone.
 */
export function sweepUnreferencedFiles(db: Db, store: FileStore): void {
  if (!fs.existsSync(store.root)) return;
  for (const collectionDir of entries(store.root)) {
    const c = collectionDir.isDirectory() ? findCollection(collectionDir.name) : undefined;
    if (!c || c.id !== collectionDir.name) continue;
    const fileFields = c.fields.filter((f) => f.kind === 'file').map((f) => f.name);
    const collectionPath = path.join(store.root, collectionDir.name);
    for (const recordDir of entries(collectionPath)) {
      const recordPath = path.join(collectionPath, recordDir.name);
      const row = cachedStatement(db, `SELECT * FROM "${c.name}" WHERE "id" = ?`).get(recordDir.name) as Record<string, unknown> | undefined;
      const named = new Set(fileFields.map((f) => row?.[f]).filter((v): v is string => typeof v === 'string' && v !== ''));
      if (!recordDir.isDirectory() || named.size === 0) {
        fs.rmSync(recordPath, { recursive: true, force: true });
        continue;
      }
      for (const entry of entries(recordPath)) {
        const kept = entry.isDirectory() ? named.has(entry.name.replace(/^thumbs_/, '')) && entry.name.startsWith('thumbs_') : named.has(entry.name);
        if (!kept) fs.rmSync(path.join(recordPath, entry.name), { recursive: true, force: true });
      }
    }
  }
}
