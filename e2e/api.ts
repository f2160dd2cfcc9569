import { randomBytes, randomUUID } from 'node:crypto';

import type {
  AccountReply,
  BalanceSummary,
  BalanceSummaryReply,
  ContactBody,
  ContactReply,
  LoanBody,
  LoanReply,
  MemberBody,
  MemberReply,
  OrganizationBody,
  OrganizationRecord,
  OrganizationReply,
  OrganizationsReply,
  PaymentBody,
  RoleRecord,
  RolesReply,
  SignUpBody,
} from '@kestrava/contract';
import type { APIRequestContext, APIResponse } from '@playwright/test';

/** What a journey signs up with: the keys the sign-up form sends. */
export type SignUpInput = Required<
  Pick<SignUpBody, 'firstName' | 'lastName' | 'email' | 'password'>
>;

/** What sign-up answered, with the password used, so a journey can sign in through the client. */
export type SignedUpUser = SignUpInput & Pick<AccountReply, 'userId' | 'accessToken'>;

/** An address no other test uses, on the domain reserved for examples. */
export function uniqueEmail(prefix = 'lender'): string {
  return `${prefix}.${Date.now().toString(36)}${randomBytes(4).toString('hex')}@example.com`;
}

export function bearer(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

/**
 * The reply as an object, read as the contract's reply `T` says (not checked here: the service
 * checks its replies against the contract in its own tests); a failure names the call, the status
 * and what the service said.
 */
export async function expectJson<T extends object = Record<string, unknown>>(
  call: string,
  reply: APIResponse,
): Promise<T> {
  const text = await reply.text();
  if (!reply.ok()) throw new Error(`${call} answered ${reply.status()}: ${text}`);
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      return body as T;
    }
  } catch {
    // Reported below.
  }
  throw new Error(`${call} did not answer a JSON object: ${text}`);
}

export async function signUp(
  request: APIRequestContext,
  input: Partial<SignUpInput> = {},
): Promise<SignedUpUser> {
  const data: SignUpInput = {
    firstName: 'Asha',
    lastName: 'Rao',
    email: uniqueEmail(),
    password: 'correct horse battery',
    ...input,
  };
  const body = await expectJson<AccountReply>(
    'POST /api/accounts/sign-up',
    await request.post('/api/accounts/sign-up', { data }),
  );
  const { userId, accessToken } = body;
  if (typeof userId !== 'number' || typeof accessToken !== 'string' || accessToken === '') {
    throw new Error(`Sign-up answered no userId or accessToken: ${JSON.stringify(body)}`);
  }
  return { ...data, userId, accessToken };
}

export async function createOrganization(
  request: APIRequestContext,
  accessToken: string,
  input: Partial<OrganizationBody> = {},
): Promise<OrganizationRecord> {
  const data: OrganizationBody = {
    companyName: 'Rao Finance',
    country: 'IN',
    currency: 'INR',
    timezone: 'Asia/Kolkata',
    address: {
      street1: '12 MG Road',
      street2: 'Indiranagar',
      city: 'Bengaluru',
      state: 'Karnataka',
    },
    ...input,
  };
  // No organization is current yet, so the id is sent empty.
  const { organization } = await expectJson<OrganizationReply>(
    'POST /api/organizations',
    await request.post('/api/organizations?organization_id=', {
      data,
      headers: bearer(accessToken),
    }),
  );
  return organization;
}

interface NewLenderInput {
  user?: Partial<SignUpInput>;
  organization?: Partial<OrganizationBody>;
}

/** A new account that owns a new organization: the start of most journeys. */
export async function signUpWithOrganization(
  request: APIRequestContext,
  input: NewLenderInput = {},
): Promise<{ user: SignedUpUser; organization: OrganizationRecord }> {
  const user = await signUp(request, input.user);
  const organization = await createOrganization(request, user.accessToken, input.organization);
  return { user, organization };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A date `days` from now as an organization in `timeZone` writes it on the wire (dd/mm/yyyy);
 * the default zone is the one `createOrganization` gives.
 */
export function wireDate(days = 0, timeZone = 'Asia/Kolkata'): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(Date.now() + days * DAY_MS));
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A call to `/api<path>` as one user in one organization: the bearer token and
 * `organization_id` are added. Answers the reply's JSON object, read as the contract's reply `T`;
 * throws on anything else.
 */
export type OrganizationApi = <T extends object = Record<string, unknown>>(
  method: Method,
  path: string,
  data?: object,
) => Promise<T>;

export function organizationApi(
  request: APIRequestContext,
  accessToken: string,
  organizationId: number,
): OrganizationApi {
  return async <T extends object>(method: Method, path: string, data?: object) => {
    const url = `/api${path}${path.includes('?') ? '&' : '?'}organization_id=${organizationId}`;
    // A fresh key per change, as the client sends one; it never makes two calls one.
    const headers =
      method === 'GET'
        ? bearer(accessToken)
        : { ...bearer(accessToken), 'Idempotency-Key': randomUUID() };
    const reply = await request.fetch(url, { method, headers, data });
    return expectJson<T>(`${method} ${path}`, reply);
  };
}

/** The owner of an organization, with `api` to call the service as them in it. */
export interface Lender {
  request: APIRequestContext;
  user: SignedUpUser;
  organizationId: number;
  api: OrganizationApi;
}

