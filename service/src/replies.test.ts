/*
 * Plays one long scripted month of lending against a running service and compares each reply with
 * a text recording. Before either test runs, `tell` sends its requests in a fixed order through a
 * single `Story`, which turns each reply into a numbered text entry, replaces values that change
 * from run to run, and notes the method and path. One test then matches those paths against the
 * declared routes, and the other compares the entries with the recording. Later requests use ids
 * and tokens taken from earlier replies, so the order of the steps is part of what is recorded.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import type { PayScheduleRecord, RoleRecord } from '@kestrava/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  at,
  type CallOptions,
  CONTACT_BODY,
  LOAN_BODIES,
  ORG_BODY,
  paymentBody,
  PREFERENCE_BODY,
  send,
  startService,
  type TestService,
} from './test/harness.js';

/*
 * One fixed story told through the HTTP API, every reply compared byte for byte with the
 * recording beside this file. Moving code around must leave it unchanged; a change of reply
 * that is meant is recorded again with `UPDATE_RECORDED=1 npm test -w service -- src/replies`.
 */
const RECORDING = new URL('./replies.recorded.txt', import.meta.url);
/**
 * Only the exact value `1` turns recording on; any other value, `true` included, leaves the
 * comparison in force.
 */
const UPDATE = process.env.UPDATE_RECORDED === '1';

/** Headers a client reads; the rest (dates, request ids, lengths) say nothing about the reply. */
const KEPT_HEADERS = [
  'content-type',
  'content-disposition',
  'cache-control',
  'idempotent-replayed',
] as const;

/** Bodies longer than this are recorded by digest: the look-up lists would fill the file. */
const LONGEST_WRITTEN = 12_000;

/**
 * The one place where values that differ from run to run are replaced: the access tokens and
 * invitation digests the service makes at random (registered with `secret` as they appear,
 * each numbered in order of appearance), and the service's own address in links (its port is
 * picked at start). Ids, dates and amounts are kept: the clock is fixed and every run starts
 * from an empty store.
 */
