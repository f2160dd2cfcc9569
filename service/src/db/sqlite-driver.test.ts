import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { derivedTransaction, openStore, type Store } from './database.js';

interface Rows {
  rows: { n: number };
}

describe('SQLite connections', () => {
  let dir: string;
  let store: Store;
  let db: Kysely<Rows>;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrava-driver-'));
    store = openStore({ dataDir: dir });
    db = store.db as unknown as Kysely<Rows>;
    await sql`create table rows (n integer not null)`.execute(db);
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const count = async () =>
    (
      await db
        .selectFrom('rows')
        .select((eb) => eb.fn.countAll<number>().as('c'))
        .executeTakeFirstOrThrow()
    ).c;

  it('commits a derived transaction without waiting on the disk, and only that one', async () => {
    const setting = async (trx: Kysely<Rows>) =>
      (await sql<{ synchronous: number }>`pragma synchronous`.execute(trx)).rows[0]?.synchronous;
    const seen: Array<[string, number | undefined]> = [];
    const insert = (name: string) => async (trx: Kysely<Rows>) => {
      seen.push([name, await setting(trx)]);
      await trx.insertInto('rows').values({ n: seen.length }).execute();
    };
    const derived = (work: (trx: Kysely<Rows>) => Promise<void>) =>
      derivedTransaction(store, (trx) => work(trx as unknown as Kysely<Rows>));
    // Side by side: the full one, queued beside the derived one, keeps the full setting.
    await Promise.all([derived(insert('derived')), db.transaction().execute(insert('beside'))]);
    await expect(
      derived(async () => {
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    await db.transaction().execute(insert('after'));
    // NORMAL is 1, FULL 2.
    expect(seen).toHaveLength(3);
    expect(seen).toEqual(
      expect.arrayContaining([
        ['derived', 1],
        ['beside', 2],
        ['after', 2],
      ]),
    );
    expect(await count()).toBe(3);
  });

  it('reads the last commit while a transaction is open, and runs transactions in arrival order', async () => {
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const order: number[] = [];
    const first = db.transaction().execute(async (trx) => {
      await trx.insertInto('rows').values({ n: 1 }).execute();
      await held;
      order.push(1);
    });
    await new Promise((resolve) => setImmediate(resolve));
    const later = [2, 3, 4].map((n) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('rows').values({ n }).execute();
        order.push(n);
      }),
    );
    const outside = db.insertInto('rows').values({ n: 5 }).execute();

    // Neither waits for the open transaction nor sees its row.
    expect(await count()).toBe(0);
    letGo();
    await Promise.all([first, ...later, outside]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(await count()).toBe(5);
  });

  it('frees the writer after a failed transaction and keeps nothing of it', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('rows').values({ n: 1 }).execute();
        await sql`insert into missing values (1)`.execute(trx);
      }),
    ).rejects.toThrow(/missing/);
    await db.transaction().execute((trx) => trx.insertInto('rows').values({ n: 2 }).execute());
    expect(await db.selectFrom('rows').select('n').execute()).toEqual([{ n: 2 }]);
  });

  it('lets the event loop turn during a long run of queries, in a transaction or not', async () => {
    // Queries answer at once, so without a pause none of this would run until they all ended,
    // and a busy service would take in no new connection meanwhile.
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const started = performance.now();
    while (performance.now() - started < 100) {
      await db.insertInto('rows').values({ n: 1 }).execute();
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < 20; i += 1) await trx.selectFrom('rows').select('n').limit(1).execute();
      });
    }
    ticking = false;
    expect(turns).toBeGreaterThan(3);
  });

  it('gives each of several statements its own reply after the cache is full', async () => {
    await db.insertInto('rows').values({ n: 7 }).execute();
    for (let i = 0; i < 600; i += 1) {
      const row = await db
        .selectFrom('rows')
        .select(sql<number>`n + ${sql.lit(i)}`.as('m'))
        .executeTakeFirstOrThrow();
      expect(row.m).toBe(7 + i);
    }
  });
});
