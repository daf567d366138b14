import { describe, expect, it } from 'vitest';
import {
  FPS,
  InvalidFrameRateError,
  RecordDuration,
  Resolution,
  ResolutionWithFps,
  UnsupportedResolutionError,
  fpsLabel,
  recordDurationLabel,
  resolutionLabel,
} from './settings_values';

describe('picture options', () => {
  it('pairs every option with a frame rate and a resolution by position, both ways', () => {
    const small = [Resolution.r360P, Resolution.r480P, Resolution.r720P, Resolution.r1080P, Resolution.r2K, Resolution.r4K];
    const expected = [FPS.fps30, FPS.fps60].flatMap((fps) => small.map((resolution) => ({ fps, resolution })));
    expect(ResolutionWithFps.values.map((o) => o.pair)).toEqual(expected);
    for (const { fps, resolution } of expected) expect(ResolutionWithFps.of(fps, resolution).pair).toEqual({ fps, resolution });
    // The USB "480P" is 640 x 480, not the 864 x 486 of Resolution.r480P.
    const usb480 = ResolutionWithFps.of(FPS.fps30, Resolution.r480P);
    expect([usb480.name, usb480.width, usb480.height, usb480.label]).toEqual(['r480p30', 640, 480, '480P']);
    expect(ResolutionWithFps.of(FPS.fps60, Resolution.r4K).toString()).toBe('ResolutionWithFps.r4k60');
  });

  it('refuses rates and sizes it has no member for, with the app texts', () => {
    expect(() => FPS.fromValue(25)).toThrow(InvalidFrameRateError);
    expect(() => FPS.fromValue(25)).toThrow('unknown fps: 25');
    expect(() => Resolution.fromSize(854, 480)).toThrow(UnsupportedResolutionError);
    expect(() => Resolution.fromSize(854, 480)).toThrow('unknown resolution: 854x480');
    expect(new InvalidFrameRateError().message).toBe('unknown fps: ');
    expect(FPS.fromValue(60)).toBe(FPS.fps60);
    expect(Resolution.fromSize(864, 486)).toBe(Resolution.r480P);
  });

  it('labels resolutions, rates and durations', () => {
    expect(Resolution.values.map(resolutionLabel)).toEqual(['4K', '2K', '1080P', '720P', '480P', '360P']);
    expect(FPS.values.map(fpsLabel)).toEqual(['30FPS', '60FPS']);
    const texts = {
      noLimit: 'No Limit',
      recordLimit15Min: '15min',
      recordLimit30Min: '30min',
      recordLimit60Min: '60min',
      recordLimit120Min: '120min',
    };
    expect(RecordDuration.values.map((d) => recordDurationLabel(d, texts))).toEqual(Object.values(texts));
    expect(RecordDuration.values.map((d) => d.seconds)).toEqual([0, 900, 1800, 3600, 7200]);
    expect(RecordDuration.fromSeconds(600)).toBeNull();
    expect(String(RecordDuration.r30)).toBe('RecordDuration.r30');
  });
});
