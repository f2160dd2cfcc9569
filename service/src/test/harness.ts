import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import type {
  AccountReply,
  ContactBody,
  ContactReply,
  LoanBody,
  LoanRecord,
  LoanReply,
  LoanType,
  MemberReply,
  MembersReply,
  OrganizationBody,
  OrganizationReply,
  PayScheduleRecord,
  PaymentBody,
  ReminderPreferenceBody,
  RolesReply,
  SignUpBody,
} from '@kestrava/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../app.js';
import { type Config, loadConfig } from '../config.js';
import { openStore, type Store } from '../db/database.js';

/** Set to a postgres:// URL to run the same tests on PostgreSQL. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const DIALECT = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestService {
  url: string;
  app: FastifyInstance;
  config: Config;
  /** Stops the process side only; the data stays for `restart`. */
  stop(): Promise<void>;
  /** A new service on the same data. */
  restart(): Promise<TestService>;
  /** A new service on the same data with other settings (after `stop`). */
  restartWith(config: Partial<Config>): Promise<TestService>;
  /** Stops and throws the data away. */
  close(): Promise<void>;
}

export interface StartOptions {
  config?: Partial<Config>;
  now?: () => Date;
  logStream?: NodeJS.WritableStream;
}

async function createSchema(): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  return schema;
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  await client.query(`drop schema ${schema} cascade`);
  await client.end();
}

/** A second handle on a test service's database, for seeding and checking rows directly. */
export function openServiceStore(service: { config: Config }): Store {
  return openStore({
    dataDir: service.config.dataDir,
    databaseUrl: service.config.databaseUrl,
    schema: service.config.databaseSchema,
  });
}

/** A real service on a loopback port with a database of its own. */
export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrava-test-'));
  const schema = TEST_DATABASE_URL ? await createSchema() : undefined;
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: TEST_DATABASE_URL,
    databaseSchema: schema,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    scryptN: 2 ** 10,
    rateLimit: { max: 1000, windowMs: 60_000 },
    figuresRefreshMinutes: 0,
    // Tests run the reminder sender themselves.
    reminders: { sendHour: 9, senderEverySeconds: 0, mail: undefined, sms: undefined },
    ...options.config,
  };
  const cleanup = async () => {
    rmSync(config.dataDir, { recursive: true, force: true });
    if (config.databaseSchema) await dropSchema(config.databaseSchema);
  };
  return launch(config, options, cleanup);
}