function placeholders(text: string, secrets: ReadonlyMap<string, string>, origin: string) {
  // Splitting and joining replaces each occurrence literally, so characters in an address or token
  // that mean something in a regular expression need no escaping.
  let out = text.split(origin).join('<origin>');
  for (const [value, name] of secrets) out = out.split(value).join(name);
  return out;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Sends the requests and gathers what both tests read later: the finished text entries and the
 * paths sent. The secrets map grows as replies arrive, so a value noted in one reply is also
 * replaced in the entries after it.
 */
class Story {
  readonly entries: string[] = [];
  readonly paths: Array<{ method: string; path: string }> = [];
  private readonly secrets = new Map<string, string>();

  constructor(private readonly svc: TestService) {}

  /** A random value of the service's, written as `<kind-n>` in the recording. */
  secret(value: string, kind: string): void {
    // An empty value must never be registered, since splitting on an empty string would put its
    // name between all the characters of an entry. A value seen again keeps its first name. One
    // counter serves both kinds, so a digest first seen after two tokens becomes `<digest-3>`.
    if (value && !this.secrets.has(value)) {
      this.secrets.set(value, `<${kind}-${this.secrets.size + 1}>`);
    }
  }

  /**
   * Sends one request, records it and hands back the status with the parsed body, so the story can
   * pick ids out of it. Nothing is asserted here: a refusal is recorded like a success, and a
   * changed status only shows up when the entries are compared.
   */
  async send(
    title: string,
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Json> {
    // The bare `send` is the harness function, not this method. The step's own headers are spread
    // last, so they win over the request for an uncompressed body.
    const response = await send(this.svc, method, path, {
      ...options,
      headers: { 'accept-encoding': 'identity', ...options.headers },
    });
    // The address comes from the response because `path` lacks whatever was passed as
    // `options.query`; the recording needs the query, while the route check uses the path alone.
    const url = new URL(response.url);
    // The body can be read only once, so the bytes are kept and then used for the size check, the
    // digest and the text.
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('utf8');
    let parsed: Json;
    try {
      // Some replies are not JSON, such as a CSV report or a page. They leave `parsed` undefined
      // and are still recorded as text.
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    // This has to come before the entry is built, otherwise the reply that first carries a token
    // would be recorded with the random value in it.
    this.noteSecrets(parsed);
    this.paths.push({ method, path: url.pathname });

    // A header the reply does not carry adds no line at all, so one that appears or disappears
    // changes the entry. The order is that of the list above, not the order in which the server
    // sent them.
    const kept = KEPT_HEADERS.flatMap((name) => {
      const value = response.headers.get(name);
      return value === null ? [] : [`${name}: ${value}`];
    });
    // The limit counts bytes, not characters. The digest covers the raw body before any
    // placeholder is put in, so a body this long must hold nothing that varies between runs.
    const written =
      bytes.length > LONGEST_WRITTEN
        ? `sha256 ${createHash('sha256').update(bytes).digest('hex')}, ${bytes.length} bytes`
        : text;
    const origin = this.svc.url;
    // The number in the heading is the position in the story, so a step added in the middle
    // renumbers all the later ones. Placeholders are applied to the whole entry, which also covers
    // a digest in the query string.
    this.entries.push(
      placeholders(
        [
          `### ${this.entries.length + 1}. ${title}`,
          `${method} ${url.pathname}${url.search}`,
          String(response.status),
          ...kept,
          '',
          written,
        ].join('\n'),
        this.secrets,
        origin,
      ),
    );
    return { status: response.status, body: parsed };
  }

  /**
   * Looks in just two places: `accessToken` at the top of the body, and the `digest` parameter of
   * `user.invitationLink`. A random value returned under another name would reach the recording as
   * it is and differ on the next run.
   */
  private noteSecrets(body: Json): void {
    if (!body || typeof body !== 'object') return;
    if (typeof body.accessToken === 'string') this.secret(body.accessToken, 'token');
    const link = body.user?.invitationLink;
    if (typeof link === 'string') {
      this.secret(new URL(link).searchParams.get('digest') ?? '', 'digest');
    }
  }
}

/** Each route pattern that one of the story's requests reached (static segments first). */
function reachedRoutes(
  declared: ReadonlyArray<{ method: string; url: string }>,
  sent: ReadonlyArray<{ method: string; path: string }>,
): Set<string> {
  // Turns each pattern into an anchored expression: `/api/loans/:id/skip` becomes
  // `^/api/loans/[^/]+/skip$`, so a parameter fills exactly one segment, while `*` may span
  // several. Parameter names must consist of letters only to be replaced whole.
  const patterns = declared.map((r) => ({
    name: `${r.method} ${r.url}`,
    method: r.method,
    params: (r.url.match(/[:*]/g) ?? []).length,
    test: new RegExp(`^${r.url.replace(/:[A-Za-z]+/g, '[^/]+').replace(/\*/g, '.*')}$`),
  }));
  const reached = new Set<string>();
  for (const { method, path } of sent) {
    // A path can fit several patterns, as `/api/contacts/autocomplete` would also fit
    // `/api/contacts/:id`. The one with the fewest parameters is credited, so a request to a fixed
    // address does not count as reaching the parameter route. On a tie the route declared first
    // wins.
    const best = patterns
      .filter((p) => p.method === method && p.test.test(path))
      .sort((a, b) => a.params - b.params)[0];
    if (best) reached.add(best.name);
  }
  return reached;
}

/**
 * Shared by both accounts in the story, and sent again at the end when the closed account tries to
 * sign in.
 */
const PASSWORD = 'correct horse battery';
/**
 * Spread into the report queries so that the range reaches years to either side of the story's
 * fixed date in January 2024.
 */
const WIDE = { filter_by: 'transactionDate.custom', fromDate: '01/01/2000', toDate: '31/12/2030' };

describe('the recorded replies', () => {
  let svc: TestService;
  let story: Story;

  // The whole story is told once, here, and both tests only read the result. If a step throws,
  // neither test has anything to check.
  beforeAll(async () => {
    // The clock stands still at 20/01/2024, so dates the service derives from it come out the same
    // in each run.
    svc = await startService({ now: () => at('2024-01-20') });
    story = new Story(svc);
    await tell(story);
  });
  afterAll(() => svc.close());

  it('reaches every route of the API', () => {
    const reached = reachedRoutes(svc.app.declaredRoutes, story.paths);
    // HEAD routes, the documentation pages and the OpenAPI document are left out; any other
    // declared route that the story does not visit fails the test and is listed by name. A new
    // route therefore needs a step in `tell`.
    const missed = svc.app.declaredRoutes
      .filter((r) => r.method !== 'HEAD' && !r.url.startsWith('/api/docs'))
      .filter((r) => r.url !== '/api/openapi.json')
      .map((r) => `${r.method} ${r.url}`)
      .filter((name) => !reached.has(name));
    expect(missed).toEqual([]);
  });

  it('answers every request exactly as recorded', () => {
    const recording = `${story.entries.join('\n\n')}\n`;
    // When the file is absent it is written from this run, and the comparison below then reads
    // back what was just saved. Such a run proves nothing about earlier behaviour.
    if (UPDATE || !existsSync(RECORDING)) writeFileSync(RECORDING, recording);
    // Cuts only at a blank line followed by a numbered heading. The lookahead keeps the heading
    // with its entry, and the blank line between headers and body does not split it.
    const recorded = readFileSync(RECORDING, 'utf8').split(/\n\n(?=### \d+\. )/);
    const now = recording.split(/\n\n(?=### \d+\. )/);
    // Comparing entry by entry names the first step that drifted instead of showing a difference
    // over the whole file. A step beyond the end of the recording is compared with undefined and
    // fails too.
    for (const [i, entry] of now.entries()) {
      expect(entry, `step ${i + 1} drifted from the recording`).toBe(recorded[i]);
    }
    // Catches the opposite case, where the recording holds more steps than the story now tells.
    expect(now.length).toBe(recorded.length);
  });
});

/** The story: a lender and her team through a month of lending. */
async function tell(s: Story): Promise<void> {
  // Used for one of the two reads of the invitation, where the Accept header is what the steps set
  // apart.
  const json = { accept: 'application/json' };
  await s.send('the service answers', 'GET', '/api/health');
  await s.send('an unknown address', 'GET', '/api/nothing-here');

  // Accounts
  await s.send('sign-up without a password', 'POST', '/api/accounts/sign-up', {
    body: { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com' },
  });
  const owner = await s.send('sign-up', 'POST', '/api/accounts/sign-up', {
    body: { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', password: PASSWORD },
  });
  const token: string = owner.body.accessToken;
  await s.send('sign-up with an e-mail already taken', 'POST', '/api/accounts/sign-up', {
    body: { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', password: PASSWORD },
  });
  await s.send('sign-in with a wrong password', 'POST', '/api/accounts/sign-in', {
    body: { email: 'asha@example.com', password: 'not it' },
  });
  const second = await s.send('sign-in', 'POST', '/api/accounts/sign-in', {
    body: { email: 'asha@example.com', password: PASSWORD },
  });
  // A second token for the same account, set aside for the sign-out steps near the end, while the
  // first token carries the owner's requests.
  const owner2: string = second.body.accessToken;

  // Look-ups
  await s.send('countries without a token', 'GET', '/api/meta/countries');
  await s.send('countries', 'GET', '/api/meta/countries', { token });
  await s.send('currencies', 'GET', '/api/meta/currencies', { token });
  await s.send('time zones', 'GET', '/api/meta/timezones', { token });
  await s.send('country details', 'GET', '/api/meta/countryspecificdetails', { token });

  // Organization
  await s.send('an organization with an unknown currency', 'POST', '/api/organizations', {
    token,
    body: { ...ORG_BODY, currency: 'XYZ' },
  });
  const created = await s.send('an organization', 'POST', '/api/organizations', {
    token,
    body: ORG_BODY,
  });
  const org: number = created.body.organization.organizationId;
  await s.send('the organizations', 'GET', '/api/organizations', { token });
  await s.send('the organization', 'GET', `/api/organizations/${org}`, { token });
  await s.send('an organization that does not exist', 'GET', '/api/organizations/999', {
    token,
  });
  await s.send('the organization changed', 'PUT', `/api/organizations/${org}`, {
    token,
    body: { ...ORG_BODY, address: { ...ORG_BODY.address, street1: '14 MG Road' } },
  });
  // The same address is asked twice, first with a token alone and then with the organization as
  // well, so both forms of the reply are recorded.
  await s.send('meta without an organization', 'GET', '/api/meta', { token });
  await s.send('meta', 'GET', '/api/meta', { token, org });
  const roles = await s.send('roles', 'GET', '/api/roles', { token, org });
  // Finds a role id by its displayed name, so the invitations do not depend on how roles are
  // numbered. An unknown name throws here instead of sending a request without a role.
  const role = (name: string): number =>
    (roles.body.roles as RoleRecord[]).find((r) => r.displayName === name)!.roleId;

  // Contacts
  const as = { token, org };
  await s.send('a contact with a bad e-mail', 'POST', '/api/contacts', {
    ...as,
    body: { ...CONTACT_BODY, email: 'ravi-at-example' },
  });
  // This key is sent again with the same body in the next step. `idempotent-replayed` is among the
  // kept headers, so the recording shows whether the second reply was a replay.
  const ravi = await s.send('a contact', 'POST', '/api/contacts', {
    ...as,
    body: CONTACT_BODY,
    headers: { 'idempotency-key': 'contact-ravi' },
  });
  await s.send('the same contact again, replayed', 'POST', '/api/contacts', {
    ...as,
    body: CONTACT_BODY,
    headers: { 'idempotency-key': 'contact-ravi' },
  });
  const contact: number = ravi.body.contact.contactId;
  const meena = await s.send('a second contact', 'POST', '/api/contacts', {
    ...as,
    body: { ...CONTACT_BODY, firstName: 'Meena', email: 'meena@example.com' },
  });
  // This contact is the other party of the loan taken, the bad loan and the deleted one; the first
  // contact has the remaining loans.
  const lender: number = meena.body.contact.contactId;
  // A contact made only to be deleted, so that no loan of the story hangs on it.
  const gone = await s.send('a contact to delete', 'POST', '/api/contacts', {
    ...as,
    body: { ...CONTACT_BODY, firstName: 'Gopal', email: 'gopal@example.com' },
  });
  await s.send('the contact changed', 'PUT', `/api/contacts/${contact}`, {
    ...as,
    body: { ...CONTACT_BODY, lastName: 'Kumaran' },
  });
  await s.send('a contact that does not exist', 'GET', '/api/contacts/999', as);
  await s.send('the contact marked inactive', 'POST', `/api/contacts/${lender}/inactive`, as);
  // Undoes the step before, because loans are made with this contact further down.
  await s.send('the contact marked active', 'POST', `/api/contacts/${lender}/active`, as);
  await s.send('the contact deleted', 'DELETE', `/api/contacts/${gone.body.contact.contactId}`, as);

  // Loans, one of each kind
  const emiBody = {
    ...LOAN_BODIES.emi,
    contactId: contact,
    givenDate: '01/12/2023',
    interestStartDate: '15/12/2023',
  };
  await s.send('a loan with an amount that is not a number', 'POST', '/api/loans', {
    ...as,
    body: { ...LOAN_BODIES.one_time_payment, contactId: contact, loanAmount: 'ten' },
  });
  // Preview and creation send the same body, so their two entries can be read side by side.
  await s.send('an EMI loan previewed', 'POST', '/api/loans/preview', { ...as, body: emiBody });
  const emi = await s.send('an EMI loan', 'POST', '/api/loans', {
    ...as,
    body: emiBody,
    headers: { 'idempotency-key': 'loan-emi' },
  });
  const emiId: number = emi.body.loan.loanId;
  // Keeps the schedule ids in the order of the reply: index 0 is the instalment collected below
  // and index 2 the one skipped. The ids need not start at 1, so an index must not be used as one.
  const instalments = (emi.body.loan.paySchedule.schedules as PayScheduleRecord[]).map(
    (schedule) => schedule.payScheduleId,
  );
  const once = await s.send('a one-time loan', 'POST', '/api/loans', {
    ...as,
    body: { ...LOAN_BODIES.one_time_payment, contactId: contact },
  });
  const onceId: number = once.body.loan.loanId;
  const simple = await s.send('a simple interest loan', 'POST', '/api/loans', {
    ...as,
    body: { ...LOAN_BODIES.simple_interest, contactId: contact },
  });
  const simpleId: number = simple.body.loan.loanId;
  // Reuses the simple interest body and overrides the kind, the direction, the contact and the
  // amount.
  const compound = await s.send('a compound interest loan taken', 'POST', '/api/loans', {
    ...as,
    body: {
      ...LOAN_BODIES.simple_interest,
      loanType: 'compound_interest',
      givenOrTaken: 'taken',
      contactId: lender,
      loanAmount: 50000,
    },
  });
  const compoundId: number = compound.body.loan.loanId;
  // Has a loan of its own, since marking it bad would change what the payments and reports below
  // say about a shared one.
  const bad = await s.send('a loan that goes bad', 'POST', '/api/loans', {
    ...as,
    body: { ...LOAN_BODIES.one_time_payment, contactId: lender, loanAmount: 2500 },
  });
  const badId: number = bad.body.loan.loanId;
  const doomed = await s.send('a loan to delete', 'POST', '/api/loans', {
    ...as,
    body: { ...LOAN_BODIES.one_time_payment, contactId: lender, loanAmount: 100 },
  });
  // Comes before any payment on this loan, and repeats the full body with only a description added
  // or replaced.
  await s.send('the loan changed', 'PUT', `/api/loans/${onceId}`, {
    ...as,
    body: { ...LOAN_BODIES.one_time_payment, contactId: contact, description: 'School fees' },
  });
  await s.send('the loan marked bad', 'POST', `/api/loans/${badId}/badloan`, as);
  // Draft and active again are sent as a pair, so the loan goes into the lists below after both
  // changes.
  await s.send('the loan made a draft', 'POST', `/api/loans/${compoundId}/draft`, as);
  await s.send('the loan made active again', 'POST', `/api/loans/${compoundId}/active`, as);
  await s.send('the loan deleted', 'DELETE', `/api/loans/${doomed.body.loan.loanId}`, as);
  await s.send('a loan that does not exist', 'GET', '/api/loans/999', as);

  // Payments and a skip
  await s.send('a payment of a negative amount', 'POST', '/api/loanpayments', {
    ...as,
    body: paymentBody(onceId, -5, '10/01/2024'),
  });
  // The query names the instalment to pay, and the payment is dated on the day the loan's interest
  // starts, more than a month before the fixed clock.
  const paid = await s.send('the first instalment collected', 'POST', '/api/loanpayments', {
    ...as,
    query: { payScheduleId: instalments[0]! },
    body: paymentBody(emiId, 3400, '15/12/2023'),
    headers: { 'idempotency-key': 'pay-emi-1' },
  });
  await s.send('a part of the one-time loan paid', 'POST', '/api/loanpayments', {
    ...as,
    body: paymentBody(onceId, 4000, '10/01/2024'),
  });
  // The amount is 0 and the 100 goes in a separate argument; the query marks the payment as an
  // advance.
  await s.send('interest paid in advance', 'POST', '/api/loanpayments', {
    ...as,
    query: { paymentType: 'advance' },
    body: paymentBody(simpleId, 0, '15/01/2024', 100),
  });
  // The first instalment is already paid, so a later one is skipped. `cloneSchedule` asks for the
  // skipped amount to go on a new schedule.
  await s.send(
    'the third instalment skipped',
    'POST',
    `/api/loans/${emiId}/payschedules/${instalments[2]!}/skip`,
    {
      ...as,
      body: { loanId: emiId, cloneSchedule: true, skipOrCollect: 'skip', reason: 'Festival' },
    },
  );
  await s.send('payments of the loan', 'GET', '/api/loanpayments', {
    ...as,
    query: { loanId: emiId },
  });
  // Three payments were sent for this contact's loans after the refused negative one, so a page of
  // two exercises the paging.
  await s.send('payments of the contact', 'GET', '/api/loanpayments', {
    ...as,
    query: { contactId: contact, page: 1, perPage: 2 },
  });
  await s.send(
    'the payment',
    'GET',
    `/api/loanpayments/${paid.body.loanPayment.loanPaymentId}`,
    as,
  );
  await s.send('a payment that does not exist', 'GET', '/api/loanpayments/999', as);

  // What the lender reads
  await s.send('the loans', 'GET', '/api/loans', { ...as, query: { page: 1, perPage: 10 } });
  await s.send('the loans of a contact', 'GET', '/api/loans', {
    ...as,
    query: { contactId: lender },
  });
  await s.send('the EMI loan with its schedule', 'GET', `/api/loans/${emiId}`, {
    ...as,
    query: { includeAdvancePaySchedule: 'true' },
  });
  await s.send('the simple interest loan', 'GET', `/api/loans/${simpleId}`, as);
  await s.send('the contacts', 'GET', '/api/contacts', { ...as, query: { page: 1 } });
  await s.send('contacts found by name', 'GET', '/api/contacts/autocomplete', {
    ...as,
    query: { search_text: 'Mee' },
  });
  await s.send('the contact', 'GET', `/api/contacts/${contact}`, as);
  await s.send('overdue collections', 'GET', '/api/paymentcollections', {
    ...as,
    query: { filter_by: 'status.overdue' },
  });
  await s.send('collections with an unknown filter', 'GET', '/api/paymentcollections', {
    ...as,
    query: { filter_by: 'colour.blue' },
  });
  // Several filters travel in one parameter, separated by commas. Today is 20/01/2024 by the fixed
  // clock.
  await s.send("today's collections", 'GET', '/api/reports/collectiondetails', {
    ...as,
    query: { filter_by: 'status.pending,transactionDate.today' },
  });
  await s.send('collections of the month', 'GET', '/api/reports/collectiondetails', {
    ...as,
    query: {
      filter_by: 'status.collected,transactionDate.custom',
      fromDate: '01/01/2024',
      toDate: '31/01/2024',
    },
  });
  await s.send('the dashboard totals', 'GET', '/api/reports/balancesummary', as);
  await s.send('a report described', 'GET', '/api/reports/metadata', {
    ...as,
    query: { report: 'loanDetails' },
  });
  await s.send('the loan report', 'GET', '/api/reports/loandetails', {
    ...as,
    query: { ...WIDE, page: 1, perPage: 20 },
  });
  // The nested rule is spelled out in flat query keys, brackets included: the field of the first
  // column rule, then the first of its values.
  await s.send('the payment report with a column rule', 'GET', '/api/reports/paymentDetails', {
    ...as,
    query: {
      ...WIDE,
      'rule[columns][0][field]': 'paidOrReceived',
      'rule[columns][0][value][0]': 'received',
    },
  });
  // The recording keeps the content type and disposition as well as the text, so a change of file
  // name or format shows up as drift.
  await s.send('the loan report as CSV', 'GET', '/api/reports/loandetails', {
    ...as,
    query: { ...WIDE, format: 'csv' },
  });
  await s.send('a report that does not exist', 'GET', '/api/reports/nothing', as);

  // Reminders
  await s.send('reminders scheduled', 'GET', '/api/reminders', {
    ...as,
    query: { filter_by: 'status.scheduled' },
  });
  await s.send('the reminder preference', 'GET', '/api/settings/reminder/preference', as);
  await s.send('a preference without days', 'POST', '/api/settings/reminder/preference', {
    ...as,
    body: { ...PREFERENCE_BODY, remindBeforeDays: [] },
  });
  await s.send('the reminder preference saved', 'POST', '/api/settings/reminder/preference', {
    ...as,
    body: PREFERENCE_BODY,
  });
  await s.send('message templates', 'GET', '/api/templates', {
    ...as,
    query: { filter_by: 'template_type.sms' },
  });

  // The team
  await s.send('an invitation with a role of no one', 'POST', '/api/users', {
    ...as,
    body: { username: 'Kiran', email: 'kiran@example.com', roleId: 999 },
  });
  const invited = await s.send('a viewer invited', 'POST', '/api/users', {
    ...as,
    body: { username: 'Kiran', email: 'kiran@example.com', roleId: role('Viewer') },
  });
  const kiran: number = invited.body.user.userId;
  // The same value was registered when the reply arrived, so the queries below show its
  // placeholder and not the digest itself.
  const digest =
    new URL(invited.body.user.invitationLink as string).searchParams.get('digest') ?? '';
  // A second invitation, made to be withdrawn, leaves the viewer's own open for the steps that
  // follow.
  const other = await s.send('a manager invited', 'POST', '/api/users', {
    ...as,
    body: { username: 'Lata', email: 'lata@example.com', roleId: role('Manager') },
  });
  await s.send('the members', 'GET', '/api/users', as);
  await s.send('the member', 'GET', `/api/users/${kiran}`, as);
  // Only the name changes. The e-mail has to stay the same, as the viewer signs up with it below.
  await s.send('the member renamed', 'PUT', `/api/users/${kiran}`, {
    ...as,
    body: { username: 'Kiran R', email: 'kiran@example.com', roleId: role('Viewer') },
  });
  await s.send('an invitation withdrawn', 'DELETE', `/api/users/${other.body.user.userId}`, as);
  const member = await s.send('the invited viewer signs up', 'POST', '/api/accounts/sign-up', {
    body: { firstName: 'Kiran', lastName: 'R', email: 'kiran@example.com', password: PASSWORD },
  });
  const viewer: string = member.body.accessToken;
  // Opened without a token and asking for HTML; the next step reads the same address signed in and
  // asking for JSON.
  await s.send('the invitation opened in a browser', 'GET', '/invitation', {
    query: { digest },
    headers: { accept: 'text/html' },
  });
  await s.send('the invitation read', 'GET', '/invitation', {
    token: viewer,
    query: { digest },
    headers: json,
  });
  // This digest is not a registered secret, so it appears in the recording as written.
  await s.send('an invitation that does not exist', 'POST', '/api/join', {
    token: viewer,
    query: { digest: 'made-up' },
    body: {},
  });
  // Must come before the viewer's steps below, which send this token together with the
  // organization.
  await s.send('the invitation taken', 'POST', '/api/join', {
    token: viewer,
    query: { digest },
    body: {},
  });
  await s.send("the viewer's meta", 'GET', '/api/meta', { token: viewer, org });
  await s.send('the viewer reads the loans', 'GET', '/api/loans', { token: viewer, org });
  // Sends the body that already served the owner, so its fields are not what sets this reply apart
  // from the earlier one.
  await s.send('the viewer may not add a contact', 'POST', '/api/contacts', {
    token: viewer,
    org,
    body: CONTACT_BODY,
  });

  // The client's analytics
  await s.send('analytics with a bad event name', 'POST', '/api/analytics/events', {
    token,
    body: { events: [{ name: 'not allowed!' }] },
  });
  await s.send('analytics', 'POST', '/api/analytics/events', {
    token,
    body: { events: [{ name: 'screen_view', params: { screen: '/loans' } }] },
  });

  // Leaving
  await s.send('signed out', 'POST', '/api/accounts/sign-out', { token: owner2 });
  // Sends the token that was just signed out, so the two steps have to stay in this order.
  await s.send('a signed-out token', 'GET', '/api/organizations', { token: owner2 });
  // Stands after all other uses of the viewer's token, because closing the account ends that part
  // of the story.
  await s.send('the viewer closes the account', 'POST', '/api/accounts/close', {
    token: viewer,
  });
  // The e-mail and password are the ones the viewer signed up with, so the reply is about the
  // closed account and not a wrong password.
  await s.send('a closed account signs in', 'POST', '/api/accounts/sign-in', {
    body: { email: 'kiran@example.com', password: PASSWORD },
  });
}
