/*
 * Checks the pure decisions behind the live page: duration and quality texts, the destination
 * grid, the mobile data question, push orientation and the reaction to a state change. Inputs are
 * passed as plain values, the current time included, so no clock, controller or screen is needed.
 * Several of these functions steer LivePageActions: isMobileOnly decides whether toggleLive asks
 * first, orientationOfCanvas and liveQualityOf shape what reaches the controller, and
 * livePageReaction picks the branch in onState. The reaction cases build each state from an
 * earlier one with copyWith, because the result depends on the pair of states, not on the new one
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../net/network_monitor/connectivity';
import {
  earliestDestinationId,
  formatLiveDuration,
  isMobileOnly,
  limitedFreeBadge,
  liveDestinationIcon,
  livePageReaction,
  liveQualityOf,
  orientationOfCanvas,
  qualityRowText,
  showsAddTile,
  sliderKbpsText,
} from './live_page_model';
import { panelKbpsText, qualityChoiceOf } from './live_quality_choice';
import { LiveStreamEvent, LiveStreamStatus, OrientationId, PlatformStatus, PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import { LiveQuality, liveResolutionOptions } from './live_quality';
import { LiveStreamState } from './live_stream_state';

/**
 * Times here count in microseconds, so one second is a million units.
 */
const SECOND = 1_000_000;
/**
 * The extra fields are spread last, so a case can replace a default such as the customized type.
 */
const account = (id: string, createdAt: number, extra: Partial<ConstructorParameters<typeof LivePlatformAccount>[0]> = {}) =>
  new LivePlatformAccount({ id, type: PlatformType.customized, platformName: id, createdAt, ...extra });
/**
 * Takes bit/s, not kbps. The label must be one of liveResolutionOptions, since the assertion hides
 * a failed lookup from the type checker.
 */
const q = (label: string, bitrate: number) => new LiveQuality(liveResolutionOptions.find((o) => o.label === label)!, bitrate);

describe('the live duration', () => {
  const start = 1_700_000_000 * SECOND;
  it.each([
    ['no start time', null, 0, '00:00:00'],
    ['just started', start, start, '00:00:00'],
    ['a fraction below a second', start, start + SECOND - 1, '00:00:00'],
    ['3 h 4 min 5 s', start, start + (3 * 3600 + 4 * 60 + 5) * SECOND, '03:04:05'],
    ['59 min 59 s', start, start + 3599 * SECOND, '00:59:59'],
    ['100 hours and more print in full', start, start + (123 * 3600 + 7) * SECOND, '123:00:07'],
  ])('%s', (_, liveStartTime, now, text) => {
    // Part seconds are cut: 999,999 microseconds still reads 00:00:00. Hours neither wrap at 24
    // nor stop at two digits, so 442,807 s gives 123:00:07.
    expect(formatLiveDuration({ liveStartTime }, now)).toBe(text);
  });
});

describe('the destination grid', () => {
  it('leaves the badge off the earliest destination; of equal times the later in the list', () => {
    expect(earliestDestinationId([account('a', 30), account('b', 10), account('c', 20)])).toBe('b');
    // Both a and b have time 10, and the later one, b, wins the tie.
    expect(earliestDestinationId([account('a', 10), account('b', 10), account('c', 20)])).toBe('b');
    expect(earliestDestinationId([])).toBeNull();
  });

  it('offers the add tile below four destinations only', () => {
    const list = [1, 2, 3, 4].map((n) => account(`d${n}`, n));
    // The fourth destination hides the tile. addPlatform refuses separately through
    // MAX_LIVE_DESTINATIONS, so the two limits have to agree.
    expect([0, 1, 3, 4].map((n) => showsAddTile(list.slice(0, n)))).toEqual([true, true, true, false]);
  });

  it('shows a custom destination its own icon, any other the platform icon', () => {
    const own = 'assets/icons/live_platform/custom/cat.svg';
    expect(liveDestinationIcon(account('a', 1, { iconPath: own }))).toBe(own);
    expect(liveDestinationIcon(account('b', 1))).toBe('assets/icons/live_platform/customized_login.svg');
    // The own icon is set here too, yet ignored, because the type is not customized.
    expect(liveDestinationIcon(account('c', 1, { type: PlatformType.douyin, iconPath: own }))).toBe(
      'assets/icons/live_platform/tiktok_login.svg',
    );
  });

  it('takes the Chinese badges for the language "zh" only', () => {
    expect(limitedFreeBadge('addTile', 'zh')).toBe('assets/icons/live_platform/platform_new_limited_free_chi.svg');
    expect(limitedFreeBadge('card', 'zh')).toBe('assets/icons/live_platform/platform_existed_limited_free_chi.svg');
    // Japanese stands for the fallback: a language other than "zh" gets the English image.
    expect(limitedFreeBadge('card', 'ja')).toBe('assets/icons/live_platform/platform_existed_limited_free_en.svg');
  });
});

