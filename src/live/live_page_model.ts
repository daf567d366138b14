// What the live page shows, worked out from the controller's state: each destination's icon and
// badge, the live duration, the bitrate texts, when the add tile is offered, which connection
// counts as mobile only, the push orientation of the canvas direction and the state changes the
// page reacts to.
import type { ConnectivityResult } from '../net/network_monitor/connectivity';
import { LiveStreamStatus, OrientationId, PlatformStatus, PlatformType } from './live_enums';
import { type LivePlatformAccount } from './live_platform_account';
import { MAX_LIVE_DESTINATIONS, LiveQuality, liveResolutionOptions } from './live_quality';
import { type LiveStreamState } from './live_stream_state';

export { MAX_LIVE_DESTINATIONS };

/** The page rebuilds this often while shown, so the durations advance. */
export const LIVE_PAGE_TICK_MS = 1000;
/** The bitrate slider's range, kbps. */
export const LIVE_BITRATE_MIN_KBPS = 500;
export const LIVE_BITRATE_MAX_KBPS = 6000;

const ICONS = 'assets/icons/live_platform/';

/** The card icon of each platform. */
export const livePlatformIcons: Readonly<Record<PlatformType, string>> = Object.freeze({
  [PlatformType.youtube]: `${ICONS}youtube_login.svg`,
  [PlatformType.twitch]: `${ICONS}twitch_login.svg`,
  [PlatformType.douyin]: `${ICONS}tiktok_login.svg`,
  [PlatformType.bilibili]: `${ICONS}icon_bilibili_logged.svg`,
  [PlatformType.kuaishou]: `${ICONS}icon_kuaishou_logged.svg`,
  [PlatformType.facebook]: `${ICONS}facebook_login.svg`,
  [PlatformType.customized]: `${ICONS}customized_login.svg`,
});

/** The icon a card shows: a custom destination's own choice, else its platform's. */
export function liveDestinationIcon(account: LivePlatformAccount): string {
  if (account.type === PlatformType.customized && account.iconPath) return account.iconPath;
  return livePlatformIcons[account.type];
}

export const LIVE_ADD_TILE_ICON = `${ICONS}add_platform.svg`;
export const LIVE_ADD_BUTTON_ICON = 'assets/icons/icon-add.svg';
export const LIVE_AUDIO_ICON = `${ICONS}live_audio.svg`;
export const LIVE_MORE_ICON = 'assets/icons/icon_menu_more.svg';

/** The limited-free badges: Chinese artwork for a "zh" language, English for every other. */
export function limitedFreeBadge(where: 'addTile' | 'card', languageCode: string): string {
  const lang = languageCode === 'zh' ? 'chi' : 'en';
  return `${ICONS}platform_${where === 'addTile' ? 'new' : 'existed'}_limited_free_${lang}.svg`;
}

/**
 * The id of the earliest destination (smallest `createdAt`), the one card without a badge. The
 * pass keeps its candidate only while it is strictly earlier, so of equal times the last wins.
 */
export function earliestDestinationId(accounts: readonly LivePlatformAccount[]): string | null {
  let earliest: LivePlatformAccount | null = null;
  for (const a of accounts) {
    if (earliest === null || !(earliest.createdAt < a.createdAt)) earliest = a;
  }
  return earliest?.id ?? null;
}

/** While fewer than four destinations exist the grid starts with the add tile. */
export function showsAddTile(accounts: readonly LivePlatformAccount[]): boolean {
  return accounts.length < MAX_LIVE_DESTINATIONS;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The live duration "HH:MM:SS" from `liveStartTime` to `now` (both microseconds): whole hours,
 * minutes and seconds by integer division, so 100 hours and more print in full; no start time
 * gives "00:00:00".
 */
export function formatLiveDuration(account: Pick<LivePlatformAccount, 'liveStartTime'>, now: number): string {
  if (account.liveStartTime === null) return '00:00:00';
  const d = Math.trunc(now - account.liveStartTime);
  const hours = Math.trunc(d / 3_600_000_000);
  const minutes = Math.trunc(d / 60_000_000) - hours * 60;
  const seconds = Math.trunc(d / 1_000_000) - Math.trunc(d / 60_000_000) * 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Whole kbps of a bitrate in bit/s. */
export function wholeKbps(bitrate: number): number {
  return Math.trunc(bitrate / 1000);
}

/**
 * The empty page's bitrate box: the bit/s divided by 1000 as a real number in its shortest form,
 * with ".0" when whole (3000000 gives "3000.0 Kbps").
 */
export function sliderKbpsText(bitrate: number): string {
  const kbps = bitrate / 1000;
  return `${Number.isInteger(kbps) ? `${kbps}.0` : String(kbps)} Kbps`;
}

/** The quality row's box, "1080P / 3000 Kbps". */
export function qualityRowText(quality: LiveQuality): string {
  return `${quality.resolution.label} / ${wholeKbps(quality.bitrate)} Kbps`;
}

/** The quality of a resolution label and whole kbps; an unknown label keeps the current option. */
export function liveQualityOf(label: string, kbps: number, current: LiveQuality): LiveQuality {
  const resolution = liveResolutionOptions.find((o) => o.label === label) ?? current.resolution;
  return new LiveQuality(resolution, Math.trunc(kbps) * 1000);
}

const NON_MOBILE: readonly ConnectivityResult[] = ['wifi', 'ethernet', 'bluetooth', 'other'];

/**
 * Mobile data and no Wi-Fi, Ethernet, Bluetooth or other link: a VPN rides on whatever carries it,
 * so it does not count; an empty list or "none" is not mobile only.
 */
export function isMobileOnly(results: readonly ConnectivityResult[]): boolean {
  return results.includes('mobile') && !results.some((r) => NON_MOBILE.includes(r));
}

/** A horizontal canvas pushes landscape; anything else portrait. */
export function orientationOfCanvas(direction: string | null | undefined): OrientationId {
  return direction === 'horizontal' ? OrientationId.landscape : OrientationId.portrait;
}

export const isLiving = (a: LivePlatformAccount): boolean => a.status === PlatformStatus.living;

/** What a new state asks of the page. */
export type LivePageReaction = 'openDouyinSheet' | 'restartPushes' | null;

/**
 * The page heeds a state whose event differs from the previous one's, or whose status has just
 * become `douyinNotReady`. Such a state opens the Douyin sheet (that status), or restarts the
 * pushes when the quality was changed while something is live; nothing otherwise. Two quality
 * changes with no other state between them keep the event, so they restart once.
 */
export function livePageReaction(previous: LiveStreamState, next: LiveStreamState): LivePageReaction {
  const becameDouyinNotReady =
    next.status === LiveStreamStatus.douyinNotReady && previous.status !== LiveStreamStatus.douyinNotReady;
  if (next.event === previous.event && !becameDouyinNotReady) return null;
  if (next.status === LiveStreamStatus.douyinNotReady) return 'openDouyinSheet';
  if (next.event === 'settingsUpdated' && next.accounts.some(isLiving)) return 'restartPushes';
  return null;
}
