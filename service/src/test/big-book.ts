import type { Db } from '../db/database.js';

// Keeps each insert well below SQLite's limit on bound values.
const CHUNK = 100;

/**
 * Settled one-time loans of ₹100.00 given on `givenDate` (yyyy-MM-dd, or one per loan from its
 * index), written straight into
 * the tables: a big book in seconds, where making each loan through the service would take
 * minutes. Their figures never go stale, so no refresh touches them.
 */
export async function seedSettledLoans(
  db: Db,
  organizationId: number,
  contactId: number | ((index: number) => number),
  count: number,
  givenDate: string | ((index: number) => string),
): Promise<void> {
  const dateOf = typeof givenDate === 'string' ? () => givenDate : givenDate;
  const contactOf = typeof contactId === 'number' ? () => contactId : contactId;
  const at = new Date().toISOString();
  const start = await db
    .selectFrom('loans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organization_id', '=', organizationId)
    .executeTakeFirstOrThrow();
  const first = Number(start.n) + 1;
  for (let i = 0; i < count; i += CHUNK) {
    const rows = [];
    for (let j = i; j < Math.min(count, i + CHUNK); j += 1) {
      const date = dateOf(j);
      rows.push({
        organization_id: organizationId,
        contact_id: contactOf(j),
        reference_number: `BOOK-${String(first + j).padStart(7, '0')}`,
        loan_type: 'one_time_payment',
        given_or_taken: 'given',
        mark: 'active',
        status: 'settled',
        loan_amount: 10000,
        interest_rate: '0',
        given_date: date,
        due_date: date,
        interest_start_date: null,
        collection_type: 'monthly',
        collection_days: '[]',
        collection_date: null,
        installment: null,
        upfront_collected: 0,
        is_pinned: 0,
        description: '',
        interest_amount: 0,
        total_amount: 10000,
        amount_paid: 10000,
        balance_amount: 0,
        balance_interest_amount: 0,
        total_balance_amount: 0,
        principal_balance: 0,
        interest_balance: 0,
        principal_paid: 10000,
        interest_paid: 0,
        credit_amount: 0,
        refresh_on: null,
        event_count: 0,
        created_by: 'Seeder',
        last_modified_by: 'Seeder',
        created_at: at,
        updated_at: at,
      });
    }
    await db.insertInto('loans').values(rows).execute();
  }
}

/** `count` active contacts written straight into the table; their ids, oldest first. */
export async function seedContacts(
  db: Db,
  organizationId: number,
  count: number,
): Promise<number[]> {
  const at = new Date().toISOString();
  const ids: number[] = [];
  for (let i = 0; i < count; i += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - i) }, (_, j) => {
      const n = String(i + j).padStart(6, '0');
      return {
        organization_id: organizationId,
        first_name: 'Contact',
        last_name: n,
        sort_name: `contact ${n}`,
        email: '',
        phone_number: '',
        street1: '',
        street2: '',
        city: '',
        state: '',
        status: 'active',
        created_by: 'Seeder',
        last_modified_by: 'Seeder',
        created_at: at,
        updated_at: at,
      };
    });
    const inserted = await db.insertInto('contacts').values(rows).returning('id').execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}

/**
 * `count` copies of a loan made through the service, with its schedules, payments and skips: a
 * big book of loans whose stored figures are the service's own. `contactOf` spreads the copies
 * over contacts (the template's contact by default).
 */
export async function cloneLoan(
  db: Db,
  organizationId: number,
  loanId: number,
  count: number,
  contactOf?: (index: number) => number,
): Promise<void> {
  const loan = await db
    .selectFrom('loans')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('id', '=', loanId)
    .executeTakeFirstOrThrow();
  const schedules = await db
    .selectFrom('loan_schedules')
    .selectAll()
    .where('loan_id', '=', loanId)
    .orderBy('id')
    .execute();
  const payments = await db
    .selectFrom('loan_payments')
    .selectAll()
    .where('loan_id', '=', loanId)
    .orderBy('id')
    .execute();
  const skips = await db
    .selectFrom('loan_skips')
    .selectAll()
    .where('loan_id', '=', loanId)
    .execute();
  const { id: _loanId, ...loanRow } = loan;
  const contact = (index: number) => (contactOf ? contactOf(index) : loan.contact_id);
  // Fewer copies per insert keep within the bound values; many inserts per transaction keep
  // the commits (and their flushes) few.
  const perChunk = Math.max(1, Math.floor(CHUNK / Math.max(1, schedules.length, payments.length)));
  const perTransaction = perChunk * 50;
  for (let t = 0; t < count; t += perTransaction) {
    await db.transaction().execute(async (trx) => {
      for (let i = t; i < Math.min(count, t + perTransaction); i += perChunk) {
        const n = Math.min(perChunk, count - i, t + perTransaction - i);
        const inserted = await trx
          .insertInto('loans')
          .values(
            Array.from({ length: n }, (_, j) => ({
              ...loanRow,
              contact_id: contact(i + j),
              reference_number: `COPY-${loanId}-${String(i + j).padStart(7, '0')}`,
            })),
          )
          .returning('id')
          .execute();
        const ids = inserted.map((row) => row.id);
        const perLoan = <R>(
          rows: readonly R[],
          copy: (row: R, id: number, j: number, k: number) => R,
        ) => ids.flatMap((id, j) => rows.map((row, k) => copy(row, id, j, k)));
        const write = async (
          table: 'loan_schedules' | 'loan_payments' | 'loan_skips',
          rows: readonly Record<string, unknown>[],
        ) => {
          for (const chunk of chunks(rows, CHUNK)) {
            // Each table's own rows, copied from it.
            await trx
              .insertInto(table)
              .values(chunk as never)
              .execute();
          }
        };
        await write(
          'loan_schedules',
          perLoan(schedules, ({ id: _id, ...row }, id) => ({ ...row, loan_id: id }) as never),
        );
        await write(
          'loan_payments',
          perLoan(
            payments,
            ({ id: _id, ...row }, id, j, k) =>
              ({
                ...row,
                loan_id: id,
                contact_id: contact(i + j),
                reference_number: `PAY-${id}-${k + 1}`,
              }) as never,
          ),
        );
        await write(
          'loan_skips',
          perLoan(skips, ({ id: _id, ...row }, id) => ({ ...row, loan_id: id }) as never),
        );
      }
    });
  }
}

function chunks<T>(rows: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}
