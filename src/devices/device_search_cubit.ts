// The state holder of the device search: checks the search's prerequisites, then looks for the
// maker's cameras over Bluetooth LE (the process-wide scanner) and on the network (the discovery
// session "device_find_discovery") for a bounded time, and keeps the two result lists apart.
// One holder belongs to one screen; several may exist at once over the same scanner and session,
// so the scan and the session are owned by the holder that started them last: only the owner's
// stop or close ends them, and another screen's search is never cut short.
import { PermissionChecker, reportPermissionDenied } from '../core/permission_checker';
import { logDebug } from '../core/logging';
import { UdpDiscoveryCubit } from '../net/discovery/udp_discovery_cubit';
import { type UdpDiscoveryState } from '../net/discovery/udp_discovery_state';
import { UdpDiscoveryRepository } from '../net/discovery/udp_discovery_repository';
import type { DeviceDiscoveryReply } from '../protocol/replies/records/system';
import { StateHolder } from '../platform/ui/state_holder';
import { BleScanner } from '../usb_ble/ble_scanner';
import { trackApiRequestFailed } from '../usb_ble/wifi_config_ports';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { DeviceManager } from './device_manager';

export const SEARCH_DISCOVERY_ID = 'device_find_discovery';
export const SEARCH_MULTICAST_ADDRESS = '224.0.0.251';
export const SEARCH_MULTICAST_PORT = 2022;
export const SEARCH_SEND_INTERVAL_MS = 1000;
export const DEFAULT_SEARCH_TIMEOUT_MS = 4000;
export const RESULTS_SEARCH_TIMEOUT_MS = 20_000;
export const REFRESH_SEARCH_TIMEOUT_MS = 15_000;
export const REFRESH_MIN_INTERVAL_MS = 2000;
export const LOCATION_SERVICE_DISABLED = 'Location service is disabled';

export enum DeviceSearchPermissionType {
  location = 'location',
  bluetooth = 'bluetooth',
}

export const deviceSearchPermissionTypeText = (t: DeviceSearchPermissionType): string =>
  `DeviceSearchPermissionType.${t}`;

export class DeviceSearchInitial {
  readonly kind = 'initial';
}

export class DeviceSearchSearching {
  readonly kind = 'searching';
}

export class DeviceSearchResultState {
  readonly kind = 'results';
  readonly bleDevices: readonly DeviceInfo[];
  readonly networkDevices: readonly DeviceInfo[];

  constructor(
    bleDevices: readonly DeviceInfo[],
    networkDevices: readonly DeviceInfo[],
    readonly selectedDevice: DeviceInfo | null = null,
  ) {
    this.bleDevices = Object.freeze([...bleDevices]);
    this.networkDevices = Object.freeze([...networkDevices]);
  }

  get isEmpty(): boolean {
    return this.bleDevices.length === 0 && this.networkDevices.length === 0;
  }
}

export class DeviceSearchNoDevices {
  readonly kind = 'noDevices';
  static readonly instance = new DeviceSearchNoDevices();
}

export class DeviceSearchError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export class DeviceSearchPermissionState {
  readonly kind = 'permission';
  constructor(
    readonly permissionType: DeviceSearchPermissionType,
    readonly permanentlyDenied: boolean,
  ) {}
}

export class DeviceSearchBluetoothDisabled {
  readonly kind = 'bluetoothDisabled';
  static readonly instance = new DeviceSearchBluetoothDisabled();
}

export class DeviceSearchStopped {
  readonly kind = 'stopped';
}

export type DeviceSearchState =
  | DeviceSearchInitial
  | DeviceSearchSearching
  | DeviceSearchResultState
  | DeviceSearchNoDevices
  | DeviceSearchError
  | DeviceSearchPermissionState
  | DeviceSearchBluetoothDisabled
  | DeviceSearchStopped;

/** The one record a search result list holds per camera found on the network. */
export function networkRecordOf(reply: DeviceDiscoveryReply): DeviceInfo {
  return new DeviceInfo({
    type: DeviceType.wireless,
    deviceId: reply.deviceId,
    deviceName: reply.deviceName,
    ip: reply.srcIp,
    isUsing: reply.ristStreamPushIsUsing,
    battery: reply.batteryLevel,
    ssid: reply.wifiSsid,
    rssi: reply.wifiRssi,
    wifiMode: reply.isApModeOpen,
  });
}

