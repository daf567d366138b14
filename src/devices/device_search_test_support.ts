// Small stand-ins for the device search's tests: a scanner with a settable result list, a
// discovery holder whose replies the test sets, a permission checker with settable answers, and
// a store whose known cameras the test names.
import type { PermissionChecker } from '../core/permission_checker';
import { UdpDiscoveryState } from '../net/discovery/udp_discovery_state';
import { type UdpDiscoveryCubit } from '../net/discovery/udp_discovery_cubit';
import { DeviceDiscoveryReply } from '../protocol/replies/records/system';
import { StateHolder } from '../platform/ui/state_holder';
import type { BleScanner } from '../usb_ble/ble_scanner';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceStatus } from '../device_records/device_status';
import { DeviceType } from '../device_records/device_type';
import type { DeviceManager } from './device_manager';
import type { DeviceSearchEnvironment } from './device_search_cubit';

/**
 * The callback carries no data: whoever sets `onResultsChanged` has to read `foundDevices` again.
 * `calls` keeps the order of starts and stops, so a test can assert on the sequence.
 */
export class FakeScanner {
  foundDevices: DeviceInfo[] = [];
  onResultsChanged: (() => void) | null = null;
  scanning = false;
  readonly calls: string[] = [];

  /**
   * Logs its argument, for example "start true". Clearing puts a new empty array in place and
   * notifies before `scanning` turns true; "start false" keeps the list and notifies nobody.
   */
  async startScan(clear: boolean): Promise<void> {
    this.calls.push(`start ${clear}`);
    if (clear) {
      this.foundDevices = [];
      this.onResultsChanged?.();
    }
    this.scanning = true;
  }

  async stopScan(): Promise<void> {
    this.calls.push('stop');
    this.scanning = false;
  }

  /**
   * Appends without looking for duplicates, so the same record seen twice is listed twice. It
   * works whether or not a scan is running.
   */
  see(...records: DeviceInfo[]): void {
    this.foundDevices.push(...records);
    this.onResultsChanged?.();
  }
}

/**
 * The state changes only through `reply`; the other methods log their call or flip `running`. A
 * test therefore decides alone when cameras appear.
 */
export class FakeDiscovery extends StateHolder<UdpDiscoveryState> {
  running = false;
  readonly calls: string[] = [];

  constructor() {
    super(new UdpDiscoveryState());
  }

  async initialize(): Promise<void> {}
  async addDiscovery(): Promise<void> {
    this.calls.push('add');
  }
  /** When set, a start resolves only once this does (a phone slow to open its sockets). */
  startGate: Promise<void> | null = null;

  /**
   * The call is logged before the gate and `running` is set after it, so a test can observe a
   * start that is still under way. With a null gate the await only defers to a microtask.
   */
  async startDiscovery(): Promise<void> {
    this.calls.push('start');
    await this.startGate;
    this.running = true;
  }
  async stopDiscovery(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }
  /**
   * Logs only: replies already in the state stay there until the next `reply`.
   */
  clearDevices(): void {
    this.calls.push('clear');
  }
  // Shared by the holders of one test, as the real session is: a release leaves it running.
  async release(): Promise<void> {
    this.calls.push('release');
  }

  /**
   * Passes a whole new list rather than adding to the old one: after `reply(a)` and then
   * `reply(b)` only b is listed, and a call without arguments empties it.
   */
  reply(...maps: Record<string, unknown>[]): void {
    this.emit(this.state.copyWith({ discoveredDevices: maps.map((m) => new DeviceDiscoveryReply(m)) }));
  }
}

/**
 * The first six fields are what the checks answer; the two `grant` fields decide how a permission
 * request ends.
 */
export interface PermissionAnswers {
  search: boolean;
  bluetooth: boolean;
  locationPermanently: boolean;
  bluetoothPermanently: boolean;
  locationService: boolean;
  adapterOn: boolean;
  grantLocation: boolean;
  grantBluetooth: boolean;
}

/**
 * By default everything is granted and switched on, and `over` wins where given. The checks read
 * `answers` at each call, so a test can change a field midway and the next check sees it.
 */
