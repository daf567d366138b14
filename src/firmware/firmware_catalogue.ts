// The firmware catalogue as the maker's firmware service sends it: the reply envelope, one model's
// record, its chip groups and their partition files. Parsing is strict: a required key that is
// missing or of another JSON type, a version that does not parse, a file name that is not a
// plain name, a size the partition command cannot carry, an MD5 that is not one or an address that
// is not http(s) fails the whole catalogue. Each record writes itself back with the same keys in the
// same order.
import { isPlainFileName } from '../platform/io/fs';
import { SemanticVersion } from './semantic_version';

/** The one camera model the catalogue serves, as its record names it. */
export const FIRMWARE_MODEL_NAME = 'Zindo Wireless';
/** Its key in the catalogue request and the folder of its downloaded files. */
export const FIRMWARE_MODEL_KEY = 'Zindo-Wireless';

export class CatalogueFormatError extends Error {
  readonly code = 'bad_catalogue';

  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFormatError';
  }
}

type Json = Record<string, unknown>;

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new CatalogueFormatError(`${what} is not an object`);
  return value as Json;
}

function text(map: Json, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new CatalogueFormatError(`"${key}" is not a text`);
  return v;
}

function optionalText(map: Json, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CatalogueFormatError(`"${key}" is not a text`);
  return v;
}

function integer(map: Json, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CatalogueFormatError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** The partition command carries a size in 32 bits: a larger one would be sent wrapped. */
export const MAX_FIRMWARE_FILE_SIZE = 0xffff_ffff;
/** A name longer than this (in UTF-8 bytes) is no file name a file system keeps. */
const MAX_NAME_BYTES = 255;
const MD5_HEX = /^[0-9a-fA-F]{32}$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** A whole number of bytes within `max`; one that is not whole, negative or larger fails. */
function byteCount(map: Json, key: string, min: number, max: number): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max)
    throw new CatalogueFormatError(`"${key}" is not a size from ${min} to ${max} bytes: ${JSON.stringify(v)}`);
  return v;
}

/** A name shown and written as a file's: no control character, at most MAX_NAME_BYTES bytes. */
function nameText(map: Json, key: string): string {
  const v = text(map, key);
  if (CONTROL_CHARACTER.test(v) || new TextEncoder().encode(v).length > MAX_NAME_BYTES)
    throw new CatalogueFormatError(`"${key}" is not a name: ${JSON.stringify(v.slice(0, 64))}`);
  return v;
}

function md5Text(map: Json, key: string): string {
  const v = text(map, key);
  if (!MD5_HEX.test(v)) throw new CatalogueFormatError(`"${key}" is not 32 hex digits: ${JSON.stringify(v.slice(0, 64))}`);
  return v;
}

/** A download address: http or https only, as the phone downloads nothing else. */
function downloadUrl(map: Json, key: string): string {
  const v = text(map, key);
  let scheme: string | null = null;
  try {
    scheme = new URL(v).protocol;
  } catch {
    // No address at all: refused below like one of another scheme.
    scheme = null;
  }
  if (scheme !== 'http:' && scheme !== 'https:')
    throw new CatalogueFormatError(`"${key}" is not an http(s) address: ${JSON.stringify(v.slice(0, 64))}`);
  return v;
}

function list<T>(map: Json, key: string, item: (v: unknown) => T): T[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new CatalogueFormatError(`"${key}" is not a list`);
  return v.map(item);
}

function version(map: Json, key: string): SemanticVersion {
  const v = text(map, key);
  try {
    return SemanticVersion.parse(v);
  } catch {
    // The key names the failure better than the parser's own text.
    throw new CatalogueFormatError(`"${key}" is not a version: ${v}`);
  }
}

export { isPlainFileName };

export class FirmwareFile {
  constructor(
    readonly name: string,
    /** The name on the phone and the name sent to the camera. */
    readonly originalFilename: string,
    readonly remark: string | null,
    readonly url: string,
    /** As the catalogue states it; handed to the camera when the partition is finished. */
    readonly md5: string,
    /** Bytes, as the catalogue states it; handed to the camera when the partition starts. */
    readonly size: number,
  ) {}

  static fromJson(value: unknown): FirmwareFile {
    const m = objectOf(value, 'a firmware file');
    const originalFilename = text(m, 'original_filename');
    if (!isPlainFileName(originalFilename))
      throw new CatalogueFormatError(`"original_filename" is not a plain file name: ${JSON.stringify(originalFilename)}`);
    return new FirmwareFile(
      nameText(m, 'name'),
      nameText(m, 'original_filename'),
      optionalText(m, 'remark'),
      downloadUrl(m, 'url'),
      md5Text(m, 'md5'),
      byteCount(m, 'size', 1, MAX_FIRMWARE_FILE_SIZE),
    );
  }

