import type { CalendarDate } from './dates.js';
import type { Money } from './money.js';
import type { ScheduleCounts } from './evaluation.js';
import type { LoanMark, LoanStatus, ScheduleStatus } from './types.js';

export function scheduleStatus(skipped: boolean, collected: Money, balance: Money): ScheduleStatus {
  if (skipped) return 'skipped';
  if (balance === 0) return 'collected';
  return collected > 0 ? 'partially_collected' : 'yet_to_collect';
}

/** An active or bad loan with nothing owed is settled; a draft stays a draft. */
export function loanStatus(mark: LoanMark, owed: Money): LoanStatus {
  if (mark === 'draft') return 'draft';
  return owed === 0 ? 'settled' : mark;
}

/** Loans on which money is still expected: they take payments and can be overdue. */
export function isLive(status: LoanStatus): boolean {
  return status === 'active' || status === 'badLoan';
}

export function isOverdue(
  scheduleDate: CalendarDate,
  today: CalendarDate,
  open: boolean,
  live: boolean,
): boolean {
  return live && open && scheduleDate < today;
}

export function scheduleCounts(schedules: readonly { status: ScheduleStatus }[]): ScheduleCounts {
  const count = (status: ScheduleStatus): number =>
    schedules.filter((schedule) => schedule.status === status).length;
  return {
    yetToCollect: count('yet_to_collect'),
    partiallyCollected: count('partially_collected'),
    skipped: count('skipped'),
    collected: count('collected'),
  };
}
