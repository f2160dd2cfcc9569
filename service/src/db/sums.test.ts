import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openServiceStore, startService, type TestService } from '../test/harness.js';
import type { Store } from './database.js';
import { exactSum, readSum, sumExactly } from './sums.js';

describe('exact sums', () => {
  let svc: TestService;
  let store: Store;
  beforeAll(async () => {
    svc = await startService();
    store = openServiceStore(svc);
  });
  afterAll(async () => {
    await store.close();
    await svc.close();
  });

  // Past 2^53 and with parts either side of the split, so a misplaced bracket or a rounding shows.
  it.each([
    ['a column', sql.ref('n'), 3n * 4_000_000_000_123n],
    [
      'an expression of columns',
      sql`${sql.ref('n')} + ${sql.ref('n')} * 2`,
      9n * 4_000_000_000_123n,
    ],
  ])('sums %s exactly', async (_name, expression, expected) => {
    const rows = sql<{
      n: bigint;
    }>`select 4000000000123 as n union all select 4000000000123 union all select 4000000000123`;
    const { rows: out } = await sql<{
      total: string;
    }>`select ${exactSum(expression)} as total from (${rows}) as t`.execute(store.db);
    expect(readSum(out[0]?.total)).toBe(expected);
  });

  // SQLite's own sum stops at 2^63 with an error: the plain read must fall back, not fail.
  it.each([
    ['past 2^53', 4_000_000_000_123n],
    ['past 2^63', 2n ** 62n + 7n],
  ])('sums %s exactly, with a plain sum while it holds', async (_name, each) => {
    const rows = sql`select ${sql.lit(each.toString())} as n union all select ${sql.lit(
      each.toString(),
    )} union all select ${sql.lit(each.toString())}`;
    const total = await sumExactly(async (sum) => {
      const { rows: out } = await sql<{
        total: string;
      }>`select ${sum(sql`cast(${sql.ref('n')} as bigint)`)} as total from (${rows}) as t`.execute(
        store.db,
      );
      return readSum(out[0]?.total);
    });
    expect(total).toBe(3n * each);
  });

  // Split parts of a negative sum are both negative; other stores answer numbers.
  it.each([
    ['-4:-123', -4_000_000_123n],
    ['4:123', 4_000_000_123n],
    ['0:0', 0n],
    ['-987654321', -987_654_321n],
    [42, 42n],
    [null, 0n],
  ] as const)('reads %s', (text, expected) => {
    expect(readSum(text)).toBe(expected);
  });
});
