import type { PageContext, ReportRow } from '@kestrava/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedContacts, seedSettledLoans } from '../test/big-book.js';
import {
  call,
  createOrganization,
  openServiceStore,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

const RANGE = { filter_by: 'transactionDate.custom', fromDate: '01/01/2024', toDate: '31/12/2024' };

// More contacts than one CSV batch, so the export crosses batches on the cursor.
const CONTACTS = 1_100;

/**
 * Contact i has no loan when i % 3 is 0, two loans in the range when 1, and one in the range
 * and one before it when 2. Contacts 495 to 505 share a name, so a batch ends inside a tie.
 */
async function seedBook(svc: TestService, org: number): Promise<void> {
  const store = openServiceStore(svc);
  try {
    const ids = await seedContacts(store.db, org, CONTACTS);
    const lending = ids.filter((_, i) => i % 3 !== 0);
    await seedSettledLoans(
      store.db,
      org,
      (i) => lending[i % lending.length]!,
      2 * lending.length,
      (i) =>
        i >= lending.length && ids.indexOf(lending[i % lending.length]!) % 3 === 2
          ? '2019-06-01'
          : '2024-05-01',
    );
    await store.db
      .updateTable('contacts')
      .set({ sort_name: 'contact same' })
      .where('id', 'in', ids.slice(495, 506))
      .execute();
  } finally {
    await store.close();
  }
}

describe('contact summary on a book of many contacts', () => {
  let svc: TestService;
  let owner: TestUser;
  let org: number;

  beforeAll(async () => {
    svc = await startService();
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    await seedBook(svc, org);
  });
  afterAll(() => svc.close());

  const page = async (n: number, perPage: number) => {
    const reply = await call(svc, 'GET', '/api/reports/contactsummary', {
      token: owner.token,
      org,
      query: { ...RANGE, page: n, perPage },
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body as {
      contactSummary: Array<ReportRow<'contactSummary'>>;
      pageContext: PageContext;
    };
  };

  it('pages only contacts with loans in the range, each once, in name order, as the CSV has them', async () => {
    const all: Array<Record<string, string>> = [];
    for (let n = 1; ; n += 1) {
      const reply = await page(n, 100);
      all.push(...reply.contactSummary);
      if (!reply.pageContext.hasMorePage) break;
    }
    // Two thirds of the contacts lend; a loan before the range counts nowhere.
    expect(all).toHaveLength(733);
    const names = all.map((r) => r.contactName ?? '');
    expect(new Set(names).size).toBe(all.length);
    expect(names.filter((n) => Number(n.split(' ')[1]) % 3 === 0)).toEqual([]);
    for (const row of all) {
      const i = Number(row.contactName?.split(' ')[1]);
      expect(row.loans, row.contactName).toBe(i % 3 === 1 ? '2' : '1');
      expect(row.principalLent).toBe(i % 3 === 1 ? '₹200.00' : '₹100.00');
    }

    // Small pages across the tie of names: the same rows, none twice, none lost.
    const paged: Array<Record<string, string>> = [];
    for (let n = 160; ; n += 1) {
      const reply = await page(n, 3);
      paged.push(...reply.contactSummary);
      if (!reply.pageContext.hasMorePage || n === 175) break;
    }
    expect(paged).toEqual(all.slice(159 * 3, 175 * 3));

    const url = new URL('/api/reports/contactsummary', svc.url);
    for (const [k, v] of Object.entries({
      ...RANGE,
      organization_id: String(org),
      format: 'csv',
    })) {
      url.searchParams.set(k, v);
    }
    const response = await fetch(url, { headers: { authorization: `Bearer ${owner.token}` } });
    expect(response.status).toBe(200);
    const lines = (await response.text()).trim().split(/\r?\n/).slice(1);
    expect(lines.map((line) => line.split(',')[0])).toEqual(names);
  });
});
