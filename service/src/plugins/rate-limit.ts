import { Errors } from '../errors.js';

/**
 * Fixed-window counters kept in memory, per key. Good enough to slow down password
 * guessing on one instance; each instance of a fleet keeps its own.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for every key; refuses once any key is over its limit. */
  hit(...keys: string[]): void {
    const now = this.now();
    let refused = false;
    for (const key of keys) {
      let entry = this.hits.get(key);
      if (!entry || entry.resetAt <= now) {
        entry = { count: 0, resetAt: now + this.windowMs };
        this.hits.set(key, entry);
      }
      entry.count += 1;
      if (entry.count > this.max) refused = true;
    }
    if (this.hits.size > 10_000) this.sweep(now);
    if (refused) throw Errors.tooManyAttempts();
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}
