/*
 * Exercises reminders end to end: a running test service is driven over its API, and the sender is
 * called directly against the same database. Mail and text messages go to small servers on
 * loopback that record what arrives, so cases can check the delivered content as well as the
 * stored status. One mutable clock is shared by the service and the senders, and a case moves it
 * to make reminders fall due. Most cases create their own organization, because the lists are read
 * per organization. The usual path is to set the clock, create contact and loan, build a sender
 * context, move the clock on, send, then read the list by status.
 */
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { ReminderRecord } from '@kestrava/contract';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ReminderSettings } from '../config.js';
import type { AppContext } from '../context.js';
import { openStore, type Store } from '../db/database.js';
import {
  at,
  call,
  createContact,
  createLoan,
  createOrganization,
  DIALECT,
  joinAs,
  LOAN_BODIES,
  ORG_BODY,
  paymentBody,
  setRolePermissions,
  signUp,
  startService,
  type TestService,
  type TestUser,
  withStore,
} from '../test/harness.js';
import { transportsOf } from './delivery.js';
import { sendDueReminders } from './sender.js';
import { rebuildStep } from './upkeep.js';

/**
 * Equals the default a new organization starts with, which the first case asserts. With it a loan
 * due 31/01 gets reminders on 28/01, 30/01 and 31/01, each by e-mail and by text message.
 */
const PREFERENCE = {
  isSMSReminderEnabled: true,
  isEmailReminderEnabled: true,
  isPreDueReminderEnabled: true,
  remindOnDueDate: true,
  remindOnDayAfterDueDate: false,
  remindBeforeDays: [1, 3],
};

