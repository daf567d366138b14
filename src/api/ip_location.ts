// The region lookup: the hub's answer, how it is read, and the base address its host gives.
import { ApiFormatError, requireJsonBody } from './api_envelope';
import { combineBaseUrls, HttpClient } from './http_client';

/** The region hub's answer. */
export interface IpLocation {
  ip?: string;
  country?: string;
  countryCode?: string;
  /** The API host to use. */
  host?: string;
}

export interface IpLocationResponse {
  code?: number;
  msg?: string;
  data?: IpLocation;
}

export function ipLocationToJson(location: IpLocation): Record<string, string | null> {
  return {
    ip: location.ip ?? null,
    country: location.country ?? null,
    country_code: location.countryCode ?? null,
    host: location.host ?? null,
  };
}

export function ipLocationResponseToJson(response: IpLocationResponse): Record<string, unknown> {
  return {
    code: response.code ?? null,
    msg: response.msg ?? null,
    data: response.data ? ipLocationToJson(response.data) : null,
  };
}

function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiFormatError(`"${key}" of the region reply is not a text`);
  return v;
}

/** Reads the hub's reply: absent keys and nulls read as absent; a key of another type fails. */
export function parseIpLocationResponse(json: unknown): IpLocationResponse {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new ApiFormatError('the region reply is not a JSON object');
  const o = json as Record<string, unknown>;
  const out: IpLocationResponse = {};
  const code = o['code'];
  if (code !== undefined && code !== null) {
    if (typeof code !== 'number' || !Number.isFinite(code))
      throw new ApiFormatError('"code" of the region reply is not a number');
    out.code = Math.trunc(code);
  }
  const msg = optionalText(o, 'msg');
  if (msg !== undefined) out.msg = msg;
  const data = o['data'];
  if (data !== undefined && data !== null) {
    if (typeof data !== 'object' || Array.isArray(data))
      throw new ApiFormatError('"data" of the region reply is not a JSON object');
    const d = data as Record<string, unknown>;
    const location: IpLocation = {};
    const ip = optionalText(d, 'ip');
    const country = optionalText(d, 'country');
    const countryCode = optionalText(d, 'country_code');
    const host = optionalText(d, 'host');
    if (ip !== undefined) location.ip = ip;
    if (country !== undefined) location.country = country;
    if (countryCode !== undefined) location.countryCode = countryCode;
    if (host !== undefined) location.host = host;
    out.data = location;
  }
  return out;
}

// A bare host name or address with an optional port: no scheme, path, query, credentials or blanks.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const BARE_HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

/**
 * The base address for the region hub's `host`. An http or https base address is used as it
 * stands, with a trailing "/" added when missing; a bare host (optional port) gets the fallback
 * address's scheme and "/". Anything else is null: credentials, a query or a fragment would
 * otherwise become part of every request's address.
 */
export function baseUrlForHost(host: string, fallbackBaseUrl: string): string | null {
  if (host.includes('://')) return baseAddress(host);
  const m = BARE_HOST.exec(host);
  if (!m || host.length > 253) return null;
  if (m[1] !== undefined) {
    const port = Number(m[1]);
    if (port < 1 || port > 65535) return null;
  }
  let scheme = 'https:';
  try {
    scheme = new URL(fallbackBaseUrl).protocol;
  } catch {
    // A fallback that is no address gives no scheme of its own; https stays.
  }
  return `${scheme}//${host}/`;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** An http or https base address as given (plus "/"), or null. */
function baseAddress(address: string): string | null {
  // Blanks, control characters and backslashes are mended silently by the URL parser; a
  // "?" or "#" with nothing after it leaves no trace in the parsed address.
  if (/[\s\\?#]/.test(address) || hasControlCharacter(address) || address.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // What the parser objects to does not matter: an address it refuses is no base address.
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || address.includes('@')) return null;
  const rest = address.slice(url.protocol.length);
  if (url.hostname === '' || !rest.startsWith('//') || rest.startsWith('///')) return null;
  return address.endsWith('/') ? address : address + '/';
}

/** The lookup call itself, on the short client with the hub's address. */
export class IpLocationApi {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async check(body: unknown): Promise<IpLocationResponse> {
    const response = await this.client.post('/ip2location/api/v1/ip/check', JSON.stringify(body), {
      baseUrl: combineBaseUrls(this.client.baseUrl, this.baseUrl),
      headers: { 'content-type': 'application/json' },
    });
    requireJsonBody(response, 'region reply');
    return parseIpLocationResponse(response.data);
  }
}
