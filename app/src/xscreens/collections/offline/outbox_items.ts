import type { Loan } from '#/models/loan';
import type { NewOutboxItem } from '#/services/outbox';
import { toMajorUnits, toMinorUnits } from '#/utils/minor_units';
import type { PaymentRequest } from '#/xscreens/loanpayments/form/payment_save';

// Four digits hold every currency's minor units, so the sum is exact.
const minorOf = (value: unknown): bigint =>
  (typeof value === 'number' ? toMinorUnits(value, 4) : null) ?? 0n;

/** A save that could not reach the service, as the outbox keeps it. */
export function outboxItemOf(
  request: PaymentRequest,
  idempotencyKey: string,
  loan: Loan,
  money: (amount: number) => string,
): NewOutboxItem {
  const shared = {
    ...request,
    id: idempotencyKey,
    referenceNumber: loan.referenceNumber,
    contactName: loan.contactName,
  };
  if (request.kind === 'skip') {
    const schedule = loan.paySchedule.schedules.find(
      (s) => String(s.payScheduleId) === String(request.payScheduleId),
    );
    return {
      ...shared,
      amount: 0,
      amountFormatted: schedule?.balanceScheduleAmountFormatted ?? '',
    };
  }
  // What the collector took: the principal part and any interest part.
  const amount = toMajorUnits(
    minorOf(request.body['amount']) + minorOf(request.body['interestAmount']),
    4,
  );
  return { ...shared, amount, amountFormatted: money(amount) };
}
