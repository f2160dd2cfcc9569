import {
  addDays,
  addMonths,
  addYears,
  type CalendarDate,
  calendarDate,
  formatWireDate,
  isBefore,
  parseWireDate,
} from './dates.js';
import { type CollectionPattern, isDayPattern, nextPatternDate, patternDates } from './pattern.js';
import { moneyFormatter } from './format.js';
import {
  type Currency,
  decimalMessage,
  MAX_FIGURE,
  type Money,
  money,
  toMinorUnits,
} from './money.js';
import { percentOf, type Rate, RATE_DECIMALS, rateValue, toRate } from './rate.js';
import { fail, ok, type Result } from './result.js';
import {
  COLLECTION_TYPES,
  GIVEN_OR_TAKEN,
  type GivenOrTaken,
  type InterestLoanType,
  type InterestPeriod,
  INTEREST_PERIODS,
  isOneOf,
  LOAN_DAYS,
  LOAN_TYPES,
  type LoanMark,
} from './types.js';

interface CommonTerms {
  readonly givenOrTaken: GivenOrTaken;
  readonly loanAmount: Money;
  /** Percent: of the whole loan for flat loans, per period for interest loans. */
  readonly interestRate: Rate;
  readonly givenDate: CalendarDate;
}

export interface OneTimeTerms extends CommonTerms {
  readonly loanType: 'one_time_payment';
  readonly dueDate: CalendarDate;
}

export interface EmiTerms extends CommonTerms {
  readonly loanType: 'emi';
  /** The first instalment's date. */
  readonly interestStartDate: CalendarDate;
  readonly installment: number;
  readonly pattern: CollectionPattern;
  readonly upfrontCollected: boolean;
}

export interface InterestTerms extends CommonTerms {
  readonly loanType: InterestLoanType;
  /** The start of the first interest period. */
  readonly interestStartDate: CalendarDate;
  /** The length of a period. */
  readonly collectionType: InterestPeriod;
  /** Shown only; it changes no figure. */
  readonly dueDate: CalendarDate | null;
}

export type FlatTerms = OneTimeTerms | EmiTerms;
export type LoanTerms = FlatTerms | InterestTerms;

export const MAX_INSTALLMENTS = 10_000;
export const MAX_RATE = 1000;
/** In major units; a tenth of `MAX_FIGURE` at most, so interest has room to accrue. */
export const MAX_LOAN_AMOUNT = 1_000_000_000_000;

/** No loan in this book was given earlier; older dates are typing mistakes. */
export const EARLIEST_GIVEN_DATE = calendarDate(1900, 1, 1);
/** How far after the given date a loan's due date, start date or last instalment may be. */
export const MAX_LOAN_YEARS = 100;

/** A loan body as it arrives, empty values as "". */
export type LoanTermsBody = Readonly<Record<string, unknown>>;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A whole number from a JSON number or a text of digits ("12", not "+12" or "1e1"), else null. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The message for a day of the month outside 1 to 31, or null when it is fine. */
export function checkDayOfMonth(value: unknown): string | null {
  if (isEmpty(value)) return 'Please select a date for collection';
  const day = integerOf(value);
  return day !== null && day >= 1 && day <= 31 ? null : 'Day of month must be between 1 and 31';
}

/** The message for a weekday list that is empty or holds something else, or null. */
export function checkCollectionDays(value: unknown): string | null {
  if (!Array.isArray(value) || value.length === 0) return 'Please choose a day for  collection';
  return value.every((day) => isOneOf(LOAN_DAYS, day))
    ? null
    : `Collection days must be among ${LOAN_DAYS.join(', ')}`;
}

/** The message for an instalment count that is missing, below 1 or too large, or null. */
export function checkInstallment(value: unknown): string | null {
  if (isEmpty(value)) return 'Installment cannot be empty';
  const count = integerOf(value);
  if (count === null) return 'Installment must be a whole number';
  if (count < 1) return 'Installment cannot be zero';
  if (count > MAX_INSTALLMENTS) return `Installment cannot be more than ${MAX_INSTALLMENTS}`;
  return null;
}