export function fakePermissions(over: Partial<PermissionAnswers> = {}): PermissionChecker & { answers: PermissionAnswers; settingsOpened: number } {
  const answers: PermissionAnswers = {
    search: true,
    bluetooth: true,
    locationPermanently: false,
    bluetoothPermanently: false,
    locationService: true,
    adapterOn: true,
    grantLocation: true,
    grantBluetooth: true,
    ...over,
  };
  const checker = {
    answers,
    settingsOpened: 0,
    hasSearchPermissions: async () => answers.search,
    hasBluetoothPermissions: async () => answers.bluetooth,
    isLocationPermanentlyDenied: async () => answers.locationPermanently,
    isBluetoothPermanentlyDenied: async () => answers.bluetoothPermanently,
    isLocationServiceEnabled: async () => answers.locationService,
    isBluetoothOn: async () => answers.adapterOn,
    openLocationSettings: async () => {
      checker.settingsOpened++;
      return true;
    },
    requestLocationPermission: async () => {
      // A grant also changes what later checks report, while a refusal leaves them as they were.
      if (answers.grantLocation) answers.search = true;
      return answers.grantLocation;
    },
    requestBluetoothPermissions: async () => {
      // A Bluetooth grant turns the search permission on as well, whereas a location grant leaves
      // `bluetooth` untouched.
      if (answers.grantBluetooth) answers.bluetooth = answers.search = true;
      return answers.grantBluetooth;
    },
  };
  return checker as unknown as PermissionChecker & { answers: PermissionAnswers; settingsOpened: number };
}

/**
 * Without a `status` argument the record's status is null, which is the case of a camera that has
 * not reported one.
 */
export function bleRecord(id: string, name = `KV ${id}`, status?: Partial<DeviceStatus>): DeviceInfo {
  return new DeviceInfo({
    type: DeviceType.wireless,
    deviceId: id,
    deviceName: name,
    battery: 80,
    status: status ? new DeviceStatus(status) : null,
  });
}

/**
 * A raw reply map with the keys `DeviceDiscoveryReply` is built from, ready for
 * `FakeDiscovery.reply`. `over` is spread last, so it can replace a default or add a key.
 */
export function discoveryReply(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    device_id: id,
    device_name: `KORVANE_${id}`,
    src_ip: '192.168.4.1',
    battery_level: 64,
    wifi_ssid: 'Korvane-Home',
    wifi_rssi: -40,
    is_ap_mode_open: 0,
    rist_stream_push_is_using: 0,
    ...over,
  };
}

/**
 * The handles a test drives and inspects, next to the `env` that is given to the code under test.
 */
export interface SearchRig {
  scanner: FakeScanner;
  discovery: FakeDiscovery;
  permissions: ReturnType<typeof fakePermissions>;
  known: DeviceInfo[];
  failures: { code: string; ms: number }[];
  denied: string[];
  env: DeviceSearchEnvironment;
}

/**
 * `env` closes over the same objects the rig exposes: a camera pushed into `known` later is
 * returned by the next `loadDevices`. Passing in a scanner lets two rigs share one.
 */
export function searchRig(over: Partial<PermissionAnswers> = {}, scanner = new FakeScanner()): SearchRig {
  const permissions = fakePermissions(over);
  const known: DeviceInfo[] = [];
  const failures: { code: string; ms: number }[] = [];
  const denied: string[] = [];
  const discovery = new FakeDiscovery();
  return {
    scanner,
    discovery,
    permissions,
    known,
    failures,
    denied,
    env: {
      bleScanner: scanner as unknown as BleScanner,
      // Gives the same discovery each time, so several holders built from one rig see the same
      // replies and log into the same `calls`.
      udpDiscovery: () => discovery as unknown as UdpDiscoveryCubit,
      deviceManager: { loadDevices: async () => known } as unknown as DeviceManager,
      permissions,
      trackFailure: (code, ms) => failures.push({ code, ms }),
      // Joined into one string, so a test compares type and scene in a single value.
      reportDenied: (type, scene) => denied.push(`${type} ${scene}`),
    },
  };
}
