import { AccountReply, OrganizationRecord, OrganizationsReply } from '@kestrava/contract';

import type { FetchFn } from '#/services/api_service';
import { asSent } from './contract_fixture';

export interface SentRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

type Reply = { status?: number; body: unknown } | (() => Promise<Response>);

// The analytics collector is answered without being set up: most screens report events
// that their tests are not about.
const ANALYTICS_ROUTE = 'POST /analytics/events';

// Every fake made during the current test, checked by the test setup after it.
const live = new Set<FakeFetch>();

/**
 * The requests no test set up since the last call, as "METHOD /path", forgetting the fakes
 * seen so far.
 */
export function takeUnexpectedRequests(): string[] {
  const routes = [...live].flatMap((fake) => fake.unexpected);
  live.clear();
  return routes;
}

/**
 * A stand-in for the network: replies by "METHOD /path", and remembers what was sent. A
 * request nobody set up gets a 404 and fails the test.
 */
export class FakeFetch {
  readonly sent: SentRequest[] = [];
  /** "METHOD /path" of each request that had no reply set up. */
  readonly unexpected: string[] = [];
  private readonly routes = new Map<string, Reply | ((request: SentRequest) => Reply)>();

  constructor() {
    live.add(this);
  }

  on(route: string, reply: Reply | ((request: SentRequest) => Reply)): this {
    this.routes.set(route, reply);
    return this;
  }

  /** Whether a reply was set up for "METHOD /path". */
  has(route: string): boolean {
    return this.routes.has(route);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const url = new URL(input);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.sent.push(request);
    const path = url.pathname.replace(/^\/api/, '');
    const key = `${request.method} ${path}`;
    const route = this.routes.get(key);
    if (!route) {
      if (key === ANALYTICS_ROUTE) {
        return new Response(JSON.stringify({ code: 0, message: 'ok' }), { status: 200 });
      }
      this.unexpected.push(key);
      return new Response(JSON.stringify({ code: 404, message: `No reply set up for ${key}` }), {
        status: 404,
      });
    }
    const reply =
      typeof route === 'function' && route.length === 1
        ? (route as (r: SentRequest) => Reply)(request)
        : (route as Reply);
    if (typeof reply === 'function') return reply();
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
  };

  /** Requests to the API, without the analytics collector. */
  get apiRequests(): SentRequest[] {
    return this.sent.filter((request) => !request.url.pathname.endsWith('/analytics/events'));
  }

  last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('Nothing was sent');
    return request;
  }
}

export const sampleUser = asSent(AccountReply, {
  userId: 7,
  firstName: 'Asha',
  lastName: 'Verma',
  email: 'asha@example.com',
  accessToken: 'token-asha',
});

export function sampleOrganization(organizationId: number, name = `Org ${organizationId}`) {
  return asSent(OrganizationRecord, {
    name,
    organizationId,
    country: 'IN',
    countryFormatted: 'India',
    address: { street1: '', street2: '', city: '', state: '' },
    currencyCode: 'INR',
    currencySymbol: '₹',
    timezone: 'Asia/Kolkata',
    timezoneFormatted: '(UTC+05:30) Asia/Kolkata',
  });
}

/** The organization list a signed-in account opens on: organization 5 only. */
export const organizationListReply = {
  body: asSent(OrganizationsReply, {
    code: 0,
    message: 'ok',
    organizations: [{ name: 'Org 5', organizationId: 5, action: '' }],
  }),
};
