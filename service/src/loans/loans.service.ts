/*
 * Creates, previews, edits, marks, lists and deletes an organisation's loans, and keeps their
 * stored figures in step with their terms, mark and events. A request body passes through
 * readBody, which yields checked terms; evaluateLoan or reevaluate then works out figures and
 * schedules for today, and loanRecord turns stored rows into the reply. Writes run in one
 * transaction, and the row is loaded with a lock on Postgres before it is changed. Figures also
 * depend on the date, so opening a loan first refreshes it when its refresh_on has been reached.
 * Within a change the order matters: refusals come first, then event deletion, the row update and
 * the re-evaluation, and the record is read back last.
 */
import {
  LOAN_FIELD_LABELS,
  type LoanBody,
  type LoanListItem,
  type LoanRecord,
} from '@kestrava/contract';

import { contactNameOf } from '../contacts/contact-name.js';
import { findContact } from '../contacts/contacts.repository.js';
import { cancelLoanReminders } from '../reminders/upkeep.js';
import type { AppContext } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { AppError, Errors, STORED_RATE_UNREADABLE } from '../errors.js';
import {
  evaluateLoan,
  formatRate,
  LOAN_REFERENCE_PREFIX,
  LOAN_STATUS_LABELS,
  LOAN_STATUSES,
  loanFiguresRecord,
  type LoanMark,
  type LoanStatus,
  type LoanTerms,
  isOneOf,
  money,
  moneyTermsChanged,
  payScheduleDetails,
  type PayScheduleDetailsRecord,
  readLoanMark,
  referenceNumber,
  SCHEDULE_STATUSES,
  rateToNumber,
  storedRate,
  validateLoanTerms,
  formatWireDate,
  maxDate,
  offeredStartDates,
  parseIsoDate,
  periodBoundary,
  subMoney,
} from '../lending/index.js';
import type { OrgScope } from '../plugins/access.js';
import { setPaymentsContact } from '../payments/payments.repository.js';
import { orgTerms, type OrgTerms, scopeTerms } from './display.js';
import { containsPattern, type ListParams, paged, pageOf, rulesOf } from './listing.js';
import {
  columnsOfTerms,
  loadLoan,
  type LoanState,
  rateOfRow,
  reevaluate,
  storeEvaluation,
  termsOfRow,
  unwrap,
} from './loan-state.js';
import {
  deleteEvents,
  deleteLoan,
  findLoan,
  insertLoan,
  listLoans,
  listSchedules,
  type LoanWithContact,
  nextNumber,
  staleLoanIds,
  updateLoan,
} from './loans.repository.js';

/**
 * The satisfies clause checks each name against LoanBody while keeping the literal types, so a
 * renamed contract field fails to compile here.
 */
const COMMON_KEYS = [
  'contactId',
  'status',
  'loanType',
  'givenOrTaken',
  'loanAmount',
  'interestRate',
  'givenDate',
  'isPinnedLoan',
  'description',
] as const satisfies readonly (keyof LoanBody)[];

/**
 * Shared by both interest types. Unlike emi they need a dueDate, and they take no installment or
 * upfrontCollected.
 */
const INTEREST_KEYS = [...COMMON_KEYS, 'dueDate', 'collectionType', 'interestStartDate'] as const;

/** The keys each loan form always sends ("" when empty); a missing one is a broken body. */
const KEYS_BY_TYPE: ReadonlyMap<string, readonly (keyof LoanBody)[]> = new Map<
  string,
  readonly (keyof LoanBody)[]
>([
  ['one_time_payment', [...COMMON_KEYS, 'dueDate']],
  [
    'emi',
    [...COMMON_KEYS, 'installment', 'collectionType', 'upfrontCollected', 'interestStartDate'],
  ],
  ['simple_interest', INTEREST_KEYS],
  ['compound_interest', INTEREST_KEYS],
]);

/**
 * Checks that keys are present, not that their values are good: an empty string passes here and is
 * left to the later validation. The first missing key in list order is the one reported.
 */
