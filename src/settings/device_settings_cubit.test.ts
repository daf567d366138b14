// The device settings holders against the simulated cameras: the wireless one over a real
// loopback link to sim/camera under fake timers, the USB one against sim/usb through the app's
// HID and UVC services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RIG_CAMERA_ID,
  RIG_CAMERA_NAME,
  startSettingsRig,
  startUsbSettingsRig,
  type SettingsRig,
  type UsbSettingsRig,
} from '../../bench/settings_rig';
import { appEventBus, fireAppEvent } from '../core/app_event_bus';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { FirmwareNewVersionEvent, FirmwareUpdateService } from '../firmware/firmware_update_service';
import { PrivacyOption, Resolution, FPS } from '../protocol/call_wrappers/settings_values';
import { SdCardInfoEvent } from '../protocol/device_push_events';
import { PowerAction } from '../protocol/replies/reply_enums';
import { SdcardInfoGetReply } from '../protocol/replies/records/sdcard';
import { PrivacyTimeChangedEvent } from '../usb_ble/hid_events';
import { ResolutionWithFps, UsbResolutionChangedEvent } from '../usb_ble/uvc_control_service';
import { IndicatorBrightness, LEDColor, PowerOffTime } from './device_settings_values';
import { LOAD_PARAMETERS_FAILED, USB_PRIVACY_READ_ERROR } from './device_settings_cubit';
import { UsbDeviceSettingsCubit } from './usb_device_settings_cubit';
import { WirelessDeviceSettingsCubit } from './wireless_device_settings_cubit';
import { setSettingsEnvironment, settingsEnvironment } from './settings_environment';
import { elapse, finish, ioTurn, until, useSettingsFakeTimers } from './settings_test_timers';

/**
 * Runs both settings holders from load to close and compares their state with values planted in
 * the simulated camera. Nothing moves by itself under fake timers, so the tests start a load and
 * then drive the clock with `finish`, `until` or `elapse` until the replies are in. Log records
 * are collected in this shared list, since a failed read shows up there and not as a rejected
 * load. Each suite closes its holder before its rig.
 */
let logs: LogRecord[];
const texts = (level: LogLevel) => logs.filter((r) => r.level === level).map((r) => r.message);

beforeEach(() => {
  logs = [];
  FirmwareUpdateService.setInstance(new FirmwareUpdateService(async () => false));
});

afterEach(() => {
  FirmwareUpdateService.setInstance(null);
  vi.useRealTimers();
});

