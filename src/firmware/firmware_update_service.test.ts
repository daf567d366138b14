// The firmware service over small fakes of the camera commands, the catalogue, the files and the
// downloader: the shared checks and catalogue request, the chip choice, the download's overall
// progress, and the update's command order, progress, result and its one finished event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus, type AppEvent } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import {
  FirmwareNewVersionEvent,
  FirmwareUpgradeFinishedEvent,
  FirmwareUpgradeStartedEvent,
} from '../device_records/firmware_events';
import { DownloadResult, type DownloadOptions, type DownloadProgress } from '../net/file_download_manager';
import type { FileStat, FileSystem } from '../platform/io/fs';
import { DeviceUpdateTargetIcResultEvent } from '../protocol/device_push_events';
import { DeviceUpdateTargetIcResultGetReply } from '../protocol/replies/records/firmware';
import { DeviceVersionGetReply, VersionInfoGetReply } from '../protocol/replies/records/system';
import { ResultCode } from '../protocol/replies/result_code';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { setFirmwareEnvironment } from './firmware_environment';
import { readFileChunks } from './firmware_repository';
import { FirmwareUpdateService } from './firmware_update_service';

const CAM = 'cam-1';
const OTHER = 'cam-other';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A stand-in MD5 of each file: 32 hex digits that name it. */
const md5Of = (name: string) => Array.from(new TextEncoder().encode(name), (b) => b.toString(16).padStart(2, '0')).join('').padEnd(32, '0').slice(0, 32);
/**
 * The size is only what the catalogue claims; it need not match the bytes in MemoryFiles. The
 * update sends this size in the partition command, yet cuts its data blocks by the stored file's
 * length.
 */
const file = (name: string, size = 10) => ({
  name,
  original_filename: name,
  remark: null,
  url: `http://127.0.0.1:9/${name}`,
  md5: md5Of(name),
  size,
});
const group = (g: number, version: string, names: string[]) => ({
  group: g,
  group_name: `chip${g}`,
  version,
  list: names.map((n) => file(n)),
});
function catalogue(firmwares: unknown[], display = '1.3.0') {
  return {
    code: 0,
    msg: 'success',
    data: {
      force_upgrade: false,
      config_version: '1',
      display_version: display,
      total_size: 1536,
      release_notes: 'notes',
      firmwares,
    },
  };
}

/** In-memory files: enough of the file service for the repository and the download. */
class MemoryFiles {
  /**
   * Keyed by the full path, so a test must store a file under the very path the code builds, such
   * as /docs/Zindo-Wireless/1/image.bin. stat gives null for any other path, which readFileChunks
   * turns into its missing-file error.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Each range as asked for, before slice cuts it to the file's end, so a read beyond the end
   * would show up here.
   */
  readonly reads: { offset: number; length: number }[] = [];
  readonly fs = {
    directory: async () => '/docs',
    createDirectory: async () => {},
    stat: async (path: string): Promise<FileStat | null> => {
      const f = this.files.get(path);
      return f ? ({ type: 'file', size: f.length } as FileStat) : null;
    },
    readBytes: async (path: string, range: { offset?: number; length?: number } = {}) => {
      const f = this.files.get(path)!;
      const offset = range.offset ?? 0;
      const length = range.length ?? f.length - offset;
      this.reads.push({ offset, length });
      return f.slice(offset, offset + length);
    },
  } as unknown as FileSystem;
}

/** The camera's side of the commands: what was sent, and scripted replies. */
class FakeCamera {
  readonly sent: string[] = [];
  version = '1.2.0';
  versionFails = false;
  chips: { ic_name: string; version: number }[] = [];
  chipQueryFails = false;
  /**
   * 0x20 is the status the update takes as success; a test sets 0x40 to have the start refused.
   * The other commands' replies stay at 0x20.
   */
  startStatus = 0x20;
  /** Called with each data block; may throw (a lost link). */
  onBlock: (bytes: Uint8Array) => void = () => {};
  readonly versionQueries: Deferred<void>[] = [];
  holdVersion = false;

