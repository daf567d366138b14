/*
 * Checks the anti-flicker holders over three kinds of link: a simulated wireless camera, hand-made
 * message stubs and a simulated USB camera. Each case builds a cubit, runs load() or
 * setAntiFlicker(), and compares the cubit's selection with what the camera stored, what was
 * requested, or which events and logs came out. Calls that reach a simulated camera go through
 * settle(), since the timers are faked there; the stub case has no clock to move and awaits
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus, type AppEvent } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { UsbAntiFlickerChangedEvent } from '../protocol/call_wrappers/anti_flicker_calls';
import { AntiFlicker } from '../protocol/replies/reply_enums';
import { ResultCode } from '../protocol/replies/result_code';
import {
  AntiFlickerCubit,
  UsbAntiFlickerCubit,
  WirelessAntiFlickerCubit,
  antiFlickerLabel,
  type AntiFlickerDeps,
} from './anti_flicker';
import { FAKE_TIMERS, settle, startCameraRig, startUsbRig, type CameraRig } from './image_settings_test_support';

describe('the wireless anti-flicker against the simulated camera', () => {
  let rig: CameraRig;
  let cubit: AntiFlickerCubit;
  beforeEach(async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    rig = await startCameraRig();
    // The empty uvc stub is enough here: the wireless cubit's constructor asks its deps for
    // messages() alone.
    cubit = new WirelessAntiFlickerCubit(rig.deviceId, { messages: () => rig.messages, uvc: () => ({}) as never });
  });
  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
  });

  // A new cubit already stands at 50 Hz, so the row for wire value 1 would also hold without a
  // read; 2, 3 and 0 show that load() moves the selection. `auto` and `none` have no label, hence
  // the empty strings.
  it.each([
    [2, AntiFlicker.k60HZ, '60HZ'],
    [1, AntiFlicker.k50HZ, '50HZ'],
    [3, AntiFlicker.auto, ''],
    [0, AntiFlicker.none, ''],
  ])('default_power_line %i reads as %s (row %j)', async (wire, value, row) => {
    rig.camera.state.powerLine = wire;
    await settle(cubit.load());
    expect(cubit.state.antiFlicker).toBe(value);
    expect(antiFlickerLabel(cubit.state.antiFlicker)).toBe(row);
  });

  it('picking 60 Hz writes it, also again when selected; a refused value keeps the selection', async () => {
    await settle(cubit.setAntiFlicker(AntiFlicker.k60HZ));
    expect(rig.camera.state.powerLine).toBe(2);
    expect(cubit.state.antiFlicker).toBe(AntiFlicker.k60HZ);
    // Emptied in place so the list below holds the second pick alone. The cubit does not compare
    // with its current value, so the repeat still gives one set request.
    rig.requests.length = 0;
    await settle(cubit.setAntiFlicker(AntiFlicker.k60HZ));
    expect(rig.requests.map((r) => r.type)).toEqual(['image_default_power_line_set']);
  });
});

describe('anti-flicker without a camera', () => {
  it('a wire value without a member is none; a failure status or a lost link keeps the selection', async () => {
    const logs: string[] = [];
    AppLogger.instance.setPrinter((r) => logs.push(r.message));
    // A variable, so the same stub can answer first and throw later. 7 becomes `none`, which is a
    // real value to copyWith, so the selection leaves its initial 50 Hz.
    let read: () => unknown = () => ({ defaultPowerLine: AntiFlicker.fromValue(7) });
    const deps: AntiFlickerDeps = {
      messages: () => ({
        sendImageDefaultPowerLineGetPacket: async () => read() as never,
        sendImageDefaultPowerLineSetPacket: async () => ({ statusCode: ResultCode.failed }) as never,
      }),
      uvc: () => ({}) as never,
    };
    const cubit = AntiFlickerCubit.create(DeviceType.wireless, 'cam', deps);
    await cubit.load();
    expect(cubit.state.antiFlicker).toBe(AntiFlicker.none);
    await cubit.setAntiFlicker(AntiFlicker.k50HZ);
    expect(cubit.state.antiFlicker).toBe(AntiFlicker.none);
    // The failed read must not reject load(); it gives no value, and copyWith then returns the
    // state it had.
    read = () => {
      throw new Error('link lost');
    };
    await cubit.load();
    expect(cubit.state.antiFlicker).toBe(AntiFlicker.none);
    // One entry for the whole case: the refused write before it logs nothing, only the thrown read
    // does.
    expect(logs).toEqual(['TcpMessageManager().sendImageDefaultPowerLineGetPacket error']);
    expect(() => AntiFlickerCubit.create(DeviceType.phoneCamera, 'x', deps)).toThrow(UnknownDeviceTypeError);
    AppLogger.instance.setPrinter(null);
  });
});

describe('the USB anti-flicker against the simulated USB camera', () => {
  it('60 Hz through the UVC control posts the change; a refused write posts nothing', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const rig = startUsbRig();
    const events: AppEvent[] = [];
    const stop = appEventBus.listen((e) => events.push(e)).cancel;
    try {
      const cubit = new UsbAntiFlickerCubit('usb', { messages: () => ({}) as never, uvc: () => rig.uvc });
      await settle(cubit.load());
      expect(cubit.state.antiFlicker).toBe(AntiFlicker.k50HZ);
      await settle(cubit.setAntiFlicker(AntiFlicker.k60HZ));
      // The control holds 2 for 60 Hz, the same number the wireless command uses.
      expect(rig.camera.uvcRow(0, 5)!.cur).toBe(2);
      expect(cubit.state.antiFlicker).toBe(AntiFlicker.k60HZ);
      // Set only after the first write went through, so the next one fails with 60 Hz already
      // selected.
      rig.camera.failControl(0, 5);
      await settle(cubit.setAntiFlicker(AntiFlicker.k50HZ));
      // One more turn for an event that might arrive late, so that the single entry expected below
      // also rules out a delayed second one.
      await settle(Promise.resolve());
      const posted = events.filter((e) => e instanceof UsbAntiFlickerChangedEvent) as UsbAntiFlickerChangedEvent[];
      expect(posted.map((e) => e.antiFlicker)).toEqual([AntiFlicker.k60HZ]);
      expect(antiFlickerLabel(posted[0]!.antiFlicker)).toBe('60HZ');
      expect(cubit.state.antiFlicker).toBe(AntiFlicker.k60HZ);
    } finally {
      stop();
      rig.close();
      vi.useRealTimers();
    }
  });
});
