// The one owner of every UDP discovery session: a service per session id, the sessions' records
// stored in "udp_discoveries", the latest discovery reply of every camera heard of, and all of
// the services' news republished as one stream of UdpManagerEvent.
import { devLog } from '../../core/logging';
import { preferences, type Preferences } from '../../platform/io/prefs';
import { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { BroadcastStream, type EventSource } from '../../platform/runtime/broadcast_stream';
import { errorText } from '../tcp_records';
import { textOf } from '../text_form';
import {
  DEFAULT_MULTICAST_ADDRESS,
  DEFAULT_MULTICAST_PORT,
  UdpDiscoveryInfo,
  UdpManagerEvent,
  UdpMessage,
  type UdpDiscoveryInternalEvent,
  type UdpManagerEventType,
} from './udp_discovery_records';
import { UdpDiscoveryService, type UdpDiscoveryServiceDeps } from './udp_discovery_service';

/**
 * Holds a JSON array with one object per session; each save rewrites the whole array.
 */
export const UDP_DISCOVERIES_KEY = 'udp_discoveries';

export interface AddSessionOptions {
  readonly autoRestart: boolean;
  /**
   * An empty string asks addSession to make an id from the current time.
   */
  readonly discoveryId: string;
  /** Milliseconds. */
  readonly searchInterval: number;
  readonly multicastPort?: number;
  readonly multicastAddress?: string;
}

export interface UpdateSessionOptions {
  readonly autoRestart: boolean;
  readonly newId: string;
  readonly multicastAddress: string;
  readonly multicastPort: number;
  readonly searchInterval: number;
}

export interface UdpDiscoveryManagerOptions {
  readonly preferences?: () => Promise<Preferences>;
  readonly serviceDeps?: UdpDiscoveryServiceDeps;
}

/**
 * Await initialize before the first change: each change rewrites the stored list from the sessions
 * in memory, so stored sessions that are not loaded yet would drop out of it.
 */
export class UdpDiscoveryManager {
  private static singleton: UdpDiscoveryManager | null = null;

  static get instance(): UdpDiscoveryManager {
    return (UdpDiscoveryManager.singleton ??= new UdpDiscoveryManager());
  }

  /** For tests: disposes the current manager; the next `instance` is a fresh one. */
  static async resetForTest(): Promise<void> {
    const current = UdpDiscoveryManager.singleton;
    // Cleared before the await, so code that asks for the instance during the disposal gets a new
    // manager and not the closing one.
    UdpDiscoveryManager.singleton = null;
    if (current) await current.dispose();
  }

  /**
   * Insertion order matters: it is the order of sessionInfos and of the stored list.
   */
  private readonly sessions = new Map<string, UdpDiscoveryService>();
  /**
   * Keyed by device id across all sessions, so a camera heard by two sessions has one entry. This
   * list is not stored.
   */
  private readonly devices = new Map<string, DeviceDiscoveryReply>();
  private readonly stream = new BroadcastStream<UdpManagerEvent>();
  private initializedFlag = false;
  private initializing: Promise<void> | null = null;
  private readonly prefs: () => Promise<Preferences>;
  private readonly serviceDeps: UdpDiscoveryServiceDeps;

  constructor(options: UdpDiscoveryManagerOptions = {}) {
    this.prefs = options.preferences ?? preferences;
    this.serviceDeps = options.serviceDeps ?? {};
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get events(): EventSource<UdpManagerEvent> {
    return this.stream;
  }

  private emitEvent(type: UdpManagerEventType, data: unknown = null): void {
    // A service may still send news after the manager is disposed of; it is dropped here and never
    // reaches the closed stream.
    if (this.stream.isClosed) return;
    this.stream.add(new UdpManagerEvent(type, data));
  }

  /** Loads the stored sessions once; a call while the first one runs waits for it. */
  initialize(): Promise<void> {
    if (this.initializedFlag) return Promise.resolve();
    // The promise is kept before its first await completes, which is what lets overlapping callers
    // share one load.
    return (this.initializing ??= (async () => {
      await this.loadSessions();
      // Set before the event goes out, so a listener that checks the flag already finds it true.
      this.initializedFlag = true;
      this.emitEvent('initialized');
      devLog('UDP发现管理器初始化成功');
    })());
  }

  private makeService(info: UdpDiscoveryInfo): UdpDiscoveryService {
    const service = new UdpDiscoveryService(info, this.serviceDeps);
    // Subscribed at creation, before anyone can start the service, so its first status change is
    // relayed too.
    service.events.listen((e) => this.relayEvent(e));
    return service;
  }

  private async loadSessions(): Promise<void> {
    try {
      const text = (await this.prefs()).getString(UDP_DISCOVERIES_KEY);
      // Nothing has been saved yet, which is a normal first run and not an error.
      if (text === null) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('"udp_discoveries" is not a JSON array');
      for (const element of list) {
        const info = UdpDiscoveryInfo.fromJson(element);
        const before = this.sessions.get(info.discoveryId);
        this.sessions.set(info.discoveryId, this.makeService(info));
        // When two entries share an id, the later one wins at the earlier one's place, and the
        // service it displaced is released.
        if (before) await before.dispose();
      }
    } catch (e) {
      devLog('加载UDP发现会话配置失败', { error: e });
    }
  }

  /**
   * A failed save is only logged: the change in memory stands and the calling method carries on to
   * send its event.
   */
  private async saveSessions(): Promise<void> {
    try {
      // The text is built before waiting for the preferences, so it shows the sessions as they
      // were when the save was called.
      const text = JSON.stringify(this.sessionInfos().map((i) => i.toJson()));
      await (await this.prefs()).setString(UDP_DISCOVERIES_KEY, text);
    } catch (e) {
      devLog('保存UDP发现会话配置失败', { error: e });
    }
  }

  async addSession(options: AddSessionOptions): Promise<string> {
    const id = options.discoveryId !== '' ? options.discoveryId : String(Date.now());
    const info = new UdpDiscoveryInfo({
      discoveryId: id,
      multicastAddress: options.multicastAddress ?? DEFAULT_MULTICAST_ADDRESS,
      multicastPort: options.multicastPort ?? DEFAULT_MULTICAST_PORT,
      status: 'stopped',
      autoRestart: options.autoRestart,
      searchInterval: options.searchInterval,
    });
    const existing = this.sessions.get(id);
    if (existing) {
      // The explicit stop makes the old service report that it stopped, so listeners hear of that
      // before the addition.
      await existing.stop();
      await existing.dispose();
    }
    // Setting an existing key keeps its place in the map, so a replaced session doesn't move to
    // the end.
    this.sessions.set(id, this.makeService(info));
    await this.saveSessions();
    this.emitEvent('discoveryAdded', info);
    devLog('添加UDP发现会话: ' + id);
    return id;
  }

  async startSession(id: string): Promise<void> {
    const service = this.sessions.get(id);
    if (!service) throw new Error('发现会话不存在: ' + id);
    try {
      await service.start();
      devLog('启动UDP发现: ' + id);
    } catch (e) {
      // The failure goes both ways: listeners get the event, and the rethrow lets the caller, such
      // as an address probe, give up at once.
      this.emitEvent('error', { discoveryId: id, error: e, message: '启动发现失败: ' + errorText(e) });
      throw e;
    }
  }

  /**
   * Unlike a start, a failed stop is reported only as an event, so callers need no catch for it.
   */
  async stopSession(id: string): Promise<void> {
    const service = this.sessions.get(id);
    if (!service) return;
    try {
      await service.stop();
      devLog('停止UDP发现: ' + id);
    } catch (e) {
      this.emitEvent('error', { discoveryId: id, error: e, message: '停止发现失败: ' + errorText(e) });
    }
  }

  async removeSession(id: string): Promise<void> {
    const service = this.sessions.get(id);
    if (!service) return;
    await service.dispose();
    // While the disposal was awaited, addSession may have put a new service under this id. The
    // comparison leaves that one in place.
    if (this.sessions.get(id) === service) this.sessions.delete(id);
    await this.saveSessions();
    this.emitEvent('discoveryRemoved', id);
    devLog('删除UDP发现会话: ' + id);
  }

  async sendOnSession(id: string): Promise<void> {
    const service = this.sessions.get(id);
    if (!service) throw new Error('发现会话不存在: ' + id);
    try {
      await service.sendDiscoveryPacket();
    } catch (e) {
      this.emitEvent('error', { discoveryId: id, error: e, message: '发送设备发现包失败: ' + errorText(e) });
      throw e;
    }
  }

  /** Replaces a session's parameters; one that listened listens again on sockets of its own. */
  async updateSession(id: string, options: UpdateSessionOptions): Promise<void> {
    const old = this.sessions.get(id);
    if (!old) return;
    const before = old.info;
    const changed = before.copyWith({
      discoveryId: options.newId,
      multicastAddress: options.multicastAddress,
      multicastPort: options.multicastPort,
      autoRestart: options.autoRestart,
      searchInterval: options.searchInterval,
    });
    // Noted before anything is stopped, because it decides at the end whether the new service is
    // started.
    const wasListening = before.status === 'listening';
    // A change of only the id or autoRestart skips the early stop; the old service is then simply
    // disposed of before the new one starts.
    const rebinds =
      before.multicastAddress !== changed.multicastAddress ||
      before.multicastPort !== changed.multicastPort ||
      before.searchInterval !== changed.searchInterval;
    // The new service binds its own sockets, so the old one lets go of its sockets first.
    if (wasListening && rebinds) await old.stop();
    const next = this.makeService(changed);
    await old.dispose();
    // A Map can't rename a key, and deleting then setting would move the session to the end.
    // Rebuilding the entries keeps the order: renaming first in [first, second] gives [renamed,
    // second].
    if (changed.discoveryId !== id) {
      // The renamed session takes the old one's place in the order.
      const entries = [...this.sessions].map(([k, v]): [string, UdpDiscoveryService] =>
        k === id ? [changed.discoveryId, next] : [k, v],
      );
      this.sessions.clear();
      for (const [k, v] of entries) if (!this.sessions.has(k)) this.sessions.set(k, v);
    } else {
      this.sessions.set(id, next);
    }
    if (wasListening) {
      try {
        await next.start();
      } catch (e) {
        // A failed restart doesn't reject the update. The new parameters are still saved and
        // announced below, so the user can correct them or start again.
        this.emitEvent('error', {
          discoveryId: changed.discoveryId,
          error: e,
          message: '启动发现失败: ' + errorText(e),
        });
      }
    }
    await this.saveSessions();
    // Read from the service after the start attempt, so the event carries the resulting status and
    // not the one copied from the old session.
    this.emitEvent('discoveryUpdated', next.info);
    devLog('更新UDP发现会话: ' + changed.discoveryId);
  }

  /**
   * Touches only the list of cameras. Sessions keep running, and the next reply lists its camera
   * again.
   */
  clearDevices(): void {
    this.devices.clear();
    this.emitEvent('devicesCleared');
    devLog('清除已发现设备列表');
  }

  getSession(id: string): UdpDiscoveryInfo | null {
    return this.sessions.get(id)?.info ?? null;
  }

  sessionInfos(): UdpDiscoveryInfo[] {
    // Each info is taken from its service at the time of the call, so the status is current and
    // the manager keeps no second copy.
    return [...this.sessions.values()].map((s) => s.info);
  }

  discoveredDevices(): DeviceDiscoveryReply[] {
    return [...this.devices.values()];
  }

  /** For diagnostics and tests: the bound socket addresses of a session. */
  socketAddressesOf(id: string): string[] {
    return this.sessions.get(id)?.socketAddresses ?? [];
  }

  /**
   * Turns a service's news into the manager's own. The payload is untyped, so each case checks its
   * class first and drops what doesn't match; errors pass with any payload, wrapped with the
   * session id and a message.
   */
  private relayEvent(event: UdpDiscoveryInternalEvent): void {
    const data = event.data;
    switch (event.type) {
      case 'statusChanged':
        if (data instanceof UdpDiscoveryInfo) this.emitEvent('discoveryStatusChanged', data);
        return;
      case 'dataSent':
      case 'dataReceived':
        if (data instanceof UdpMessage) this.emitEvent(event.type, data);
        return;
      case 'deviceDiscovered':
        // The list changes before the event is sent, so a listener that calls discoveredDevices in
        // response finds this reply in it.
        if (!(data instanceof DeviceDiscoveryReply)) return;
        // A later reply of the same camera replaces the earlier one and keeps its place.
        this.devices.set(data.deviceId, data);
        this.emitEvent('deviceDiscovered', data);
        devLog(`发现新设备: ${data.deviceName} (${data.srcIp})`);
        return;
      case 'error':
        this.emitEvent('error', {
          discoveryId: event.discoveryId,
          error: data,
          message: '发现服务错误: ' + textOf(data),
        });
        return;
    }
  }

  async dispose(): Promise<void> {
    // Works on a copy because other calls may change the map between the awaits. Nothing is saved
    // here, so the stored sessions remain for the next manager to load.
    for (const service of [...this.sessions.values()]) await service.dispose();
    this.sessions.clear();
    this.devices.clear();
    // Closed last, so that news sent while the services shut down can still be relayed.
    this.stream.close();
    devLog('UDP发现管理器已释放');
  }
}
