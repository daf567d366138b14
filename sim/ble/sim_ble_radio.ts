// The simulated Bluetooth LE radio of one host: the cameras on the air (each advertises every
// 100 ms while a central scans) and one central per app session with its scan, links and
// notification switches. Operations can be scripted to fail, to hang (a connect that never
// finishes), to find no services, to lose notifications or to drop a link in the middle of a
// written request, and to take a latency; every GATT operation is kept in a timed log.
import type { BleFault, BleFaultKind, BleOperation } from '../../src/platform/io/ble';
import type { CipherMaterial } from '../../src/usb_ble/ble_cipher_tables';
import {
  SECURITY_SERVICE_UUID,
  PROVISIONING_SERVICE_UUID,
  SimBleCamera,
  type NetworkCheck,
  type SimBleCameraConfig,
} from './sim_ble_camera';
import {
  HOTSPOT_INFO_UUID,
  HOTSPOT_SWITCH_UUID,
  RECORDED_WIFI_UUID,
  SECURITY_INFO_UUID,
  WIFI_CONFIG_UUID,
} from '../../src/usb_ble/ble_provisioning_wire';

/**
 * Also the wait before a scan's first results: the ticker fires at the end of its period, not at
 * the start.
 */
export const ADVERTISING_INTERVAL_MS = 100;
/** The delay of a notification after the request that it answers. */
export const NOTIFY_DELAY_MS = 5;

export type { BleFault, BleFaultKind, BleOperation };

export interface GattLogEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly session: number;
  readonly remoteId: string;
  /**
   * A notification is no operation the app calls, so it is added to the type for the log alone.
   */
  readonly op: BleOperation | 'notify';
  readonly uuid?: string;
  /** Hex of the bytes written, read or notified. */
  readonly bytes?: string;
  /** "ok", or the failure's text, or "dropped". */
  readonly outcome: string;
}

export interface ScanResultRecord {
  remoteId: string;
  platformName: string;
  advertisedName: string;
  manufacturerData: [number, Uint8Array][];
  rssi: number;
}

export interface CentralEvents {
  scanResults(results: ScanResultRecord[]): void;
  value(remoteId: string, uuid: string, value: Uint8Array): void;
  connectionState(remoteId: string, state: 'connected' | 'disconnected'): void;
}

/** What an operation needs of the phone before it runs (adapter, permissions); throws when refused. */
export type Gate = (op: BleOperation) => Promise<void>;

export class BleFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleFailure';
  }
}

/**
 * The same table stands for each camera. discoverServices hands out copies of the lists, so a
 * caller that edits its answer leaves this one as it is.
 */
const SERVICES: { uuid: string; characteristics: string[] }[] = [
  { uuid: SECURITY_SERVICE_UUID, characteristics: [SECURITY_INFO_UUID] },
  {
    uuid: PROVISIONING_SERVICE_UUID,
    characteristics: [WIFI_CONFIG_UUID, HOTSPOT_INFO_UUID, HOTSPOT_SWITCH_UUID, RECORDED_WIFI_UUID],
  },
];

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

