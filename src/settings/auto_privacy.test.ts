// The auto-privacy holder against the simulated cameras: wireless over a real loopback link under
// fake timers, USB through the app's HID service to sim/usb.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RIG_CAMERA_ID,
  startSettingsRig,
  startUsbSettingsRig,
  type SettingsRig,
  type UsbSettingsRig,
} from '../../bench/settings_rig';
import { appEventBus, type AppEvent } from '../core/app_event_bus';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { PhoneCameraSession } from '../devices/sessions/phone_camera_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { PrivacyOption } from '../protocol/call_wrappers/settings_values';
import { PrivacyTimeChangedEvent } from '../usb_ble/hid_events';
import { createAutoPrivacyCubit, UsbAutoPrivacyCubit, WirelessAutoPrivacyCubit } from './auto_privacy';
import { setSettingsDeviceLookup } from './settings_holder';
import { elapse, finish, ioTurn, useSettingsFakeTimers } from './settings_test_timers';

let logs: LogRecord[];
/**
 * Error records only, so what the link logs at other levels does not disturb the exact comparisons
 * below.
 */
const errors = () => logs.filter((r) => r.level === LogLevel.error).map((r) => r.message);

describe('wireless auto privacy', () => {
  let rig: SettingsRig;

  beforeEach(async () => {
    // Started while the timers are still real; the fake clock is installed only after the rig is
    // up.
    rig = await startSettingsRig();
    logs = [];
    AppLogger.instance.setPrinter((r) => logs.push(r));
    useSettingsFakeTimers();
    // Connecting needs both kinds of time. Each call of this function moves the fake clock by 10
    // ms and then gives the real sockets a turn, and without either of them the connection could
    // stall.
    await rig.connect(async () => {
      await vi.advanceTimersByTimeAsync(10);
      await ioTurn();
    });
  });

  afterEach(async () => {
    // Real timers come back first, so that closing the rig does not wait on a clock that no one
    // advances any more.
    vi.useRealTimers();
    await rig.close();
  });

  it('reads the camera, sets a new time it confirms, and sends nothing for the chosen one', async () => {
    rig.camera.state.privacyTriggerTime = 120;
    const cubit = new WirelessAutoPrivacyCubit(RIG_CAMERA_ID);
    await finish(cubit.load());
    expect(cubit.state.value).toBe(PrivacyOption.oneHundredTwentySecond);
    // The count is taken after the load, so an unchanged number proves that choosing 120 seconds
    // again sent nothing. This differs from the anti-flicker setting, which is sent again.
    const sent = rig.camera.received.length;
    await finish(cubit.setOption(PrivacyOption.oneHundredTwentySecond));
    expect(rig.camera.received.length).toBe(sent);
    await finish(cubit.setOption(PrivacyOption.sixtySecond));
    expect([cubit.state.value, rig.camera.state.privacyTriggerTime]).toEqual([PrivacyOption.sixtySecond, 60]);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['a refusal (0x40) keeps the selection and logs nothing', 'refuse', []],
    [
      'a down link keeps the selection and logs the group text',
      'down',
      ['TcpMessageManager().sendSystemModePrivacyTriggerTimeSetPacket error'],
    ],
  ] as const)('%s', async (_name, fault, logged) => {
    // The refusal is tied to the set command alone, so the rest of the link keeps working; the
    // other case takes the whole link down before the cubit is made.
    if (fault === 'refuse') rig.camera.setFaults({ status: 0x40 }, 'system_mode_privacy_trigger_time_set');
    else await finish(rig.tcp.disconnect(RIG_CAMERA_ID));
    const cubit = new WirelessAutoPrivacyCubit(RIG_CAMERA_ID);
    await finish(cubit.setOption(PrivacyOption.oneHundredTwentySecond));
    // `never` is where a new cubit starts, and no load() ran here, so it shows that the 120
    // seconds were not taken over.
    expect(cubit.state.value).toBe(PrivacyOption.never);
    expect(errors()).toEqual(logged);
    // The camera's own time is still its initial 60: neither fault let the write through.
    expect(rig.camera.state.privacyTriggerTime).toBe(60);
  });

  it('keeps the selection for a time it has no option for', async () => {
    // 90 seconds matches no option. The read then counts as failed: it logs the same kind of group
    // text as a lost link, and the selection stays where it was.
    rig.camera.state.privacyTriggerTime = 90;
    const cubit = new WirelessAutoPrivacyCubit(RIG_CAMERA_ID);
    await finish(cubit.load());
    expect(cubit.state.value).toBe(PrivacyOption.never);
    expect(errors()).toEqual(['TcpMessageManager().sendSystemModePrivacyTriggerTimeGetPacket error']);
  });
});