function requireKeys(body: LoanBody): void {
  // A Map, so "__proto__" or "toString" is just an unknown type.
  const keys = KEYS_BY_TYPE.get(body.loanType ?? '');
  if (!keys) {
    throw Errors.loanTermsInvalid(
      'Loan type must be one of one_time_payment, emi, simple_interest, compound_interest',
    );
  }
  // Copied because the emi branch appends to it; pushing onto the array held in the map would make
  // the list grow with each request.
  const needed = [...keys];
  // An emi loan needs one extra key that depends on its collection type: 'weekly' asks for
  // collectionDays, while anything but daily or weekly, even a missing type, asks for
  // collectionDate.
  if (body.loanType === 'emi') {
    needed.push(
      body.collectionType === 'daily' || body.collectionType === 'weekly'
        ? 'collectionDays'
        : 'collectionDate',
    );
  }
  for (const key of needed) {
    if (!Object.hasOwn(body, key))
      throw Errors.invalidInput(`${LOAN_FIELD_LABELS[key]} is required.`);
  }
}

/** What a loan body says, checked: terms, mark, contact and the plain fields. */
interface LoanChoice {
  /**
   * Already validated against the organisation's currency and today's date.
   */
  terms: LoanTerms;
  /**
   * What the user chose for the loan. The status shown is worked out from it together with the
   * terms and events, so the two can differ.
   */
  mark: LoanMark;
  /**
   * Is 0 when the contact was optional and left empty, so it must not be stored without a contact
   * check.
   */
  contactId: number;
  isPinned: boolean;
  description: string;
}

/**
 * Turns a body into a checked LoanChoice or throws the first refusal. The contact lookup comes
 * last, so a malformed body is refused without a query. Pass contactOptional only where nothing is
 * saved.
 */
async function readBody(
  trx: Db | Tx,
  terms: OrgTerms,
  body: LoanBody,
  contactOptional = false,
): Promise<LoanChoice> {
  requireKeys(body);
  // The form sends an empty string for no contact, so that and a missing value both become null.
  const given = body.contactId === '' || body.contactId === undefined ? null : body.contactId;
  if (given === null && !contactOptional) {
    throw Errors.loanTermsInvalid('Contact cannot be empty');
  }
  const loanTerms = unwrap(validateLoanTerms(body, terms.currency, terms.today));
  const mark = unwrap(readLoanMark(body.status));
  const contactId = given ?? 0;
  // The lookup is limited to the organisation, so a contact id belonging to another organisation
  // is refused like one that does not exist. An empty optional contact skips it.
  if (given !== null && !(await findContact(trx, terms.organizationId, given))) {
    throw Errors.contactNotFound();
  }
  return {
    terms: loanTerms,
    mark,
    contactId,
    isPinned: body.isPinnedLoan === true,
    description: (body.description ?? '').trim(),
  };
}

/**
 * A stored status outside the known list is shown as its raw text rather than failing the whole
 * list.
 */
function statusLabel(status: string): string {
  return isOneOf(LOAN_STATUSES, status) ? LOAN_STATUS_LABELS[status] : status;
}

/**
 * Narrows a stored string to LoanStatus for the figures record; an unknown value is treated as
 * 'active'.
 */
function loanStatusOf(status: string): LoanStatus {
  return isOneOf(LOAN_STATUSES, status) ? status : 'active';
}

/**
 * A null date and one that cannot be parsed both come out as an empty string, which is how the
 * record says "no date".
 */
function wire(iso: string | null): string {
  const date = iso ? parseIsoDate(iso) : null;
  return date ? formatWireDate(date) : '';
}