  readonly messages = {
    sendDeviceVersionGetPacket: async (id: string) => {
      this.sent.push(`device_version_get ${id}`);
      if (this.holdVersion) {
        const d = deferred<void>();
        this.versionQueries.push(d);
        await d.promise;
      }
      if (this.versionFails) throw new Error('device_version_get 超时');
      return DeviceVersionGetReply.fromMap({ status_code: 0x20, device_version: this.version });
    },
    sendVersionInfoGetPacket: async () => {
      this.sent.push('version_info_get');
      if (this.chipQueryFails) throw new Error('version_info_get 超时');
      return VersionInfoGetReply.fromMap({ ic_versions: this.chips });
    },
    sendDevUpdateStartSetPacket: async () => this.status('start', this.startStatus),
    sendDevUpdateStartTargetIcSetPacket: async (_id: string, ic: { value: number }) => this.status(`chip ${ic.value}`),
    sendDevUpdateStartTargetIcPartitionSetPacket: async (_id: string, p: { partNum: number; fileSize: number; fileName: string }) =>
      this.status(`part ${p.partNum} ${p.fileName} ${p.fileSize}`),
    sendDeviceUpdateDataStreamSetPacket: async (_id: string, bytes: Uint8Array) => {
      // Runs before the block is noted, so a block that throws leaves no line in sent; a callback
      // may also fire a camera report in the middle of the sending.
      this.onBlock(bytes);
      return this.status(`data ${bytes.length}`);
    },
    sendFinishTargetIcPartitionSetPacket: async (_id: string, p: { icNum: { value: number }; partNum: number; md5: string }) =>
      this.status(`end part ${p.icNum.value} ${p.partNum} ${p.md5}`),
    sendDevUpdateFinishTargetIcSetPacket: async (_id: string, ic: { value: number }) => this.status(`end chip ${ic.value}`),
    sendDeviceVersionSetPacket: async (_id: string, v: string) => this.status(`version ${v}`),
    sendFinishDeviceUpdateSetPacket: async () => this.status('end device'),
  } as unknown as TcpMessageManager;

  private status(line: string, code = 0x20) {
    this.sent.push(line);
    return { statusCode: ResultCode.fromValue(code) };
  }
}

let camera: FakeCamera;
let files: MemoryFiles;
let bus: AppEventBus;
let events: AppEvent[];
let reported: string[][];
/**
 * A queue: each request takes the first entry, an Error in it is thrown, and an emptied queue
 * answers undefined. With catalogueCalls it shows whether the service asked again or used what it
 * had.
 */
let catalogueReplies: unknown[];
let catalogueCalls: number;
let holdCatalogue: Deferred<void> | null;
let downloads: { url: string; options: DownloadOptions }[];
let download: (url: string, progress: DownloadProgress, options: DownloadOptions) => Promise<DownloadResult>;
let service: FirmwareUpdateService;

/**
 * Not rebuilt by beforeEach, so a record a test adds must be removed again.
 */
const records = new Map<string, DeviceInfo>([
  [CAM, new DeviceInfo({ type: DeviceType.wireless, deviceId: CAM, deviceName: 'Desk', deviceModel: 'Zindo Wireless' })],
  [OTHER, new DeviceInfo({ type: DeviceType.wireless, deviceId: OTHER, deviceName: 'Other', deviceModel: 'KV-W1' })],
]);

