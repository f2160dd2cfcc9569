import { type Db, type Tx } from '../db/database.js';
import { exactSum, readSum } from '../db/sums.js';
import { type Total } from '../lending/index.js';

/** Loans that count in the summary: a draft is not a loan yet. */
const SUMMED_STATUSES = ['active', 'settled', 'badLoan'] as const;

const SUMMED_COLUMNS = [
  'loan_amount',
  'interest_amount',
  'amount_paid',
  'total_balance_amount',
  'principal_balance',
  'interest_balance',
  'principal_paid',
  'interest_paid',
  'credit_amount',
] as const;
export type SummedColumn = (typeof SUMMED_COLUMNS)[number];

export type LoanSums = { given_or_taken: string; status: string } & Record<SummedColumn, Total>;

/** The stored figures of the organization's loans, summed exactly per side and status. */
export async function loanSums(db: Db | Tx, organizationId: number): Promise<LoanSums[]> {
  const rows = await db
    .selectFrom('loans')
    .select(['given_or_taken', 'status'])
    .select(SUMMED_COLUMNS.map((column) => exactSum(column).as(column)))
    .where('organization_id', '=', organizationId)
    .where('status', 'in', SUMMED_STATUSES)
    .groupBy(['given_or_taken', 'status'])
    .execute();
  return rows.map((r) => {
    const row = r as unknown as Record<string, string>;
    const sums = Object.fromEntries(SUMMED_COLUMNS.map((c) => [c, readSum(row[c])]));
    return {
      given_or_taken: r.given_or_taken,
      status: r.status,
      ...(sums as Record<SummedColumn, Total>),
    };
  });
}
