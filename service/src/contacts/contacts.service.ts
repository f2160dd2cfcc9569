/*
 * Serves contact requests by passing them to the repository and shaping the rows into contract
 * records. Creates and edits run their body through fieldsOf, which trims, checks and derives
 * values before anything is written. Create, edit and the single read end in readContact, so they
 * answer with one record shape. Balances are not stored on the contact: they are summed from
 * loans, and getContact and getContacts call freshRead for loans that may need interest accrued.
 * Repository calls carry the organization id, so a contact of another organization is answered as
 * not found.
 */
import type {
  ContactAutoCompleteItem,
  ContactBody,
  ContactListItem,
  ContactRecord,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import { orgTerms, type OrgTerms, scopeTerms, wireDateOf } from '../organizations/org-terms.js';
import { freshRead } from '../loans/fresh-read.js';
import { containsPattern } from '../http/search.js';
import { type ListParams, paged, pageOf } from '../http/paging.js';
import type { OrgScope } from '../plugins/access.js';
import { contactNameOf } from '../lending/index.js';
import { checkedEmail, checkedPhone, phoneDigitsOf } from './reach.js';
import {
  autocompleteContacts,
  balanceSums,
  type BalanceSums,
  type ContactFields,
  type ContactRow,
  deleteContact,
  findContact,
  hasLoans,
  insertContact,
  listContacts,
  updateContact,
} from './contacts.repository.js';
import { syncContactReminders } from '../reminders/upkeep.js';

/**
 * A status without an entry here is shown as its raw value.
 */
const STATUS_LABELS: Record<string, string> = { active: 'Active', inactive: 'Inactive' };

/**
 * Create and edit share these columns, so both store the same normalized values. A refused field
 * throws before either has written. The sort name is built from the trimmed parts: "  Ravi " and
 * "Kumar" give "ravi kumar".
 */
function fieldsOf(body: ContactBody, country: string): ContactFields {
  const first = body.firstName.trim();
  // Tested after the trim, so "   " counts as empty. The last name has no such test and may be ''.
  if (!first) throw Errors.contactNameEmpty();
  const last = body.lastName.trim();
  return {
    first_name: first,
    last_name: last,
    sort_name: contactNameOf({ first_name: first, last_name: last }).toLowerCase(),
    email: checkedEmail(body.email),
    phone_number: checkedPhone(body.phoneNumber, country),
    street1: body.address.street1.trim(),
    street2: body.address.street2.trim(),
    city: body.address.city.trim(),
    state: body.address.state.trim(),
  };
}

/**
 * Picks the contact's sums for one side. A contact without a row for that side gets bigint zeros,
 * so callers can format the result without a null check.
 */
function sumsFor(sums: readonly BalanceSums[], contactId: number, side: 'given' | 'taken') {
  return (
    sums.find((s) => s.contact_id === contactId && s.given_or_taken === side) ?? {
      principal: 0n,
      interest: 0n,
      total: 0n,
    }
  );
}

function toContactRecord(
  row: ContactRow,
  sums: readonly BalanceSums[],
  terms: OrgTerms,
): ContactRecord {
  // What was given to the contact is owed to the organization, hence receivable; what was taken is
  // payable. Swapping the two would turn every debt around.
  const receivable = sumsFor(sums, row.id, 'given');
  const payable = sumsFor(sums, row.id, 'taken');
  return {
    contactId: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    contactName: contactNameOf(row),
    status: row.status,
    statusFormatted: STATUS_LABELS[row.status] ?? row.status,
    email: row.email,
    phoneNumber: row.phone_number,
    createdDate: wireDateOf(row.created_at, terms.timezone),
    createdBy: row.created_by,
    lastModifiedBy: row.last_modified_by,
    address: { street1: row.street1, street2: row.street2, city: row.city, state: row.state },
    principalPayableBalance: terms.total(payable.principal),
    interestPayableBalance: terms.total(payable.interest),
    principalReceivableBalance: terms.total(receivable.principal),
    interestReceivableBalance: terms.total(receivable.interest),
    principalPayableBalanceFormatted: terms.format(payable.principal),
    interestPayableBalanceFormatted: terms.format(payable.interest),
    principalReceivableBalanceFormatted: terms.format(receivable.principal),
    interestReceivableBalanceFormatted: terms.format(receivable.interest),
  };
}

/**
 * Takes a transaction as well as the plain database, so a caller that has just written sees its
 * own uncommitted row. It does not accrue interest; getContact does that before calling it.
 */
export async function readContact(
  ctx: AppContext,
  db: Db | Tx,
  organizationId: number,
  id: number,
): Promise<ContactRecord> {
  const terms = await orgTerms(ctx, db, organizationId);
  const row = await findContact(db, organizationId, id);
  if (!row) throw Errors.contactNotFound();
  return toContactRecord(row, await balanceSums(db, organizationId, [id]), terms);
}

/**
 * The refresh and the read share one transaction, so the record is built from what freshRead has
 * just written.
 */
export async function getContact(
  ctx: AppContext,
  scope: OrgScope,
  id: number,
): Promise<ContactRecord> {
  return ctx.store.db.transaction().execute(async (trx) => {
    const terms = await orgTerms(ctx, trx, scope.organizationId);
    // Checked before freshRead, so an id outside the organization ends here and no loans are
    // refreshed for it.
    if (!(await findContact(trx, scope.organizationId, id))) throw Errors.contactNotFound();
    await freshRead(ctx, terms, { contactIds: [id] }, trx);
    return readContact(ctx, trx, scope.organizationId, id);
  });
}

/**
 * Totals come with the listing query itself. They are replaced by a second summing when a row on
 * the page is marked stale and freshRead reports a change.
 */
export async function getContacts(ctx: AppContext, scope: OrgScope, params: ListParams) {
  const page = pageOf(params);
  const db = ctx.store.db;
  const terms = scopeTerms(ctx, scope);
  const rows = await listContacts(
    db,
    scope.organizationId,
    terms.today,
    contactSearch(params),
    page,
  );
  const { items, pageContext } = paged(rows, page);
  // Keyed by contact id so that fresh totals can overwrite the listed ones without disturbing the
  // row order.
  const owed = new Map(items.map((row) => [row.id, { given: row.given, taken: row.taken }]));
  // Interest accrues daily: a page with a stale loan is brought up to today and summed again.
  const stale = items.filter((row) => row.stale).map((row) => row.id);
  // When freshRead answers false, the listed totals stand and the second query is saved.
  if (stale.length > 0 && (await freshRead(ctx, terms, { contactIds: stale }))) {
    const ids = items.map((r) => r.id);
    // One call sums the whole page, stale or not, instead of one query per contact.
    const sums = await balanceSums(db, scope.organizationId, ids);
    for (const id of ids) {
      owed.set(id, {
        given: sumsFor(sums, id, 'given').total,
        taken: sumsFor(sums, id, 'taken').total,
      });
    }
  }
  const contacts = items.map((row): ContactListItem => {
    const { given: receivable, taken: payable } = owed.get(row.id) ?? { given: 0n, taken: 0n };
    return {
      contactId: row.id,
      firstName: row.first_name,
      lastName: row.last_name,
      nameFormatted: contactNameOf(row),
      status: row.status,
      email: row.email,
      phoneNumber: row.phone_number,
      createdDate: wireDateOf(row.created_at, terms.timezone),
      totalPayableBalance: terms.total(payable),
      totalReceivableBalance: terms.total(receivable),
      totalPayableBalanceFormatted: terms.format(payable),
      totalReceivableBalanceFormatted: terms.format(receivable),
    };
  });
  return { contacts, pageContext };
}

/**
 * Gives the list query a text pattern and, if the search looks like a phone number, a digit
 * pattern. "098450 11111" becomes the digits 09845011111 and then 9845011111, which occurs in the
 * stored +919845011111.
 */
function contactSearch(params: ListParams) {
  // Stored numbers start "+<country code>"; a typed trunk 0 is not part of them.
  const digits = phoneDigitsOf(params.search_text)?.replace(/^0+/, '');
  // A search of zeros alone is left with '' after the strip. That is falsy, so it gives null
  // rather than a pattern matching every number.
  return {
    pattern: containsPattern(params.search_text),
    phonePattern: digits ? containsPattern(digits) : null,
  };
}

/** Pickers page too, but show more at once: a long list is narrowed by searching. */
const AUTOCOMPLETE_PER_PAGE = 50;

/**
 * Searches with the text pattern alone and answers no balances, so it needs neither the phone
 * digits nor a refresh of loans.
 */
export async function getAutocomplete(ctx: AppContext, scope: OrgScope, params: ListParams) {
  const page = pageOf(params, AUTOCOMPLETE_PER_PAGE);
  const rows = await autocompleteContacts(
    ctx.store.db,
    scope.organizationId,
    containsPattern(params.search_text),
    page,
  );
  const { items, pageContext } = paged(rows, page);
  return {
    contacts: items.map((row): ContactAutoCompleteItem => ({
      contactId: row.id,
      firstName: row.first_name,
      lastName: row.last_name,
      nameFormatted: contactNameOf(row),
    })),
    pageContext,
  };
}

/**
 * Runs in the caller's transaction, unlike editContact, which opens its own. The caller decides
 * when the new contact is committed, and the record returned is read before that.
 */
export async function createContact(
  ctx: AppContext,
  trx: Tx,
  scope: OrgScope,
  body: ContactBody,
): Promise<ContactRecord> {
  // Read once, so created_at and updated_at are equal on a new contact.
  const at = ctx.now().toISOString();
  const terms = await orgTerms(ctx, trx, scope.organizationId);
  const id = await insertContact(trx, {
    organization_id: scope.organizationId,
    ...fieldsOf(body, terms.country),
    status: 'active',
    created_by: scope.memberName,
    last_modified_by: scope.memberName,
    created_at: at,
    updated_at: at,
  });
  return readContact(ctx, trx, scope.organizationId, id);
}

export async function editContact(
  ctx: AppContext,
  scope: OrgScope,
  id: number,
  body: ContactBody,
): Promise<ContactRecord> {
  return ctx.store.db.transaction().execute(async (trx) => {
    const terms = await orgTerms(ctx, trx, scope.organizationId);
    // Numbers stored before they were checked become E.164 at their next edit.
    const fields = fieldsOf(body, terms.country);
    // The update doubles as the existence check: a falsy result means no such contact in this
    // organization, and the throw below rolls the transaction back.
    const found = await updateContact(trx, scope.organizationId, id, {
      ...fields,
      last_modified_by: scope.memberName,
      updated_at: ctx.now().toISOString(),
    });
    if (!found) throw Errors.contactNotFound();
    // Comes after the update so that it works from the new details, and in the same transaction so
    // that a failure here undoes the edit too.
    await syncContactReminders(trx, ctx, scope.organizationId, id);
    return readContact(ctx, trx, scope.organizationId, id);
  });
}

/**
 * Leaves the name, address, e-mail and phone columns alone; just the status and the change stamps
 * are passed on.
 */
export async function setContactStatus(
  ctx: AppContext,
  scope: OrgScope,
  id: number,
  status: 'active' | 'inactive',
): Promise<void> {
  await ctx.store.db.transaction().execute(async (trx) => {
    const found = await updateContact(trx, scope.organizationId, id, {
      status,
      last_modified_by: scope.memberName,
      updated_at: ctx.now().toISOString(),
    });
    if (!found) throw Errors.contactNotFound();
  });
}

/**
 * Recognizes the error in both databases: 23503 is the PostgreSQL code, the other is SQLite's.
 */
function isForeignKeyViolation(error: unknown): boolean {
  // The first test is needed because typeof null is also 'object'.
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Looks for the contact first, then for loans, so a missing contact is not reported as one with
 * loans. The catch encloses the whole transaction, so a key error raised at the commit is
 * translated as well.
 */
export async function removeContact(ctx: AppContext, scope: OrgScope, id: number): Promise<void> {
  try {
    await ctx.store.db.transaction().execute(async (trx) => {
      if (!(await findContact(trx, scope.organizationId, id))) throw Errors.contactNotFound();
      if (await hasLoans(trx, scope.organizationId, id)) throw Errors.contactHasLoans();
      await deleteContact(trx, scope.organizationId, id);
    });
  } catch (error) {
    // A loan saved for the contact at the same moment: the key keeps it, we say why.
    if (isForeignKeyViolation(error)) throw Errors.contactHasLoans();
    // The not-found and has-loans errors thrown inside the transaction pass through here
    // unchanged.
    throw error;
  }
}
