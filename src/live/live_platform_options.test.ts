/*
 * Tests which platforms the picker offers and which of those it enables. The offer depends on the
 * region, the configuration's display flags and whether a flow exists, so the table of cases
 * varies these against a stubbed flow check. A further test uses the real flow table, and the last
 * two groups test the display and enabled checks alone.
 */
import { describe, expect, it } from 'vitest';
import { livePlatformFlows } from './live_platform_flows';
import {
  isPlatformDisplayed,
  isPlatformOptionEnabled,
  offeredPlatformOptions,
  type LivePlatformDisplayConfig,
} from './live_platform_options';
import { PlatformType } from './live_enums';

/**
 * Stands in for the flow table, so a case without its own hasFlow depends on region and
 * configuration alone.
 */
const everyFlow = () => true;
const config = (entries: Record<string, boolean>): LivePlatformDisplayConfig =>
  new Map(Object.entries(entries));

describe('the platform picker offers', () => {
  // The offered lists are compared in order, so a case fails on a wrong sequence as well as on a
  // wrong member. A null config stands for no successful fetch yet.
  const cases: {
    name: string;
    chinaRegion: boolean;
    config: LivePlatformDisplayConfig;
    hasFlow?: (type: PlatformType) => boolean;
    offered: PlatformType[];
  }[] = [
    {
      name: 'outside China: the displayed platforms after custom, in the fixed order',
      chinaRegion: false,
      config: config({ facebook: true, twitch: false, youtube: true }),
      offered: [PlatformType.customized, PlatformType.youtube, PlatformType.facebook],
    },
    {
      name: 'outside China without a configuration: custom alone',
      chinaRegion: false,
      config: null,
      offered: [PlatformType.customized],
    },
    {
      name: 'outside China: a platform the configuration does not list stays out, Douyin too',
      chinaRegion: false,
      config: config({ twitch: true, douyin: true }),
      offered: [PlatformType.customized, PlatformType.twitch],
    },
    {
      name: 'in China: custom and Douyin whatever the configuration holds',
      chinaRegion: true,
      config: config({ youtube: true, twitch: true, facebook: true, douyin: false }),
      offered: [PlatformType.customized, PlatformType.douyin],
    },
    {
      name: 'in China without a configuration: custom and Douyin',
      chinaRegion: true,
      config: null,
      offered: [PlatformType.customized, PlatformType.douyin],
    },
    {
      name: 'a configured platform without a flow is not offered',
      chinaRegion: false,
      config: config({ youtube: true, twitch: true, facebook: true }),
      // Twitch is flagged for display here, so only the lack of a flow can keep it out.
      hasFlow: (type) => type !== PlatformType.twitch,
      offered: [PlatformType.customized, PlatformType.youtube, PlatformType.facebook],
    },
  ];
  it.each(cases)('$name', ({ chinaRegion, config: c, hasFlow, offered }) => {
    const options = offeredPlatformOptions({ chinaRegion, config: c, hasFlow: hasFlow ?? everyFlow });
    expect(options.map((o) => o.type)).toEqual(offered);
  });

  it('with the flows built so far: only what has a flow, however much is configured', () => {
    const hasFlow = (type: PlatformType) => livePlatformFlows.has(type);
    const all = config({ youtube: true, twitch: true, facebook: true, douyin: true });
    // Filtering the expected list by the same table keeps this valid when a flow is added or
    // removed. Douyin is configured and has a flow, yet is not expected outside China.
    expect(offeredPlatformOptions({ chinaRegion: false, config: all, hasFlow }).map((o) => o.type)).toEqual(
      [PlatformType.customized, PlatformType.youtube, PlatformType.twitch, PlatformType.facebook].filter((t) => livePlatformFlows.has(t)),
    );
    // Pins one real entry, since the filtered expectations would shrink along with the table and
    // still pass if it lost its flows.
    expect(livePlatformFlows.has(PlatformType.youtube)).toBe(true);
    expect(offeredPlatformOptions({ chinaRegion: true, config: all, hasFlow }).map((o) => o.type)).toEqual(
      [PlatformType.customized, PlatformType.douyin].filter((t) => livePlatformFlows.has(t)),
    );
  });
});

describe('isPlatformDisplayed', () => {
  // Only a true flag under the exact key counts: "YouTube" does not match "youtube", and a missing
  // configuration or entry gives false, not an error.
  it.each([
    { config: null, expected: false },
    { config: config({}), expected: false },
    { config: config({ youtube: false }), expected: false },
    { config: config({ YouTube: true }), expected: false },
    { config: config({ youtube: true }), expected: true },
  ])('youtube with $config gives $expected', ({ config: c, expected }) => {
    expect(isPlatformDisplayed(c, PlatformType.youtube)).toBe(expected);
  });
});

describe('isPlatformOptionEnabled', () => {
  it('dims a platform that already has a destination, never custom', () => {
    // Custom is put in the set on purpose: it stays enabled although a destination of its type
    // exists, so several can be added, while youtube is dimmed after one.
    const existing = new Set([PlatformType.youtube, PlatformType.customized]);
    expect(isPlatformOptionEnabled(PlatformType.youtube, existing)).toBe(false);
    expect(isPlatformOptionEnabled(PlatformType.twitch, existing)).toBe(true);
    expect(isPlatformOptionEnabled(PlatformType.customized, existing)).toBe(true);
  });
});
