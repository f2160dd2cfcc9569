// Two service instances on one PostgreSQL database, as behind a load balancer: payments spread
// over both never over-collect, an idempotency key used on one replays on the other, and the
// background refresh of both brings each stale loan up to date once.
//
//   TEST_DATABASE_URL=postgres://… node scripts/two-instances.mjs   (after `npm run build -w service`)
import { randomBytes, randomUUID } from 'node:crypto';

import pg from 'pg';

import {
  api,
  check,
  newLender,
  oneTimeLoan,
  partPayment,
  start as startInstance,
} from './instance.mjs';

const databaseUrl = process.env.TEST_DATABASE_URL;
if (!databaseUrl) {
  console.error('Set TEST_DATABASE_URL to a PostgreSQL database this check may use.');
  process.exit(2);
}

/**
 * Instances given the same schema share their data. The env argument is spread last, so a caller's
 * settings win over the two defaults.
 */
const start = (schema, env = {}) =>
  startInstance({ DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, ...env });

/**
 * Five random bytes give ten hex digits, so runs sharing a database stay apart. The name goes into
 * SQL unquoted, which works because it starts with a letter and holds just lower-case letters,
 * digits and an underscore.
 */
const schema = `two_${randomBytes(5).toString('hex')}`;
const admin = new pg.Client({ connectionString: databaseUrl });
await admin.connect();
await admin.query(`create schema ${schema}`);
/**
 * What the finally block stops: it has to name the instances that are running at any moment.
 */
const instances = [];
try {
  const a = await start(schema);
  const b = await start(schema);
  instances.push(a, b);

  const { token, inOrg, contactId } = await newLender(a);
  const loanBody = oneTimeLoan(contactId);
  const loan = await api(b, 'POST', inOrg('/loans'), { token, body: loanBody });
  const loanId = loan.body.loan.loanId;
  // 50 payments of 10 % of what is owed, spread over both instances: ten fit.
  const payment = partPayment(loanId, 1020);
  // Even indexes go to a and odd ones to b, 25 each. Every request has its own key, so none can
  // pass as a replay of another and each competes for the balance.
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      api(i % 2 === 0 ? a : b, 'POST', inOrg('/loanpayments'), {
        token,
        body: payment,
        key: randomUUID(),
      }),
    ),
  );
  const accepted = replies.filter((r) => r.status === 200);
  check(
    replies.every((r) => r.status === 200 || r.status === 400),
    'no payment answered anything but 200 or 400',
  );
  check(accepted.length === 10, `exactly 10 of 50 parallel payments accepted (${accepted.length})`);
  // Ten payments of 1020 make 10200, the whole debt. An eleventh would show here as a larger
  // amountPaid, even if the replies looked right.
  const after = await api(a, 'GET', inOrg(`/loans/${loanId}`), { token });
  check(
    after.body.loan.balanceAmount === 0 && after.body.loan.amountPaid === 10200,
    'the loan is paid exactly, never over',
  );

  // One key, two instances: the second answers the first's payment.
  const second = await api(a, 'POST', inOrg('/loans'), { token, body: loanBody });
  const key = randomUUID();
  const onA = await api(a, 'POST', inOrg('/loanpayments'), {
    token,
    key,
    body: { ...payment, loanId: second.body.loan.loanId },
  });
  const onB = await api(b, 'POST', inOrg('/loanpayments'), {
    token,
    key,
    body: { ...payment, loanId: second.body.loan.loanId },
  });
  // Equal bodies alone could hide a second booking, so the loan is read too: one payment leaves
  // amountPaid at 1020, two would make it 2040.
  check(
    onA.status === 200 &&
      JSON.stringify(onA.body) === JSON.stringify(onB.body) &&
      (await api(b, 'GET', inOrg(`/loans/${second.body.loan.loanId}`), { token })).body.loan
        .amountPaid === 1020,
    'a key used on one instance replays the same payment on the other',
  );

  // Interest loans made stale, then both instances start their refresh at once.
  const interestLoans = 300;
  // 300 loans go in 12 batches of 25, which limits the requests in flight. The index is the
  // batch's start (0, 25, 50 and so on), so whole batches alternate: the first goes to b, the
  // second to a.
  for (let i = 0; i < interestLoans; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, interestLoans - i) }, () =>
        api(i % 2 ? a : b, 'POST', inOrg('/loans'), {
          token,
          body: {
            ...loanBody,
            loanType: 'simple_interest',
            dueDate: '',
            collectionType: 'monthly',
            interestStartDate: '01/01/2025',
          },
        }),
      ),
    );
  }
  // Both stop before the rows are aged, so neither can refresh a loan ahead of the measured start.
  // Emptying the list keeps the finally block from stopping them again.
  await a.stop();
  await b.stop();
  instances.length = 0;
  const stale = await admin.query(
    `update ${schema}.loans set refresh_on = '2000-01-01' where refresh_on is not null`,
  );
  // The row count also proves that the one-time loans above carry no refresh date; otherwise it
  // would exceed 300.
  check(stale.rowCount === interestLoans, `${interestLoans} interest loans made stale`);

  const [c, d] = await Promise.all([
    start(schema, { FIGURES_REFRESH_MINUTES: '60' }),
    start(schema, { FIGURES_REFRESH_MINUTES: '60' }),
  ]);
  instances.push(c, d);
  // Adds up the refreshed counts from the instance's JSON log lines, the one place that tells
  // which instance did the work.
  const refreshedBy = (instance) =>
    instance.lines
      .filter((line) => line.includes('loan figures brought up to date'))
      .reduce((sum, line) => sum + JSON.parse(line).refreshed, 0);
  const deadline = Date.now() + 60_000;
  // The driver returns a count as a string, hence Number. Rows still holding the old date, or an
  // earlier one, are those not refreshed yet.
  const left = async () =>
    Number(
      (
        await admin.query(
          `select count(*) as n from ${schema}.loans where refresh_on <= '2000-01-01'`,
        )
      ).rows[0].n,
    );
  // Polls for up to a minute. Running out of time does not throw here; the check on left() below
  // then reports it.
  while ((await left()) > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The rows can be up to date before the matching log lines have arrived, so the sums wait a
  // little longer.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const [byC, byD] = [refreshedBy(c), refreshedBy(d)];
  check((await left()) === 0, 'every stale loan was brought up to date');
  // Catches double work that the rows cannot show: if both instances refreshed the same 10 loans,
  // the sum would be 310 while no loan was left stale.
  check(
    byC + byD === interestLoans,
    `each loan was refreshed once over both instances (${byC} + ${byD} = ${interestLoans})`,
  );
  console.log('two instances on one database: every check passed');
} finally {
  // The instances stop before the schema they use is dropped. This also runs after an exception,
  // so a broken run does not leave its schema behind.
  await Promise.all(instances.map((instance) => instance.stop()));
  await admin.query(`drop schema ${schema} cascade`);
  await admin.end();
}
