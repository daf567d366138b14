// The LiveVideo records, each with its JSON form in Graph's own keys: the fields a LiveVideo
// carries, Graph's reply and the LiveVideo itself, and the creation's query and body.
import { FacebookGraphError } from './facebook_failure';
import { asMap, type JsonMap, optText, putDefined, sameOpt } from './facebook_json';

/**
 * Every member is optional because the same shape describes a partly filled reply and a finished
 * record; FacebookLiveVideo narrows id to required.
 */
export interface FacebookLiveVideoFields {
  id?: string;
  title?: string;
  description?: string;
  status?: string;
  streamUrl?: string;
  secureStreamUrl?: string;
  dashIngestUrl?: string;
  secureDashIngestUrl?: string;
}

/**
 * The one table pairing each property with its JSON key. Parsing, writing, comparing, the
 * constructors' copying and the requested field list all loop over it, so a property added to the
 * interface but not here would be dropped by the constructors and ignored by equality. The row
 * order is also the order of the joined field list.
 */
const LIVE_VIDEO_KEYS: readonly [keyof FacebookLiveVideoFields, string][] = [
  ['id', 'id'],
  ['title', 'title'],
  ['description', 'description'],
  ['status', 'status'],
  ['streamUrl', 'stream_url'],
  ['secureStreamUrl', 'secure_stream_url'],
  ['dashIngestUrl', 'dash_ingest_url'],
  ['secureDashIngestUrl', 'secure_dash_ingest_url'],
];

/** The fields a LiveVideo read asks Graph for. */
export const FACEBOOK_LIVE_VIDEO_FIELDS = LIVE_VIDEO_KEYS.map(([, key]) => key).join(',');

/**
 * Assigns each property in the table, so a key without a usable text still ends up as a property
 * holding undefined.
 */
function liveVideoFieldsOf(map: JsonMap): FacebookLiveVideoFields {
  const out: FacebookLiveVideoFields = {};
  for (const [field, key] of LIVE_VIDEO_KEYS) out[field] = optText(map, key);
  return out;
}

function liveVideoJsonOf(fields: FacebookLiveVideoFields): JsonMap {
  const out: JsonMap = {};
  for (const [field, key] of LIVE_VIDEO_KEYS) putDefined(out, key, fields[field]);
  return out;
}

/**
 * Strict comparison is enough because these values are strings or undefined; an absent title and
 * an empty title therefore differ. A reply's error is outside the table and has to be compared by
 * the caller.
 */
function sameLiveVideoFields(a: FacebookLiveVideoFields, b: FacebookLiveVideoFields): boolean {
  return LIVE_VIDEO_KEYS.every(([field]) => a[field] === b[field]);
}

/**
 * A reply as it arrived: nothing is required, and LiveVideo fields and an error may stand side by
 * side. FacebookLiveVideo.fromResponse turns it into a usable record.
 */
export class FacebookLiveVideoResponse implements FacebookLiveVideoFields {
  readonly id?: string;
  readonly title?: string;
  readonly description?: string;
  readonly status?: string;
  readonly streamUrl?: string;
  readonly secureStreamUrl?: string;
  readonly dashIngestUrl?: string;
  readonly secureDashIngestUrl?: string;
  readonly error?: FacebookGraphError;

  constructor(fields: FacebookLiveVideoFields & { error?: FacebookGraphError } = {}) {
    // The cast drops readonly so the loop can assign by name; the compiler does not see these
    // assignments, which it accepts because the properties are optional.
    for (const [field] of LIVE_VIDEO_KEYS) (this as FacebookLiveVideoFields)[field] = fields[field];
    this.error = fields.error;
    // Freezing has to come last, since an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookLiveVideoResponse {
    const map = asMap(json);
    // The error is read apart from the spread because the key table covers only the plain text
    // fields.
    return new FacebookLiveVideoResponse({ ...liveVideoFieldsOf(map), error: FacebookGraphError.tryFromJson(map['error']) });
  }

  toJson(): JsonMap {
    const out = liveVideoJsonOf(this);
    putDefined(out, 'error', this.error?.toJson());
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookLiveVideoResponse && sameLiveVideoFields(this, other) && sameOpt(this.error, other.error);
  }
}

