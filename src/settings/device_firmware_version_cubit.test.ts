// The device information holder: wireless against sim/camera over loopback, USB against sim/usb,
// both under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RIG_CAMERA_ID,
  startSettingsRig,
  startUsbSettingsRig,
  type SettingsRig,
  type UsbSettingsRig,
} from '../../bench/settings_rig';
import { appEventBus, fireAppEvent, type AppEvent } from '../core/app_event_bus';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { FirmwareNewVersionEvent, FirmwareUpdateService } from '../firmware/firmware_update_service';
import {
  AliasRefusedError,
  DeviceFirmwareVersionCubit,
  UsbDeviceFirmwareVersionCubit,
} from './device_firmware_version_cubit';
import { setSettingsEnvironment, settingsEnvironment } from './settings_environment';
import { elapse, finish, ioTurn, useSettingsFakeTimers } from './settings_test_timers';

/**
 * Checks the two variants of the firmware version holder through
 * `DeviceFirmwareVersionCubit.create`, which picks one by the type of the found record. Each test
 * builds a holder, moves the fake clock until the camera's replies are in, then compares the
 * holder's state with the record and with the `DeviceInfoLoadedEvent`s collected here. The event
 * list and the firmware service are shared through module state, so they are renewed before each
 * test and released after it.
 */
let infoEvents: AppEvent[];
let sub: { cancel(): void };

beforeEach(() => {
  // The injected check answers false, so a true `hasNewVersion` in these tests can come only from
  // a fired announcement.
  FirmwareUpdateService.setInstance(new FirmwareUpdateService(async () => false));
  infoEvents = [];
  sub = appEventBus.listen(DeviceInfoLoadedEvent, (e) => infoEvents.push(e));
});

afterEach(() => {
  sub.cancel();
  FirmwareUpdateService.setInstance(null);
  vi.useRealTimers();
});

describe('wireless device information', () => {
  let rig: SettingsRig;
  let record: DeviceInfo;

  beforeEach(async () => {
    rig = await startSettingsRig();
    // The rig starts on real timers and the clock is faked afterwards. From then on the link needs
    // the callback below, which moves fake time by 10 ms and gives real socket I/O a turn.
    useSettingsFakeTimers();
    await rig.connect(async () => {
      await vi.advanceTimersByTimeAsync(10);
      await ioTurn();
    });
    record = rig.records.get(RIG_CAMERA_ID)!;
    record.deviceAliasName = 'Stored';
  });

  afterEach(async () => {
    vi.useRealTimers();
    await rig.close();
  });

  it('reads the version and a camera without alias keeps the stored one, then follows its own announcements', async () => {
    const cubit = DeviceFirmwareVersionCubit.create(RIG_CAMERA_ID);
    await finish(cubit.init());
    // `init()` starts the version read without awaiting it, so a finished load does not mean the
    // version has arrived; these 50 ms let it land.
    await finish(new Promise((r) => setTimeout(r, 50)));
    expect(cubit.state).toEqual({ version: '1.2.3', hasNewVersion: false, aliasAvailable: true });
    // The camera did answer the alias query, hence `aliasAvailable`, but an empty alias skips both
    // the record write and the event.
    expect([cubit.isWireless, record.deviceAliasName, infoEvents]).toEqual([true, 'Stored', []]);
    fireAppEvent(new FirmwareNewVersionEvent('KV-OTHER', true));
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.hasNewVersion).toBe(false);
    fireAppEvent(new FirmwareNewVersionEvent(RIG_CAMERA_ID, true));
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.hasNewVersion).toBe(true);
    cubit.close();
  });

  it("takes the camera's alias and tells the pages", async () => {
    rig.camera.state.deviceAlias = 'Desk';
    const cubit = DeviceFirmwareVersionCubit.create(RIG_CAMERA_ID);
    await finish(cubit.init());
    expect(record.deviceAliasName).toBe('Desk');
    expect(infoEvents).toEqual([new DeviceInfoLoadedEvent(RIG_CAMERA_ID)]);
    cubit.close();
  });

  it('keeps the old alias in the record when the camera refuses a new one', async () => {
    const cubit = DeviceFirmwareVersionCubit.create(RIG_CAMERA_ID);
    // Faulting just this command makes the rename itself come back refused, which `setAlias` turns
    // into the error.
    rig.camera.setFaults({ status: 0x40 }, 'device_alias_set');
    await expect(finish(cubit.setDeviceAlias('Kitchen'))).rejects.toBeInstanceOf(AliasRefusedError);
    expect(record.deviceAliasName).toBe('Stored');
    rig.camera.clearFaults();
    await finish(cubit.setDeviceAlias('Kitchen'));
    expect([record.deviceAliasName, rig.camera.state.deviceAlias]).toEqual(['Kitchen', 'Kitchen']);
    await vi.advanceTimersByTimeAsync(0);
    // One event after two attempts: the accepted rename announced itself and the refused one did
    // not.
    expect(infoEvents).toEqual([new DeviceInfoLoadedEvent(RIG_CAMERA_ID)]);
  });
});

describe('USB device information', () => {
  let rig: UsbSettingsRig;

  beforeEach(() => {
    useSettingsFakeTimers();
    rig = startUsbSettingsRig();
    const record = new DeviceInfo({
      type: DeviceType.usb,
      deviceId: 'usb-1',
      vid: 0x328f,
      pid: 192,
      sn: 'KV19200001',
    });
    // Any id now resolves to this record; the spread keeps the rest of the environment as it
    // stands once the rig is up.
    setSettingsEnvironment({ ...settingsEnvironment(), findDevice: () => record });
  });

  afterEach(() => rig.close());

  it.each([
    ['answers', 0, '3.4.12'],
    ['never answers', 1, ''],
  ])(
    'a camera that %s shows "%s" and the load goes on to the new-version check',
    async (_n, lost, version) => {
      rig.camera.loseReplies(lost);
      const check = vi.spyOn(FirmwareUpdateService.instance, 'checkNewVersion');
      const cubit = DeviceFirmwareVersionCubit.create('usb-1');
      expect(cubit).toBeInstanceOf(UsbDeviceFirmwareVersionCubit);
      let done = false;
      void cubit.init().then(() => (done = true));
      // 3.2 s is enough for a lost reply to run into its limit, after which the version reads as
      // '' and `init()` still reaches the check.
      await elapse(3200);
      expect([done, cubit.state.version]).toEqual([true, version]);
      expect(check).toHaveBeenCalledWith('usb-1');
      cubit.close();
    },
  );
});
