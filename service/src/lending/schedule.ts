import Big from 'big.js';

import type { CalendarDate } from './dates.js';
import { divideDown, divideRounded, type Money, money, subMoney, ZERO } from './money.js';
import { percentOf } from './rate.js';
import { patternDates } from './pattern.js';
import type { EmiTerms, FlatTerms } from './terms.js';

/** `payScheduleId` of the advance schedule; regular schedules count from 2. */
export const ADVANCE_SCHEDULE_ID = 1;
export const FIRST_REGULAR_SCHEDULE_ID = 2;

/**
 * `total` in `count` parts: each rounded half up, the last taking the remainder. When
 * that would leave the last part nothing, the others are rounded down instead.
 */
export function splitEvenly(total: Money, count: number): Money[] {
  if (!Number.isInteger(count) || count < 1) throw new RangeError('Split into at least one part');
  let part = divideRounded(total, count);
  if ((count - 1) * part >= total && count > 1) part = divideDown(total, count);
  const parts: Money[] = Array.from({ length: count - 1 }, () => part);
  parts.push(money(total - (count - 1) * part));
  return parts;
}

/**
 * The interest part of each instalment: the rounded share of the running total, so the
 * parts are never negative and add up to `interest`.
 */
export function interestParts(instalments: readonly Money[], interest: Money): Money[] {
  const total = instalments.reduce((sum, amount) => sum + amount, 0);
  const parts: Money[] = [];
  let running = 0;
  let before = ZERO;
  for (const amount of instalments) {
    running += amount;
    const upTo = total === 0 ? ZERO : divideRounded(new Big(interest).times(running), total);
    parts.push(subMoney(upTo, before));
    before = upTo;
  }
  return parts;
}

export interface PlannedSchedule {
  readonly payScheduleId: number;
  readonly date: CalendarDate;
  readonly principal: Money;
  readonly interest: Money;
}

export interface FlatPlan {
  readonly interest: Money;
  readonly totalAmount: Money;
  /** The upfront interest, already collected on the given date; EMI with upfront only. */
  readonly advance: PlannedSchedule | null;
  readonly instalments: readonly PlannedSchedule[];
}

/** The amount an EMI loan's instalments repay. */
export function emiRepayable(terms: EmiTerms): Money {
  const interest = percentOf(terms.loanAmount, terms.interestRate);
  return terms.upfrontCollected ? terms.loanAmount : money(terms.loanAmount + interest);
}

/** The schedules of a flat loan as its terms make them, before any payment or skip. */
export function planFlatLoan(terms: FlatTerms): FlatPlan {
  const interest = percentOf(terms.loanAmount, terms.interestRate);
  const totalAmount = money(terms.loanAmount + interest);
  if (terms.loanType === 'one_time_payment') {
    return {
      interest,
      totalAmount,
      advance: null,
      instalments: [
        {
          payScheduleId: FIRST_REGULAR_SCHEDULE_ID,
          date: terms.dueDate,
          principal: terms.loanAmount,
          interest,
        },
      ],
    };
  }
  const repayable = emiRepayable(terms);
  const amounts = splitEvenly(repayable, terms.installment);
  const interests = terms.upfrontCollected
    ? amounts.map(() => ZERO)
    : interestParts(amounts, interest);
  const dates = patternDates(terms.interestStartDate, terms.pattern, terms.installment);
  const instalments = amounts.map((amount, i) => {
    const part = interests[i] ?? ZERO;
    return {
      payScheduleId: FIRST_REGULAR_SCHEDULE_ID + i,
      date: dates[i] ?? terms.interestStartDate,
      principal: subMoney(amount, part),
      interest: part,
    };
  });
  const advance = terms.upfrontCollected
    ? { payScheduleId: ADVANCE_SCHEDULE_ID, date: terms.givenDate, principal: ZERO, interest }
    : null;
  return { interest, totalAmount, advance, instalments };
}
