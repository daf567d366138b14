// The app's HTTP client: base address and path joined into one address, JSON bodies, multipart
// forms, connect and receive time-outs, cancellation, and interceptors that see every request,
// every response and every failure. The host performs the requests (platform `http` service);
// everything else happens here, in the app.
import { http, HttpFailure, type HttpFailureKind, type HttpService } from '../platform/io/http';

/** The kinds of HTTP client error, as the analytics reports name them. */
export type HttpErrorKind = HttpFailureKind | 'badResponse';

export type ResponseType = 'json' | 'plain' | 'bytes';

/** One file of a multipart form. */
export interface FormFile {
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A multipart/form-data body: text fields and files, sent in the order they were added. */
export class FormBody {
  readonly fields: [string, string][] = [];
  readonly files: [string, FormFile][] = [];

  addField(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  addFile(name: string, file: FormFile): this {
    this.files.push([name, file]);
    return this;
  }
}

/** Cancels the requests it was given to; a request given an already cancelled token is never sent. */
export class CancelToken {
  private readonly controller = new AbortController();
  private why: string | null = null;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): string | null {
    return this.why;
  }

  cancel(reason = 'cancelled'): void {
    if (this.isCancelled) return;
    this.why = reason;
    this.controller.abort();
  }
}

export interface RequestOptions {
  method: string;
  /** The base address the path is joined to (empty: the path is an absolute address). */
  baseUrl: string;
  path: string;
  queryParameters: Record<string, string | number>;
  headers: Record<string, string>;
  /** A JSON value (sent as JSON), a text, bytes, or a multipart form. */
  data?: unknown;
  responseType: ResponseType;
  /** 0: no limit. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  cancelToken?: CancelToken;
  /** Free room for interceptors (the log interceptor reads what to show of a body here). */
  extra: Record<string, unknown>;
}

export interface HttpClientResponse<T = unknown> {
  requestOptions: RequestOptions;
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  data: T;
  /** The addresses redirected to, in order. */
  redirects: string[];
}

/** A failed call: no response, an error status, or a response that could not be read. */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly requestOptions: RequestOptions,
    message: string,
    readonly response: HttpClientResponse | null = null,
    readonly error: unknown = null,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpClientResponse): HttpClientResponse | Promise<HttpClientResponse>;
  /** Returns the error to pass on, or a response to resolve the call with. */
  onError?(
    error: HttpClientError,
  ): HttpClientError | HttpClientResponse | Promise<HttpClientError | HttpClientResponse>;
}

/**
 * The base address of a service client on an HTTP client: the HTTP client's own when the service
 * client's is empty after trimming blanks, the service client's when it is absolute, otherwise the
 * service client's resolved against the HTTP client's.
 */
export function combineBaseUrls(clientBaseUrl: string, serviceBaseUrl: string | null | undefined): string {
  const service = (serviceBaseUrl ?? '').trim();
  if (service === '') return clientBaseUrl;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(service)) return service;
  try {
    return new URL(service, clientBaseUrl).href;
  } catch {
    // A service address that cannot be resolved against the client's is used as given; its request then fails
    // with a clear address.
    return service;
  }
}

function encodeQuery(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * The full address: base address and path put together (a doubled slash after the host
 * collapsing to one), then the query parameters appended with "?" or, when the address already
 * has a query, "&".
 */
export function requestUri(options: Pick<RequestOptions, 'baseUrl' | 'path' | 'queryParameters'>): string {
  let url = options.path;
  if (!/^https?:/i.test(url)) {
    url = options.baseUrl + url;
    const q = url.indexOf('?');
    const head = q < 0 ? url : url.slice(0, q);
    const tail = q < 0 ? '' : url.slice(q);
    const scheme = head.indexOf('://');
    url =
      scheme < 0
        ? head.replace(/\/{2,}/g, '/') + tail
        : head.slice(0, scheme + 3) + head.slice(scheme + 3).replace(/\/{2,}/g, '/') + tail;
  }
  const query = encodeQuery(options.queryParameters);
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return url;
}

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  responseType?: ResponseType;
  headers?: Record<string, string>;
  /** The platform service that performs the requests (tests may give their own). */
  transport?: () => HttpService;
  /**
   * Every HTTP status is a reply: no status fails the call by itself, the caller judges it. Off by
   * default (a status outside 200-299 is a `badResponse` error).
   */
  acceptEveryStatus?: boolean;
}

export interface CallOptions {
  queryParameters?: Record<string, string | number>;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  cancelToken?: CancelToken;
  extra?: Record<string, unknown>;
  /** The base address for this call (a service client's); the client's own when absent. */
  baseUrl?: string;
}

function isJsonContentType(type: string | undefined): boolean {
  if (!type) return false;
  const main = type.split(';')[0]!.trim().toLowerCase();
  return main === 'application/json' || main.endsWith('+json') || main === 'text/json';
}