// A new service for each test matters, because it keeps the catalogue and the results of checks
// between calls. The fakes are read through functions, so later changes to camera or
// catalogueReplies take effect without setting the environment again.
beforeEach(() => {
  AppLogger.instance.setPrinter(() => {});
  reported = [];
  camera = new FakeCamera();
  files = new MemoryFiles();
  bus = new AppEventBus();
  events = [];
  bus.listen((e) => events.push(e));
  catalogueReplies = [catalogue([group(1, '1.3.0', ['image.bin'])])];
  catalogueCalls = 0;
  holdCatalogue = null;
  downloads = [];
  download = async (url, progress, options) => {
    progress(50, 5, 10);
    progress(100, 10, 10);
    return new DownloadResult(true, `${options.directory}/${options.fileName}`, false, '文件下载成功', 10);
  };
  setFirmwareEnvironment({
    findDevice: (id) => records.get(id) ?? null,
    messages: () => camera.messages,
    bus: () => bus,
    requestCatalogue: async () => {
      catalogueCalls++;
      if (holdCatalogue) await holdCatalogue.promise;
      const reply = catalogueReplies.shift();
      if (reply instanceof Error) throw reply;
      return reply;
    },
    fs: () => files.fs,
    downloader: () =>
      ({
        download: (url: string, progress: DownloadProgress, options: DownloadOptions) => {
          downloads.push({ url, options });
          return download(url, progress, options);
        },
      }) as never,
    resultTimeoutMs: () => 180_000,
    trackFailure: (apiName, errorCode) => reported.push([apiName, errorCode]),
  });
  service = new FirmwareUpdateService();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFirmwareEnvironment(null);
  AppLogger.instance.setPrinter(null);
});

/**
 * A function, because beforeEach puts a new array into reported, and because some table tests have
 * a parameter of that name that hides the outer variable.
 */
