// The wireless connect flow: brings a wireless camera to a verified link on port 2023 and reads
// its fresh details into its record, which the register then stores. `DeviceManager` runs it.
import { fireAppEvent } from '../core/app_event_bus';
import { logDebug } from '../core/logging';
import type { TcpConnectionEvent } from '../net/tcp_manager_state';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { sanitizeSerialNumber, type DeviceInfo } from '../device_records/device_info';
import { deviceManagerEnvironment as env } from './device_manager_environment';

export const DEVICE_TCP_PORT = 2023;
export const CONNECT_WAIT_MS = 5000;
export const RESCAN_TIMEOUT_MS = 2000;
export const SAME_ADDRESS_RETRY_PAUSE_MS = 500;
export const IDENTITY_ATTEMPTS = 3;
export const IDENTITY_RETRY_PAUSE_MS = 1000;
export const AP_JOIN_RESCAN_TIMEOUT_MS = 10_000;
export const IDENTITY_PLATFORM = 'android';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** What the flow asks of the register of cameras. */
export interface ConnectFlowRegister {
  loadDevices(): Promise<DeviceInfo[]>;
  addDevice(record: DeviceInfo): Promise<boolean>;
  /** How often the id was removed so far: a details load begun before a removal stores nothing. */
  removalMark(id: string): number;
  /** The ids whose connect flow runs now. */
  connecting(): Set<string>;
}

export class WirelessConnectFlow {
  constructor(private readonly register: ConnectFlowRegister) {}

  /** Gets the phone onto the camera's network when it needs to be. */
  async joinDeviceNetwork(record: DeviceInfo): Promise<void> {
    const tcp = env().tcp();
    if (tcp.state.connections.some((c) => c.status === 'connected')) {
      await env().ble().provisionWifi(record);
      return;
    }
    if (!(await this.needsApJoin())) {
      await env().ble().provisionWifi(record);
      return;
    }
    let ssid: string | null = null;
    if (record.wifiMode === 1 && record.apSsid === null)
      throw new Error(`设备 ${record.deviceId} 处于AP模式但没有AP名称`);
    if (record.wifiMode === 1 && record.apSsid) {
      ssid = record.apSsid;
    } else if (record.ssid) {
      const devices = await this.register.loadDevices();
      if (devices.some((d) => d.wifiMode === 1 && d.apSsid === record.ssid)) ssid = record.ssid;
    }
    if (ssid === null) return;
    await env().connectToWifi(ssid, await env().apPassword());
    const found = await env().scanDeviceIp(record.deviceId ?? '', record.ip ?? '', AP_JOIN_RESCAN_TIMEOUT_MS);
    if (found) record.ip = found;
  }

  async needsApJoin(): Promise<boolean> {
    const devices = await this.register.loadDevices();
    const apSsid = devices.filter((d) => d.wifiMode === 1).at(-1)?.apSsid;
    if (apSsid === undefined) return false;
    const current = await env()
      .currentSsid()
      // A phone that cannot say which network it is on is taken as off the camera's hotspot: the join is
      // offered.
      .catch(() => null);
    if (current === null) return true;
    const count = 1 + devices.filter((d) => d.ssid === apSsid).length;
    return count === devices.length;
  }

  /** The connect flow; never fails. True when the camera answering proved to be this one. */
  async connectWirelessDevice(record: DeviceInfo): Promise<boolean> {
    const id = record.deviceId;
    if (id === null) return false;
    if (this.register.connecting().has(id)) {
      logDebug(`设备 ${id} 已经在连接中，跳过重复请求`);
      return false;
    }
    this.register.connecting().add(id);
    try {
      return await this.connectSteps(record, id, this.register.removalMark(id));
    } catch (e) {
      logDebug(`设备 ${id} TCP连接过程中发生错误: ${errorText(e)}\n${(e as Error)?.stack ?? ''}`);
      return false;
    } finally {
      this.register.connecting().delete(id);
    }
  }