/** A mail server on loopback that keeps what it is given, or refuses every recipient. */
async function mailServer(refuse = false) {
  const received: Array<{ to: string; subject: string; text: string; from: string }> = [];
  // Plain SMTP without login: STARTTLS is disabled, and `authOptional` lets a client send without
  // credentials.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(_address, _session, done) {
      if (refuse) {
        // The SMTP server replies with `responseCode`, so the client sees a 550, which a later
        // case looks for in the stored failure reason.
        const error = new Error('Mailbox unavailable') as Error & { responseCode: number };
        error.responseCode = 550;
        return done(error);
      }
      return done();
    },
    // `done` is called after the parsed mail is stored, so by the time the client hears that the
    // message was accepted it is already in `received`. A parse error goes to `done` too and
    // reaches the client as a refusal.
    onData(stream, _session, done) {
      simpleParser(stream)
        .then((mail) => {
          // mailparser gives either one address object or an array of them here; the first is
          // enough for these messages.
          const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
          received.push({
            to: to?.text ?? '',
            from: mail.from?.text ?? '',
            subject: mail.subject ?? '',
            text: mail.text ?? '',
          });
          done();
        })
        .catch(done);
    },
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening, hence
  // the wait before `address()`.
  server.listen(0, '127.0.0.1');
  await once(server.server, 'listening');
  const { port } = server.server.address() as AddressInfo;
  return {
    received,
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An SMS provider on loopback: records each request, answers with `status`. */
async function smsSink(status = 200) {
  const requests: Array<{ body: string; type: string; auth: string }> = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded before the answer is written, whatever the status, so `requests`
    // counts refused attempts as well as accepted ones.
    req.on('end', () => {
      requests.push({
        body,
        type: req.headers['content-type'] ?? '',
        auth: req.headers.authorization ?? '',
      });
      res.writeHead(status, { 'content-type': 'application/json' });
      // The error text matters: the stored failure reason quotes it after the status code.
      res.end(status === 200 ? '{"sid":"x"}' : '{"message":"provider down"}');
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    url: `http://127.0.0.1:${port}/messages`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('reminders', () => {
  // An object rather than a plain date, so that the service and the sender contexts, which read
  // `clock.now` through a closure, see each change at once.
  const clock = { now: at('2024-01-10') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  // Extra stores opened by `senderContext`, collected so they can be closed after the last case.
  const stores: Store[] = [];

  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    // The account and first organization are made at the end of 2024. Other cases then set the
    // clock back to January 2024, so a case that depends on the date has to set it itself.
    clock.now = at('2024-12-31');
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
  });
  afterAll(async () => {
    // The extra stores are closed before the service whose database they use.
    await Promise.all(stores.map((s) => s.close()));
    await svc.close();
  });

  // A function, because `owner` and `org` have no value until `beforeAll` has run.
  const as = () => ({ token: owner.token, org });
  // Reads one page of at most 100 reminders in one status. The reply body is used as the assertion
  // message, so a refusal shows its reason.
  const list = async (status: string, organization = org): Promise<ReminderRecord[]> => {
    const reply = await call(svc, 'GET', '/api/reminders', {
      token: owner.token,
      org: organization,
      query: { filter_by: `status.${status}`, perPage: 100 },
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.reminders;
  };
  const iso = (wire: string) => wire.split('/').reverse().join('-');
  // Picks one loan's reminders and gives them as sorted "date channel" strings. Sorting happens on
  // yyyy-MM-dd text, since dd/MM/yyyy would not sort by time, and the slices then put the date
  // back: "2024-01-28 email" becomes "28/01/2024 email". On the same day email comes before sms.
  const forLoan = (rows: ReminderRecord[], reference: string) =>
    rows
      .filter((r) => r.loanReferenceNumber === reference)
      .map((r) => `${iso(r.scheduledDate)} ${r.type}`)
      .sort()
      .map(
        (text) => `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}${text.slice(10)}`,
      );
  // Sends a complete preference each time: whatever `changes` leaves out goes back to the value in
  // `PREFERENCE`, not to what was saved before.
  const setPreference = (changes: Partial<typeof PREFERENCE>, organization = org) =>
    call(svc, 'POST', '/api/settings/reminder/preference', {
      token: owner.token,
      org: organization,
      body: { ...PREFERENCE, ...changes },
    });

  /** A context of our own on the service's database, for driving the sender. */
  const senderContext = async (
    organization: number,
    reminders: Partial<ReminderSettings>,
  ): Promise<AppContext> => {
    // A second store on the service's database, so the sender works on the same rows through its
    // own connection, as a separate process would.
    const store = openStore({
      dataDir: svc.config.dataDir,
      databaseUrl: svc.config.databaseUrl,
      schema: svc.config.databaseSchema,
    });
    stores.push(store);
    // The sender serves every organization: those of earlier cases are put out of its way.
    await store.db
      .updateTable('reminders')
      .set({ status: 'cancelled' })
      .where('organization_id', '<>', organization)
      .where('status', '=', 'scheduled')
      .execute();
    // The given reminder settings replace the service's key by key. Passing `mail: undefined`
    // therefore switches e-mail off for this sender instead of keeping the service's value.
    return {
      store,
      config: { ...svc.config, reminders: { ...svc.config.reminders, ...reminders } },
      now: () => clock.now,
    };
  };

  /** A fresh organization, so each case reads only its own reminders. */
  const freshOrg = async () => createOrganization(svc, owner);

  it('starts from the default preference and refuses days it cannot use', async () => {
    const fresh = await freshOrg();
    const read = await call(svc, 'GET', '/api/settings/reminder/preference', {
      token: owner.token,
      org: fresh,
    });
    expect(read.body.reminderPreference).toEqual(PREFERENCE);
    // An empty list has its own message. [0] is below the range, and [3, 8] shows that one bad day
    // refuses the whole list.
    for (const [days, message] of [
      [[], 'Choose at least one day before the due date to remind on.'],
      [[0], 'Days before the due date must be from 1 to 7.'],
      [[3, 8], 'Days before the due date must be from 1 to 7.'],
    ] as const) {
      const reply = await setPreference({ remindBeforeDays: [...days] }, fresh);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe(message);
    }
    // The reply already holds the tidied list, with the duplicate 2 gone and the days ascending.
    const saved = await setPreference({ remindBeforeDays: [7, 2, 2] }, fresh);
    expect(saved.body.reminderPreference.remindBeforeDays).toEqual([2, 7]);
    const meta = await call(svc, 'GET', '/api/meta', { token: owner.token, org: fresh });
    // No channel is set up on this test service.
    expect(meta.body.meta.features).toEqual([]);
  });

  it('makes a reminder per day before, due date and day after, per channel the contact can get', async () => {
    clock.now = at('2024-01-10');
    // Each case makes one contact and one loan due 31/01/2024. `contact` and `body` override the
    // defaults, `after` acts on the loan once it exists, and `want` is what must still be
    // scheduled. A full set is three dates times two channels, six rows.
    const cases: Array<{
      what: string;
      contact: Record<string, string>;
      body?: Record<string, unknown>;
      after?: (id: number) => Promise<unknown>;
      want: string[];
    }> = [
      {
        what: 'e-mail and phone',
        contact: {},
        want: [
          '28/01/2024 email',
          '28/01/2024 sms',
          '30/01/2024 email',
          '30/01/2024 sms',
          '31/01/2024 email',
          '31/01/2024 sms',
        ],
      },
      {
        what: 'e-mail only',
        contact: { phoneNumber: '' },
        want: ['28/01/2024 email', '30/01/2024 email', '31/01/2024 email'],
      },
      { what: 'neither', contact: { phoneNumber: '', email: '' }, want: [] },
      { what: 'a taken loan', contact: {}, body: { givenOrTaken: 'taken' }, want: [] },
      { what: 'a draft', contact: {}, body: { status: 'draft' }, want: [] },
      {
        what: 'a bad loan',
        contact: {},
        after: (id) => call(svc, 'POST', `/api/loans/${id}/badloan`, { ...as(), body: {} }),
        want: [],
      },
      {
        what: 'a settled loan',
        contact: {},
        // Pays the whole 10,200 on the day the loan is made, so the reminders created with the
        // loan must no longer be scheduled.
        after: (id) =>
          call(svc, 'POST', '/api/loanpayments', {
            ...as(),
            body: {
              ...paymentBody(id, 10200, '10/01/2024'),
              payInFull: true,
              paymentType: 'full_payment',
            },
          }),
        want: [],
      },
    ];
    // All cases share one organization, so the rows are told apart by loan reference, and `c.what`
    // names the failing case.
    for (const c of cases) {
      const contact = await createContact(svc, owner, org, { firstName: c.what, ...c.contact });
      const loan = await createLoan(svc, owner, org, contact, {
        ...LOAN_BODIES.one_time_payment,
        ...c.body,
      });
      if (c.after) expect(((await c.after(loan.loanId)) as { status: number }).status).toBe(200);
      expect(forLoan(await list('scheduled'), loan.referenceNumber), c.what).toEqual(c.want);
    }

    // What remains scheduled comes from the first two cases. The first row belongs to the 28/01
    // pair of the first contact; the pattern accepts either its e-mail address or its phone
    // number, so the order of the two channels is left open.
    const rows = await list('scheduled');
    expect(rows[0]).toMatchObject({
      dueDate: '31/01/2024',
      scheduledDate: '28/01/2024',
      status: 'scheduled',
      contactName: 'e-mail and phone Kumar',
      emailOrPhone: expect.stringMatching(/^(ravi@example\.com|\+919876543210)$/),
      dueAmountFormatted: '₹10,200.00',
      sentDate: '',
    });
    // Soonest first.
    expect(rows.map((r) => r.scheduledDate.split('/').reverse().join(''))).toEqual(
      rows.map((r) => r.scheduledDate.split('/').reverse().join('')).sort(),
    );
  });

  it('cancels on collection, skip, edit and preference change, and makes what replaces them', async () => {
    clock.now = at('2024-01-10');
    const organization = await freshOrg();
    const scoped = { token: owner.token, org: organization };
    const contact = await createContact(svc, owner, organization);
    const emi = await createLoan(svc, owner, organization, contact, LOAN_BODIES.emi);
    const dates = async () => forLoan(await list('scheduled', organization), emi.referenceNumber);
    // The instalment loan has many reminders; the first six belong to the instalment due 15/02:
    // three days before, one day before and the day itself, on two channels.
    const first = (await dates()).slice(0, 6);
    expect(first).toEqual([
      '12/02/2024 email',
      '12/02/2024 sms',
      '14/02/2024 email',
      '14/02/2024 sms',
      '15/02/2024 email',
      '15/02/2024 sms',
    ]);

    // Collected: the first instalment's reminders are cancelled with the reason.
    const schedule = (
      await call(svc, 'GET', `/api/loans/${emi.loanId}`, {
        ...scoped,
        query: { includeAdvancePaySchedule: 'false' },
      })
    ).body.loan.paySchedule.schedules[0];
    const paid = await call(svc, 'POST', '/api/loanpayments', {
      ...scoped,
      query: { payScheduleId: schedule.payScheduleId },
      body: {
        ...paymentBody(emi.loanId, schedule.scheduleAmount, '10/01/2024'),
        paymentType: 'full_payment',
        payInFull: true,
      },
    });
    expect(paid.status, JSON.stringify(paid.body)).toBe(200);
    const cancelled = await list('cancelled', organization);
    // Exact equality shows that collecting one instalment cancels its six reminders and leaves the
    // later instalments alone.
    expect(forLoan(cancelled, emi.referenceNumber)).toEqual(first);
    expect(cancelled[0]?.failureReason).toBe(
      'The payment was collected before the reminder went out.',
    );

    // Skipped: the next instalment's go the same way.
    const second = (await dates()).slice(0, 6);
    // The loan is read again after the payment, and the first instalment still to be collected is
    // the one to skip.
    const next = (
      await call(svc, 'GET', `/api/loans/${emi.loanId}`, {
        ...scoped,
        query: { includeAdvancePaySchedule: 'false' },
      })
    ).body.loan.paySchedule.schedules.find(
      (s: { status: string }) => s.status === 'yet_to_collect',
    );
    const skipped = await call(
      svc,
      'POST',
      `/api/loans/${emi.loanId}/payschedules/${next.payScheduleId}/skip`,
      {
        ...scoped,
        body: { loanId: emi.loanId, cloneSchedule: true, skipOrCollect: 'skip', reason: '' },
      },
    );
    expect(skipped.status, JSON.stringify(skipped.body)).toBe(200);
    const afterSkip = forLoan(await list('cancelled', organization), emi.referenceNumber);
    // `arrayContaining` is used because the cancelled list also holds the six reminders of the
    // collected instalment.
    expect(afterSkip).toEqual(expect.arrayContaining(second));

    // Edited: a one-time loan moved to another due date has its reminders replaced.
    const once = await createLoan(svc, owner, organization, contact);
    // In this case `once` is the loan and hides the helper imported from node:events. The edit
    // moves the due date from 31/01 to 20/02, so the new reminders fall on 17/02, 19/02 and 20/02.
    const edit = await call(svc, 'PUT', `/api/loans/${once.loanId}`, {
      ...scoped,
      body: { ...LOAN_BODIES.one_time_payment, dueDate: '20/02/2024', contactId: contact },
    });
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    expect(forLoan(await list('scheduled', organization), once.referenceNumber)).toEqual([
      '17/02/2024 email',
      '17/02/2024 sms',
      '19/02/2024 email',
      '19/02/2024 sms',
      '20/02/2024 email',
      '20/02/2024 sms',
    ]);
    // The six made for the old due date stay as cancelled rows; they are not rewritten or removed.
    expect(forLoan(await list('cancelled', organization), once.referenceNumber)).toHaveLength(6);

    // Preference: text messages off, the day after on.
    expect(
      (
        await setPreference(
          { isSMSReminderEnabled: false, remindOnDayAfterDueDate: true },
          organization,
        )
      ).status,
    ).toBe(200);
    // Read straight after the save, since the rebuild step for this organization runs before the
    // reply. One channel times four dates gives four rows, 21/02 being the day after.
    expect(forLoan(await list('scheduled', organization), once.referenceNumber)).toEqual([
      '17/02/2024 email',
      '19/02/2024 email',
      '20/02/2024 email',
      '21/02/2024 email',
    ]);

    // Deleted: nothing stays scheduled.
    await call(svc, 'DELETE', `/api/loans/${once.loanId}`, scoped);
    expect(forLoan(await list('scheduled', organization), once.referenceNumber)).toEqual([]);
  });

  // Both instants fall on 28 January in UTC, while in Kolkata, five and a half hours ahead, they
  // lie on either side of midnight. A count by UTC date would give both loans the same reminders.
  it("counts the organization's own date around its midnight", async () => {
    const organization = await freshOrg();
    const contact = await createContact(svc, owner, organization, { phoneNumber: '' });
    // 23:59 on 28 January in Kolkata: the reminder for three days before 31/01 is still due today.
    clock.now = new Date('2024-01-28T18:29:00Z');
    const late = await createLoan(svc, owner, organization, contact);
    // One minute past midnight: the 28th has gone.
    clock.now = new Date('2024-01-28T18:31:00Z');
    const later = await createLoan(svc, owner, organization, contact);
    const rows = await list('scheduled', organization);
    expect(forLoan(rows, late.referenceNumber)).toEqual([
      '28/01/2024 email',
      '30/01/2024 email',
      '31/01/2024 email',
    ]);
    // The first loan still gets a reminder for the 28th although that day's sending hour is long
    // past: the date decides whether one is made, not the hour.
    expect(forLoan(rows, later.referenceNumber)).toEqual(['30/01/2024 email', '31/01/2024 email']);
  });

  // The contact has no phone number, so each date has a single reminder and the mail count can be
  // exact.
  it('sends by SMTP with the filled template, then shows it as sent', async () => {
    const mail = await mailServer();
    try {
      clock.now = at('2024-01-10');
      const organization = await freshOrg();
      const contact = await createContact(svc, owner, organization, { phoneNumber: '' });
      const loan = await createLoan(svc, owner, organization, contact);
      const ctx = await senderContext(organization, {
        mail: { transport: 'smtp', smtpUrl: mail.url, from: 'lender@example.com' },
      });
      const transports = transportsOf(ctx.config.reminders);
      // Before its hour nothing goes; at 09:00 in Kolkata on the 28th, the first one does.
      clock.now = new Date('2024-01-28T03:29:00Z');
      await sendDueReminders(ctx, transports);
      // 03:29 UTC is 08:59 in Kolkata, one minute early. A minute later the reminder is due, which
      // pins the boundary as inclusive.
      expect(mail.received).toHaveLength(0);
      clock.now = new Date('2024-01-28T03:30:00Z');
      await sendDueReminders(ctx, transports);
      transports.close();
      // Comparing the whole array also proves that one mail went out, and that the reminders for
      // the 30th and 31st were left for later.
      expect(mail.received).toEqual([
        {
          to: 'ravi@example.com',
          from: 'lender@example.com',
          subject: 'Payment reminder: ₹10,200.00 due on 31/01/2024',
          text: expect.stringContaining(
            `Dear Ravi Kumar,\n\nThis is a friendly reminder that your payment of ₹10,200.00 on loan ${loan.referenceNumber} is due on 31/01/2024.`,
          ),
        },
      ]);
      expect(mail.received[0]?.text).toContain('Rao Finance');
      const sent = await list('sent', organization);
      expect(sent).toMatchObject([
        { scheduledDate: '28/01/2024', sentDate: '28/01/2024', type: 'email' },
      ]);
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the server listening. The other
      // cases do the same.
      await mail.close();
    }
  });

  it('posts text messages in either shape, and fails after three refusals with the reason', async () => {
    const good = await smsSink(200);
    const bad = await smsSink(500);
    const refusing = await mailServer(true);
    try {
      clock.now = at('2024-01-10');
      const organization = await freshOrg();
      // With just the three-day reminder and the due date left, each channel has one message on
      // 28/01 and one on 31/01, which keeps the counts below easy to follow.
      expect((await setPreference({ remindBeforeDays: [3] }, organization)).status).toBe(200);
      const contact = await createContact(svc, owner, organization);
      await createLoan(svc, owner, organization, contact);
      const sms = {
        url: good.url,
        shape: 'form' as const,
        username: 'acct',
        password: 'secret',
        from: '+15550001111',
      };
      // Text messages are configured and e-mail is explicitly not, so one run covers a delivery
      // and a missing channel together.
      const working = await senderContext(organization, { sms, mail: undefined });
      clock.now = new Date('2024-01-28T04:00:00Z');
      const t = transportsOf(working.config.reminders);
      await sendDueReminders(working, t);
      t.close();
      expect(good.requests).toHaveLength(1);
      // The body is decoded as a form, where a bare plus sign would read as a space. Getting
      // `+919876543210` back shows that the number was percent-encoded.
      const form = new URLSearchParams(good.requests[0]?.body);
      expect(good.requests[0]?.type).toBe('application/x-www-form-urlencoded');
      expect(good.requests[0]?.auth).toBe(`Basic ${Buffer.from('acct:secret').toString('base64')}`);
      expect([form.get('To'), form.get('From')]).toEqual(['+919876543210', '+15550001111']);
      expect(form.get('Body')).toMatch(
        /^Dear Ravi Kumar, .*₹10,200\.00.* due on 31\/01\/2024\. - Rao Finance$/,
      );
      // E-mail is not set up for this sender: that one fails at once, saying so.
      expect((await list('failed', organization)).map((r) => r.failureReason)).toEqual([
        'E-mail is not set up on this service.',
      ]);

      // The due-date reminders: both carriers refuse three times.
      const failing = await senderContext(organization, {
        sms: { ...sms, url: bad.url, shape: 'json' },
        mail: { transport: 'smtp', smtpUrl: refusing.url, from: 'lender@example.com' },
      });
      const ft = transportsOf(failing.config.reminders);
      // 04:00 UTC is 09:30 in Kolkata, half an hour after the sending hour on the due date.
      const start = new Date('2024-01-31T04:00:00Z').getTime();
      // Four runs, at 0, 1, 2 and 7 minutes, must make exactly three attempts. The clock has to
      // move between runs because a failed delivery is not tried again before its
      // `next_attempt_at`.
      for (const minutes of [0, 1, 2, 7]) {
        clock.now = new Date(start + minutes * 60_000);
        await sendDueReminders(failing, ft);
      }
      ft.close();
      expect(bad.requests).toHaveLength(3);
      expect(JSON.parse(bad.requests[0]?.body ?? '{}')).toMatchObject({
        to: '+919876543210',
        from: '+15550001111',
      });
      // The e-mail of 28/01 is in the failed list too, from the sender without mail, so the rows
      // are narrowed to the due date.
      const failed = (await list('failed', organization)).filter(
        (r) => r.scheduledDate === '31/01/2024',
      );
      // Sorting compares the pairs as text, which puts email before sms whatever order the sender
      // handled them in.
      expect(failed.map((r) => [r.type, r.failureReason]).sort()).toEqual([
        ['email', expect.stringMatching(/^The mail server refused it: .*550/)],
        ['sms', 'The text-message provider answered 500: {"message":"provider down"}'],
      ]);
    } finally {
      await Promise.all([good.close(), bad.close(), refusing.close()]);
    }
  });

  it('writes each e-mail as an .eml file into the outbox with MAIL_TRANSPORT=file', async () => {
    clock.now = at('2024-01-10');
    const organization = await freshOrg();
    const contact = await createContact(svc, owner, organization, { phoneNumber: '' });
    await createLoan(svc, owner, organization, contact);
    // The outbox lies in the service's data directory, and the case expects to find just its own
    // file there.
    const outbox = path.join(svc.config.dataDir, 'outbox');
    const ctx = await senderContext(organization, {
      mail: { transport: 'file', outbox, from: 'reminders@localhost' },
    });
    clock.now = new Date('2024-01-28T04:00:00Z');
    const t = transportsOf(ctx.config.reminders);
    await sendDueReminders(ctx, t);
    t.close();
    const files = readdirSync(outbox);
    // Of the three reminders made, just the one for 28/01 is due by 09:30 in Kolkata, hence one
    // file.
    expect(files).toEqual([expect.stringMatching(/\.eml$/)]);
    const mail = await simpleParser(readFileSync(path.join(outbox, files[0] ?? '')));
    expect([mail.subject, Array.isArray(mail.to) ? '' : mail.to?.text]).toEqual([
      'Payment reminder: ₹10,200.00 due on 31/01/2024',
      'ravi@example.com',
    ]);
    expect(await list('sent', organization)).toHaveLength(1);
  });

  it('sends only to one plain address or number, and fails the others at once saying why', async () => {
    clock.now = at('2024-01-10');
    const organization = await freshOrg();
    expect((await setPreference({ remindBeforeDays: [3] }, organization)).status).toBe(200);
    // Contacts are checked when saved now; these come from before the checks.
    const contact = await createContact(svc, owner, organization);
    // Written directly to the database, since the API would refuse these values. It has to happen
    // before the loan is created, because a reminder copies the address when it is made and later
    // changes to the contact would not show in it.
    await withStore(svc, (db) =>
      db
        .updateTable('contacts')
        .set({ email: 'ravi@example.com, boss@example.com', phone_number: '+91 98765\nBcc: x' })
        .where('id', '=', contact)
        .execute(),
    );
    await createLoan(svc, owner, organization, contact);
    const mail = await mailServer();
    const sink = await smsSink(200);
    try {
      const ctx = await senderContext(organization, {
        mail: { transport: 'smtp', smtpUrl: mail.url, from: 'lender@example.com' },
        sms: {
          url: sink.url,
          shape: 'json',
          username: undefined,
          password: undefined,
          from: 'Rao',
        },
      });
      clock.now = new Date('2024-01-28T04:00:00Z');
      const t = transportsOf(ctx.config.reminders);
      await sendDueReminders(ctx, t);
      t.close();
      // Both channels are fully configured, so empty records show that the addresses stopped the
      // messages, not a missing setup.
      expect([mail.received, sink.requests]).toEqual([[], []]);
      // Both are failed after a single run, without the three attempts a refused delivery gets.
      // The reasons are sorted so the order of handling does not matter.
      expect((await list('failed', organization)).map((r) => r.failureReason).sort()).toEqual([
        "The contact's e-mail address is not one plain address.",
        "The contact's phone number is not a number a text message can go to.",
      ]);
    } finally {
      await Promise.all([mail.close(), sink.close()]);
    }
  });

  it('moves the sending hour with the organization when its time zone changes', async () => {
    clock.now = at('2024-01-10');
    const organization = await freshOrg();
    expect((await setPreference({ remindBeforeDays: [3] }, organization)).status).toBe(200);
    const contact = await createContact(svc, owner, organization, { phoneNumber: '' });
    await createLoan(svc, owner, organization, contact);
    // The loan already exists, so its reminders were first timed for 09:00 in Kolkata, which is
    // 03:30 UTC.
    const moved = await call(svc, 'PUT', `/api/organizations/${organization}`, {
      token: owner.token,
      org: organization,
      body: { ...ORG_BODY, timezone: 'America/New_York' },
    });
    expect(moved.status, JSON.stringify(moved.body)).toBe(200);
    const mail = await mailServer();
    try {
      const ctx = await senderContext(organization, {
        mail: { transport: 'smtp', smtpUrl: mail.url, from: 'lender@example.com' },
      });
      // Works through the recomputing before the sender starts, this time without naming an
      // organization. The clock still stands at 10 January, so the reminders for 28/01 and 31/01
      // are both still ahead.
      await rebuildStep(ctx.store.db, { now: ctx.now(), sendHour: 9 });
      const t = transportsOf(ctx.config.reminders);
      // 09:00 in Kolkata has passed, 09:00 in New York (14:00 UTC) has not.
      clock.now = new Date('2024-01-28T13:59:00Z');
      await sendDueReminders(ctx, t);
      // Nothing sent at 13:59 UTC, more than ten hours after the old moment, shows that the old
      // timing is gone.
      expect(mail.received).toHaveLength(0);
      clock.now = new Date('2024-01-28T14:00:00Z');
      await sendDueReminders(ctx, t);
      t.close();
      expect(mail.received).toHaveLength(1);
    } finally {
      await mail.close();
    }
  });

  it('cancels a reminder whose moment passed more than a day before the sender ran', async () => {
    clock.now = at('2024-01-10');
    const organization = await freshOrg();
    const contact = await createContact(svc, owner, organization, { phoneNumber: '' });
    await createLoan(svc, owner, organization, contact);
    const sink = await mailServer();
    try {
      const ctx = await senderContext(organization, {
        mail: { transport: 'smtp', smtpUrl: sink.url, from: 'lender@example.com' },
      });
      // The 28th's and the 30th's moments are behind by more than a day; the 31st's is today.
      clock.now = new Date('2024-01-31T05:00:00Z');
      const t = transportsOf(ctx.config.reminders);
      await sendDueReminders(ctx, t);
      t.close();
      expect(sink.received).toHaveLength(1);
      const cancelled = await list('cancelled', organization);
      // One run both cancels the late ones and sends the current one. Cancelled reminders are
      // listed latest first, the reverse of the scheduled list.
      expect(cancelled.map((r) => [r.scheduledDate, r.failureReason])).toEqual([
        [
          '30/01/2024',
          'Its moment passed more than a day ago while reminders were not being sent.',
        ],
        [
          '28/01/2024',
          'Its moment passed more than a day ago while reminders were not being sent.',
        ],
      ]);
    } finally {
      await sink.close();
    }
  });

  it('lets collection viewers read reminders and templates, and only administrators set the preference', async () => {
    const viewer = await joinAs(svc, owner, org, 'Viewer');
    // Leaves the role with this single permission, so the results below follow from
    // `collection_view` alone.
    await setRolePermissions(svc, org, 'Viewer', ['collection_view']);
    const mine = { token: viewer.token, org };
    // The status filter is needed here: without one the list answers 400 and would hide the access
    // result.
    expect(
      (await call(svc, 'GET', '/api/reminders', { ...mine, query: { filter_by: 'status.sent' } }))
        .status,
    ).toBe(200);
    expect((await call(svc, 'GET', '/api/templates', mine)).status).toBe(200);
    expect((await call(svc, 'GET', '/api/settings/reminder/preference', mine)).status).toBe(200);
    // The body is a valid preference, so the 403 comes from the missing permission and not from
    // the content.
    expect(
      (await call(svc, 'POST', '/api/settings/reminder/preference', { ...mine, body: PREFERENCE }))
        .status,
    ).toBe(403);
    // The same token is used again after the role loses `collection_view`, so the change takes
    // effect without a new sign-in.
    await setRolePermissions(svc, org, 'Viewer', ['loan_view']);
    expect(
      (await call(svc, 'GET', '/api/reminders', { ...mine, query: { filter_by: 'status.sent' } }))
        .status,
    ).toBe(403);
  });

  it('lists one template per moment for each channel, and refuses unknown filters', async () => {
    const sms = await call(svc, 'GET', '/api/templates', {
      ...as(),
      query: { filter_by: 'template_type.sms' },
    });
    expect(
      sms.body.templates.map(
        (t: { templateSubTypeFormatted: string }) => t.templateSubTypeFormatted,
      ),
    ).toEqual(['Pre due Reminder', 'Due date Reminder', 'After due date Reminder']);
    // No page is asked for, so the page is as long as the list and nothing is left over.
    expect(sms.body.pageContext.hasMorePage).toBe(false);
    const email = await call(svc, 'GET', '/api/templates', {
      ...as(),
      query: { filter_by: 'template_type.email' },
    });
    expect(email.body.templates).toHaveLength(3);
    expect(email.body.templates[0].content).toContain('{contactName}');
    // One filter has an unknown value for a known field, the other a field that templates do not
    // have; both are refused.
    for (const filter of ['template_type.fax', 'status.sent']) {
      const reply = await call(svc, 'GET', '/api/templates', {
        ...as(),
        query: { filter_by: filter },
      });
      expect(reply.status).toBe(400);
    }
    // A status that has a label for display and still cannot be filtered by.
    expect(
      (
        await call(svc, 'GET', '/api/reminders', {
          ...as(),
          query: { filter_by: 'status.manually_sent' },
        })
      ).status,
    ).toBe(400);
    // Unlike for templates, the filter is required for reminders.
    expect((await call(svc, 'GET', '/api/reminders', as())).status).toBe(400);
  });

  // Runs on PostgreSQL alone; with another dialect the case is skipped.
  it.runIf(DIALECT === 'postgres')(
    'sends each reminder once with two senders on one database',
    async () => {
      clock.now = at('2024-01-10');
      const organization = await freshOrg();
      // Addresses and numbers are distinct per borrower, for example `+919876500007` for i = 7, so
      // a message sent twice shows up as a repeated recipient.
      for (let i = 0; i < 15; i += 1) {
        const contact = await createContact(svc, owner, organization, {
          email: `borrower${i}@example.com`,
          phoneNumber: `+9198765${String(i).padStart(5, '0')}`,
        });
        await createLoan(svc, owner, organization, contact);
      }
      const sink = await smsSink(200);
      const mail = await mailServer();
      try {
        const settings = {
          sms: {
            url: sink.url,
            shape: 'json' as const,
            username: undefined,
            password: undefined,
            from: 'Rao',
          },
          mail: { transport: 'smtp' as const, smtpUrl: mail.url, from: 'lender@example.com' },
        };
        // Each context opens its own store, so the two senders share nothing but the database and
        // the test clock.
        const a = await senderContext(organization, settings);
        const b = await senderContext(organization, settings);
        clock.now = new Date('2024-01-28T04:00:00Z');
        const [ta, tb] = [transportsOf(a.config.reminders), transportsOf(b.config.reminders)];
        // Started together so that they compete for the same due rows; each returns how many it
        // handled.
        const handled = await Promise.all([sendDueReminders(a, ta), sendDueReminders(b, tb)]);
        ta.close();
        tb.close();
        // 15 borrowers with two channels each make 30 reminders due on 28/01. How the two senders
        // split them is left open.
        expect(handled[0] + handled[1]).toBe(30);
        const numbers = sink.requests.map((r) => (JSON.parse(r.body) as { to: string }).to);
        // The two checks work together: 15 distinct numbers mean nobody was missed, and 15
        // requests mean nobody was written to twice.
        expect(new Set(numbers).size).toBe(15);
        expect(numbers).toHaveLength(15);
        expect(mail.received).toHaveLength(15);
        expect(new Set(mail.received.map((m) => m.to)).size).toBe(15);
        expect(await list('sent', organization)).toHaveLength(30);
      } finally {
        await Promise.all([sink.close(), mail.close()]);
      }
    },
  );
});
