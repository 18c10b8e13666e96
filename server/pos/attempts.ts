/**
 * Counts failed PIN checks per key (caller and admin) in a sliding window. An attempt takes its
 * slot before the slow check runs and gives it back on success, so concurrent guesses cannot
 * overrun the limit.
 */
const MAX_KEYS = 10_000;

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const stamps = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (stamps.length) this.failures.set(key, stamps);
    else this.failures.delete(key);
    return stamps;
  }

  /** Takes a slot for one attempt; null when the key has used up its failures in the window. */
  reserve(key: string, now = Date.now()): { release: () => void } | null {
    if (this.failures.size > MAX_KEYS) for (const k of [...this.failures.keys()]) this.live(k, now);
    const stamps = this.live(key, now);
    if (stamps.length >= this.maxFailures) return null;
    stamps.push(now);
    this.failures.set(key, stamps);
    return {
      // A successful check clears the key's failures: only consecutive guesses count.
      release: () => this.failures.delete(key),
    };
  }
}
