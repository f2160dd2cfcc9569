import type { Db } from '../db/database.js';
import { Errors } from '../errors.js';
import { addHits, clearKeys, subtractHits } from '../limits/limits.repository.js';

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

  /**
   * Adds `by` to every key and keeps it only if `refuse` does not object to the new counts.
   * Counting and checking are one transaction, so parallel requests cannot all read the
   * same count and all pass: the rows stay locked until the decision is made.
   */
  async take(
    keys: readonly string[],
    by: number,
    refuse: (counts: ReadonlyMap<string, number>) => boolean,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const counts = await addHits(trx, keys, by, this.now(), this.windowMs);
      if (refuse(counts)) throw Errors.tooManyAttempts();
    });
  }

  /** Gives back what `take` added, for an attempt that turned out not to count. */
  async giveBack(keys: readonly string[], by = 1): Promise<void> {
    await subtractHits(this.db, keys, by, this.now());
  }

  async clear(keys: readonly string[]): Promise<void> {
    await clearKeys(this.db, keys);
  }

  /** Counts one attempt for every key; refuses, counting nothing, once any key would be over. */
  async hit(keys: readonly string[], by = 1): Promise<void> {
    await this.take(keys, by, (counts) => keys.some((key) => (counts.get(key) ?? 0) > this.max));
  }
}
