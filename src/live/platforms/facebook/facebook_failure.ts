// Every problem of the Facebook live flow becomes one record, `FacebookFailure`, carried by one
// exception, `FacebookFailureException`: Facebook's own details (code, subcode, the texts meant for
// the user, the trace id) plus a classification, whether a later retry may help and which
// localised explanation fits. `FacebookErrorMapper` builds them; it keeps no state.
import { HttpClientError, type HttpClientResponse } from '../../../api/http_client';
import { maskSecretText } from '../../../net/secret_masking';

/**
 * Values stay unknown, so each member has to be checked before use.
 */
type JsonMap = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand. Other objects,
 * such as a byte array, pass; callers still have to check the members they need.
 */
function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A member of the wrong type reads as absent, so one odd optional field does not cost the whole
 * error.
 */
function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Takes numbers only: 190.7 becomes 190, while the text "190" and non-finite values give
 * undefined.
 */
function optInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return undefined;
}

/** The Graph API's error object. */
export class FacebookGraphError {
  readonly message: string;
  readonly type: string;
  readonly code?: number;
  readonly errorSubcode?: number;
  readonly errorUserTitle?: string;
  readonly errorUserMsg?: string;
  readonly fbtraceId?: string;

  constructor(fields: {
    message: string;
    type: string;
    code?: number;
    errorSubcode?: number;
    errorUserTitle?: string;
    errorUserMsg?: string;
    fbtraceId?: string;
  }) {
    this.message = fields.message;
    this.type = fields.type;
    this.code = fields.code;
    this.errorSubcode = fields.errorSubcode;
    this.errorUserTitle = fields.errorUserTitle;
    this.errorUserMsg = fields.errorUserMsg;
    this.fbtraceId = fields.fbtraceId;
    // All fields are primitives, so this shallow freeze makes the whole object immutable and it
    // can be shared freely.
    Object.freeze(this);
  }

  /** Refuses an object without the two required texts. */
  static fromJson(json: unknown): FacebookGraphError {
    if (!isJsonMap(json)) throw new TypeError('A Graph error must be an object.');
    const message = json['message'];
    const type = json['type'];
    // Only the type is checked, so empty texts pass. Optional members are more lenient: a
    // malformed one is dropped instead of throwing.
    if (typeof message !== 'string' || typeof type !== 'string')
      throw new TypeError('A Graph error needs "message" and "type".');
    return new FacebookGraphError({
      message,
      type,
      code: optInt(json, 'code'),
      errorSubcode: optInt(json, 'error_subcode'),
      errorUserTitle: optText(json, 'error_user_title'),
      errorUserMsg: optText(json, 'error_user_msg'),
      fbtraceId: optText(json, 'fbtrace_id'),
    });
  }

  /** The Graph error of a reply member, or undefined when it is missing or not one. */
  static tryFromJson(json: unknown): FacebookGraphError | undefined {
    try {
      return json === undefined || json === null ? undefined : FacebookGraphError.fromJson(json);
    } catch {
      // A malformed error member is read as none; the reply's status still judges it.
      return undefined;
    }
  }

  /**
   * The inverse of fromJson, using Graph's own member names. Absent fields get no key at all, so a
   * parsed error with well-formed members writes back the same object.
   */
  toJson(): JsonMap {
    const out: JsonMap = { message: this.message, type: this.type };
    if (this.code !== undefined) out['code'] = this.code;
    if (this.errorSubcode !== undefined) out['error_subcode'] = this.errorSubcode;
    if (this.errorUserTitle !== undefined) out['error_user_title'] = this.errorUserTitle;
    if (this.errorUserMsg !== undefined) out['error_user_msg'] = this.errorUserMsg;
    if (this.fbtraceId !== undefined) out['fbtrace_id'] = this.fbtraceId;
    return out;
  }

