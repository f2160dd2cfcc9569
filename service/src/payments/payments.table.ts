import type { Generated } from 'kysely';

export interface LoanPaymentTable {
  id: Generated<number>;
  organization_id: number;
  loan_id: number;
  contact_id: number;
  reference_number: string;
  /** Place among the loan's payments and skips, which are replayed in this order. */
  event_seq: number;
  /** Principal part, minor units. */
  amount: number;
  /** Interest part, minor units. */
  interest_amount: number;
  total_amount_paid: number;
  /** 'paid' | 'received' */
  paid_or_received: string;
  payment_date: string;
  /** The schedule the payment was made for, when one was named. */
  pay_schedule_id: number | null;
  is_advance: number;
  created_by: string;
  created_at: string;
}

export interface PaymentTables {
  loan_payments: LoanPaymentTable;
}
