// The process-wide monitor of the phone's network: it keeps the current NetworkInfo, refreshes it
// on every connectivity change and every 5 s while monitoring, tells its listeners when the
// state, kind, address or Wi-Fi name changed, and joins a Wi-Fi network with up to 3 attempts.
import { devLog } from '../../core/logging';
import { wifiService, type WifiJoinRequest, type WifiService } from '../../platform/io/wifi';
import { Listeners } from '../../platform/runtime/listeners';
import { reportUncaughtError } from '../../platform/runtime/uncaught';
import { BroadcastStream, type EventSource, type StreamSubscription } from '../../platform/runtime/broadcast_stream';
import { errorText } from '../tcp_records';
import { delay } from '../timing';
import { PlatformConnectivity, type ConnectivityResult, type ConnectivitySource } from './connectivity';
import {
  hasNetworkChanged,
  NetworkInfo,
  type NetworkConnectionState,
  type NetworkInfoFields,
} from './network_info';
import { readWifiPassword } from './wifi_password_store';

const NAME = 'NetworkManager';
export const REFRESH_INTERVAL_MS = 5000;
export const MAX_JOIN_ATTEMPTS = 3;
export const JOIN_RETRY_DELAY_MS = 2000;
/**
 * In seconds, unlike the millisecond constants above, because it goes unchanged into the join
 * request's `timeoutSeconds`.
 */
export const JOIN_TIMEOUT_S = 30;
/** What some platforms report as the name when they may not tell it. */
export const UNKNOWN_SSID = '<unknown ssid>';

/**
 * Gets the state alone; a listener that needs more can read `currentInfo`, which is already
 * updated when the call comes.
 */
export type NetworkStateListener = (state: NetworkConnectionState) => void;
/**
 * Called after the refresh that follows a new set of connectivity results, even when that refresh
 * found nothing changed.
 */
export type NetworkChangeCallback = (info: NetworkInfo) => void;

/** The Wi-Fi facts the monitor reads and the join facility it drives. */
export type WifiFacilities = Pick<
  WifiService,
  'wifiName' | 'wifiBSSID' | 'wifiIP' | 'currentSsid' | 'isEnabled' | 'setEnabled' | 'disconnect' | 'join'
>;

export interface NetworkManagerOptions {
  readonly connectivity?: ConnectivitySource;
  readonly wifi?: () => WifiFacilities;
  readonly readPassword?: (ssid: string) => Promise<string | null>;
}