/** `signUpWithOrganization`, with the organization's API at hand. */
export async function newLender(
  request: APIRequestContext,
  input: NewLenderInput = {},
): Promise<Lender> {
  const { user, organization } = await signUpWithOrganization(request, input);
  const { organizationId } = organization;
  return {
    request,
    user,
    organizationId,
    api: organizationApi(request, user.accessToken, organizationId),
  };
}

/**
 * An account made through the screens, seen from the API with its first organization, to
 * record what would take long by hand.
 */
export async function lenderOf(request: APIRequestContext, user: SignUpInput): Promise<Lender> {
  const signedIn = await expectJson<AccountReply>(
    'POST /api/accounts/sign-in',
    await request.post('/api/accounts/sign-in', {
      data: { email: user.email, password: user.password },
    }),
  );
  const { accessToken, userId } = signedIn;
  const { organizations } = await expectJson<OrganizationsReply>(
    'GET /api/organizations',
    await request.get('/api/organizations', { headers: bearer(accessToken) }),
  );
  const organizationId = organizations[0]?.organizationId;
  if (organizationId === undefined) throw new Error(`${user.email} belongs to no organization`);
  return {
    request,
    user: { ...user, userId, accessToken },
    organizationId,
    api: organizationApi(request, accessToken, organizationId),
  };
}

/** `POST /api/contacts`; what is not given is empty. Answers the contact id. */
export async function createContact(
  lender: Lender,
  fields: Partial<ContactBody> & { firstName: string },
): Promise<number> {
  const data: ContactBody = {
    lastName: '',
    email: '',
    phoneNumber: '',
    address: { street1: '', street2: '', city: '', state: '' },
    ...fields,
  };
  const { contact } = await lender.api<ContactReply>('POST', '/contacts', data);
  return contact.contactId;
}

/**
 * `POST /api/loans` for `contactId`: by default an active one-time loan given of ₹10,000 at 2 %,
 * given on 01/01/2025 and due on 01/02/2025. A field set to `undefined` is not sent. Answers the
 * loan id.
 */
export async function createLoan(
  lender: Lender,
  contactId: number,
  fields: LoanBody = {},
): Promise<number> {
  const body: LoanBody = {
    contactId,
    status: 'active',
    loanType: 'one_time_payment',
    givenOrTaken: 'given',
    loanAmount: 10000,
    interestRate: 2,
    givenDate: '01/01/2025',
    dueDate: '01/02/2025',
    isPinnedLoan: false,
    description: '',
    ...fields,
  };
  const { loan } = await lender.api<LoanReply>('POST', '/loans', body);
  return loan.loanId;
}

/** For `createLoan`: ₹10,000 at 2 % in three monthly instalments of ₹3,400.00 from 05/02/2025. */
export const monthlyEmi: LoanBody = {
  loanType: 'emi',
  givenDate: '01/01/2025',
  dueDate: undefined,
  installment: 3,
  collectionType: 'monthly',
  upfrontCollected: false,
  collectionDate: 5,
  interestStartDate: '05/02/2025',
};

/** `POST /api/loanpayments` on `loanId` with the given fields, sent as they are. */
export async function createPayment(
  lender: Lender,
  loanId: number,
  fields: Omit<PaymentBody, 'loanId'>,
): Promise<void> {
  await lender.api('POST', '/loanpayments', { loanId, ...fields });
}

/** `GET /api/reports/balancesummary`: the totals the dashboard shows. */
export async function balanceSummary(lender: Lender): Promise<BalanceSummary> {
  const { summary } = await lender.api<BalanceSummaryReply>('GET', '/reports/balancesummary');
  return summary;
}

/** `GET /api/roles`: the organization's roles. */
export async function listRoles(lender: Lender): Promise<RoleRecord[]> {
  const { roles } = await lender.api<RolesReply>('GET', '/roles');
  return roles;
}

/** `POST /api/users`: invites `email` with a role; answers the invitation link. */
export async function invite(lender: Lender, member: MemberBody): Promise<URL> {
  const { user } = await lender.api<MemberReply>('POST', '/users', member);
  if (user.invitationLink === null) throw new Error(`Inviting ${member.email} answered no link`);
  return new URL(user.invitationLink);
}

/** `POST /api/join?digest=…` as `member`, with the empty JSON body the client sends. */
export async function join(
  request: APIRequestContext,
  member: SignedUpUser,
  link: URL,
): Promise<void> {
  const digest = link.searchParams.get('digest') ?? '';
  await expectJson(
    'POST /api/join',
    await request.post(`/api/join?digest=${encodeURIComponent(digest)}`, {
      headers: bearer(member.accessToken),
      data: {},
    }),
  );
}

/**
 * A new account that joined the lender's organization with the role named `role`, invited as
 * `username` (by default the member's name). Throws when the organization has no such role.
 */
export async function addMember(
  lender: Lender,
  member: { role: string; firstName: string; lastName: string; username?: string },
): Promise<SignedUpUser> {
  const roles = await listRoles(lender);
  const role = roles.find((r) => r.displayName === member.role);
  if (!role) {
    throw new Error(`No role ${member.role}; roles: ${roles.map((r) => r.displayName).join(', ')}`);
  }
  const email = uniqueEmail(member.role.toLowerCase());
  const link = await invite(lender, {
    username: member.username ?? `${member.firstName} ${member.lastName}`,
    email,
    roleId: role.roleId,
  });
  const user = await signUp(lender.request, {
    email,
    firstName: member.firstName,
    lastName: member.lastName,
  });
  await join(lender.request, user, link);
  return user;
}