describe('the quality texts and values', () => {
  it('writes the slider box as a real number and the row box in whole kbps', () => {
    expect(sliderKbpsText(3_000_000)).toBe('3000.0 Kbps');
    expect(sliderKbpsText(2_500_500)).toBe('2500.5 Kbps');
    expect(qualityRowText(q('720P', 2_500_000))).toBe('720P / 2500 Kbps');
    // 2,999,999 bit/s is 2999.999 kbps, which is cut to 2999 rather than rounded to 3000.
    expect(qualityRowText(q('1080P', 2_999_999))).toBe('1080P / 2999 Kbps');
  });

  it('drops the slider fraction: 2999.7 kbps is stored as 2999000 bit/s', () => {
    const state = { selectedLabel: '480P', bitrateKbps: 2999.7 };
    expect(panelKbpsText(state)).toBe('2999 Kbps');
    const choice = qualityChoiceOf(state);
    expect(choice).toEqual({ label: '480P', bitrateKbps: 2999 });
    // The whole-kbps choice is multiplied by 1000 here, so the 0.7 lost earlier never reaches the
    // stored bitrate.
    const quality = liveQualityOf(choice.label, choice.bitrateKbps, LiveQuality.defaultQuality);
    expect([quality.resolution.id, quality.bitrate]).toEqual(['r480p', 2_999_000]);
  });

  it('shows an out-of-range stored bitrate unchanged in the panel box', () => {
    expect(panelKbpsText({ selectedLabel: '720P', bitrateKbps: 8000 })).toBe('8000 Kbps');
  });
});

describe('the connection and the orientation', () => {
  it.each<[ConnectivityResult[], boolean]>([
    [['mobile'], true],
    [['mobile', 'vpn'], true],
    [['mobile', 'wifi'], false],
    [['mobile', 'ethernet'], false],
    [['mobile', 'bluetooth'], false],
    [['mobile', 'other'], false],
    [['wifi'], false],
    [['none'], false],
    [[], false],
  ])('%j is mobile only: %s', (results, mobileOnly) => {
    // A VPN runs over the mobile link and doesn't change the answer, while any other listed link
    // beside mobile does. An empty list counts as not mobile only, so toggleLive starts without
    // asking.
    expect(isMobileOnly(results)).toBe(mobileOnly);
  });

  it('pushes landscape from a horizontal canvas, portrait otherwise', () => {
    expect(orientationOfCanvas('horizontal')).toBe(OrientationId.landscape);
    expect(orientationOfCanvas('vertical')).toBe(OrientationId.portrait);
    // Null is what canvasDirection returns without a device list.
    expect(orientationOfCanvas(null)).toBe(OrientationId.portrait);
  });
});

describe('the page reaction', () => {
  const living = account('live', 1, { status: PlatformStatus.living, liveStartTime: 1 });
  const idle = account('idle', 2);
  const base = new LiveStreamState({ status: LiveStreamStatus.connected, accounts: [living, idle] });
  const updated = base.copyWith({ event: LiveStreamEvent.settingsUpdated, quality: q('720P', 2_000_000) });

  it('restarts the pushes when the quality changes while one destination is living', () => {
    expect(livePageReaction(base, updated)).toBe('restartPushes');
    const noneLiving = new LiveStreamState({ status: LiveStreamStatus.connected, accounts: [idle] });
    expect(livePageReaction(noneLiving, noneLiving.copyWith({ event: LiveStreamEvent.settingsUpdated }))).toBeNull();
  });

  it('restarts once for two changes in a row, again after any other state', () => {
    const again = updated.copyWith({ event: LiveStreamEvent.settingsUpdated, quality: q('480P', 2_000_000) });
    // The quality changed again, but the previous state already carried settingsUpdated, so no
    // second restart follows.
    expect(livePageReaction(updated, again)).toBeNull();
    const other = again.copyWith({});
    expect(livePageReaction(again, other)).toBeNull();
    // The empty copyWith dropped the event, which arms the reaction again. The quality is the same
    // on both sides: the event triggers the restart, not a comparison of qualities.
    expect(livePageReaction(other, other.copyWith({ event: LiveStreamEvent.settingsUpdated }))).toBe('restartPushes');
  });

  it('opens the Douyin sheet on entering douyinNotReady, and again only with a new event', () => {
    const notReady = base.copyWith({ status: LiveStreamStatus.douyinNotReady });
    expect(livePageReaction(base, notReady)).toBe('openDouyinSheet');
    expect(livePageReaction(notReady, notReady.copyWith({ accounts: [idle] }))).toBeNull();
    const withEvent = notReady.copyWith({ event: LiveStreamEvent.settingsUpdated });
    // This state also has a living destination and a fresh settingsUpdated, which would otherwise
    // restart the pushes; the sheet takes precedence.
    expect(livePageReaction(notReady, withEvent)).toBe('openDouyinSheet');
  });
});
