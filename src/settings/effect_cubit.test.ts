/*
 * Checks how the image-effect holders load, write and restore a camera's picture settings, and
 * which state they publish. The first two groups run the real call wrappers against simulated
 * cameras, one over the wireless link and one over USB, and compare the recorded requests with the
 * holder's state. The last group replaces the calls with stubs to test the modified flag, the
 * choice of variant and overlapping calls. Time is faked wherever pauses matter, so a test must
 * let the fake clock run before it looks at delayed traffic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogLevel } from '../core/logging';
import { DeviceType } from '../device_records/device_type';
import { USB_DEVICE_MODELS, type UsbDeviceModel } from '../device_records/device_models';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { UsbImageEffectCalls, WirelessImageEffectCalls } from '../protocol/call_wrappers/image_effect_calls';
import { MeteringMode } from '../protocol/replies/reply_enums';
import {
  UsbEffectCubit,
  WirelessEffectCubit,
  createEffectCubit,
  type EffectCameraCalls,
  type EffectEnvironment,
} from './effect_cubit';
import { AdjustOption, EffectState, ImageParameter } from './effect_state';
import {
  FAKE_TIMERS,
  pass,
  settle,
  startCameraRig,
  startUsbRig,
  type CameraRig,
  type UsbRig,
} from './image_settings_test_support';

/**
 * A name that is not in the table gives undefined despite the assertion, and envOf then passes it
 * on as a null model.
 */
const model = (member: string): UsbDeviceModel => USB_DEVICE_MODELS.find((m) => m.member === member)!;

/**
 * Builds the environment a holder gets. A null record stands for a device that is not in the
 * store, and a kind of calls the test did not supply throws when asked for, so using the wrong
 * link can't pass unnoticed.
 */
function envOf(
  record: { type: DeviceType; usbModel?: UsbDeviceModel | null } | null,
  calls: { wireless?: EffectEnvironment['wirelessCalls']; usb?: () => EffectCameraCalls },
): EffectEnvironment {
  return {
    findDeviceById: () => (record ? { type: record.type, usbModel: record.usbModel ?? null } : null),
    wirelessCalls: calls.wireless ?? (() => fail('no wireless calls')),
    usbCalls: calls.usb ?? (() => fail('no USB calls')),
  };
}

/**
 * The return type never lets the throwing stubs stand in for either kind of calls without a cast.
 */
function fail(text: string): never {
  throw new Error(text);
}