  private async connectSteps(record: DeviceInfo, id: string, mark: number): Promise<boolean> {
    const tcp = env().tcp();
    const link = tcp.findConnection(id);
    if (link && link.host === record.ip) {
      if (link.status === 'connected') return this.verifyIdentity(record, mark);
      if (link.status !== 'connecting' && link.status !== 'reconnecting')
        // The outcome is read from the link's status by waitForConnected below; a failed connect shows there.
        void tcp.connect(id).catch(() => {});
    } else if (link) {
      logDebug(`设备 ${id} IP变更: ${link.host} -> ${record.ip}, 重新连接`);
      await tcp.removeConnection(id);
    }
    if (!tcp.findConnection(id)) {
      if (!record.ip) throw new Error(`设备 ${id} 没有IP地址`);
      await tcp.addConnection(id, record.ip, DEVICE_TCP_PORT);
      // The outcome is read from the link's status by waitForConnected below; a failed connect shows there.
      void tcp.connect(id).catch(() => {});
    }
    if (await this.waitForConnected(id)) return this.verifyIdentity(record, mark);
    logDebug(`设备 ${id} TCP连接超时或失败，尝试重新获取IP并重连`);
    await this.rescanDeviceIp(record);
    const host = tcp.findConnection(id)?.host ?? null;
    if (host === record.ip) {
      logDebug(`设备 ${id} IP未变化，但仍尝试重连一次以应对瞬时网络波动`);
      // Only clears the way for the fresh connect below; a link that is down already may refuse the
      // disconnect.
      await tcp.disconnect(id).catch(() => {});
      await sleep(SAME_ADDRESS_RETRY_PAUSE_MS);
    } else {
      logDebug(`设备 ${id} 获取到新IP: ${record.ip}，重新创建连接`);
      if (host !== null) await tcp.removeConnection(id);
      if (!record.ip) throw new Error(`设备 ${id} 没有IP地址`);
      await tcp.addConnection(id, record.ip, DEVICE_TCP_PORT);
    }
    // The outcome is read from the link's status by waitForConnected below; a failed connect shows there.
    void tcp.connect(id).catch(() => {});
    if (await this.waitForConnected(id)) return this.verifyIdentity(record, mark);
    logDebug(`设备 ${id} 重连仍然失败`);
    return false;
  }

