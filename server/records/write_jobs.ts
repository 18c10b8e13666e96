import type { PreparedSecrets } from '../auth/prepared_secrets';
import { runBatch, type SubRequest } from '../batch/run_batch';
import type { Db, StoredRow } from '../db';
import type { FileStore } from '../files/storage';
import { collectionOrThrow } from './routes';
import { createRecord, deleteRecord, updateRecord, type UploadedFile, type WriteInput } from './service';
import { inTransaction, type RecordContext } from './write_context';

/**
 * A write as plain data, read and checked from its request but not yet run: whichever process
 * commits the writes of the data folder can run it.
 */
export type WriteJob =
  | { op: 'create'; collection: string; input: WriteInput }
  | { op: 'update'; collection: string; id: string; input: WriteInput }
  | { op: 'delete'; collection: string; id: string }
  | { op: 'batch'; requests: SubRequest[]; files: UploadedFile[]; secrets: (PreparedSecrets | undefined)[] };

/** Runs `job` for the account `user` in its own transaction; settles once it is committed. */
export type WriteRunner = (user: StoredRow | null, job: WriteJob) => Promise<unknown>;

/** The job's work inside the transaction, with the caller's rules. */
export function runWriteJob(ctx: RecordContext, job: WriteJob): unknown {
  switch (job.op) {
    case 'create':
      return createRecord(ctx, collectionOrThrow(job.collection), job.input);
    case 'update':
      return updateRecord(ctx, collectionOrThrow(job.collection), job.id, job.input);
    case 'delete':
      deleteRecord(ctx, collectionOrThrow(job.collection), job.id);
      return null;
    case 'batch':
      return runBatch(ctx, job.requests, job.files, job.secrets);
  }
}

/** Runs jobs on this process's own connection. */
export function localWriteRunner(db: Db, store: FileStore): WriteRunner {
  return (user, job) => inTransaction(db, store, user, (ctx) => runWriteJob(ctx, job));
}