/** The full loan record, every key present, from stored rows. */
export async function loanRecord(
  db: Db | Tx,
  terms: OrgTerms,
  row: LoanWithContact,
  includeAdvancePaySchedule: boolean,
): Promise<LoanRecord> {
  const schedules = await listSchedules(db, terms.organizationId, row.id);
  const paySchedule: PayScheduleDetailsRecord = payScheduleDetails(
    schedules.map((s) => {
      // Stricter than wire: a schedule row needs a real date, so a bad one stops the whole record
      // instead of showing as empty.
      const date = parseIsoDate(s.schedule_date);
      if (!date) throw new Error(`A stored date is not a date: ${s.schedule_date}`);
      return {
        payScheduleId: s.pay_schedule_id,
        scheduleDate: date,
        scheduleAmount: money(s.schedule_amount),
        balanceScheduleAmount: money(s.balance_amount),
        skipped: s.skipped === 1,
        collect: s.collect === 1,
        status: isOneOf(SCHEDULE_STATUSES, s.status) ? s.status : 'yet_to_collect',
      };
    }),
    terms.currency,
    { includeAdvancePaySchedule },
  );
  const loanTerms = termsOfRow(row);
  // These are the stored figures, formatted but not recalculated. Callers that need today's
  // numbers must refresh or re-evaluate the loan before building the record.
  const figures = loanFiguresRecord(
    {
      loanAmount: money(row.loan_amount),
      interestAmount: money(row.interest_amount),
      totalAmount: money(row.total_amount),
      amountPaid: money(row.amount_paid),
      balanceAmount: money(row.balance_amount),
      balanceInterestAmount: money(row.balance_interest_amount),
      totalBalanceAmount: money(row.total_balance_amount),
      creditAmount: money(row.credit_amount),
    },
    {
      loanType: loanTerms.loanType,
      interestRate: rateOfRow(row),
      status: loanStatusOf(row.status),
    },
    terms.currency,
  );
  // An emi pattern holds either collectionDays or collectionDate. A weekly loan therefore returns
  // its days and an empty collectionDate, and a loan that is not emi returns both empty, along
  // with installment.
  const emi = loanTerms.loanType === 'emi' ? loanTerms : null;
  const dayPattern = emi && 'collectionDays' in emi.pattern ? emi.pattern : null;
  const monthPattern = emi && 'collectionDate' in emi.pattern ? emi.pattern : null;
  return {
    loanId: row.id,
    loanAmount: figures.loanAmount,
    interestRate: figures.interestRate,
    interestAmount: figures.interestAmount,
    totalAmount: figures.totalAmount,
    amountPaid: figures.amountPaid,
    balanceAmount: figures.balanceAmount,
    balanceInterestAmount: figures.balanceInterestAmount,
    totalBalanceAmount: figures.totalBalanceAmount,
    status: row.status,
    loanType: row.loan_type,
    referenceNumber: row.reference_number,
    givenOrTaken: row.given_or_taken,
    givenDate: wire(row.given_date),
    dueDate: wire(row.due_date),
    createdBy: row.created_by,
    lastModifiedBy: row.last_modified_by,
    collectionType: row.collection_type,
    isPinnedLoan: row.is_pinned === 1,
    interestStartDate: wire(row.interest_start_date),
    contactId: row.contact_id,
    contactName: contactNameOf(row),
    paySchedule,
    loanTypeFormatted: figures.loanTypeFormatted,
    loanAmountFormatted: figures.loanAmountFormatted,
    interestAmountFormatted: figures.interestAmountFormatted,
    totalAmountFormatted: figures.totalAmountFormatted,
    amountPaidFormatted: figures.amountPaidFormatted,
    balanceAmountFormatted: figures.balanceAmountFormatted,
    interestRateFormatted: figures.interestRateFormatted,
    totalBalanceAmountFormatted: figures.totalBalanceAmountFormatted,
    balanceInterestAmountFormatted: figures.balanceInterestAmountFormatted,
    statusFormatted: figures.statusFormatted,
    upfrontCollected: row.upfront_collected === 1,
    // Kept as the form sends them; "" where the loan's type has none, so an edit form
    // switching type starts from its own defaults.
    collectionDays: dayPattern ? [...dayPattern.collectionDays] : '',
    collectionDate: monthPattern ? monthPattern.collectionDate : '',
    installment: emi ? emi.installment : '',
    description: row.description,
    creditAmount: figures.creditAmount,
    creditAmountFormatted: figures.creditAmountFormatted,
  };
}

/**
 * Builds the reply from a fresh read. After a write, pass the same transaction, or the uncommitted
 * changes will not be seen.
 */