  /**
   * Compares by value. A field added to the class must be added here too, or errors that differ
   * only in it would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FacebookGraphError &&
      this.message === other.message &&
      this.type === other.type &&
      this.code === other.code &&
      this.errorSubcode === other.errorSubcode &&
      this.errorUserTitle === other.errorUserTitle &&
      this.errorUserMsg === other.errorUserMsg &&
      this.fbtraceId === other.fbtraceId
    );
  }
}

/**
 * What went wrong, as the mapper classifies it. Each value repeats its key, and the literal types
 * let plain strings such as 'rateLimited' be used where a kind is expected.
 */
export const FacebookFailureKind = Object.freeze({
  authenticationRequired: 'authenticationRequired',
  invalidRequest: 'invalidRequest',
  liveEligibilityDenied: 'liveEligibilityDenied',
  permissionDenied: 'permissionDenied',
  policyBlocked: 'policyBlocked',
  rateLimited: 'rateLimited',
  targetUnavailable: 'targetUnavailable',
  temporarilyUnavailable: 'temporarilyUnavailable',
  unknown: 'unknown',
} as const);
/**
 * Derived from the object above, so a new entry joins the type by itself; messageKeyOf would send
 * it to its default branch until it gets a case.
 */
export type FacebookFailureKind = (typeof FacebookFailureKind)[keyof typeof FacebookFailureKind];

/**
 * Gives the qualified form, for example FacebookFailureKind.rateLimited for 'rateLimited'.
 */
export function facebookFailureKindText(kind: FacebookFailureKind): string {
  return `FacebookFailureKind.${kind}`;
}

/**
 * Chooses the explanation, apart from the kind: two kinds can share a key, and one kind can lead
 * to different keys.
 */
export const FacebookErrorMessageKey = Object.freeze({
  invalidRequest: 'invalidRequest',
  liveAccountTooNew: 'liveAccountTooNew',
  liveFollowersInsufficient: 'liveFollowersInsufficient',
  permissionDenied: 'permissionDenied',
  policyBlocked: 'policyBlocked',
  signInRequired: 'signInRequired',
  targetUnavailable: 'targetUnavailable',
  tryAgainLater: 'tryAgainLater',
  unknown: 'unknown',
} as const);
export type FacebookErrorMessageKey = (typeof FacebookErrorMessageKey)[keyof typeof FacebookErrorMessageKey];

export function facebookErrorMessageKeyText(key: FacebookErrorMessageKey): string {
  return `FacebookErrorMessageKey.${key}`;
}

/**
 * The input of the FacebookFailure constructor. Kind, retryable and messageKey are all required
 * and are not checked against each other, so whoever builds a failure must keep them consistent.
 */
export interface FacebookFailureFields {
  /**
   * The HTTP status of the reply, left out when there was none or when the failure is an invalid
   * state.
   */
  statusCode?: number;
  /**
   * Graph's error code, or the code of the sign-in exception when the failure came from there.
   */
  code?: number;
  subcode?: number;
  type: string;
  message: string;
  userMessage?: string;
  userTitle?: string;
  traceId?: string;
  kind: FacebookFailureKind;
  retryable: boolean;
  messageKey: FacebookErrorMessageKey;
}

/**
 * Immutable and compared by value, so one instance can be held in state and passed around without
 * copying.
 */
export class FacebookFailure implements FacebookFailureFields {
  readonly statusCode?: number;
  readonly code?: number;
  readonly subcode?: number;
  readonly type: string;
  readonly message: string;
  readonly userMessage?: string;
  readonly userTitle?: string;
  readonly traceId?: string;
  readonly kind: FacebookFailureKind;
  readonly retryable: boolean;
  readonly messageKey: FacebookErrorMessageKey;

  constructor(fields: FacebookFailureFields) {
    this.statusCode = fields.statusCode;
    this.code = fields.code;
    this.subcode = fields.subcode;
    this.type = fields.type;
    this.message = fields.message;
    this.userMessage = fields.userMessage;
    this.userTitle = fields.userTitle;
    this.traceId = fields.traceId;
    this.kind = fields.kind;
    this.retryable = fields.retryable;
    this.messageKey = fields.messageKey;
    Object.freeze(this);
  }

