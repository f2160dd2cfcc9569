import type { OutgoingRequest, RequestInterceptor } from '#/services/api_service';
import { Urls } from './urls';

/** Adds the signed-in user's bearer token, and only towards the service itself. */
export class AuthInterceptor implements RequestInterceptor {
  constructor(readonly token: string) {}

  onRequest(request: OutgoingRequest): void {
    if (request.url.origin !== Urls.serviceOrigin) return;
    request.headers.Authorization = `Bearer ${this.token}`;
  }
}

/** Scopes every request to the current organization. */
export class OrganizationInterceptor implements RequestInterceptor {
  constructor(readonly organizationId: number) {}

  onRequest(request: OutgoingRequest): void {
    request.query.organization_id = String(this.organizationId);
  }
}
