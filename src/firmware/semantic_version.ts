// Firmware versions as the catalogue and the cameras write them: one to three numbers, optional
// pre-release identifiers and a build text, with the usual precedence (the build never counts),
// and the integer a camera reports for a chip's version.

const WHOLE = /^([\d.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$/;
const IDENTIFIER = /^[0-9A-Za-z-]+$/;
const BUILD = /^[0-9A-Za-z\-.]+$/;
const DECIMAL = /^\d+$/;

export class VersionFormatError extends Error {
  readonly code = 'bad_version';

  constructor(readonly text: string) {
    super(`not a version: "${text}"`);
    this.name = 'FormatException';
  }
}

function numberPart(text: string, part: string | undefined): number {
  if (part === undefined) return 0;
  if (!DECIMAL.test(part)) throw new VersionFormatError(text);
  const value = Number(part);
  if (!Number.isSafeInteger(value)) throw new VersionFormatError(text);
  return value;
}

function compareIdentifiers(a: string, b: string): number {
  const an = DECIMAL.test(a);
  const bn = DECIMAL.test(b);
  if (an && bn) return Math.sign(Number(a) - Number(b));
  if (an) return -1;
  if (bn) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class SemanticVersion {
  static readonly zero = new SemanticVersion(0, 0, 0);

  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly preRelease: readonly string[] = [],
    readonly build = '',
  ) {}

  /** Parses "1", "1.2", "1.2.3", "1.2.3-beta.1+build"; parts beyond the third are ignored. */
  static parse(text: string): SemanticVersion {
    const m = WHOLE.exec(text);
    if (!m) throw new VersionFormatError(text);
    const parts = m[1]!.split('.');
    const major = numberPart(text, parts[0]);
    const minor = numberPart(text, parts[1]);
    const patch = numberPart(text, parts[2]);
    const preRelease = m[3] === undefined ? [] : m[3].split('.');
    if (preRelease.some((id) => !IDENTIFIER.test(id))) throw new VersionFormatError(text);
    const build = m[5] ?? '';
    if (m[5] !== undefined && !BUILD.test(build)) throw new VersionFormatError(text);
    return new SemanticVersion(major, minor, patch, preRelease, build);
  }

  /** Negative, 0 or positive as this version is lower than, equal to or above `other`. */
  compareTo(other: SemanticVersion): number {
    const core =
      Math.sign(this.major - other.major) ||
      Math.sign(this.minor - other.minor) ||
      Math.sign(this.patch - other.patch);
    if (core !== 0) return core;
    const a = this.preRelease;
    const b = other.preRelease;
    // A release stands above every pre-release of the same numbers.
    if (a.length === 0 || b.length === 0) return Math.sign(b.length - a.length);
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareIdentifiers(a[i]!, b[i]!);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - b.length);
  }

  isBelow(other: SemanticVersion): boolean {
    return this.compareTo(other) < 0;
  }

  toString(): string {
    let out = `${this.major}.${this.minor}.${this.patch}`;
    if (this.preRelease.length > 0) out += `-${this.preRelease.join('.')}`;
    if (this.build !== '') out += `+${this.build}`;
    return out;
  }
}

/**
 * The number a camera reports for a chip at `version`: major and minor in decimal, the patch in
 * two decimal digits, the whole text read as hexadecimal (1.2.3 is 0x1203, 2.10.15 is 0x21015).
 */
export function chipVersionNumber(version: SemanticVersion): number {
  return parseInt(`${version.major}${version.minor}${String(version.patch).padStart(2, '0')}`, 16);
}

/**
 * A chip's reported version as a person reads it: the hex digits of `chipVersionNumber` read
 * back, "1.2.3" for 0x1203. Only four decimal digits split one way (one each for major and
 * minor, two for the patch); any other number is shown as its hex digits ("0x21015"), which is
 * how it compares with the catalogue's, rather than guessed.
 */
export function chipVersionText(reported: number): string {
  if (!Number.isSafeInteger(reported) || reported < 0) return String(reported);
  const hex = reported.toString(16).toUpperCase();
  if (/^[1-9]\d{3}$/.test(hex)) return `${hex[0]}.${hex[1]}.${Number(hex.slice(2))}`;
  return '0x' + hex.padStart(2, '0');
}