/** The message when `date` is before `givenDate`, or null. */
export function checkNotBeforeGivenDate(
  label: string,
  date: CalendarDate,
  givenDate: CalendarDate,
): string | null {
  return isBefore(date, givenDate) ? `${label} cannot be before the given date` : null;
}

/** The message when a given date is before 01/01/1900 or after the organization's today. */
export function checkGivenDate(givenDate: CalendarDate, today: CalendarDate): string | null {
  if (isBefore(givenDate, EARLIEST_GIVEN_DATE)) {
    return `Given Date cannot be before ${formatWireDate(EARLIEST_GIVEN_DATE)}`;
  }
  if (isBefore(today, givenDate))
    return `Given Date cannot be after today (${formatWireDate(today)})`;
  return null;
}

/** The message when `date` is more than a hundred years after the given date, or null. */
function checkWithinLoanYears(
  label: string,
  date: CalendarDate,
  givenDate: CalendarDate,
): string | null {
  return isBefore(addYears(givenDate, MAX_LOAN_YEARS), date)
    ? `${label} cannot be more than ${MAX_LOAN_YEARS} years after the given date`
    : null;
}

const DAY_NAMES = {
  sun: 'Sun',
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
};

/**
 * The message when an EMI's first date is not a collection date of its pattern, or null.
 * Asked of the rule that makes the schedule's dates: the date must be the one that
 * follows the date a period before it.
 */
export function checkOnPattern(
  label: string,
  date: CalendarDate,
  pattern: CollectionPattern,
): string | null {
  if (isDayPattern(pattern)) {
    if (nextPatternDate(addDays(date, -1), pattern) === date) return null;
    const days = pattern.collectionDays.map((day) => DAY_NAMES[day]).join(', ');
    return `${label} must be on one of the collection days (${days})`;
  }
  const previous = pattern.collectionType === 'monthly' ? addMonths(date, -1) : addYears(date, -1);
  if (nextPatternDate(previous, pattern) === date) return null;
  const day = pattern.collectionDate;
  return `${label} must be on day ${day} of the month${day > 28 ? ', or its last day when the month is shorter' : ''}`;
}

type Parsed<T> = { value: T } | { message: string };

function readDate(value: unknown, label: string, emptyMessage: string): Parsed<CalendarDate> {
  if (isEmpty(value)) return { message: emptyMessage };
  const date = typeof value === 'string' ? parseWireDate(value) : null;
  return date ? { value: date } : { message: `${label} must be a date in the form dd/MM/yyyy` };
}

function readLoanAmount(value: unknown, currency: Currency): Parsed<Money> {
  if (isEmpty(value)) return { message: 'Loan Amount cannot be empty' };
  const read = toMinorUnits(value, currency);
  if ('problem' in read)
    return { message: decimalMessage('Loan amount', read.problem, currency.digits) };
  const amount = read.value;
  if (amount < 0) return { message: 'Loan amount cannot be negative' };
  if (amount === 0) return { message: 'Loan amount cannot be zero' };
  const maxMajor = Math.min(MAX_LOAN_AMOUNT, MAX_FIGURE / 10 / 10 ** currency.digits);
  if (amount > maxMajor * 10 ** currency.digits) {
    return {
      message: `Loan amount cannot be more than ${maxMajor.toLocaleString(currency.locale ?? 'en-US')}`,
    };
  }
  return { value: amount };
}

function readRate(value: unknown): Parsed<Rate> {
  if (isEmpty(value)) return { message: 'Interest Rate cannot be empty' };
  const read = toRate(value);
  if ('problem' in read) {
    return { message: decimalMessage('Interest rate', read.problem, RATE_DECIMALS) };
  }
  const rate = read.value;
  if (rateValue(rate).lt(0)) return { message: 'Interest rate cannot be negative' };
  if (rateValue(rate).gt(MAX_RATE)) {
    return { message: `Interest rate cannot be more than ${MAX_RATE}%` };
  }
  return { value: rate };
}

