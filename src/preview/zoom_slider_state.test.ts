/*
 * Checks the zoom rules and the sheet's state object without drawing anything or needing a camera.
 * Tables cover the pure functions, while the ZoomSliderState cases run against a hand-made port
 * that records the values sent. Fake timers let the throttle window be stepped by hand. The port
 * and its record are built anew before each of those cases, and real timers come back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResolutionWithFps } from '../usb_ble/uvc_control_service';
import {
  HardwareZoomRestriction,
  hardwareZoomRestrictionFor,
  isDualModelName,
  viewZoomCaptionHighlighted,
  viewZoomStep,
  ZoomSliderState,
  type ZoomSheetPort,
} from './zoom_slider_state';

const { none, lensSwitchOnly, disabled } = HardwareZoomRestriction;
const R = ResolutionWithFps;

describe('hardware zoom restriction', () => {
  // The same model can differ by resolution: v358Ultra is disabled at r4k30 but unrestricted at
  // r1080p60. A null model or resolution gives none.
  it.each([
    ['wexaDual', R.r4k30, lensSwitchOnly],
    ['wexaDual', R.r1080p30, none],
    ['k47r4kDual', R.r1080p60, lensSwitchOnly],
    ['v358Ultra', R.r4k30, disabled],
    ['v358Ultra', R.r1080p60, none],
    ['v358UltraNew', R.r4k30, disabled],
    ['zindo', R.r1080p60, disabled],
    ['m284Light', R.r4k30, disabled],
    ['zindo', R.r2k30, none],
    ['r731', R.r4k30, none],
    [null, R.r4k30, none],
    ['zindo', null, none],
  ] as const)('%s at %s', (model, resolution, expected) => {
    expect(hardwareZoomRestrictionFor(model, resolution)).toBe(expected);
  });
});

describe('view zoom', () => {
  it.each([
    [2.96, 3, true],
    [2.94, 3, false],
    [2.94, 2, false],
    [1, 1, true],
  ])('zoom %d highlights %d: %s', (zoom, n, lit) => expect(viewZoomCaptionHighlighted(n, zoom)).toBe(lit));

  it('steps by tenths and spots "dual" in model names', () => {
    // 3.55 becomes 35.5 tenths, which Math.round takes up to 36, hence 3.6.
    expect([viewZoomStep(2.96), viewZoomStep(1.04), viewZoomStep(3.55)]).toEqual([3, 1, 3.6]);
    expect([isDualModelName('K47R 4K Dual'), isDualModelName('Zindo')]).toEqual([true, false]);
  });
});

describe('ZoomSliderState', () => {
  let sent: number[];
  let port: ZoomSheetPort;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    port = {
      // The current value lies above max, so the load has to clamp 700 to 500.
      getZoomRange: async () => ({ min: 100, max: 500, current: 700 }),
      getCurrentResolution: async () => R.r4k30,
      usbModel: () => 'wexaDual',
      sendDeviceZoom: (v) => sent.push(v),
    };
  });
  afterEach(() => vi.useRealTimers());

  it('100 drag values within 120 ms send the first at once, the last at the window end, the release once more', () => {
    const state = new ZoomSliderState(port, () => {});
    for (let i = 0; i < 100; i++) {
      state.onDrag(100 + i * 1.2);
      vi.advanceTimersByTime(1);
    }
    expect(sent).toEqual([100]);
    // The loop took 100 ms, so these 20 ms reach the end of the window opened by the first drag.
    // The last position, 218.8, then goes out as 219.
    vi.advanceTimersByTime(20);
    expect(sent).toEqual([100, Math.round(100 + 99 * 1.2)]);
    state.onRelease(100 + 99 * 1.2);
    expect(sent).toEqual([100, 219, 219]);
  });

  it('loads the range clamped and the restriction, and drops what comes after the sheet closed', async () => {
    let shown = true;
    const changes: string[] = [];
    const state = new ZoomSliderState(port, () => changes.push('changed'));
    await state.loadZoomRestriction(() => shown);
    expect([state.value, state.restriction, changes.length]).toEqual([500, lensSwitchOnly, 1]);
    expect(state.telephotoSelected).toBe(true);
    state.selectLens(100);
    expect([sent, state.telephotoSelected]).toEqual([[100], false]);

    const late = new ZoomSliderState(port, () => changes.push('late'));
    const loading = late.loadZoomRestriction(() => shown);
    // The range read is still pending here, so the load finds the sheet gone after its first await
    // and assigns nothing.
    shown = false;
    await loading;
    expect([late.range, changes.includes('late')]).toEqual([null, false]);
  });
});
