/**
 * The paths whose cost must not grow with a loan's size or history: a loan's detail with
 * 3,000 schedules, a payment on a loan with 5,000 payments, and a new loan. Each is timed
 * one request at a time against a bare Fastify route doing the same SQL by hand (the token
 * and membership look-up, the loan's rows, the writes a payment needs), alternating rounds.
 * Run by `npm run bench` in a process of its own: the test harness picks its store when loaded.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import {
  call,
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  openServiceStore,
  paymentBody,
  signUp,
  startService,
  type TestService,
} from '../test/harness.js';
import type { Measure } from './read-path.js';

/**
 * One row of the table. It travels from the child process to run.ts as JSON, so its fields must be
 * plain values.
 */
export interface WritePathRow {
  store: string;
  name: string;
  floor: Measure;
  ours: Measure;
  goal: string;
}

/**
 * The child process is started without arguments, so runWritePaths passes the choice on as
 * BENCH_QUICK.
 */
const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
/**
 * Each side is timed 5 × 60 = 300 times per path, or 2 × 20 = 40 times in a quick run.
 */
const ROUNDS = QUICK ? 2 : 5;
const PER_ROUND = QUICK ? 20 : 60;
const HISTORY = 5_000;
const SCHEDULES = 3_000;
/**
 * One day in two spellings, ISO for stored rows and day first for request bodies. The service's
 * clock is set to it as well, so the two must change together.
 */
const TODAY = '2024-06-01';
const TODAY_WIRE = '01/06/2024';

/** The same SQL on either store: `?` placeholders, numbered for PostgreSQL. */
interface Hand {
  /**
   * Resolves to an empty array for a statement that returns no rows. Called inside `work`, it runs
   * on the transaction's own connection.
   */
  all(sql: string, values: unknown[]): Promise<Record<string, unknown>[]>;
  /** Runs `work` in one transaction (a write one on SQLite, as the service's). */
  tx<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function sqliteHand(file: string): Hand {
  const db = new SQLite(file);
  // This is a second connection to the file the service has open. WAL lets one side read while the
  // other writes, FULL makes a commit by hand pay for its sync to disk, and the time-out waits up
  // to 5 s for a lock instead of failing at once.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Statements are kept by their text, so a route prepares its SQL on the first request and reuses
  // it afterwards. insertSql gives the same text for the same columns and number of rows, so its
  // inserts are reused too.
  const statements = new Map<string, SQLite.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  return {
    async all(sql, values) {
      const statement = prepared(sql);
      // `reader` is true for statements that return rows, which includes an insert or update with
      // `returning`. better-sqlite3 throws when all() is called on any other kind.
      if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
      statement.run(...values);
      return [];
    },
    async tx(work) {
      // Takes the write lock at the start. A plain `begin` would take it at the first write, and
      // could then fail as busy because another connection had written since the first read.
      // Transactions can't nest on this one connection, so requests to the floor must come one at
      // a time.
      db.exec('begin immediate');
      try {
        const result = await work();
        db.exec('commit');
        return result;
      } catch (error) {
        db.exec('rollback');
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}

function postgresHand(url: string, schema: string): Hand {
  // One connection at most: pool.query may use a different connection for each call, and begin,
  // the work and commit have to share one. The search path lets the SQL name tables without their
  // schema.
  const pool = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema}` });
  // Turns `organization_id = ? and id = ?` into `organization_id = $1 and id = $2`. Every question
  // mark is replaced, so the SQL must not contain one in a literal or an operator.
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${(n += 1)}`);
  };
  return {
    async all(sql, values) {
      // A named query is prepared once per connection and then reused. The name is derived from
      // the text because pg refuses one name for two texts, and shortened because PostgreSQL cuts
      // names off at 63 bytes.
      return (await pool.query({ name: hashOf(sql), text: numbered(sql), values })).rows;
    },
    async tx(work) {
      await pool.query('begin');
      try {
        const result = await work();
        await pool.query('commit');
        return result;
      } catch (error) {
        await pool.query('rollback');
        throw error;
      }
    },
    close: () => pool.end(),
  };
}

const hashOf = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 16);

/**
 * The values go in the order organization, token hash, time. The left joins keep the row of a
 * valid token whose user isn't an active member; its member_id is then null, and that is what
 * auth() checks.
 */
