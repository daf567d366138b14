// The firmware debug page's state and its own operations: the connection list and the chosen
// camera, the files picked per controller and their partitions, the camera's version and update
// status on demand, the pushed controller results, and the page's log. The whole-device run that
// uses this state is firmware_debug_run.ts.
import { appEventBus, type AppEventBus, type AppEventSubscription } from '../../core/app_event_bus';
import { devLog } from '../../core/logging';
import type { TcpConnectionInfo } from '../../net/tcp_records';
import { TcpManager } from '../../net/tcp_manager';
import { fileSystem, type FileSystem } from '../../platform/io/fs';
import { pickFiles, type PickedFile } from '../../platform/io/file_picker';
import type { StreamSubscription } from '../../platform/runtime/broadcast_stream';
import { StateHolder } from '../../platform/ui/state_holder';
import { showNativeToast } from '../../platform/ui/native_toast';
import { DeviceUpdateStatusEvent, DeviceUpdateTargetIcResultEvent } from '../../protocol/device_push_events';
import { ResultCode } from '../../protocol/replies/result_code';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { DEBUG_CHIPS, loadChipPartitions, type DebugPartition } from './firmware_debug_partitions';

export interface FirmwareDebugState {
  readonly connections: readonly TcpConnectionInfo[];
  readonly selectedDeviceId: string | null;
  /** icNum → picked paths; a chip is listed only while it has some. */
  readonly selectedFiles: Readonly<Record<number, readonly string[]>>;
  /** icNum → partitions, in chip-table order (integer keys keep ascending order). */
  readonly partitions: Readonly<Record<number, readonly DebugPartition[]>>;
  readonly totalBytes: number;
  readonly sentBytes: number;
  readonly busy: boolean;
  readonly cancelRequested: boolean;
  readonly loadingFiles: boolean;
  readonly deviceVersion: string | null;
  readonly versionField: string;
  readonly logLines: readonly string[];
}

export const initialFirmwareDebugState: FirmwareDebugState = Object.freeze({
  connections: [],
  selectedDeviceId: null,
  selectedFiles: {},
  partitions: {},
  totalBytes: 0,
  sentBytes: 0,
  busy: false,
  cancelRequested: false,
  loadingFiles: false,
  deviceVersion: null,
  versionField: '',
  logLines: [],
});

/** What the page reaches outside itself; tests replace any part. */
export interface FirmwareDebugEnvironment {
  tcp(): TcpManager;
  messages(): TcpMessageManager;
  bus(): AppEventBus;
  fs(): FileSystem;
  /** The system picker for one chip's files, copied into the app's temporary folder. */
  pick(icNum: number): Promise<PickedFile[] | null>;
  toast(text: string): void;
  /** The developer console. */
  print(line: string): void;
}

