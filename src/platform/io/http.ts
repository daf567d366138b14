// HTTP requests, performed by the host (so the browser's cross-origin rules never apply and tests
// reach loopback servers alike). The host hands back every response whatever its status; only a
// request that got no response fails, with one of the kinds below. Interceptors, JSON and the
// meaning of a status are the caller's business.
import { bridge } from '../bridge/client';
import { BridgeError } from '../bridge/protocol';

export const HTTP_CHANNEL = 'lumora.platform/http';

/** Why a request got no response. */
export type HttpFailureKind =
  /** No connection within the connect time-out. */
  | 'connectionTimeout'
  /** The request body was not sent within the send time-out. */
  | 'sendTimeout'
  /** The response did not start, or stalled between two chunks, for longer than the receive time-out. */
  | 'receiveTimeout'
  /** The caller cancelled the request. */
  | 'cancel'
  /** The connection could not be made or broke (refused, reset, unknown host, bad certificate). */
  | 'connectionError'
  /** The response body is larger than the host hands back whole (save it to a file with `saveTo`). */
  | 'tooLarge'
  /** Anything else (a malformed request, a protocol failure). */
  | 'unknown';

const failureKinds: ReadonlySet<string> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'cancel',
  'connectionError',
  'tooLarge',
  'unknown',
]);

/** One file of a multipart body. */
export interface HttpMultipartFile {
  /** The form field name ("file"). */
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A multipart/form-data body: the text fields in order, then the files in order. */
export interface HttpMultipartBody {
  fields: [string, string][];
  files: HttpMultipartFile[];
}

export interface HttpRequest {
  method: string;
  /** An absolute http: or https: address. */
  url: string;
  /** Header names as given; the host adds what the body needs (length, multipart boundary). */
  headers?: Record<string, string>;
  /** Raw body bytes, or a text sent as UTF-8. */
  body?: Uint8Array | string;
  /** A multipart form instead of `body`. */
  multipart?: HttpMultipartBody;
  /** 0 or absent: no limit. */
  connectTimeoutMs?: number;
  /** From the end of the request body to the response's first byte, and between chunks. */
  receiveTimeoutMs?: number;
  /** From the connection to the end of the request body. */
  sendTimeoutMs?: number;
  /** Redirects followed before the response is handed back; 5 when absent. */
  maxRedirects?: number;
  /**
   * A path in the app's directories: the body is written there (whole, or not at all) instead of
   * being handed back, for downloads larger than the bridge takes (firmware, effect resources).
   */
  saveTo?: string;
}

/**
 * The hidden name a download is written under in its folder until it is whole and renamed to
 * `fileName` (the file downloader's). The host removes the ones a kill left behind at its start.
 */
export function partialFileName(fileName: string): string {
  return `.${fileName}.${crypto.randomUUID()}.part`;
}

const PARTIAL_FILE_NAME = /^\..+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

export function isPartialFileName(name: string): boolean {
  return PARTIAL_FILE_NAME.test(name);
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Lower-case header names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address that answered (after redirects). */
  url: string;
  /** The addresses redirected to, in order. */
  redirects: string[];
  /** With `saveTo`: the bytes written to the file (`body` is then empty). */
  savedBytes?: number;
}

/** A request that got no response. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The system's error code when there is one ("ECONNREFUSED", ...). */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpSendOptions {
  /** Aborting it cancels the request: the promise rejects with an HttpFailure of kind "cancel". */
  signal?: AbortSignal;
  /**
   * With `saveTo`: the bytes written so far and the announced length (null when the response has
   * none), now and then while the body is saved and once at its end.
   */
  onProgress?: (received: number, total: number | null) => void;
}

export interface HttpService {
  send(request: HttpRequest, options?: HttpSendOptions): Promise<HttpResponse>;
}

function failureFrom(e: unknown): unknown {
  if (!(e instanceof BridgeError)) return e;
  const details = (e.details ?? {}) as { kind?: unknown; code?: unknown };
  const kind = typeof details.kind === 'string' && failureKinds.has(details.kind) ? details.kind : null;
  if (kind)
    return new HttpFailure(
      kind as HttpFailureKind,
      e.message,
      typeof details.code === 'string' ? details.code : null,
    );
  if (e.code === 'bridge_closed') return new HttpFailure('connectionError', e.message, e.code);
  return e;
}

let nextRequestId = 1;

class BridgeHttpService implements HttpService {
  send(request: HttpRequest, options: HttpSendOptions = {}): Promise<HttpResponse> {
    const { signal, onProgress } = options;
    if (signal?.aborted)
      return Promise.reject(new HttpFailure('cancel', 'the request was cancelled before it was sent'));
    const id = nextRequestId++;
    const client = bridge();
    const args = {
      id,
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      body:
        typeof request.body === 'string' ? new TextEncoder().encode(request.body) : (request.body ?? null),
      multipart: request.multipart ?? null,
      connectTimeoutMs: request.connectTimeoutMs ?? 0,
      receiveTimeoutMs: request.receiveTimeoutMs ?? 0,
      sendTimeoutMs: request.sendTimeoutMs ?? 0,
      maxRedirects: request.maxRedirects ?? 5,
      saveTo: request.saveTo ?? null,
      progress: onProgress !== undefined && request.saveTo !== undefined,
    };
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const stopProgress = args.progress
        ? client.on(HTTP_CHANNEL, (event, payload) => {
            const p = payload as { id?: unknown; received?: unknown; total?: unknown } | null;
            if (event !== 'progress' || settled || p?.id !== id || typeof p.received !== 'number') return;
            onProgress!(p.received, typeof p.total === 'number' ? p.total : null);
          })
        : () => {};
      let cancelled = false;
      const onAbort = () => {
        stopProgress();
        if (settled || cancelled) return;
        cancelled = true;
        // The host drops the request; its answer to the call ends this one as cancelled.
        client.call(HTTP_CHANNEL, 'cancel', { id }).catch(() => {});
        // A body saved to a file waits for that answer: until then the host may still hold a
        // temporary file of it, which the caller must not find after the cancel.
        if (args.saveTo !== null) return;
        settled = true;
        reject(new HttpFailure('cancel', 'the request was cancelled'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      client.call<HttpResponse>(HTTP_CHANNEL, 'request', args).then(
        (response) => {
          stopProgress();
          signal?.removeEventListener('abort', onAbort);
          if (settled) return;
          settled = true;
          if (cancelled) reject(new HttpFailure('cancel', 'the request was cancelled'));
          else resolve({ ...response, body: response.body ?? new Uint8Array(0) });
        },
        (e: unknown) => {
          stopProgress();
          signal?.removeEventListener('abort', onAbort);
          if (settled) return;
          settled = true;
          reject(cancelled ? new HttpFailure('cancel', 'the request was cancelled') : failureFrom(e));
        },
      );
    });
  }
}

let service: HttpService | null = null;

/** The process-wide HTTP service. */
export function http(): HttpService {
  return (service ??= new BridgeHttpService());
}
