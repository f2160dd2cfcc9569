import type { CalendarDate } from './dates.js';
import type {
  AppliedPayment,
  RecordedPayment,
  RecordedSkip,
  ScheduleAllocation,
  ScheduleKind,
  StoredFlatSchedule,
} from './evaluation.js';
import { money } from './money.js';
import type { LendingError } from './result.js';
import { type CollectionPattern, nextPatternDate } from './pattern.js';
import { ADVANCE_SCHEDULE_ID, type FlatPlan } from './schedule.js';

/** A schedule while events are applied to it; amounts in minor units. */
export interface WorkSchedule {
  readonly payScheduleId: number;
  readonly kind: ScheduleKind;
  readonly date: CalendarDate;
  readonly periodStart: CalendarDate | null;
  principalDue: number;
  interestDue: number;
  principalCollected: number;
  interestCollected: number;
  principalMoved: number;
  interestMoved: number;
  skipped: boolean;
  reason: string;
  readonly addedFrom: number[];
  readonly clonedFrom: number | null;
}

export function workSchedule(
  fields: Pick<WorkSchedule, 'payScheduleId' | 'kind' | 'date'> &
    Partial<Pick<WorkSchedule, 'periodStart' | 'principalDue' | 'interestDue' | 'clonedFrom'>>,
): WorkSchedule {
  return {
    periodStart: null,
    principalDue: 0,
    interestDue: 0,
    clonedFrom: null,
    ...fields,
    principalCollected: 0,
    interestCollected: 0,
    principalMoved: 0,
    interestMoved: 0,
    skipped: false,
    reason: '',
    addedFrom: [],
  };
}

export function principalLeft(s: WorkSchedule): number {
  return s.principalDue - s.principalCollected - s.principalMoved;
}

export function interestLeft(s: WorkSchedule): number {
  return s.interestDue - s.interestCollected - s.interestMoved;
}

export function amountLeft(s: WorkSchedule): number {
  return principalLeft(s) + interestLeft(s);
}

/** Date order, then id: the order of the schedule list and of "oldest first". */
export function byDateThenId(a: WorkSchedule, b: WorkSchedule): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return a.payScheduleId - b.payScheduleId;
}

/**
 * The schedules of a flat loan with its payments and skips applied in recorded order.
 * A payment pays the named schedule first, then the open schedules oldest first; within
 * a schedule the interest part before the principal part.
 */
export class FlatLedger {
  readonly schedules: WorkSchedule[];

  private constructor(
    schedules: WorkSchedule[],
    private readonly pattern: CollectionPattern | null,
  ) {
    // Instalments follow each other and clones go after the last, so this order holds.
    this.schedules = schedules.sort(byDateThenId);
  }

  /** The schedules as the terms make them, before any event. */
  static planned(plan: FlatPlan, pattern: CollectionPattern | null): FlatLedger {
    const schedules = plan.instalments.map((planned) =>
      workSchedule({
        payScheduleId: planned.payScheduleId,
        kind: 'instalment',
        date: planned.date,
        principalDue: planned.principal,
        interestDue: planned.interest,
      }),
    );
    if (plan.advance) {
      // Upfront interest: taken when the money was given, so it is collected by the terms.
      const advance = workSchedule({
        payScheduleId: ADVANCE_SCHEDULE_ID,
        kind: 'advance',
        date: plan.advance.date,
        interestDue: plan.advance.interest,
      });
      advance.interestCollected = advance.interestDue;
      schedules.unshift(advance);
    }
    return new FlatLedger(schedules, pattern);
  }

  /**
   * The schedules as an evaluation stored them. A skipped schedule gave away all it had
   * left and takes nothing more, so what it moved is what it lacks.
   */
  static resumed(
    stored: readonly StoredFlatSchedule[],
    pattern: CollectionPattern | null,
  ): FlatLedger {
    const schedules = stored.map((s) => {
      const work = workSchedule({
        payScheduleId: s.payScheduleId,
        kind: s.kind,
        date: s.date,
        principalDue: s.principalDue,
        interestDue: s.interestDue,
      });
      work.principalCollected = s.principalCollected;
      work.interestCollected = s.interestCollected;
      if (s.skipped) {
        work.skipped = true;
        work.principalMoved = s.principalDue - s.principalCollected;
        work.interestMoved = s.interestDue - s.interestCollected;
      }
      return work;
    });
    return new FlatLedger(schedules, pattern);
  }

