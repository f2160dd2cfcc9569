/** Why the engine refused something; `message` is written for the user and names the limit. */
export interface LendingError {
  readonly code: LendingErrorCode;
  readonly message: string;
}

export type LendingErrorCode =
  | 'invalid_terms'
  | 'loan_not_payable'
  | 'invalid_amount'
  /** Principal offered while interest due by the payment's date is unpaid. */
  | 'interest_due_first'
  | 'amount_above_balance'
  | 'invalid_payment_date'
  | 'schedule_not_found'
  | 'skip_not_allowed';

export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: LendingError };

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function fail<T = never>(code: LendingErrorCode, message: string): Result<T> {
  return { ok: false, error: { code, message } };
}
