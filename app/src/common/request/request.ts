import type { APIService, DownloadedFile, JsonObject } from '#/services/api_service';

/** One request under construction: address, path segments, query, body, verb. */
export class Request {
  private url: URL | undefined;
  private queryParameters: JsonObject = {};
  private headers: Record<string, string> = {};
  body: JsonObject = {};

  constructor(private readonly service: APIService) {}

  set _baseURL(url: URL) {
    this.url = new URL(url.href);
  }

  get _baseURL(): URL {
    if (!this.url) throw new Error('Request has no address');
    return this.url;
  }

  get query(): JsonObject {
    return this.queryParameters;
  }

  setBaseUrl(url: URL): this {
    this._baseURL = url;
    return this;
  }

  /** One more path segment at the end, keeping the query part of the address. */
  append(segment: string | number): this {
    const url = this._baseURL;
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/${encodeURIComponent(String(segment))}`;
    this.url = url;
    return this;
  }

  addQueryParams(map: JsonObject): this {
    this.queryParameters = { ...this.queryParameters, ...map };
    return this;
  }

  /** Extra headers of this request, such as an Idempotency-Key. */
  addHeaders(map: Record<string, string>): this {
    this.headers = { ...this.headers, ...map };
    return this;
  }

  setBody(body: JsonObject): this {
    this.body = body;
    return this;
  }

  GET(): Promise<JsonObject> {
    return this.service.get(this._baseURL, this.queryParameters);
  }

  POST(): Promise<JsonObject> {
    return this.service.post(this._baseURL, this.body, this.queryParameters, this.headers);
  }

  PUT(): Promise<JsonObject> {
    return this.service.put(this._baseURL, this.body, this.queryParameters);
  }

  /** A file, read as it comes; `onProgress` hears the bytes so far. */
  DOWNLOAD(onProgress?: (bytes: number) => void): Promise<DownloadedFile> {
    return this.service.download(this._baseURL, this.queryParameters, onProgress);
  }

  /** Sends no body and none of this request's query parameters. */
  DELETE(): Promise<JsonObject> {
    return this.service.delete(this._baseURL);
  }
}