const AUTH_SQL = `
  select t.id, u.id as user_id, m.id as member_id, m.username, r.permissions
  from access_tokens t join users u on u.id = t.user_id
  left join members m on m.user_id = u.id and m.organization_id = ? and m.status = 'active'
  left join roles r on r.id = m.role_id
  where t.token_hash = ? and t.expires_at > ?`;
const ORG_SQL = 'select id, currency, country, timezone from organizations where id = ?';
/**
 * Must end with its where clause, since the payment route appends a row lock to it.
 */
const LOAN_SQL = `
  select l.*, c.first_name, c.last_name from loans l join contacts c on c.id = l.contact_id
  where l.organization_id = ? and l.id = ?`;
/**
 * The order matters: the payment route takes the first schedule with a balance as the one to pay.
 */
const SCHEDULES_SQL =
  'select * from loan_schedules where organization_id = ? and loan_id = ? order by position';

type Row = Record<string, unknown>;

/** A loan the service made, whose rows the SQL by hand writes again for each new loan. */
interface Template {
  /**
   * The rows are held without their ids, so that the database gives each copy new ones.
   */
  loan: Row;
  schedules: Row[];
  reminders: Row[];
}

/**
 * Two rows with columns a and b give `(a, b) values (?, ?), (?, ?)` and the values a1, b1, a2, b2.
 * The columns come from the first row, so all rows need the same keys, and there must be at least
 * one row, or the SQL is not valid.
 */
function insertSql(table: string, rows: readonly Row[]): [string, unknown[]] {
  const columns = Object.keys(rows[0] ?? {});
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return [
    `insert into ${table} (${columns.join(', ')}) values ${rows.map(() => tuple).join(', ')}`,
    rows.flatMap((row) => columns.map((column) => row[column])),
  ];
}

// What keeping a loan's reminders in step reads, after each change of the loan.
const REMINDER_READS: Array<[string, (org: number, id: number) => unknown[]]> = [
  [
    `select l.status, l.given_or_taken, l.reference_number, c.first_name, c.last_name, c.email,
       c.phone_number, o.timezone
     from loans l join contacts c on c.id = l.contact_id join organizations o on o.id = l.organization_id
     where l.organization_id = ? and l.id = ?`,
    (org, id) => [org, id],
  ],
  ['select * from reminders where organization_id = ? and loan_id = ?', (org, id) => [org, id]],
  ['select * from reminder_preferences where organization_id = ?', (org) => [org]],
  [
    `select pay_schedule_id, kind, schedule_date, schedule_amount, balance_amount, status
     from loan_schedules where organization_id = ? and loan_id = ?`,
    (org, id) => [org, id],
  ],
];

/**
 * The bare routes: the statements each request of the service runs, written out by hand, with
 * no framework, schema, mapping or formatting around them.
 */
