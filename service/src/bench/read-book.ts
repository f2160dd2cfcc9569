import type { LoanBody } from '@kestrava/contract';

import type { Db } from '../db/database.js';
import { cloneLoan, seedContacts, seedSettledLoans } from '../test/big-book.js';
import { call, createLoan, LOAN_BODIES, paymentBody, type TestUser } from '../test/harness.js';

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

/** dd/MM/yyyy, `days` before today on this machine's clock: the book needs only rough ages. */
function wireDaysAgo(days: number): string {
  const d = new Date(Date.now() - days * 86_400_000);
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
}

/** The same date moved to day `day` of its month. */
function onDay(wire: string, day: number): string {
  return `${String(day).padStart(2, '0')}${wire.slice(2)}`;
}

interface Template {
  what: string;
  /** Its part of the book. */
  share: number;
  body: LoanBody;
  /** Partial payments made through the service: principal, interest and days ago. */
  payments: Array<[number, number, number]>;
  /** Marked a bad loan once made (a new loan is always active). */
  bad?: true;
}

const FIRST_DUE = onDay(wireDaysAgo(125), 10);
const A_YEAR_AGO = wireDaysAgo(365);

/**
 * The loans a lender's book holds, each made through the service (so its stored figures are the
 * service's own) and then copied: EMI loans part paid with some instalments overdue, interest
 * loans given and taken with their periods of the past year, EMI loans never paid, one-time
 * loans open, bad, and settled.
 */
const TEMPLATES: Template[] = [
  {
    what: 'EMI, 12 monthly instalments, part paid',
    share: 0.45,
    body: {
      ...LOAN_BODIES.emi,
      loanAmount: 12_000,
      installment: 12,
      givenDate: wireDaysAgo(160),
      interestStartDate: FIRST_DUE,
      collectionDate: 10,
    },
    payments: [
      [1_000, 0, 120],
      [1_000, 0, 90],
      [1_000, 0, 60],
    ],
  },
  {
    what: 'simple interest given, monthly, a year old',
    share: 0.15,
    body: { ...LOAN_BODIES.simple_interest, givenDate: A_YEAR_AGO, interestStartDate: A_YEAR_AGO },
    payments: [
      [0, 400, 200],
      [0, 400, 100],
    ],
  },
  {
    what: 'simple interest taken, monthly, a year old',
    share: 0.05,
    body: {
      ...LOAN_BODIES.simple_interest,
      givenOrTaken: 'taken',
      givenDate: A_YEAR_AGO,
      interestStartDate: A_YEAR_AGO,
    },
    payments: [[0, 300, 150]],
  },
  {
    what: 'compound interest given, monthly, a year old',
    share: 0.1,
    body: {
      ...LOAN_BODIES.simple_interest,
      loanType: 'compound_interest',
      givenDate: A_YEAR_AGO,
      interestStartDate: A_YEAR_AGO,
    },
    payments: [
      [0, 200, 250],
      [0, 200, 50],
    ],
  },
  { what: 'EMI of the past, never paid', share: 0.1, body: LOAN_BODIES.emi, payments: [] },
  {
    what: 'one-time, due next month',
    share: 0.04,
    body: {
      ...LOAN_BODIES.one_time_payment,
      givenDate: wireDaysAgo(20),
      dueDate: wireDaysAgo(-30),
    },
    payments: [[2_000, 0, 10]],
  },
  {
    what: 'one-time, bad loan',
    share: 0.01,
    body: LOAN_BODIES.one_time_payment,
    payments: [],
    bad: true,
  },
];

export interface BookCounts {
  loans: number;
  schedules: number;
  payments: number;
  contacts: number;
}

/**
 * About `loans` loans of every kind and state over one contact for every five loans, ten
 * schedules and two payments a loan on average; the last tenth settled one-time loans.
 */
export async function seedLenderBook(
  service: { url: string },
  user: TestUser,
  db: Db,
  organizationId: number,
  loans: number,
): Promise<BookCounts> {
  const contacts = await seedContacts(db, organizationId, Math.max(1, Math.floor(loans / 5)));
  const contactOf = (i: number) => contacts[i % contacts.length]!;
  let made = 0;
  for (const template of TEMPLATES) {
    const count = Math.max(1, Math.floor(loans * template.share));
    const loan = await createLoan(service, user, organizationId, contactOf(made), template.body);
    for (const [amount, interest, daysAgo] of template.payments) {
      const reply = await call(service, 'POST', '/api/loanpayments', {
        token: user.token,
        org: organizationId,
        body: paymentBody(loan.loanId, amount, wireDaysAgo(daysAgo), interest),
      });
      if (reply.status !== 200)
        throw new Error(`${template.what}: payment failed: ${JSON.stringify(reply.body)}`);
    }
    if (template.bad) {
      const reply = await call(service, 'POST', `/api/loans/${loan.loanId}/badloan`, {
        token: user.token,
        org: organizationId,
        body: {},
      });
      if (reply.status !== 200) throw new Error(`bad loan failed: ${JSON.stringify(reply.body)}`);
    }
    await cloneLoan(db, organizationId, loan.loanId, count - 1, (i) => contactOf(made + 1 + i));
    made += count;
  }
  const settled = Math.max(0, loans - made);
  await seedSettledLoans(
    db,
    organizationId,
    (i) => contactOf(made + i),
    settled,
    (i) =>
      new Date(Date.now() - Math.floor(((settled - i) * 365) / Math.max(1, settled)) * 86_400_000)
        .toISOString()
        .slice(0, 10),
  );
  await seedSettlingPayments(db, organizationId);
  const count = async (table: 'loans' | 'loan_schedules' | 'loan_payments' | 'contacts') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('organization_id', '=', organizationId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    loans: await count('loans'),
    schedules: await count('loan_schedules'),
    payments: await count('loan_payments'),
    contacts: await count('contacts'),
  };
}
