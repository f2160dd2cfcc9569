// Shared by the lending tests: loans from the loan form's bodies, dates as the wire writes them.
import { type CalendarDate, calendarDate, parseWireDate } from './dates.js';
import type { LoanEvent, LoanRecord } from './evaluation.js';
import { currencyFor, type Money, money } from './money.js';
import { type LoanTerms, validateLoanTerms } from './terms.js';
import type { LoanMark } from './types.js';

/** Rupees as an organization in India writes them: ₹1,00,000.00. */
export const INR = { ...currencyFor('INR'), locale: 'en-IN' };

export function d(text: string): CalendarDate {
  const date = parseWireDate(text);
  if (!date) throw new Error(`Bad test date ${text}`);
  return date;
}

/** Rupees to paise, for readable fixtures. */
export function rs(rupees: number): Money {
  return money(Math.round(rupees * 100));
}

/** The day the fixtures' loans are entered: after every given date they use. */
export const ENTERED_ON = calendarDate(2030, 1, 1);

export function terms(body: Record<string, unknown>): LoanTerms {
  const result = validateLoanTerms({ givenOrTaken: 'given', ...body }, INR, ENTERED_ON);
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

export function loan(
  body: Record<string, unknown>,
  events: readonly LoanEvent[] = [],
  mark: LoanMark = 'active',
): LoanRecord {
  return { terms: terms(body), mark, events };
}

export function payment(
  date: string,
  amount: number,
  interestAmount = 0,
  extra: { payScheduleId?: number; advance?: boolean } = {},
): LoanEvent {
  return {
    kind: 'payment',
    date: d(date),
    amount: rs(amount),
    interestAmount: rs(interestAmount),
    ...extra,
  };
}

export function skip(payScheduleId: number, cloneSchedule: boolean, reason = ''): LoanEvent {
  return { kind: 'skip', payScheduleId, cloneSchedule, reason };
}

/** O1: ₹10,000 at 2 %, given 01/01/2024, due 31/01/2024. */
export const ONE_TIME = {
  loanType: 'one_time_payment',
  loanAmount: 10000,
  interestRate: 2,
  givenDate: '01/01/2024',
  dueDate: '31/01/2024',
};

/** E1: ₹10,000 at 2 %, three monthly instalments on the 15th from 15/02/2024. */
export const EMI_MONTHLY = {
  loanType: 'emi',
  loanAmount: 10000,
  interestRate: 2,
  givenDate: '10/01/2024',
  installment: 3,
  collectionType: 'monthly',
  collectionDate: 15,
  interestStartDate: '15/02/2024',
  upfrontCollected: false,
};

/** I1: ₹10,000 at 2 % a month, simple, from 01/01/2024. */
export const SIMPLE_MONTHLY = {
  loanType: 'simple_interest',
  loanAmount: 10000,
  interestRate: 2,
  givenDate: '01/01/2024',
  dueDate: '',
  interestStartDate: '01/01/2024',
  collectionType: 'monthly',
};