async function readLoan(
  trx: Db | Tx,
  terms: OrgTerms,
  id: number,
  includeAdvancePaySchedule: boolean,
) {
  const row = await findLoan(trx, terms.organizationId, id);
  if (!row) throw Errors.loanNotFound();
  return loanRecord(trx, terms, row, includeAdvancePaySchedule);
}

/**
 * Row locks are requested only on Postgres; SQLite, for one, has no SELECT ... FOR UPDATE.
 */
const lockRows = (ctx: AppContext) => ctx.store.dialect === 'postgres';

/** Brings one loan's stored figures up to today when they may have gone stale; true if it did. */
export async function refreshLoan(
  ctx: AppContext,
  trx: Tx,
  terms: OrgTerms,
  id: number,
): Promise<boolean> {
  const state = await loadLoan(trx, terms.organizationId, id, lockRows(ctx)).catch(
    (error: unknown) => {
      // Its stored figures stay as they are; opening the loan says what is wrong.
      if (error instanceof AppError && error.code === STORED_RATE_UNREADABLE) return null;
      // Any other failure goes on to the caller, and in a Kysely transaction that rolls back the
      // work done so far.
      throw error;
    },
  );
  if (!state) return false;
  // Checked again under the lock: a concurrent reader may have refreshed it already.
  if (state.row.refresh_on === null || state.row.refresh_on > terms.today) return false;
  // Reached only when refresh_on is today or earlier. A null refresh_on means no date is waiting
  // to change the figures.
  await reevaluate(trx, terms, state);
  return true;
}

/** Refreshes the stale loans among the given ones (or of the contacts), a bounded number. */
export async function refreshStaleLoans(
  ctx: AppContext,
  trx: Tx,
  terms: OrgTerms,
  scope: { contactIds?: readonly number[]; loanIds?: readonly number[] },
  limit = 500,
): Promise<void> {
  // With more stale loans than the limit, the rest keep their old figures until a later call. The
  // ids are handled one after another on the caller's transaction, and refreshLoan checks each
  // again before recalculating.
  const ids = await staleLoanIds(trx, terms.organizationId, terms.today, scope, limit);
  for (const id of ids) await refreshLoan(ctx, trx, terms, id);
}

/**
 * Opening a loan can write, which is why a read runs in a transaction. The refresh must come
 * before readLoan, otherwise the reply would carry the figures of an earlier day. An id that is
 * not found is refused by readLoan.
 */
export async function getLoan(
  ctx: AppContext,
  scope: OrgScope,
  id: number,
  includeAdvancePaySchedule: boolean,
) {
  return ctx.store.db.transaction().execute(async (trx) => {
    const terms = await orgTerms(ctx, trx, scope.organizationId);
    await refreshStaleLoans(ctx, trx, terms, { loanIds: [id] });
    return readLoan(trx, terms, id, includeAdvancePaySchedule);
  });
}

export interface LoanListParams extends ListParams {
  contactId?: number | undefined;
}

const LOAN_RULES = { pinnedOrUnpinned: ['pinned', 'unpinned'] } as const;

export async function getLoans(ctx: AppContext, scope: OrgScope, params: LoanListParams) {
  const db = ctx.store.db;
  const rules = rulesOf(params, LOAN_RULES);
  // The set absorbs repeats, so its size tells how many different choices were made: only 'pinned'
  // gives true below, and only 'unpinned' gives false.
  const pinnedRule = new Set(rules.get('pinnedOrUnpinned') ?? []);
  // Both or neither chosen: no filter.
  const pinned = pinnedRule.size === 1 ? pinnedRule.has('pinned') : undefined;
  const terms = scopeTerms(ctx, scope);
  const page = pageOf(params);
  const rows = await listLoans(
    db,
    scope.organizationId,
    { contactId: params.contactId, pattern: containsPattern(params.search_text), pinned },
    page,
  );
  const { items, pageContext } = paged(rows, page);
  // A page holds few distinct rates; each is read once.
  const rates = new Map<string, { value: number; text: string }>();
  // Remembers the parsed rate by its stored text for this one call. An unreadable rate is
  // remembered too, as value 0 with the text '-', so the numeric field still holds a number.
  const rateOf = (stored: string) => {
    let known = rates.get(stored);
    if (!known) {
      // The list still shows a loan whose stored rate cannot be read, so it can be found and
      // deleted; opening it says what is wrong.
      const rate = storedRate(stored);
      known =
        rate === null
          ? { value: 0, text: '-' }
          : { value: rateToNumber(rate), text: formatRate(rate) };
      rates.set(stored, known);
    }
    return known;
  };
  const loans = items.map((row): LoanListItem => {
    const rate = rateOf(row.interest_rate);
    return {
      loanId: row.id,
      loanAmount: terms.number(row.loan_amount),
      referenceNumber: row.reference_number,
      loanAmountFormatted: terms.format(row.loan_amount),
      interestRate: rate.value,
      interestRateFormatted: rate.text,
      status: row.status,
      statusFormatted: statusLabel(row.status),
      contactId: row.contact_id,
      contactNameFormatted: contactNameOf(row),
    };
  });
  return { loans, pageContext };
}