/** A text without one pair of surrounding double quotes. */
export function stripQuotes(text: string): string {
  // The length check keeps a lone quote character whole, as it both starts and ends with a quote.
  // `"Home"` becomes `Home`, while `"Home` with one quote stays as it is.
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

const resultsText = (results: readonly ConnectivityResult[]): string =>
  '[' + results.map((r) => 'ConnectivityResult.' + r).join(', ') + ']';

/**
 * Order counts: wifi, mobile and mobile, wifi are different results, which costs no more than one
 * extra refresh.
 */
const sameResults = (a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export class NetworkManager {
  private static singleton: NetworkManager | null = null;

  static get instance(): NetworkManager {
    return (NetworkManager.singleton ??= new NetworkManager());
  }

  static log(message: string): void {
    devLog(`[${NAME}] ${message}`, { name: NAME });
  }

  /** An error line; without an error it carries the message alone. */
  static logError(message: string, error?: unknown): void {
    // Only undefined means no error was given; a thrown null still takes the branch that prints
    // it.
    if (error === undefined) devLog(`[${NAME}] ERROR: ${message}`, { name: NAME });
    else devLog(`[${NAME}] ERROR: ${message} - ${errorText(error)}`, { name: NAME, error });
  }

  private readonly connectivity: ConnectivitySource;
  /**
   * A function, called at each use, so that building the manager does not yet require the Wi-Fi
   * service.
   */
  private readonly wifi: () => WifiFacilities;
  private readonly readPassword: (ssid: string) => Promise<string | null>;

  /**
   * Replaced as a whole and only by `refreshNetworkInfo`; the record itself is frozen, so a reader
   * may keep it.
   */
  private info = NetworkInfo.initial();
  private subscription: StreamSubscription | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private readonly infoStream = new BroadcastStream<NetworkInfo>();
  /**
   * Turns true only once the subscription and the timer both exist; until then `starting` marks a
   * start in progress.
   */
  private monitoring = false;
  private starting: Promise<void> | null = null;
  private joining = false;
  /**
   * Settles when the running join ends, whatever its result; set and cleared together with
   * `joining`.
   */
  private joinDone: Promise<void> | null = null;
  // A listener removed by an earlier one in a round is not called; one that throws is reported.
  private readonly listeners = new Listeners<NetworkStateListener>({ skipRemoved: true, onError: reportUncaughtError });

  constructor(options: NetworkManagerOptions = {}) {
    this.connectivity = options.connectivity ?? PlatformConnectivity.instance;
    this.wifi = options.wifi ?? (() => wifiService());
    this.readPassword = options.readPassword ?? readWifiPassword;
  }

  get currentInfo(): NetworkInfo {
    return this.info;
  }

  /** Every changed NetworkInfo. */
  get infoChanges(): EventSource<NetworkInfo> {
    return this.infoStream;
  }

  get isMonitoring(): boolean {
    return this.monitoring;
  }

  get isJoining(): boolean {
    return this.joining;
  }

  addListener(listener: NetworkStateListener): void {
    this.listeners.add(listener);
    // startMonitoring logs its own failure; the next listener added tries again.
    if (!this.monitoring) void this.startMonitoring().catch(() => {});
  }

  removeListener(listener: NetworkStateListener): void {
    // Monitoring goes on even when the last listener is gone; only `stopMonitoring` ends it.
    this.listeners.remove(listener);
  }

  // ---- refresh ----

  async refreshNetworkInfo(): Promise<void> {
    try {
      const results = (await this.connectivity.check()).filter((r) => r !== 'none');
      const fields = await this.fieldsFor(results);
      const next = new NetworkInfo({ ...fields, timestamp: new Date() });
      // Read after the awaits, with no await before the new record is stored. Of two overlapping
      // refreshes that saw the same change, the second therefore compares with the first one's
      // result and stays silent.
      const old = this.info;
      // An unchanged result is dropped entirely, so the kept timestamp and BSSID date from the
      // last change that counted.
      if (!hasNetworkChanged(old, next)) return;
      NetworkManager.log(`网络状态变化: ${old.state} -> ${next.state}`);
      NetworkManager.log(`网络信息更新: ${next.describe()}`);
      // Stored before anyone is told, so that a listener reading `currentInfo` finds the new
      // record.
      this.info = next;
      this.infoStream.add(next);
      this.listeners.notify(next.state);
    } catch (e) {
      NetworkManager.logError('更新网络信息失败', e);
    }
  }

  /**
   * The order of the checks is the priority when several kinds are reported: wifi with mobile
   * reads as wifi, ethernet with wifi as ethernet and without Wi-Fi facts. A vpn with no other
   * kind beside it counts as disconnected.
   */
  private async fieldsFor(results: ConnectivityResult[]): Promise<NetworkInfoFields> {
    const has = (r: ConnectivityResult) => results.includes(r);
    if (has('ethernet')) return { state: 'connected', type: 'ethernet' };
    if (has('wifi')) return { state: 'connected', type: 'wifi', ...(await this.wifiFields()) };
    if (has('mobile')) return { state: 'connected', type: 'mobile' };
    if (has('bluetooth')) return { state: 'connected', type: 'bluetooth' };
    if (has('other')) return { state: 'connected', type: 'other' };
    if (has('vpn')) return { state: 'disconnected', type: 'vpn' };
    return { state: 'disconnected', type: 'none' };
  }

  /** The Wi-Fi name, BSSID and address; what was read before a failure is kept. */
  private async wifiFields(): Promise<Pick<NetworkInfoFields, 'wifiName' | 'wifiBSSID' | 'ipAddress'>> {
    // Filled step by step outside the try. If reading the BSSID throws, the name survives, and the
    // missing BSSID and address become null in the NetworkInfo.
    const out: { wifiName?: string | null; wifiBSSID?: string | null; ipAddress?: string | null } = {};
    try {
      const wifi = this.wifi();
      const name = await wifi.wifiName();
      out.wifiName = name === UNKNOWN_SSID ? null : name;
      out.wifiBSSID = await wifi.wifiBSSID();
      out.ipAddress = await wifi.wifiIP();
      const password = await this.readPassword(out.wifiName ?? '');
      // Must not be awaited: `connectToWifi` refreshes in its turn, so a refresh waiting for a
      // join could end up waiting for itself. On the network the phone already uses, the call ends
      // at its name comparison.
      if (password) void this.connectToWifi(out.wifiName!, password);
    } catch (e) {
      NetworkManager.logError('获取WiFi信息失败', e);
    }
    return out;
  }

  // ---- monitoring ----

  async startMonitoring(onNetworkChange?: NetworkChangeCallback): Promise<void> {
    // A call during a start shares that start's promise and its failure. The callback of a call
    // that ends here is not registered.
    if (this.monitoring || this.starting) {
      NetworkManager.log('网络监听已启动');
      return this.starting ?? undefined;
    }
    const start = this.start(onNetworkChange);
    // No await lies between the check above and this assignment, so a second call finds the start
    // in flight instead of subscribing twice.
    this.starting = start;
    try {
      await start;
    } finally {
      // Cleared after a failure too, so that a later call can try again.
      this.starting = null;
    }
  }

  private async start(onNetworkChange: NetworkChangeCallback | undefined): Promise<void> {
    NetworkManager.log('开始监听网络状态变化...');
    try {
      await this.refreshNetworkInfo();
      // Belongs to this one start. Being null at first, it lets the first event through even if it
      // repeats what the refresh above has just read.
      let last: ConnectivityResult[] | null = null;
      this.subscription = this.connectivity.changes.listen(
        (results) => {
          if (last !== null && sameResults(last, results)) return;
          // A copy, so that the comparison does not depend on the source leaving its array
          // untouched.
          last = [...results];
          NetworkManager.log('网络连接状态变化: ' + resultsText(results));
          void this.refreshNetworkInfo().then(() => {
            // Nobody awaits this chain, so an exception of the callback would otherwise become an
            // unhandled rejection.
            try {
              onNetworkChange?.(this.info);
            } catch (e) {
              reportUncaughtError(e);
            }
          });
        },
        { onError: (e) => NetworkManager.logError('网络状态监听错误', e) },
      );
      // Finds what the change stream does not report, such as a new address on the same Wi-Fi. It
      // reaches the listeners and `infoChanges`, but not `onNetworkChange`.
      this.refreshTimer = setInterval(() => void this.refreshNetworkInfo(), REFRESH_INTERVAL_MS);
      this.monitoring = true;
      NetworkManager.log('网络状态监听已启动');
    } catch (e) {
      NetworkManager.logError('启动网络监听失败', e);
      this.subscription?.cancel();
      this.subscription = null;
      throw e;
    }
  }

  /**
   * Listeners stay registered, and a refresh already running is not cancelled, so it may still
   * change the record afterwards.
   */
  async stopMonitoring(): Promise<void> {
    // Only waits for a start in flight; its failure was logged by startMonitoring and leaves nothing to stop.
    if (this.starting) await this.starting.catch(() => {});
    if (!this.monitoring) return;
    NetworkManager.log('停止网络状态监听...');
    this.subscription?.cancel();
    this.subscription = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.monitoring = false;
    NetworkManager.log('网络状态监听已停止');
  }

  // ---- joining ----

  async connectToWifi(ssid: string, password: string): Promise<void> {
    const wifi = this.wifi();
    // Compared without the quotes some platforms put around names, so that a quoted report of
    // the network the phone is on never starts a join.
    const current = await wifi.currentSsid().catch(() => null);
    if (current !== null && stripQuotes(current) === stripQuotes(ssid)) return;
    if (this.joining && this.joinDone) {
      await this.joinDone;
      // Several calls may have waited for the same join. The first to resume sets `joining` again,
      // and the others leave here without an attempt of their own.
      if (this.joining) return;
    }
    this.joining = true;
    let finish!: () => void;
    // The executor runs at once, so `finish` is assigned before the try block starts.
    this.joinDone = new Promise((ok) => (finish = ok));
    try {
      for (let n = 1; n <= MAX_JOIN_ATTEMPTS; n++) {
        // The wait stands before attempts 2 and 3 only, so three failures cost two waits, 4 s in
        // all, and the last failure is reported without delay.
        if (n > 1) {
          NetworkManager.log(`WiFi连接重试 (${n}/${MAX_JOIN_ATTEMPTS})...`);
          await delay(JOIN_RETRY_DELAY_MS);
        }
        // Looks again before each attempt, since the phone may have reached the network during the
        // wait; disconnecting would then drop the wanted connection.
        await this.refreshNetworkInfo();
        const info = this.info;
        if (
          info.state === 'connected' &&
          info.type === 'wifi' &&
          stripQuotes(info.wifiName ?? '') === stripQuotes(ssid)
        )
          return;
        await wifi.disconnect();
        // A false result leads to the next attempt, whereas an exception here or in `disconnect`
        // goes to the catch and ends the retries.
        const joined = await this.join(wifi, ssid, password);
        if (joined) {
          await this.refreshNetworkInfo();
          NetworkManager.log('WiFi连接成功: ' + ssid);
          return;
        }
        NetworkManager.logError(`连接WiFi失败 (尝试 ${n}/${MAX_JOIN_ATTEMPTS}): ${ssid}`);
      }
      NetworkManager.logError(`WiFi连接已达到最大重试次数 (${MAX_JOIN_ATTEMPTS})，放弃连接: ${ssid}`);
    } catch (e) {
      NetworkManager.logError('连接WiFi过程中发生错误', e);
    } finally {
      // Released before `finish`, so that a waiting call finds `joining` false. Waiters resume
      // only after this block has ended, so clearing `joinDone` cannot wipe the promise of the
      // next join.
      this.joining = false;
      finish();
      this.joinDone = null;
    }
  }

  /** The join facility's join: names of 0 or more than 32 characters are refused; Wi-Fi is switched on first. */
  private async join(wifi: WifiFacilities, ssid: string, password: string): Promise<boolean> {
    if (ssid.length === 0 || ssid.length > 32) return false;
    if (!(await wifi.isEnabled())) await wifi.setEnabled(true);
    const request: WifiJoinRequest = {
      ssid,
      password,
      security: 'WPA',
      joinOnce: true,
      withInternet: false,
      isHidden: false,
      timeoutSeconds: JOIN_TIMEOUT_S,
    };
    return wifi.join(request);
  }
}
