/*
 * Checks the LED indicator's state holder in two ways: against a simulated camera on a linked rig,
 * and against hand-written commands that fail on demand. The rig tests set brightness values on
 * the camera, drive the holder, then compare its state with what the camera stored or received.
 * The holder starts its first read in its constructor, so camera values must be set before it is
 * created, and tests wait for that read before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RIG_CAMERA_ID, type SettingsRig } from '../../bench/settings_rig';
import { AppLogger } from '../core/logging';
import {
  IndicatorBrightness,
  LedIndicatorCubit,
  PowerLight,
  PowerLightState,
  StatusLight,
  StatusLightState,
  type LedIndicatorCommands,
} from './led_indicator';
import { captureLogs, finish, startLinkedRig, until, type LogCapture } from './settings_test_support';

/**
 * Keys of the two lights in the rig camera's leds map.
 */
const POWER = 3;
const STATUS = 1;

describe('LedIndicatorCubit against the camera', () => {
  let rig: SettingsRig;
  let cubit: LedIndicatorCubit | null = null;

  beforeEach(async () => {
    rig = await startLinkedRig();
    // A start value between two steps: the holder shows 50 as the 40% step, while the camera's raw
    // 50 reveals whether a write has touched a light.
    for (const led of rig.camera.state.leds.values()) led.brightness = 50;
  });
  afterEach(async () => {
    // The holder is closed before the rig it talks to, and cleared so that the next test cannot
    // close it again.
    cubit?.close();
    cubit = null;
    vi.useRealTimers();
    await rig.close();
  });

  // Counts brightness requests as the camera received them, which tells a kept state from a fresh
  // read.
  const reads = () =>
    rig.camera.received.filter((r) => r.command.messageType === 'interaction_led_light_brightness_get');
  // Also stores the holder in the outer variable, so that afterEach closes it even when the test
  // fails.
  async function opened(): Promise<LedIndicatorCubit> {
    const c = (cubit = new LedIndicatorCubit(RIG_CAMERA_ID));
    await until(() => c.state.brightness !== null, 'the first read');
    return c;
  }

  // Values between steps round down, so 39 gives 20% and 19 gives OFF; anything above 100 ends at
  // the top step.
  it.each([
    [19, 'OFF'],
    [20, '20%'],
    [39, '20%'],
    [95, '80%'],
    [100, '100%'],
    [255, '100%'],
  ])('a reported brightness of %i shows %s', async (reported, label) => {
    rig.camera.state.leds.get(POWER)!.brightness = reported;
    const c = await opened();
    expect(c.state).toBeInstanceOf(PowerLightState);
    expect(c.state.brightness!.label).toBe(label);
  });

  it('reads the status light once; going back to the power light uses the kept state', async () => {
    rig.camera.state.leds.get(POWER)!.brightness = 80;
    rig.camera.state.leds.get(STATUS)!.brightness = 40;
    const c = await opened();
    await finish(c.selectLightType(StatusLight));
    expect(c.state).toBeInstanceOf(StatusLightState);
    expect(c.state.brightness).toBe(IndicatorBrightness.s40);
    // Changed behind the holder's back: had the power light been read again, it would show 20%
    // instead of the kept 80%.
    rig.camera.state.leds.get(POWER)!.brightness = 20;
    await finish(c.selectLightType(PowerLight));
    await finish(c.selectLightType(StatusLight));
    await finish(c.selectLightType(StatusLight));
    await finish(c.selectLightType(PowerLight));
    expect(c.state.brightness).toBe(IndicatorBrightness.s80);
    // One read at creation and one for the first visit to the status light; the later switches,
    // including the repeated selection, add none.
    expect(reads()).toHaveLength(2);
  });

  it.each([
    [IndicatorBrightness.s0, 0],
    [IndicatorBrightness.s100, 100],
  ])('%s is sent as %i for the selected light and shown once confirmed', async (step, sent) => {
    const c = await opened();
    await finish(c.selectLightType(StatusLight));
    await finish(c.setBrightness(step));
    expect(rig.camera.state.leds.get(STATUS)!.brightness).toBe(sent);
    // The other light still holds its start value, so the write went to the selected light alone.
    expect(rig.camera.state.leds.get(POWER)!.brightness).toBe(50);
    expect(c.state.brightness).toBe(step);
  });

  it('a refused set keeps the selection', async () => {
    const c = await opened();
    rig.camera.setFaults({ status: 0x40 }, 'interaction_led_light_brightness_set');
    await finish(c.setBrightness(IndicatorBrightness.s20));
    expect(c.state.brightness).toBe(IndicatorBrightness.s40);
    expect(rig.camera.state.leds.get(POWER)!.brightness).toBe(50);
  });
});

describe('LedIndicatorCubit failures', () => {
  let logs: LogCapture;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => AppLogger.instance.setPrinter(null));

  it('a failed read on switching or a failed write is logged once and changes nothing', async () => {
    let failReads = false;
    const commands: LedIndicatorCommands = {
      sendInteractionLedLightBrightnessGetPacket: async () => {
        if (failReads) throw new Error('interaction_led_light_brightness_get 超时');
        // The cast lets a reply with only brightness pass the type check; load uses nothing else
        // from it.
        return { brightness: 60 } as never;
      },
      sendInteractionLedLightBrightnessSetPacket: async () => {
        throw new Error('连接不存在');
      },
    };
    const cubit = new LedIndicatorCubit('cam', commands);
    await vi.waitFor(() => expect(cubit.state.brightness).not.toBeNull());
    // Drops anything logged so far, so the exact list below covers just the two failures that
    // follow.
    logs.clear();
    failReads = true;
    // The call resolves although the read throws, because load catches the error; with no new
    // state emitted, the power light stays shown.
    await expect(cubit.selectLightType(StatusLight)).resolves.toBeUndefined();
    expect(cubit.state).toBeInstanceOf(PowerLightState);
    expect(cubit.state.brightness).toBe(IndicatorBrightness.s60);
    await expect(cubit.setBrightness(IndicatorBrightness.s0)).resolves.toBeUndefined();
    expect(cubit.state.brightness).toBe(IndicatorBrightness.s60);
    expect(logs.errors()).toEqual([
      'sendInteractionLedLightBrightnessGetPacket error',
      'sendInteractionLedLightBrightnessSetPacket error',
    ]);
    cubit.close();
  });
});
