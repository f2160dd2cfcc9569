import { LOAN_FIELD_LABELS, type LoanBody, type LoanListItem } from '@kestrava/contract';

import {
  contactNameOf,
  evaluateLoan,
  formatRate,
  LOAN_REFERENCE_PREFIX,
  LOAN_STATUS_LABELS,
  LOAN_STATUSES,
  loanFiguresRecord,
  type LoanMark,
  type LoanTerms,
  isOneOf,
  moneyTermsChanged,
  payScheduleDetails,
  type PayScheduleDetailsRecord,
  readLoanMark,
  referenceNumber,
  rateToNumber,
  storedRate,
  validateLoanTerms,
  formatWireDate,
  maxDate,
  offeredStartDates,
  periodBoundary,
  subMoney,
} from '../lending/index.js';
import { cancelLoanReminders } from '../reminders/upkeep.js';
import type { AppContext } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import type { OrgScope } from '../plugins/access.js';
import {
  contactExists,
  deleteEvents,
  deleteLoan,
  findLoan,
  insertLoan,
  listLoans,
  nextNumber,
  setPaymentsContact,
  updateLoan,
} from './loans.repository.js';
import { orgTerms, type OrgTerms, scopeTerms } from '../organizations/org-terms.js';
import { containsPattern } from '../http/search.js';
import { type ListParams, paged, pageOf } from '../http/paging.js';
import { rulesOf } from '../http/rules.js';
import {
  columnsOfTerms,
  loadLoan,
  type LoanState,
  lockRows,
  reevaluate,
  storeEvaluation,
} from './loan-state.js';
import { unwrap } from '../http/result.js';
import { freshRead } from './fresh-read.js';

import { loanRecord } from './loan-record.js';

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

function requireKeys(body: LoanBody): void {
  // A Map, so "__proto__" or "toString" is just an unknown type.
  const keys = KEYS_BY_TYPE.get(body.loanType ?? '');
  if (!keys) {
    throw Errors.loanTermsInvalid(
      'Loan type must be one of one_time_payment, emi, simple_interest, compound_interest',
    );
  }
  const needed = [...keys];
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
  terms: LoanTerms;
  mark: LoanMark;
  contactId: number;
  isPinned: boolean;
  description: string;
}

async function readBody(
  trx: Db | Tx,
  terms: OrgTerms,
  body: LoanBody,
  contactOptional = false,
): Promise<LoanChoice> {
  requireKeys(body);
  const given = body.contactId === '' || body.contactId === undefined ? null : body.contactId;
  if (given === null && !contactOptional) {
    throw Errors.loanTermsInvalid('Contact cannot be empty');
  }
  const loanTerms = unwrap(validateLoanTerms(body, terms.currency, terms.today));
  const mark = unwrap(readLoanMark(body.status));
  const contactId = given ?? 0;
  if (given !== null && !(await contactExists(trx, terms.organizationId, given))) {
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

function statusLabel(status: string): string {
  return isOneOf(LOAN_STATUSES, status) ? LOAN_STATUS_LABELS[status] : status;
}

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

export async function getLoan(
  ctx: AppContext,
  scope: OrgScope,
  id: number,
  includeAdvancePaySchedule: boolean,
) {
  return ctx.store.db.transaction().execute(async (trx) => {
    const terms = await orgTerms(ctx, trx, scope.organizationId);
    await freshRead(ctx, terms, { loanIds: [id] }, trx);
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
  const db = ctx.store.db;
  const terms = await orgTerms(ctx, db, scope.organizationId);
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
  const payout = upfront
    ? subMoney(loanTerms.loanAmount, evaluation.figures.interestAmount)
    : loanTerms.loanAmount;
  const startDates =
    loanTerms.loanType === 'emi'
      ? offeredStartDates(loanTerms.givenDate, loanTerms.pattern).map(formatWireDate)
      : [];
  let interestPeriods: PayScheduleDetailsRecord['schedules'] = [];
  if (loanTerms.loanType === 'simple_interest' || loanTerms.loanType === 'compound_interest') {
    const horizon = periodBoundary(
      loanTerms.interestStartDate,
      loanTerms.collectionType,
      PREVIEW_PERIODS,
    );
    const ahead = evaluateLoan(
      { terms: loanTerms, mark: 'active', events: [] },
      maxDate(horizon, terms.today),
    );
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

export async function createLoan(ctx: AppContext, trx: Tx, scope: OrgScope, body: LoanBody) {
  const terms = await orgTerms(ctx, trx, scope.organizationId);
  const choice = await readBody(trx, terms, body);
  refuseNewBadLoan(choice);
  const evaluation = evaluateLoan(
    { terms: choice.terms, mark: choice.mark, events: [] },
    terms.today,
  );
  const at = ctx.now().toISOString();
  const sequence = await nextNumber(trx, scope.organizationId, 'loan');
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
    const state = await loadLoan(trx, scope.organizationId, id, lockRows(ctx));
    const choice = await readBody(trx, terms, body);
    // The edit form sends the status it loaded; becoming bad goes through its own action.
    if (choice.mark === 'badLoan' && state.record.mark !== 'badLoan') {
      throw Errors.loanStatusChange('Use "Mark as bad loan" to mark a loan as a bad loan.');
    }
    const voids =
      hasEvents(state) &&
      (moneyTermsChanged(state.record.terms, choice.terms) ||
        (choice.mark === 'draft' && state.record.mark !== 'draft'));
    if (voids && !canDeletePayments) throw Errors.editDeletesPayments();
    if (voids) await deleteEvents(trx, scope.organizationId, id);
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
    const status = evaluateLoan(state.record, terms.today).status;
    if (mark === 'badLoan' && status !== 'active' && status !== 'badLoan') {
      throw Errors.loanStatusChange(
        status === 'draft'
          ? 'A draft loan cannot be marked as a bad loan. Mark it active first.'
          : 'A settled loan cannot be marked as a bad loan: nothing is owed on it.',
      );
    }
    const voids = mark === 'draft';
    if (voids) await deleteEvents(trx, scope.organizationId, id);
    await updateLoan(trx, scope.organizationId, id, {
      mark,
      last_modified_by: scope.memberName,
      updated_at: ctx.now().toISOString(),
    });
    await reevaluate(trx, terms, {
      row: state.row,
      payments: voids ? [] : state.payments,
      record: { ...state.record, mark, events: voids ? [] : state.record.events },
    });
  });
}
