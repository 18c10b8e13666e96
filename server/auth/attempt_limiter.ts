/** The most keys remembered before expired ones are swept out. */
const MAX_KEYS = 10_000;

/** Counts attempts per key (a client address) in a sliding window, in memory. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const stamps = (this.attempts.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (stamps.length) this.attempts.set(key, stamps);
    else this.attempts.delete(key);
    return stamps;
  }

  /** Counts one attempt of `key`; false (and not counted) when the key has used up the window. */
  take(key: string, now = Date.now()): boolean {
    if (this.attempts.size > MAX_KEYS) for (const k of [...this.attempts.keys()]) this.live(k, now);
    const stamps = this.live(key, now);
    if (stamps.length >= this.maxAttempts) return false;
    stamps.push(now);
    this.attempts.set(key, stamps);
    return true;
  }
}