describe('wireless device settings', () => {
  let rig: SettingsRig;
  let cubit: WirelessDeviceSettingsCubit | null;

  beforeEach(async () => {
    rig = await startSettingsRig();
    // Set once the rig has started, so the list holds what the connection and the holder log, not
    // the start-up.
    AppLogger.instance.setPrinter((r) => logs.push(r));
    useSettingsFakeTimers();
    await rig.connect(async () => {
      await vi.advanceTimersByTimeAsync(10);
      await ioTurn();
    });
    const s = rig.camera.state;
    // A raw level of 79 is expected back as the `s60` step, so this covers the mapping and not
    // just the transfer.
    s.leds.set(3, { brightness: 79, isOpen: 1 });
    // The switch outranks the time: with `isEnable` 0 the 30 is ignored and the row reads `never`.
    s.autoShutdown = { isEnable: 0, time: 30 };
    s.privacyTriggerTime = 120;
    s.hdr = 1;
    s.usbAutoPowerOn = 1;
    s.keyActions.set(0, 1);
    // The sizes exercise the unit choice: 1536 / 1024 gives 1.5KB, and 3 × 1024³ gives 3.0GB.
    s.sdcard = { ...s.sdcard, isMount: 1, usedSpace: 1536, totalSpace: 3 * 1024 ** 3 };
    const record = rig.records.get(RIG_CAMERA_ID)!;
    record.wifiMode = 2;
    record.apSsid = 'Cam-AP';
    cubit = null;
  });

  afterEach(async () => {
    cubit?.close();
    vi.useRealTimers();
    await rig.close();
  });

  // Stores the holder as well as returning it, so `afterEach` closes it even when an assertion
  // fails midway.
  const open = () => (cubit = new WirelessDeviceSettingsCubit(new WirelessDeviceSession(RIG_CAMERA_ID)));

  it('reads every row of the menu over the link', async () => {
    const c = open();
    // Not awaited yet: the loading flag must be seen while the reads are still out, and awaiting
    // here would stall because nobody would be moving the clock.
    const loading = c.loadDeviceParameters();
    expect(c.state.isLoading).toBe(true);
    await until(() => !c.state.isLoading, 'loaded');
    await loading;
    expect(c.state).toMatchObject({
      isConnected: true,
      privacyOption: PrivacyOption.oneHundredTwentySecond,
      deviceName: RIG_CAMERA_NAME,
      wifiName: 'Cam-AP',
      previewResolution: Resolution.r1080P,
      previewFps: FPS.fps30,
      hdrOn: true,
      autoPowerOff: PowerOffTime.never,
      indicatorBrightness: IndicatorBrightness.s60,
      usbAutoPowerOn: true,
      powerKeyAction: PowerAction.record,
      sdCardMounted: true,
      sdCardUsage: '1.5KB/3.0GB',
    });
    // Without this, a failed read could hide behind a default that happens to equal the expected
    // value.
    expect(texts(LogLevel.debug).filter((t) => t.startsWith(LOAD_PARAMETERS_FAILED))).toEqual([]);
  });

  it('logs one failed read once and still applies the others', async () => {
    // The camera still has `hdr` at 1, so the `hdrOn: false` expected below shows that an
    // unanswered read leaves the row off.
    rig.camera.setFaults({ noAnswer: true }, 'image_hdr_switch_get');
    // Enabled this time, so the time counts: 45 is expected as `fifteenMin`.
    rig.camera.state.autoShutdown = { isEnable: 1, time: 45 };
    const c = open();
    const loading = c.loadDeviceParameters();
    await until(() => !c.state.isLoading, 'loaded', 100);
    await loading;
    expect(texts(LogLevel.debug).filter((t) => t.startsWith(LOAD_PARAMETERS_FAILED))).toEqual([
      LOAD_PARAMETERS_FAILED + 'image_hdr_switch_get 超时',
    ]);
    expect(c.state).toMatchObject({
      hdrOn: false,
      autoPowerOff: PowerOffTime.fifteenMin,
      indicatorBrightness: IndicatorBrightness.s60,
      sdCardUsage: '1.5KB/3.0GB',
    });
  });

  it("follows its own device's pushes, link and records, and nobody else's", async () => {
    const c = open();
    await finish(c.loadDeviceParameters());
    const other = SdcardInfoGetReply.fromMap({
      sdcard_is_mount: 0,
      sdcard_used_space: 0,
      sdcard_total_space: 0,
    });
    fireAppEvent(new SdCardInfoEvent('KV-OTHER', other));
    // This event carries no device id. The wireless holder must ignore it altogether, or its 120
    // seconds would turn into 60.
    fireAppEvent(new PrivacyTimeChangedEvent(60));
    fireAppEvent(new FirmwareNewVersionEvent('KV-OTHER', true));
    // The record changes silently here. The holder keeps the old name until its own device's
    // `DeviceInfoLoadedEvent` makes it look again, so the other camera's event leaves the name as
    // it was.
    rig.records.get(RIG_CAMERA_ID)!.deviceAliasName = 'Desk';
    fireAppEvent(new DeviceInfoLoadedEvent('KV-OTHER'));
    // Gives pending deliveries a turn; otherwise the unchanged state below would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({
      sdCardMounted: true,
      privacyOption: PrivacyOption.oneHundredTwentySecond,
      hasNewVersion: false,
      deviceName: RIG_CAMERA_NAME,
    });
    fireAppEvent(new DeviceInfoLoadedEvent(RIG_CAMERA_ID));
    fireAppEvent(new FirmwareNewVersionEvent(RIG_CAMERA_ID, true));
    rig.camera.state.sdcard = { ...rig.camera.state.sdcard, usedSpace: 2 * 1024 ** 3 };
    // Unlike the fired events, this push travels over the link, so its arrival has to be waited
    // for.
    await rig.camera.push('sdcard_info_get');
    await until(() => c.state.sdCardUsage === '2.0GB/3.0GB', 'pushed sd card info');
    expect(c.state).toMatchObject({ hasNewVersion: true, deviceName: 'Desk' });
    // New connections are refused first, so that a reconnect cannot bring the link back after the
    // drop.
    rig.camera.refuseConnections();
    rig.camera.dropConnections();
    await until(() => !c.state.isConnected, 'link down');
  });

  it('closes leaving the HID queue alone and no listener behind', async () => {
    // Compared with a baseline and not with zero, since others may be listening on the same bus.
    const before = appEventBus.subscriptionCount;
    const clearPending = vi.fn();
    setSettingsEnvironment({ ...settingsEnvironment(), hid: () => ({ clearPending }) as never });
    const c = open();
    await finish(c.loadDeviceParameters());
    // Makes sure the holder did subscribe, so the equal count after closing means something.
    expect(appEventBus.subscriptionCount).toBeGreaterThan(before);
    c.close();
    expect(appEventBus.subscriptionCount).toBe(before);
    expect(clearPending).not.toHaveBeenCalled();
  });
});