describe('USB auto privacy', () => {
  let rig: UsbSettingsRig;
  let events: AppEvent[];
  let sub: { cancel(): void };

  beforeEach(() => {
    logs = [];
    AppLogger.instance.setPrinter((r) => logs.push(r));
    useSettingsFakeTimers();
    rig = startUsbSettingsRig();
    events = [];
    // Listens for this one event class, so other traffic on the bus cannot enter the list.
    sub = appEventBus.listen(PrivacyTimeChangedEvent, (e) => events.push(e));
  });

  afterEach(() => {
    sub.cancel();
    rig.close();
    vi.useRealTimers();
    AppLogger.instance.setPrinter(null);
  });

  it('keeps "never" when the camera does not answer, and sets a time over HID', async () => {
    rig.camera.privacySeconds = 60;
    // Only the next reply is lost, which is the one load() waits for; the write later in this case
    // is not affected.
    rig.camera.loseReplies(1);
    const cubit = new UsbAutoPrivacyCubit('usb-1');
    const loading = cubit.load();
    // Long enough for the read to give up. The promise is held and awaited afterwards because it
    // cannot end before the clock moves.
    await elapse(3100);
    await loading;
    expect(cubit.state.value).toBe(PrivacyOption.never);
    await cubit.setOption(PrivacyOption.oneHundredTwentySecond);
    // The selection changes before the clock does, so it does not wait for the camera, which has
    // the 120 only after the next 300 ms.
    expect(cubit.state.value).toBe(PrivacyOption.oneHundredTwentySecond);
    await elapse(300);
    expect(rig.camera.privacySeconds).toBe(120);
    // Exactly one event, carrying the seconds and not the option; the failed read posted none.
    expect(events).toEqual([new PrivacyTimeChangedEvent(120)]);
  });

  it('keeps a time the user chose while an earlier read was still on its way', async () => {
    rig.camera.privacySeconds = 60;
    const cubit = new UsbAutoPrivacyCubit('usb-1');
    await finish(cubit.load());
    expect(cubit.state.value).toBe(PrivacyOption.sixtySecond);
    // The page reads again after its first frame; the tap comes before that answer.
    const reading = cubit.load();
    // The cubit shows 60 and a second read is under way when 120 is chosen. That read's answer is
    // older than the choice and must be dropped when it arrives, otherwise the selection could
    // jump back to 60.
    await cubit.setOption(PrivacyOption.oneHundredTwentySecond);
    await elapse(300);
    await reading;
    expect([cubit.state.value, rig.camera.privacySeconds]).toEqual([PrivacyOption.oneHundredTwentySecond, 120]);
    // A read that starts after the change shows the camera's time again.
    rig.camera.privacySeconds = 60;
    // Only reads begun before the change are ignored. This one starts later, so the camera's 60
    // replaces the chosen 120.
    await finish(cubit.load());
    expect(cubit.state.value).toBe(PrivacyOption.sixtySecond);
  });
});

it('is refused for a device kind without auto privacy', () => {
  // The kind comes from the device record, so the lookup is replaced to decide what the factory
  // sees.
  setSettingsDeviceLookup(
    () => new DeviceInfo({ type: DeviceType.phoneCamera, deviceId: 'phone_camera_device_id' }),
  );
  try {
    expect(() => createAutoPrivacyCubit(new PhoneCameraSession('phone_camera_device_id'))).toThrow(
      UnknownDeviceTypeError,
    );
    // The same factory with a wireless record succeeds, so the error above was about the device
    // kind and not about the replaced lookup.
    setSettingsDeviceLookup(() => new DeviceInfo({ type: DeviceType.wireless, deviceId: 'w' }));
    expect(createAutoPrivacyCubit(new WirelessDeviceSession('w'))).toBeInstanceOf(WirelessAutoPrivacyCubit);
  } finally {
    // The lookup is shared by the whole module, so it is reset even when an expectation fails.
    setSettingsDeviceLookup(null);
  }
});