function handRoutes(
  hand: Hand,
  token: string,
  postgres: boolean,
  template: Template,
): FastifyInstance {
  const app = Fastify();
  // The database holds only the token's hash. It is computed once here, outside the timed
  // requests.
  const tokenHash = createHash('sha256').update(token).digest('hex');
  const auth = async (org: number) => {
    const [row] = await hand.all(AUTH_SQL, [org, tokenHash, `${TODAY}T06:30:00.000Z`]);
    // Covers both an unknown or expired token, where there is no row, and a user without
    // membership, where member_id is null. Fastify answers a throw with a 500, which timed()
    // counts as an error.
    if (!row?.member_id) throw new Error('not a member');
  };
  const loanReply = async (org: number, id: number) => ({
    loan: (await hand.all(LOAN_SQL, [org, id]))[0],
    schedules: await hand.all(SCHEDULES_SQL, [org, id]),
  });
  // The rows are dropped; the statements run one after the other for their cost alone.
  const reminderReads = async (org: number, id: number) => {
    for (const [text, values] of REMINDER_READS) await hand.all(text, values(org, id));
  };
  app.get('/loans/:id', async (request) => {
    const org = Number((request.query as { organization_id: string }).organization_id);
    const id = Number((request.params as { id: string }).id);
    await auth(org);
    return hand.tx(async () => {
      await hand.all(ORG_SQL, [org]);
      // Looks up whether the loan's figures are due for a refresh and ignores the answer: nothing
      // is evaluated here.
      await hand.all(
        'select id from loans where organization_id = ? and refresh_on <= ? and id in (?) order by id limit 500',
        [org, TODAY, id],
      );
      return loanReply(org, id);
    });
  });
  app.post('/loanpayments', async (request) => {
    const org = Number((request.query as { organization_id: string }).organization_id);
    const body = request.body as { loanId: number; amount: number };
    await auth(org);
    return hand.tx(async () => {
      await hand.all(ORG_SQL, [org]);
      // On PostgreSQL this locks the loan's row until the commit, so the event_count read here
      // still holds when it is used below; `of l` leaves the contact unlocked. SQLite has no such
      // clause and already holds its write lock from `begin immediate`.
      const [loan] = await hand.all(`${LOAN_SQL}${postgres ? ' for update of l' : ''}`, [
        org,
        body.loanId,
      ]);
      if (!loan) throw new Error('no loan');
      const schedules = await hand.all(SCHEDULES_SQL, [org, body.loanId]);
      // Number() is needed because pg returns bigint and numeric columns as strings.
      const open = schedules.find((s) => Number(s.balance_amount) > 0);
      // Amounts are stored in hundredths, so 1 becomes 100. Rounding matters for fractions: 1.15 *
      // 100 is 114.99999999999999 in floating point and must become 115.
      const minor = Math.round(body.amount * 100);
      // Raises the counter and reads it in one statement. The row has to exist already, or no
      // value comes back for the reference number; benchWritePaths sees to that with a payment
      // through the service.
      const [seq] = await hand.all(
        `update sequences set value = value + 1 where organization_id = ? and name = 'payment' returning value`,
        [org],
      );
      // event_seq is one more than the count read above, so a loan with 5,000 events gets 5,001.
      // The update that follows raises event_count to match.
      const [payment] = await hand.all(
        `insert into loan_payments (organization_id, loan_id, contact_id, reference_number, event_seq,
           amount, interest_amount, total_amount_paid, paid_or_received, payment_date, pay_schedule_id,
           is_advance, created_by, created_at)
         values (?, ?, ?, ?, ?, ?, 0, ?, 'received', ?, null, 0, 'Bench', ?) returning id`,
        [
          org,
          body.loanId,
          loan.contact_id,
          `HAND-${String(seq?.value)}`,
          Number(loan.event_count) + 1,
          minor,
          minor,
          TODAY,
          new Date().toISOString(),
        ],
      );
      await hand.all(
        `update loans set event_count = event_count + 1, amount_paid = amount_paid + ?,
           balance_amount = balance_amount - ?, total_balance_amount = total_balance_amount - ?
         where organization_id = ? and id = ?`,
        [minor, minor, minor, org, body.loanId],
      );
      // The whole amount goes to one schedule and nothing is carried to the next. That is enough
      // for payments of 1, but not for an amount above the schedule's balance. A loan with no open
      // schedule skips this step.
      if (open) {
        await hand.all(
          `update loan_schedules set balance_amount = balance_amount - ?, status = 'partially_collected'
           where organization_id = ? and id = ?`,
          [minor, org, open.id],
        );
      }
      await reminderReads(org, body.loanId);
      return {
        loanPayment: (
          await hand.all(
            `select p.*, l.reference_number as loan_reference_number, c.first_name, c.last_name
             from loan_payments p join loans l on l.id = p.loan_id join contacts c on c.id = p.contact_id
             where p.organization_id = ? and p.id = ?`,
            [org, payment?.id],
          )
        )[0],
      };
    });
  });
  // Takes only the contact's id from the body and copies everything else from the template, so the
  // floor pays for the writes but not for working out a schedule.
  app.post('/loans', async (request) => {
    const org = Number((request.query as { organization_id: string }).organization_id);
    const body = request.body as { contactId: number };
    await auth(org);
    return hand.tx(async () => {
      await hand.all(ORG_SQL, [org]);
      const [contact] = await hand.all(
        'select * from contacts where organization_id = ? and id = ?',
        [org, body.contactId],
      );
      if (!contact) throw new Error('no contact');
      const [seq] = await hand.all(
        `update sequences set value = value + 1 where organization_id = ? and name = 'loan' returning value`,
        [org],
      );
      const now = new Date().toISOString();
      // Status and refresh date are held back: the loan goes in as a draft, and the update after
      // the insert gives it the template's values.
      const { status, refresh_on, ...loanRow } = template.loan;
      const [loan] = await hand.all(
        ...withReturning(
          insertSql('loans', [
            { ...loanRow, status: 'draft', reference_number: `HAND-${String(seq?.value)}` },
          ]),
        ),
      );
      const id = Number(loan?.id);
      await hand.all(
        'update loans set status = ?, refresh_on = ? where organization_id = ? and id = ?',
        [status, refresh_on, org, id],
      );
      // Finds nothing, as the loan has only just been inserted; it is run for its cost.
      await hand.all(SCHEDULES_SQL, [org, id]);
      // The copied rows still carry the template loan's id, so loan_id has to be replaced or they
      // would land on that loan.
      await hand.all(
        ...insertSql(
          'loan_schedules',
          template.schedules.map((r) => ({ ...r, loan_id: id })),
        ),
      );
      await reminderReads(org, id);
      await hand.all(
        ...insertSql(
          'reminders',
          template.reminders.map((r) => ({ ...r, loan_id: id, created_at: now, updated_at: now })),
        ),
      );
      return loanReply(org, id);
    });
  });
  return app;
}

