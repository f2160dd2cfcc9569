import Big from 'big.js';

import {
  addMonths,
  addYears,
  type CalendarDate,
  dateParts,
  daysBetween,
  maxDate,
} from './dates.js';
import { divideRoundedAtMost, MAX_FIGURE, type Money, money, ZERO } from './money.js';
import { isZeroRate, type Rate } from './rate.js';
import { remembered } from './remembered.js';
import type { InterestTerms } from './terms.js';
import type { InterestPeriod } from './types.js';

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
 * The outstanding principal and the interest paid, day by day. A movement counts from its
 * own date; running totals make each look-up a binary search.
 */
class Ledger {
  private readonly dates: CalendarDate[] = [];
  private readonly principalRepaid: number[] = [];
  private readonly interestPaid: number[] = [];

  constructor(
    private readonly loanAmount: Money,
    movements: readonly InterestMovement[],
  ) {
    const sorted = [...movements].sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0));
    let principal = 0;
    let interest = 0;
    for (const m of sorted) {
      principal += m.principal;
      interest += m.interest;
      if (this.dates[this.dates.length - 1] === m.date) {
        this.principalRepaid[this.principalRepaid.length - 1] = principal;
        this.interestPaid[this.interestPaid.length - 1] = interest;
      } else {
        this.dates.push(m.date);
        this.principalRepaid.push(principal);
        this.interestPaid.push(interest);
      }
    }
  }

  /** How many movement dates are on or before `day`. */
  private countBy(day: CalendarDate): number {
    let low = 0;
    let high = this.dates.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.dates[mid] as CalendarDate) <= day) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** Dates strictly between `from` and `to` on which the base may change. */
  changesWithin(from: CalendarDate, to: CalendarDate): CalendarDate[] {
    const first = this.countBy(from);
    const changes: CalendarDate[] = [];
    for (let i = first; i < this.dates.length; i += 1) {
      const date = this.dates[i] as CalendarDate;
      if (date >= to) break;
      changes.push(date);
    }
    return changes;
  }

  principalOn(day: CalendarDate): number {
    const n = this.countBy(day);
    return Math.max(0, this.loanAmount - (n === 0 ? 0 : (this.principalRepaid[n - 1] ?? 0)));
  }

  interestPaidBy(day: CalendarDate): number {
    const n = this.countBy(day);
    return n === 0 ? 0 : (this.interestPaid[n - 1] ?? 0);
  }
}

/**
 * Interest of the days [from, to) of a period of `periodDays` days: rate / 100 × the sum
 * of the daily base / the period's days, rounded once, and never above `ceiling`.
 */
function periodInterest(
  ledger: Ledger,
  compound: boolean,
  dueBefore: number,
  rate: Rate,
  from: CalendarDate,
  to: CalendarDate,
  periodDays: number,
  ceiling: Money,
): Money {
  if (to <= from || isZeroRate(rate) || ceiling <= 0) return ZERO;
  // The sum is whole minor-unit days: a plain number while it is exactly one, as it is for
  // any real loan; Big only past that. A day's refresh computes this for every period.
  let sum = 0;
  let big: Big | null = null;
  let day = from;
  const add = (next: CalendarDate) => {
    const base = baseOn(ledger, compound, dueBefore, day);
    const days = daysBetween(day, next);
    const part = base * days;
    if (big === null && Number.isSafeInteger(part) && Number.isSafeInteger(sum + part)) {
      sum += part;
    } else {
      big = (big ?? new Big(sum)).plus(new Big(base).times(days));
    }
    day = next;
  };
  for (const next of ledger.changesWithin(from, to)) add(next);
  add(to);
  if (big === null) {
    const quotient = ratioHalfUp(sum, rate, periodDays);
    if (quotient !== null) return quotient > ceiling ? ceiling : money(quotient);
  }
  return divideRoundedAtMost(
    (big ?? new Big(sum)).times(rate),
    new Big(100).times(periodDays),
    ceiling,
  );
}

/**
 * A rate's decimal text as a whole number over a power of ten, when both are plain numbers. A
 * book holds a few rates; the bound keeps a stream of odd ones from growing the kept ones.
 */
const scaledRate = remembered((rate: Rate): { units: number; scale: number } | null => {
  // Rates are stored as Big's plain decimal text: digits, at most one point, no exponent.
  const match = /^(\d+)(?:\.(\d+))?$/.exec(rate);
  if (!match) return null;
  const units = Number(`${match[1]}${match[2] ?? ''}`);
  const scale = 10 ** (match[2]?.length ?? 0);
  return Number.isSafeInteger(units) && Number.isSafeInteger(scale) ? { units, scale } : null;
}, 1_000);

/**
 * sum × rate / (100 × days) rounded half up, in plain numbers when every step is exact; null
 * when one is not (a negative or long rate, a product past 2^53), for Big to work it out.
 */
function ratioHalfUp(sum: number, rate: Rate, periodDays: number): number | null {
  const scaled = scaledRate(rate);
  if (scaled === null) return null;
  const numerator = sum * scaled.units;
  const denominator = 100 * periodDays * scaled.scale;
  // quotient × denominator stays below numerator + denominator: exact only while that is, and
  // half up means away from zero only for amounts that are not negative.
  if (numerator < 0 || denominator <= 0) return null;
  if (!Number.isSafeInteger(numerator + 2 * denominator)) return null;
  let quotient = Math.floor(numerator / denominator);
  let rest = numerator - quotient * denominator;
  // The float division may land one off; the remainder says which way.
  while (rest < 0) {
    quotient -= 1;
    rest += denominator;
  }
  while (rest >= denominator) {
    quotient += 1;
    rest -= denominator;
  }
  return 2 * rest >= denominator ? quotient + 1 : quotient;
}

function baseOn(ledger: Ledger, compound: boolean, dueBefore: number, day: CalendarDate): number {
  const principal = ledger.principalOn(day);
  if (!compound) return principal;
  return principal + Math.max(0, dueBefore - ledger.interestPaidBy(day));
}

/**
 * The interest of an interest loan, period by period, as of `today`. Simple interest
 * accrues on the outstanding principal; compound interest also on the unpaid interest of
 * ended periods, which joins the base on the day its period ends. An open-ended loan could
 * grow past any bound, so interest stops accruing once the principal and all the interest
 * accrued (the running period's included) reach `MAX_FIGURE`.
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
    const headroom = money(MAX_FIGURE - terms.loanAmount - due);
    if (to > today) {
      const rate = terms.interestRate;
      const interest = periodInterest(ledger, compound, due, rate, from, to, days, headroom);
      const accrued = periodInterest(
        ledger,
        compound,
        due,
        rate,
        from,
        maxDate(from, today),
        days,
        headroom,
      );
      const accruing =
        !isZeroRate(rate) &&
        accrued < headroom &&
        baseOn(ledger, compound, due, maxDate(from, today)) > 0;
      return { ended, running: { index: k, start: from, end: to, interest, accrued, accruing } };
    }
    if (
      isZeroRate(terms.interestRate) ||
      headroom <= 0 ||
      baseOn(ledger, compound, due, from) === 0
    ) {
      // Nothing accrues now or later (the base can only fall from here, the ceiling is
      // reached for good): go straight to the running period.
      k = Math.max(k + 1, periodIndexOn(start, unit, today));
      continue;
    }
    const interest = periodInterest(
      ledger,
      compound,
      due,
      terms.interestRate,
      from,
      to,
      days,
      headroom,
    );
    if (interest > 0) ended.push({ index: k, start: from, end: to, interest });
    due = money(due + interest);
    k += 1;
  }
}