function readPattern(body: LoanTermsBody): Parsed<CollectionPattern> {
  const type = body['collectionType'];
  if (!isOneOf(COLLECTION_TYPES, type)) {
    return { message: 'Collection type must be daily, weekly, monthly or yearly' };
  }
  if (type === 'daily' || type === 'weekly') {
    const days = body['collectionDays'];
    const message = checkCollectionDays(days);
    if (message !== null || !Array.isArray(days)) return { message: message ?? '' };
    const list: unknown[] = days;
    // Keep the week's order and drop repeats, so equal choices compare equal.
    const chosen = LOAN_DAYS.filter((day) => list.includes(day));
    return { value: { collectionType: type, collectionDays: chosen } };
  }
  const message = checkDayOfMonth(body['collectionDate']);
  if (message !== null) return { message };
  return {
    value: { collectionType: type, collectionDate: integerOf(body['collectionDate']) ?? 1 },
  };
}

function readBoolean(value: unknown, label: string): Parsed<boolean> {
  if (isEmpty(value)) return { value: false };
  if (typeof value === 'boolean') return { value };
  if (value === 'true' || value === 'false') return { value: value === 'true' };
  return { message: `${label} must be true or false` };
}

function invalid<T>(message: string): Result<T> {
  return fail('invalid_terms', message);
}

/**
 * Reads and checks a loan body (the loan form's keys for its type, "" meaning empty) into
 * terms, or the first problem as a message a user can act on. Shape checks of the HTTP
 * body stay with the endpoint; this checks meaning: dates, ranges, the pattern.
 */