/**
 * With `returning` the insert yields a row, which is how the route learns the new loan's id on
 * either store.
 */
function withReturning([text, values]: [string, unknown[]]): [string, unknown[]] {
  return [`${text} returning id`, values];
}

/** Timings of sequential requests, in ms. */
function measureOf(times: number[], errors: number): Measure {
  // Sorts a copy, leaving the caller's array as it was. The comparator is needed because the
  // default order compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  // For 300 times, 0.5 picks index 150 and 0.99 index 297; 1 would pick 300 and is capped at 299,
  // the slowest. With the 40 of a quick run, 0.99 already lands on index 39, so p99 and max are
  // the same. No times at all give 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((sum, t) => sum + t, 0) / Math.max(1, sorted.length);
  // Requests are sent one at a time, so the rate follows from the mean: 4 ms each is 250/s.
  return { rps: 1000 / mean, p50: at(0.5), p99: at(0.99), max: at(1), errors };
}

async function timed(send: () => Promise<Response>, into: number[]): Promise<boolean> {
  const started = performance.now();
  const reply = await send();
  // The body is read before the clock stops, so the time covers the whole reply and not just its
  // headers. A failed reply is timed too and reported through the return value; a request that
  // gets no reply rejects and ends the bench.
  const text = await reply.text();
  into.push(performance.now() - started);
  if (!reply.ok && process.env.BENCH_DEBUG) console.error(reply.status, text);
  return reply.ok;
}

async function sideBySide(
  floor: () => Promise<Response>,
  ours: () => Promise<Response>,
): Promise<{ floor: Measure; ours: Measure }> {
  const times = { floor: [] as number[], ours: [] as number[] };
  const errors = { floor: 0, ours: 0 };
  // A few unmeasured requests first: statement caches and the JIT warm up on both sides.
  for (let i = 0; i < 5; i += 1) {
    // On the POST paths these are real writes: a full run puts 5 + 300 = 305 payments on the loan
    // used by the SQL by hand.
    await (await floor()).arrayBuffer();
    await (await ours()).arrayBuffer();
  }
  // A block of one side, then a block of the other, so that a slow spell of the machine is shared.
  // Unlike the read bench, which keeps the best round, this pools the times of all rounds.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let i = 0; i < PER_ROUND; i += 1)
      if (!(await timed(floor, times.floor))) errors.floor += 1;
    for (let i = 0; i < PER_ROUND; i += 1) if (!(await timed(ours, times.ours))) errors.ours += 1;
  }
  return { floor: measureOf(times.floor, errors.floor), ours: measureOf(times.ours, errors.ours) };
}

