import {
  AppException,
  ConnectionFailure,
  notAuthorisedMessage,
  SessionEnded,
  ShownAppException,
} from '#/common/error/app_exception';
import { encodeQuery } from '#/helper/query_encoding';
import { loadRecordChecks } from '#/models/json';
import { isJsonObject, type JsonObject } from '#/packages/json/json_object';
import { Connectivity } from './connectivity';

export type { JsonObject } from '#/packages/json/json_object';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request on its way out, as the interceptors see it. */
export interface OutgoingRequest {
  method: HttpMethod;
  url: URL;
  query: JsonObject;
  headers: Record<string, string>;
  body?: JsonObject;
}

export interface RequestInterceptor {
  onRequest(request: OutgoingRequest): void;
}

/** The service's answer to a caller who is no member of the organization asked for. */
export const notAMemberCode = 1230;

export type MembershipLostListener = (organizationId: string, message: string) => void;

export type SessionEndedListener = () => void;

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface DownloadedFile {
  blob: Blob;
  /** The name the service gave it, cut to safe characters; null when it gave none. */
  fileName: string | null;
}

/** The file name of a Content-Disposition header, keeping only [A-Za-z0-9._-] and no leading dot. */
export function attachmentName(header: string | null): string | null {
  const quoted = /filename="([^"]*)"/i.exec(header ?? '')?.[1];
  const name = (quoted ?? /filename=([^;]*)/i.exec(header ?? '')?.[1] ?? '')
    .trim()
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/^\.+/, '');
  return name === '' ? null : name;
}

/** Thrown for replies that carry no message for the user; never shown as such. */
export class UnreadableReplyError extends Error {
  override name = 'UnreadableReplyError';
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** All traffic to the service: JSON in and out, every failure an AppException. */
export class APIService {
  private interceptors: RequestInterceptor[] = [];
  private readonly membershipListeners = new Set<MembershipLostListener>();
  private readonly sessionListeners = new Set<SessionEndedListener>();

  constructor(
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    private readonly timeoutMs = 30_000,
    readonly connectivity = new Connectivity(),
  ) {}

  /** Told when the service refuses the token of a signed-in request (401 reply). */
  onSessionEnded(listener: SessionEndedListener): () => void {
    this.sessionListeners.add(listener);
    return () => {
      this.sessionListeners.delete(listener);
    };
  }

  /** The request never got a reply: the app is offline until one comes. */
  private noReply(): ConnectionFailure {
    this.connectivity.markOffline();
    return new ConnectionFailure();
  }

  addInterceptor(interceptor: RequestInterceptor): void {
    this.interceptors = [...this.interceptors, interceptor];
  }

  clearInterceptors(): void {
    this.interceptors = [];
  }

  /** Told when the service says the user is no longer a member of the organization sent. */
  onMembershipLost(listener: MembershipLostListener): () => void {
    this.membershipListeners.add(listener);
    return () => {
      this.membershipListeners.delete(listener);
    };
  }

  get interceptorCount(): number {
    return this.interceptors.length;
  }

  get(url: URL, queryParameters: JsonObject = {}): Promise<JsonObject> {
    return this.send('GET', url, queryParameters);
  }

  post(
    url: URL,
    body: JsonObject = {},
    queryParameters: JsonObject = {},
    headers: Record<string, string> = {},
  ): Promise<JsonObject> {
    return this.send('POST', url, queryParameters, body, headers);
  }

  put(url: URL, body: JsonObject = {}, queryParameters: JsonObject = {}): Promise<JsonObject> {
    return this.send('PUT', url, queryParameters, body);
  }

  delete(url: URL): Promise<JsonObject> {
    return this.send('DELETE', url, {});
  }

  /**
   * The interceptors run synchronously here, so a request keeps the headers of
   * the moment it was made even if a sign-out clears them right after.
   */
  send(
    method: HttpMethod,
    url: URL,
    queryParameters: JsonObject,
    body?: JsonObject,
    headers: Record<string, string> = {},
  ): Promise<JsonObject> {
    const request: OutgoingRequest = {
      method,
      url: new URL(url.href),
      query: { ...queryParameters },
      headers: { ...headers, 'Content-Type': 'application/json' },
      body,
    };
    return this.transmit(this.prepare(request), request);
  }