/** Records every published state. */
function published(cubit: { subscribe(l: (s: EffectState) => void): () => void }): EffectState[] {
  // Collects from the moment of subscribing. The current state is not replayed, which is why a
  // load yields exactly two entries in the test below.
  const states: EffectState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

describe('WirelessEffectCubit against the simulated camera', () => {
  let rig: CameraRig;
  let cubit: WirelessEffectCubit;

  beforeEach(async () => {
    // The fake clock is installed before the rig starts, so the rig's timers and time stamps run
    // on it. Teardown goes the other way round: the rig closes first, then real time returns.
    vi.useFakeTimers(FAKE_TIMERS);
    rig = await startCameraRig();
    cubit = new WirelessEffectCubit(
      { deviceId: rig.deviceId },
      envOf({ type: DeviceType.wireless }, { wireless: (id) => new WirelessImageEffectCalls(id, rig.messages) }),
    );
  });

  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
  });

  it('loads with twelve reads one at a time, 30 ms apart, and publishes twice', async () => {
    // Brightness 70, manual white balance and spot metering differ from what an unloaded state
    // holds, so finding them later proves they came from the camera.
    rig.camera.state.image.brightness.current = 70;
    rig.camera.state.whiteBalanceMode = 0;
    rig.camera.state.metering.mode = MeteringMode.spot.value;
    const states = published(cubit);
    await settle(cubit.load(), 1);
    expect(rig.requests.map((r) => r.type)).toEqual([
      'image_brightness_get',
      'image_contrast_get',
      'image_hue_get',
      'image_saturation_get',
      'image_sharpness_get',
      'image_white_balance_mode_get',
      'image_white_balance_get',
      'image_exposure_mode_get',
      'image_exposure_time_get',
      'image_backlight_compensation_get',
      'image_exposure_metering_get',
      'image_gain_get',
    ]);
    // Slicing off the first request shifts the index by one, so requests[i] is the one sent just
    // before r. Twelve requests give eleven gaps. The upper bound of 60 ms shows that a single 30
    // ms pause lies between two reads, not two.
    const gaps = rig.requests.slice(1).map((r, i) => r.at - rig.requests[i]!.at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(30);
    for (const gap of gaps) expect(gap).toBeLessThan(60);
    // One state announces the loading, and one carries the values together with the end of it; the
    // reads in between publish nothing.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    const s = cubit.state;
    // The arguments are value, minimum, maximum and default: the camera's 70 within 0 to 100, with
    // 50 as its default.
    expect(s.brightness).toEqual(new ImageParameter(70, 0, 100, 50));
    expect(s.whiteBalance).toEqual(new ImageParameter(4600, 2800, 6500, 4600));
    expect(s.isWhiteBalanceAutoMode).toBe(false);
    expect(s.meteringMode).toBe(MeteringMode.spot);
    expect(s.gain).toEqual(new ImageParameter(0, 0, 100, 0));
  });

  it('a camera whose link is down: every read fails at once and the load ends with the initial values', async () => {
    const offline = new WirelessEffectCubit(
      { deviceId: 'nobody' },
      envOf({ type: DeviceType.wireless }, { wireless: (id) => new WirelessImageEffectCalls(id, rig.messages) }),
    );
    await settle(offline.load(), 1);
    expect(offline.state).toEqual(new EffectState());
    expect(rig.requests).toEqual([]);
    // The messages looked for belong to the first and the eleventh read, so a failed read is
    // logged and the load carries on with the next.
    const errors = rig.logs.filter((l) => l.level === LogLevel.error).map((l) => l.message);
    expect(errors).toContain('TcpMessageManager().sendImageBrightnessGetPacket error');
    expect(errors).toContain('TcpMessageManager().sendImageExposureMeteringGetPacket error');
  });

  it('writes a value, a metering mode only when it changes, and a manual white balance with its temperature', async () => {
    await settle(cubit.setBrightness(90));
    expect(rig.camera.state.image.brightness.current).toBe(90);
    expect(cubit.state.brightness.value).toBe(90);

    // Emptying the array in place keeps the rig recording into the same array, so the next check
    // sees just the traffic of the next call.
    rig.requests.length = 0;
    // Nothing was loaded here, so the state still has its initial central metering, and choosing
    // central again sends no request.
    await settle(cubit.setMeteringMode(MeteringMode.central));
    expect(rig.requests).toEqual([]);
    await settle(cubit.setMeteringMode(MeteringMode.average));
    expect(rig.requests.map((r) => r.type)).toEqual(['image_exposure_metering_set']);
    expect(cubit.state.meteringMode).toBe(MeteringMode.average);

    rig.requests.length = 0;
    await settle(cubit.setWhiteBalanceAutoMode(false));
    // The extra wait gives the temperature write and the read that follows it time to reach the
    // camera.
    await pass(300);
    expect(rig.requests.map((r) => r.type)).toEqual([
      'image_white_balance_mode_set',
      'image_white_balance_set',
      'image_white_balance_get',
    ]);
    // The state's initial 7500 K lies outside this camera's range: refused, then read back.
    expect(cubit.state.isWhiteBalanceAutoMode).toBe(false);
    expect(cubit.state.whiteBalance.value).toBe(4600);
  });

  // The load brings contrast 10 into the state. The restore sends two requests and no read, so the
  // 50 found afterwards is the default the state already held for contrast. The opened hue panel
  // is closed as part of the restore.
  it('restores: the camera restore and metering average, then the defaults in the state', async () => {
    rig.camera.state.image.contrast.current = 10;
    await settle(cubit.load(), 1);
    cubit.selectOption(AdjustOption.hue);
    rig.requests.length = 0;
    await settle(cubit.restoreDefaults());
    expect(rig.requests.map((r) => r.type)).toEqual(['image_restore_default_params_set', 'image_exposure_metering_set']);
    expect(cubit.state.contrast.value).toBe(50);
    expect(cubit.state.selectedOption).toBe(AdjustOption.none);
    expect(cubit.state.meteringMode).toBe(MeteringMode.average);
  });
});