  /** What a screen shows: Facebook's text for the user when it gave one, else the message. */
  get displayMessage(): string {
    // Falls back only when userMessage is undefined; an empty text counts as given.
    return this.userMessage ?? this.message;
  }

  /**
   * Covers the classification as well as the details, so the same message with another kind is a
   * different failure.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FacebookFailure &&
      this.statusCode === other.statusCode &&
      this.code === other.code &&
      this.subcode === other.subcode &&
      this.type === other.type &&
      this.message === other.message &&
      this.userMessage === other.userMessage &&
      this.userTitle === other.userTitle &&
      this.traceId === other.traceId &&
      this.kind === other.kind &&
      this.retryable === other.retryable &&
      this.messageKey === other.messageKey
    );
  }
}

/**
 * Lets a failure travel through throw and catch; a catcher reads the record from failure instead
 * of parsing the text.
 */
export class FacebookFailureException extends Error {
  constructor(readonly failure: FacebookFailure) {
    // Hands the same text to Error, so message and failure.message agree.
    super(failure.message);
    // Error subclasses inherit the name 'Error' unless they set their own.
    this.name = 'FacebookFailureException';
  }

  override toString(): string {
    return `FacebookFailureException(${this.failure.message})`;
  }
}

/** The error of the Facebook sign-in. */
export class FacebookAuthException extends Error {
  /**
   * The code is optional and reaches the failure's code field through fromAuthException.
   */
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'FacebookAuthException';
  }

  override toString(): string {
    return `FacebookAuthException(${this.message})`;
  }
}

/** A parsed reply that may carry Graph's error object. */
export interface FacebookReplyWithError {
  /**
   * Any parsed reply model with this optional member fits checkResponse by its shape; no common
   * base class is needed.
   */
  readonly error?: FacebookGraphError;
}

/** The fixed type texts of failures that did not come from Graph. */
export const FACEBOOK_INVALID_STATE_TYPE = 'InvalidState';
export const FACEBOOK_AUTH_EXCEPTION_TYPE = 'FacebookAuthException';
export const FACEBOOK_REQUEST_ERROR_TYPE = 'HttpClientError';
/**
 * Used when a request error has a blank message, so that a failure from a request does not come
 * out without text.
 */
export const FACEBOOK_REQUEST_FAILED = 'Facebook request failed.';

/**
 * This number and the next may arrive as the code or as the subcode, so they are compared through
 * hasCodeOrSubcode.
 */
const LIVE_ACCOUNT_TOO_NEW = 1363120;
const LIVE_FOLLOWERS_INSUFFICIENT = 1363144;

function hasCodeOrSubcode(error: FacebookGraphError, value: number): boolean {
  return error.code === value || error.errorSubcode === value;
}

/**
 * The from methods and invalidState return a record, and only checkResponse throws one. Graph
 * errors are classified in kindOf, on which the retry flag and most message keys depend, so a new
 * code usually belongs there.
 */
export class FacebookErrorMapper {
  /**
   * For failures found by the app itself rather than reported by Graph. It sets no status and no
   * code, and repeating the same call is not offered as a remedy.
   */
  invalidState(message: string): FacebookFailure {
    return new FacebookFailure({
      type: FACEBOOK_INVALID_STATE_TYPE,
      message,
      kind: FacebookFailureKind.invalidRequest,
      retryable: false,
      messageKey: FacebookErrorMessageKey.invalidRequest,
    });
  }

  /**
   * The kind is fixed whatever the exception's code says: the user has to sign in again.
   */
  fromAuthException(error: FacebookAuthException): FacebookFailure {
    return new FacebookFailure({
      type: FACEBOOK_AUTH_EXCEPTION_TYPE,
      message: maskSecretText(error.message),
      code: error.code,
      kind: FacebookFailureKind.authenticationRequired,
      retryable: false,
      messageKey: FacebookErrorMessageKey.signInRequired,
    });
  }

