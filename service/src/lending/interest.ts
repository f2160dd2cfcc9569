import Big from 'big.js';

import {
  addMonths,
  addYears,
  type CalendarDate,
  dateParts,
  daysBetween,
  maxDate,
} from './dates.js';
import { divideRounded, type Money, money, ZERO } from './money.js';
import { isZeroRate, type Rate } from './rate.js';
import { type InterestTerms } from './terms.js';
import { type InterestPeriod } from './types.js';

/** A dated movement on an interest loan: principal repaid and interest paid. */
export interface InterestMovement {
  readonly date: CalendarDate;
  readonly principal: Money;
  readonly interest: Money;
}

export interface InterestPeriodResult {
  readonly index: number;
  /** First day of the period. */
  readonly start: CalendarDate;
  /** First day after it: the day its interest falls due. */
  readonly end: CalendarDate;
  readonly interest: Money;
}

export interface RunningPeriod extends InterestPeriodResult {
  /** The interest of the days from `start` up to, not including, today. */
  readonly accrued: Money;
  /** Whether the base is above 0 today, so the accrued interest grows day by day. */
  readonly accruing: boolean;
}

export interface InterestAccrual {
  /** The periods that have ended by today with interest above 0, in order. */
  readonly ended: readonly InterestPeriodResult[];
  /** The period containing today (the first one while today is before it starts). */
  readonly running: RunningPeriod;
}

/** Boundary k of the periods, counted from the start so short months never shift later ones. */
export function periodBoundary(
  start: CalendarDate,
  period: InterestPeriod,
  k: number,
): CalendarDate {
  return period === 'monthly' ? addMonths(start, k) : addYears(start, k);
}

/** The index of the period containing `day` (0 while `day` is before the start). */
function periodIndexOn(start: CalendarDate, period: InterestPeriod, day: CalendarDate): number {
  if (day < start) return 0;
  const a = dateParts(start);
  const b = dateParts(day);
  let k = period === 'monthly' ? (b.year - a.year) * 12 + (b.month - a.month) : b.year - a.year;
  k = Math.max(0, k - 1);
  while (periodBoundary(start, period, k + 1) <= day) k += 1;
  return k;
}

/**
 * The outstanding principal and the unpaid interest of ended periods, day by day. The
 * movements are sorted by date; a movement counts from its own date.
 */
class Ledger {
  private readonly movements: readonly InterestMovement[];

  constructor(
    private readonly loanAmount: Money,
    movements: readonly InterestMovement[],
  ) {
    this.movements = [...movements].sort((x, y) =>
      x.date < y.date ? -1 : x.date > y.date ? 1 : 0,
    );
  }

  /** Dates strictly between `from` and `to` on which the base may change. */
  changesWithin(from: CalendarDate, to: CalendarDate): CalendarDate[] {
    const dates: CalendarDate[] = [];
    for (const m of this.movements) {
      if (m.date > from && m.date < to && dates[dates.length - 1] !== m.date) dates.push(m.date);
    }
    return dates;
  }

  principalOn(day: CalendarDate): number {
    let principal: number = this.loanAmount;
    for (const m of this.movements) {
      if (m.date > day) break;
      principal -= m.principal;
    }
    return Math.max(0, principal);
  }

  interestPaidBy(day: CalendarDate): number {
    let paid = 0;
    for (const m of this.movements) {
      if (m.date > day) break;
      paid += m.interest;
    }
    return paid;
  }
}

/**
 * Interest of the days [from, to) of a period of `periodDays` days: rate / 100 × the sum
 * of the daily base / the period's days, rounded once.
 */
function periodInterest(
  ledger: Ledger,
  compound: boolean,
  dueBefore: number,
  rate: Rate,
  from: CalendarDate,
  to: CalendarDate,
  periodDays: number,
): Money {
  if (to <= from || isZeroRate(rate)) return ZERO;
  let sum = new Big(0);
  let day = from;
  for (const next of [...ledger.changesWithin(from, to), to]) {
    sum = sum.plus(new Big(baseOn(ledger, compound, dueBefore, day)).times(daysBetween(day, next)));
    day = next;
  }
  return divideRounded(sum.times(rate), new Big(100).times(periodDays));
}

function baseOn(ledger: Ledger, compound: boolean, dueBefore: number, day: CalendarDate): number {
  const principal = ledger.principalOn(day);
  if (!compound) return principal;
  return principal + Math.max(0, dueBefore - ledger.interestPaidBy(day));
}

/**
 * The interest of an interest loan, period by period, as of `today`. Simple interest
 * accrues on the outstanding principal; compound interest also on the unpaid interest of
 * ended periods, which joins the base on the day its period ends.
 */
export function accrueInterest(
  terms: InterestTerms,
  movements: readonly InterestMovement[],
  today: CalendarDate,
): InterestAccrual {
  const ledger = new Ledger(terms.loanAmount, movements);
  const compound = terms.loanType === 'compound_interest';
  const start = terms.interestStartDate;
  const unit = terms.collectionType;
  const ended: InterestPeriodResult[] = [];
  let due = 0;
  let k = 0;
  for (;;) {
    const from = periodBoundary(start, unit, k);
    const to = periodBoundary(start, unit, k + 1);
    const days = daysBetween(from, to);
    if (to > today) {
      const interest = periodInterest(ledger, compound, due, terms.interestRate, from, to, days);
      const accrued = periodInterest(
        ledger,
        compound,
        due,
        terms.interestRate,
        from,
        maxDate(from, today),
        days,
      );
      const accruing =
        !isZeroRate(terms.interestRate) && baseOn(ledger, compound, due, maxDate(from, today)) > 0;
      return { ended, running: { index: k, start: from, end: to, interest, accrued, accruing } };
    }
    if (isZeroRate(terms.interestRate) || baseOn(ledger, compound, due, from) === 0) {
      // Nothing accrues now or later (the base can only fall from here): go straight to
      // the running period.
      k = Math.max(k + 1, periodIndexOn(start, unit, today));
      continue;
    }
    const interest = periodInterest(ledger, compound, due, terms.interestRate, from, to, days);
    if (interest > 0) ended.push({ index: k, start: from, end: to, interest });
    due = money(due + interest);
    k += 1;
  }
}
