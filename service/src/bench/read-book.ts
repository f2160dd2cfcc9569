import type { Db } from '../db/database.js';
import { cloneLoan, seedContacts, seedSettledLoans } from '../test/big-book.js';

// Keeps each insert well below SQLite's limit on bound values.
const CHUNK = 100;

/**
 * A payment of the whole ₹100.00 for each settled loan the bench seeded, on its given date:
 * what settled those loans, so the payment list has a page 40 and the figures stay true.
 */
export async function seedSettlingPayments(db: Db, organizationId: number): Promise<number> {
  const at = new Date().toISOString();
  let count = 0;
  for (let afterId = 0; ;) {
    const loans = await db
      .selectFrom('loans')
      .select(['id', 'contact_id', 'given_date', 'loan_amount'])
      .where('organization_id', '=', organizationId)
      .where('status', '=', 'settled')
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(CHUNK)
      .execute();
    if (loans.length === 0) return count;
    await db
      .insertInto('loan_payments')
      .values(
        loans.map((loan) => ({
          organization_id: organizationId,
          loan_id: loan.id,
          contact_id: loan.contact_id,
          reference_number: `PAY-${String(loan.id).padStart(8, '0')}`,
          event_seq: 1,
          amount: loan.loan_amount,
          interest_amount: 0,
          total_amount_paid: loan.loan_amount,
          paid_or_received: 'received',
          payment_date: loan.given_date,
          pay_schedule_id: null,
          is_advance: 0,
          created_by: 'Seeder',
          created_at: at,
        })),
      )
      .execute();
    await db
      .updateTable('loans')
      .set({ event_count: 1 })
      .where('organization_id', '=', organizationId)
      .where(
        'id',
        'in',
        loans.map((loan) => loan.id),
      )
      .execute();
    count += loans.length;
    afterId = loans.at(-1)!.id;
  }
}

/** `count` copies of an unpaid EMI loan of the past: every one of their instalments overdue. */
export async function seedOverdueLoans(
  db: Db,
  organizationId: number,
  emiLoanId: number,
  count: number,
): Promise<void> {
  await cloneLoan(db, organizationId, emiLoanId, count);
}

/**
 * The bench's book of `loans`: one contact for every five loans, as a lender's book looks; a
 * tenth of the loans unpaid EMI loans of the past (copies of `emiLoanId`, made through the
 * service), the rest given over the last year and settled by one payment each.
 */
export async function seedReadBook(
  db: Db,
  organizationId: number,
  loans: number,
  makeEmiLoan: () => Promise<number>,
): Promise<void> {
  const contacts = await seedContacts(db, organizationId, Math.max(1, Math.floor(loans / 5)));
  const overdue = Math.floor(loans / 10);
  await seedSettledLoans(
    db,
    organizationId,
    (i) => contacts[i % contacts.length]!,
    loans - overdue,
    (i) =>
      new Date(Date.now() - Math.floor(((loans - i) * 365) / loans) * 86_400_000)
        .toISOString()
        .slice(0, 10),
  );
  await seedOverdueLoans(db, organizationId, await makeEmiLoan(), overdue - 1);
  await seedSettlingPayments(db, organizationId);
}