  /**
   * Prefers the Graph error in the reply, since its code tells more than the transport does. A 400
   * whose body has code 190 becomes authenticationRequired; without that body it would count as
   * temporary.
   */
  fromRequestError(error: HttpClientError): FacebookFailure {
    const reply = error.response;
    if (reply) {
      const graph = this.parseGraphError(reply.data);
      if (graph) return this.fromGraphError(graph, reply.statusCode);
    }
    // A cancelled request is the one kind not marked for retry. Everything else without a Graph
    // error is, including a 502 with a plain text body.
    const retryable = error.kind !== 'cancel';
    // The request error's text can contain the address with its access token, so it is masked
    // before it enters the record.
    const message = error.message.trim() === '' ? FACEBOOK_REQUEST_FAILED : maskSecretText(error.message);
    return new FacebookFailure({
      statusCode: reply?.statusCode,
      type: FACEBOOK_REQUEST_ERROR_TYPE,
      message,
      kind: retryable ? FacebookFailureKind.temporarilyUnavailable : FacebookFailureKind.unknown,
      retryable,
      messageKey: retryable ? FacebookErrorMessageKey.tryAgainLater : FacebookErrorMessageKey.unknown,
    });
  }

  /**
   * The kind is worked out once and handed to messageKeyOf; isRetryable derives it again from the
   * same error, so the three always agree. The status is carried along without influencing them.
   */
  fromGraphError(error: FacebookGraphError, statusCode?: number): FacebookFailure {
    const kind = this.kindOf(error);
    return new FacebookFailure({
      statusCode,
      code: error.code,
      subcode: error.errorSubcode,
      type: error.type,
      message: maskSecretText(error.message),
      userMessage: error.errorUserMsg === undefined ? undefined : maskSecretText(error.errorUserMsg),
      userTitle: error.errorUserTitle,
      traceId: error.fbtraceId,
      kind,
      retryable: this.isRetryable(error),
      messageKey: this.messageKeyOf(error, kind),
    });
  }

  /**
   * The order of the checks is part of the result, because an error may match several of them
   * through its code and its subcode.
   */
  kindOf(error: FacebookGraphError): FacebookFailureKind {
    const code = error.code;
    // Comes before the eligibility check, so 368 with subcode 1363120 stays policyBlocked.
    if (code === 368) return FacebookFailureKind.policyBlocked;
    if (code === 803) return FacebookFailureKind.targetUnavailable;
    // Must precede the two checks below it: a subcode can decide without any code, and 100 with
    // 1363144 would otherwise end as invalidRequest.
    if (hasCodeOrSubcode(error, LIVE_ACCOUNT_TOO_NEW) || hasCodeOrSubcode(error, LIVE_FOLLOWERS_INSUFFICIENT))
      return FacebookFailureKind.liveEligibilityDenied;
    // Also narrows code to a number, which the range comparison further down needs.
    if (code === undefined) return FacebookFailureKind.unknown;
    if (code === 1 || code === 2) return FacebookFailureKind.temporarilyUnavailable;
    if (code === 4 || code === 17 || code === 32 || code === 341 || code === 613)
      return FacebookFailureKind.rateLimited;
    // Both ends of the range belong to it: 299 is a denied permission, 300 falls through to
    // unknown.
    if (code === 3 || code === 10 || (code >= 200 && code <= 299)) return FacebookFailureKind.permissionDenied;
    if (code === 100) return FacebookFailureKind.invalidRequest;
    if (code === 102 || code === 190) return FacebookFailureKind.authenticationRequired;
    return FacebookFailureKind.unknown;
  }