  waitForConnected(id: string): Promise<boolean> {
    const tcp = env().tcp();
    if (tcp.connectionStatusOf(id) === 'connected') return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (ok: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        sub.cancel();
        resolve(ok);
      };
      const timer = setTimeout(() => finish(false), CONNECT_WAIT_MS);
      const sub = tcp.eventsOf(id).listen((e: TcpConnectionEvent) => {
        if (e.eventType === 'connected') finish(true);
        else if (e.eventType === 'connectFailed' || e.eventType === 'error') finish(false);
      });
      // A link that came up between the check and the subscription has no event left to send.
      if (tcp.connectionStatusOf(id) === 'connected') finish(true);
    });
  }

  async rescanDeviceIp(record: DeviceInfo): Promise<void> {
    try {
      const found = await env().scanDeviceIp(record.deviceId ?? '', record.ip ?? '', RESCAN_TIMEOUT_MS);
      if (found && found !== record.ip) record.ip = found;
    } catch (e) {
      logDebug(`UDP扫描过程异常: ${errorText(e)}`);
    }
  }

  /**
   * True when the camera answering names this device (its id or its name). `mark` is the id's
   * removal count when the caller's flow began; a removal after it keeps the details out of the store.
   */
  async verifyIdentity(
    record: DeviceInfo,
    mark = this.register.removalMark(record.deviceId!),
  ): Promise<boolean> {
    const id = record.deviceId!;
    void this.sendAppIdentity(record);
    let matched = false;
    for (let attempt = 1; attempt <= IDENTITY_ATTEMPTS && !matched; attempt++) {
      try {
        matched = await env()
          .messages()
          .matchesDeviceBasicInfo(id, record.deviceName ?? '');
      } catch (e) {
        logDebug(`设备 ${id} 身份校验尝试 ${attempt} 失败: ${errorText(e)}`);
      }
      if (!matched && attempt < IDENTITY_ATTEMPTS) await sleep(IDENTITY_RETRY_PAUSE_MS);
    }
    if (!matched) {
      // The identity check failed already and is answered below; a link that is gone may refuse the
      // disconnect.
      await this.disconnectDevice(record).catch(() => {});
      return false;
    }
    void this.loadDeviceDetails(record, mark);
    return true;
  }

  async sendAppIdentity(record: DeviceInfo): Promise<void> {
    try {
      const version = await env().appVersion();
      const id = record.deviceId!;
      if (env().tcp().connectionStatusOf(id) !== 'connected') return;
      await env().messages().sendIdentityVerifyPacket(id, IDENTITY_PLATFORM, version);
    } catch {
      // The camera's answer to the identity is not used; a failure changes nothing.
    }
  }

  async loadDeviceDetails(record: DeviceInfo, mark?: number): Promise<void> {
    const id = record.deviceId;
    if (id === null) return;
    const since = mark ?? this.register.removalMark(id);
    await Promise.all([
      this.fetchBasicInfo(record),
      this.fetchWifiMode(record),
      this.fetchStaNetwork(record),
      this.fetchApNetwork(record),
      this.fetchVersion(record),
    ]);
    // The user removed the camera while its details were read: storing them would bring it back.
    if (this.register.removalMark(id) !== since) {
      logDebug(`设备已删除，不保存其详情: ${id}`);
      return;
    }
    try {
      await this.register.addDevice(record);
      fireAppEvent(new DeviceInfoLoadedEvent(id));
      logDebug(`设备基础信息获取完成: ${id}`);
    } catch (e) {
      logDebug(`获取设备基础信息时发生错误: ${id} - ${errorText(e)}`);
    }
  }

  private async query<T>(
    record: DeviceInfo,
    failure: string,
    send: (id: string) => Promise<T>,
    apply: (r: T) => void,
  ) {
    const id = record.deviceId!;
    try {
      apply(await send(id));
    } catch (e) {
      logDebug(`${failure}${id} - ${errorText(e)}`);
    }
  }

  fetchBasicInfo(record: DeviceInfo): Promise<void> {
    return this.query(
      record,
      '获取设备基础信息失败: ',
      (id) => env().messages().sendDeviceBasicInfoGetPacket(id),
      (r) => {
        record.deviceModel = r.deviceModel;
        record.deviceName = r.deviceName;
        record.deviceAliasName = r.deviceAliasName;
        record.sn = sanitizeSerialNumber(r.sn);
      },
    );
  }

  fetchWifiMode(record: DeviceInfo): Promise<void> {
    return this.query(
      record,
      '获取网络状态失败: ',
      (id) => env().messages().sendWifiCurrentOperatingModeGetPacket(id),
      (r) => {
        record.wifiMode = r.wifiOperatingMode.value;
      },
    );
  }

  fetchStaNetwork(record: DeviceInfo): Promise<void> {
    return this.query(
      record,
      '获取STA网络信息失败: ',
      (id) => env().messages().sendStaNetworkGetPacket(id),
      (r) => {
        record.macAddress = r.macAddress;
        record.ssid = r.ssid;
        record.rssi = r.rssi;
      },
    );
  }

  fetchApNetwork(record: DeviceInfo): Promise<void> {
    return this.query(
      record,
      '获取AP网络信息失败: ',
      (id) => env().messages().sendApNetworkGetPacket(id),
      (r) => {
        record.macAddress = r.macAddress;
        record.apSsid = r.ssid;
      },
    );
  }

  fetchVersion(record: DeviceInfo): Promise<void> {
    return this.query(
      record,
      '获取版本信息失败: ',
      (id) => env().messages().sendDeviceVersionGetPacket(id),
      (r) => {
        record.version = r.deviceVersion;
      },
    );
  }

  async disconnectDevice(record: DeviceInfo): Promise<void> {
    const id = record.deviceId!;
    const tcp = env().tcp();
    if (!tcp.findConnection(id)) {
      logDebug(`设备 ${id} 连接不存在，无需断开`);
      return;
    }
    try {
      await tcp.disconnect(id);
      logDebug(`设备 ${record.deviceName} TCP连接已断开`);
    } catch (e) {
      logDebug(`设备 ${record.deviceName} TCP断开连接失败: ${errorText(e)}`);
      throw e;
    }
  }
}