/**
 * Shared by preview and create, so the preview refuses a bad-loan mark just as saving would.
 */
function refuseNewBadLoan(choice: LoanChoice): void {
  if (choice.mark === 'badLoan') {
    throw Errors.loanStatusChange('A new loan can be saved as active or as a draft.');
  }
}

/** How many interest periods an interest loan's preview shows ahead. */
const PREVIEW_PERIODS = 3;

/**
 * What saving the body would record, worked out without writing anything: the figures and
 * schedules a new loan gets today, the payout, the start dates an EMI may take, and for
 * interest loans the first periods' interest if nothing is paid. An edit passes the loan's
 * id so the refusals match `PUT`; its payments are not replayed (the preview is of terms).
 * The contact may still be empty while the form is filled.
 */
export async function previewLoan(ctx: AppContext, scope: OrgScope, body: LoanBody) {
  // Uses the plain connection instead of a transaction, because everything below only reads or
  // calculates.
  const db = ctx.store.db;
  const terms = await orgTerms(ctx, db, scope.organizationId);
  // The true lets the contact be empty. The resulting contactId may be 0, but the preview uses
  // only the terms and the mark.
  const choice = await readBody(db, terms, body, true);
  refuseNewBadLoan(choice);
  const loanTerms = choice.terms;
  const evaluation = evaluateLoan({ terms: loanTerms, mark: choice.mark, events: [] }, terms.today);
  const figures = loanFiguresRecord(
    evaluation.figures,
    {
      loanType: loanTerms.loanType,
      interestRate: loanTerms.interestRate,
      status: evaluation.status,
    },
    terms.currency,
  );
  const upfront = loanTerms.loanType === 'emi' && loanTerms.upfrontCollected;
  // With upfront collection the interest is held back from the money handed over: a loan of 10,000
  // with 1,000 interest pays out 9,000. In other cases the payout is the full loan amount.
  const payout = upfront
    ? subMoney(loanTerms.loanAmount, evaluation.figures.interestAmount)
    : loanTerms.loanAmount;
  const startDates =
    loanTerms.loanType === 'emi'
      ? offeredStartDates(loanTerms.givenDate, loanTerms.pattern).map(formatWireDate)
      : [];
  let interestPeriods: PayScheduleDetailsRecord['schedules'] = [];
  if (loanTerms.loanType === 'simple_interest' || loanTerms.loanType === 'compound_interest') {
    // Interest rows depend on the date of evaluation, so a loan starting now is evaluated as of a
    // later day. The horizon is the period boundary numbered PREVIEW_PERIODS, or today if the loan
    // began long enough ago that today is later.
    const horizon = periodBoundary(
      loanTerms.interestStartDate,
      loanTerms.collectionType,
      PREVIEW_PERIODS,
    );
    // Uses 'active' whatever mark the body carries, so a draft and an active loan with the same
    // terms preview the same interest. The main evaluation above keeps the chosen mark.
    const ahead = evaluateLoan(
      { terms: loanTerms, mark: 'active', events: [] },
      maxDate(horizon, terms.today),
    );
    // Filter before slicing, so that rows of another kind cannot take up one of the three places.
    // For an old loan the slice keeps the first three periods, not the latest.
    interestPeriods = payScheduleDetails(
      ahead.schedules.filter((s) => s.kind === 'interest').slice(0, PREVIEW_PERIODS),
      terms.currency,
      { includeAdvancePaySchedule: false },
    ).schedules;
  }
  return {
    loanType: loanTerms.loanType,
    ...figures,
    payoutAmount: terms.number(payout),
    payoutAmountFormatted: terms.format(payout),
    paySchedule: payScheduleDetails(evaluation.schedules, terms.currency, {
      includeAdvancePaySchedule: true,
    }),
    startDates,
    interestPeriods,
  };
}

