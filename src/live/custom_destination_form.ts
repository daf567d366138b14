// The form of a custom RTMP destination: its icon set, the values the add and edit dialogs start
// from, when the form may be saved, and the destination a save makes of it.
import { PlatformStatus, PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import { liveTimeMillis } from './live_time';

const customIconDir = 'assets/icons/live_platform/custom/';

/** The icons a custom destination can carry, in the order the icon row shows them. */
export const customDestinationIcons: readonly string[] = Object.freeze(
  [
    'custom.svg',
    'korvane.svg',
    'lumora.svg',
    'rtmp.svg',
    'youtube.svg',
    'twitch.svg',
    'facebook.svg',
    'douyin.svg',
    'bilibili.svg',
    'onlyfans.svg',
    'douyu.svg',
    'rumble.svg',
    'gamechanger.svg',
    'nonolive.svg',
    'steam.svg',
    'trovo.svg',
    'bigolive.svg',
    'cat.svg',
    'dog.svg',
  ].map((file) => customIconDir + file),
);

export const defaultCustomDestinationIcon = customDestinationIcons[0];

/** The longest name a custom destination may have, in characters. */
export const customDestinationNameLimit = 20;

export interface CustomDestinationInput {
  readonly name: string;
  readonly rtmpUrl: string;
  readonly streamKey: string;
  readonly iconPath: string;
}

/** Characters as the user sees them: a pair of surrogates counts once. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** `text` cut to at most `limit` characters, never inside a surrogate pair. */
export function limitCharacters(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return Array.from(text).slice(0, limit).join('');
}

/**
 * What a length-limited input holds after an edit from `previous` to `next`. Typing into a full
 * input is refused (cutting the end instead would drop what follows the caret); a paste into a
 * shorter one is cut to the limit; a deletion is always taken, so a stored name over the limit
 * can be shortened one character at a time.
 */
export function limitedEdit(previous: string, next: string, limit: number): string {
  const count = characterCount(next);
  if (count <= limit || count < characterCount(previous)) return next;
  return characterCount(previous) >= limit ? previous : limitCharacters(next, limit);
}

export const emptyCustomDestinationInput: CustomDestinationInput = Object.freeze({
  name: '',
  rtmpUrl: '',
  streamKey: '',
  iconPath: defaultCustomDestinationIcon,
});

/** What the edit dialog starts from. */
export function customDestinationInputOf(account: LivePlatformAccount): CustomDestinationInput {
  return {
    name: account.platformName,
    rtmpUrl: account.rtmpUrl ?? '',
    streamKey: account.streamKey ?? '',
    iconPath: account.iconPath || defaultCustomDestinationIcon,
  };
}

/**
 * A name of 1 to 20 characters and an address, both without the white space around them; the
 * key plays no part. A stored name longer than the limit keeps an edit unsaveable until shortened.
 */
export function isCustomDestinationValid(input: CustomDestinationInput): boolean {
  const nameLength = characterCount(input.name.trim());
  return nameLength >= 1 && nameLength <= customDestinationNameLimit && input.rtmpUrl.trim() !== '';
}

export interface CustomDestinationFields {
  readonly platformName: string;
  readonly rtmpUrl: string;
  /** None for an empty or blank key, so the push goes to the address alone. */
  readonly streamKey: string | null;
  readonly iconPath: string;
}

export function customDestinationFields(input: CustomDestinationInput): CustomDestinationFields {
  const key = input.streamKey.trim();
  return {
    platformName: input.name.trim(),
    rtmpUrl: input.rtmpUrl.trim(),
    streamKey: key === '' ? null : key,
    iconPath: input.iconPath,
  };
}

/**
 * A new custom destination, idle, created at `now` (microseconds since the epoch); its id is that
 * time in milliseconds.
 */
export function newCustomDestination(fields: CustomDestinationFields, now: number): LivePlatformAccount {
  return new LivePlatformAccount({
    id: String(liveTimeMillis(now)),
    type: PlatformType.customized,
    platformName: fields.platformName,
    rtmpUrl: fields.rtmpUrl,
    streamKey: fields.streamKey,
    iconPath: fields.iconPath,
    status: PlatformStatus.idle,
    createdAt: now,
  });
}

/**
 * The edited destination: the same id, status and running push times, so the page keeps its place
 * and a running push is not touched (it takes the new address at its next start). The creation
 * time is kept too: it tells the page which destination came first.
 */
export function editedCustomDestination(
  account: LivePlatformAccount,
  fields: CustomDestinationFields,
): LivePlatformAccount {
  return new LivePlatformAccount({
    id: account.id,
    type: account.type,
    platformName: fields.platformName,
    accountEmail: account.accountEmail,
    accountName: account.accountName,
    accountPhotoUrl: account.accountPhotoUrl,
    accessToken: account.accessToken,
    rtmpUrl: fields.rtmpUrl,
    streamKey: fields.streamKey,
    iconPath: fields.iconPath,
    status: account.status,
    liveStartTime: account.liveStartTime,
    createdAt: account.createdAt,
  });
}
