// The log interceptor of the API clients: every request (address, method, options, headers,
// body), response (address, status, redirects, headers, body) and error, one line per item.
// Secrets never reach a line: tokens, passwords, signatures, verification codes and the account's
// e-mail addresses and mobile numbers are masked wherever they appear (headers, addresses, JSON
// bodies, form fields; an e-mail address also inside any text), and the Base64 Protocol Buffers bodies are shown as their
// decoded messages with the same masking, or only by their size when the message is not known.
import { fromBinary, toJson, type DescMessage } from '@bufbuild/protobuf';
import { logDebug } from '../core/logging';
import { base64Decode } from './base64';
import {
  FormBody,
  type HttpClientError,
  type HttpClientResponse,
  type Interceptor,
  type RequestOptions,
  requestUri,
} from './http_client';

export const MASK = '******';

/** Names of fields, keys and headers whose values are secrets or name the person. */
const SECRET_NAME =
  /token|passw(or)?d|pwd|signature|secret|authorization|cookie|verif(y|ication)_?code|^code$|e_?mail|mail$|phone$/i;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/** An e-mail address inside a text (an error message that names the address, say). */
const EMAIL_ADDRESS = /[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;

function maskText(value: string): string {
  return value.includes('@') ? value.replace(EMAIL_ADDRESS, MASK) : value;
}

/** `extra` keys through which a call tells the log which messages its bodies hold. */
export const LOG_REQUEST_SCHEMA = 'log.requestSchema';
export const LOG_REPLY_SCHEMA = 'log.replySchema';

function describeMessage(schema: DescMessage | undefined, base64: string): unknown {
  if (!schema) return `<Base64, ${base64.length} characters>`;
  try {
    const message = fromBinary(schema, base64Decode(base64));
    return { [schema.name]: maskSecrets(toJson(schema, message, { alwaysEmitImplicit: false })) };
  } catch {
    // A body that is not the message it should be is logged by its size; the line must not fail.
    return `<Base64, ${base64.length} characters, not a ${schema.name}>`;
  }
}

/** A copy of a JSON-like value with the values of secret keys masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = isSecretName(k) && v !== '' && v !== null ? MASK : maskSecrets(v);
    return out;
  }
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string') return maskText(value);
  return value;
}

function requestBodyView(options: RequestOptions): unknown {
  let { data } = options;
  if (typeof data === 'string') {
    const raw = data;
    try {
      data = JSON.parse(raw);
    } catch {
      // A text body that is not JSON is logged as masked text.
      return maskText(raw);
    }
  }
  if (data instanceof FormBody) {
    return {
      fields: data.fields.map(([k, v]) => [k, isSecretName(k) && v !== '' ? MASK : maskText(v)]),
      files: data.files.map(([k, f]) => [k, `${f.fileName} (${f.contentType}, ${f.bytes.length} bytes)`]),
    };
  }
  if (data !== null && typeof data === 'object' && !(data instanceof Uint8Array)) {
    const masked = maskSecrets(data) as Record<string, unknown>;
    const body = (data as Record<string, unknown>)['req_body'];
    if (typeof body === 'string')
      masked['req_body'] = describeMessage(
        options.extra[LOG_REQUEST_SCHEMA] as DescMessage | undefined,
        body,
      );
    return masked;
  }
  return maskSecrets(data);
}

function responseBodyView(response: HttpClientResponse): unknown {
  const { data } = response;
  if (data !== null && typeof data === 'object' && !(data instanceof Uint8Array) && !Array.isArray(data)) {
    const masked = maskSecrets(data) as Record<string, unknown>;
    const payload = (data as Record<string, unknown>)['data'];
    if (typeof payload === 'string' && typeof (data as Record<string, unknown>)['error_code'] === 'number') {
      masked['data'] =
        payload === ''
          ? ''
          : describeMessage(
              response.requestOptions.extra[LOG_REPLY_SCHEMA] as DescMessage | undefined,
              payload,
            );
    }
    return masked;
  }
  return maskSecrets(data);
}

function maskedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = isSecretName(k) ? MASK : v;
  return out;
}

function maskedUri(uri: string): string {
  return uri.replace(/([?&])([^=&]*)=([^&]*)/g, (all, sep: string, key: string, value: string) => {
    if (isSecretName(safeDecode(key))) return `${sep}${key}=${MASK}`;
    return safeDecode(value).includes('@') ? `${sep}${key}=${maskText(safeDecode(value))}` : all;
  });
}

/** A query part decoded, or as it stands when it is not valid percent-encoding. */
function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // Malformed percent-encoding is kept as written; the log line must not fail.
    return part;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export type LogPrinter = (line: string) => void;

const defaultPrinter: LogPrinter = (line) => logDebug(line, { tag: 'ApiClient' });

export class ApiLogInterceptor implements Interceptor {
  constructor(private readonly print: LogPrinter = defaultPrinter) {}

  onRequest(options: RequestOptions): RequestOptions {
    const p = this.print;
    p('*** Request ***');
    p(`uri: ${maskedUri(requestUri(options))}`);
    p(`method: ${options.method}`);
    p(`responseType: ${options.responseType}`);
    p(`connectTimeout: ${options.connectTimeoutMs} ms`);
    p(`receiveTimeout: ${options.receiveTimeoutMs} ms`);
    p(`headers: ${text(maskedHeaders(options.headers))}`);
    p(`data: ${text(requestBodyView(options))}`);
    return options;
  }

  onResponse(response: HttpClientResponse): HttpClientResponse {
    this.printResponse(response);
    return response;
  }

  onError(error: HttpClientError): HttpClientError {
    const p = this.print;
    p('*** HttpClientError ***');
    p(`uri: ${maskedUri(requestUri(error.requestOptions))}`);
    p(`${error.kind}: ${maskText(error.message)}`);
    if (error.response) this.printResponse(error.response);
    return error;
  }

  private printResponse(response: HttpClientResponse): void {
    const p = this.print;
    p('*** Response ***');
    p(`uri: ${maskedUri(requestUri(response.requestOptions))}`);
    p(`statusCode: ${response.statusCode} ${response.statusMessage}`);
    if (response.redirects.length > 0) p(`redirects: ${response.redirects.map(maskedUri).join(' -> ')}`);
    p(`headers: ${text(maskedHeaders(response.headers))}`);
    p(`Response Text: ${text(responseBodyView(response))}`);
  }
}