/**
 * Writes through the caller's transaction and opens none of its own, so the number, the row and
 * the schedules stand or fall with whatever else the caller does in it.
 */
export async function createLoan(ctx: AppContext, trx: Tx, scope: OrgScope, body: LoanBody) {
  const terms = await orgTerms(ctx, trx, scope.organizationId);
  const choice = await readBody(trx, terms, body);
  refuseNewBadLoan(choice);
  const evaluation = evaluateLoan(
    { terms: choice.terms, mark: choice.mark, events: [] },
    terms.today,
  );
  const at = ctx.now().toISOString();
  // Drawn only after the body has been accepted, so a refused body does not take a reference
  // number.
  const sequence = await nextNumber(trx, scope.organizationId, 'loan');
  // The evaluation is stored against a loan id, which exists only after this insert. The row
  // therefore starts with zeroFigures, and storeEvaluation follows in the same transaction.
  const id = await insertLoan(trx, {
    organization_id: scope.organizationId,
    contact_id: choice.contactId,
    reference_number: referenceNumber(LOAN_REFERENCE_PREFIX, sequence),
    mark: choice.mark,
    ...columnsOfTerms(choice.terms),
    is_pinned: choice.isPinned ? 1 : 0,
    description: choice.description,
    ...zeroFigures,
    event_count: 0,
    created_by: scope.memberName,
    last_modified_by: scope.memberName,
    created_at: at,
    updated_at: at,
  });
  await storeEvaluation(trx, terms, id, evaluation, []);
  return readLoan(trx, terms, id, true);
}

/**
 * Starting values for the figure columns of a new row, including the 'draft' status. They hold
 * only until storeEvaluation runs, so they say nothing about the mark the user chose.
 */
const zeroFigures = {
  status: 'draft',
  interest_amount: 0,
  total_amount: 0,
  amount_paid: 0,
  balance_amount: 0,
  balance_interest_amount: 0,
  total_balance_amount: 0,
  principal_balance: 0,
  interest_balance: 0,
  principal_paid: 0,
  interest_paid: 0,
  credit_amount: 0,
  refresh_on: null,
};

/**
 * Events are the payments and skips replayed over the terms. A loan without them can change its
 * terms freely, as there is nothing to void.
 */
function hasEvents(state: LoanState): boolean {
  return state.record.events.length > 0;
}

/**
 * An edit. Changing the money terms (or making the loan a draft) voids its payments and
 * skips, so that needs `canDeletePayments`; notes, pin and contact keep them.
 */
