// The card menus' tables: items by link and card state, which taps reach the card, the time
// format, and where the menu opens.
import { describe, expect, it } from 'vitest';
import {
  DeviceMenuItemType as T,
  formatHms,
  menuPlacement,
  phoneCameraMenuItems,
  usbMenuItems,
  wirelessMenuItems,
  wirelessTapOutcome,
} from './device_menu';

/**
 * Fixed labels stand in for the localized texts, so an expected label such as 'Record' can be
 * compared directly without a locale.
 */
const texts = { settings: 'Settings', record: 'Record', sdCard: 'SD Card', network: 'Network', remove: 'Remove' };

describe('formatHms', () => {
  // The row for 3725 exercises all three fields at once: 1 × 3600 + 2 × 60 + 5 gives 01:02:05. The
  // last two rows pin that hours run past 23 and that padding only sets a minimum width, so 100
  // hours keep three digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [86400, '24:00:00'],
    [360000, '100:00:00'],
  ])('%i s gives %s', (s, text) => expect(formatHms(s)).toBe(text));
});

describe('menu items', () => {
  // A negative recordSeconds means no recording is running. The menu code tests for >= 0, so a
  // count of 0 already belongs to a recording.
  const state = (recordSeconds: number, sdCardMounted: boolean, hasNewFirmware = false) => ({ recordSeconds, sdCardMounted, hasNewFirmware });
  // Keeps only the file name of the icon path, because the icon of a running recording comes from
  // another folder than the other menu icons.
  const look = (items: ReturnType<typeof wirelessMenuItems>) => items.map((i) => [i.type, i.label, i.color, i.iconAsset.split('/').pop()]);

  it.each([
    ['linked with a card', true, state(-1, true), 'Record', '#17191D', 'record.svg', 'sd.svg'],
    ['linked without a card', true, state(-1, false), 'Record', 'rgba(23, 25, 29, 0.4)', 'record_disable.svg', 'sd_disable.svg'],
    ['link down', false, state(-1, true), 'Record', 'rgba(23, 25, 29, 0.4)', 'record_disable.svg', 'sd_disable.svg'],
    ['recording', true, state(3725, true), '01:02:05', '#FF1F1F', 'record_selected.svg', 'sd.svg'],
  ])('wireless, %s', (_, linked, s, recordLabel, recordColor, recordIcon, sdIcon) => {
    const items = look(wirelessMenuItems(s, linked, texts));
    // The order is checked first, since the lines below pick the items by index.
    expect(items.map((i) => i[0])).toEqual([T.setting, T.record, T.sd, T.network, T.remove]);
    expect(items[1]).toEqual([T.record, recordLabel, recordColor, recordIcon]);
    expect(items[2]![3]).toBe(sdIcon);
    expect(items[4]).toEqual([T.remove, 'Remove', '#FF3333', 'remove.svg']);
  });

  it('marks settings while new firmware waits, and gives the USB and phone cards one item each', () => {
    expect(wirelessMenuItems(state(-1, true, true), true, texts)[0]!.showBadge).toBe(true);
    expect(wirelessMenuItems(state(-1, true, false), true, texts)[0]!.showBadge).toBe(false);
    expect(usbMenuItems(texts).map((i) => i.type)).toEqual([T.setting]);
    expect(phoneCameraMenuItems(texts).map((i) => [i.type, i.color])).toEqual([[T.remove, '#FF3333']]);
  });
});

describe('wireless taps', () => {
  // Each case lists only the items it is about; types left out of the map are not checked. In the
  // last case the 12 recorded seconds are what lets record through with the link down, so that the
  // recording can be stopped.
  const cases: [string, boolean, number, boolean, Partial<Record<T, string>>][] = [
    ['linked without a card', true, -1, false, { record: 'ignore', sd: 'noSdCardToast', setting: 'handle', network: 'handle', remove: 'handle' }],
    ['linked with a card', true, -1, true, { record: 'handle', sd: 'handle', live: 'handle' }],
    ['link down, idle', false, -1, true, { record: 'ignore', sd: 'ignore', live: 'ignore', setting: 'handle', network: 'handle', remove: 'handle' }],
    ['link down, recording', false, 12, true, { record: 'handle', sd: 'ignore' }],
  ];
  it.each(cases)('%s', (_, linked, recordSeconds, sdCardMounted, expected) => {
    // Object.entries gives plain string keys, hence the cast. The type is also passed as the
    // assertion's message, so a failure names the item within its case.
    for (const [type, outcome] of Object.entries(expected))
      expect(wirelessTapOutcome(type as T, linked, { recordSeconds, sdCardMounted }), type).toBe(outcome);
  });
});

describe('menu placement', () => {
  // On a screen 812 high, the first card has 100 above and 812 - 220 = 592 below, so the menu
  // starts at 220 + 10 = 230. The second has only 92 below, so its bottom is 812 - 600 + 10 = 222.
  // The third has 346 on both sides, and the tie goes upwards with 812 - 346 + 10 = 476.
  it.each([
    ['near the top opens below', { top: 100, bottom: 220 }, { below: true, top: 230 }],
    ['near the bottom opens above', { top: 600, bottom: 720 }, { below: false, bottom: 222 }],
    ['in the middle opens above', { top: 346, bottom: 466 }, { below: false, bottom: 476 }],
  ])('%s', (_, card, placement) => expect(menuPlacement(card, 812)).toEqual(placement));
});
