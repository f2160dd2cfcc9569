import { type Db, type Tx } from '../db/database.js';

/** Loans that count in the summary: a draft is not a loan yet. */
const SUMMED_STATUSES = ['active', 'settled', 'badLoan'] as const;

export interface LoanSums {
  given_or_taken: string;
  status: string;
  loan_amount: number;
  interest_amount: number;
  amount_paid: number;
  total_balance_amount: number;
  principal_balance: number;
  interest_balance: number;
  principal_paid: number;
  interest_paid: number;
}

/** The stored figures of the organization's loans, summed per side and status. */
export async function loanSums(db: Db | Tx, organizationId: number): Promise<LoanSums[]> {
  const rows = await db
    .selectFrom('loans')
    .select((eb) => [
      'given_or_taken',
      'status',
      eb.fn.sum<number>('loan_amount').as('loan_amount'),
      eb.fn.sum<number>('interest_amount').as('interest_amount'),
      eb.fn.sum<number>('amount_paid').as('amount_paid'),
      eb.fn.sum<number>('total_balance_amount').as('total_balance_amount'),
      eb.fn.sum<number>('principal_balance').as('principal_balance'),
      eb.fn.sum<number>('interest_balance').as('interest_balance'),
      eb.fn.sum<number>('principal_paid').as('principal_paid'),
      eb.fn.sum<number>('interest_paid').as('interest_paid'),
    ])
    .where('organization_id', '=', organizationId)
    .where('status', 'in', SUMMED_STATUSES)
    .groupBy(['given_or_taken', 'status'])
    .execute();
  // PostgreSQL sums bigint into numeric, which arrives as text.
  return rows.map((r) => ({
    given_or_taken: r.given_or_taken,
    status: r.status,
    loan_amount: Number(r.loan_amount),
    interest_amount: Number(r.interest_amount),
    amount_paid: Number(r.amount_paid),
    total_balance_amount: Number(r.total_balance_amount),
    principal_balance: Number(r.principal_balance),
    interest_balance: Number(r.interest_balance),
    principal_paid: Number(r.principal_paid),
    interest_paid: Number(r.interest_paid),
  }));
}