export async function editLoan(
  ctx: AppContext,
  scope: OrgScope,
  id: number,
  body: LoanBody,
  canDeletePayments: boolean,
) {
  return ctx.store.db.transaction().execute(async (trx) => {
    const terms = await orgTerms(ctx, trx, scope.organizationId);
    // Loaded before the checks so that they and the writes below work from the same state; on
    // Postgres the lock keeps other writers off the row until commit.
    const state = await loadLoan(trx, scope.organizationId, id, lockRows(ctx));
    const choice = await readBody(trx, terms, body);
    // The edit form sends the status it loaded; becoming bad goes through its own action.
    if (choice.mark === 'badLoan' && state.record.mark !== 'badLoan') {
      // A loan that is already bad may be edited and stay bad; only the move to bad is refused.
      throw Errors.loanStatusChange('Use "Mark as bad loan" to mark a loan as a bad loan.');
    }
    // True only if there are events to lose. Raising the amount from 10,000 to 12,000 on a loan
    // with two payments voids them; the same edit on an unpaid loan, or a new description on a
    // paid one, does not. A draft that stays a draft does not count as becoming one.
    const voids =
      hasEvents(state) &&
      (moneyTermsChanged(state.record.terms, choice.terms) ||
        (choice.mark === 'draft' && state.record.mark !== 'draft'));
    // Must stay ahead of the first write: the client can then ask the user and send the same edit
    // again with the flag.
    if (voids && !canDeletePayments) throw Errors.editDeletesPayments();
    if (voids) await deleteEvents(trx, scope.organizationId, id);
    // Payments carry the contact too and must follow the loan to a new one. After a void there are
    // none left to move.
    if (!voids && choice.contactId !== state.row.contact_id) {
      await setPaymentsContact(trx, scope.organizationId, id, choice.contactId);
    }
    await updateLoan(trx, scope.organizationId, id, {
      contact_id: choice.contactId,
      mark: choice.mark,
      ...columnsOfTerms(choice.terms),
      is_pinned: choice.isPinned ? 1 : 0,
      description: choice.description,
      last_modified_by: scope.memberName,
      updated_at: ctx.now().toISOString(),
    });
    // state was loaded before the update, so its terms, mark and events may be out of date. The
    // record is rebuilt from the new choice; passing state itself would store figures for the old
    // terms.
    await reevaluate(trx, terms, {
      row: state.row,
      payments: voids ? [] : state.payments,
      record: {
        terms: choice.terms,
        mark: choice.mark,
        events: voids ? [] : state.record.events,
      },
    });
    return readLoan(trx, terms, id, true);
  });
}

export async function removeLoan(ctx: AppContext, scope: OrgScope, id: number): Promise<void> {
  await ctx.store.db.transaction().execute(async (trx) => {
    // Only the row: a loan whose stored terms cannot be read can still be deleted.
    if (!(await findLoan(trx, scope.organizationId, id, lockRows(ctx))))
      throw Errors.loanNotFound();
    // The deletion and the cancelled reminders share a transaction, so a failure in either leaves
    // both undone and no reminder outlives its loan.
    await deleteLoan(trx, scope.organizationId, id);
    await cancelLoanReminders(trx, ctx.now(), scope.organizationId, id);
  });
}

/** Marks a loan active, draft (its payments and skips go) or bad. */
export async function markLoan(
  ctx: AppContext,
  scope: OrgScope,
  id: number,
  mark: LoanMark,
): Promise<void> {
  await ctx.store.db.transaction().execute(async (trx) => {
    const terms = await orgTerms(ctx, trx, scope.organizationId);
    const state = await loadLoan(trx, scope.organizationId, id, lockRows(ctx));
    // Worked out for today rather than taken from the row, because the stored status may date from
    // an earlier day.
    const status = evaluateLoan(state.record, terms.today).status;
    // Only an active loan can become bad, and marking a bad one again is accepted. Of the refused
    // statuses, draft has its own message and the rest are reported as settled. Marking active or
    // draft is not restricted by status.
    if (mark === 'badLoan' && status !== 'active' && status !== 'badLoan') {
      throw Errors.loanStatusChange(
        status === 'draft'
          ? 'A draft loan cannot be marked as a bad loan. Mark it active first.'
          : 'A settled loan cannot be marked as a bad loan: nothing is owed on it.',
      );
    }
    // Unlike an edit, this asks for no canDeletePayments: choosing the draft action is itself
    // enough to remove the events.
    const voids = mark === 'draft';
    if (voids) await deleteEvents(trx, scope.organizationId, id);
    await updateLoan(trx, scope.organizationId, id, {
      mark,
      last_modified_by: scope.memberName,
      updated_at: ctx.now().toISOString(),
    });
    // The terms stay as loaded, while mark and events follow the spread so that they override the
    // old values. With the events deleted above, the empty lists keep the recalculation in line
    // with the database.
    await reevaluate(trx, terms, {
      row: state.row,
      payments: voids ? [] : state.payments,
      record: { ...state.record, mark, events: voids ? [] : state.record.events },
    });
  });
}
