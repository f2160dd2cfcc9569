import type { Db } from '../db/database.js';
import { Errors } from '../errors.js';
import { addHits, clearKeys, countsOf } from '../limits/limits.repository.js';

/**
 * Fixed-window counters per key, kept in the database so that every instance of the
 * service counts alike; windows that are over are deleted by the housekeeping job.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  async counts(keys: readonly string[]): Promise<Map<string, number>> {
    return countsOf(this.db, keys, this.now());
  }

  async add(keys: readonly string[], by = 1): Promise<void> {
    await addHits(this.db, keys, by, this.now(), this.windowMs);
  }

  async clear(keys: readonly string[]): Promise<void> {
    await clearKeys(this.db, keys);
  }

  /** Counts one attempt for every key; refuses once any key is over its limit. */
  async hit(keys: readonly string[], by = 1): Promise<void> {
    const counts = await this.counts(keys);
    if (keys.some((key) => (counts.get(key) ?? 0) + by > this.max)) throw Errors.tooManyAttempts();
    await this.add(keys, by);
  }
}
