/*
 * Exercises the USB light state holders and their colour and brightness helpers against a
 * simulated camera on a fake clock. Tests plant values in rig.camera, start a holder and move the
 * clock so that commands and replies can pass, then compare the holder's state with what the
 * camera received. The rig has to be running before a holder is created, because a holder takes
 * its HID service from the settings environment when constructed. State set by a setter can be
 * checked at once, the camera's side only after time has advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/logging';
import { startUsbSettingsRig, type UsbSettingsRig } from '../../bench/settings_rig';
import {
  FillLightCubit,
  FillModeColor,
  FillRGBColor,
  LEDColor,
  LedColorLightCubit,
  LightEffectMode,
  UsbLightState,
  fillRgbColorFromRgb,
  ledColorFromRgb,
  shownBrightness,
} from './usb_light';

// The HID channel runs on fake time: commands leave 100 ms apart, replies are polled every 100 ms.
let rig: UsbSettingsRig;

beforeEach(() => {
  // Faked before the rig starts, so that timers the rig sets also run on the clock the tests move.
  vi.useFakeTimers();
  AppLogger.instance.setPrinter(() => {});
  rig = startUsbSettingsRig({ productId: 239 });
});
afterEach(() => {
  rig.close();
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers; load needs that, since each read is
 * issued only after the previous one has settled.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** The command keys written to the camera, in order. */
const keys = () => rig.camera.written.map((b) => `${b[1]}-${b[2]}-${b[3]}`);

/**
 * The load promise is held, not awaited, until the clock has moved: awaiting it first would hang,
 * as no reply arrives while fake time stands still.
 */
async function loaded(): Promise<FillLightCubit> {
  const cubit = new FillLightCubit();
  const done = cubit.load();
  cubit.subscribeLightReports();
  await advance(2000);
  await done;
  return cubit;
}

