// The firmware debug page's logic: the partition order and checksum pick of picked files (through
// the file picker and the in-process host's file service), and the whole-device debug run over
// the host's real TCP service to the simulated camera, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import type { ArgValue } from '../../../native/varo_wrapper/codec';
import { SimCamera } from '../../../sim/camera/sim_camera';
import { AppLogger } from '../../core/logging';
import { runWithSockets } from '../../devices/device_test_support';
import { NetworkChannel } from '../../net/network_channel';
import { setNetPrinter } from '../../net/net_print';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpManager } from '../../net/tcp_manager';
import { setFileChooser, type ChosenFile } from '../../platform/io/file_picker';
import { fileSystem } from '../../platform/io/fs';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { defaultFirmwareDebugEnvironment, FirmwareUpgradeDebugCubit } from './firmware_debug_cubit';
import { checksumPathOf, firmwareFilesInOrder } from './firmware_debug_partitions';
import { runOtaDebugUpgrade } from './firmware_debug_run';

const ID = 'KV-CAM-0515';
let host: TestHost;
let camera: SimCamera;
let registry: TcpConnectionRegistry;
let tcp: TcpManager;
let messages: TcpMessageManager;
let page: FirmwareUpgradeDebugCubit;
let toasts: string[];
/**
 * The update requests as the camera received them, in order, with the fake-clock time of arrival
 * from which the pause between steps is measured.
 */
let sent: { type: string; values: Readonly<Record<string, ArgValue>>; at: number }[];

const run = runWithSockets;
/**
 * A repeatable pattern that wraps at 256: with seed 3 it starts 3, 34, 65 and has 26 at index 9
 * (282 - 256). Another seed gives other content.
 */
const bytes = (n: number, seed = 3) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
/**
 * Stands in for a file from the picker and is read in pieces. slice stops at the end of the
 * content, so a read beyond it gives fewer bytes or none.
 */
const chosen = (name: string, content: Uint8Array): ChosenFile => ({
  name,
  size: content.length,
  read: async (offset, length) => content.slice(offset, offset + length),
});
const text = (s: string) => new TextEncoder().encode(s);
/** The log without its time prefixes. */
const logged = () => page.state.logLines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\.\d{3}\] /, ''));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  NetworkChannel.resetForTest();
  host = await createTestHost();
  camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { deviceId: ID }, log: () => {} });
  // Set for every test. A test that assigns new faults replaces the whole object and has to repeat
  // noReboot, as the refused-block row does.
  camera.state.firmware.faults = { noReboot: true };
  sent = [];
  camera.onRequest = (r) => {
    // 'update' covers both the dev_update_ and the device_update_ messages; device_version_set
    // lacks the word and is named apart. Heart beats and other traffic stay out of the list, so it
    // can be compared as a whole.
    if (r.command.messageType.includes('update') || r.command.messageType === 'device_version_set')
      sent.push({ type: r.command.messageType, values: r.values, at: Date.now() });
  };
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  tcp = new TcpManager(registry);
  await tcp.initialize();
  messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  toasts = [];
  // The defaults are spread first so that the entries after them win: this test's managers, a
  // toast that is only recorded and a silent print. Whatever else the environment holds stays as
  // the app has it.
  page = new FirmwareUpgradeDebugCubit({
    ...defaultFirmwareDebugEnvironment,
    tcp: () => tcp,
    messages: () => messages,
    toast: (t) => toasts.push(t),
    print: () => {},
  });
  page.start();
});

afterEach(async () => {
  // The page closes before the connections it works with are removed, and these go before the
  // camera and the host at their other end.
  await page.close();
  setFileChooser(null);
  // A run may have left the link half-way; one already gone has nothing left to close.
  for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {});
  vi.useRealTimers();
  await camera.close();
  await host.close();
  NetworkChannel.resetForTest();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  vi.restoreAllMocks();
});

async function connect(): Promise<void> {
  await tcp.addConnection(ID, '127.0.0.1', camera.port, false);
  await run(tcp.connect(ID));
  expect(tcp.connectionStatusOf(ID)).toBe('connected');
  // One more round after the link is up lets the page hear of it. The next line then expects the
  // page to have selected the camera without being told.
  await run(Promise.resolve());
  expect(page.state.selectedDeviceId).toBe(ID);
}

async function pick(icNum: number, files: ChosenFile[]): Promise<void> {
  // The chooser returns these files whatever it is asked for. pickFiles is awaited, so the
  // partitions can be checked as soon as pick returns.
  setFileChooser(async () => files);
  await run(page.pickFiles(icNum));
}

