// The JSON envelope of every API call: `ApiRequest` around a serialised request message,
// `ApiResponse` around the serialised reply message, and the client information behind both.
import {
  createRegistry,
  fromBinary,
  toBinary,
  type DescMessage,
  type Message,
  type MessageShape,
} from '@bufbuild/protobuf';
import { serverLanguageTag } from '../l10n/locale_notifier';
import { file_account } from './messages/gen/account_pb';
import { file_ai_script } from './messages/gen/ai_script_pb';
import { file_feedback } from './messages/gen/feedback_pb';
import { file_home_page } from './messages/gen/home_page_pb';
import { appConfig } from '../platform/io/app_config';
import { loadApiSettings } from './api_settings';
import { base64Decode, base64Encode } from './base64';
import { apiSession } from './api_session';
import type { HttpClientResponse } from './http_client';

/** Every API message, by its full name. */
export const apiMessages = createRegistry(file_account, file_home_page, file_ai_script, file_feedback);

export function schemaOf(message: Message): DescMessage {
  const schema = apiMessages.getMessage(message.$typeName);
  if (!schema) throw new TypeError(`not an API message: ${message.$typeName}`);
  return schema;
}

/** The parse operation of a reply message, as `ApiResponse.decodeData` takes it. */
export type ReplyParser<T> = (bytes: Uint8Array) => T;

export function parserOf<Desc extends DescMessage>(schema: Desc): ReplyParser<MessageShape<Desc>> {
  const parse = (bytes: Uint8Array) => fromBinary(schema, bytes);
  (parse as { schema?: DescMessage }).schema = schema;
  return parse;
}

/** The record behind every envelope and every signed upload. */
export interface ClientInfo {
  readonly clientType: 1;
  /** Version name, "+", build number. */
  readonly version: string;
  /** The phone's model name. */
  readonly deviceName: string;
  /** The application's name from the phone's package information ("" when the host names none). */
  readonly appName: string;
}

/** The app setting the host fills with the application's name from its package information. */
export const APP_NAME_SETTING = 'appName';

export type DeviceModelSource = () => Promise<string>;

let deviceModelSource: DeviceModelSource | null = null;
let clientInfo: Promise<ClientInfo> | null = null;

/**
 * Where the phone's model name comes from (the platform's device information; the app sets it at
 * start-up); the setting "deviceModel" when nobody set a source. Takes effect for a client
 * information not built yet.
 */
export function setDeviceModelSource(source: DeviceModelSource | null): void {
  deviceModelSource = source;
}

/**
 * The client information, built on the first call and shared by every later one (concurrent first
 * callers share the pending build). A build that fails is not kept: the next call builds again.
 */
export function loadClientInfo(): Promise<ClientInfo> {
  if (!clientInfo) {
    const attempt = (async (): Promise<ClientInfo> => {
      const settings = await loadApiSettings();
      const version = `${settings.appVersion}+${settings.appBuildNumber}`;
      const model = deviceModelSource ? await deviceModelSource() : settings.deviceModel;
      const appName = (await appConfig()).text(APP_NAME_SETTING) ?? '';
      return Object.freeze({ clientType: 1, version, deviceName: model, appName });
    })();
    clientInfo = attempt;
    // The caller sees a failed load through `clientInfo`; this branch only forgets it, so the next call asks
    // again.
    attempt.catch(() => {
      if (clientInfo === attempt) clientInfo = null;
    });
  }
  return clientInfo;
}

/** For tests: forgets the client information. */
export function resetClientInfoForTest(): void {
  clientInfo = null;
}

/** The JSON form of an envelope, keys in the order they are written. */
export interface ApiRequestJson {
  client_version: string;
  client_type: number;
  device_name: string;
  lang: string;
  req_body: string;
  user_token?: string;
}

export class ApiRequest<T extends Message = Message> {
  constructor(
    readonly clientVersion: string,
    readonly clientType: number,
    readonly deviceName: string,
    readonly userToken: string | null,
    readonly body: T,
  ) {}

