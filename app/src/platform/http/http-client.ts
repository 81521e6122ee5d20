/**
 * A small HTTP client: a base address, JSON and multipart bodies, and an interceptor chain. Every
 * answer outside 200..299 becomes an `HttpError` carrying the response, so interceptors and
 * callers see failures in one place.
 */
export type QueryValue = string | number | boolean;
export type ResponseType = 'json' | 'text' | 'bytes';

export interface HttpRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Query parameters in the order given. */
  query?: [string, QueryValue][] | Record<string, QueryValue>;
  headers?: Record<string, string>;
  /** A plain object or array is sent as JSON; FormData as multipart; text and bytes as they are. */
  body?: unknown;
  /** "json" parses a JSON answer and leaves any other as text. */
  responseType?: ResponseType;
  signal?: AbortSignal;
}

export interface HttpRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | FormData | Uint8Array | undefined;
  responseType: ResponseType;
  signal: AbortSignal | undefined;
}

export interface HttpResponse<T = unknown> {
  request: HttpRequest;
  status: number;
  headers: Record<string, string>;
  data: T;
}

/**
 * A missing `response` means no answer was attached: the transport failed, or an interceptor threw
 * something else, which `request` wraps with the thrown value as `cause`.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Either recovers with a response or throws (the same error, to pass it on). */
  onError?(error: HttpError): Promise<HttpResponse>;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** What actually moves the bytes: the browser's own HTTP stack by default. */
export type HttpTransport = (request: HttpRequest) => Promise<RawResponse>;

export class HttpClient {
  /**
   * Hooks run in this array's order for requests, responses and errors alike, so the first
   * interceptor added is also the first to see a response.
   */
  readonly interceptors: HttpInterceptor[] = [];

  constructor(
    readonly name: string,
    readonly baseUrl: string,
    public transport: HttpTransport,
  ) {}

  get<T = unknown>(
    path: string,
    options: Omit<HttpRequestOptions, 'method' | 'body'> = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...options, method: 'GET' });
  }

  post<T = unknown>(path: string, body?: unknown, options: Omit<HttpRequestOptions, 'method' | 'body'> = {}) {
    return this.request<T>(path, { ...options, method: 'POST', body });
  }

  /**
   * Once the request is built, a throw in an interceptor, the transport or the status check leads
   * to the `onError` hooks. `buildRequest` runs before the `try`, so an address that cannot be
   * parsed or a body `JSON.stringify` refuses (a cycle, a bigint) rejects with its plain error,
   * and no hook sees it.
   */
  async request<T = unknown>(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    let request = this.buildRequest(path, options);
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      let response = await this.send(request);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response as HttpResponse<T>;
    } catch (caught) {
      // An `HttpError` keeps its response. Anything else is wrapped with the request as the
      // `onRequest` hooks left it so far.
      let error =
        caught instanceof HttpError
          ? caught
          : new HttpError(String(caught), request, undefined, { cause: caught });
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        try {
          // The first hook that returns ends the chain: later `onError` hooks and all `onResponse`
          // hooks are skipped for its response. The `await` must stay inside the `try`, or a
          // rejection would leave the method without reaching the next hook.
          return (await interceptor.onError(error)) as HttpResponse<T>;
        } catch (passedOn) {
          // What a hook throws replaces the error, so the next hook and finally the caller get the
          // newest one.
          error =
            passedOn instanceof HttpError
              ? passedOn
              : new HttpError(String(passedOn), request, undefined, { cause: passedOn });
        }
      }
      throw error;
    }
  }

  private buildRequest(path: string, options: HttpRequestOptions): HttpRequest {
    // URL resolution drops whatever follows the last slash of the base. With the slash added, base
    // path "/api" and path "/users" give "/api/users"; without it "api" would be lost.
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : this.baseUrl + '/';
    const url = new URL(
      path.replace(/^\//, ''),
      new URL(base, globalThis.location?.href ?? 'http://localhost/'),
    );
    const query = Array.isArray(options.query) ? options.query : Object.entries(options.query ?? {});
    // Appending keeps repeated names, so `[['id', 1], ['id', 2]]` becomes `id=1&id=2`, and keeps a
    // query already written in the path.
    for (const [key, value] of query) url.searchParams.append(key, String(value));
    // A copy, so that the content type added below does not end up in the caller's object.
    const headers: Record<string, string> = { ...options.headers };
    let body: HttpRequest['body'];
    const given = options.body;
    if (given === undefined || given === null) body = undefined;
    else if (typeof given === 'string' || given instanceof FormData || given instanceof Uint8Array)
      body = given;
    else {
      body = JSON.stringify(given);
      // A content type the caller gave under this lower-case key wins. FormData gets none here,
      // because its boundary is known only to whatever serialises it.
      headers['content-type'] ??= 'application/json';
    }
    return {
      method: options.method ?? 'GET',
      url,
      headers,
      body,
      responseType: options.responseType ?? 'json',
      signal: options.signal,
    };
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const raw = await this.transport(request);
    const response: HttpResponse = {
      request,
      status: raw.status,
      headers: raw.headers,
      data: decodeBody(raw, request.responseType),
    };
    // The body is decoded before this check, so the error for a 404 carries the server's parsed
    // explanation in `response.data`.
    if (raw.status < 200 || raw.status > 299) {
      throw new HttpError(
        `HTTP ${raw.status} from ${request.method} ${request.url.pathname}`,
        request,
        response,
      );
    }
    return response;
  }
}

function decodeBody(raw: RawResponse, type: ResponseType): unknown {
  if (type === 'bytes') return raw.body;
  const text = new TextDecoder().decode(raw.body);
  if (type === 'text') return text;
  const contentType = raw.headers['content-type'] ?? '';
  // Matching a part of the value accepts "application/json; charset=utf-8" as well as
  // "application/problem+json". The look-up needs lower-case header names from the transport. An
  // empty body is not parsed and stays an empty string.
  if (contentType.includes('json') && text.trim() !== '') {
    try {
      return JSON.parse(text);
    } catch {
      // Malformed JSON is handed over as text, so the status still decides whether the call fails.
      return text;
    }
  }
  return text;
}
