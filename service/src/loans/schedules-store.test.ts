/*
 * Checks that `replaceSchedules` leaves exactly the wanted rows for a loan, whatever was stored
 * before. One installment loan is created for the whole suite and its rows are kept as `original`;
 * each case writes those back, applies its change and compares what `listSchedules` returns. The
 * cases share that loan, so they rely on this reset and not on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Store } from '../db/database.js';
import {
  at,
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  signUp,
  startService,
  type TestService,
  openServiceStore,
} from '../test/harness.js';
import { listSchedules, replaceSchedules, type ScheduleValues } from './loans.repository.js';

describe('storing a loan’s schedules', () => {
  let svc: TestService;
  let store: Store;
  let org: number;
  let loanId: number;
  let original: ScheduleValues[];
  beforeAll(async () => {
    svc = await startService({ now: () => at('2024-01-15') });
    const owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    const contact = await createContact(svc, owner, org);
    loanId = (await createLoan(svc, owner, org, contact, LOAN_BODIES.emi)).loanId;
    store = openServiceStore(svc);
    // Without the database id a row can be compared by content and handed back to
    // `replaceSchedules`.
    original = (await listSchedules(store.db, org, loanId)).map(({ id: _id, ...row }) => row);
  });
  afterAll(async () => {
    await store.close();
    await svc.close();
  });

  // A null interest amount counts as 0, so the changed row differs from the old one in that case
  // too.
  const bump = (row: ScheduleValues, by = 1): ScheduleValues => ({
    ...row,
    interest_amount: (row.interest_amount ?? 0) + by,
  });
  // Positions start at `original.length` so that the added rows are listed behind the existing
  // ones.
  const extra = (from: ScheduleValues, n: number): ScheduleValues[] =>
    Array.from({ length: n }, (_, i) => ({
      ...from,
      pay_schedule_id: 100 + i,
      position: original.length + i,
    }));

  // The flag says whether the first row comes through the change untouched and must therefore keep
  // its database id.
  it.each<[string, (rows: ScheduleValues[]) => ScheduleValues[], boolean]>([
    ['unchanged', (rows) => rows, true],
    [
      'the last row changed and one added',
      (rows) => [...rows.slice(0, -1), bump(rows.at(-1)!), ...extra(rows.at(-1)!, 1)],
      true,
    ],
    ['the tail removed', (rows) => rows.slice(0, 2), true],
    ['every row changed', (rows) => rows.map((row) => bump(row, 7)), false],
    [
      'numbers moved between rows',
      (rows) =>
        rows.map((row, i) => ({
          ...row,
          pay_schedule_id: rows[(i + 1) % rows.length]!.pay_schedule_id,
        })),
      false,
    ],
    ['many rows added', (rows) => [...rows, ...extra(rows[0]!, 30)], true],
  ])('%s: stores exactly the new rows', async (_, change, keepsFirst) => {
    await store.db.transaction().execute((trx) => replaceSchedules(trx, org, loanId, original));
    const before = await listSchedules(store.db, org, loanId);
    // Shallow copies, so a change cannot alter `original` for the cases that follow.
    const wanted = change(original.map((row) => ({ ...row })));
    await store.db.transaction().execute((trx) => replaceSchedules(trx, org, loanId, wanted));
    const after = await listSchedules(store.db, org, loanId);
    expect(after.map(({ id: _id, ...row }) => row)).toEqual(wanted);
    // An unchanged row is left where it is, not deleted and written again.
    if (keepsFirst) expect(after[0]!.id).toBe(before[0]!.id);
  });
});