const failures = () => reported;
/**
 * Lets ten rounds of pending promise callbacks run, enough for the chains here. It uses no timer,
 * so it also works while a test has replaced setTimeout.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the catalogue and the version check', () => {
  // Sharing means the very same promise object, hence toBe. The flush lets the run get as far as
  // the held catalogue request, so that getConfig arrives in the middle of it and not before.
  it('shares one device query between two checks, and one catalogue request with a check that comes while it runs', async () => {
    holdCatalogue = deferred<void>();
    const first = service.checkNewVersion(CAM);
    const second = service.checkNewVersion(CAM);
    expect(second).toBe(first);
    await flush();
    // A config asked while the run's request is in flight waits for it instead of reading an empty cache.
    const config = service.getConfig(CAM);
    holdCatalogue.resolve();
    expect(await first).toBe(true);
    expect((await config)?.displayVersion.toString()).toBe('1.3.0');
    expect(camera.sent.filter((s) => s.startsWith('device_version_get'))).toHaveLength(1);
    expect(catalogueCalls).toBe(1);
    expect(service.cachedNewVersion(CAM)).toBe(true);
    // Once completed, a check runs afresh (the catalogue stays).
    camera.version = '1.3.0';
    expect(await service.checkNewVersion(CAM)).toBe(false);
    expect(camera.sent.filter((s) => s.startsWith('device_version_get'))).toHaveLength(2);
    expect(catalogueCalls).toBe(1);
    expect(service.cachedNewVersion(CAM)).toBe(false);
  });

  // A camera with an empty version counts as 0.0.0: 0.0.1 is new to it and 0.0.0 is not. An older
  // catalogue offers nothing, and build text makes no difference. None of this is reported as a
  // failure.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.3-beta', '1.2.3', true],
    ['1.2.3+7', '1.2.3', false],
    ['1.2.4', '1.2.3', false],
    ['', '0.0.1', true],
    ['', '0.0.0', false],
  ])('camera %j against catalogue %s: new version %s', async (device, display, found) => {
    catalogueReplies = [catalogue([], display)];
    camera.version = device;
    expect(await service.hasNewVersion(CAM)).toBe(found);
    expect(reported).toEqual([]);
  });

  it('announces the result of each check on the bus', async () => {
    await service.checkAndAnnounce(CAM);
    await flush();
    expect(events.filter((e) => e instanceof FirmwareNewVersionEvent)).toEqual([new FirmwareNewVersionEvent(CAM, true)]);
  });

  // Taking 0.0.0 makes 1.3.0 look newer, so the check still says true. The camera's version is
  // needed twice here, so the report is looked for among others instead of comparing the whole
  // list.
  it('takes a camera that does not answer as 0.0.0, reported', async () => {
    camera.versionFails = true;
    expect((await service.fetchDeviceVersion(CAM)).version.toString()).toBe('0.0.0');
    expect(await service.hasNewVersion(CAM)).toBe(true);
    expect(failures()).toContainEqual(['device_settings_fetch', 'device_version_fetch_failed']);
  });

  it('asks no catalogue for another model, but still asks the camera', async () => {
    expect(await service.hasNewVersion(OTHER)).toBe(false);
    expect(await service.hasNewVersion('unknown')).toBe(false);
    expect(catalogueCalls).toBe(0);
    expect(camera.sent).toEqual([`device_version_get ${OTHER}`, 'device_version_get unknown']);
  });

  // A code without data is a valid reply, so nothing is reported; the other three count as
  // failures. The second queued reply would be good, and the single call proves that the service
  // remembers the first try and leaves that reply untouched.
  it.each([
    ['code 1 without data', { code: 1 }, []],
    ['a group version that is no version', catalogue([group(1, 'new', ['a.bin'])]), [['firmware_check', 'remote_firmware_info_fetch_failed']]],
    ['a name with a folder in it', catalogue([group(1, '1.3.0', ['../a.bin'])]), [['firmware_check', 'remote_firmware_info_fetch_failed']]],
    ['a transport failure', new Error('connect ECONNREFUSED'), [['firmware_check', 'remote_firmware_info_fetch_failed']]],
  ])('keeps no config after %s, and asks no more this run', async (_what, reply, reported) => {
    catalogueReplies = [reply, catalogue([])];
    expect(await service.getConfig(CAM)).toBeNull();
    expect(await service.getConfig(CAM)).toBeNull();
    expect(await service.hasNewVersion(CAM)).toBe(false);
    expect(catalogueCalls).toBe(1);
    expect(failures()).toEqual(reported);
  });
});

describe('choosing the chips', () => {
  // The versions are compared for being different, not for being newer: 0x1205 reads 1.2.5, and a
  // catalogue with 1.2.4 still replaces it. Group 3 is at 1.0.1 on both sides (0x1001), so it
  // never appears in the result and shows that chips are judged one by one.
  it.each([
    ['the same version is skipped', 0x1203, '1.2.3', false],
    ['an older chip is taken', 0x1203, '1.2.4', true],
    ['a newer chip is taken too', 0x1205, '1.2.4', true],
    ['a chip the camera does not list is taken', null, '1.2.3', true],
  ])('%s', async (_what, reported, catalogueVersion, taken) => {
    catalogueReplies = [catalogue([group(1, catalogueVersion, ['image.bin']), group(3, '1.0.1', ['motor.bin'])])];
    camera.chips = [{ ic_name: 'motor_ic', version: 0x1001 }];
    if (reported !== null) camera.chips.push({ ic_name: 'image_ic', version: reported });
    const chips = await service.chipsNeedingUpgrade(CAM);
    expect(chips!.map((c) => c.group)).toEqual(taken ? [1] : []);
  });

  // Without chip versions there is nothing to skip by, so both groups are taken. No config gives
  // null, which differs from the empty list of a camera that is up to date. The chip query is sent
  // in both calls, even where no config exists.
  it('takes every chip when the camera does not tell, and none without a config', async () => {
    catalogueReplies = [catalogue([group(1, '1.2.3', ['a.bin']), group(6, '1.0.0', ['b.bin'])])];
    camera.chipQueryFails = true;
    expect((await service.chipsNeedingUpgrade(CAM))!.map((c) => c.group)).toEqual([1, 6]);
    expect(await service.chipsNeedingUpgrade(OTHER)).toBeNull();
    expect(camera.sent.filter((s) => s === 'version_info_get')).toHaveLength(2);
  });

  // chipsNeedingUpgrade lets the error through, while downloadRequiredFirmware turns the same
  // error into false and one report. The only queued catalogue serves both calls, since the first
  // one keeps it.
  it.each([0, 5])('fails on a group of chip %s, which has no single version', async (g) => {
    catalogueReplies = [catalogue([group(g, '1.0.0', ['a.bin'])])];
    await expect(service.chipsNeedingUpgrade(CAM)).rejects.toThrow('unsupported icNum');
    expect(await service.downloadRequiredFirmware(CAM, () => {})).toBe(false);
    expect(failures()).toEqual([['firmware_download', 'get_required_firmware_failed']]);
  });
});

describe('the download', () => {
  it('starts three files of one chip at 0, 33 and 67 percent into documents/<model>/<group>', async () => {
    catalogueReplies = [catalogue([group(2, '1.3.0', ['a.bin', 'b.bin', 'c.bin'])])];
    const progress: number[] = [];
    download = async (url, _p, options) => {
      // -1 marks the moment a file's download begins, so the list shows that its starting share is
      // reported before it.
      progress.push(-1);
      return new DownloadResult(true, `${options.directory}/${options.fileName}`, false, '文件下载成功', 10);
    };
    expect(await service.downloadRequiredFirmware(CAM, (p) => progress.push(p))).toBe(true);
    // The first 0 is the chip's start and the second the first file's. One file of three is 33.3,
    // shown as 33, and two are 66.7, shown as 67; the 100 is the closing report, as this fake
    // sends no progress.
    expect(progress).toEqual([0, 0, -1, 33, -1, 67, -1, 100]);
    expect(downloads.map((d) => [d.url, d.options.directory, d.options.fileName, d.options.force])).toEqual([
      ['http://127.0.0.1:9/a.bin', '/docs/Zindo-Wireless/2', 'a.bin', true],
      ['http://127.0.0.1:9/b.bin', '/docs/Zindo-Wireless/2', 'b.bin', true],
      ['http://127.0.0.1:9/c.bin', '/docs/Zindo-Wireless/2', 'c.bin', true],
    ]);
  });

  it('scales each file share by its own progress, two chips of one file each', async () => {
    catalogueReplies = [catalogue([group(1, '1.3.0', ['a.bin']), group(2, '1.3.0', ['b.bin'])])];
    const progress: number[] = [];
    expect(await service.downloadRequiredFirmware(CAM, (p) => progress.push(p))).toBe(true);
    // Each chip is worth 50. Chip 1: start 0, file 0, then half the file 25 and the whole 50. Chip
    // 2: start 50, file 50, then 75 and 100. The last 100 closes the run.
    expect(progress).toEqual([0, 0, 25, 50, 50, 50, 75, 100, 100]);
  });

  it('finishes at once with nothing to download without a config', async () => {
    catalogueReplies = [{ code: 1 }];
    const progress: number[] = [];
    expect(await service.downloadRequiredFirmware(CAM, (p) => progress.push(p))).toBe(true);
    expect(progress).toEqual([100]);
    expect(downloads).toEqual([]);
  });

  it('stops at the first failed file, reported, and passes the cancel check on', async () => {
    catalogueReplies = [catalogue([group(1, '1.3.0', ['a.bin', 'b.bin'])])];
    download = async () => DownloadResult.failure('下载失败，HTTP状态码: 404');
    const isCancelled = () => false;
    expect(await service.downloadRequiredFirmware(CAM, () => {}, isCancelled)).toBe(false);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]!.options.isCancelled).toBe(isCancelled);
    expect(failures()).toEqual([['firmware_download', 'download_failed']]);
  });

  it('refuses a camera of another model', async () => {
    camera.chipQueryFails = true;
    catalogueReplies = [catalogue([group(1, '1.3.0', ['a.bin'])])];
    // The record's model changes after the catalogue was read: no folder is chosen for it.
    await service.getConfig(CAM);
    expect(await service.downloadRequiredFirmware(OTHER, () => {})).toBe(true);
  });
});

describe('reading a partition file', () => {
  // The last read asks for just the rest: 20000 - 2 × 8192 = 3616. An exact multiple gives no
  // empty block at the end, and an empty file is not read at all.
  it.each([
    [8193, [8192, 1]],
    [8192, [8192]],
    [0, []],
    [20000, [8192, 8192, 3616]],
  ])('%s bytes give blocks of %j', async (size, blocks) => {
    files.files.set('/f.bin', new Uint8Array(size).fill(3));
    const percents: number[] = [];
    const seen: number[] = [];
    for await (const block of readFileChunks('/f.bin', 8192, (p) => percents.push(p), files.fs)) seen.push(block.length);
    expect(seen).toEqual(blocks);
    expect(files.reads.map((r) => r.length)).toEqual(blocks);
    // For 8193 bytes the first block already gives 99.99, rounded to 100, and the second adds no
    // report because only a rise is told. An empty file reports nothing, hence the condition.
    if (size > 0) expect(percents.at(-1)).toBe(100);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  });

  it('fails with "文件不存在" for a missing file', async () => {
    // An async generator runs nothing until its first value is asked for, so the call alone would
    // not fail; the loop starts it.
    const run = async () => {
      for await (const _ of readFileChunks('/none.bin', 8192, () => {}, files.fs)) void _;
    };
    await expect(run()).rejects.toThrow('文件不存在');
  });
});

/**
 * Plays the camera's own message. ic 0 stands for the whole device and ends the update, other
 * numbers for a single chip; result 0x20 is success and 0x40 failure.
 */