const utf8 = new TextDecoder();

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly responseType: ResponseType;
  readonly headers: Readonly<Record<string, string>>;
  readonly interceptors: Interceptor[] = [];
  readonly acceptEveryStatus: boolean;
  private readonly transport: () => HttpService;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeoutMs = options.connectTimeoutMs ?? 0;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 0;
    this.responseType = options.responseType ?? 'json';
    this.headers = { ...(options.headers ?? {}) };
    this.transport = options.transport ?? http;
    this.acceptEveryStatus = options.acceptEveryStatus ?? false;
  }

  post<T = unknown>(path: string, data?: unknown, options: CallOptions = {}): Promise<HttpClientResponse<T>> {
    return this.request<T>('POST', path, data, options);
  }

  get<T = unknown>(path: string, options: CallOptions = {}): Promise<HttpClientResponse<T>> {
    return this.request<T>('GET', path, undefined, options);
  }

  async request<T = unknown>(
    method: string,
    path: string,
    data: unknown,
    options: CallOptions = {},
  ): Promise<HttpClientResponse<T>> {
    let request: RequestOptions = {
      method,
      baseUrl: options.baseUrl ?? this.baseUrl,
      path,
      queryParameters: { ...(options.queryParameters ?? {}) },
      headers: { ...this.headers, ...(options.headers ?? {}) },
      data,
      responseType: options.responseType ?? this.responseType,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      cancelToken: options.cancelToken,
      extra: { ...(options.extra ?? {}) },
    };
    let outcome: HttpClientResponse | HttpClientError;
    try {
      for (const i of this.interceptors) if (i.onRequest) request = await i.onRequest(request);
      outcome = await this.perform(request);
    } catch (e) {
      outcome =
        e instanceof HttpClientError
          ? e
          : new HttpClientError('unknown', request, String((e as Error)?.message ?? e), null, e);
    }
    if (!(outcome instanceof HttpClientError)) {
      try {
        for (const i of this.interceptors)
          if (i.onResponse) outcome = await i.onResponse(outcome as HttpClientResponse);
        return outcome as HttpClientResponse<T>;
      } catch (e) {
        outcome =
          e instanceof HttpClientError
            ? e
            : new HttpClientError('unknown', request, String((e as Error)?.message ?? e), null, e);
      }
    }
    let error = outcome as HttpClientError;
    for (const i of this.interceptors) {
      if (!i.onError) continue;
      const next = await i.onError(error);
      if (!(next instanceof HttpClientError)) return next as HttpClientResponse<T>;
      error = next;
    }
    throw error;
  }

  private encodeBody(request: RequestOptions): {
    body?: Uint8Array | string;
    multipart?: {
      fields: [string, string][];
      files: { field: string; fileName: string; contentType: string; bytes: Uint8Array }[];
    };
  } {
    const { data } = request;
    if (data === undefined || data === null) return {};
    if (data instanceof FormBody) {
      return {
        multipart: {
          fields: data.fields.map(([k, v]): [string, string] => [k, v]),
          files: data.files.map(([field, f]) => ({
            field,
            fileName: f.fileName,
            contentType: f.contentType,
            bytes: f.bytes,
          })),
        },
      };
    }
    const hasType = Object.keys(request.headers).some((k) => k.toLowerCase() === 'content-type');
    if (data instanceof Uint8Array) {
      if (!hasType) request.headers['content-type'] = 'application/octet-stream';
      return { body: data };
    }
    if (!hasType) request.headers['content-type'] = 'application/json';
    return { body: typeof data === 'string' ? data : JSON.stringify(data) };
  }

  private async perform(request: RequestOptions): Promise<HttpClientResponse | HttpClientError> {
    const token = request.cancelToken;
    if (token?.isCancelled)
      return new HttpClientError('cancel', request, `the request was cancelled: ${token.reason}`);
    const body = this.encodeBody(request);
    let raw;
    try {
      raw = await this.transport().send(
        {
          method: request.method,
          url: requestUri(request),
          headers: request.headers,
          ...body,
          connectTimeoutMs: request.connectTimeoutMs,
          receiveTimeoutMs: request.receiveTimeoutMs,
        },
        { signal: token?.signal },
      );
    } catch (e) {
      if (e instanceof HttpFailure) return new HttpClientError(e.kind, request, e.message, null, e);
      return new HttpClientError('unknown', request, String((e as Error)?.message ?? e), null, e);
    }
    const ok = raw.status >= 200 && raw.status <= 299;
    let data: unknown;
    try {
      data = this.decodeBody(request.responseType, raw.headers['content-type'], raw.body);
    } catch (e) {
      // An error status stays a bad response (or a reply) whatever its body holds.
      if (!ok) data = utf8.decode(raw.body);
      else
        return new HttpClientError(
          'unknown',
          request,
          `the response could not be read: ${(e as Error).message}`,
          null,
          e,
        );
    }
    const response: HttpClientResponse = {
      requestOptions: request,
      statusCode: raw.status,
      statusMessage: raw.statusText,
      headers: raw.headers,
      data,
      redirects: raw.redirects,
    };
    if (!ok && !this.acceptEveryStatus) {
      return new HttpClientError(
        'badResponse',
        request,
        `the server answered with status ${raw.status}`,
        response,
      );
    }
    return response;
  }

  private decodeBody(type: ResponseType, contentType: string | undefined, bytes: Uint8Array): unknown {
    if (type === 'bytes') return bytes;
    if (bytes.length === 0) return type === 'json' ? null : '';
    const text = utf8.decode(bytes);
    if (type === 'json' && isJsonContentType(contentType)) return JSON.parse(text);
    return text;
  }
}

/**
 * Decodes a text body as JSON and keeps the result when it is an object or an array; any other
 * result, and a text that is not JSON, leave the body as it was. Installed by the app's other
 * HTTP clients whose servers label their JSON as text.
 */
export class JsonTextResponseInterceptor implements Interceptor {
  onResponse(response: HttpClientResponse): HttpClientResponse {
    const { data } = response;
    if (typeof data !== 'string' || data === '') return response;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (e) {
      if (e instanceof SyntaxError) return response;
      throw e;
    }
    if (decoded !== null && typeof decoded === 'object') return { ...response, data: decoded };
    return response;
  }
}