  pay(payment: RecordedPayment, eventIndex: number): AppliedPayment {
    let left = payment.amount + payment.interestAmount;
    // The list is kept in date order, so oldest first is list order.
    const named = this.schedules.find(
      (s) => s.payScheduleId === payment.payScheduleId && !s.skipped && amountLeft(s) > 0,
    );
    const open = named ? [named, ...this.schedules.filter((s) => s !== named)] : this.schedules;
    const allocations: ScheduleAllocation[] = [];
    let principal = 0;
    let interest = 0;
    for (const s of open) {
      if (left === 0) break;
      if (s.skipped || amountLeft(s) === 0) continue;
      const toInterest = Math.min(left, interestLeft(s));
      const toPrincipal = Math.min(left - toInterest, principalLeft(s));
      s.interestCollected += toInterest;
      s.principalCollected += toPrincipal;
      left -= toInterest + toPrincipal;
      principal += toPrincipal;
      interest += toInterest;
      allocations.push({
        payScheduleId: s.payScheduleId,
        principal: money(toPrincipal),
        interest: money(toInterest),
      });
    }
    return {
      eventIndex,
      id: payment.id,
      date: payment.date,
      principal: money(principal),
      interest: money(interest),
      total: money(payment.amount + payment.interestAmount),
      allocations,
      unapplied: money(left),
    };
  }

  /** Why the skip cannot be applied now, or null. */
  skipProblem(skip: RecordedSkip): LendingError | null {
    const refuse = (message: string): LendingError => ({ code: 'skip_not_allowed', message });
    if (!this.pattern) return refuse('Only EMI instalments can be skipped.');
    const s = this.schedules.find((x) => x.payScheduleId === skip.payScheduleId);
    if (!s) {
      return {
        code: 'schedule_not_found',
        message: `Pay schedule ${skip.payScheduleId} was not found on this loan.`,
      };
    }
    if (s.kind === 'advance') return refuse('The upfront interest schedule cannot be skipped.');
    if (s.skipped) return refuse(`Pay schedule ${s.payScheduleId} is already skipped.`);
    if (amountLeft(s) === 0) return refuse(`Pay schedule ${s.payScheduleId} is already collected.`);
    if (!skip.cloneSchedule && !this.nextAfter(s)) {
      return refuse(
        'There is no later schedule to collect this amount with. Choose "Add a new schedule" instead.',
      );
    }
    return null;
  }

  /** Applies a skip that `skipProblem` accepted. */
  skip(skip: RecordedSkip): void {
    const s = this.schedules.find((x) => x.payScheduleId === skip.payScheduleId);
    if (!s || !this.pattern) return;
    const principal = principalLeft(s);
    const interest = interestLeft(s);
    s.skipped = true;
    s.reason = skip.reason;
    s.principalMoved += principal;
    s.interestMoved += interest;
    if (skip.cloneSchedule) {
      const last = this.schedules[this.schedules.length - 1] ?? s;
      const clone = workSchedule({
        payScheduleId: Math.max(...this.schedules.map((x) => x.payScheduleId)) + 1,
        kind: 'instalment',
        date: nextPatternDate(last.date, this.pattern),
        principalDue: principal,
        interestDue: interest,
        clonedFrom: s.payScheduleId,
      });
      this.schedules.push(clone);
      return;
    }
    const next = this.nextAfter(s);
    if (!next) return;
    next.principalDue += principal;
    next.interestDue += interest;
    next.addedFrom.push(s.payScheduleId);
  }

  private nextAfter(s: WorkSchedule): WorkSchedule | undefined {
    const at = this.schedules.indexOf(s);
    return this.schedules.slice(at + 1).find((x) => x.kind !== 'advance' && !x.skipped);
  }
}

/**
 * Interest paid on an interest loan is pooled and laid over the schedules oldest first
 * (the due periods, then the advance schedule); what is left is credit. Each payment's
 * share is the stretch of the pool its money covers, in recorded order.
 */
export function poolInterest(
  schedules: readonly WorkSchedule[],
  payments: readonly { readonly interest: number }[],
): { credit: number; shares: ScheduleAllocation[][] } {
  const paid = payments.reduce((sum, p) => sum + p.interest, 0);
  let left = paid;
  const slots: { id: number; from: number; to: number }[] = [];
  let at = 0;
  for (const s of schedules) {
    const take = Math.min(left, s.interestDue);
    s.interestCollected = take;
    left -= take;
    slots.push({ id: s.payScheduleId, from: at, to: at + s.interestDue });
    at += s.interestDue;
  }
  let start = 0;
  const shares = payments.map((p) => {
    const end = start + p.interest;
    const share: ScheduleAllocation[] = [];
    for (const slot of slots) {
      const overlap = Math.min(end, slot.to) - Math.max(start, slot.from);
      if (overlap > 0) {
        share.push({ payScheduleId: slot.id, principal: money(0), interest: money(overlap) });
      }
    }
    start = end;
    return share;
  });
  return { credit: left, shares };
}
