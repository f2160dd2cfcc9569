/*
 * Turns a lending engine result into its plain value or a thrown application error, chosen by the
 * refusal's code and carrying the engine's message.
 */
import { type AppError, Errors } from '../errors.js';
import type { LendingErrorCode, Result } from '../lending/index.js';

/**
 * Keyed by the whole union, so a new engine code fails type checking until it is given an error
 * here.
 */
const REFUSALS: Record<LendingErrorCode, (message: string) => AppError> = {
  invalid_terms: Errors.loanTermsInvalid,
  loan_not_payable: Errors.loanNotPayable,
  invalid_amount: Errors.paymentAmountInvalid,
  interest_due_first: Errors.paymentAmountInvalid,
  amount_above_balance: Errors.paymentAboveBalance,
  invalid_payment_date: Errors.paymentDateInvalid,
  schedule_not_found: Errors.payScheduleNotFound,
  skip_not_allowed: Errors.skipRefused,
};

/** The engine's value, or its refusal as a 400 with the engine's own sentence. */
export function unwrap<T>(result: Result<T>): T {
  if (result.ok) return result.value;
  throw REFUSALS[result.error.code](result.error.message);
}
