import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from '../errors';
import { MAX_GUEST_BODY_BYTES } from '../records/body';

const tooLarge = () => Object.assign(new ApiError(413, MESSAGES.tooLarge), { statusCode: 413 });

/** `payload` as a stream that fails with 413 once more than `limit` bytes have passed. */
function capped(payload: Readable, limit: number): Readable {
  let seen = 0;
  const cap = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      seen += chunk.length;
      callback(seen > limit ? tooLarge() : null, chunk);
    },
  });
  payload.on('error', (err) => cap.destroy(err));
  return payload.pipe(cap);
}

/**
 * Before a body is read: a refusal that does not depend on it is answered without reading it. A
 * guest's body is held to the guest limit (a guest only signs up or signs in); `refuse` may refuse a
 * signed-in caller's write at once (its store is over its quota).
 */
export function limitBodies(app: FastifyInstance, refuse: (req: FastifyRequest) => void): void {
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (req.userId) {
      refuse(req);
      return payload;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_GUEST_BODY_BYTES) throw tooLarge();
    // Without a declared length the body comes in chunks, counted as they arrive.
    return req.headers['transfer-encoding'] === undefined ? payload : capped(payload, MAX_GUEST_BODY_BYTES);
  });
}