export const defaultFirmwareDebugEnvironment: FirmwareDebugEnvironment = {
  tcp: () => TcpManager.instance,
  messages: () => TcpMessageManager.instance,
  bus: () => appEventBus,
  fs: () => fileSystem(),
  pick: (icNum) => pickFiles(`firmware_debug/${icNum}`),
  toast: (text) => showNativeToast(text),
  print: (line) => devLog(line),
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "[hh:mm:ss.mmm] " in local time. */
export function logTimePrefix(at: Date): string {
  return `[${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}] `;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.toString() : String(e));

export class FirmwareUpgradeDebugCubit extends StateHolder<FirmwareDebugState> {
  private readonly subscriptions: (StreamSubscription | AppEventSubscription)[] = [];

  constructor(readonly env: FirmwareDebugEnvironment = defaultFirmwareDebugEnvironment) {
    super(initialFirmwareDebugState);
  }

  /** Starts following the links and the camera's pushed update news; the managers start unawaited. */
  start(): void {
    const tcp = this.env.tcp();
    void tcp.initialize();
    void this.env.messages().initialize();
    this.onConnections(tcp.state.connections);
    this.subscriptions.push(tcp.states.listen((s) => this.onConnections(s.connections)));
    const bus = this.env.bus();
    this.subscriptions.push(
      bus.listen(DeviceUpdateTargetIcResultEvent, (e) => {
        if (!this.concerns(e.deviceId)) return;
        const r = e.reply;
        this.appendLog(
          `主控结果回调: deviceId=${e.deviceId}, icNum=${r.icNum.toString()}, result=${r.updateResult.toString()}), message=${r.message}`,
        );
      }),
      bus.listen(DeviceUpdateStatusEvent, (e) => {
        if (!this.concerns(e.deviceId)) return;
        this.appendLog(`升级状态回调: deviceId=${e.deviceId}, status=${e.reply.updateStatus.toString()}, message=${e.reply.message}`);
      }),
    );
  }

  /** A pushed message of the chosen camera, or of any camera while none is chosen. */
  private concerns(deviceId: string): boolean {
    const selected = this.state.selectedDeviceId;
    return selected === null || selected === deviceId;
  }

  private onConnections(connections: readonly TcpConnectionInfo[]): void {
    if (this.isClosed) return;
    const selected = this.state.selectedDeviceId ?? connections[0]?.deviceId ?? null;
    this.update({ connections, selectedDeviceId: selected });
  }

  /** Applies changes unless the page has gone (a reply that lands after it closed is dropped). */
  update(changes: Partial<FirmwareDebugState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  get selectedConnection(): TcpConnectionInfo | null {
    return this.state.connections.find((c) => c.deviceId === this.state.selectedDeviceId) ?? null;
  }

  selectDevice(deviceId: string): void {
    this.update({ selectedDeviceId: deviceId });
  }

  setVersionField(text: string): void {
    this.update({ versionField: text });
  }

  clearLog(): void {
    this.update({ logLines: [] });
  }

  appendLog(message: string, at: Date = new Date()): void {
    const line = logTimePrefix(at) + message;
    this.env.print(line);
    this.update({ logLines: [...this.state.logLines, line] });
  }

  requestCancel(): void {
    this.update({ cancelRequested: true });
    this.appendLog('已请求取消（将尽快在分片边界停止）');
  }

  get partitionCount(): number {
    return Object.values(this.state.partitions).reduce((n, list) => n + list.length, 0);
  }

  async pickFiles(icNum: number): Promise<void> {
    try {
      const picked = await this.env.pick(icNum);
      if (picked === null || picked.length === 0) return;
      this.update({ loadingFiles: true });
      const list = [...(this.state.selectedFiles[icNum] ?? [])];
      for (const f of picked) if (!list.includes(f.path)) list.push(f.path);
      this.update({ selectedFiles: { ...this.state.selectedFiles, [icNum]: list } });
      await this.loadPartitions();
    } catch (e) {
      this.appendLog(`选择文件失败: ${errorText(e)}`);
    } finally {
      this.update({ loadingFiles: false });
    }
  }

  async removeFile(icNum: number, path: string): Promise<void> {
    const rest = (this.state.selectedFiles[icNum] ?? []).filter((p) => p !== path);
    await this.replaceChipFiles(icNum, rest);
  }

  async clearChip(icNum: number): Promise<void> {
    await this.replaceChipFiles(icNum, []);
  }

  private async replaceChipFiles(icNum: number, paths: readonly string[]): Promise<void> {
    const selectedFiles = { ...this.state.selectedFiles };
    if (paths.length === 0) delete selectedFiles[icNum];
    else selectedFiles[icNum] = paths;
    this.update({ selectedFiles });
    await this.loadPartitions();
  }

  async loadPartitions(): Promise<void> {
    this.update({ loadingFiles: true, partitions: {}, totalBytes: 0, sentBytes: 0 });
    const fs = this.env.fs();
    const built: Record<number, readonly DebugPartition[]> = {};
    let total = 0;
    try {
      for (const chip of DEBUG_CHIPS) {
        const paths = this.state.selectedFiles[chip.icNum];
        if (!paths || paths.length === 0) continue;
        const list = await loadChipPartitions(chip.icNum, paths, fs, (line) => this.appendLog(line));
        built[chip.icNum] = list;
        total += list.reduce((n, p) => n + p.bytes.length, 0);
        this.update({ partitions: { ...built }, totalBytes: total });
      }
    } catch (e) {
      this.appendLog(`加载分区文件失败: ${errorText(e)}`);
    } finally {
      this.update({ loadingFiles: false });
    }
  }

  async readDeviceVersion(): Promise<void> {
    const id = this.state.selectedDeviceId;
    if (id === null) return;
    try {
      const r = await this.env.messages().sendDeviceVersionGetPacket(id);
      this.appendLog(`获取设备版本: status=${r.statusCode.toString()}, version=${r.deviceVersion}, message=${r.message}`);
      if (r.statusCode === ResultCode.success) this.update({ deviceVersion: r.deviceVersion });
    } catch (e) {
      this.appendLog(`获取设备版本失败: ${errorText(e)}`);
    }
  }

  async queryUpdateStatus(): Promise<void> {
    const id = this.state.selectedDeviceId;
    if (id === null) return;
    try {
      const r = await this.env.messages().sendDeviceUpdateStatusGetPacket(id);
      this.appendLog(`获取升级状态: status=${r.updateStatus.toString()}, message=${r.message}`);
    } catch (e) {
      this.appendLog(`获取升级状态失败: ${errorText(e)}`);
    }
  }

  async queryTargetIcResult(): Promise<void> {
    const id = this.state.selectedDeviceId;
    if (id === null) return;
    try {
      const r = await this.env.messages().sendDeviceUpdateTargetIcResultGetPacket(id);
      this.appendLog(`获取主控结果: icNum=${r.icNum.toString()}, result=${r.updateResult.toString()}, message=${r.message}`);
    } catch (e) {
      this.appendLog(`获取主控结果失败: ${errorText(e)}`);
    }
  }

  override async close(): Promise<void> {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    await super.close();
  }
}