describe('UsbEffectCubit against the simulated USB camera', () => {
  let rig: UsbRig;
  // The rig is looked up when the calls are requested, so a holder uses the rig of the running
  // test. Passing false for the record makes the device lookup return null.
  const usbCubit = (member = 'zindo', record = true) =>
    new UsbEffectCubit(
      { deviceId: 'usb-1' },
      envOf(record ? { type: DeviceType.usb, usbModel: model(member) } : null, {
        usb: () => new UsbImageEffectCalls(rig.uvc, rig.hid),
      }),
    );

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS);
    rig = startUsbRig();
  });

  afterEach(() => {
    rig.close();
    vi.useRealTimers();
  });

  /** The controls read, in order: the current-value request opens each range read. */
  const controlsRead = () => rig.uvcReads.filter((r) => r.request === 0x81).map((r) => `${r.unit}:${r.selector}`);

  it.each([
    ['zindo', 10],
    ['wexa', 11],
    ['wexaPlus', 11],
  ])('%s: %i reads, without gain; the metering read only on the wexa models', async (member, reads) => {
    // The camera is set to spot, but a zindo never asks for it and keeps the initial central; a
    // wexa model shows spot.
    rig.camera.meteringMode = MeteringMode.spot.value;
    const cubit = usbCubit(member);
    await settle(cubit.load(), 1);
    const uvc = ['0:2', '0:3', '0:6', '0:7', '0:8', '0:11', '0:10', '1:2', '1:4', '0:1'];
    expect(controlsRead()).toEqual(uvc);
    // Metering goes over HID, not UVC. A wexa model adds one such read to the ten UVC controls,
    // which makes 11; a zindo adds none and stays at 10.
    const metering = rig.hidWrites.filter((w) => w.key === '4-0-4');
    expect(uvc.length + metering.length).toBe(reads);
    expect(cubit.state.meteringMode).toBe(member === 'zindo' ? MeteringMode.central : MeteringMode.spot);
    expect(cubit.state.gain).toEqual(new EffectState().gain);
  });

  it('a camera without defaults gets 128, 7500 and 1', async () => {
    // A null default means the camera reports none. Brightness then falls back to 128 while its
    // current 40 and its range still come from the camera; rows 0:10 and 1:4 are white balance and
    // exposure.
    rig.camera.setUvcRow(0, 2, { def: null, cur: 40 });
    rig.camera.setUvcRow(0, 10, { def: null });
    rig.camera.setUvcRow(1, 4, { def: null });
    const cubit = usbCubit();
    await settle(cubit.load(), 1);
    expect(cubit.state.brightness).toEqual(new ImageParameter(40, 0, 255, 128));
    expect(cubit.state.whiteBalance.defaultValue).toBe(7500);
    expect(cubit.state.exposure.defaultValue).toBe(1);
  });

  // The record is missing from the start, but the load first needs it at the metering step.
  // Brightness 40 has been read by then, yet values are published together at the end, so none of
  // them reaches the state.
  it('a device gone from the store at the metering step ends the load early without its values', async () => {
    rig.camera.setUvcRow(0, 2, { cur: 40 });
    const cubit = usbCubit('zindo', false);
    await settle(cubit.load(), 1);
    expect(cubit.state).toEqual(new EffectState());
    expect(rig.logs.some((l) => l.level === LogLevel.error && l.message === 'EffectCubit load error')).toBe(true);
  });

  it('restores in nine steps 60 ms apart, and stops at the first refused step', async () => {
    const cubit = usbCubit('wexa');
    await settle(cubit.load(), 1);
    rig.uvcWrites.length = 0;
    rig.hidWrites.length = 0;
    const started = Date.now();
    await settle(cubit.restoreDefaults(), 1);
    // Writes to 1:4, the exposure value, are not counted as steps. The eight UVC controls left,
    // plus the metering write over HID, make up the nine.
    const steps = rig.uvcWrites
      .filter((w) => !(w.unit === 1 && w.selector === 4))
      .map((w) => ({ at: w.at - started, control: `${w.unit}:${w.selector}=${w.value}` }));
    expect(steps.map((s) => s.control)).toEqual(['1:2=8', '0:2=128', '0:3=128', '0:6=0', '0:7=128', '0:8=128', '0:1=1', '0:11=1']);
    for (let i = 1; i < steps.length; i++) expect(steps[i]!.at - steps[i - 1]!.at).toBeGreaterThanOrEqual(60);
    // The metering write is the last step and goes over HID, so it gets time to arrive before it
    // is looked for.
    await pass(300);
    expect(rig.hidWrites.some((w) => w.key === '4-0-3' && w.payload[0] === MeteringMode.average.value)).toBe(true);
    expect(cubit.state.meteringMode).toBe(MeteringMode.average);

    rig.uvcWrites.length = 0;
    // With contrast refusing writes, the restore ends at its third step. The refused write is
    // still recorded, nothing after it is sent, and the open panel stays because the state is
    // reset only after a complete restore.
    rig.camera.failControl(0, 3);
    cubit.selectOption(AdjustOption.contrast);
    await settle(cubit.restoreDefaults(), 1);
    expect(rig.uvcWrites.map((w) => `${w.unit}:${w.selector}`)).toEqual(['1:2', '0:2', '0:3']);
    expect(cubit.state.selectedOption).toBe(AdjustOption.contrast);
    expect(rig.logs.some((l) => l.level === LogLevel.warning && l.message === '设置对比度参数失败')).toBe(true);
  });

  it('white balance to manual writes the temperature twice: the remembered one, then the shown one', async () => {
    const cubit = usbCubit();
    await settle(cubit.load(), 1);
    // Setting 6000 first makes the remembered and the shown temperature equal, so both writes
    // after the switch to manual carry 6000.
    await settle(cubit.setWhiteBalance(6000), 1);
    rig.uvcWrites.length = 0;
    await settle(cubit.setWhiteBalanceAutoMode(false), 1);
    await pass(300);
    expect(rig.uvcWrites.map((w) => `${w.unit}:${w.selector}=${w.value}`)).toEqual(['0:11=0', '0:10=6000', '0:10=6000']);
    expect(cubit.state.isWhiteBalanceAutoMode).toBe(false);
    await expect(cubit.setGain(3)).rejects.toThrow(/not supported/);
  });
});

