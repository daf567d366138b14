// The process-wide owner of the cameras' time server: starts, stops and restarts it, and, when it
// was the one to start the network monitor, rebinds it after a network change.
import { devLog } from '../../core/logging';
import { BroadcastStream, type EventSource } from '../../platform/runtime/broadcast_stream';
import { getLocalIpAddress } from '../local_addresses';
import type { NetworkInfo } from '../network_monitor/network_info';
import { NetworkManager } from '../network_monitor/network_manager';
import { errorText } from '../tcp_records';
import { delay } from '../timing';
import { NTP_PORT, NtpServer } from './ntp_server';

export const NTP_SERVICE_STATUSES = [
  'uninitialized',
  'initializing',
  'initialized',
  'running',
  'stopped',
  'error',
] as const;
export type NtpServiceStatus = (typeof NTP_SERVICE_STATUSES)[number];

/** Logged only; the server's port is 2021 whatever it says. */
export const NTP_SERVICE_CONFIG = Object.freeze({
  port: NTP_PORT,
  autoRestart: true,
  checkIntervalSeconds: 5,
  debug: true,
  restartDelayMs: 1000,
  toString(): string {
    return `NtpServiceConfig{port: ${NTP_PORT}, autoRestart: true, checkInterval: 5s, debug: true}`;
  },
});

export const RESTART_PAUSE_MS = 100;
export const NETWORK_RESTART_PAUSE_MS = 500;
export const NETWORK_RESTART_TRIES = 3;

const NAME = 'NtpService';
const log = (message: string) => devLog(`[${NAME}] ${message}`, { name: NAME });
const logError = (message: string, error?: unknown) =>
  error === undefined
    ? devLog(`[${NAME}] ERROR: ${message}`, { name: NAME })
    : devLog(`[${NAME}] ERROR: ${message} - ${errorText(error)}`, { name: NAME, error });

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export interface NtpServiceOptions {
  readonly server?: NtpServer;
  readonly networkManager?: () => NetworkManager;
  /** The phone's IPv4 address toward a camera (any camera when none is given). */
  readonly localAddress?: (target: string | null) => Promise<string>;
}

export class NtpService {
  private static singleton: NtpService | null = null;

  static get instance(): NtpService {
    return (NtpService.singleton ??= new NtpService());
  }

  readonly server: NtpServer;
  private readonly networkManager: () => NetworkManager;
  private readonly localAddress: (target: string | null) => Promise<string>;
  private currentStatus: NtpServiceStatus = 'uninitialized';
  private lastInfo: NetworkInfo | null = null;
  private readonly statusStream = new BroadcastStream<NtpServiceStatus>();
  /** The camera address the server was last started for; a network change rebinds toward it. */
  private lastTarget: string | null = null;

  constructor(options: NtpServiceOptions = {}) {
    this.server = options.server ?? new NtpServer();
    this.networkManager = options.networkManager ?? (() => NetworkManager.instance);
    this.localAddress = options.localAddress ?? ((target) => getLocalIpAddress(target));
  }

  get status(): NtpServiceStatus {
    return this.currentStatus;
  }

  get statusChanges(): EventSource<NtpServiceStatus> {
    return this.statusStream;
  }

  get isServerRunning(): boolean {
    return this.server.isRunning;
  }

  private setStatus(status: NtpServiceStatus): void {
    this.currentStatus = status;
    this.statusStream.add(status);
  }

  /** Tells the service which camera the server serves, so that a rebind after a network change faces it. */
  noteCameraAddress(target: string | null): void {
    if (target) this.lastTarget = target;
  }

  async init(): Promise<boolean> {
    if (this.currentStatus !== 'uninitialized') {
      log('NTP服务已初始化');
      return true;
    }
    try {
      this.setStatus('initializing');
      log('初始化NTP服务: ' + NTP_SERVICE_CONFIG.toString());
      const monitor = this.networkManager();
      await monitor.startMonitoring((info) => this.onNetworkChanged(info));
      this.lastInfo = monitor.currentInfo;
      this.server.statusChanges.listen((s) => {
        log('NTP服务器状态变化: ' + s);
        if (s === 'running' || s === 'stopped' || s === 'error') this.setStatus(s);
      });
      this.setStatus('initialized');
      log('NTP服务初始化完成');
      return true;
    } catch (e) {
      logError('NTP服务初始化失败', e);
      this.setStatus('error');
      return false;
    }
  }

  async startServer(bindAddress: string | null): Promise<boolean> {
    try {
      if (this.currentStatus === 'uninitialized' && !(await this.init())) return false;
      if (!bindAddress) return false;
      const ok = await this.server.start(bindAddress);
      if (ok) {
        this.setStatus('running');
        log('NTP服务器启动成功: 端口2021');
      } else {
        logError('NTP服务器启动失败');
      }
      return ok;
    } catch (e) {
      logError('启动NTP服务器失败', e);
      this.setStatus('error');
      return false;
    }
  }

  /** Starts the server on an IPv4 address; a text that is no IPv4 address throws. */
  async startWithAddress(address: string): Promise<boolean> {
    if (!IPV4.test(address)) throw new TypeError('Invalid IPv4 address: ' + address);
    return this.startServer(address);
  }

  async stop(): Promise<boolean> {
    try {
      await this.server.stop();
      this.setStatus('stopped');
      log('NTP服务器已停止');
      return true;
    } catch (e) {
      logError('停止NTP服务器失败', e);
      return false;
    }
  }

  async restart(address: string): Promise<boolean> {
    log('重启NTP服务器...');
    await this.stop();
    await delay(RESTART_PAUSE_MS);
    return this.startWithAddress(address);
  }

  /** The monitor's change callback. */
  onNetworkChanged(info: NetworkInfo): void {
    log(`网络状态变化: ${info.state}, 类型: ${info.type}`);
    const last = this.lastInfo;
    if (last && last.state === info.state && last.type === info.type && last.ipAddress === info.ipAddress)
      return;
    this.lastInfo = info;
    if (!this.server.isRunning) return;
    log(
      info.state === 'connected'
        ? '网络已连接，重启NTP服务器绑定到新网络'
        : '网络已断开，尝试重启NTP服务器到默认网络',
    );
    void this.restartOnNetworkChange();
  }

  /**
   * Rebinds the server after a network change: up to 3 tries, each on the phone's address toward
   * the last camera as it is now ("0.0.0.0", every address, when the phone has none).
   */
  async restartOnNetworkChange(): Promise<void> {
    for (let n = 1; n <= NETWORK_RESTART_TRIES; n++) {
      try {
        await this.stop();
        await delay(NETWORK_RESTART_PAUSE_MS);
        const address = await this.localAddress(this.lastTarget);
        if (!(await this.startServer(address))) throw new Error('startServer returned false');
        log('网络变化重启服务器成功');
        return;
      } catch (e) {
        logError(`网络变化重启服务器失败 (重试 ${n}/${NETWORK_RESTART_TRIES})`, e);
        if (n < NETWORK_RESTART_TRIES) await delay(n * 1000);
      }
    }
    logError('网络变化重启服务器最终失败');
  }
}