/** A loan with `count` payments of ₹1 written straight into the table, then evaluated once. */
async function withHistory(svc: TestService, org: number, loanId: number, count: number) {
  // Goes around the service, so no figures are computed for these rows. event_count must end at
  // `count`, the last event_seq written, or the next payment would take a number already used.
  const store = openServiceStore(svc);
  try {
    const loan = await store.db
      .selectFrom('loans')
      .select(['contact_id'])
      .where('id', '=', loanId)
      .executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    // In batches, because each row binds 14 values: 500 rows make 7,000, while 5,000 at once would
    // make 70,000, more than the 65,535 PostgreSQL allows in a statement. event_seq runs on across
    // batches, so the second starts at 501, and the last batch takes what is left.
    for (let i = 0; i < count; i += 500) {
      await store.db
        .insertInto('loan_payments')
        .values(
          Array.from({ length: Math.min(500, count - i) }, (_, j) => ({
            organization_id: org,
            loan_id: loanId,
            contact_id: loan.contact_id,
            reference_number: `HIST-${loanId}-${i + j + 1}`,
            event_seq: i + j + 1,
            amount: 100,
            interest_amount: 0,
            total_amount_paid: 100,
            paid_or_received: 'received',
            payment_date: '2024-03-01',
            pay_schedule_id: null,
            is_advance: 0,
            created_by: 'Bench',
            created_at: at,
          })),
        )
        .execute();
    }
    // Stale figures: the next read evaluates the loan with its history and stores it.
    await store.db
      .updateTable('loans')
      .set({ event_count: count, refresh_on: '2024-01-01' })
      .where('id', '=', loanId)
      .execute();
  } finally {
    await store.close();
  }
}

/** The rows of a loan the service made, without their ids. */
async function templateOf(svc: TestService, loanId: number): Promise<Template> {
  const store = openServiceStore(svc);
  try {
    // Destructuring drops the id and keeps every other column, so a column added to the table is
    // copied without a change here.
    const { id: _id, ...loan } = await store.db
      .selectFrom('loans')
      .selectAll()
      .where('id', '=', loanId)
      .executeTakeFirstOrThrow();
    const schedules = await store.db
      .selectFrom('loan_schedules')
      .selectAll()
      .where('loan_id', '=', loanId)
      .orderBy('position')
      .execute();
    const reminders = await store.db
      .selectFrom('reminders')
      .selectAll()
      .where('loan_id', '=', loanId)
      .execute();
    const withoutId = <R extends { id: number }>({ id: _rowId, ...row }: R) => row;
    return { loan, schedules: schedules.map(withoutId), reminders: reminders.map(withoutId) };
  } finally {
    await store.close();
  }
}

