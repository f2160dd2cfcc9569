import { type LoanPaymentFormGroup } from '../../../forms/payment_form';
import {
  newIdempotencyKey,
  type PaymentRepository,
} from '../../../repositories/payment_repository';

/** Where a save goes: a given schedule (from a collection list) or the loan as a whole. */
export interface PaymentTarget {
  usePaySchedule: boolean;
  payScheduleId: number | string;
}

export type SaveOutcome =
  | { kind: 'collected'; loanPaymentId: number }
  | { kind: 'skipped' }
  /** A skip with no schedule to name: nothing was sent. */
  | { kind: 'nothing_to_skip' };

/**
 * Sends the collect screen's form: a payment, or a skip of an EMI instalment.
 * The caller passes the same key when it sends the same thing again.
 */
export async function savePayment(
  repository: PaymentRepository,
  form: LoanPaymentFormGroup,
  target: PaymentTarget,
  idempotencyKey: string = newIdempotencyKey(),
): Promise<SaveOutcome> {
  const body = form.getJson();
  const loan = form.loan;
  if (form.isCollected()) {
    const payment = target.usePaySchedule
      ? await repository.createLoanPaymentForSchedule(body, target.payScheduleId, idempotencyKey)
      : await repository.createLoanPayment(
          body,
          form.isAdvancePayment() ? { paymentType: 'advance' } : {},
          idempotencyKey,
        );
    return { kind: 'collected', loanPaymentId: payment.loanPaymentId };
  }
  const scheduleId = target.usePaySchedule
    ? target.payScheduleId
    : loan.getNextSchedule()?.payScheduleId;
  if (scheduleId === undefined) return { kind: 'nothing_to_skip' };
  await repository.skipLoanPayment(loan.loanId, scheduleId, body, idempotencyKey);
  return { kind: 'skipped' };
}
