import type { LoanPaymentFormGroup } from '#/forms/payment_form';
import type { JsonObject } from '#/services/api_service';
import { newIdempotencyKey, type PaymentRepository } from '#/repositories/payment_repository';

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

/** The request a save makes, exactly as sent; the outbox keeps it when there is no network. */
export interface PaymentRequest {
  kind: 'payment' | 'skip';
  loanId: number;
  /** The schedule named, or null for a payment on the loan as a whole. */
  payScheduleId: number | string | null;
  query: Record<string, string>;
  body: JsonObject;
}

/** The collect screen's form as a request; null for a skip with no schedule to name. */
export function paymentRequestOf(
  form: LoanPaymentFormGroup,
  target: PaymentTarget,
): PaymentRequest | null {
  const body = form.getJson();
  const loan = form.loan;
  if (form.isCollected()) {
    const query: Record<string, string> = target.usePaySchedule
      ? { payScheduleId: String(target.payScheduleId) }
      : form.isAdvancePayment()
        ? { paymentType: 'advance' }
        : {};
    const payScheduleId = target.usePaySchedule ? target.payScheduleId : null;
    return { kind: 'payment', loanId: loan.loanId, payScheduleId, query, body };
  }
  const scheduleId = target.usePaySchedule
    ? target.payScheduleId
    : loan.getNextSchedule()?.payScheduleId;
  if (scheduleId === undefined) return null;
  return { kind: 'skip', loanId: loan.loanId, payScheduleId: scheduleId, query: {}, body };
}

/** Sends a save; the same key for the same request makes a repeat a replay. */
export async function sendPaymentRequest(
  repository: PaymentRepository,
  request: PaymentRequest,
  idempotencyKey: string,
): Promise<SaveOutcome> {
  if (request.kind === 'payment') {
    const payment = await repository.createLoanPayment(request.body, request.query, idempotencyKey);
    return { kind: 'collected', loanPaymentId: payment.loanPaymentId };
  }
  await repository.skipLoanPayment(
    request.loanId,
    request.payScheduleId ?? '',
    request.body,
    idempotencyKey,
  );
  return { kind: 'skipped' };
}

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
  const request = paymentRequestOf(form, target);
  if (!request) return { kind: 'nothing_to_skip' };
  return sendPaymentRequest(repository, request, idempotencyKey);
}