export class FacebookLiveVideo implements FacebookLiveVideoFields {
  readonly id: string;
  readonly title?: string;
  readonly description?: string;
  readonly status?: string;
  readonly streamUrl?: string;
  readonly secureStreamUrl?: string;
  readonly dashIngestUrl?: string;
  readonly secureDashIngestUrl?: string;

  constructor(fields: FacebookLiveVideoFields & { id: string }) {
    for (const [field] of LIVE_VIDEO_KEYS) (this as FacebookLiveVideoFields)[field] = fields[field];
    // The loop has already copied id, but the compiler cannot tell; this explicit assignment
    // proves that the required property is set.
    this.id = fields.id;
    Object.freeze(this);
  }

  /** The LiveVideo of a reply; undefined when it has no id. */
  static fromResponse(response: FacebookLiveVideoResponse): FacebookLiveVideo | undefined {
    if (response.id === undefined) return undefined;
    // The spread also carries the reply's error, which goes no further because the constructor
    // copies only the table's fields. Naming id again gives it the non-optional type checked
    // above.
    return new FacebookLiveVideo({ ...response, id: response.id });
  }

  static fromJson(json: unknown): FacebookLiveVideo {
    const fields = liveVideoFieldsOf(asMap(json));
    // Unlike fromResponse this does not refuse a record without an id: it gets an empty one, so a
    // caller that needs a real id must check for it.
    return new FacebookLiveVideo({ ...fields, id: fields.id ?? '' });
  }

  /** The address a push goes to: the secure ingest address, else the plain one. */
  get ingestUrl(): string | undefined {
    const secure = this.secureStreamUrl;
    if (secure !== undefined && secure !== '') return secure;
    const plain = this.streamUrl;
    return plain !== undefined && plain !== '' ? plain : undefined;
  }

  /**
   * Follows ingestUrl, so a LiveVideo that has only DASH addresses answers false.
   */
  get hasIngestUrl(): boolean {
    return this.ingestUrl !== undefined;
  }

  toJson(): JsonMap {
    return liveVideoJsonOf(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookLiveVideo && sameLiveVideoFields(this, other);
  }

  /** Ingest addresses carry the stream key as their last segment. */
  toString(): string {
    // Prints only id and status, for example "FacebookLiveVideo(9, LIVE)", which keeps the
    // addresses and the key within them out of printed text.
    return `FacebookLiveVideo(${this.id}, ${this.status ?? ''})`;
  }
}

/** The LiveVideo creation's query parameters. */
export class FacebookLiveVideoQuery {
  constructor(
    readonly status: string,
    readonly plannedStartTime?: string,
  ) {
    Object.freeze(this);
  }

  /** A start time without a value is left out. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = { status: this.status };
    if (this.plannedStartTime !== undefined) out['planned_start_time'] = this.plannedStartTime;
    return out;
  }

  static fromJson(json: unknown): FacebookLiveVideoQuery {
    const map = asMap(json);
    // A missing status reads as '', while a missing start time stays undefined and so is omitted
    // again by toJson.
    return new FacebookLiveVideoQuery(optText(map, 'status') ?? '', optText(map, 'planned_start_time'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookLiveVideoQuery &&
      this.status === other.status &&
      this.plannedStartTime === other.plannedStartTime
    );
  }
}

/** The LiveVideo creation's JSON body. */
export class FacebookLiveVideoBody {
  constructor(
    readonly accessToken: string,
    readonly title: string,
    readonly description?: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    // Token and title are written even when empty; only the description can be left out.
    const out: JsonMap = { access_token: this.accessToken, title: this.title };
    putDefined(out, 'description', this.description);
    return out;
  }

  static fromJson(json: unknown): FacebookLiveVideoBody {
    const map = asMap(json);
    return new FacebookLiveVideoBody(
      optText(map, 'access_token') ?? '',
      optText(map, 'title') ?? '',
      optText(map, 'description'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookLiveVideoBody &&
      this.accessToken === other.accessToken &&
      this.title === other.title &&
      this.description === other.description
    );
  }
}