  toJson(): Json {
    return {
      name: this.name,
      original_filename: this.originalFilename,
      remark: this.remark,
      url: this.url,
      md5: this.md5,
      size: this.size,
    };
  }
}

export class FirmwareGroup {
  constructor(
    /** The chip number as the device protocol numbers its controllers (1 image ... 6 BLE). */
    readonly group: number,
    readonly groupName: string,
    readonly version: SemanticVersion,
    /** The chip's partition files, in the order they are written. */
    readonly files: readonly FirmwareFile[],
  ) {}

  static fromJson(value: unknown): FirmwareGroup {
    const m = objectOf(value, 'a firmware group');
    return new FirmwareGroup(
      integer(m, 'group'),
      text(m, 'group_name'),
      version(m, 'version'),
      list(m, 'list', FirmwareFile.fromJson),
    );
  }

  toJson(): Json {
    return {
      group: this.group,
      group_name: this.groupName,
      version: this.version.toString(),
      list: this.files.map((f) => f.toJson()),
    };
  }
}

/** The release-notes key of a locale: Chinese by script, every other language by its code. */
export function releaseNotesKey(languageCode: string, countryCode: string | null | undefined): string {
  if (languageCode !== 'zh') return languageCode;
  return countryCode === 'TW' || countryCode === 'HK' || countryCode === 'MO' ? 'zh-Hant' : 'zh-Hans';
}

export class FirmwareConfig {
  constructor(
    readonly forceUpgrade: boolean,
    readonly configVersion: string,
    /** Offered to the user and written to the camera at the end of an update. */
    readonly displayVersion: SemanticVersion,
    /** Bytes of all files. */
    readonly totalSize: number,
    readonly releaseDate: string | null,
    readonly releaseNotes: string | null,
    readonly releaseNotesI18n: Readonly<Record<string, string>> | null,
    /** One group per chip, in catalogue order. */
    readonly firmwares: readonly FirmwareGroup[],
  ) {}

  static fromJson(value: unknown): FirmwareConfig {
    const m = objectOf(value, 'the firmware record');
    if (typeof m.force_upgrade !== 'boolean') throw new CatalogueFormatError('"force_upgrade" is not a truth value');
    let i18n: Record<string, string> | null = null;
    if (m.release_notes_i18n !== undefined && m.release_notes_i18n !== null) {
      const notes = objectOf(m.release_notes_i18n, '"release_notes_i18n"');
      i18n = {};
      for (const key of Object.keys(notes)) i18n[key] = text(notes, key);
    }
    return new FirmwareConfig(
      m.force_upgrade,
      text(m, 'config_version'),
      version(m, 'display_version'),
      byteCount(m, 'total_size', 0, Number.MAX_SAFE_INTEGER),
      optionalText(m, 'release_date'),
      optionalText(m, 'release_notes'),
      i18n,
      list(m, 'firmwares', FirmwareGroup.fromJson),
    );
  }

  /** The notes in the locale's language, else the default notes (which may be absent). */
  releaseNotesFor(languageCode: string, countryCode?: string | null): string | null {
    const key = releaseNotesKey(languageCode, countryCode);
    const notes = this.releaseNotesI18n;
    if (notes && Object.prototype.hasOwnProperty.call(notes, key)) return notes[key]!;
    return this.releaseNotes;
  }

  toJson(): Json {
    return {
      force_upgrade: this.forceUpgrade,
      config_version: this.configVersion,
      display_version: this.displayVersion.toString(),
      total_size: this.totalSize,
      release_date: this.releaseDate,
      release_notes: this.releaseNotes,
      release_notes_i18n: this.releaseNotesI18n === null ? null : { ...this.releaseNotesI18n },
      firmwares: this.firmwares.map((g) => g.toJson()),
    };
  }
}

/** The catalogue reply: its code (0 is success) and the record, when there is one. */
export interface CatalogueReply {
  readonly code: number;
  readonly data: FirmwareConfig | null;
}

export function parseCatalogueReply(value: unknown): CatalogueReply {
  const m = objectOf(value, 'the catalogue reply');
  const code = integer(m, 'code');
  optionalText(m, 'msg');
  const data = m.data === undefined || m.data === null ? null : FirmwareConfig.fromJson(m.data);
  return { code, data };
}
