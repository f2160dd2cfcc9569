import { randomBytes, randomUUID } from 'node:crypto';

import type { APIRequestContext, APIResponse } from '@playwright/test';

export interface SignUpInput {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** What sign-up answered, with the password used, so a journey can sign in through the client. */
export interface SignedUpUser extends SignUpInput {
  userId: number;
  accessToken: string;
}

export interface Address {
  street1: string;
  street2: string;
  city: string;
  state: string;
}

export interface OrganizationInput {
  companyName: string;
  country: string;
  currency: string;
  timezone: string;
  address: Address;
}

/** The service's organization record; only the id is relied on here. */
export interface Organization {
  organizationId: number;
  [key: string]: unknown;
}

/** An address no other test uses, on the domain reserved for examples. */
export function uniqueEmail(prefix = 'lender'): string {
  return `${prefix}.${Date.now().toString(36)}${randomBytes(4).toString('hex')}@example.com`;
}

export function bearer(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

/** The reply as an object; a failure names the call, the status and what the service said. */
export async function expectJson(
  call: string,
  reply: APIResponse,
): Promise<Record<string, unknown>> {
  const text = await reply.text();
  if (!reply.ok()) throw new Error(`${call} answered ${reply.status()}: ${text}`);
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      return body as Record<string, unknown>;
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
  const body = await expectJson(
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
  input: Partial<OrganizationInput> = {},
): Promise<Organization> {
  const data: OrganizationInput = {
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
  const body = await expectJson(
    'POST /api/organizations',
    await request.post('/api/organizations?organization_id=', {
      data,
      headers: bearer(accessToken),
    }),
  );
  const organization = body.organization as Organization | undefined;
  if (!organization || typeof organization.organizationId !== 'number') {
    throw new Error(`Creating an organization answered no organizationId: ${JSON.stringify(body)}`);
  }
  return organization;
}

/** A new account that owns a new organization: the start of most journeys. */
export async function signUpWithOrganization(
  request: APIRequestContext,
  input: { user?: Partial<SignUpInput>; organization?: Partial<OrganizationInput> } = {},
): Promise<{ user: SignedUpUser; organization: Organization }> {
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
 * `organization_id` are added. Answers the reply's JSON object; throws on anything else.
 */
export type OrganizationApi = (
  method: Method,
  path: string,
  data?: object,
) => Promise<Record<string, unknown>>;

export function organizationApi(
  request: APIRequestContext,
  accessToken: string,
  organizationId: number,
): OrganizationApi {
  return async (method, path, data) => {
    const url = `/api${path}${path.includes('?') ? '&' : '?'}organization_id=${organizationId}`;
    // A fresh key per change, as the client sends one; it never makes two calls one.
    const headers =
      method === 'GET'
        ? bearer(accessToken)
        : { ...bearer(accessToken), 'Idempotency-Key': randomUUID() };
    const reply = await request.fetch(url, { method, headers, data });
    return expectJson(`${method} ${path}`, reply);
  };
}

/** The owner of an organization, with `api` to call the service as them in it. */
export interface Lender {
  request: APIRequestContext;
  user: SignedUpUser;
  organization: Organization;
  organizationId: number;
  api: OrganizationApi;
}

/** `signUpWithOrganization`, with the organization's API at hand. */
export async function newLender(
  request: APIRequestContext,
  input: { user?: Partial<SignUpInput>; organization?: Partial<OrganizationInput> } = {},
): Promise<Lender> {
  const { user, organization } = await signUpWithOrganization(request, input);
  const { organizationId } = organization;
  return {
    request,
    user,
    organization,
    organizationId,
    api: organizationApi(request, user.accessToken, organizationId),
  };
}

/**
 * An account made through the screens, seen from the API with its first organization, to
 * record what would take long by hand.
 */
export async function lenderOf(request: APIRequestContext, user: SignUpInput): Promise<Lender> {
  const signedIn = await expectJson(
    'POST /api/accounts/sign-in',
    await request.post('/api/accounts/sign-in', {
      data: { email: user.email, password: user.password },
    }),
  );
  const accessToken = String(signedIn.accessToken);
  const { organizations } = (await expectJson(
    'GET /api/organizations',
    await request.get('/api/organizations', { headers: bearer(accessToken) }),
  )) as { organizations: Array<{ organizationId: number }> };
  const organizationId = organizations[0]?.organizationId ?? 0;
  return {
    request,
    user: { ...user, userId: Number(signedIn.userId), accessToken },
    organization: { organizationId },
    organizationId,
    api: organizationApi(request, accessToken, organizationId),
  };
}

export interface ContactInput {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  address: Address;
}

/** `POST /api/contacts`; what is not given is empty. Answers the contact id. */
export async function createContact(
  lender: Lender,
  fields: Partial<ContactInput> & { firstName: string },
): Promise<number> {
  const data: ContactInput = {
    lastName: '',
    email: '',
    phoneNumber: '',
    address: { street1: '', street2: '', city: '', state: '' },
    ...fields,
  };
  const { contact } = (await lender.api('POST', '/contacts', data)) as {
    contact: { contactId: number };
  };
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
  fields: Record<string, unknown> = {},
): Promise<number> {
  const { loan } = (await lender.api('POST', '/loans', {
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
  })) as { loan: { loanId: number } };
  return loan.loanId;
}

/** For `createLoan`: ₹10,000 at 2 % in three monthly instalments of ₹3,400.00 from 05/02/2025. */
export const monthlyEmi = {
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
  fields: Record<string, unknown>,
): Promise<void> {
  await lender.api('POST', '/loanpayments', { loanId, ...fields });
}

/** `GET /api/reports/balancesummary`: the totals the dashboard shows. */
export async function balanceSummary(lender: Lender): Promise<Record<string, string | number>> {
  const { summary } = await lender.api('GET', '/reports/balancesummary');
  return summary as Record<string, string | number>;
}

export interface Role {
  roleId: number;
  displayName: string;
}

/** `GET /api/roles`: the organization's roles. */
export async function listRoles(lender: Lender): Promise<Role[]> {
  const { roles } = (await lender.api('GET', '/roles')) as { roles: Role[] };
  return roles;
}

/** `POST /api/users`: invites `email` with a role; answers the invitation link. */
export async function invite(
  lender: Lender,
  member: { username: string; email: string; roleId: number },
): Promise<URL> {
  const { user } = (await lender.api('POST', '/users', member)) as {
    user: { invitationLink: string };
  };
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