describe('partition order and checksum files', () => {
  // Kernel comes first, then vendor, then the rest, whatever the case of the letters; checksum
  // files drop out, also as A.MD5.TXT. In the first row Kernel.img moves from third place to the
  // front and a.bin goes last. A name holding both words, my_vendor_kernel.bin, stands ahead of
  // vendor.bin.
  it.each<[number, string[], string[]]>([
    [1, ['fw/vendor.img', 'fw/a.bin', 'fw/Kernel.img', 'fw/kernel.md5.txt'], ['fw/Kernel.img', 'fw/vendor.img', 'fw/a.bin']],
    [1, ['x/my_vendor_kernel.bin', 'x/vendor.bin'], ['x/my_vendor_kernel.bin', 'x/vendor.bin']],
    [2, ['b/vendor.bin', 'b/kernel.bin', 'b/A.MD5.TXT'], ['b/kernel.bin', 'b/vendor.bin']],
  ])('chip %i orders %j as %j', (icNum, paths, order) => {
    expect(firmwareFilesInOrder(icNum, paths)).toEqual(order);
  });

  // Only the last extension is replaced, so kernel.tar.gz gives kernel.tar.md5.txt. A dot in a
  // folder name is no extension: a.dir/kernel has none and comes back unchanged.
  it.each([
    ['a/kernel.img', 'a/kernel.md5.txt'],
    ['a/kernel.tar.gz', 'a/kernel.tar.md5.txt'],
    ['a.dir/kernel', 'a.dir/kernel'],
  ])('the checksum file of %s is %s', (path, checksum) => {
    expect(checksumPathOf(path)).toBe(checksum);
  });

  it('kernel before vendor, the picked checksum used even when it differs, one entry for a file picked twice', async () => {
    const kernel = bytes(40);
    const vendor = bytes(7, 9);
    // The checksum text ' ab cd\n' ends up as ABCD: white space is removed and letters are raised.
    // It cannot be the real MD5 of the kernel, which proves that the picked value is the one kept.
    await pick(1, [chosen('vendor.img', vendor), chosen('kernel.img', kernel), chosen('kernel.md5.txt', text(' ab cd\n'))]);
    await pick(1, [chosen('kernel.img', kernel)]);
    const tmp = await fileSystem().directory('temporary');
    // The selection keeps the order of picking and includes the checksum file; the kernel-first
    // order appears only in the partitions below.
    expect(page.state.selectedFiles[1]!.map((p) => p.slice(tmp.length))).toEqual([
      '/firmware_debug/1/vendor.img',
      '/firmware_debug/1/kernel.img',
      '/firmware_debug/1/kernel.md5.txt',
    ]);
    const parts = page.state.partitions[1]!;
    expect(parts.map((p) => [p.index, p.fileName, p.bytes.length, p.md5])).toEqual([
      [0, 'kernel.img', 40, 'ABCD'],
      [1, 'vendor.img', 7, expect.stringMatching(/^[0-9A-F]{32}$/)],
    ]);
    // 40 + 7 bytes: the checksum file is not counted, nor is the kernel counted twice after the
    // second pick.
    expect(page.state.totalBytes).toBe(47);
    const mismatch = logged().filter((l) => l.startsWith('MD5不一致: '));
    // Logged once per load: the second pick loads the chip again.
    expect(mismatch).toHaveLength(2);
    expect(mismatch[0]).toMatch(/^MD5不一致: kernel\.img expected=ABCD computed=[0-9A-F]{32}$/);
    expect(page.state.loadingFiles).toBe(false);

    // Index 2 is the checksum file. Without it the partition has to be loaded again with a
    // checksum other than the picked one.
    await run(page.removeFile(1, page.state.selectedFiles[1]![2]!));
    expect(page.state.partitions[1]![0]!.md5).not.toBe('ABCD');
    await run(page.clearChip(1));
    expect([page.state.selectedFiles, page.state.partitions, page.state.totalBytes]).toEqual([{}, {}, 0]);
  });
});

