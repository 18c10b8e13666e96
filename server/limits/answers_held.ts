/**
 * The bytes of read answers this process holds until they have left for the network. A client that
 * does not read its answers keeps them in memory; these bound what all of them together may keep,
 * and what the callers of one store may.
 *
 * A café's devices on its own network take their answers at once: its largest (a page of a thousand
 * orders) is about a megabyte and leaves in milliseconds, so a café never holds more than a few
 * megabytes even on a slow line.
 */
export const MAX_HELD_ANSWER_BYTES_PER_STORE = 16 * 1024 * 1024;
export const MAX_HELD_ANSWER_BYTES = 48 * 1024 * 1024;
/**
 * A store holding less than this may always start a read, even while other stores keep the process
 * at its bound: a flood of answers left unread by one store must not hold up the cafés that read
 * theirs.
 */
export const HELD_ANSWER_BYTES_ALWAYS_ALLOWED = 1024 * 1024;

export interface AnswersHeld {
  /** Whether a read of the store (or the caller without one) under `key` may start now. */
  mayStart: (key: string) => boolean;
  /** Counts `bytes` held for `key` until the returned release is called (once). */
  hold: (key: string, bytes: number) => () => void;
  /** Bytes held now: in all, and for `key`. */
  heldBytes: (key?: string) => number;
}

export function createAnswersHeld(): AnswersHeld {
  const byKey = new Map<string, number>();
  let total = 0;
  return {
    mayStart(key) {
      const mine = byKey.get(key) ?? 0;
      if (mine < HELD_ANSWER_BYTES_ALWAYS_ALLOWED) return true;
      return mine < MAX_HELD_ANSWER_BYTES_PER_STORE && total < MAX_HELD_ANSWER_BYTES;
    },
    hold(key, bytes) {
      byKey.set(key, (byKey.get(key) ?? 0) + bytes);
      total += bytes;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        total -= bytes;
        const left = (byKey.get(key) ?? bytes) - bytes;
        if (left <= 0) byKey.delete(key);
        else byKey.set(key, left);
      };
    },
    heldBytes: (key) => (key === undefined ? total : (byKey.get(key) ?? 0)),
  };
}
