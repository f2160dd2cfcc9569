/*
 * Exercises payments and skips through the HTTP API of one running service. The tests share that
 * service, its owner, an organization and a contact, and each creates its own loans so that
 * balances don't mix. Time comes from a shared clock object which each test sets before its first
 * dated step, because due interest, accepted payment dates and key expiry depend on today. Most
 * checks read the loan again after a change, which confirms the stored state and not just the
 * reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { housekeep } from '../housekeeping.js';
import {
  call,
  createContact,
  createLoan,
  createOrganization,
  joinAs,
  LOAN_BODIES,
  paymentBody,
  signUp,
  startService,
  type TestService,
  type TestUser,
  at,
  type ScheduleRow,
  openServiceStore,
} from '../test/harness.js';

/**
 * Reduces each schedule to id, amount, open balance and status, so that a whole plan can be
 * compared as one small table, order included.
 */
const balances = (schedules: ScheduleRow[]) =>
  schedules.map((s) => [s.payScheduleId, s.scheduleAmount, s.balanceScheduleAmount, s.status]);

describe('payments and skips', () => {
  // The service reads the time through a closure over this object, so assigning `now` moves its
  // clock without a restart. The value stays for the next test, which is why each test sets its
  // own.
  const clock = { now: at('2024-12-31') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let contact: number;
  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    owner = await signUp(svc, { firstName: 'Asha', lastName: 'Rao' });
    org = await createOrganization(svc, owner);
    contact = await createContact(svc, owner, org);
  });
  afterAll(() => svc.close());

  // Default values are evaluated at each call, so `owner` and `org` are already filled by
  // beforeAll when a test uses them.
  const as = (user: TestUser = owner, orgId = org) => ({ token: user.token, org: orgId });
  // Asks for the advance schedule too: the interest tests need the running period in the plan, not
  // just the periods that have ended.
  const getLoan = async (id: number) =>
    (
      await call(svc, 'GET', `/api/loans/${id}`, {
        ...as(),
        query: { includeAdvancePaySchedule: 'true' },
      })
    ).body.loan;
  const pay = (body: object, query: Record<string, string | number> = {}, headers = {}) =>
    call(svc, 'POST', '/api/loanpayments', { ...as(), body, query, headers });
  // Sends the full set of fields a payment form would carry, with zero amounts. The loan id goes
  // into both path and body, as the service refuses a skip where the two differ.
  const skip = (
    loanId: number,
    payScheduleId: number,
    cloneSchedule: boolean,
    reason = 'Festival',
  ) =>
    call(svc, 'POST', `/api/loans/${loanId}/payschedules/${payScheduleId}/skip`, {
      ...as(),
      body: {
        loanId,
        cloneSchedule,
        skipOrCollect: 'skip',
        amount: 0,
        payInFull: false,
        reason,
        paymentType: 'partial_payment',
        paymentOptionIndex: 0,
        interestAmount: 0,
      },
    });

  // The loan owes 10,200 in three instalments of 3,400, of which 200 in all is interest. 5,000
  // fills the first instalment and puts 1,600 into the second. Both interest parts come off first,
  // 133.33 together, which leaves 4,866.67 as principal.
  it('splits a flat payment oldest schedule first, interest before principal, with every key', async () => {
    clock.now = at('2024-03-01');
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    const paid = await pay(paymentBody(loan.loanId, 5000, '01/03/2024'));
    expect(paid.status).toBe(200);
    // toEqual and not toMatchObject: a key missing from the reply or added to it fails the test.
    expect(paid.body.loanPayment).toEqual({
      loanPaymentId: expect.any(Number),
      referenceNumber: expect.stringMatching(/^PAY-\d{5}$/),
      loanId: loan.loanId,
      contactId: contact,
      amount: 4866.67,
      interestAmount: 133.33,
      totalAmountPaid: 5000,
      paidOrReceived: 'received',
      contactNameFormatted: 'Ravi Kumar',
      loanReferenceNumber: loan.referenceNumber,
      amountFormatted: '₹4,866.67',
      interestAmountFormatted: '₹133.33',
      totalAmountPaidFormatted: '₹5,000.00',
      paidOrReceivedFormatted: 'Received',
      paymentDate: '01/03/2024',
    });
    // 10,200 less 5,000 leaves 5,200, and 200 less 133.33 leaves 66.67 of interest, which belongs
    // to the untouched third instalment.
    const after = await getLoan(loan.loanId);
    expect(after).toMatchObject({
      amountPaid: 5000,
      balanceAmount: 5200,
      balanceInterestAmount: 66.67,
    });
    expect(balances(after.paySchedule.schedules)).toEqual([
      [2, 3400, 0, 'collected'],
      [3, 3400, 1800, 'partially_collected'],
      [4, 3400, 3400, 'yet_to_collect'],
    ]);

    // For a named schedule that one is paid first.
    const forFour = await pay(paymentBody(loan.loanId, 1000, '01/03/2024'), { payScheduleId: 4 });
    // Schedule 4 still had its whole interest of 66.67 open, so 1,000 covers that and 933.33 of
    // principal. Schedule 3 keeps its 1,800 although it is older.
    expect(forFour.body.loanPayment).toMatchObject({ amount: 933.33, interestAmount: 66.67 });
    expect(balances((await getLoan(loan.loanId)).paySchedule.schedules)).toEqual([
      [2, 3400, 0, 'collected'],
      [3, 3400, 1800, 'partially_collected'],
      [4, 3400, 2400, 'partially_collected'],
    ]);

    // The same payment read alone and in the list answers the same figures.
    const one = await call(
      svc,
      'GET',
      `/api/loanpayments/${paid.body.loanPayment.loanPaymentId}`,
      as(),
    );
    // The reply to a new payment is built from values in memory, while this one is read from the
    // database. Comparing them whole catches any field where the two paths drift apart.
    expect(one.body.loanPayment).toEqual(paid.body.loanPayment);
  });

  // The balance of 10,200 consists of 10,000 principal and 200 interest. Paying it in one go has
  // to bring the total to exactly zero for the status to become settled.
  it('pays a taken loan as "paid" and settles it with the full balance', async () => {
    clock.now = at('2024-01-20');
    const loan = await createLoan(svc, owner, org, contact, {
      ...LOAN_BODIES.one_time_payment,
      givenOrTaken: 'taken',
    });
    const full = await pay({
      ...paymentBody(loan.loanId, 10200, '20/01/2024'),
      paymentType: 'full_payment',
    });
    expect(full.body.loanPayment).toMatchObject({
      paidOrReceived: 'paid',
      paidOrReceivedFormatted: 'Paid',
      amount: 10000,
      interestAmount: 200,
    });
    expect(await getLoan(loan.loanId)).toMatchObject({ status: 'settled', totalBalanceAmount: 0 });
  });

  // Here the sender decides the split: the amount is principal and the interest travels as its own
  // figure, unlike the flat loans above where one amount is divided by the service.
  it('takes interest and principal of an interest loan as sent, and interest in advance', async () => {
    clock.now = at('2024-01-10');
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);
    const id = loan.loanId;
    // Only the nine days accrued may be paid without the advance option.
    const early = await pay(paymentBody(id, 0, '10/01/2024', 200));
    // A full month's interest is 200, and nine of January's 31 days give 200 × 9 / 31 = 58.06.
    expect(early.body).toEqual({
      code: 2103,
      message: 'Interest amount cannot be more than the interest due of ₹58.06.',
    });
    // The same 200 is accepted once the query says 'advance', and it closes the running period,
    // schedule 1, completely.
    const advance = await pay(paymentBody(id, 0, '10/01/2024', 200), { paymentType: 'advance' });
    expect(advance.body.loanPayment).toMatchObject({ amount: 0, interestAmount: 200 });
    const withAdvance = await getLoan(id);
    expect(balances(withAdvance.paySchedule.schedules)).toEqual([[1, 200, 0, 'collected']]);

    // January's period ends: the interest paid ahead covers it.
    clock.now = at('2024-02-05');
    const february = await getLoan(id);
    // Ids shift when a period ends: January, paid ahead, now appears as schedule 2 and stays
    // collected, while id 1 stands for the new running period with its own 200 open.
    expect(balances(february.paySchedule.schedules)).toEqual([
      [2, 200, 0, 'collected'],
      [1, 200, 200, 'yet_to_collect'],
    ]);
    // Principal alone is accepted on 5 February, as January's interest has been paid and the new
    // period has not ended.
    const principal = await pay(paymentBody(id, 4000, '05/02/2024', 0));
    expect(principal.body.loanPayment).toMatchObject({ amount: 4000, interestAmount: 0 });
    expect(await getLoan(id)).toMatchObject({ balanceAmount: 6000 });
    // One hundredth over the remaining 6,000 is enough for a refusal, so the limit is exact and
    // not rounded.
    const tooMuch = await pay(paymentBody(id, 6000.01, '05/02/2024', 0));
    expect(tooMuch.body.message).toBe(
      'Principal amount cannot be more than the principal due of ₹6,000.00.',
    );
  });

  it('takes due interest before principal, and money recovered on a bad loan', async () => {
    clock.now = at('2024-03-10');
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);
    const id = loan.loanId;
    // January and February are due: ₹400.00.
    const principalFirst = await pay(paymentBody(id, 1000, '10/03/2024', 100));
    // With 400 of interest due, a payment offering 100 interest and 1,000 principal is refused as
    // a whole; nothing of it is applied.
    expect(principalFirst).toEqual({
      status: 400,
      body: { code: 2102, message: 'Pay the interest due of ₹400.00 before any principal.' },
    });
    const bad = await call(svc, 'POST', `/api/loans/${id}/badloan`, { ...as(), body: {} });
    expect(bad.status).toBe(200);
    // After the loan is marked bad, the same principal goes through once the full 400 accompanies
    // it. The loan keeps its badLoan status, and its principal balance falls from 10,000 to 9,000.
    const recovered = await pay(paymentBody(id, 1000, '10/03/2024', 400));
    expect(recovered.body.loanPayment).toMatchObject({ amount: 1000, interestAmount: 400 });
    expect(await getLoan(id)).toMatchObject({ status: 'badLoan', balanceAmount: 9000 });
  });

  // Each row holds the case name, the changed body fields, the query, the expected code and the
  // message. Code 1000 marks requests of the wrong shape, while the 21xx codes come from the
  // payment rules.
  it.each([
    [
      'more than the balance',
      { amount: 10200.01 },
      {},
      2103,
      'Amount cannot be more than the balance of ₹10,200.00.',
    ],
    ['a zero amount', { amount: 0 }, {}, 2102, 'Amount must be more than zero.'],
    ['a negative amount', { amount: -5 }, {}, 2102, 'Amount cannot be negative.'],
    ['no amount', { amount: '' }, {}, 2102, 'Amount cannot be empty.'],
    [
      'a date before the given date',
      { paymentDate: '31/12/2023' },
      {},
      2104,
      "Payment date cannot be before the loan's given date 01/01/2024.",
    ],
    [
      'a date after today',
      { paymentDate: '16/01/2024' },
      {},
      2104,
      'Payment date cannot be after today (15/01/2024).',
    ],
    [
      'a date that is none',
      { paymentDate: '2024-01-15' },
      {},
      2104,
      'Payment date must be a date in the form dd/MM/yyyy.',
    ],
    [
      'an unknown schedule',
      {},
      { payScheduleId: 9 },
      2105,
      'Pay schedule 9 was not found on this loan.',
    ],
    [
      'an unknown payment type',
      {},
      { paymentType: 'bonus' },
      1000,
      'The query parameter "paymentType" must be one of: advance.',
    ],
    ['an unknown loan', { loanId: 987654 }, {}, 2000, 'Loan not found.'],
    ['no loan', { loanId: undefined }, {}, 1000, 'Loan is required.'],
    ['a text for the loan', { loanId: '12' }, {}, 1000, 'Loan must be a whole number.'],
  ])('refuses a payment with %s', async (_name, change, query, code, message) => {
    clock.now = at('2024-01-15');
    const loan = await createLoan(svc, owner, org, contact);
    // The change is spread last so that it overrides a payment that would otherwise be valid. Each
    // case therefore has a single cause of refusal.
    const reply = await pay({ ...paymentBody(loan.loanId, 100, '15/01/2024'), ...change }, query);
    expect(reply).toEqual({ status: 400, body: { code, message } });
    // A refusal must leave no trace on the loan, so the paid amount is checked as well as the
    // reply.
    expect(await getLoan(loan.loanId)).toMatchObject({ amountPaid: 0 });
  });

  it('skips an EMI instalment into a new schedule or into the next one, and refuses where it cannot go', async () => {
    clock.now = at('2024-01-20');
    const moved = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    const next = await skip(moved.loanId, 2, false);
    expect(next.status).toBe(200);
    // Without a clone the 3,400 of schedule 2 joins schedule 3, which grows to 6,800. The total
    // stays 10,200: a skip moves a debt and forgives nothing.
    expect(balances(next.body.loan.paySchedule.schedules)).toEqual([
      [2, 3400, 0, 'skipped'],
      [3, 6800, 6800, 'yet_to_collect'],
      [4, 3400, 3400, 'yet_to_collect'],
    ]);
    expect(next.body.loan.totalBalanceAmount).toBe(10200);
    // A schedule that was skipped already can't be skipped again, not even with the other option.
    const twice = await skip(moved.loanId, 2, true);
    expect(twice.status).toBe(400);
    expect(twice.body.code).toBe(2106);
    // Schedule 4 is the last one, so without a clone there is no following schedule to take its
    // amount.
    const last = await skip(moved.loanId, 4, false);
    expect(last.status).toBe(400);
    expect(last.body.message).toMatch(/later schedule|next schedule/);

    const cloned = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    const added = await skip(cloned.loanId, 2, true);
    const schedules = added.body.loan.paySchedule.schedules as ScheduleRow[];
    // With a clone the later schedules keep their amounts and the plan gets a fourth one, id 5, a
    // month after the former last date. The skipped schedule stays listed with nothing open.
    expect(
      schedules.map((s) => [s.payScheduleId, s.scheduleDate, s.balanceScheduleAmount]),
    ).toEqual([
      [2, '15/02/2024', 0],
      [3, '15/03/2024', 3400],
      [4, '15/04/2024', 3400],
      [5, '15/05/2024', 3400],
    ]);
    expect(added.body.loan.paySchedule).toMatchObject({ skipped: 1, yetToCollect: 3 });
    // A later payment replays after the skip and the schedules still add up.
    await pay(paymentBody(cloned.loanId, 3400, '20/01/2024'));
    // 10,200 less 3,400 is 6,800. Had the replay lost the skip or counted both the skipped and the
    // added instalment, this figure would differ.
    expect((await getLoan(cloned.loanId)).balanceAmount).toBe(6800);

    const unknown = await skip(cloned.loanId, 42, false);
    expect(unknown.body.code).toBe(2105);
    const flat = await createLoan(svc, owner, org, contact);
    // Schedule 2 of a loan without instalments gets the code for a skip that is not allowed,
    // whereas an unknown schedule of an instalment loan gets 2105.
    expect((await skip(flat.loanId, 2, true)).body).toEqual({
      code: 2106,
      message: 'Only EMI instalments can be skipped.',
    });
  });

  it('lists payments latest first by loan, contact or number, and pages exactly', async () => {
    // A fresh organization is needed here, because the exact id lists and the number PAY-00004
    // hold only if no other test has recorded payments in it.
    const user = await signUp(svc);
    const own = await createOrganization(svc, user);
    const first = await createContact(svc, user, own);
    const second = await createContact(svc, user, own, { firstName: 'Meena', lastName: '' });
    clock.now = at('2024-01-20');
    const loanA = await createLoan(svc, user, own, first);
    const loanB = await createLoan(svc, user, own, second);
    const send = (loanId: number, date: string) =>
      call(svc, 'POST', '/api/loanpayments', {
        ...as(user, own),
        body: paymentBody(loanId, 100, date),
      });
    const p1 = (await send(loanA.loanId, '05/01/2024')).body.loanPayment;
    const p2 = (await send(loanA.loanId, '10/01/2024')).body.loanPayment;
    const p3 = (await send(loanB.loanId, '02/01/2024')).body.loanPayment;
    // Recorded last, dated earliest: the date orders the list.
    const p4 = (await send(loanA.loanId, '01/01/2024')).body.loanPayment;
    const ids = (query: Record<string, string | number>) =>
      call(svc, 'GET', '/api/loanpayments', { ...as(user, own), query }).then((r) =>
        r.body.loanPayments.map((p: { loanPaymentId: number }) => p.loanPaymentId),
      );
    // The dates run 10, 5, 2 and 1 January. The order of recording would have put p4 first instead
    // of last.
    expect(await ids({})).toEqual([p2, p1, p3, p4].map((p) => p.loanPaymentId));
    expect(await ids({ loanId: loanA.loanId })).toEqual([p2, p1, p4].map((p) => p.loanPaymentId));
    expect(await ids({ contactId: second })).toEqual([p3.loanPaymentId]);
    expect(await ids({ search_text: p3.referenceNumber })).toEqual([p3.loanPaymentId]);
    // The number belongs to a payment on the other loan, so the combined filters match nothing;
    // they are not alternatives.
    expect(await ids({ loanId: loanA.loanId, search_text: p3.referenceNumber })).toEqual([]);
    // Four payments at three per page leave a single one for page 2, the oldest, and no page after
    // it.
    const page2 = await call(svc, 'GET', '/api/loanpayments', {
      ...as(user, own),
      query: { page: 2, perPage: 3 },
    });
    expect(page2.body.loanPayments.map((p: { loanPaymentId: number }) => p.loanPaymentId)).toEqual([
      p4.loanPaymentId,
    ]);
    expect(page2.body.pageContext).toMatchObject({ page: 2, perPage: 3, hasMorePage: false });
    // The fourth payment of the organization carries number 4 although it is the third on its
    // loan.
    expect(p4.referenceNumber).toBe('PAY-00004');
  });

  // Guards the balance check against requests that overlap. If two of them read the same balance
  // before either was stored, more than two of the eight could be accepted.
  it('never collects more than is owed, however many payments arrive at once', async () => {
    clock.now = at('2024-01-15');
    const loan = await createLoan(svc, owner, org, contact);
    // Each is 40 % of the balance: only two can fit.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => pay(paymentBody(loan.loanId, 4080, '15/01/2024'))),
    );
    const accepted = replies.filter((r) => r.status === 200);
    expect(accepted).toHaveLength(2);
    // The refused ones must fail for exceeding the balance. Any other code would mean that they
    // broke on something else, such as a clash between transactions.
    for (const r of replies.filter((x) => x.status !== 200)) expect(r.body.code).toBe(2103);
    const after = await getLoan(loan.loanId);
    // Two payments of 4,080 make 8,160 and leave 2,040, too little for a third.
    expect(after).toMatchObject({ amountPaid: 8160, balanceAmount: 2040 });
    const listed = await call(svc, 'GET', '/api/loanpayments', {
      ...as(),
      query: { loanId: loan.loanId },
    });
    expect(listed.body.loanPayments).toHaveLength(2);
    const numbers = new Set(accepted.map((r) => r.body.loanPayment.referenceNumber));
    // The set drops duplicates, so a size of two shows that overlapping payments didn't receive
    // the same reference number.
    expect(numbers.size).toBe(2);
  });

  it('replays a payment or a skip sent again with its Idempotency-Key, and refuses the key elsewhere', async () => {
    clock.now = at('2024-01-20');
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    const body = paymentBody(loan.loanId, 1000, '20/01/2024');
    const key = { 'idempotency-key': 'collect-7f3a' };
    // Sent together on purpose, so the repeats may arrive while the first is still being worked
    // on. All three must answer with the same payment.
    const replies = await Promise.all([pay(body, {}, key), pay(body, {}, key), pay(body, {}, key)]);
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual(replies[0]?.body);
    }
    // The loan shows 1,000 and not 3,000: the repeats got the reply without being applied.
    expect((await getLoan(loan.loanId)).amountPaid).toBe(1000);

    // A key is tied to the request it was first used with. A changed body is refused, and so is
    // the same body with a changed query.
    const otherAmount = await pay({ ...body, amount: 2000 }, {}, key);
    expect(otherAmount.body.code).toBe(1300);
    const otherQuery = await pay(body, { payScheduleId: 3 }, key);
    expect(otherQuery.body.code).toBe(1300);

    const skipKey = { 'idempotency-key': 'skip-7f3a' };
    const skipOnce = () =>
      call(svc, 'POST', `/api/loans/${loan.loanId}/payschedules/3/skip`, {
        ...as(),
        body: { loanId: loan.loanId, cloneSchedule: true, reason: '' },
        headers: skipKey,
      });
    // The awaits run one after the other, so the second skip starts when the first has finished.
    // Applied again it would be refused, as a schedule can't be skipped twice; the equal body
    // shows a replay.
    const [s1, s2] = [await skipOnce(), await skipOnce()];
    expect(s1.status).toBe(200);
    expect(s2.body).toEqual(s1.body);
    expect((await getLoan(loan.loanId)).paySchedule.skipped).toBe(1);

    // A refusal is not remembered: the same key may try again once the cause is gone.
    const failedKey = { 'idempotency-key': 'late-payment' };
    // The payment is dated one day after the clock, which is refused. Moving the clock to that day
    // makes the identical request valid under the same key.
    const refused = await pay({ ...body, paymentDate: '21/01/2024' }, {}, failedKey);
    expect(refused.status).toBe(400);
    clock.now = at('2024-01-21');
    expect((await pay({ ...body, paymentDate: '21/01/2024' }, {}, failedKey)).status).toBe(200);
  });

  it('forgets a key after a week, and housekeeping deletes the expired ones', async () => {
    clock.now = at('2024-02-01');
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    const key = { 'idempotency-key': 'weekly-key' };
    const first = await pay(paymentBody(loan.loanId, 100, '01/02/2024'), {}, key);
    expect(first.status).toBe(200);
    await pay(paymentBody(loan.loanId, 100, '01/02/2024'), {}, { 'idempotency-key': 'other-key' });

    // Eight days after the first use, so the key has passed its week.
    clock.now = at('2024-02-09');
    // Another body under the old key is a new payment now, not a refusal.
    const again = await pay(paymentBody(loan.loanId, 200, '09/02/2024'), {}, key);
    expect(again.status).toBe(200);
    // A different payment id shows that the old reply was not returned.
    expect(again.body.loanPayment.loanPaymentId).not.toBe(first.body.loanPayment.loanPaymentId);

    // Opens the service's database directly, since the stored keys are looked up in their table
    // here. The finally block closes this second connection even when an expectation fails.
    const store = openServiceStore(svc);
    try {
      const keys = () =>
        store.db
          .selectFrom('idempotency_keys')
          .select('key')
          .where('key', 'in', ['weekly-key', 'other-key'])
          .execute();
      // Both rows are still there: expiry alone doesn't delete a key. 'weekly-key' was renewed by
      // the second payment, while 'other-key' is still the row of 1 February.
      expect(await keys()).toHaveLength(2);
      await housekeep({ store, config: svc.config, now: () => clock.now });
      // Housekeeping removes the key unused for eight days and keeps the renewed one.
      expect(await keys()).toEqual([{ key: 'weekly-key' }]);
    } finally {
      await store.close();
    }
  });

  it('answers for another organization’s payment or loan exactly as for a missing one', async () => {
    clock.now = at('2024-01-15');
    const stranger = await signUp(svc);
    const theirs = await createOrganization(svc, stranger);
    const theirContact = await createContact(svc, stranger, theirs);
    const theirLoan = await createLoan(svc, stranger, theirs, theirContact, LOAN_BODIES.emi);
    const theirPayment = (
      await call(svc, 'POST', '/api/loanpayments', {
        token: stranger.token,
        org: theirs,
        body: paymentBody(theirLoan.loanId, 10, '15/01/2024'),
      })
    ).body.loanPayment;

    const read = await call(svc, 'GET', `/api/loanpayments/${theirPayment.loanPaymentId}`, as());
    // The whole reply is compared, status and text included, so that nothing in it tells a foreign
    // id from one that doesn't exist.
    expect(read).toEqual({ status: 400, body: { code: 2100, message: 'Payment not found.' } });
    const paid = await pay(paymentBody(theirLoan.loanId, 10, '15/01/2024'));
    expect(paid).toEqual({ status: 400, body: { code: 2000, message: 'Loan not found.' } });
    const skipped = await skip(theirLoan.loanId, 2, true);
    expect(skipped).toEqual({ status: 400, body: { code: 2000, message: 'Loan not found.' } });
    const listed = await call(svc, 'GET', '/api/loanpayments', {
      ...as(),
      query: { loanId: theirLoan.loanId },
    });
    // Filtering by a foreign loan gives an empty list and no error.
    expect(listed.body.loanPayments).toEqual([]);
    const theirView = await call(svc, 'GET', `/api/loans/${theirLoan.loanId}`, {
      token: stranger.token,
      org: theirs,
    });
    // Seen by its own organization, the loan has its one payment of 10 and no skip, so the
    // attempts above changed nothing.
    expect(theirView.body.loan).toMatchObject({ amountPaid: 10, paySchedule: { skipped: 0 } });
  });

  it('lets collectors collect and skip, and viewers only look', async () => {
    clock.now = at('2024-01-20');
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    const viewer = await joinAs(svc, owner, org, 'Viewer');
    const collector = await joinAs(svc, owner, org, 'Collector');
    // Returns the statuses in the order list, pay, skip, whichever finishes first. The payment of
    // 10 goes to the oldest instalment and the skip concerns schedule 4, so neither depends on the
    // other.
    const attempts = (user: TestUser) =>
      Promise.all([
        call(svc, 'GET', '/api/loanpayments', { ...as(user) }),
        call(svc, 'POST', '/api/loanpayments', {
          ...as(user),
          body: paymentBody(loan.loanId, 10, '20/01/2024'),
        }),
        call(svc, 'POST', `/api/loans/${loan.loanId}/payschedules/4/skip`, {
          ...as(user),
          body: { loanId: loan.loanId, cloneSchedule: true, reason: '' },
        }),
      ]).then((replies) => replies.map((r) => r.status));
    // The viewer goes first and is refused both writes, which leaves schedule 4 unskipped for the
    // collector.
    expect(await attempts(viewer)).toEqual([200, 403, 403]);
    expect(await attempts(collector)).toEqual([200, 200, 200]);
  });
});
