import { type ExpressionBuilder, sql } from 'kysely';

import type { Database, Db, Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { exactSum, readSum } from '../db/sums.js';
import type { Total } from '../lending/index.js';
import type { Page } from '../http/paging.js';
import type { ContactTable } from './contacts.table.js';

export type ContactRow = Omit<ContactTable, 'id'> & { id: number };

export type ContactFields = Pick<
  ContactTable,
  | 'first_name'
  | 'last_name'
  | 'sort_name'
  | 'email'
  | 'phone_number'
  | 'street1'
  | 'street2'
  | 'city'
  | 'state'
>;

/** Statuses whose loans count towards what is owed; a draft is not a loan yet. */
const OWING_STATUSES = ['active', 'settled', 'badLoan'] as const;

export function findContact(
  db: Db | Tx,
  organizationId: number,
  id: number,
): Promise<ContactRow | undefined> {
  return db
    .selectFrom('contacts')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertContact(db: Tx, values: Omit<ContactTable, 'id'>): Promise<number> {
  const row = await db
    .insertInto('contacts')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateContact(
  db: Tx,
  organizationId: number,
  id: number,
  values: Partial<Omit<ContactTable, 'id' | 'organization_id'>>,
): Promise<boolean> {
  const result = await db
    .updateTable('contacts')
    .set(values)
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteContact(db: Tx, organizationId: number, id: number): Promise<void> {
  await db
    .deleteFrom('contacts')
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .execute();
}

export async function hasLoans(db: Db | Tx, organizationId: number, contactId: number) {
  const row = await db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('contact_id', '=', contactId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ContactSearch {
  /** Escaped LIKE pattern on the lower-cased name and e-mail address. */
  pattern: string | null;
  /** Escaped LIKE pattern on the stored E.164 number, for a search of digits. */
  phonePattern: string | null;
}

/** A contact of a page, with what is owed either way and whether a loan of theirs is stale. */
export type ContactPageRow = ContactRow & {
  /** What the contact owes on loans given and taken, from the stored figures. */
  given: Total;
  taken: Total;
  /** Whether a loan of theirs is due for a fresh evaluation by today. */
  stale: boolean;
};

type ContactsScope = ExpressionBuilder<Database & { c: Database['contacts'] }, 'c'>;

const owing = sql.join(OWING_STATUSES.map((status) => sql.lit(status)));
const owedOn = (side: 'given' | 'taken') =>
  exactSum(
    sql`case when ${sql.ref('o.given_or_taken')} = ${sql.lit(side)} and ${sql.ref('o.status')} in (${owing}) then ${sql.ref('o.principal_balance')} + ${sql.ref('o.interest_balance')} else 0 end`,
  );

/**
 * The contact's balances either way and whether a loan of theirs is stale, in one walk of
 * their loans: "given|taken|stale", the sums as `exactSum` writes them.
 */
function figuresOf(eb: ContactsScope, organizationId: number, today: string) {
  return eb
    .selectFrom('loans as o')
    .select(
      sql<string>`${owedOn('given')} || '|' || ${owedOn('taken')} || '|' || coalesce(cast(max(case when ${sql.ref('o.refresh_on')} <= ${today} then 1 else 0 end) as text), '0')`.as(
        'figures',
      ),
    )
    .where('o.organization_id', '=', organizationId)
    .whereRef('o.contact_id', '=', 'c.id');
}

/** The page's contacts with their figures in one statement. */
function contactPageQuery(db: Db | Tx, organizationId: number, today: string) {
  return db
    .selectFrom('contacts as c')
    .selectAll('c')
    .select((eb) => figuresOf(eb, organizationId, today).as('figures'))
    .where('c.organization_id', '=', organizationId);
}

/**
 * Reads the figures into the row itself: each row is this read's own, and copying a driver's
 * row with a spread cost more than the rest of the page's reply.
 */
function withFigures(row: ContactRow & { figures?: string | null }): ContactPageRow {
  const [given, taken, stale] = (row.figures ?? '').split('|');
  const page = row as ContactRow & Partial<ContactPageRow> & { figures?: string | null };
  // Cleared, not deleted: a deleted property turns the row into a slow dictionary object.
  page.figures = undefined;
  page.given = readSum(given);
  page.taken = readSum(taken);
  page.stale = stale === '1';
  return page as ContactPageRow;
}

const wholeContactPage = prepared(
  (db: Db, organizationId: number, today: string, limit: number, offset: number) =>
    contactPageQuery(db, organizationId, today)
      .orderBy('c.sort_name')
      .orderBy('c.id')
      .limit(limit)
      .offset(offset),
);

/** A page of contacts in name order, with their balances as stored. */
export async function listContacts(
  db: Db | Tx,
  organizationId: number,
  today: string,
  search: ContactSearch,
  page: Page,
): Promise<ContactPageRow[]> {
  const { pattern, phonePattern } = search;
  if (!pattern && !db.isTransaction) {
    const rows = await wholeContactPage(db, organizationId, today, page.limit, page.offset);
    return rows.map(withFigures);
  }
  let query = contactPageQuery(db, organizationId, today);
  if (pattern) {
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`c.sort_name like ${pattern} escape '\\'`,
        sql<boolean>`lower(c.email) like ${pattern} escape '\\'`,
        ...(phonePattern ? [sql<boolean>`c.phone_number like ${phonePattern} escape '\\'`] : []),
      ]),
    );
  }
  const rows = await query
    .orderBy('c.sort_name')
    .orderBy('c.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(withFigures);
}

export interface BalanceSums {
  contact_id: number;
  given_or_taken: string;
  principal: Total;
  interest: Total;
  total: Total;
}

/** What is owed either way for the given contacts, summed in SQL from stored figures. */
export async function balanceSums(
  db: Db | Tx,
  organizationId: number,
  contactIds: readonly number[],
): Promise<BalanceSums[]> {
  if (contactIds.length === 0) return [];
  const rows = await db
    .selectFrom('loans')
    .select([
      'contact_id',
      'given_or_taken',
      exactSum('principal_balance').as('principal'),
      exactSum('interest_balance').as('interest'),
    ])
    .where('organization_id', '=', organizationId)
    .where('contact_id', 'in', contactIds)
    .where('status', 'in', OWING_STATUSES)
    .groupBy(['contact_id', 'given_or_taken'])
    .execute();
  return rows.map((r) => {
    const principal = readSum(r.principal);
    const interest = readSum(r.interest);
    return {
      contact_id: r.contact_id,
      given_or_taken: r.given_or_taken,
      principal,
      interest,
      total: principal + interest,
    };
  });
}

/** Contacts for a picker: id and names only, in name order. */
export function autocompleteContacts(
  db: Db | Tx,
  organizationId: number,
  pattern: string | null,
  page: Page,
) {
  let query = db
    .selectFrom('contacts')
    .select(['id', 'first_name', 'last_name'])
    .where('organization_id', '=', organizationId);
  if (pattern) query = query.where(sql<boolean>`sort_name like ${pattern} escape '\\'`);
  return query.orderBy('sort_name').orderBy('id').limit(page.limit).offset(page.offset).execute();
}