describe('the whole-device debug run', () => {
  const types = () => sent.map((s) => s.type);
  const blockSizes = () =>
    sent.filter((s) => s.type === 'device_update_data_stream_set').map((s) => (s.values.data as Uint8Array).length);

  it('sends each partition in blocks of 12288 after a 100 ms pause, judges every reply and logs the chip results', async () => {
    await connect();
    // 24577 is 2 × 12288 + 1, so the last block carries a single byte and a mistake in the
    // rounding of the block count would show.
    await pick(2, [chosen('ai.bin', bytes(24577))]);
    // An empty file is still a partition: its start and finish messages go out with no data block
    // between them.
    await pick(3, [chosen('motor.bin', new Uint8Array(0))]);
    await run(runOtaDebugUpgrade(page), 60_000);
    expect(blockSizes()).toEqual([12288, 12288, 1]);
    expect(types()).toEqual([
      'dev_update_start_set',
      'dev_update_start_target_ic_set',
      'dev_update_start_target_ic_partition_set',
      'device_update_data_stream_set',
      'device_update_data_stream_set',
      'device_update_data_stream_set',
      'dev_update_finish_target_ic_partition_set',
      'dev_update_finish_target_ic_set',
      'dev_update_start_target_ic_set',
      'dev_update_start_target_ic_partition_set',
      'dev_update_finish_target_ic_partition_set',
      'dev_update_finish_target_ic_set',
      'dev_update_finish_device_update_set',
      'device_update_status_get',
      'device_update_target_ic_result_get',
    ]);
    // Each partition start follows its chip's start by the pause at least.
    for (const i of [2, 9]) expect(sent[i]!.at - sent[i - 1]!.at).toBeGreaterThanOrEqual(100);
    expect(sent[2]!.values).toMatchObject({ partition_num: 1, partition_size: 24577, partition_name: 'ai.bin' });
    // Two chips were updated, but the camera installs once, for the run as a whole.
    expect(camera.state.firmware.installs).toBe(1);
    const lines = logged();
    expect(lines[0]).toBe(`[OTA_DEBUG] 开始整机升级流程: deviceId=${ID}, 共 2 个IC需要升级, chunkSize=13312`);
    expect(lines).toContain('[OTA_DEBUG] 数据流: 索引=2, 进度=100.00%, 偏移=24576, 大小=1');
    expect(lines).toContain(
      `主控结果回调: deviceId=${ID}, icNum=DeviceMainController.ai, result=ResultCode.success), message=`,
    );
    expect(lines).toContain(
      `主控结果回调: deviceId=${ID}, icNum=DeviceMainController.motor, result=ResultCode.success), message=`,
    );
    expect(lines.at(-1)).toBe('[OTA_DEBUG] ====== 整机升级流程全部执行完成 ======');
    expect(toasts).toEqual(['升级流程已执行完成（结果以设备回调为准）']);
    // The empty partition adds nothing to the bytes sent, and busy has to be off again for another
    // run.
    expect([page.state.busy, page.state.sentBytes]).toEqual([false, 24577]);
  });

  it('sets the version only when the field holds one', async () => {
    await connect();
    await pick(4, [chosen('power.bin', bytes(10))]);
    await run(runOtaDebugUpgrade(page), 60_000);
    expect(types()).not.toContain('device_version_set');
    // Cleared so that the second run is judged by its own messages. The blanks around the typed
    // version must not reach the camera.
    sent = [];
    page.setVersionField('  2.0.1 ');
    await run(runOtaDebugUpgrade(page), 60_000);
    expect(sent.filter((s) => s.type === 'device_version_set').map((s) => s.values.device_version)).toEqual(['2.0.1']);
  });

  // The middle column is called with the number of blocks seen so far, first with 0 before the
  // run. The cancel row waits for 1; the refusal row sets its fault at each call, so it is in
  // place before any block. refuseBlock counts from 1 and the log's index from 0, hence block 2
  // and 包索引=1.
  it.each<[string, (blocks: number) => void, string]>([
    ['a cancel while a block is in flight', (n) => n === 1 && page.requestCancel(), 'Exception: [OTA_DEBUG] 已取消'],
    [
      'a block answered with 0x40',
      () => (camera.state.firmware.faults = { noReboot: true, refuseBlock: 2 }),
      'Exception: [OTA_DEBUG] 数据流发送失败(包索引=1): block refused',
    ],
  ])('stops at %s', async (_what, onBlock, error) => {
    await connect();
    // Exactly five blocks, so stopping after one or two is clearly an early end.
    await pick(1, [chosen('kernel.img', bytes(5 * 12288))]);
    // The recorder from beforeEach is kept and called first, so `sent` goes on filling while the
    // blocks are counted.
    const onRequest = camera.onRequest!;
    let blocks = 0;
    camera.onRequest = (r) => {
      onRequest(r);
      if (r.command.messageType === 'device_update_data_stream_set') onBlock(++blocks);
    };
    onBlock(0);
    await run(runOtaDebugUpgrade(page), 60_000);
    expect(blockSizes()).toHaveLength(error.includes('已取消') ? 1 : 2);
    // After the failure nothing more is sent: no further block and no finish message for the
    // partition or the chip.
    expect(types().at(-1)).toBe('device_update_data_stream_set');
    expect(logged().at(-1)).toBe('[OTA_DEBUG] 升级流程发生异常捕获: ' + error);
    expect(toasts).toEqual(['升级失败: ' + error]);
    expect(page.state.busy).toBe(false);
  });

  it('with nothing picked only says so, and with no camera does nothing', async () => {
    // Without a selected camera the run returns before it looks at the files, so no toast appears.
    // Once connected, the same call reports the empty selection, and the camera still receives no
    // update message.
    await runOtaDebugUpgrade(page);
    expect(toasts).toEqual([]);
    await connect();
    await runOtaDebugUpgrade(page);
    expect([toasts, sent]).toEqual([['未选择任何要升级的固件'], []]);
  });
});