  /**
   * Looks at the two live codes before the kind, so a more exact explanation wins: 368 with
   * subcode 1363120 has the kind policyBlocked but the key liveAccountTooNew. If both live codes
   * were present, the account age would be named first.
   */
  messageKeyOf(error: FacebookGraphError, kind: FacebookFailureKind): FacebookErrorMessageKey {
    if (hasCodeOrSubcode(error, LIVE_ACCOUNT_TOO_NEW)) return FacebookErrorMessageKey.liveAccountTooNew;
    if (hasCodeOrSubcode(error, LIVE_FOLLOWERS_INSUFFICIENT))
      return FacebookErrorMessageKey.liveFollowersInsufficient;
    switch (kind) {
      case FacebookFailureKind.invalidRequest:
        return FacebookErrorMessageKey.invalidRequest;
      case FacebookFailureKind.authenticationRequired:
        return FacebookErrorMessageKey.signInRequired;
      case FacebookFailureKind.permissionDenied:
      // An error that kindOf gave this kind has already returned above with its own key; the case
      // only matters for a caller passing a kind that does not come from the error.
      case FacebookFailureKind.liveEligibilityDenied:
        return FacebookErrorMessageKey.permissionDenied;
      // These are the same two kinds that isRetryable accepts; changing one place without the
      // other would let the advice and the flag disagree.
      case FacebookFailureKind.rateLimited:
      case FacebookFailureKind.temporarilyUnavailable:
        return FacebookErrorMessageKey.tryAgainLater;
      case FacebookFailureKind.policyBlocked:
        return FacebookErrorMessageKey.policyBlocked;
      case FacebookFailureKind.targetUnavailable:
        return FacebookErrorMessageKey.targetUnavailable;
      default:
        return FacebookErrorMessageKey.unknown;
    }
  }

  /**
   * Depends on the kind alone: code 4 is rateLimited and gives true, code 190 gives false.
   */
  isRetryable(error: FacebookGraphError): boolean {
    const kind = this.kindOf(error);
    return kind === FacebookFailureKind.temporarilyUnavailable || kind === FacebookFailureKind.rateLimited;
  }

  /**
   * Accepts a body either as JSON text or already decoded, and answers undefined for anything else
   * instead of throwing.
   */
  parseGraphError(body: unknown): FacebookGraphError | undefined {
    if (typeof body === 'string') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        // A text that is not JSON carries no Graph error.
        return undefined;
      }
      // Valid JSON need not be an object: a list, a number or null ends here without an error.
      return isJsonMap(decoded) ? this.graphErrorOfObject(decoded) : undefined;
    }
    return isJsonMap(body) ? this.graphErrorOfObject(body) : undefined;
  }

  /**
   * Knows two shapes: the error wrapped in an "error" member, or the body being the error itself.
   */
  private graphErrorOfObject(body: JsonMap): FacebookGraphError | undefined {
    const inner = body['error'];
    // Once the member is an object it decides alone; if it is malformed the result is undefined,
    // and the outer object is not tried.
    if (isJsonMap(inner)) return FacebookGraphError.tryFromJson(inner);
    // Both texts are required here, so an ordinary reply that merely has a message is not taken
    // for an error.
    if (typeof body['message'] === 'string' && typeof body['type'] === 'string')
      return FacebookGraphError.tryFromJson(body);
    return undefined;
  }

  /** The reply when it is a success without Graph's error object; otherwise throws its failure. */
  checkResponse<T extends FacebookReplyWithError>(reply: T, response: Pick<HttpClientResponse, 'statusCode'> | null): T {
    // Checked before the status, since an error object makes the reply a failure even at 200.
    if (reply.error) throw new FacebookFailureException(this.fromGraphError(reply.error, response?.statusCode));
    const status = response?.statusCode;
    // Without a response there is no status to judge, so the parsed reply passes as it is.
    if (status === undefined || (status >= 200 && status <= 299)) return reply;
    // The status goes into the text only; the record's statusCode stays undefined and its type is
    // InvalidState.
    throw new FacebookFailureException(this.invalidState(`Facebook returned HTTP ${status}.`));
  }
}
