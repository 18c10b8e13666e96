// With several server processes, the primary commits every record write of the data folder: the
// workers read, check and hash each request, then hand its write over as a job. One writer means
// no process waits for another's write lock, and writes from every worker that arrive together
// share one commit (see inTransaction).
import cluster from 'node:cluster';
import path from 'node:path';
import type { StoredRow } from './db';
import { openDatabase } from './db';
import { ApiError, MESSAGES } from './errors';
import { FileStore } from './files/storage';
import { asApiError } from './records/service';
import { localWriteRunner, type WriteJob, type WriteRunner } from './records/write_jobs';

interface WriteMessage {
  kind: 'write';
  id: number;
  user: StoredRow | null;
  job: WriteJob;
}

interface WrittenMessage {
  kind: 'written';
  id: number;
  value?: unknown;
  /** The refusal as the client is to get it; null for a failure that is no fault of the client. */
  error?: { status: number; message: string; data: Record<string, unknown> } | null;
}

/** Messages between the processes carry Buffers (uploaded files) as they are. */
export const CLUSTER_SERIALIZATION = 'advanced';

/** In the primary: commits the jobs the workers send, on its own connection. Returns the stop function. */
export function commitWorkerWrites(dir: string): () => void {
  const db = openDatabase(path.join(dir, 'data.db'));
  const run = localWriteRunner(db, new FileStore(dir));
  cluster.on('message', (worker, message: WriteMessage) => {
    if (message?.kind !== 'write') return;
    const answer = (reply: WrittenMessage) => {
      if (worker.isConnected()) worker.send(reply);
    };
    run(message.user, message.job).then(
      (value) => answer({ kind: 'written', id: message.id, value }),
      (err: unknown) => {
        const known = asApiError(err);
        if (!known) console.error(err);
        answer({ kind: 'written', id: message.id, error: known ? { status: known.status, message: known.message, data: known.data } : null });
      },
    );
  });
  return () => db.close();
}

/** In a worker: a write runner that has the primary commit each job. */
export function primaryWriteRunner(): WriteRunner {
  let last = 0;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: unknown) => void }>();
  process.on('message', (message: WrittenMessage) => {
    if (message?.kind !== 'written') return;
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.error === undefined) waiting.resolve(message.value);
    else if (message.error) waiting.reject(new ApiError(message.error.status, message.error.message, message.error.data));
    else waiting.reject(new Error(MESSAGES.generic));
  });
  return (user, job) =>
    new Promise((resolve, reject) => {
      const id = ++last;
      pending.set(id, { resolve, reject });
      process.send!({ kind: 'write', id, user, job } satisfies WriteMessage);
    });
}
