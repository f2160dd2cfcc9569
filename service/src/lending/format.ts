import Big from 'big.js';

import { type CalendarDate, formatWireDate } from './dates.js';
import type { LoanFigures, ScheduleCounts } from './evaluation.js';
import { type Currency, type Money, toDecimalText, toMajorUnits, type Total } from './money.js';
import { type Rate, rateToNumber } from './rate.js';
import { remembered } from './remembered.js';
import { ADVANCE_SCHEDULE_ID } from './schedule.js';
import { scheduleCounts } from './status.js';
import {
  LOAN_STATUS_LABELS,
  LOAN_TYPE_LABELS,
  type LoanStatus,
  type LoanType,
  type ScheduleStatus,
} from './types.js';

/** The client speaks English; amounts follow the organization's country where it has one. */
export const DISPLAY_LOCALE = 'en-US';

/** "en-IN" for an organization in India: English, with the country's grouping of digits. */
export function localeOfCountry(country: string | null | undefined): string {
  return country && /^[A-Za-z]{2}$/.test(country) ? `en-${country.toUpperCase()}` : DISPLAY_LOCALE;
}

// Building a number format is slow and every reply formats dozens of amounts.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, currency: Currency): Intl.NumberFormat {
  const key = `${locale}|${currency.code}|${currency.digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      style: 'currency',
      currency: currency.code,
      minimumFractionDigits: currency.digits,
      maximumFractionDigits: currency.digits,
    };
    try {
      format = new Intl.NumberFormat(locale, options);
    } catch {
      format = new Intl.NumberFormat(DISPLAY_LOCALE, options);
    }
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * A formatter of amounts in `currency` ("₹1,500.00"; "₹1,00,000.00" in India), fed the
 * exact decimal text so no binary rounding shows, for one loan's figures and for sums.
 */
export function moneyFormatter(
  currency: Currency,
  locale: string = currency.locale ?? DISPLAY_LOCALE,
): (amount: Money | Total) => string {
  const key = `${locale}|${currency.code}|${currency.digits}`;
  let formatted = amountTexts.get(key);
  if (!formatted) {
    const format = numberFormat(locale, currency);
    // Intl reads a decimal text exactly, so no binary rounding can show.
    const render = (amount: Money | Total) => format.format(toDecimalText(amount, currency));
    const kept = remembered(render, AMOUNTS_KEPT);
    // A map takes -0 for 0; it is formatted as it comes.
    formatted = (amount) => (Object.is(amount, -0) ? render(amount) : kept(amount));
    amountTexts.set(key, formatted);
  }
  return formatted;
}

// A page repeats few amounts (instalments, zero balances), and formatting one costs more than
// the rest of its row.
const AMOUNTS_KEPT = 5_000;
const amountTexts = new Map<string, (amount: Money | Total) => string>();

export function formatMoney(amount: Money | Total, currency: Currency, locale?: string): string {
  return moneyFormatter(currency, locale)(amount);
}

/** The rate as typed, without trailing zeros, then "%": "2%", "2.5%". */
export function formatRate(rate: Rate): string {
  return `${new Big(rate).toFixed()}%`;
}

export const SCHEDULE_STATUS_LABELS: Readonly<Record<ScheduleStatus, string>> = {
  yet_to_collect: 'Yet to collect',
  partially_collected: 'Partially Collected',
  collected: 'Collected',
  skipped: 'Skipped',
};

/** How a contact is named in every reply and record: "First Last", or the first name alone. */
export function contactNameOf(row: { first_name: string; last_name: string }): string {
  return row.last_name ? `${row.first_name} ${row.last_name}` : row.first_name;
}

export const LOAN_REFERENCE_PREFIX = 'LOAN';
export const PAYMENT_REFERENCE_PREFIX = 'PAY';

/** "LOAN-00001": the prefix, a dash and the number with at least five digits. */
export function referenceNumber(prefix: string, sequence: number): string {
  if (!Number.isSafeInteger(sequence) || sequence < 1) {
    throw new RangeError(`A reference number counts from 1, got ${sequence}`);
  }
  return `${prefix}-${String(sequence).padStart(5, '0')}`;
}

/** What a pay schedule record is made from: an evaluated schedule or a stored row. */
export interface PayScheduleFields {
  readonly payScheduleId: number;
  readonly scheduleDate: CalendarDate;
  readonly scheduleAmount: Money;
  readonly balanceScheduleAmount: Money;
  readonly skipped: boolean;
  readonly collect: boolean;
  readonly status: ScheduleStatus;
}

/** The pay schedule record the client reads, every key present, in its order. */
export interface PayScheduleRecord {
  payScheduleId: number;
  scheduleAmount: number;
  balanceScheduleAmount: number;
  skipped: boolean;
  collect: boolean;
  scheduleDate: string;
  scheduleAmountFormatted: string;
  balanceScheduleFormatted: string;
  status: ScheduleStatus;
  statusFormatted: string;
  balanceScheduleAmountFormatted: string;
}

export function payScheduleRecord(
  schedule: PayScheduleFields,
  currency: Currency,
  format: (amount: Money) => string = moneyFormatter(currency),
): PayScheduleRecord {
  const balance = format(schedule.balanceScheduleAmount);
  return {
    payScheduleId: schedule.payScheduleId,
    scheduleAmount: toMajorUnits(schedule.scheduleAmount, currency),
    balanceScheduleAmount: toMajorUnits(schedule.balanceScheduleAmount, currency),
    skipped: schedule.skipped,
    collect: schedule.collect,
    scheduleDate: formatWireDate(schedule.scheduleDate),
    scheduleAmountFormatted: format(schedule.scheduleAmount),
    balanceScheduleFormatted: balance,
    status: schedule.status,
    statusFormatted: SCHEDULE_STATUS_LABELS[schedule.status],
    balanceScheduleAmountFormatted: balance,
  };
}

export interface PayScheduleDetailsRecord extends ScheduleCounts {
  schedules: PayScheduleRecord[];
}

/**
 * The loan's `paySchedule` block. A schedule for nothing (upfront interest at rate 0, the
 * running period of a repaid loan) was never owed and is left out. The counts are of the
 * schedules sent, so they agree with the list with or without the advance schedule.
 */
export function payScheduleDetails(
  schedules: readonly PayScheduleFields[],
  currency: Currency,
  options: { readonly includeAdvancePaySchedule: boolean },
): PayScheduleDetailsRecord {
  const sent = schedules.filter(
    (s) =>
      s.scheduleAmount > 0 &&
      (options.includeAdvancePaySchedule || s.payScheduleId !== ADVANCE_SCHEDULE_ID),
  );
  const format = moneyFormatter(currency);
  return {
    ...scheduleCounts(sent),
    schedules: sent.map((s) => payScheduleRecord(s, currency, format)),
  };
}

/** The figure keys of the loan record with their display texts. */
export interface LoanFiguresRecord {
  loanAmount: number;
  interestRate: number;
  interestAmount: number;
  totalAmount: number;
  amountPaid: number;
  balanceAmount: number;
  balanceInterestAmount: number;
  totalBalanceAmount: number;
  status: LoanStatus;
  loanTypeFormatted: string;
  loanAmountFormatted: string;
  interestAmountFormatted: string;
  totalAmountFormatted: string;
  amountPaidFormatted: string;
  balanceAmountFormatted: string;
  interestRateFormatted: string;
  totalBalanceAmountFormatted: string;
  balanceInterestAmountFormatted: string;
  statusFormatted: string;
  /** Money received beyond everything owed: the lender owes it back. */
  creditAmount: number;
  creditAmountFormatted: string;
}

export function loanFiguresRecord(
  figures: Pick<
    LoanFigures,
    | 'loanAmount'
    | 'interestAmount'
    | 'totalAmount'
    | 'amountPaid'
    | 'balanceAmount'
    | 'balanceInterestAmount'
    | 'totalBalanceAmount'
    | 'creditAmount'
  >,
  loan: { readonly loanType: LoanType; readonly interestRate: Rate; readonly status: LoanStatus },
  currency: Currency,
): LoanFiguresRecord {
  const format = moneyFormatter(currency);
  const number = (amount: Money): number => toMajorUnits(amount, currency);
  return {
    loanAmount: number(figures.loanAmount),
    interestRate: rateToNumber(loan.interestRate),
    interestAmount: number(figures.interestAmount),
    totalAmount: number(figures.totalAmount),
    amountPaid: number(figures.amountPaid),
    balanceAmount: number(figures.balanceAmount),
    balanceInterestAmount: number(figures.balanceInterestAmount),
    totalBalanceAmount: number(figures.totalBalanceAmount),
    status: loan.status,
    loanTypeFormatted: LOAN_TYPE_LABELS[loan.loanType],
    loanAmountFormatted: format(figures.loanAmount),
    interestAmountFormatted: format(figures.interestAmount),
    totalAmountFormatted: format(figures.totalAmount),
    amountPaidFormatted: format(figures.amountPaid),
    balanceAmountFormatted: format(figures.balanceAmount),
    interestRateFormatted: formatRate(loan.interestRate),
    totalBalanceAmountFormatted: format(figures.totalBalanceAmount),
    balanceInterestAmountFormatted: format(figures.balanceInterestAmount),
    statusFormatted: LOAN_STATUS_LABELS[loan.status],
    creditAmount: number(figures.creditAmount),
    creditAmountFormatted: format(figures.creditAmount),
  };
}