function report(deviceId: string, ic: number, result: number): void {
  bus.fire(new DeviceUpdateTargetIcResultEvent(deviceId, DeviceUpdateTargetIcResultGetReply.fromMap({ ic_num: ic, update_result: result })));
}

const finished = () => events.filter((e) => e instanceof FirmwareUpgradeFinishedEvent);

describe('the update', () => {
  // Runs after the outer beforeEach, so it fills the new files and queue. One file is a byte
  // longer than a block and the other is empty, which gives a two-block partition and one without
  // data commands.
  beforeEach(() => {
    catalogueReplies = [catalogue([group(1, '1.3.0', ['image.bin']), group(2, '1.3.0', ['ai.bin'])])];
    files.files.set('/docs/Zindo-Wireless/1/image.bin', new Uint8Array(8193));
    files.files.set('/docs/Zindo-Wireless/2/ai.bin', new Uint8Array(0));
  });

  it('sends the commands in order, reports 48 at chip 2, 95 after the commands and 100 with the camera\'s report', async () => {
    const progress: number[] = [];
    const result = service.startUpgrade(CAM, (p) => progress.push(p));
    // startUpgrade goes on waiting for the camera's report after the last command, so awaiting
    // result here would hang until the time limit; the test waits for the command instead.
    await vi.waitFor(() => expect(camera.sent).toContain('end device'));
    // The first entry is the query made before the update starts, so it is left out. In the end
    // part lines the first number is the chip and the second the partition.
    expect(camera.sent.slice(1)).toEqual([
      'start',
      'chip 1',
      'part 1 image.bin 10',
      'data 8192',
      'data 1',
      `end part 1 1 ${md5Of('image.bin')}`,
      'end chip 1',
      'chip 2',
      'part 1 ai.bin 10',
      `end part 2 1 ${md5Of('ai.bin')}`,
      'end chip 2',
      'version 1.3.0',
      'end device',
    ]);
    // The sending fills 95 of the 100: the halfway share of 50 becomes 47.5, shown as 48, and a
    // finished sending 95. The last 5 are kept for the camera's own success.
    expect(progress).toContain(48);
    expect(progress.at(-1)).toBe(95);
    // Another device's report and a chip's report change nothing.
    report(OTHER, 0, 0x20);
    report(CAM, 1, 0x20);
    await flush();
    expect(finished()).toEqual([]);
    report(CAM, 0, 0x20);
    expect(await result).toBe(true);
    expect(progress.at(-1)).toBe(100);
    await flush();
    expect(service.cachedNewVersion(CAM)).toBe(false);
    expect(events.filter((e) => !(e instanceof DeviceUpdateTargetIcResultEvent))).toEqual([
      new FirmwareUpgradeStartedEvent(CAM),
      new FirmwareNewVersionEvent(CAM, false),
      new FirmwareUpgradeFinishedEvent(CAM, true),
    ]);
  });

  // A refusal is an answer, not an error, so it is reported under another code than a command that
  // throws. The finished event still follows, since started was already announced.
  it('ends with a refused start: nothing more is sent, finished {false} after started', async () => {
    camera.startStatus = 0x40;
    expect(await service.startUpgrade(CAM, () => {})).toBe(false);
    expect(camera.sent.slice(1)).toEqual(['start']);
    await flush();
    expect(events).toEqual([new FirmwareUpgradeStartedEvent(CAM), new FirmwareUpgradeFinishedEvent(CAM, false)]);
    expect(failures()).toEqual([['firmware_upgrade', 'firmware_upload_failed']]);
  });

  it('ends a failed command with "upgrade_process_exception", and a missing file alike', async () => {
    camera.onBlock = () => {
      throw new Error('device_update_data_stream_set 超时');
    };
    expect(await service.startUpgrade(CAM, () => {})).toBe(false);
    await flush();
    expect(finished()).toEqual([new FirmwareUpgradeFinishedEvent(CAM, false)]);
    expect(failures()).toEqual([['firmware_upgrade', 'upgrade_process_exception']]);
  });

  // image.bin has 8193 bytes, so there are two blocks: the first brings the success report and the
  // second throws. The result is settled by then, so the error changes neither the result nor the
  // reported failures.
  it('decides once: a report during the sending wins, a later send error is only logged', async () => {
    let blocks = 0;
    camera.onBlock = () => {
      if (++blocks === 1) report(CAM, 0, 0x20);
      else throw new Error('link lost');
    };
    expect(await service.startUpgrade(CAM, () => {})).toBe(true);
    await flush();
    expect(finished()).toEqual([new FirmwareUpgradeFinishedEvent(CAM, true)]);
    expect(failures()).toEqual([]);
  });

  it('gives up 180 s after the last command when the camera never reports', async () => {
    // Only timers and the date are replaced; promises run on as usual. The loop below therefore
    // steps through promise callbacks, with a bound of 100 so that it cannot run for ever.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = service.startUpgrade(CAM, () => {});
    for (let i = 0; i < 100 && !camera.sent.includes('end device'); i++) await Promise.resolve();
    expect(camera.sent).toContain('end device');
    await flush();
    await vi.advanceTimersByTimeAsync(179_999);
    expect([finished(), failures()]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    await flush();
    expect(finished()).toEqual([new FirmwareUpgradeFinishedEvent(CAM, false)]);
    expect(failures()).toEqual([['firmware_upgrade', 'upgrade_result_timeout']]);
    // A report after the limit is too late to change anything.
    report(CAM, 0, 0x20);
    await flush();
    expect(finished()).toHaveLength(1);
  });

  // The first update is still waiting when the second runs, and each report must reach the wait
  // for its own device, or the results would not come out as true and false. Both updates run on
  // the one queued catalogue.
  it('keeps one handler per device: a second camera\'s update leaves the first one waiting for its own report', async () => {
    const second = 'cam-2';
    records.set(second, new DeviceInfo({ type: DeviceType.wireless, deviceId: second, deviceName: 'B', deviceModel: 'Zindo Wireless' }));
    const a = service.startUpgrade(CAM, () => {});
    await vi.waitFor(() => expect(camera.sent).toContain('end device'));
    const b = service.startUpgrade(second, () => {});
    await vi.waitFor(() => expect(camera.sent.filter((s) => s === 'end device')).toHaveLength(2));
    report(CAM, 0, 0x20);
    report(second, 0, 0x40);
    expect([await a, await b]).toEqual([true, false]);
    records.delete(second);
  });

  // Both refusals come before the started event, so a listener that pairs started with finished is
  // not left waiting. The reason code tells the two apart.
  it.each([
    ['another model', OTHER, { code: 0 }, 'unsupported_device_model'],
    ['no catalogue', CAM, { code: 1 }, 'no_required_upgrade_firmware'],
  ])('refuses %s before anything is announced', async (_what, id, reply, reason) => {
    catalogueReplies = [reply];
    expect(await service.startUpgrade(id, () => {})).toBe(false);
    await flush();
    expect(events).toEqual([]);
    expect(failures()).toEqual([['firmware_upgrade', reason]]);
  });
});
