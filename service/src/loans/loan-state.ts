import type { AppContext } from '../context.js';
import type { DialectName, Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import {
  type CalendarDate,
  type CollectionPattern,
  evaluateLoan,
  type FlatCheckpoint,
  isOneOf,
  LOAN_DAYS,
  LOAN_MARKS,
  type LoanEvaluation,
  type LoanEvent,
  type LoanMark,
  type LoanRecord,
  type LoanTerms,
  money,
  parseIsoDate,
  type Rate,
  SCHEDULE_KINDS,
  type ScheduleKind,
  type StoredFlatSchedule,
  storedRate,
} from '../lending/index.js';
import {
  findLoan,
  findLoans,
  listLoanPayments,
  listSchedules,
  listSkips,
  type LoanFigures,
  type LoanValues,
  type LoanWithContact,
  type PaymentRow,
  paymentTotalsByDate,
  replaceSchedules,
  rowsByLoan,
  scheduleChanges,
  type ScheduleRow,
  type ScheduleValues,
  type SkipRow,
  updateLoan,
  updateLoanFigures,
  updatePaymentSplit,
  writeScheduleChanges,
} from './loans.repository.js';
import { syncClaimReminders, syncLoanReminders } from '../reminders/upkeep.js';
import type { OrgTerms } from '../organizations/org-terms.js';

/** PostgreSQL holds a changed loan's row for the transaction; SQLite has one writer anyway. */
export const lockRows = (ctx: AppContext) => ctx.store.dialect === 'postgres';

function storedDate(text: string): CalendarDate {
  const date = parseIsoDate(text);
  if (!date) throw new Error(`A stored date is not a date: ${text}`);
  return date;
}

/** A stored rate; one the service cannot compute with is refused, never evaluated. */
export function rateOfRow(row: Pick<LoanValues, 'interest_rate' | 'reference_number'>): Rate {
  const rate = storedRate(row.interest_rate);
  if (rate === null) throw Errors.storedRateUnreadable(row.reference_number);
  return rate;
}

/** The terms a stored loan was made with. */
export function termsOfRow(row: LoanValues): LoanTerms {
  const rate = rateOfRow(row);
  const common = {
    givenOrTaken: row.given_or_taken === 'taken' ? ('taken' as const) : ('given' as const),
    loanAmount: money(row.loan_amount),
    interestRate: rate,
    givenDate: storedDate(row.given_date),
  };
  switch (row.loan_type) {
    case 'one_time_payment':
      return { loanType: 'one_time_payment', ...common, dueDate: storedDate(row.due_date ?? '') };
    case 'emi': {
      const type = row.collection_type;
      let pattern: CollectionPattern;
      if (type === 'daily' || type === 'weekly') {
        const days: unknown = JSON.parse(row.collection_days);
        const list = Array.isArray(days) ? days : [];
        pattern = {
          collectionType: type,
          collectionDays: LOAN_DAYS.filter((day) => list.includes(day)),
        };
      } else {
        pattern = {
          collectionType: type === 'yearly' ? 'yearly' : 'monthly',
          collectionDate: row.collection_date ?? 1,
        };
      }
      return {
        loanType: 'emi',
        ...common,
        interestStartDate: storedDate(row.interest_start_date ?? ''),
        installment: row.installment ?? 1,
        pattern,
        upfrontCollected: row.upfront_collected === 1,
      };
    }
    case 'simple_interest':
    case 'compound_interest':
      return {
        loanType: row.loan_type,
        ...common,
        interestStartDate: storedDate(row.interest_start_date ?? ''),
        collectionType: row.collection_type === 'yearly' ? 'yearly' : 'monthly',
        dueDate: row.due_date ? storedDate(row.due_date) : null,
      };
    default:
      throw new Error(`A stored loan type is unknown: ${row.loan_type}`);
  }
}

export type TermColumns = Pick<
  LoanValues,
  | 'loan_type'
  | 'given_or_taken'
  | 'loan_amount'
  | 'interest_rate'
  | 'given_date'
  | 'due_date'
  | 'interest_start_date'
  | 'collection_type'
  | 'collection_days'
  | 'collection_date'
  | 'installment'
  | 'upfront_collected'
>;

export function columnsOfTerms(terms: LoanTerms): TermColumns {
  const base = {
    loan_type: terms.loanType,
    given_or_taken: terms.givenOrTaken,
    loan_amount: terms.loanAmount,
    interest_rate: terms.interestRate,
    given_date: terms.givenDate,
    due_date: null,
    interest_start_date: null,
    collection_type: '',
    collection_days: '[]',
    collection_date: null,
    installment: null,
    upfront_collected: 0,
  };
  switch (terms.loanType) {
    case 'one_time_payment':
      return { ...base, due_date: terms.dueDate };
    case 'emi':
      return {
        ...base,
        interest_start_date: terms.interestStartDate,
        collection_type: terms.pattern.collectionType,
        collection_days:
          'collectionDays' in terms.pattern ? JSON.stringify(terms.pattern.collectionDays) : '[]',
        collection_date: 'collectionDate' in terms.pattern ? terms.pattern.collectionDate : null,
        installment: terms.installment,
        upfront_collected: terms.upfrontCollected ? 1 : 0,
      };
    default:
      return {
        ...base,
        due_date: terms.dueDate,
        interest_start_date: terms.interestStartDate,
        collection_type: terms.collectionType,
      };
  }
}

export function markOf(row: { mark: string }): LoanMark {
  return isOneOf(LOAN_MARKS, row.mark) ? row.mark : 'active';
}

/** A loan as the engine sees it, with the rows it came from. */
export interface LoanState {
  row: LoanWithContact;
  payments: PaymentRow[];
  skips: SkipRow[];
  record: LoanRecord;
  /** The stored schedules, when they were read to go on from. */
  schedules?: ScheduleRow[];
}

/** Payments and skips merged in the order they were recorded. */
function eventsOf(payments: readonly PaymentRow[], skips: readonly SkipRow[]): LoanEvent[] {
  const dated: Array<[number, LoanEvent]> = [
    ...payments.map((p): [number, LoanEvent] => [
      p.event_seq,
      {
        kind: 'payment',
        id: p.id,
        date: storedDate(p.payment_date),
        amount: money(p.amount),
        interestAmount: money(p.interest_amount),
        payScheduleId: p.pay_schedule_id,
        advance: p.is_advance === 1,
      },
    ]),
    ...skips.map((s): [number, LoanEvent] => [
      s.event_seq,
      {
        kind: 'skip',
        id: s.id,
        payScheduleId: s.pay_schedule_id,
        cloneSchedule: s.clone_schedule === 1,
        reason: s.reason,
      },
    ]),
  ];
  return dated.sort((a, b) => a[0] - b[0]).map(([, event]) => event);
}

/**
 * Loads a loan of the organization with its history; `lock` holds its row for the rest
 * of the transaction (PostgreSQL), so two changes to one loan never interleave.
 */
export async function loadLoan(
  trx: Tx,
  organizationId: number,
  id: number,
  lock: boolean,
): Promise<LoanState> {
  const row = await findLoan(trx, organizationId, id, lock);
  if (!row) throw Errors.loanNotFound();
  const payments = await listLoanPayments(trx, organizationId, id);
  const skips = await listSkips(trx, organizationId, id);
  return stateOf(row, payments, skips);
}

function stateOf(row: LoanWithContact, payments: PaymentRow[], skips: SkipRow[]): LoanState {
  return {
    row,
    payments,
    skips,
    record: { terms: termsOfRow(row), mark: markOf(row), events: eventsOf(payments, skips) },
  };
}

/**
 * Several loans as `loadLoan` reads one, with their stored schedules, in one statement per
 * table. A loan whose stored state cannot be read is the error `loadLoan` would throw.
 */
export async function loadLoans(
  trx: Tx,
  organizationId: number,
  ids: readonly number[],
  lock: boolean,
): Promise<Array<{ id: number; state: LoanState | Error; stored: ScheduleRow[] }>> {
  const rows = await findLoans(trx, organizationId, ids, lock);
  const found = rows.map((row) => row.id);
  const payments = await rowsByLoan<PaymentRow>(trx, 'loan_payments', organizationId, found);
  const skips = await rowsByLoan<SkipRow>(trx, 'loan_skips', organizationId, found);
  const schedules = await rowsByLoan<ScheduleRow>(trx, 'loan_schedules', organizationId, found);
  return rows.map((row) => {
    let state: LoanState | Error;
    try {
      state = stateOf(row, payments.get(row.id) ?? [], skips.get(row.id) ?? []);
    } catch (error) {
      state = error instanceof Error ? error : new Error(String(error));
    }
    return { id: row.id, state, stored: schedules.get(row.id) ?? [] };
  });
}

/**
 * A flat loan's stored schedules as a checkpoint to go on from, or null when they cannot be
 * trusted to be one (stored before the collected parts were kept, or not adding up).
 */
export function checkpointOf(rows: readonly ScheduleRow[], credit: number): FlatCheckpoint | null {
  if (rows.length === 0) return null;
  const schedules: StoredFlatSchedule[] = [];
  for (const row of rows) {
    const principal = row.collected_principal;
    const interest = row.collected_interest;
    if (principal === null || interest === null) return null;
    const due = row.principal_amount + row.interest_amount;
    const left = due - principal - interest;
    const fits =
      isOneOf(SCHEDULE_KINDS, row.kind) &&
      due === row.schedule_amount &&
      principal >= 0 &&
      interest >= 0 &&
      principal <= row.principal_amount &&
      interest <= row.interest_amount &&
      row.balance_amount === (row.skipped === 1 ? 0 : left);
    const date = parseIsoDate(row.schedule_date);
    if (!fits || !date) return null;
    schedules.push({
      payScheduleId: row.pay_schedule_id,
      kind: row.kind as ScheduleKind,
      date,
      principalDue: money(row.principal_amount),
      interestDue: money(row.interest_amount),
      principalCollected: money(principal),
      interestCollected: money(interest),
      skipped: row.skipped === 1,
    });
  }
  return { schedules, credit: money(credit) };
}

/**
 * A loan as a new payment needs it, without reading its whole history where the model allows:
 * a flat loan goes on from its stored schedules; an interest loan's interest depends only on
 * how much was paid on each date, so its payments come summed per date. Anything else (or
 * stored rows that do not add up) loads every event.
 */
export async function loadLoanForPayment(
  trx: Tx,
  organizationId: number,
  id: number,
  lock: boolean,
): Promise<LoanState> {
  const row = await findLoan(trx, organizationId, id, lock);
  if (!row) throw Errors.loanNotFound();
  const terms = termsOfRow(row);
  const mark = markOf(row);
  if (terms.loanType === 'one_time_payment' || terms.loanType === 'emi') {
    const schedules = await listSchedules(trx, organizationId, id);
    const resumeFrom = checkpointOf(schedules, row.credit_amount);
    if (resumeFrom) {
      const record = { terms, mark, events: [], resumeFrom };
      return { row, payments: [], skips: [], record, schedules };
    }
  } else {
    const days = await paymentTotalsByDate(trx, organizationId, id);
    const events = days.map((day): LoanEvent => ({
      kind: 'payment',
      date: storedDate(day.payment_date),
      amount: money(Number(day.amount)),
      interestAmount: money(Number(day.interest_amount)),
    }));
    return { row, payments: [], skips: [], record: { terms, mark, events } };
  }
  return loadLoan(trx, organizationId, id, lock);
}

/** The columns of a loan that hold its last evaluation. */
export function figureColumns(evaluation: LoanEvaluation) {
  const f = evaluation.figures;
  return {
    status: evaluation.status,
    interest_amount: f.interestAmount,
    total_amount: f.totalAmount,
    amount_paid: f.amountPaid,
    balance_amount: f.balanceAmount,
    balance_interest_amount: f.balanceInterestAmount,
    total_balance_amount: f.totalBalanceAmount,
    principal_balance: f.principalBalance,
    interest_balance: f.interestBalance,
    principal_paid: f.principalPaid,
    interest_paid: f.interestPaid,
    credit_amount: f.creditAmount,
    refresh_on: evaluation.refreshOn,
  };
}

/** A schedule of an evaluation as its row stores it. */
export function scheduleValues(
  organizationId: number,
  loanId: number,
  s: LoanEvaluation['schedules'][number],
  position: number,
): ScheduleValues {
  return {
    organization_id: organizationId,
    loan_id: loanId,
    pay_schedule_id: s.payScheduleId,
    position,
    kind: s.kind,
    schedule_date: s.scheduleDate,
    schedule_amount: s.scheduleAmount,
    balance_amount: s.balanceScheduleAmount,
    principal_amount: s.principalAmount,
    interest_amount: s.interestAmount,
    status: s.status,
    skipped: s.skipped ? 1 : 0,
    collect: s.collect ? 1 : 0,
    collected_principal: s.collectedPrincipal,
    collected_interest: s.collectedInterest,
  };
}

/**
 * Stores what an evaluation says: the loan's figures, its schedules, and the split of
 * every payment, so stored rows always agree with each other.
 */
export async function storeEvaluation(
  trx: Tx,
  terms: OrgTerms,
  loanId: number,
  evaluation: LoanEvaluation,
  payments: readonly PaymentRow[],
  also: {
    /** More columns of the loan to set with its figures. */
    columns?: Partial<Omit<LoanValues, 'organization_id'>>;
    /** The schedules stored before, when already read in this transaction. */
    stored?: readonly ScheduleRow[] | undefined;
  } = {},
): Promise<void> {
  const organizationId = terms.organizationId;
  await updateLoan(trx, organizationId, loanId, { ...figureColumns(evaluation), ...also.columns });
  await replaceSchedules(
    trx,
    organizationId,
    loanId,
    evaluation.schedules.map((s, position) => scheduleValues(organizationId, loanId, s, position)),
    also.stored,
  );
  await syncLoanReminders(
    trx,
    { now: terms.now, sendHour: terms.reminderHour },
    organizationId,
    loanId,
  );
  for (const [id, principal, interest] of changedSplits(payments, evaluation)) {
    await updatePaymentSplit(trx, organizationId, id, principal, interest);
  }
}

/** The stored payments whose split of principal and interest the evaluation moves. */
function changedSplits(
  payments: readonly PaymentRow[],
  evaluation: LoanEvaluation,
): Array<[id: number, principal: number, interest: number]> {
  const changed: Array<[id: number, principal: number, interest: number]> = [];
  if (evaluation.payments.length === 0) return changed;
  const byId = new Map(payments.map((p) => [p.id, p]));
  for (const applied of evaluation.payments) {
    const stored = applied.id === undefined ? undefined : byId.get(applied.id);
    if (
      stored &&
      (stored.amount !== applied.principal || stored.interest_amount !== applied.interest)
    ) {
      changed.push([stored.id, applied.principal, applied.interest]);
    }
  }
  return changed;
}

/** Evaluates the loan as it stands today and stores the result. */
export async function reevaluate(
  trx: Tx,
  terms: OrgTerms,
  state: Pick<LoanState, 'record' | 'payments'> & { row: { id: number } },
): Promise<LoanEvaluation> {
  const evaluation = evaluateLoan(state.record, terms.today);
  await storeEvaluation(trx, terms, state.row.id, evaluation, state.payments);
  return evaluation;
}

/**
 * `reevaluate` for a batch of loaded loans of one organization, stored in a few statements
 * for the whole batch: the loans' figures in one, their schedules in two, their reminders in
 * a handful. The same rows as `storeEvaluation` writes loan by loan. Loans whose figures are
 * not due (a concurrent reader got there first) are left alone; a loan whose stored rate cannot
 * be read keeps its figures, the others are stored all the same. How many were stored.
 */
export async function reevaluateBatch(
  trx: Tx,
  dialect: DialectName,
  terms: OrgTerms,
  loaded: ReadonlyArray<{ state: LoanState | Error; stored: ScheduleRow[] }>,
  skip: (error: Error) => boolean,
): Promise<number> {
  const organizationId = terms.organizationId;
  const figures: LoanFigures[] = [];
  const schedules = { deletes: [] as number[], inserts: [] as ScheduleValues[] };
  const reminders: Array<{ loanId: number; schedules: ScheduleValues[] }> = [];
  const splits: Array<[id: number, principal: number, interest: number]> = [];
  for (const { state, stored } of loaded) {
    if (state instanceof Error) {
      if (skip(state)) continue;
      throw state;
    }
    // Checked again under the lock: a concurrent reader may have refreshed it already.
    if (state.row.refresh_on === null || state.row.refresh_on > terms.today) continue;
    const loanId = state.row.id;
    const evaluation = evaluateLoan(state.record, terms.today);
    figures.push({ id: loanId, ...figureColumns(evaluation) });
    const rows = evaluation.schedules.map((s, position) =>
      scheduleValues(organizationId, loanId, s, position),
    );
    scheduleChanges(stored, rows, schedules);
    reminders.push({ loanId, schedules: rows });
    splits.push(...changedSplits(state.payments, evaluation));
  }
  await updateLoanFigures(trx, dialect, organizationId, figures);
  await writeScheduleChanges(trx, organizationId, schedules);
  await syncClaimReminders(
    trx,
    dialect,
    { now: terms.now, sendHour: terms.reminderHour },
    organizationId,
    reminders,
  );
  for (const [id, principal, interest] of splits) {
    await updatePaymentSplit(trx, organizationId, id, principal, interest);
  }
  return figures.length;
}
