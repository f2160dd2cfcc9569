import type { Generated } from 'kysely';

/**
 * A loan: the terms the user chose, and the figures of its last evaluation so that
 * lists and balances are plain SQL over stored numbers. Money in minor units.
 */
export interface LoanTable {
  id: Generated<number>;
  organization_id: number;
  contact_id: number;
  reference_number: string;
  loan_type: string;
  given_or_taken: string;
  /** What the user chose: 'active' | 'draft' | 'badLoan'. */
  mark: string;
  /** Derived from the mark and what is owed: 'draft' | 'active' | 'settled' | 'badLoan'. */
  status: string;
  loan_amount: number;
  /** Percent as a decimal text, never a float. */
  interest_rate: string;
  /** Calendar dates as yyyy-MM-dd. */
  given_date: string;
  due_date: string | null;
  interest_start_date: string | null;
  collection_type: string;
  /** JSON list of day names. */
  collection_days: string;
  collection_date: number | null;
  installment: number | null;
  upfront_collected: number;
  is_pinned: number;
  description: string;
  interest_amount: number;
  total_amount: number;
  amount_paid: number;
  balance_amount: number;
  balance_interest_amount: number;
  total_balance_amount: number;
  /** What is owed, split into principal and interest: the contact's balances add these. */
  principal_balance: number;
  interest_balance: number;
  principal_paid: number;
  interest_paid: number;
  /** Money received beyond everything owed and offered: the lender owes it back. */
  credit_amount: number;
  /** From this date on the stored figures may be out of date (interest accrues); null: never. */
  refresh_on: string | null;
  /** Payments and skips recorded so far: the next one's place in the loan's history. */
  event_count: number;
  created_by: string;
  last_modified_by: string;
  created_at: string;
  updated_at: string;
}

/** The pay schedule as last evaluated; rebuilt after every change of its loan. */
export interface LoanScheduleTable {
  id: Generated<number>;
  organization_id: number;
  loan_id: number;
  /** 1 is the advance schedule; regular ones count from 2. */
  pay_schedule_id: number;
  position: number;
  /** 'advance' | 'instalment' | 'interest' */
  kind: string;
  schedule_date: string;
  schedule_amount: number;
  balance_amount: number;
  principal_amount: number;
  interest_amount: number;
  /** 'yet_to_collect' | 'partially_collected' | 'collected' | 'skipped' */
  status: string;
  skipped: number;
  collect: number;
  /** What payments put on it; null on rows stored before these were kept. */
  collected_principal: number | null;
  collected_interest: number | null;
}

/** A skipped instalment, kept as an event so the schedule can be rebuilt. */
export interface LoanSkipTable {
  id: Generated<number>;
  organization_id: number;
  loan_id: number;
  /** Place among the loan's payments and skips, which are replayed in this order. */
  event_seq: number;
  pay_schedule_id: number;
  clone_schedule: number;
  reason: string;
  skipped_on: string;
  created_by: string;
  created_at: string;
}

export interface LoanTables {
  loans: LoanTable;
  loan_schedules: LoanScheduleTable;
  loan_skips: LoanSkipTable;
}