describe('USB device settings', () => {
  let rig: UsbSettingsRig;
  let cubit: UsbDeviceSettingsCubit | null;

  beforeEach(() => {
    AppLogger.instance.setPrinter((r) => logs.push(r));
    useSettingsFakeTimers();
    rig = startUsbSettingsRig();
    cubit = null;
  });

  afterEach(() => {
    cubit?.close();
    rig.close();
    // The logger is a shared instance; its printer is removed so later output does not land in
    // this list.
    AppLogger.instance.setPrinter(null);
  });

  const open = () => (cubit = new UsbDeviceSettingsCubit(new UsbDeviceSession('usb-1')));
  const settle = elapse;

  // The two colours differ by one in the last channel: 39 matches orange exactly, while 40 gives
  // null and not the nearest colour.
  it.each([
    [[255, 145, 39], LEDColor.orange],
    [[255, 145, 40], null],
  ] as const)('reads the RGB colour %j as %s', async (rgb, color) => {
    rig.camera.color = [...rgb];
    rig.camera.privacySeconds = 60;
    // The camera stores a lock and the holder shows its opposite, so 1 here means `autoFocusOn`
    // false.
    rig.camera.focusLock = 1;
    rig.camera.lights.set(255, { enabled: 0, mode: 0 });
    const c = open();
    await finish(c.loadDeviceParameters());
    await settle(1500);
    expect(c.state).toMatchObject({
      ledColor: color,
      privacyOption: PrivacyOption.sixtySecond,
      autoFocusOn: false,
      fillLightOn: false,
      isConnected: true,
      currentResolution: ResolutionWithFps.values.find((r) => r.matches(rig.camera.profiles[0]!)),
    });
  });

  it('ends an unanswered privacy read after 3 s and goes on with the load', async () => {
    // One lost reply hits the privacy read, and the steps after it are answered normally.
    rig.camera.loseReplies(1);
    const firmware = vi.spyOn(FirmwareUpdateService.instance, 'checkNewVersion');
    const c = open();
    let done = false;
    void c.loadDeviceParameters().then(() => (done = true));
    // The two waits bracket the 3 s limit. At 2.8 s the load is still held up and the firmware
    // check has not begun; at 3.2 s both have moved on.
    await settle(2800);
    expect(c.state.isLoading).toBe(true);
    expect(firmware).not.toHaveBeenCalled();
    await settle(400);
    expect(done).toBe(true);
    expect(c.state.isLoading).toBe(false);
    expect(c.state.privacyOption).toBe(PrivacyOption.never);
    expect(firmware).toHaveBeenCalledWith('usb-1');
    expect(texts(LogLevel.error)).toContain(USB_PRIVACY_READ_ERROR);
    fireAppEvent(new PrivacyTimeChangedEvent(120));
    // 90 matches no privacy option, so it is dropped and the 120 before it stays, where a fallback
    // to `never` would have shown.
    fireAppEvent(new PrivacyTimeChangedEvent(90));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.privacyOption).toBe(PrivacyOption.oneHundredTwentySecond);
  });

  it.each([
    ['no profile list yet', null],
    ['an empty profile list', []],
  ] as const)('keeps 360P/60 for a camera with %s', async (_case, list) => {
    // Null and an empty list are separate cases, and neither offers a profile to match, so the
    // holder's starting resolution has to survive the load.
    rig.profiles.profiles = list;
    const c = open();
    await finish(c.loadDeviceParameters());
    await settle(1500);
    const r = c.state.currentResolution;
    expect([r, `${r.label}/${r.fps}`]).toEqual([ResolutionWithFps.r360p60, '360P/60']);
  });

  it('takes resolution changes of its own camera only', async () => {
    const c = open();
    await finish(c.loadDeviceParameters());
    // Same size and rate as the event further down, so the device id is all that can make the
    // difference.
    fireAppEvent(new UsbResolutionChangedEvent('wireless-cam', 3840, 2160, 30));
    await vi.advanceTimersByTimeAsync(0);
    const before = c.state.currentResolution;
    // Rules out that the holder was at 4K/30 from the start, which would make the last check pass
    // by itself.
    expect(before).not.toBe(ResolutionWithFps.r4k30);
    fireAppEvent(new UsbResolutionChangedEvent('usb-1', 3840, 2160, 30));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.currentResolution).toBe(ResolutionWithFps.r4k30);
  });

  it('still delivers a focus lock queued just before the page closes', async () => {
    const c = open();
    c.setAutoFocus(false);
    // The state switches at once, before the clock has moved and the camera could have taken the
    // command.
    expect(c.state.autoFocusOn).toBe(false);
    c.close();
    // Already closed by the test, so `afterEach` must not close it again.
    cubit = null;
    await settle(500);
    // Closing the holder must not throw away a command already queued: auto focus off arrives as
    // lock 1.
    expect(rig.camera.focusLock).toBe(1);
  });
});
