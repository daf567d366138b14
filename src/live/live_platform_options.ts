// What the platform picker offers: its options in their fixed order, which of them the region and
// the maker's live-platform configuration allow, and which of them can be tapped.
import type { AppLocalizations } from '../l10n/app_localizations';
import { PlatformType } from './live_enums';

export type LivePlatformRegionRule = 'always' | 'outsideChina' | 'china';

export interface LivePlatformOption {
  readonly type: PlatformType;
  readonly icon: string;
  /** Outside China the configurable platforms also need the configuration's display flag. */
  readonly region: LivePlatformRegionRule;
  readonly label: (t: AppLocalizations) => string;
}

const iconDir = 'assets/icons/live_platform/';

export const livePlatformPickerCloseIcon = `${iconDir}close_icon.svg`;

/** Every option the picker knows, in the order it shows them. */
export const livePlatformOptions: readonly LivePlatformOption[] = Object.freeze([
  {
    type: PlatformType.customized,
    icon: `${iconDir}platform_custom.svg`,
    region: 'always',
    label: (t) => t.custom,
  },
  {
    type: PlatformType.youtube,
    icon: `${iconDir}platform_youtube.svg`,
    region: 'outsideChina',
    label: () => 'YouTube',
  },
  {
    type: PlatformType.twitch,
    icon: `${iconDir}platform_twitch.svg`,
    region: 'outsideChina',
    label: () => 'Twitch',
  },
  {
    type: PlatformType.facebook,
    icon: `${iconDir}platform_facebook.svg`,
    region: 'outsideChina',
    label: () => 'Facebook',
  },
  {
    type: PlatformType.douyin,
    icon: `${iconDir}platform_tiktok.svg`,
    region: 'china',
    label: (t) => t.douyin,
  },
]);

/**
 * The maker's live-platform configuration: platform name to display flag, or null while none has
 * been fetched.
 */
export type LivePlatformDisplayConfig = ReadonlyMap<string, boolean> | null;

/** True only when a configuration is there and holds true under the platform's name. */
export function isPlatformDisplayed(config: LivePlatformDisplayConfig, type: PlatformType): boolean {
  return config?.get(type) === true;
}

export interface LivePlatformOffer {
  readonly chinaRegion: boolean;
  readonly config: LivePlatformDisplayConfig;
  /** The platforms that have a flow to open; an option without one is never offered. */
  readonly hasFlow: (type: PlatformType) => boolean;
}

function allowedHere(option: LivePlatformOption, offer: LivePlatformOffer): boolean {
  switch (option.region) {
    case 'always':
      return true;
    case 'china':
      return offer.chinaRegion;
    case 'outsideChina':
      return !offer.chinaRegion && isPlatformDisplayed(offer.config, option.type);
  }
}

/** The options the picker shows, in order. */
export function offeredPlatformOptions(offer: LivePlatformOffer): LivePlatformOption[] {
  return livePlatformOptions.filter((o) => offer.hasFlow(o.type) && allowedHere(o, offer));
}

/**
 * Whether an offered option can be tapped: a platform that already has a destination is dimmed,
 * except custom destinations, of which any number may be added.
 */
export function isPlatformOptionEnabled(type: PlatformType, existing: ReadonlySet<PlatformType>): boolean {
  return type === PlatformType.customized || !existing.has(type);
}
