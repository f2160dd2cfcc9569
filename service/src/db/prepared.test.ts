import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openServiceStore, startService, type TestService } from '../test/harness.js';
import type { Db, Store } from './database.js';
import { prepared } from './prepared.js';

describe('prepared queries', () => {
  let svc: TestService;
  let store: Store;
  beforeAll(async () => {
    svc = await startService();
    store = openServiceStore(svc);
    await store.db
      .insertInto('analytics_events')
      .values(
        ['a', 'b', 'c', 'd'].map((name, i) => ({
          user_id: null,
          kind: 'event' as const,
          name,
          payload: `{"n":${i}}`,
          occurred_at: `2024-01-0${i + 1}T00:00:00Z`,
          received_at: `2024-01-0${i + 1}T00:00:00Z`,
        })),
      )
      .execute();
  });
  afterAll(async () => {
    await store.close();
    await svc.close();
  });

  // The constant 'never' is bound between `from` and `limit`, so call values must land around a
  // fixed parameter.
  const byHand = (db: Db, from: string, limit: number, offset: number) =>
    db
      .selectFrom('analytics_events')
      .select(['name', 'payload'])
      .where('received_at', '>=', from)
      .where('name', '<>', 'never')
      .orderBy('received_at')
      .limit(limit)
      .offset(offset);
  const page = prepared(byHand);

  it('answers each call with its own values, as the built query does', async () => {
    // The first case compiles, the rest reuse that text. Of the seeded rows, limit 2 from 2
    // January gives b and c; offset 1 gives c and d.
    for (const [from, limit, offset] of [
      ['2024-01-01', 10, 0],
      ['2024-01-02', 2, 0],
      ['2024-01-02', 2, 1],
      ['2025-01-01', 5, 0],
    ] as const) {
      expect(await page(store.db, from, limit, offset)).toEqual(
        await byHand(store.db, from, limit, offset).execute(),
      );
    }
  });

  it('reads inside a transaction what the transaction wrote, and outside only what is committed', async () => {
    const event = {
      user_id: null,
      kind: 'event' as const,
      name: 'pending',
      payload: '{}',
      occurred_at: '2030-01-01T00:00:00Z',
      received_at: '2030-01-01T00:00:00Z',
    };
    const names = (rows: Array<{ name: string }>) => rows.map((row) => row.name);
    await store.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('analytics_events').values(event).execute();
        expect(names(await page(trx, '2030-01-01', 5, 0))).toEqual(['pending']);
        // Awaited with the transaction still open: on SQLite, a select that queued for the writer
        // would hang here.
        expect(names(await page(store.db, '2030-01-01', 5, 0))).toEqual([]);
        throw new Error('roll back');
      })
      .catch((error: unknown) => {
        // Swallows only the deliberate error, so a failed expectation inside still fails the test.
        if (!(error instanceof Error) || error.message !== 'roll back') throw error;
      });
    expect(names(await page(store.db, '2030-01-01', 5, 0))).toEqual([]);
  });

  it('refuses a builder that does not bind a value as given', async () => {
    const shifted = prepared((db: Db, pageNumber: number) =>
      byHand(db, '2024-01-01', 10, (pageNumber - 1) * 10),
    );
    await expect(shifted(store.db, 2)).rejects.toThrow(/does not bind its value 0/);
  });
});
