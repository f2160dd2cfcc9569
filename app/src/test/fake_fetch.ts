import type { FetchFn } from '../services/api_service';

export interface SentRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

type Reply = { status?: number; body: unknown } | (() => Promise<Response>);

/** A stand-in for the network: replies by "METHOD /path", and remembers what was sent. */
export class FakeFetch {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Reply | ((request: SentRequest) => Reply)>();

  on(route: string, reply: Reply | ((request: SentRequest) => Reply)): this {
    this.routes.set(route, reply);
    return this;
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
    const route = this.routes.get(`${request.method} ${path}`);
    if (!route) return new Response(JSON.stringify({ code: 0, message: 'ok' }), { status: 200 });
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

export const sampleUser = {
  userId: 7,
  firstName: 'Asha',
  lastName: 'Verma',
  email: 'asha@example.com',
  accessToken: 'token-asha',
};

export function sampleOrganization(organizationId: number, name = `Org ${organizationId}`) {
  return {
    name,
    organizationId,
    country: 'IN',
    countryFormatted: 'India',
    address: { street1: '', street2: '', city: '', state: '' },
    currencyCode: 'INR',
    currencySymbol: '₹',
    timezone: 'Asia/Kolkata',
    timezoneFormatted: '(UTC+05:30) Asia/Kolkata',
  };
}