export async function benchWritePaths(): Promise<WritePathRow[]> {
  // The clock stands still at the instant auth() in the bare routes compares token expiry with, so
  // both sides judge the token alike and the loans don't age during the run.
  const svc = await startService({ now: () => new Date(`${TODAY}T06:30:00Z`) });
  const storeName = svc.config.databaseUrl ? 'postgres' : 'sqlite';
  // Opens the very database the service uses, so both sides work on the same tables and indexes.
  const hand = svc.config.databaseUrl
    ? postgresHand(svc.config.databaseUrl, svc.config.databaseSchema ?? 'public')
    : sqliteHand(`${svc.config.dataDir}/kestrava.sqlite`);
  try {
    const owner = await signUp(svc);
    const org = await createOrganization(svc, owner);
    const contact = await createContact(svc, owner, org);
    // As the list bench's client: no compression asked for, on either side.
    const headers = {
      authorization: `Bearer ${owner.token}`,
      'content-type': 'application/json',
      'accept-encoding': 'identity',
    };
    // The service makes one loan from this body and its rows become the template. The timed
    // requests send the same body, so both sides write loans of the same shape.
    const newLoan = { ...LOAN_BODIES.emi, contactId: contact, installment: 12 };
    const floorApp = handRoutes(
      hand,
      owner.token,
      storeName === 'postgres',
      await templateOf(svc, (await createLoan(svc, owner, org, contact, newLoan)).loanId),
    );
    const floorUrl = await floorApp.listen({ host: '127.0.0.1', port: 0 });
    const q = `organization_id=${org}`;
    const rows: WritePathRow[] = [];
    const goal = '≤ 2 × the SQL by hand (≥ 50 % req/s)';

    // Collecting on all seven days makes one schedule per calendar day: 3,000 of them, each with
    // about 1,000 of the principal.
    const daily = await createLoan(svc, owner, org, contact, {
      ...LOAN_BODIES.emi,
      loanAmount: 3_000_000,
      installment: SCHEDULES,
      collectionType: 'daily',
      collectionDays: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'],
      givenDate: '01/06/2024',
      interestStartDate: '02/06/2024',
    });
    // Both sides get the same path and query; the bare route reads only organization_id from it.
    const detail = `/loans/${daily.loanId}?${q}&includeAdvancePaySchedule=true`;
    rows.push({
      store: storeName,
      name: `GET /api/loans/:id, ${SCHEDULES} schedules`,
      ...(await sideBySide(
        () => fetch(`${floorUrl}${detail}`, { headers }),
        () => fetch(`${svc.url}/api${detail}`, { headers }),
      )),
      goal,
    });

    // A loan each: the SQL by hand does not keep what going on from stored schedules needs,
    // so its payments must not land on ours.
    const longLoan = async () => {
      const loan = await createLoan(svc, owner, org, contact, {
        ...LOAN_BODIES.emi,
        loanAmount: 10_000_000,
        installment: 12,
      });
      // The history is written first and the loan then read once through the service, so that
      // evaluating 5,000 payments happens here and not inside the first timed payment.
      await withHistory(svc, org, loan.loanId, HISTORY);
      await call(svc, 'GET', `/api/loans/${loan.loanId}`, { token: owner.token, org });
      return loan;
    };
    const [long, handLong] = await Promise.all([longLoan(), longLoan()]);
    // The first payment makes the organization's payment counter, which the SQL by hand bumps.
    await call(svc, 'POST', '/api/loanpayments', {
      token: owner.token,
      org,
      body: paymentBody(long.loanId, 1, TODAY_WIRE),
    });
    // The bodies differ only in the loan. Each string is sent again and again, and every request
    // adds another payment.
    const pay = JSON.stringify(paymentBody(long.loanId, 1, TODAY_WIRE));
    const handPay = JSON.stringify(paymentBody(handLong.loanId, 1, TODAY_WIRE));
    rows.push({
      store: storeName,
      name: `POST /api/loanpayments, loan with ${HISTORY} payments`,
      ...(await sideBySide(
        () => fetch(`${floorUrl}/loanpayments?${q}`, { method: 'POST', headers, body: handPay }),
        () => fetch(`${svc.url}/api/loanpayments?${q}`, { method: 'POST', headers, body: pay }),
      )),
      goal,
    });

    const newLoanBody = JSON.stringify(newLoan);
    rows.push({
      store: storeName,
      name: 'POST /api/loans (EMI, 12 instalments)',
      ...(await sideBySide(
        () => fetch(`${floorUrl}/loans?${q}`, { method: 'POST', headers, body: newLoanBody }),
        () => fetch(`${svc.url}/api/loans?${q}`, { method: 'POST', headers, body: newLoanBody }),
      )),
      goal,
    });
    // Closed before the finally block closes `hand`, which the routes run their SQL on.
    await floorApp.close();
    return rows;
  } finally {
    await hand.close();
    await svc.close();
  }
}

/**
 * Waits until the service has finished what an earlier phase's clients gave up on: a run of
 * autocannon ends with its last requests still being worked on, which the next phase would
 * otherwise wait behind and count as its own.
 */
export async function untilSettled(url: string): Promise<void> {
  // Settled means three health checks in a row under 20 ms, 50 ms apart. One slow reply starts the
  // count again: 5, 8, 90, 4, 6 and 7 ms take six checks. After two minutes the wait ends without
  // an error and the next phase starts anyway.
  const deadline = performance.now() + 120_000;
  let quick = 0;
  while (quick < 3 && performance.now() < deadline) {
    const asked = performance.now();
    await (await fetch(`${url}/api/health`)).arrayBuffer();
    quick = performance.now() - asked < 20 ? quick + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** In a process of its own on `store`, as `npm run bench` runs it; the rows it measured. */
export async function runWritePaths(store: 'sqlite' | 'postgres'): Promise<WritePathRow[]> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const service = path.resolve(here, '../..');
  // The child's stdout carries the result, while stderr goes straight to the console. For SQLite
  // the database address is blanked, so that an inherited one doesn't select PostgreSQL.
  const child = spawn(
    path.join(service, '../node_modules/.bin/tsx'),
    ['src/bench/write-paths.ts'],
    {
      cwd: service,
      env: {
        ...process.env,
        BENCH_QUICK: QUICK ? '1' : '',
        TEST_DATABASE_URL: store === 'postgres' ? process.env.TEST_DATABASE_URL : '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  // The rows are the last line printed, so other output on stdout before it does no harm.
  return JSON.parse(out.trim().split('\n').at(-1) ?? '[]') as WritePathRow[];
}

// run.ts imports this module for untilSettled and runWritePaths, and that must not start the
// bench. It runs only when this is the script being executed, and the JSON has to stay the last
// thing printed.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchWritePaths()));
}
