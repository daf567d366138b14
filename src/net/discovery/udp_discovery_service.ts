// One UDP discovery session at work. While it listens it holds one datagram socket per local
// IPv4 address, bound to the session's port and joined to its multicast group, and every
// `searchInterval` ms sends the Varo device-discovery packet from each to the group and to the
// broadcast address; where the host relays UDP over the Wi-Fi network, one extra loopback socket
// sends to the relay instead of broadcasting. Every datagram goes to the session's own Varo
// protocol service; each parsed "device_discovery" message becomes a DeviceDiscoveryReply. The
// searches pause while the phone has no Wi-Fi (unless the relay carries them), and the sockets
// are rebuilt 1 s after a network change. Only UdpDiscoveryManager makes and drives services.
import { logDebug } from '../../core/logging';
import { udpService, type UdpDatagram, type UdpService, type UdpSocket } from '../../platform/io/udp';
import { wifiService } from '../../platform/io/wifi';
import { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import type { VaroProtocolService } from '../../protocol/varo_protocol_service';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { BroadcastStream, type EventSource, type StreamSubscription } from '../../platform/runtime/broadcast_stream';
import { listAllLocalIps } from '../local_addresses';
import { NetworkChannel } from '../network_channel';
import {
  PlatformConnectivity,
  type ConnectivityResult,
  type ConnectivitySource,
} from '../network_monitor/connectivity';
import { errorText } from '../tcp_records';
import { textOf } from '../text_form';
import { delay, withTimeout } from '../timing';
import { logDiscoveredDevice, logUdpReceived, logUdpSent } from './udp_dump';
import {
  UdpDiscoveryInfo,
  UdpDiscoveryInternalEvent,
  UdpMessage,
  type UdpDiscoveryInfoChanges,
  type UdpDiscoveryInternalEventType,
  type UdpDiscoveryStatus,
} from './udp_discovery_records';

export const BROADCAST_ADDRESS = '255.255.255.255';
export const LOOPBACK_ADDRESS = '127.0.0.1';
export const SEND_TIMEOUT_MS = 200;
export const FIRST_SEARCH_DELAY_MS = 500;
export const WIFI_RETURN_SEARCH_DELAY_MS = 500;
export const NETWORK_RESTART_DELAY_MS = 1000;
/** No timer runs faster than this, whatever interval a session carries. */
export const MIN_TIMER_INTERVAL_MS = 200;
const PROTOCOL_KEY_PREFIX = 'UDP_DISCOVERY_';

/** The host's UDP relay, as the service uses it. */
export interface UdpRelayChannel {
  createUdpWifiProxy(host: string, port: number): Promise<number | null>;
  stopUdpWifiProxy(proxyId: number): Promise<void>;
}

export interface UdpDiscoveryServiceDeps {
  readonly udp?: () => UdpService;
  readonly channel?: () => UdpRelayChannel;
  /**
   * The phone's IPv4 addresses to bind; null when the app's own sockets must stay off the
   * machine's interfaces (then only the relay carries discovery).
   */
  readonly localAddresses?: () => Promise<string[] | null>;
  readonly connectivity?: ConnectivitySource;
  readonly protocolRegistry?: () => VaroProtocolServiceRegistry;
}

/** The platform's addresses, when the host lets discovery onto its networks. */
export async function platformDiscoveryAddresses(): Promise<string[] | null> {
  let scope: string;
  try {
    scope = await wifiService().discoveryScope();
  } catch {
    // A host that cannot say where discovery may go keeps it on loopback, the safe side.
    scope = 'loopback';
  }
  return scope === 'network' ? listAllLocalIps() : null;
}

/** Protocol keys of live services: two sessions started in the same millisecond get their own. */
const protocolKeysInUse = new Set<string>();

function protocolKey(): string {
  const base = PROTOCOL_KEY_PREFIX + Date.now();
  let key = base;
  for (let n = 2; protocolKeysInUse.has(key); n++) key = `${base}_${n}`;
  protocolKeysInUse.add(key);
  return key;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const isLoopback = (address: string): boolean => address.startsWith('127.');

/** An error the platform's socket reported (it carries the operating system's code). */
function isSystemError(e: unknown): e is { code: string; message: string } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

interface HeldSocket {
  readonly socket: UdpSocket;
  readonly isRelay: boolean;
  readonly release: () => void;
}

/** The datagram being parsed, so the parsed reply can be checked against its sender. */
interface Sender {
  readonly address: string;
  readonly viaRelay: boolean;
}

export class UdpDiscoveryService {
  private current: UdpDiscoveryInfo;
  private sockets: HeldSocket[] = [];
  private sendTimer: ReturnType<typeof setInterval> | null = null;
  private firstSearch: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private proxyPort: number | null = null;
  private protocolService: VaroProtocolService | null = null;
  private protocolId: string | null = null;
  private protocolReady = false;
  private connectivitySubscription: StreamSubscription | null = null;
  private wifiAvailable = false;
  private readonly stream = new BroadcastStream<UdpDiscoveryInternalEvent>();
  private starting: Promise<void> | null = null;
  private stopping: Promise<void> | null = null;
  private sender: Sender | null = null;
  /** The cameras (by device id, else address) that answered since the last start: the found count. */
  private readonly heard = new Set<string>();

  private readonly udp: () => UdpService;
  private readonly channel: () => UdpRelayChannel;
  private readonly localAddresses: () => Promise<string[] | null>;
  private readonly connectivity: ConnectivitySource;
  private readonly protocolRegistry: () => VaroProtocolServiceRegistry;

  constructor(info: UdpDiscoveryInfo, deps: UdpDiscoveryServiceDeps = {}) {
    // A new service holds no sockets: a record that says listening (a stored or copied one) is
    // taken as stopped, so that start runs in full.
    this.current =
      info.status === 'listening' || info.status === 'starting' ? info.copyWith({ status: 'stopped' }) : info;
    this.udp = deps.udp ?? (() => udpService());
    this.channel = deps.channel ?? (() => NetworkChannel.instance);
    this.localAddresses = deps.localAddresses ?? platformDiscoveryAddresses;
    this.connectivity = deps.connectivity ?? PlatformConnectivity.instance;
    this.protocolRegistry = deps.protocolRegistry ?? (() => VaroProtocolServiceRegistry.instance);
    this.startNetworkListener();
  }

  get info(): UdpDiscoveryInfo {
    return this.current;
  }

  get events(): EventSource<UdpDiscoveryInternalEvent> {
    return this.stream;
  }

  /** For diagnostics and tests: the bound sockets' local addresses, relay first. */
  get socketAddresses(): string[] {
    return this.sockets.map((s) => `${s.socket.address}:${s.socket.port}`);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- events ----

  private emitEvent(type: UdpDiscoveryInternalEventType, data: unknown): void {
    if (this.stream.isClosed) return;
    this.stream.add(new UdpDiscoveryInternalEvent(type, this.current.discoveryId, data));
  }

  private emitStatus(): void {
    this.emitEvent('statusChanged', this.current);
  }

  private emitError(message: string, error: unknown): void {
    this.emitEvent('error', { message, error });
  }

  private update(changes: UdpDiscoveryInfoChanges): void {
    this.current = this.current.copyWith(changes);
    this.emitStatus();
  }

  private setStatus(status: UdpDiscoveryStatus, changes: UdpDiscoveryInfoChanges = {}): void {
    this.update({ ...changes, status });
  }

  // ---- start ----

  async start(): Promise<void> {
    // A start while a stop runs comes after it: the session still says listening until the
    // stop ends, and a start that returned then would leave the session stopped.
    if (this.stopping) await this.stopping;
    if (this.disposed || this.current.status === 'listening') return;
    // A start while one runs joins it: two would bind every address twice.
    if (this.starting) return this.starting;
    const run = this.runStart();
    this.starting = run;
    try {
      await run;
    } finally {
      if (this.starting === run) this.starting = null;
    }
  }

  private async runStart(): Promise<void> {
    try {
      // The found count is of this run's cameras: a camera answers every search, and one heard on
      // an earlier run (or network) may be gone.
      this.heard.clear();
      this.setStatus('starting', { startedAt: new Date(), clearErrorMessage: true, discoveredDevicesCount: 0 });
      const own = await this.localAddresses();
      const addresses = own ?? [];
      logDebug('UDP服务将尝试绑定以下IP: ' + textOf(addresses));
      this.closeSockets();
      if (this.proxyPort !== null) {
        await this.channel().stopUdpWifiProxy(this.proxyPort);
        this.proxyPort = null;
      }
      await this.openRelay();
      // Without an address the system's choice ("0.0.0.0"), unless the app's own sockets are off.
      const targets = own === null ? [] : addresses.length === 0 ? ['0.0.0.0'] : addresses;
      for (const address of targets) {
        if (this.proxyPort !== null && address === '0.0.0.0') continue;
        await this.openPhoneSocket(address);
      }
      if (this.sockets.length === 0) throw new Error('无法在任何接口上创建 UDP Socket');
      await this.ensureProtocolService();
      this.onConnectivityChanged(await this.connectivity.check());
      this.startTimers();
      this.setStatus('listening', { clearErrorMessage: true });
    } catch (e) {
      logDebug('启动UDP发现服务失败', { error: e });
      this.setStatus('error', { errorMessage: '启动失败: ' + errorText(e) });
      throw e;
    }
  }

  private async openRelay(): Promise<void> {
    try {
      this.proxyPort = await this.channel().createUdpWifiProxy(
        this.current.multicastAddress,
        this.current.multicastPort,
      );
      if (this.proxyPort === null) return;
      let socket: UdpSocket;
      try {
        socket = await this.udp().bind({ address: LOOPBACK_ADDRESS, port: 0, reuseAddress: true });
      } catch (e) {
        // A relay nobody can reach is no relay.
        const port = this.proxyPort;
        this.proxyPort = null;
        await this.channel().stopUdpWifiProxy(port);
        throw e;
      }
      // A TTL of 1 only keeps multicast on the local link; a socket that refuses it still relays.
      await socket.setMulticastTtl(1).catch(() => {});
      this.hold(socket, true);
      logDebug(`UDP Proxy模式已启用. 本地Socket端口: ${socket.port}, 代理目标端口: ${this.proxyPort}`);
    } catch (e) {
      if (errorText(e).includes('NO_PROXY_NEEDED')) logDebug('当前WiFi环境无需代理，将使用原生Socket');
      else logDebug('初始化UDP代理失败: ' + errorText(e), { error: e });
    }
  }

  private async openPhoneSocket(address: string): Promise<void> {
    let socket: UdpSocket;
    try {
      if (!IPV4.test(address)) throw new TypeError(`not an IPv4 address: ${address}`);
      socket = await this.udp().bind({ address, port: this.current.multicastPort, reuseAddress: true });
    } catch (e) {
      logDebug(`创建 UDP Native Socket 失败 (${address}): ${errorText(e)}`, { error: e });
      return;
    }
    try {
      await socket.setMulticastTtl(1);
      await socket.setMulticastLoopback(false);
      await socket.setBroadcast(true);
    } catch (e) {
      logDebug(`创建 UDP Native Socket 失败 (${address}): ${errorText(e)}`, { error: e });
      // This socket is dropped after the failure logged above; a close that fails too leaves nothing to undo.
      void socket.close().catch(() => {});
      return;
    }
    try {
      await socket.joinGroup(this.current.multicastAddress);
    } catch (e) {
      logDebug(`Socket (${address}) 加入组播失败: ${errorText(e)}`, { error: e });
    }
    this.hold(socket, false);
    logDebug(`UDP Native Socket 已额外绑定到: ${address} (冗余模式)`);
  }

  private hold(socket: UdpSocket, isRelay: boolean): void {
    const stopData = socket.onDatagram((d) => this.onSocketData(isRelay, d));
    const stopClose = socket.onClose(() => this.onSocketClosed());
    this.sockets.push({
      socket,
      isRelay,
      release: () => {
        stopData();
        stopClose();
      },
    });
  }

  /**
   * Closes every socket without waiting. Their close notices still arrive (a network change
   * relies on them), unless `quietly`: a stop sets the status itself.
   */
  private closeSockets(quietly = false): void {
    const held = this.sockets;
    this.sockets = [];
    for (const h of held) {
      if (quietly) h.release();
      // A close that fails finds the socket gone already; nothing is left to release.
      void h.socket.close().catch(() => {});
    }
  }

  // ---- timers ----

  private get timerInterval(): number {
    const ms = this.current.searchInterval;
    return Number.isFinite(ms) ? Math.max(ms, MIN_TIMER_INTERVAL_MS) : MIN_TIMER_INTERVAL_MS;
  }

  private startTimers(): void {
    const timer = setInterval(() => {
      if (this.disposed || this.current.status !== 'listening') {
        clearInterval(timer);
        if (this.sendTimer === timer) this.sendTimer = null;
        return;
      }
      this.sendDiscoveryPacket().catch((e: unknown) => logDebug('定时Varo搜索失败', { error: e }));
    }, this.timerInterval);
    this.sendTimer = timer;
    if (this.firstSearch !== null) clearTimeout(this.firstSearch);
    this.firstSearch = setTimeout(() => {
      this.firstSearch = null;
      if (this.disposed || this.current.status !== 'listening') return;
      this.sendDiscoveryPacket().catch((e: unknown) => logDebug('初始Varo搜索失败', { error: e }));
    }, FIRST_SEARCH_DELAY_MS);
  }

  private cancelSendTimer(): void {
    if (this.sendTimer !== null) clearInterval(this.sendTimer);
    this.sendTimer = null;
  }

  private restartTimers(): void {
    this.cancelSendTimer();
    this.startTimers();
  }

  // ---- one search ----

  async sendDiscoveryPacket(): Promise<void> {
    if (this.current.status !== 'listening' || this.sockets.length === 0)
      logDebug('UDP发现服务未启动或无可用Socket');
    try {
      const results = await this.connectivity.check();
      if (!results.includes('wifi') && this.proxyPort === null) {
        if (this.wifiAvailable) {
          this.wifiAvailable = false;
          logDebug('检测到WiFi断开，暂停发送UDP包');
        }
        return;
      }
      if (!this.wifiAvailable) {
        this.wifiAvailable = true;
        logDebug('检测到WiFi恢复，恢复发送UDP包');
      }
    } catch (e) {
      logDebug('UDP发送前检查连接状态失败: ' + errorText(e));
    }
    const protocol = this.protocolService;
    if (!this.protocolReady || protocol === null) return;
    try {
      const packet = await protocol.createDeviceDiscoveryPacket();
      if (!packet) throw new Error('创建Varo设备发现包失败');
      const { multicastAddress, multicastPort } = this.current;
      const sockets = [...this.sockets];
      let total = 0;
      for (const held of sockets) {
        const { socket } = held;
        const toRelay = this.proxyPort !== null && isLoopback(socket.address);
        const host = toRelay ? LOOPBACK_ADDRESS : multicastAddress;
        const port = toRelay ? this.proxyPort! : multicastPort;
        // Bytes count only when the socket took them, so a search that reached nobody says so.
        let accepted = await this.sendOnSocket(socket, packet, host, port);
        if (this.proxyPort === null) {
          accepted = Math.max(
            accepted,
            await this.sendOnSocket(socket, packet, BROADCAST_ADDRESS, multicastPort),
          );
        }
        if (accepted > 0) total += packet.length;
      }
      if (total < 1) {
        logDebug('所有接口发送Varo设备发现包失败');
        return;
      }
      const summary = {
        packetType: 'Varo设备发现包',
        packetSize: packet.length,
        timestamp: Date.now(),
        protocol: 'Varo',
      };
      this.emitEvent(
        'dataSent',
        UdpMessage.sent(this.current.discoveryId, summary, multicastAddress, multicastPort),
      );
      logUdpSent(
        this.current.discoveryId,
        `Varo协议设备发现包 (${packet.length} bytes) - 通过 ${sockets.length} 个接口发送`,
        multicastAddress,
        multicastPort,
      );
    } catch (e) {
      logDebug('发送Varo设备发现包失败', { error: e });
      this.emitError('发送Varo设备发现包失败: ' + errorText(e), e);
      throw e;
    }
  }

  /** One datagram, waiting at most 200 ms: the bytes the socket accepted, 0 on time-out or failure. */
  private async sendOnSocket(
    socket: UdpSocket,
    data: Uint8Array,
    host: string,
    port: number,
  ): Promise<number> {
    try {
      return await withTimeout(socket.send(data, host, port), SEND_TIMEOUT_MS, () => new Error('timeout'));
    } catch (e) {
      if (isSystemError(e) && e.message !== 'timeout')
        logDebug(`UDP发送失败 (Socket: ${socket.address}): ${e.message}`);
      return 0;
    }
  }

  // ---- receiving ----

  private onSocketData(isRelay: boolean, datagram: UdpDatagram): void {
    if (this.disposed) return;
    this.receiveDatagram(datagram, isRelay);
  }

  private onSocketClosed(): void {
    if (this.disposed) return;
    if (this.current.status === 'listening' && this.sockets.length === 0) this.setStatus('stopped');
  }

  private receiveDatagram(datagram: UdpDatagram, onRelaySocket: boolean): void {
    try {
      const bytes = datagram.data.slice();
      this.emitEvent(
        'dataReceived',
        UdpMessage.received(this.current.discoveryId, datagram.address, datagram.port, Array.from(bytes)),
      );
      this.feedProtocol(bytes, {
        address: datagram.address,
        viaRelay: onRelaySocket && isLoopback(datagram.address),
      });
      // Data came in; the found count is of cameras, not of their answers to every search.
      this.update({ discoveredDevicesCount: this.heard.size, lastDataAt: new Date() });
      logUdpReceived(
        this.current.discoveryId,
        `Varo协议数据包 (${bytes.length} bytes)`,
        datagram.address,
        datagram.port,
      );
    } catch (e) {
      logDebug('处理UDP Varo数据失败', { error: e });
      this.emitError('处理UDP Varo数据失败', e);
    }
  }

  private feedProtocol(bytes: Uint8Array, sender: Sender): void {
    const protocol = this.protocolService;
    if (!protocol || !this.protocolReady) return;
    this.sender = sender;
    try {
      protocol.processReceivedData(bytes);
    } catch (e) {
      logDebug('Varo协议处理UDP数据失败', { error: e });
    } finally {
      this.sender = null;
    }
  }

  /** A parsed message of the protocol service (called from inside feedProtocol). */
  private onProtocolData(messageType: string, data: Record<string, unknown>): void {
    if (messageType !== 'device_discovery') return;
    try {
      const reply = DeviceDiscoveryReply.fromMap(data);
      // The camera names its own address; it is believed only from that address, or from the
      // relay (where every datagram comes from loopback).
      const sender = this.sender;
      if (sender === null || (!sender.viaRelay && reply.srcIp !== sender.address)) {
        logDebug(`丢弃地址不符的设备发现回复: src_ip ${reply.srcIp}, 发送方 ${sender?.address ?? '未知'}`);
        return;
      }
      const camera = reply.deviceId || reply.srcIp;
      this.heard.add(camera);
      logDiscoveredDevice(this.current.discoveryId, reply.deviceName, reply.deviceModel, reply.srcIp);
      this.emitEvent('deviceDiscovered', reply);
    } catch (e) {
      logDebug('处理UDP Varo解析数据失败', { error: e });
      this.emitError('处理UDP Varo解析数据失败: ' + errorText(e), e);
    }
  }

  private onProtocolError(text: string): void {
    logDebug('UDP Varo协议错误: ' + text);
    this.emitError('UDP Varo协议错误: ' + text, text);
  }

  private async ensureProtocolService(): Promise<void> {
    if (this.protocolReady) return;
    const id = protocolKey();
    try {
      this.protocolService = await this.protocolRegistry().getOrCreate(
        id,
        (text) => this.onProtocolError(text),
        (type, map) => this.onProtocolData(type, map),
      );
      this.protocolId = id;
      this.protocolReady = true;
    } catch (e) {
      protocolKeysInUse.delete(id);
      logDebug('UDP Varo协议服务初始化失败', { error: e });
      this.emitError('UDP Varo协议服务初始化失败: ' + errorText(e), e);
    }
  }

  // ---- network ----

  private startNetworkListener(): void {
    try {
      this.connectivity.check().then(
        (results) => this.onConnectivityChanged(results),
        (e: unknown) => logDebug('初始化网络状态监听失败: ' + errorText(e)),
      );
      this.connectivitySubscription = this.connectivity.changes.listen((r) => this.onNetworkChanged(r), {
        onError: (e) => logDebug('网络状态监听错误: ' + errorText(e)),
      });
    } catch (e) {
      logDebug('初始化网络状态监听失败: ' + errorText(e));
    }
  }

  private onConnectivityChanged(results: readonly ConnectivityResult[]): void {
    if (this.disposed) return;
    const before = this.wifiAvailable;
    this.wifiAvailable = results.includes('wifi');
    if (before || !this.wifiAvailable || this.current.status !== 'listening') return;
    setTimeout(() => {
      if (this.disposed || this.current.status !== 'listening' || !this.wifiAvailable) return;
      this.sendDiscoveryPacket().catch((e: unknown) =>
        logDebug('WiFi重连后自动发送设备发现包失败: ' + errorText(e)),
      );
      this.restartTimers();
    }, WIFI_RETURN_SEARCH_DELAY_MS);
  }

  private onNetworkChanged(results: ConnectivityResult[]): void {
    if (this.disposed) return;
    this.onConnectivityChanged(results);
    if (!this.wifiAvailable || this.current.status !== 'listening') return;
    this.cancelSendTimer();
    this.closeSockets();
    void (async () => {
      await delay(NETWORK_RESTART_DELAY_MS);
      if (this.disposed) return;
      // The closed sockets normally report their end first; without a socket the session is stopped anyway.
      if (this.current.status === 'listening' && this.sockets.length === 0) this.setStatus('stopped');
      try {
        await this.start();
        logDebug('UDP服务已重启适应新网络');
      } catch (e) {
        logDebug('重启UDP服务失败: ' + errorText(e));
      }
    })();
  }

  // ---- stop and dispose ----

  async stop(): Promise<void> {
    // A stop while a start runs waits for it, then stops what it started: returning at once
    // would leave the session listening and sending after its user asked it to stop. A start that
    // failed has set the error status and thrown to its own caller; here it only has to be over.
    if (this.starting) await this.starting.catch(() => {});
    if (this.stopping) return this.stopping;
    if (this.disposed || this.current.status !== 'listening') return;
    const run = this.runStop();
    this.stopping = run;
    try {
      await run;
    } finally {
      if (this.stopping === run) this.stopping = null;
    }
  }

  private async runStop(): Promise<void> {
    try {
      this.cancelSendTimer();
      this.closeSockets(true);
      await this.stopRelay();
      this.setStatus('stopped', { clearErrorMessage: true });
    } catch (e) {
      logDebug('停止UDP发现服务失败', { error: e });
      this.setStatus('error', { errorMessage: '停止失败: ' + errorText(e) });
    }
  }

  private async stopRelay(): Promise<void> {
    const port = this.proxyPort;
    this.proxyPort = null;
    if (port !== null) await this.channel().stopUdpWifiProxy(port);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.cancelSendTimer();
      if (this.firstSearch !== null) clearTimeout(this.firstSearch);
      this.firstSearch = null;
      this.closeSockets(true);
      await this.stopRelay();
      if (this.protocolService && this.protocolId !== null) {
        const id = this.protocolId;
        try {
          // Released from the registry as well, so a finished session leaves nothing behind.
          await this.protocolRegistry().release(id);
        } catch (e) {
          logDebug('释放Varo协议服务失败: ' + errorText(e));
        }
        protocolKeysInUse.delete(id);
      }
      this.protocolService = null;
      this.protocolId = null;
      this.protocolReady = false;
      this.connectivitySubscription?.cancel();
      this.connectivitySubscription = null;
      this.stream.close();
    } catch (e) {
      logDebug('释放UDP发现服务失败', { error: e });
    }
  }
}