async function launch(
  config: Config,
  options: StartOptions,
  cleanup: () => Promise<void>,
): Promise<TestService> {
  const { now, logStream } = options;
  const app = await buildApp(config, {
    checkReplies: true,
    ...(now ? { now } : {}),
    ...(logStream ? { logStream } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    app,
    config,
    stop: () => app.close(),
    restart: async () => {
      await app.close();
      return launch(config, options, cleanup);
    },
    restartWith: (changes) => launch({ ...config, ...changes }, options, cleanup),
    close: async () => {
      await app.close();
      await cleanup();
    },
  };
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface CallOptions {
  token?: string | undefined;
  org?: number | undefined;
  body?: unknown;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * One HTTP call the way the phone client makes it. `T` is the contract's reply the test reads
 * (not checked here: the service checks every reply against its schema in tests).
 */
export async function call<T = Json>(
  service: { url: string },
  method: string,
  pathAndQuery: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const response = await send(service, method, pathAndQuery, options);
  const text = await response.text();
  let parsed: Json = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text: pages and plain failures
  }
  return { status: response.status, body: parsed as T };
}

/** The request of `call`, answering the reply as it came. */
export function send(
  service: { url: string },
  method: string,
  pathAndQuery: string,
  options: CallOptions = {},
): Promise<Response> {
  const url = new URL(pathAndQuery, service.url);
  if (options.org !== undefined) url.searchParams.set('organization_id', String(options.org));
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  return fetch(url, { method, headers, body });
}

let counter = 0;

export type TestUser = Pick<AccountReply, 'userId' | 'email' | 'firstName' | 'lastName'> & {
  token: string;
};

export async function signUp(
  service: { url: string },
  overrides: SignUpBody = {},
): Promise<TestUser> {
  counter += 1;
  const body = {
    firstName: 'Asha',
    lastName: 'Rao',
    email: `user${counter}-${randomBytes(3).toString('hex')}@example.com`,
    password: 'correct horse battery',
    ...overrides,
  };
  const reply = await call<AccountReply>(service, 'POST', '/api/accounts/sign-up', { body });
  if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  return {
    userId: reply.body.userId,
    email: reply.body.email,
    token: reply.body.accessToken,
    firstName: reply.body.firstName,
    lastName: reply.body.lastName,
  };
}

export const ORG_BODY: OrganizationBody = {
  companyName: 'Rao Finance',
  country: 'IN',
  currency: 'INR',
  timezone: 'Asia/Kolkata',
  address: { street1: '12 MG Road', street2: '', city: 'Bengaluru', state: 'Karnataka' },
};

export async function createOrganization(
  service: { url: string },
  user: TestUser,
  overrides: Partial<OrganizationBody> = {},
): Promise<number> {
  const reply = await call<OrganizationReply>(service, 'POST', '/api/organizations', {
    token: user.token,
    body: { ...ORG_BODY, ...overrides },
  });
  if (reply.status !== 200) throw new Error(`organization failed: ${JSON.stringify(reply.body)}`);
  return reply.body.organization.organizationId;
}

/** The id of the organization's role of that name ("Viewer", …). */
export async function roleIdOf(
  service: { url: string },
  admin: TestUser,
  org: number,
  roleName: string,
): Promise<number> {
  const roles = await call<RolesReply>(service, 'GET', '/api/roles', { token: admin.token, org });
  const role = roles.body.roles.find((r) => r.displayName === roleName);
  if (!role) throw new Error(`no role ${roleName}`);
  return role.roleId;
}

/** The user id of the member of `org` with that e-mail. */
export async function memberIdOf(
  service: { url: string },
  admin: TestUser,
  org: number,
  email: string,
): Promise<number> {
  const members = await call<MembersReply>(service, 'GET', '/api/users', {
    token: admin.token,
    org,
  });
  const found = members.body.users.find((u) => u.email === email);
  if (!found) throw new Error(`no member ${email}`);
  return found.userId;
}

/** A new account that joins `org` through an invitation with the named role ("Viewer", …). */
export async function joinAs(
  service: { url: string },
  admin: TestUser,
  org: number,
  roleName: string,
): Promise<TestUser> {
  const roleId = await roleIdOf(service, admin, org, roleName);
  counter += 1;
  const email = `member${counter}-${randomBytes(3).toString('hex')}@example.com`;
  const invited = await call<MemberReply>(service, 'POST', '/api/users', {
    token: admin.token,
    org,
    body: { username: `${roleName} ${counter}`, email, roleId },
  });
  if (invited.status !== 200) throw new Error(`invite failed: ${JSON.stringify(invited.body)}`);
  const link = invited.body.user.invitationLink;
  if (link === null) throw new Error(`invite answered no link: ${JSON.stringify(invited.body)}`);
  const digest = new URL(link).searchParams.get('digest');
  const member = await signUp(service, { email });
  const joined = await call(service, 'POST', '/api/join', {
    token: member.token,
    query: { digest: digest ?? '' },
    body: {},
  });
  if (joined.status !== 200) throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
  return member;
}

/** A reminder preference as its screen saves it. */
export const PREFERENCE_BODY: ReminderPreferenceBody = {
  isSMSReminderEnabled: false,
  isEmailReminderEnabled: true,
  isPreDueReminderEnabled: true,
  remindOnDueDate: true,
  remindOnDayAfterDueDate: false,
  remindBeforeDays: [2],
};

export const CONTACT_BODY: ContactBody = {
  firstName: 'Ravi',
  lastName: 'Kumar',
  email: 'ravi@example.com',
  phoneNumber: '+919876543210',
  address: { street1: '4 Temple Street', street2: '', city: 'Mysuru', state: 'Karnataka' },
};

/** A contact in `org`; answers its id. */
export async function createContact(
  service: { url: string },
  user: TestUser,
  org: number,
  overrides: Partial<ContactBody> = {},
): Promise<number> {
  const reply = await call<ContactReply>(service, 'POST', '/api/contacts', {
    token: user.token,
    org,
    body: { ...CONTACT_BODY, ...overrides },
  });
  if (reply.status !== 200) throw new Error(`contact failed: ${JSON.stringify(reply.body)}`);
  return reply.body.contact.contactId;
}

/** Loan bodies as the two loan forms send them, one per kind; contactId is filled in. */
export const LOAN_BODIES = {
  one_time_payment: {
    status: 'active',
    loanType: 'one_time_payment',
    givenOrTaken: 'given',
    loanAmount: 10000,
    interestRate: 2,
    givenDate: '01/01/2024',
    dueDate: '31/01/2024',
    isPinnedLoan: false,
    description: '',
  },
  emi: {
    status: 'active',
    loanType: 'emi',
    givenOrTaken: 'given',
    loanAmount: 10000,
    interestRate: 2,
    givenDate: '10/01/2024',
    isPinnedLoan: false,
    installment: 3,
    collectionType: 'monthly',
    upfrontCollected: false,
    collectionDate: 15,
    description: '',
    interestStartDate: '15/02/2024',
  },
  simple_interest: {
    contactName: '',
    status: 'active',
    loanType: 'simple_interest',
    givenOrTaken: 'given',
    loanAmount: 10000,
    interestRate: 2,
    givenDate: '01/01/2024',
    dueDate: '',
    isPinnedLoan: false,
    description: '',
    collectionType: 'monthly',
    interestStartDate: '01/01/2024',
  },
} as const satisfies Record<Exclude<LoanType, 'compound_interest'>, LoanBody>;

/** A loan in `org` for `contactId`; answers the loan record. */
export async function createLoan(
  service: { url: string },
  user: TestUser,
  org: number,
  contactId: number,
  body: LoanBody = LOAN_BODIES.one_time_payment,
): Promise<LoanRecord> {
  const reply = await call<LoanReply>(service, 'POST', '/api/loans', {
    token: user.token,
    org,
    body: { ...body, contactId },
  });
  if (reply.status !== 200) throw new Error(`loan failed: ${JSON.stringify(reply.body)}`);
  return reply.body.loan;
}

/** A collect body as the collect screen sends it for a partial payment. */
export function paymentBody(
  loanId: number,
  amount: number,
  paymentDate: string,
  interestAmount = 0,
): PaymentBody & { loanId: number } {
  return {
    loanId,
    amount,
    payInFull: false,
    paymentDate,
    paymentType: 'partial_payment',
    paymentOptionIndex: 0,
    interestAmount,
  };
}

/** Runs `work` on the service's database directly, for states no endpoint makes. */
export async function withStore<T>(
  service: TestService,
  work: (db: Store['db']) => Promise<T>,
): Promise<T> {
  const store = openServiceStore(service);
  try {
    return await work(store.db);
  } finally {
    await store.close();
  }
}

/**
 * Gives a role of `org` exactly these permissions, straight in the database (no endpoint
 * edits roles), so a test can meet a member who lacks one.
 */
export async function setRolePermissions(
  service: TestService,
  org: number,
  roleName: string,
  permissions: readonly string[],
): Promise<void> {
  await withStore(service, (db) =>
    db
      .updateTable('roles')
      .set({ permissions: permissions.join(',') })
      .where('organization_id', '=', org)
      .where('display_name', '=', roleName)
      .execute(),
  );
  // Made behind the service's back: it would otherwise answer from what it looked up before.
  service.app.forgetAccess();
}

/** Noon in Kolkata on `date` (yyyy-MM-dd): the organization's date is the same as the UTC date. */
export const at = (date: string) => new Date(`${date}T06:30:00Z`);

/** The schedule keys the loan tests compare. */
export type ScheduleRow = Pick<
  PayScheduleRecord,
  'payScheduleId' | 'scheduleDate' | 'scheduleAmount' | 'balanceScheduleAmount' | 'status'
>;