describe('FillLightCubit', () => {
  it('loads in five steps, reading the colour only in the rgb mode', async () => {
    rig.camera.lights.set(255, { enabled: 0, mode: 0 });
    rig.camera.lights.set(3, { enabled: 1, mode: 1 });
    rig.camera.lightEffectMode = LightEffectMode.rgb.value;
    rig.camera.color = [205, 50, 55];
    rig.camera.brightness = 180;
    const cubit = await loaded();
    expect(keys()).toEqual(['2-2-1', '2-2-1', '2-2-7', '2-2-3', '2-2-5']);
    expect(cubit.state).toEqual(
      new UsbLightState(LEDColor.yellow, LightEffectMode.rgb, FillRGBColor.pink, false, true, 180),
    );
    cubit.close();

    // Empties the log in place so the second load's keys stand alone. The camera still holds the
    // pink triple, yet marquee skips the 2-2-3 colour read and the new holder keeps its default
    // blue.
    rig.camera.written.length = 0;
    rig.camera.lightEffectMode = LightEffectMode.marquee.value;
    const marquee = await loaded();
    expect(keys()).toEqual(['2-2-1', '2-2-1', '2-2-7', '2-2-5']);
    expect(marquee.state.fillColor).toBe(FillRGBColor.blue);
    marquee.close();
  });

  // The lost reply belongs to the fill light switch, the first read, so fillLightOn keeps its
  // default true; brightness 70 shows that the last read still ran.
  it('a read that gets no reply is skipped after 3 s and the next one runs', async () => {
    rig.camera.brightness = 70;
    rig.camera.loseReplies(1);
    const cubit = new FillLightCubit();
    const done = cubit.load();
    await advance(6000);
    await done;
    expect(cubit.state.fillLightOn).toBe(true);
    expect(cubit.state.brightness).toBe(70);
    cubit.close();
  });

  // Mixed spans 65 to 100, so 200 shows as 100; cool white starts at 55, so 20 shows as 55;
  // marquee spans 20 to 255 and leaves 200 alone.
  it('the slider shows the brightness clamped into the mode range', () => {
    expect(
      shownBrightness(new UsbLightState().copyWith({ effectMode: LightEffectMode.mixed, brightness: 200 })),
    ).toBe(100);
    expect(
      shownBrightness(
        new UsbLightState().copyWith({ effectMode: LightEffectMode.coolWhite, brightness: 20 }),
      ),
    ).toBe(55);
    expect(
      shownBrightness(new UsbLightState().copyWith({ effectMode: LightEffectMode.marquee, brightness: 200 })),
    ).toBe(200);
  });

  it('switching the RGB light off in marquee falls back to cool white on the lamp', async () => {
    rig.camera.lightEffectMode = LightEffectMode.marquee.value;
    const cubit = await loaded();
    await cubit.setRgbLightOn(false);
    expect(cubit.state.effectMode).toBe(LightEffectMode.coolWhite);
    expect(cubit.state.rgbLightOn).toBe(false);
    await advance(1000);
    expect(rig.camera.lights.get(3)!.enabled).toBe(0);
    expect(rig.camera.lightEffectMode).toBe(LightEffectMode.coolWhite.value);
    expect(FillModeColor.of(cubit.state.effectMode)).toBe(FillModeColor.cool);
    cubit.close();
  });

  it('the rainbow chip sets marquee and sends (0, 0, 0); a mode change reads the brightness again', async () => {
    const cubit = await loaded();
    // Changed after loading, so 42 can reach the state only through the read that follows the mode
    // write.
    rig.camera.brightness = 42;
    await cubit.setFillColor(FillRGBColor.rainbow);
    expect(cubit.state.fillColor).toBe(FillRGBColor.rainbow);
    await advance(1500);
    expect(rig.camera.lightEffectMode).toBe(LightEffectMode.marquee.value);
    expect(rig.camera.color).toEqual([0, 0, 0]);
    expect(cubit.state.effectMode).toBe(LightEffectMode.marquee);
    expect(cubit.state.brightness).toBe(42);
    cubit.close();
  });

  it("follows the lamp's own reports: a colour on channel 1 or without a preset is ignored", async () => {
    const cubit = await loaded();
    const report = async (r: Parameters<typeof rig.camera.pushLightReport>[0]) => {
      rig.camera.pushLightReport(r);
      await advance(200);
    };
    await report({ kind: 'color', rgb: [205, 50, 55], channel: 1 });
    expect(cubit.state.fillColor).toBe(FillRGBColor.blue);
    // One off the pink triple in blue, so no preset matches and the colour stays.
    await report({ kind: 'color', rgb: [205, 50, 56] });
    expect(cubit.state.fillColor).toBe(FillRGBColor.blue);
    await report({ kind: 'color', rgb: [205, 50, 55] });
    expect(cubit.state.fillColor).toBe(FillRGBColor.pink);
    await report({ kind: 'brightness', value: 66 });
    await report({ kind: 'effectMode', mode: LightEffectMode.mixed.value });
    await report({ kind: 'switch', light: 255, on: false });
    await report({ kind: 'switch', light: 3, on: false });
    // Light 7 is neither 255 nor 3, so both switches stay off.
    await report({ kind: 'switch', light: 7, on: true });
    expect(cubit.state).toEqual(
      new UsbLightState(LEDColor.yellow, LightEffectMode.mixed, FillRGBColor.pink, false, false, 66),
    );
    // Closing cancels the bus subscriptions, so the later 90 leaves 66 in place.
    cubit.close();
    await report({ kind: 'brightness', value: 90 });
    expect(cubit.state.brightness).toBe(66);
  });
});

describe('LedColorLightCubit', () => {
  it('the four colours reach the lamp as their triples, and load maps the lamp colour back', async () => {
    const cubit = new LedColorLightCubit();
    for (const color of LEDColor.values) {
      await cubit.setLedColor(color);
      expect(cubit.state.ledColor).toBe(color);
      await advance(200);
      expect(rig.camera.color).toEqual([...color.rgb]);
    }
    rig.camera.color = [255, 145, 39];
    const load = cubit.load();
    await advance(500);
    await load;
    expect(cubit.state.ledColor).toBe(LEDColor.orange);
    // No preset has this triple, so load keeps the orange from the previous read.
    rig.camera.color = [1, 2, 3];
    const unknown = cubit.load();
    await advance(500);
    await unknown;
    expect(cubit.state.ledColor).toBe(LEDColor.orange);
    cubit.close();
  });

  // Black counts as the rainbow preset, while pure blue is no LED preset because the LED's blue is
  // (0, 123, 255).
  it('reverse look-ups take exact triples only', () => {
    expect(fillRgbColorFromRgb(0, 0, 0)).toBe(FillRGBColor.rainbow);
    expect(fillRgbColorFromRgb(205, 50, 56)).toBeNull();
    expect(ledColorFromRgb(0, 123, 255)).toBe(LEDColor.blue);
    expect(ledColorFromRgb(0, 0, 255)).toBeNull();
  });
});
