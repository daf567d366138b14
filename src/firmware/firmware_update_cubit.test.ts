// The firmware page's holder over a fake service: the state's way through a download and an
// update, the battery limit, and what a closed page's download does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { DeviceBatteryLevelReply } from '../protocol/replies/records/system';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { FirmwareConfig } from './firmware_catalogue';
import { setFirmwareEnvironment } from './firmware_environment';
import { FirmwareState, FirmwareUpdateCubit, runningVersion, type FirmwareUpdateState } from './firmware_update_cubit';
import type { FirmwareUpdateService } from './firmware_update_service';

const CAM = 'cam-1';
let battery: number | Error;
let reported: string[][];
/**
 * The fake service calls whatever this and upgrade hold at that moment, so a test can replace them
 * after the service object was built.
 */
let download: (onProgress: (p: number) => void, isCancelled: () => boolean) => Promise<boolean>;
let upgrade: (onProgress: (p: number) => void) => Promise<boolean>;

/**
 * display_version 1.3 parses to 1.3.0, which is the text the tests expect as targetVersion.
 */
const config = FirmwareConfig.fromJson({
  force_upgrade: false,
  config_version: '1',
  display_version: '1.3',
  total_size: 1,
  firmwares: [],
});

const service = {
  getConfig: async () => config,
  downloadRequiredFirmware: (_id: string, onProgress: (p: number) => void, isCancelled: () => boolean) =>
    download(onProgress, isCancelled),
  startUpgrade: (_id: string, onProgress: (p: number) => void) => upgrade(onProgress),
} as unknown as FirmwareUpdateService;

beforeEach(() => {
  battery = 80;
  reported = [];
  download = async (onProgress) => {
    onProgress(40);
    return true;
  };
  upgrade = async (onProgress) => {
    onProgress(48);
    onProgress(95);
    onProgress(100);
    return true;
  };
  // The second record has no deviceModel, which is the case download() turns away before it asks
  // the service.
  const records = new Map([
    [CAM, new DeviceInfo({ type: DeviceType.wireless, deviceId: CAM, deviceName: 'Desk', deviceModel: 'Zindo Wireless' })],
    ['no-model', new DeviceInfo({ type: DeviceType.wireless, deviceId: 'no-model', deviceName: 'X' })],
  ]);
  setFirmwareEnvironment({
    findDevice: (id) => records.get(id) ?? null,
    trackFailure: (api, code) => reported.push([api, code]),
    messages: () =>
      ({
        sendDeviceBatteryLevelGetPacket: async () => {
          // battery is read when the query comes, so a test may set it after this setup; an Error
          // in its place makes the query reject.
          if (battery instanceof Error) throw battery;
          return DeviceBatteryLevelReply.fromMap({ battery_level: battery });
        },
      }) as unknown as TcpMessageManager,
  });
});

afterEach(() => setFirmwareEnvironment(null));

/**
 * Must be called before the steps under test, as it records only what is emitted from then on. The
 * target version is not in the strings, so loadTargetVersion shows up merely as the unchanged
 * status, 'none 0'.
 */
function states(cubit: FirmwareUpdateCubit): string[] {
  const seen: string[] = [];
  cubit.subscribe((s: FirmwareUpdateState) => seen.push(`${s.firmwareState.name} ${s.progress}`));
  return seen;
}