  private prepare(request: OutgoingRequest): string {
    for (const interceptor of this.interceptors) interceptor.onRequest(request);
    const encoded = encodeQuery(request.query);
    return encoded
      ? `${request.url.href}${request.url.search ? '&' : '?'}${encoded}`
      : request.url.href;
  }

  /**
   * A file the service makes (a CSV), read as it arrives; `onProgress` hears the bytes
   * received so far. The time-out counts from the last bytes, so a long file that keeps
   * coming never times out, and a stalled one does.
   */
  async download(
    url: URL,
    queryParameters: JsonObject,
    onProgress: (bytes: number) => void = () => {},
  ): Promise<DownloadedFile> {
    const request: OutgoingRequest = {
      method: 'GET',
      url: new URL(url.href),
      query: { ...queryParameters },
      headers: {},
    };
    const target = this.prepare(request);
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const stillComing = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.timeoutMs);
    };
    try {
      let response: Response;
      try {
        response = await this.fetchFn(target, {
          method: 'GET',
          headers: request.headers,
          signal: controller.signal,
        });
      } catch {
        throw this.noReply();
      }
      this.connectivity.markOnline();
      if (response.status < 200 || response.status > 299) {
        await this.handleResponse(response, request);
        throw new ConnectionFailure();
      }
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            stillComing();
            onProgress(received);
          }
        } else {
          const bytes = new Uint8Array(await response.arrayBuffer());
          chunks.push(bytes);
          onProgress(bytes.byteLength);
        }
      } catch {
        throw this.noReply();
      }
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      return {
        blob: new Blob(chunks as BlobPart[], { type }),
        fileName: attachmentName(response.headers.get('content-disposition')),
      };
    } finally {
      clearTimeout(timer);
    }
  }

  private async transmit(target: string, request: OutgoingRequest): Promise<JsonObject> {
    // Fetched beside the first request, so the first reply can be read as soon as it comes.
    void loadRecordChecks().catch(() => undefined);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(target, {
        method: request.method,
        headers: request.headers,
        body:
          request.method === 'POST' || request.method === 'PUT'
            ? JSON.stringify(request.body ?? {})
            : undefined,
        signal: controller.signal,
      });
    } catch {
      clearTimeout(timer);
      throw this.noReply();
    }
    this.connectivity.markOnline();
    try {
      return await this.handleResponse(response, request);
    } catch (error) {
      if (error instanceof AppException || error instanceof UnreadableReplyError) throw error;
      // The body stream failed or timed out half-way.
      throw this.noReply();
    } finally {
      clearTimeout(timer);
    }
  }

  private async handleResponse(response: Response, request: OutgoingRequest): Promise<JsonObject> {
    if (response.status >= 200 && response.status <= 299) {
      const body = await readJson(response);
      if (!isJsonObject(body)) throw new UnreadableReplyError('The reply is not a JSON object');
      // The caller reads its record from the reply at once.
      await loadRecordChecks();
      return body;
    }
    if (response.status === 400 || response.status === 500) {
      const body = await readJson(response);
      if (isJsonObject(body) && Number.isInteger(body.code) && typeof body.message === 'string') {
        throw new AppException(body.code as number, body.message);
      }
      throw new UnreadableReplyError(`A ${response.status} reply without code and message`);
    }
    if (response.status === 403) {
      const body = await readJson(response);
      const organizationId = request.query.organization_id;
      if (
        isJsonObject(body) &&
        body.code === notAMemberCode &&
        typeof body.message === 'string' &&
        typeof organizationId === 'string' &&
        this.membershipListeners.size > 0
      ) {
        for (const listener of [...this.membershipListeners])
          listener(organizationId, body.message);
        throw new ShownAppException(notAMemberCode, body.message);
      }
    }
    if (
      response.status === 401 &&
      request.headers.Authorization !== undefined &&
      this.sessionListeners.size > 0
    ) {
      for (const listener of [...this.sessionListeners]) listener();
      throw new SessionEnded(401, notAuthorisedMessage);
    }
    if (response.status === 401 || response.status === 403) {
      throw new AppException(response.status, notAuthorisedMessage);
    }
    throw new ConnectionFailure();
  }
}