export function validateLoanTerms(
  body: LoanTermsBody,
  currency: Currency,
  today: CalendarDate,
): Result<LoanTerms> {
  const loanType = body['loanType'];
  if (!isOneOf(LOAN_TYPES, loanType)) {
    return invalid(`Loan type must be one of ${LOAN_TYPES.join(', ')}`);
  }
  const givenOrTaken = body['givenOrTaken'];
  if (!isOneOf(GIVEN_OR_TAKEN, givenOrTaken)) {
    return invalid('Given or taken must be "given" or "taken"');
  }
  const loanAmount = readLoanAmount(body['loanAmount'], currency);
  if ('message' in loanAmount) return invalid(loanAmount.message);
  const interestRate = readRate(body['interestRate']);
  if ('message' in interestRate) return invalid(interestRate.message);
  const givenDate = readDate(body['givenDate'], 'Given Date', 'Given Date cannot be empty');
  if ('message' in givenDate) return invalid(givenDate.message);
  const givenMessage = checkGivenDate(givenDate.value, today);
  if (givenMessage) return invalid(givenMessage);
  const common = {
    givenOrTaken,
    loanAmount: loanAmount.value,
    interestRate: interestRate.value,
    givenDate: givenDate.value,
  };
  // A flat loan's figures are known now: none may pass the ceiling every figure fits under.
  if (
    (loanType === 'one_time_payment' || loanType === 'emi') &&
    common.loanAmount + percentOf(common.loanAmount, common.interestRate) > MAX_FIGURE
  ) {
    return invalid(
      `The loan amount with its interest cannot be more than ${moneyFormatter(currency)(money(MAX_FIGURE))}`,
    );
  }

  if (loanType === 'one_time_payment') {
    const dueDate = readDate(body['dueDate'], 'Due Date', 'Due Date cannot be empty');
    if ('message' in dueDate) return invalid(dueDate.message);
    const order =
      checkNotBeforeGivenDate('Due Date', dueDate.value, common.givenDate) ??
      checkWithinLoanYears('Due Date', dueDate.value, common.givenDate);
    if (order) return invalid(order);
    return ok({ loanType, ...common, dueDate: dueDate.value });
  }

  if (loanType === 'emi') {
    const countMessage = checkInstallment(body['installment']);
    if (countMessage) return invalid(countMessage);
    const installment = integerOf(body['installment']) ?? 1;
    const start = readDate(
      body['interestStartDate'],
      'Installment Start Date',
      'Installment Start Date cannot be empty',
    );
    if ('message' in start) return invalid(start.message);
    const order =
      checkNotBeforeGivenDate('Installment Start Date', start.value, common.givenDate) ??
      checkWithinLoanYears('Installment Start Date', start.value, common.givenDate);
    if (order) return invalid(order);
    const pattern = readPattern(body);
    if ('message' in pattern) return invalid(pattern.message);
    const onPattern = checkOnPattern('Installment Start Date', start.value, pattern.value);
    if (onPattern) return invalid(onPattern);
    const upfront = readBoolean(body['upfrontCollected'], 'Collect Interest Upfront');
    if ('message' in upfront) return invalid(upfront.message);
    const interest = percentOf(common.loanAmount, common.interestRate);
    const repayable = upfront.value ? common.loanAmount : common.loanAmount + interest;
    if (repayable < installment) {
      return invalid(`The amount to repay is too small to split into ${installment} installments`);
    }
    let last: CalendarDate | undefined;
    try {
      last = patternDates(start.value, pattern.value, installment).at(-1);
    } catch {
      return invalid('The installments would run past the year 9999');
    }
    const lastMessage =
      last && checkWithinLoanYears('The last installment', last, common.givenDate);
    if (lastMessage) return invalid(lastMessage);
    return ok({
      loanType,
      ...common,
      interestStartDate: start.value,
      installment,
      pattern: pattern.value,
      upfrontCollected: upfront.value,
    });
  }

  const start = readDate(
    body['interestStartDate'],
    'Interest start date',
    'Interest start date cannot be empty',
  );
  if ('message' in start) return invalid(start.message);
  const order =
    checkNotBeforeGivenDate('Interest start date', start.value, common.givenDate) ??
    checkWithinLoanYears('Interest start date', start.value, common.givenDate);
  if (order) return invalid(order);
  const period = body['collectionType'];
  if (!isOneOf(INTEREST_PERIODS, period)) {
    return invalid('Collection type of an interest loan must be monthly or yearly');
  }
  let dueDate: CalendarDate | null = null;
  if (!isEmpty(body['dueDate'])) {
    const due = readDate(body['dueDate'], 'Due Date', 'Due Date cannot be empty');
    if ('message' in due) return invalid(due.message);
    const dueOrder =
      checkNotBeforeGivenDate('Due Date', due.value, common.givenDate) ??
      checkWithinLoanYears('Due Date', due.value, common.givenDate);
    if (dueOrder) return invalid(dueOrder);
    dueDate = due.value;
  }
  return ok({
    loanType,
    ...common,
    interestStartDate: start.value,
    collectionType: period,
    dueDate,
  });
}

/** The mark from a body's `status`: "settled" (which the edit form may send) is "active". */
export function readLoanMark(value: unknown): Result<LoanMark> {
  if (isEmpty(value) || value === 'active' || value === 'settled') return ok('active');
  if (value === 'draft' || value === 'badLoan') return ok(value);
  return fail('invalid_terms', 'Status must be active, draft or badLoan');
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries: [string, unknown][] = Object.entries(value);
    entries.sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function moneyTermsKey(terms: LoanTerms): string {
  if (terms.loanType === 'simple_interest' || terms.loanType === 'compound_interest') {
    // An interest loan's due date is shown only, so changing it keeps the payments.
    const { dueDate: _shownOnly, ...rest } = terms;
    return canonical(rest);
  }
  return canonical(terms);
}

/**
 * Whether an edit changes what the schedules and figures are computed from, so that the
 * loan's payments and skips would have to go. Notes, pin and contact are not terms.
 */
export function moneyTermsChanged(before: LoanTerms, after: LoanTerms): boolean {
  return moneyTermsKey(before) !== moneyTermsKey(after);
}