describe('EffectCubit without a camera', () => {
  // Reads that find nothing and writes that succeed: the least a holder needs to run without a
  // camera.
  const calls = (): EffectCameraCalls => ({
    readValue: async () => null,
    writeValue: async () => true,
    readWhiteBalanceAuto: async () => null,
    writeWhiteBalanceAuto: async () => true,
    readExposureAuto: async () => null,
    writeExposureAuto: async () => true,
    readMeteringMode: async () => null,
    writeMeteringMode: async () => true,
  });
  // A fresh state has central metering, while the restored one is average. Without this override
  // an untouched state would already count as modified.
  const atDefaults = new EffectState({ meteringMode: MeteringMode.average });

  // Gain is left out of the comparison: 9 against a default of 1 still counts as unmodified. An
  // open panel counts as modified even when no value has moved, and a single step, 129 against
  // 128, is enough for brightness.
  it.each<[string, Partial<ConstructorParameters<typeof EffectState>[0]>, boolean]>([
    ['everything at its default', {}, false],
    ['gain away from its default', { gain: new ImageParameter(9, 1, 64, 1) }, false],
    ['a panel open', { selectedOption: AdjustOption.hue }, true],
    ['metering central', { meteringMode: MeteringMode.central }, true],
    ['manual exposure', { isExposureAutoMode: false }, true],
    ['manual white balance', { isWhiteBalanceAutoMode: false }, true],
    ['brightness moved', { brightness: new ImageParameter(129, 0, 255, 128) }, true],
    ['exposure moved', { exposure: new ImageParameter(2, 0, 5000, 1) }, true],
    ['white balance moved', { whiteBalance: new ImageParameter(5000, 2300, 7500, 7500) }, true],
  ])('isModified: %s -> %s', (_name, fields, modified) => {
    const cubit = new WirelessEffectCubit(
      { deviceId: 'd' },
      envOf({ type: DeviceType.wireless }, { wireless: () => ({ ...calls(), restoreDefaults: async () => true }) }),
    );
    // The cast reaches emit so that the state can be put in place directly, without a load.
    (cubit as unknown as { emit(s: EffectState): void }).emit(atDefaults.copyWith(fields ?? {}));
    expect(cubit.isModified).toBe(modified);
  });

  it('creates the variant of the device type; other kinds and unknown devices fail', () => {
    const wireless = () => ({ ...calls(), restoreDefaults: async () => true });
    expect(createEffectCubit({ deviceId: 'd' }, envOf({ type: DeviceType.usb }, { usb: calls }))).toBeInstanceOf(UsbEffectCubit);
    expect(createEffectCubit({ deviceId: 'd' }, envOf({ type: DeviceType.wireless }, { wireless }))).toBeInstanceOf(
      WirelessEffectCubit,
    );
    // Given an error object, toThrow compares the message, so the type named in it has to match
    // too.
    expect(() => createEffectCubit({ deviceId: 'd' }, envOf({ type: DeviceType.phoneCamera }, {}))).toThrow(
      new UnknownDeviceTypeError(DeviceType.phoneCamera),
    );
    expect(() => createEffectCubit({ deviceId: 'd' }, envOf(null, {}))).toThrow(UnknownDeviceTypeError);
  });

  it('a second load or restore while one runs does nothing; a refused restore changes nothing', async () => {
    let reads = 0;
    let restore!: (ok: boolean) => void;
    const cubit = new WirelessEffectCubit(
      { deviceId: 'd' },
      envOf(
        { type: DeviceType.wireless },
        {
          wireless: () => ({
            ...calls(),
            readValue: async () => (reads++, null),
            // The promise stays open until the test calls restore, which keeps the first restore
            // running while the second is tried.
            restoreDefaults: () => new Promise<boolean>((r) => (restore = r)),
          }),
        },
      ),
    );
    vi.useFakeTimers(FAKE_TIMERS);
    try {
      const first = cubit.load();
      void cubit.load();
      await vi.runAllTimersAsync();
      await first;
      // One load reads nine values; the two auto modes and the metering mode have their own
      // methods and aren't counted. A second load running alongside would have made it 18.
      expect(reads).toBe(9);
      cubit.selectOption(AdjustOption.hue);
      const r1 = cubit.restoreDefaults();
      const r2 = cubit.restoreDefaults();
      // The second call must finish while the first is still waiting; if it waited for the camera
      // as well, this line would never return.
      await r2;
      restore(false);
      await r1;
      expect(cubit.state.selectedOption).toBe(AdjustOption.hue);
    } finally {
      // This group has no teardown hook, so real timers are put back here even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });
});
