// The phone's Bluetooth LE central ("lumora.platform/ble"): an unfiltered scan whose every result
// event is the whole list of the current scan, the last list, and per device its connection
// state, connect (never auto-connect), MTU, service discovery, read, write with response,
// notifications and disconnect. A device handle carries the central's remote id; a failure
// carries the central's own text (the GATT link code retries on some of those texts).
// The host plays the central over its simulated radio (host/services/ble.ts, sim/ble).
import { bridge, type BridgeClient } from '../bridge/client';
import { KeyedListeners } from '../runtime/listeners';

export const BLE_CHANNEL = 'lumora.platform/ble';
/** Scripting of the simulated radio; registered only when the host's settings allow it. */
export const BLE_SCRIPT_CHANNEL = 'lumora.platform/ble_script';

/** Events the host pushes to a session. */
export const BLE_SCAN_RESULTS_EVENT = 'scanResults';
export const BLE_VALUE_EVENT = 'value';
export const BLE_CONNECTION_EVENT = 'connectionState';

/** The central's operations as the scripting channel names them (a fault's "op", a latency's). */
export type BleOperation =
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'requestMtu'
  | 'discoverServices'
  | 'read'
  | 'write'
  | 'setNotifyValue'
  | 'disconnect';

export type BleFaultKind = 'fail' | 'connectHang' | 'emptyServices' | 'dropNotification' | 'dropLinkMidWrite';

/** A fault the scripting channel sets on the radio. */
export interface BleFault {
  readonly kind: BleFaultKind;
  /** For "fail": the operation and the failure's text. */
  readonly op?: BleOperation;
  readonly text?: string;
  readonly remoteId?: string;
  readonly uuid?: string;
  /** How many times it strikes. */
  count: number;
}

/** The central's handle of one remote device. */
export interface BleDeviceHandle {
  readonly remoteId: string;
  /** The platform's name of the device ("" when it has none). */
  readonly platformName: string;
}

export interface BleScanResult {
  readonly device: BleDeviceHandle;
  readonly advertisedName: string;
  /** Company identifier → data bytes, in the order of the advertisement. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly rssi: number;
}

export interface BleCharacteristic {
  /** Full 128-bit form, lowercase. */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly remoteId: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleSubscription {
  cancel(): Promise<void>;
}

export interface BleCentral {
  isScanning(): Promise<boolean>;
  /** Starts an unfiltered scan without a time-out. */
  startScan(): Promise<void>;
  /** Stops the scan; nothing happens when none runs. */
  stopScan(): Promise<void>;
  /** Each event is the whole list of results of the current scan. */
  onScanResults(listener: (results: BleScanResult[]) => void): BleSubscription;
  lastScanResults(): Promise<BleScanResult[]>;
  connectionState(device: BleDeviceHandle): Promise<BleConnectionState>;
  /** Every change of the device's connection state. */
  onConnectionState(device: BleDeviceHandle, listener: (state: BleConnectionState) => void): BleSubscription;
  /** Connects without auto-connect; the caller bounds the wait. */
  connect(device: BleDeviceHandle): Promise<void>;
  requestMtu(device: BleDeviceHandle, mtu: number): Promise<number>;
  discoverServices(device: BleDeviceHandle): Promise<BleService[]>;
  /** The services found by the last discovery on the current link (empty before one). */
  servicesOf(device: BleDeviceHandle): BleService[];
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
  /** Writes with response. */
  write(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** Values the device notifies on the characteristic. */
  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription;
  disconnect(device: BleDeviceHandle): Promise<void>;
}

/** Wire forms. */
export interface BleScanResultWire {
  remoteId: string;
  platformName: string;
  advertisedName: string;
  manufacturerData: [number, Uint8Array][];
  rssi: number;
}

export interface BleServiceWire {
  uuid: string;
  characteristics: string[];
}

export function scanResultFromWire(w: BleScanResultWire): BleScanResult {
  return {
    device: { remoteId: w.remoteId, platformName: w.platformName },
    advertisedName: w.advertisedName,
    manufacturerData: new Map(w.manufacturerData.map(([id, data]) => [id, new Uint8Array(data)])),
    rssi: w.rssi,
  };
}

function servicesFromWire(remoteId: string, wire: BleServiceWire[]): BleService[] {
  return wire.map((s) => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map((uuid) => ({ uuid, serviceUuid: s.uuid, remoteId })),
  }));
}

type Listener = (payload: Record<string, unknown>) => void;

