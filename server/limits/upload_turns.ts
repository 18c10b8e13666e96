import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { tooManyRequests } from '../errors';

/**
 * Bytes of uploaded files one client address may hold in reading at once, and the whole process:
 * files are held in memory until the write, so these bound what uploads can take of it. Counted as
 * the bytes arrive, so a body holds only what it really sent; a body without files (an order batch,
 * a record write, anything a guest sends) holds none and never waits for room. Each server process
 * counts its own, as each has its own memory.
 */
export const MAX_UPLOAD_BYTES_PER_ADDRESS = 32 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
/**
 * A body holding file bytes must bring at least this many bytes a second over every stretch of
 * UPLOAD_PACE_WINDOW_MS, from when its first file began: a phone on a poor mobile connection sends
 * many times more. A slower body is closed, so a few trickled uploads cannot keep the room from
 * everyone else until their request times out.
 */
export const MIN_UPLOAD_BYTES_PER_SECOND = 1024;
export const UPLOAD_PACE_WINDOW_MS = 5000;
const PACE_TICK_MS = 1000;

const heldByAddress = new Map<string, number>();
let heldTotal = 0;

export interface UploadTurn {
  /** Holds `bytes` more of the body's files; 429 when its address or the process has no room for them. */
  hold(bytes: number): void;
  /** Gives back everything held: the body has been read, or has failed. */
  release(): void;
}

/** Calls `tooSlow` once when `body` brings less than the floor over a window; stops when it has all arrived. */
function watchPace(body: IncomingMessage, tooSlow: () => void): () => void {
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
  };
  // Bytes received at each tick, the oldest one window ago.
  const marks = [0];
  const ticksPerWindow = UPLOAD_PACE_WINDOW_MS / PACE_TICK_MS;
  const floor = (MIN_UPLOAD_BYTES_PER_SECOND * UPLOAD_PACE_WINDOW_MS) / 1000;
  const timer = setInterval(() => {
    if (body.complete || body.destroyed) return stop();
    marks.push(received);
    if (marks.length <= ticksPerWindow) return;
    const brought = received - marks.shift()!;
    if (brought < floor) {
      stop();
      tooSlow();
    }
  }, PACE_TICK_MS);
  timer.unref();
  const stop = () => {
    clearInterval(timer);
    body.off('data', count);
  };
  // The body is already flowing into the parser: listening too neither starts nor speeds it.
  body.on('data', count);
  return stop;
}

/**
 * A turn for the files of `req`'s body, taken when its first file part begins; 429 when its address or
 * the process has none left. While it is held the body's pace is watched, and `tooSlow` (which should
 * close the connection) is called when it falls below the floor.
 */
export function takeUploadTurn(req: FastifyRequest, tooSlow: () => void): UploadTurn {
  const address = req.ip;
  const fits = (bytes: number) => (heldByAddress.get(address) ?? 0) + bytes <= MAX_UPLOAD_BYTES_PER_ADDRESS && heldTotal + bytes <= MAX_UPLOAD_BYTES;
  if (!fits(1)) throw tooManyRequests(1000);
  let held = 0;
  let released = false;
  const stopWatching = watchPace(req.raw, tooSlow);
  return {
    hold(bytes) {
      if (!fits(bytes)) throw tooManyRequests(1000);
      held += bytes;
      heldTotal += bytes;
      heldByAddress.set(address, (heldByAddress.get(address) ?? 0) + bytes);
    },
    release() {
      if (released) return;
      released = true;
      stopWatching();
      heldTotal -= held;
      const left = (heldByAddress.get(address) ?? 0) - held;
      if (left > 0) heldByAddress.set(address, left);
      else heldByAddress.delete(address);
    },
  };
}
