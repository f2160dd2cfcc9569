import { randomBytes } from 'node:crypto';

import { type APIRequestContext, type APIResponse } from '@playwright/test';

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