class BridgeBleCentral implements BleCentral {
  private readonly listeners = new KeyedListeners<string, Listener>();
  private readonly services = new Map<string, BleService[]>();

  constructor(private readonly client: BridgeClient) {
    // One handler for the central's life: the services of a dropped link are forgotten even when
    // no one listens to its state.
    client.on(BLE_CHANNEL, (event, payload) =>
      this.dispatch(event, (payload ?? {}) as Record<string, unknown>),
    );
  }

  private dispatch(event: string, p: Record<string, unknown>): void {
    if (event === BLE_CONNECTION_EVENT && p.state === 'disconnected')
      this.services.delete(String(p.remoteId));
    const key =
      event === BLE_SCAN_RESULTS_EVENT
        ? 'scan'
        : event === BLE_VALUE_EVENT
          ? `value:${String(p.remoteId)}:${String(p.uuid)}`
          : event === BLE_CONNECTION_EVENT
            ? `state:${String(p.remoteId)}`
            : null;
    if (key === null) return;
    this.listeners.notify(key, p);
  }

  private call<T>(method: string, args?: unknown): Promise<T> {
    return this.client.call<T>(BLE_CHANNEL, method, args);
  }

  private listen(key: string, listener: Listener): () => void {
    return this.listeners.add(key, listener);
  }

  isScanning(): Promise<boolean> {
    return this.call<boolean>('isScanning');
  }

  async startScan(): Promise<void> {
    await this.call('startScan');
  }

  async stopScan(): Promise<void> {
    await this.call('stopScan');
  }

  onScanResults(listener: (results: BleScanResult[]) => void): BleSubscription {
    const stop = this.listen('scan', (p) =>
      listener((p.results as BleScanResultWire[]).map(scanResultFromWire)),
    );
    return { cancel: async () => stop() };
  }

  async lastScanResults(): Promise<BleScanResult[]> {
    return (await this.call<BleScanResultWire[]>('lastScanResults')).map(scanResultFromWire);
  }

  connectionState(device: BleDeviceHandle): Promise<BleConnectionState> {
    return this.call<BleConnectionState>('connectionState', { remoteId: device.remoteId });
  }

  onConnectionState(device: BleDeviceHandle, listener: (state: BleConnectionState) => void): BleSubscription {
    const stop = this.listen(`state:${device.remoteId}`, (p) => listener(p.state as BleConnectionState));
    return { cancel: async () => stop() };
  }

  async connect(device: BleDeviceHandle): Promise<void> {
    await this.call('connect', { remoteId: device.remoteId, autoConnect: false });
  }

  requestMtu(device: BleDeviceHandle, mtu: number): Promise<number> {
    return this.call<number>('requestMtu', { remoteId: device.remoteId, mtu });
  }

  async discoverServices(device: BleDeviceHandle): Promise<BleService[]> {
    const wire = await this.call<BleServiceWire[]>('discoverServices', { remoteId: device.remoteId });
    const services = servicesFromWire(device.remoteId, wire);
    this.services.set(device.remoteId, services);
    return services;
  }

  servicesOf(device: BleDeviceHandle): BleService[] {
    return this.services.get(device.remoteId) ?? [];
  }

  read(c: BleCharacteristic): Promise<Uint8Array> {
    return this.call<Uint8Array>('read', { remoteId: c.remoteId, uuid: c.uuid });
  }

  async write(c: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.call('write', { remoteId: c.remoteId, uuid: c.uuid, value, withResponse: true });
  }

  async setNotifyValue(c: BleCharacteristic, enabled: boolean): Promise<void> {
    await this.call('setNotifyValue', { remoteId: c.remoteId, uuid: c.uuid, enabled });
  }

  onValue(c: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    const stop = this.listen(`value:${c.remoteId}:${c.uuid}`, (p) => listener(p.value as Uint8Array));
    return { cancel: async () => stop() };
  }

  async disconnect(device: BleDeviceHandle): Promise<void> {
    this.services.delete(device.remoteId);
    await this.call('disconnect', { remoteId: device.remoteId });
  }
}

const centrals = new WeakMap<BridgeClient, BleCentral>();

/** The Bluetooth LE central of `client` (the installed bridge by default), one per bridge. */
export function bleCentral(client: BridgeClient = bridge()): BleCentral {
  let central = centrals.get(client);
  if (!central) {
    central = new BridgeBleCentral(client);
    centrals.set(client, central);
  }
  return central;
}