  /** The envelope of a request message, with the client information and the signed-in user's token. */
  static async create<T extends Message>(body: T): Promise<ApiRequest<T>> {
    const info = await loadClientInfo();
    const token = apiSession()?.currentToken() ?? null;
    return new ApiRequest(info.version, 1, info.deviceName, token, body);
  }

  /** The JSON object; "lang" is the language of this moment, "user_token" only for a token. */
  toJson(): ApiRequestJson {
    const json: ApiRequestJson = {
      client_version: this.clientVersion,
      client_type: this.clientType,
      device_name: this.deviceName,
      lang: serverLanguageTag(),
      req_body: base64Encode(toBinary(schemaOf(this.body), this.body)),
    };
    if (this.userToken) json.user_token = this.userToken;
    return json;
  }

  get bodySchema(): DescMessage {
    return schemaOf(this.body);
  }
}

/** A reply envelope that is not an object of the three keys with their JSON types. */
export class ApiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFormatError';
  }
}

export class ApiResponse<T = unknown> {
  constructor(
    readonly errorCode: number,
    readonly errorMsg: string,
    readonly data: string,
  ) {}

  get isSuccess(): boolean {
    return this.errorCode === 0;
  }

  /** Reads a reply object; a missing key or one of another JSON type fails. */
  static fromJson<T = unknown>(json: unknown): ApiResponse<T> {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new ApiFormatError('the reply is not a JSON object');
    const o = json as Record<string, unknown>;
    const code = o['error_code'];
    const msg = o['error_msg'];
    const data = o['data'];
    if (typeof code !== 'number' || !Number.isFinite(code))
      throw new ApiFormatError('"error_code" of the reply is not a number');
    if (typeof msg !== 'string') throw new ApiFormatError('"error_msg" of the reply is not a text');
    if (typeof data !== 'string') throw new ApiFormatError('"data" of the reply is not a text');
    return new ApiResponse<T>(Math.trunc(code), msg, data);
  }

  /**
   * Base64-decodes `data` and parses it; an empty `data` gives the empty message. Bad Base64 and
   * bytes that are not the message (truncated, invalid) fail as an ApiFormatError.
   */
  decodeData<R = T>(parse: ReplyParser<R>): R {
    let bytes: Uint8Array;
    try {
      bytes = this.data === '' ? new Uint8Array(0) : base64Decode(this.data);
    } catch {
      // The decoder's own text says no more than this, and this one names the field and its length.
      throw new ApiFormatError(`"data" of the reply is not valid Base64 (${this.data.length} characters)`);
    }
    try {
      return parse(bytes);
    } catch (e) {
      if (e instanceof ApiFormatError) throw e;
      const schema = (parse as { schema?: DescMessage }).schema;
      const what = schema ? schema.typeName : 'the reply message';
      throw new ApiFormatError(
        `"data" of the reply is not a valid ${what} (${bytes.length} bytes): ${(e as Error)?.message ?? String(e)}`,
      );
    }
  }

  toJson(): { error_code: number; error_msg: string; data: string } {
    return { error_code: this.errorCode, error_msg: this.errorMsg, data: this.data };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The error value of the account state holders: a non-zero code and its message. */
export class ApiError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `ApiError(code: ${this.code}, message: ${this.message})`;
  }
}

/**
 * A reply body that the client could not read as JSON stays a text: an HTML page of a proxy or a
 * captive portal, say. Its status and content type tell the user and the log what came instead.
 */
export function requireJsonBody(response: HttpClientResponse, what: string): void {
  if (response.data === null || response.data === undefined)
    throw new ApiFormatError(`the ${what} has no body`);
  if (typeof response.data === 'string') {
    const type = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    throw new ApiFormatError(
      `the ${what} is not JSON: status ${response.statusCode}, content type ${type ? JSON.stringify(type) : 'none'}`,
    );
  }
}