describe('FirmwareUpdateCubit', () => {
  it('downloads, then updates to 100 with the version it installs', async () => {
    const cubit = new FirmwareUpdateCubit(CAM, '1.2.0', () => service);
    const seen = states(cubit);
    await cubit.loadTargetVersion();
    expect(cubit.state.targetVersion).toBe('1.3.0');
    expect(await cubit.download()).toBe(true);
    // Downloaded is not installed: the camera still runs the version it had.
    expect(runningVersion(cubit.state, cubit.currentVersion)).toBe('1.2.0');
    expect(await cubit.upgrade()).toBe(true);
    // Once installed, the page's foot names the new version, not the stale handed-over one.
    expect(runningVersion(cubit.state, cubit.currentVersion)).toBe('1.3.0');
    // The first entry comes from loadTargetVersion. 'downloaded 100' is set by the cubit though
    // the fake stopped at 40, and 'upgrading 100' is the last progress call, before the final
    // status repeats the 100.
    expect(seen).toEqual([
      'none 0',
      'downloading 0',
      'downloading 40',
      'downloaded 100',
      'upgrading 0',
      'upgrading 48',
      'upgrading 95',
      'upgrading 100',
      'upgraded 100',
    ]);
  });

  // download() sets 100 at its end whether it succeeded or not, so the 100 here says that the step
  // is over, not that everything arrived.
  it('ends a failed download in downloadFail at 100, reported', async () => {
    download = async () => false;
    const cubit = new FirmwareUpdateCubit(CAM, '1.2.0', () => service);
    const seen = states(cubit);
    expect(await cubit.download()).toBe(false);
    expect(seen.at(-1)).toBe('downloadFail 100');
    expect(reported).toEqual([['firmware_download', 'ui_download_failed']]);
  });

  it('leaves the state alone for a device without a model', async () => {
    const cubit = new FirmwareUpdateCubit('no-model', '', () => service);
    expect(await cubit.download()).toBe(false);
    expect(cubit.state.firmwareState).toBe(FirmwareState.none);
    expect(reported).toEqual([['firmware_download', 'device_model_not_available']]);
  });

  // The service may give false or reject; upgrade() catches the rejection, so both end alike and
  // are reported once. The closing change names no progress, so the 30 stays. The target version
  // is known by then, yet runningVersion keeps 1.2.0 because the state is not upgraded.
  it.each([
    ['false', async () => false],
    ['an error', async () => Promise.reject(new Error('unsupported icNum'))],
  ])('ends an update that gives %s in upgradeFail with its progress kept', async (_what, run) => {
    upgrade = async (onProgress) => {
      onProgress(30);
      return run();
    };
    const cubit = new FirmwareUpdateCubit(CAM, '1.2.0', () => service);
    await cubit.loadTargetVersion();
    expect(await cubit.upgrade()).toBe(false);
    expect([cubit.state.firmwareState, cubit.state.progress]).toEqual([FirmwareState.upgradeFail, 30]);
    expect(runningVersion(cubit.state, cubit.currentVersion)).toBe('1.2.0');
    expect(reported).toEqual([['firmware_upgrade', 'upgrade_failed']]);
  });

  // The comparison is strict, so exactly 50 is not enough.
  it.each([
    [50, false],
    [51, true],
  ])('battery %s: enough %s', async (level, enough) => {
    battery = level;
    expect(await new FirmwareUpdateCubit(CAM, '', () => service).hasEnoughBattery()).toBe(enough);
  });

  it('fails the battery check when the camera does not answer', async () => {
    battery = new Error('device_battery_level 超时');
    await expect(new FirmwareUpdateCubit(CAM, '', () => service).hasEnoughBattery()).rejects.toThrow('超时');
  });

  // The fake download hands its callbacks out and stays pending, so the test can close the cubit
  // in the middle. Unlike upgrade(), download() passes progress on without asking isClosed, so a
  // call after close throws; a downloader must ask isCancelled first.
  it('asks the downloader to stop once the page closed, and the next state is refused', async () => {
    let check: () => boolean = () => false;
    let report!: (p: number) => void;
    let finish!: (ok: boolean) => void;
    download = (onProgress, isCancelled) => {
      check = isCancelled;
      report = onProgress;
      return new Promise((r) => (finish = r));
    };
    const cubit = new FirmwareUpdateCubit(CAM, '', () => service);
    const result = cubit.download();
    await Promise.resolve();
    expect(check()).toBe(false);
    cubit.close();
    expect(check()).toBe(true);
    expect(() => report(50)).toThrow(/after calling close/);
    // download() resumes here, and its final state change is refused too, so the promise rejects
    // instead of giving false.
    finish(false);
    await expect(result).rejects.toThrow(/after calling close/);
  });
});