export class SimBleRadio {
  readonly cameras = new Map<string, SimBleCamera>();
  readonly log: GattLogEntry[] = [];
  /**
   * Order matters: strike takes the first entry that matches, and an entry leaves the list when
   * its count reaches 0.
   */
  readonly faults: BleFault[] = [];
  /**
   * Milliseconds by operation; an operation without an entry takes no added time.
   */
  readonly latencies: Partial<Record<BleOperation, number>> = {};
  private readonly centrals = new Set<SimBleCentral>();
  private readonly changeListeners = new Set<(camera: SimBleCamera) => void>();
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    public material: CipherMaterial,
    readonly checkNetwork: NetworkCheck,
  ) {}

  /**
   * A second camera under the same id is refused, since the map would replace the first one while
   * centrals may still hold links under that id.
   */
  addCamera(config: SimBleCameraConfig): SimBleCamera {
    if (this.cameras.has(config.remoteId))
      throw new Error(`a camera ${config.remoteId} is on the air already`);
    const camera = new SimBleCamera(config, this.material);
    this.cameras.set(config.remoteId, camera);
    return camera;
  }

  /**
   * Tells `listener` each time a camera's network state changed by a request (a Wi-Fi joined, its
   * hotspot switched); a demo brings the camera's network side up or down from it. Returns the
   * unsubscribe.
   */
  onCameraChange(listener: (camera: SimBleCamera) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  cameraChanged(camera: SimBleCamera): void {
    // The round runs over a copy, so a listener may subscribe or unsubscribe from inside its call.
    // A listener that throws is reported and passed over, because the write that caused the change
    // still has to finish.
    for (const l of [...this.changeListeners]) {
      try {
        l(camera);
      } catch (e) {
        console.error(`[SimBle] a camera change listener failed: ${(e as Error).message}`);
      }
    }
  }

  /**
   * Swaps the configuration and keeps the camera object, so its network state, half-written
   * requests and links carry on. The id is spread last, which keeps it equal to the map's key
   * whatever the change holds. A running scan shows the new values at its next tick.
   */
  changeCamera(remoteId: string, change: Partial<SimBleCameraConfig>): void {
    const camera = this.camera(remoteId);
    camera.config = { ...camera.config, ...change, remoteId };
  }

  /**
   * The camera leaves the map first, then each central forgets its scan record and ends its link,
   * with a disconnected event where one was up. An unknown id does nothing.
   */
  removeCamera(remoteId: string): void {
    if (!this.cameras.delete(remoteId)) return;
    for (const c of this.centrals) c.lost(remoteId);
  }

  camera(remoteId: string): SimBleCamera {
    const camera = this.cameras.get(remoteId);
    if (!camera) throw new BleFailure(`no device ${remoteId}`);
    return camera;
  }

  addFault(fault: BleFault): void {
    // Stored as a copy because strike counts it down; a test can add the same fault object again
    // with its count intact.
    this.faults.push({ ...fault });
  }

  /** Takes one strike of the first matching fault. */
  strike(kind: BleFaultKind, remoteId: string, op?: BleOperation, uuid?: string): BleFault | null {
    const f = this.faults.find(
      (x) =>
        x.kind === kind &&
        x.count > 0 &&
        (x.op === undefined || x.op === op) &&
        (x.remoteId === undefined || x.remoteId === remoteId) &&
        (x.uuid === undefined || x.uuid === uuid),
    );
    if (!f) return null;
    f.count--;
    if (f.count === 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f;
  }

  record(entry: Omit<GattLogEntry, 'at'>): void {
    this.log.push({ at: Date.now(), ...entry });
  }

  wait(op: BleOperation): Promise<void> {
    const ms = this.latencies[op] ?? 0;
    return ms > 0 ? new Promise((done) => setTimeout(done, ms)) : Promise.resolve();
  }

  createCentral(session: number, events: CentralEvents, gate: Gate): SimBleCentral {
    const central = new SimBleCentral(this, session, events, gate);
    this.centrals.add(central);
    return central;
  }

  /**
   * The ticker is looked at after the central has stopped scanning and left the set, so releasing
   * the last scanner also ends the interval.
   */
  releaseCentral(central: SimBleCentral): void {
    central.release();
    this.centrals.delete(central);
    this.updateTicker();
  }

  /**
   * Has to run after each change of a central's scanning flag. One interval serves all the
   * centrals, and a repeated call changes nothing when the ticker already fits the flags.
   */
  updateTicker(): void {
    const scanning = [...this.centrals].some((c) => c.scanning);
    if (scanning && this.ticker === null) {
      this.ticker = setInterval(() => this.advertise(), ADVERTISING_INTERVAL_MS);
      // Lets the node process end while a scan is still on; the optional call covers runtimes
      // whose timers are plain numbers.
      this.ticker.unref?.();
    } else if (!scanning && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private advertise(): void {
    for (const c of this.centrals) if (c.scanning) c.heard([...this.cameras.values()]);
  }

  dispose(): void {
    for (const c of [...this.centrals]) this.releaseCentral(c);
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/**
 * Made the first time an operation asks for it and kept across disconnects, until the central is
 * released.
 */
interface Link {
  connected: boolean;
  /** A connect under way: resolved or failed by disconnect when it hangs. */
  pending: { fail(e: Error): void } | null;
  /**
   * Characteristics with notifications switched on. Emptied when the link goes, so the app must
   * switch them on again after each new connection.
   */
  notifying: Set<string>;
}

export class SimBleCentral {
  scanning = false;
  /**
   * Keyed by camera id: a camera heard again replaces its record and keeps its place in the list.
   */
  private results = new Map<string, ScanResultRecord>();
  private readonly links = new Map<string, Link>();

  constructor(
    private readonly radio: SimBleRadio,
    readonly session: number,
    private readonly events: CentralEvents,
    private readonly gate: Gate,
  ) {}

  private link(remoteId: string): Link {
    let l = this.links.get(remoteId);
    if (!l) this.links.set(remoteId, (l = { connected: false, pending: null, notifying: new Set() }));
    return l;
  }

  private note(
    remoteId: string,
    op: GattLogEntry['op'],
    outcome: string,
    uuid?: string,
    bytes?: string,
  ): void {
    this.radio.record({ session: this.session, remoteId, op, uuid, bytes, outcome });
  }

  /**
   * Uses up one strike and logs the failure before it throws. Callers run it after the latency, so
   * a scripted failure takes as long as a success would.
   */
  private failIfScripted(op: BleOperation, remoteId: string, uuid?: string): void {
    const f = this.radio.strike('fail', remoteId, op, uuid);
    if (f) {
      this.note(remoteId, op, f.text ?? 'GATT_ERROR', uuid);
      throw new BleFailure(f.text ?? 'GATT_ERROR');
    }
  }

  /**
   * Checks the link before the latency and before the fault script, so an operation on a closed
   * link fails at once and costs no strike.
   */
  private requireLink(remoteId: string, op: BleOperation, uuid?: string): SimBleCamera {
    if (!this.link(remoteId).connected) {
      this.note(remoteId, op, 'Device is disconnected', uuid);
      throw new BleFailure(`Device is disconnected: ${remoteId}`);
    }
    return this.radio.camera(remoteId);
  }

  // ---- scan ----

  async startScan(): Promise<void> {
    // The phone's refusal comes first; a refused scan waits for nothing and leaves the scripted
    // faults for a later try.
    await this.gate('startScan');
    await this.radio.wait('startScan');
    this.failIfScripted('startScan', '');
    // Cleared only once the scan really starts, so a failed start leaves the earlier results
    // readable.
    this.results = new Map();
    this.scanning = true;
    this.radio.updateTicker();
  }

  async stopScan(): Promise<void> {
    await this.radio.wait('stopScan');
    // A scripted failure here leaves the scan running.
    this.failIfScripted('stopScan', '');
    this.scanning = false;
    this.radio.updateTicker();
  }

  lastScanResults(): ScanResultRecord[] {
    return [...this.results.values()];
  }

  heard(cameras: SimBleCamera[]): void {
    if (cameras.length === 0) return;
    for (const camera of cameras) {
      const c = camera.config;
      this.results.set(camera.remoteId, {
        remoteId: camera.remoteId,
        platformName: c.platformName ?? '',
        advertisedName: c.advertisedName ?? '',
        manufacturerData: [[camera.companyId(), camera.manufacturerData()]],
        rssi: -50,
      });
    }
    // Pushes the whole list gathered since the scan began, not just what this tick brought. With
    // no camera on the air there is no event.
    this.events.scanResults(this.lastScanResults());
  }

  // ---- links ----

  connectionState(remoteId: string): 'connected' | 'disconnected' {
    return this.links.get(remoteId)?.connected ? 'connected' : 'disconnected';
  }

  async connect(remoteId: string): Promise<void> {
    await this.gate('connect');
    // An unknown camera fails here, before a link entry is made for it.
    this.radio.camera(remoteId);
    const link = this.link(remoteId);
    if (link.connected) return;
    await this.radio.wait('connect');
    this.failIfScripted('connect', remoteId);
    if (this.radio.strike('connectHang', remoteId)) {
      this.note(remoteId, 'connect', 'hangs');
      // This promise can only be rejected: by disconnect, or by the release of the central. Until
      // then the caller's connect stays open, and a timeout has to come from the caller.
      await new Promise<void>((_ok, fail) => (link.pending = { fail }));
      return;
    }
    // The camera may have been removed during the latency, so its presence is checked again.
    if (!this.radio.cameras.has(remoteId)) throw new BleFailure(`no device ${remoteId}`);
    link.connected = true;
    this.note(remoteId, 'connect', 'ok');
    this.events.connectionState(remoteId, 'connected');
  }

  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    this.requireLink(remoteId, 'requestMtu');
    await this.radio.wait('requestMtu');
    this.failIfScripted('requestMtu', remoteId);
    // The smaller of the wish and 247: a request for 512 gets 247, one for 100 gets 100.
    return Math.min(mtu, 247);
  }

  async discoverServices(remoteId: string): Promise<{ uuid: string; characteristics: string[] }[]> {
    this.requireLink(remoteId, 'discoverServices');
    await this.radio.wait('discoverServices');
    this.failIfScripted('discoverServices', remoteId);
    // An empty list is a successful answer to the caller; only the log tells it apart.
    const empty = this.radio.strike('emptyServices', remoteId) !== null;
    this.note(remoteId, 'discoverServices', empty ? 'empty' : 'ok');
    return empty ? [] : SERVICES.map((s) => ({ uuid: s.uuid, characteristics: [...s.characteristics] }));
  }

  async read(remoteId: string, uuid: string): Promise<Uint8Array> {
    const camera = this.requireLink(remoteId, 'read', uuid);
    await this.radio.wait('read');
    this.failIfScripted('read', remoteId, uuid);
    const value = camera.read(uuid);
    this.note(remoteId, 'read', 'ok', uuid, hex(value));
    return value;
  }

  async write(remoteId: string, uuid: string, value: Uint8Array): Promise<void> {
    const camera = this.requireLink(remoteId, 'write', uuid);
    await this.radio.wait('write');
    // The link may have dropped during the latency. Without this second look the piece would reach
    // the camera after its half-written request was thrown away, and start a new one.
    if (!this.link(remoteId).connected) throw new BleFailure(`Device is disconnected: ${remoteId}`);
    this.failIfScripted('write', remoteId, uuid);
    // midWrite is asked first so that a request's opening piece does not use up the strike. With
    // count 1 and a request in three pieces, the first is taken, the second drops the link and
    // never reaches the camera.
    if (camera.midWrite(uuid) && this.radio.strike('dropLinkMidWrite', remoteId)) {
      this.note(remoteId, 'write', 'link dropped', uuid, hex(value));
      this.drop(remoteId);
      throw new BleFailure(`Device is disconnected: ${remoteId}`);
    }
    // Listeners are told by comparing this text before and after: 0//false becoming 1/Home/false
    // is a change, while joining the same network again is not.
    const before = `${camera.state.wifiState}/${camera.state.ssid}/${camera.state.hotspotOn}`;
    const answer = camera.write(uuid, value, this.radio.checkNetwork);
    this.note(remoteId, 'write', 'ok', uuid, hex(value));
    if (`${camera.state.wifiState}/${camera.state.ssid}/${camera.state.hotspotOn}` !== before)
      this.radio.cameraChanged(camera);
    // The camera answers null until a request is whole, so only the last piece leads to a
    // notification, and that comes after this write has resolved.
    if (answer) this.notifyLater(remoteId, uuid, answer);
  }

  private notifyLater(remoteId: string, uuid: string, value: Uint8Array): void {
    // Link and subscription are judged when the timer fires, not when the request was written. A
    // dropNotification strike is taken before the subscription is looked at, so it is spent even
    // when nobody listens; an unsubscribed value leaves no log entry.
    setTimeout(() => {
      const link = this.links.get(remoteId);
      if (!link?.connected) return;
      if (this.radio.strike('dropNotification', remoteId)) {
        this.note(remoteId, 'notify', 'dropped', uuid, hex(value));
        return;
      }
      if (!link.notifying.has(uuid)) return;
      this.note(remoteId, 'notify', 'ok', uuid, hex(value));
      this.events.value(remoteId, uuid, value);
    }, NOTIFY_DELAY_MS);
  }

  async setNotifyValue(remoteId: string, uuid: string, enabled: boolean): Promise<void> {
    this.requireLink(remoteId, 'setNotifyValue', uuid);
    await this.radio.wait('setNotifyValue');
    this.failIfScripted('setNotifyValue', remoteId, uuid);
    const link = this.link(remoteId);
    if (enabled) link.notifying.add(uuid);
    else link.notifying.delete(uuid);
    this.note(remoteId, 'setNotifyValue', 'ok', uuid);
  }

  async disconnect(remoteId: string): Promise<void> {
    await this.radio.wait('disconnect');
    const link = this.links.get(remoteId);
    if (!link) return;
    // A hung connect is not connected yet, so it is rejected here and the method then returns
    // without a log entry or a state event.
    if (link.pending) {
      link.pending.fail(new BleFailure('connection canceled'));
      link.pending = null;
    }
    if (!link.connected) return;
    this.note(remoteId, 'disconnect', 'ok');
    this.drop(remoteId);
  }

  /** The link goes (dropped by the camera, or ended): state pushed, notifications off. */
  private drop(remoteId: string): void {
    const link = this.links.get(remoteId);
    if (!link?.connected) return;
    link.connected = false;
    link.notifying.clear();
    this.radio.cameras.get(remoteId)?.dropPartial();
    this.events.connectionState(remoteId, 'disconnected');
  }

  /** The camera left the air. */
  lost(remoteId: string): void {
    this.results.delete(remoteId);
    this.drop(remoteId);
  }

  /**
   * Unlike drop, this sends no events and logs nothing, since the session is over. Hung connects
   * are rejected so their callers do not wait forever, and with the map emptied a notification
   * still on its timer finds no link.
   */
  release(): void {
    this.scanning = false;
    for (const [id, link] of this.links) {
      link.pending?.fail(new BleFailure('central closed'));
      link.pending = null;
      link.connected = false;
      this.radio.cameras.get(id)?.dropPartial();
    }
    this.links.clear();
  }
}
