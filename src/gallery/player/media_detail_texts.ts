// The texts the media detail page reads from a video record: its stored duration ("01:02:03",
// "02:03") as a length, and the camera names of its device row.
import { canonicalLanguageCode } from '../../l10n/locale';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function partOf(text: string): number {
  return DECIMAL_INTEGER.test(text) ? parseInt(text, 10) : 0;
}

/**
 * A stored duration text in milliseconds: hours, minutes and seconds, or minutes and seconds; a
 * part that is no decimal integer counts as 0, and any other number of parts gives 0.
 */
export function parseDurationText(text: string): number {
  const parts = text.split(':').map(partOf);
  if (parts.length === 3) return ((parts[0]! * 60 + parts[1]!) * 60 + parts[2]!) * 1000;
  if (parts.length === 2) return (parts[0]! * 60 + parts[1]!) * 1000;
  return 0;
}

/** The names a `deviceName` text holds as a JSON list; none for anything else. */
function namesOf(deviceName: string): string[] {
  if (deviceName === '') return [];
  try {
    const decoded: unknown = JSON.parse(deviceName);
    return Array.isArray(decoded) ? decoded.map((name) => (typeof name === 'string' ? name : JSON.stringify(name))) : [];
  } catch {
    // Text that is no JSON holds no list of names; the row may show it as it is.
    return [];
  }
}

/**
 * The device row's value: the names of a JSON list joined by "、" in Chinese and ", " elsewhere,
 * or a plain (non-JSON) text as it is.
 */
export function deviceNamesText(deviceName: string, languageCode: string): string {
  const names = namesOf(deviceName);
  if (names.length === 0 && deviceName !== '' && !deviceName.trim().startsWith('[')) return deviceName;
  return names.join(canonicalLanguageCode(languageCode) === 'zh' ? '、' : ', ');
}

/** Width over height of a record's picture; a record without a height is taken as square. */
export function recordAspectRatio(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 1;
}