/** The record itself, or one of the same type and device id. */
export function isSameRecord(a: DeviceInfo, b: DeviceInfo | null): boolean {
  if (b === null) return false;
  return a === b || (a.type === b.type && a.deviceId === b.deviceId);
}

function markSelected(list: readonly DeviceInfo[], selected: DeviceInfo | null): void {
  if (selected === null) return;
  for (const d of list) if (isSameRecord(d, selected)) d.selected = true;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const errorKind = (e: unknown) => (e instanceof Error ? e.constructor.name || e.name : typeof e);

/** What the search reaches outside itself; tests replace any part. */
export interface DeviceSearchEnvironment {
  readonly bleScanner?: BleScanner;
  readonly udpDiscovery?: () => UdpDiscoveryCubit;
  readonly deviceManager?: DeviceManager;
  readonly permissions?: PermissionChecker;
  readonly trackFailure?: (errorCode: string, durationMs: number) => void;
  readonly reportDenied?: (permissionType: string, scene: string) => void;
}

// The holder whose search owns the shared scan and discovery session now.
let searchOwner: object | null = null;
// The stop of the previous owner, still running: a new owner starts its scan after it, so a
// late stop never ends the search that replaced it.
let pendingRelease: Promise<void> = Promise.resolve();

/** For tests and the soak: which holder owns the shared search (null: none). */
export function currentSearchOwner(): object | null {
  return searchOwner;
}

export class DeviceSearchCubit extends StateHolder<DeviceSearchState> {
  readonly bleScanner: BleScanner;
  readonly udpDiscovery: UdpDiscoveryCubit;
  readonly deviceManager: DeviceManager;
  private readonly permissions: PermissionChecker;
  private readonly trackFailure: (errorCode: string, durationMs: number) => void;
  private readonly reportDenied: (permissionType: string, scene: string) => void;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private udpSubscription: (() => void) | null = null;
  bleDevices: DeviceInfo[] = [];
  networkDevices: DeviceInfo[] = [];
  isRefreshing = false;
  /** Completes once the discovery session is set up (failures stay inside the discovery holder). */
  readonly discoveryReady: Promise<void>;
  private readonly bleCallback = () => this.onBleResults();
  /** This holder's claim on the shared search. */
  readonly ownerToken = Object.freeze({});

  constructor(initial: DeviceSearchState = new DeviceSearchInitial(), env: DeviceSearchEnvironment = {}) {
    super(initial);
    this.bleScanner = env.bleScanner ?? BleScanner.instance;
    this.udpDiscovery = env.udpDiscovery?.() ?? new UdpDiscoveryCubit(UdpDiscoveryRepository.instance);
    this.deviceManager = env.deviceManager ?? new DeviceManager();
    this.permissions = env.permissions ?? new PermissionChecker();
    this.trackFailure =
      env.trackFailure ?? ((code, ms) => void trackApiRequestFailed('device_search', code, ms));
    this.reportDenied = env.reportDenied ?? reportPermissionDenied;
    if (initial instanceof DeviceSearchResultState) {
      this.bleDevices = [...initial.bleDevices];
      this.networkDevices = [...initial.networkDevices];
    }
    this.discoveryReady = this.setUpNetworkDiscovery();
  }

  /** Whether this holder's search owns the shared scan and session. */
  get ownsSearch(): boolean {
    return searchOwner === this.ownerToken;
  }

  private put(state: DeviceSearchState): void {
    if (!this.isClosed) this.emit(state);
  }

  private get selected(): DeviceInfo | null {
    const s = this.state;
    return s instanceof DeviceSearchResultState ? s.selectedDevice : null;
  }

  async setUpNetworkDiscovery(): Promise<void> {
    try {
      await this.udpDiscovery.initialize();
      await this.udpDiscovery.addDiscovery({
        discoveryId: SEARCH_DISCOVERY_ID,
        multicastAddress: SEARCH_MULTICAST_ADDRESS,
        multicastPort: SEARCH_MULTICAST_PORT,
        autoRestart: true,
        searchInterval: SEARCH_SEND_INTERVAL_MS,
      });
      if (this.isClosed) return;
      this.udpSubscription = this.udpDiscovery.subscribe((s) => void this.onUdpResults(s));
    } catch (e) {
      logDebug(`设备搜索的网络发现设置失败: ${errorText(e)}`);
    }
  }

  async startSearch({
    timeout = DEFAULT_SEARCH_TIMEOUT_MS,
    clearResults = true,
    quiet = false,
  }: { timeout?: number; clearResults?: boolean; quiet?: boolean } = {}): Promise<void> {
    const started = Date.now();
    const fail = (reason: string) => this.trackFailure(reason, Math.round(Date.now() - started));
    try {
      if (!(await this.permissions.hasSearchPermissions())) {
        if (await this.permissions.hasBluetoothPermissions()) {
          fail('location_permission_denied');
          const permanently = await this.permissions.isLocationPermanentlyDenied();
          this.put(new DeviceSearchPermissionState(DeviceSearchPermissionType.location, permanently));
        } else {
          fail('bluetooth_permission_denied');
          const permanently = await this.permissions.isBluetoothPermanentlyDenied();
          this.put(new DeviceSearchPermissionState(DeviceSearchPermissionType.bluetooth, permanently));
        }
        return;
      }
      if (!(await this.permissions.isLocationServiceEnabled())) {
        fail('location_service_not_enabled');
        this.put(new DeviceSearchError(LOCATION_SERVICE_DISABLED));
        await this.permissions.openLocationSettings();
        return;
      }
      if (!(await this.permissions.isBluetoothOn())) {
        fail('bluetooth_disabled');
        this.put(quiet ? new DeviceSearchStopped() : DeviceSearchBluetoothDisabled.instance);
        return;
      }
      if (this.isClosed) return;
      if (clearResults) {
        this.bleDevices = [];
        this.networkDevices = [];
      }
      this.put(new DeviceSearchResultState(this.bleDevices, this.networkDevices));
      searchOwner = this.ownerToken;
      await pendingRelease;
      if (!this.ownsSearch) return;
      await this.startBleScan(clearResults);
      await this.restartDiscovery(clearResults);
      this.cancelTimer();
      if (this.isClosed) return;
      this.timeoutTimer = setTimeout(() => {
        this.timeoutTimer = null;
        if (!this.isClosed) this.finishSearch();
      }, timeout);
    } catch (e) {
      fail(errorKind(e));
      this.put(new DeviceSearchError(errorText(e)));
    }
  }

  private async startBleScan(clearResults: boolean): Promise<void> {
    this.bleScanner.onResultsChanged = this.bleCallback;
    await this.bleScanner.startScan(clearResults);
  }

  /**
   * Resolves once the discovery session listens (or its start failed, which the discovery holder
   * reports): the search's time-out counts from then, so a phone slow to open its sockets still
   * searches for the whole time-out instead of reporting nothing found before its first send.
   */
  private async restartDiscovery(clearResults: boolean): Promise<void> {
    await this.discoveryReady;
    if (clearResults) this.udpDiscovery.clearDevices();
    await this.udpDiscovery.startDiscovery(SEARCH_DISCOVERY_ID);
  }

  private cancelTimer(): void {
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  async retrySearch(): Promise<void> {
    this.cancelTimer();
    this.put(new DeviceSearchSearching());
    await this.startSearch();
  }

  /** Ends the shared scan and session when this holder owns them; the holder's own timer always. */
  private async releaseSearch(): Promise<void> {
    if (!this.ownsSearch) return;
    searchOwner = null;
    if (this.bleScanner.onResultsChanged === this.bleCallback) this.bleScanner.onResultsChanged = null;
    const release = (async () => {
      await this.bleScanner.stopScan();
      await this.discoveryReady;
      await this.udpDiscovery.stopDiscovery(SEARCH_DISCOVERY_ID);
    })();
    // The next search only waits for this release to end; its failure reaches this caller through `release`.
    pendingRelease = release.catch(() => {});
    await release;
  }

  async stopSearch(): Promise<void> {
    this.cancelTimer();
    await this.releaseSearch();
    this.put(new DeviceSearchStopped());
  }

  async refresh(): Promise<void> {
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    const started = Date.now();
    try {
      await this.startSearch({ timeout: REFRESH_SEARCH_TIMEOUT_MS });
      const spent = Math.floor(Date.now() - started);
      if (spent < REFRESH_MIN_INTERVAL_MS)
        await new Promise<void>((done) => setTimeout(done, REFRESH_MIN_INTERVAL_MS - spent));
    } catch {
      // A refresh that failed leaves the results as they were; the next tap tries again.
    } finally {
      this.isRefreshing = false;
    }
  }

  async requestPermission(type: DeviceSearchPermissionType): Promise<void> {
    const granted =
      type === DeviceSearchPermissionType.location
        // A request that fails counts as refused: the search reports the permission denied below.
        ? await this.permissions.requestLocationPermission().catch(() => false)
        // A request that fails counts as refused: the search reports the permission denied below.
        : await this.permissions.requestBluetoothPermissions().catch(() => false);
    if (granted) {
      await this.startSearch({ quiet: true });
      return;
    }
    this.reportDenied(type, 'device_search');
    this.put(new DeviceSearchPermissionState(type, true));
  }

  toggleSelection(record: DeviceInfo): void {
    const s = this.state;
    if (!(s instanceof DeviceSearchResultState)) return;
    const previous = s.selectedDevice;
    if (previous) previous.selected = false;
    const next = isSameRecord(record, previous) ? null : record;
    const mark = (list: readonly DeviceInfo[]) =>
      list.map((d) => {
        d.selected = isSameRecord(d, next);
        return d;
      });
    this.bleDevices = mark(s.bleDevices);
    this.networkDevices = mark(s.networkDevices);
    this.put(new DeviceSearchResultState(this.bleDevices, this.networkDevices, next));
  }

  onBleResults(): void {
    if (this.isClosed) return;
    this.bleDevices = [...this.bleScanner.foundDevices];
    const selected = this.selected;
    markSelected(this.bleDevices, selected);
    this.put(new DeviceSearchResultState(this.bleDevices, this.networkDevices, selected));
  }

  async onUdpResults(state: UdpDiscoveryState): Promise<void> {
    if (this.isClosed) return;
    const found = state.discoveredDevices.filter((r) => r.deviceName !== '').map(networkRecordOf);
    const filtered = await this.filterNewDevices(found);
    if (this.isClosed) return;
    this.networkDevices = filtered;
    const selected = this.selected;
    markSelected(this.networkDevices, selected);
    this.put(new DeviceSearchResultState(this.bleDevices, this.networkDevices, selected));
  }

  /** Drops cameras that stream already and cameras this phone knows (by id or by name). */
  async filterNewDevices(records: readonly DeviceInfo[]): Promise<DeviceInfo[]> {
    const free = records.filter((r) => r.isUsing !== 1);
    let known: DeviceInfo[];
    try {
      known = await this.deviceManager.loadDevices();
    } catch {
      // A register that cannot load filters nothing out: every free camera is offered.
      return free;
    }
    return free.filter(
      (r) => !known.some((k) => (k.deviceId !== null && k.deviceId === r.deviceId) || (k.deviceName !== null && k.deviceName === r.deviceName)),
    );
  }

  finishSearch(): void {
    this.cancelTimer();
    if (this.ownsSearch) {
      void this.bleScanner.stopScan();
      void this.discoveryReady.then(() => this.udpDiscovery.stopDiscovery(SEARCH_DISCOVERY_ID));
    }
    if (this.bleDevices.length > 0 || this.networkDevices.length > 0) {
      const selected = this.selected;
      markSelected(this.bleDevices, selected);
      markSelected(this.networkDevices, selected);
      this.put(new DeviceSearchResultState(this.bleDevices, this.networkDevices, selected));
    } else {
      this.put(DeviceSearchNoDevices.instance);
    }
  }

  override async close(): Promise<void> {
    this.cancelTimer();
    this.udpSubscription?.();
    this.udpSubscription = null;
    super.close();
    await this.releaseSearch();
    await this.udpDiscovery.release();
  }
}
