// The app's register of cameras: the saved wireless cameras (preference "my_devices"), the USB
// cameras of this run (memory only) and the phone camera ("use_phone_camera"), merged in the user's
// order ("device_order"); its connect methods run wireless_connect_flow.ts. Every `DeviceManager`
// shares the process-wide state below.
import { fireAppEvent } from '../core/app_event_bus';
import { logDebug, logError } from '../core/logging';
import { trackApiRequestFailed } from '../usb_ble/wifi_config_ports';
import { DeviceAddedEvent, UsbDeviceDetachedEvent } from '../device_records/device_events';
import { DeviceInfo, PHONE_CAMERA_DEVICE_ID } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { usbModelFromVidPid } from '../device_records/device_models';
import { whenBridgeInstalled } from '../platform/bridge/client';
import { deviceManagerEnvironment as env } from './device_manager_environment';
import { deleteSecrets, moveSecretsAside, readSecrets, writeSecrets } from './device_secrets';
import { WirelessConnectFlow } from './wireless_connect_flow';

export const MY_DEVICES_KEY = 'my_devices';
export const MY_DEVICES_UNREADABLE_KEY = 'my_devices_unreadable';
export const DEVICE_ORDER_KEY = 'device_order';
export const USE_PHONE_CAMERA_KEY = 'use_phone_camera';
export const SAVE_DEBOUNCE_MS = 500;
export const REMOVE_BY_NAME_DELAY_MS = 1000;

interface DeviceStoreState {
  saved: DeviceInfo[];
  savedLoaded: boolean;
  /** The first read of the saved list while it runs: callers meanwhile share it. */
  savedLoading: Promise<DeviceInfo[]> | null;
  /** Stored maps that could not be read as records: kept and written back, never dropped. */
  unreadableMaps: Record<string, unknown>[];
  known: DeviceInfo[];
  phoneCamera: DeviceInfo | null;
  connecting: Set<string>;
  saveTimer: ReturnType<typeof setTimeout> | null;
  /** How often each id was removed: a details load begun before a removal must not store it again. */
  removals: Map<string, number>;
}

const freshState = (): DeviceStoreState => ({
  saved: [],
  savedLoaded: false,
  savedLoading: null,
  unreadableMaps: [],
  known: [],
  phoneCamera: null,
  connecting: new Set(),
  saveTimer: null,
  removals: new Map(),
});

let store = freshState();

/** For tests: the state of a freshly started app. */
export function resetDeviceStoreForTest(): void {
  if (store.saveTimer !== null) clearTimeout(store.saveTimer);
  store = freshState();
}

const removalMark = (id: string): number => store.removals.get(id) ?? 0;

/** The ids whose connect flow runs now (a copy). */
export function connectingDeviceIds(): string[] {
  return [...store.connecting];
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function hasType(map: Record<string, unknown>): boolean {
  const t = map.type;
  return t !== undefined && t !== null && t !== '';
}

function replaceOrAppend(list: DeviceInfo[], record: DeviceInfo): void {
  const i =
    record.deviceId === null
      ? -1
      : list.findIndex((d) => d.deviceId !== null && d.deviceId === record.deviceId);
  if (i >= 0) list[i] = record;
  else list.push(record);
}

/** "device_order" as a list of texts; null when missing or unreadable. */
export async function readDeviceOrder(): Promise<string[] | null> {
  return (await env().prefs()).getStringList(DEVICE_ORDER_KEY);
}

export async function saveDeviceOrder(ids: readonly string[]): Promise<void> {
  await (await env().prefs()).setStringList(DEVICE_ORDER_KEY, ids);
}

/** "use_phone_camera"; false when missing. */
export async function usesPhoneCamera(): Promise<boolean> {
  return (await env().prefs()).getBool(USE_PHONE_CAMERA_KEY) ?? false;
}

export class DeviceManager {
  // ---- the saved list ----

  /** The saved list: the cached list itself, which callers may change in place before saving. */
  loadSavedDevices(): Promise<DeviceInfo[]> {
    if (store.savedLoaded) return Promise.resolve(store.saved);
    const state = store;
    return (state.savedLoading ??= this.readSavedDevices().finally(() => (state.savedLoading = null)));
  }

  private async readSavedDevices(): Promise<DeviceInfo[]> {
    try {
      const prefs = await env().prefs();
      const text = prefs.getString(MY_DEVICES_KEY);
      if (text === null || text === '') {
        store.saved = [];
        return store.saved;
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new TypeError('not a JSON array');
      } catch (e) {
        // The text is kept aside before any later save can replace it.
        logError(`设备列表无法解析，已另存为 ${MY_DEVICES_UNREADABLE_KEY}: ${errorText(e)}`);
        await prefs.setString(MY_DEVICES_UNREADABLE_KEY, text);
        store.saved = [];
        return store.saved;
      }
      const kept = decoded.filter((m): m is Record<string, unknown> => isPlainMap(m) && hasType(m));
      const records: DeviceInfo[] = [];
      const unreadable: Record<string, unknown>[] = [];
      let hadSecrets = false;
      for (const map of kept) {
        let record: DeviceInfo;
        try {
          record = DeviceInfo.fromMap(map);
        } catch (e) {
          // One bad map costs only itself: the others load, and it is written back as it was.
          logError(`设备 ${String(map.deviceId)} 记录无法读取，已跳过: ${errorText(e)}`);
          unreadable.push(map);
          continue;
        }
        if (record.apPsk !== null || record.wifiPsk !== null) hadSecrets = true;
        records.push(record);
      }
      store.unreadableMaps = unreadable;
      // Older versions kept passwords in the clear here: move them to the secure storage, rewrite.
      if (hadSecrets) await moveSecretsAside(records);
      // Each read stands alone (a failure is logged and leaves its record without secrets).
      await Promise.all(records.map((r) => readSecrets(r)));
      for (const r of records) r.onChanged = () => this.scheduleSave();
      store.saved = records;
      if (kept.length < decoded.length || hadSecrets) await this.writeList(records);
      return store.saved;
    } catch (e) {
      logError(`读取设备列表失败: ${errorText(e)}`);
      store.saved = [];
      return store.saved;
    } finally {
      store.savedLoaded = true;
    }
  }

  private async writeList(list: readonly DeviceInfo[]): Promise<void> {
    await writeSecrets(list);
    const maps = list.map((d) => ({ ...d.toMap(), apPsk: null, wifiPsk: null }));
    const text = JSON.stringify([...maps, ...store.unreadableMaps]);
    await (await env().prefs()).setString(MY_DEVICES_KEY, text);
  }

  /** Writes the list to "my_devices"; true when the write succeeded. */
  async saveDevices(list: DeviceInfo[]): Promise<boolean> {
    try {
      await this.writeList(list);
      // The cache itself stays the same list: others may be changing it while this write ran.
      if (list !== store.saved) store.saved = [...list];
      return true;
    } catch (e) {
      logDebug(`保存设备列表到本地存储失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Saves the saved list 500 ms after the last of a burst of changes. */
  scheduleSave(): void {
    if (store.saveTimer !== null) clearTimeout(store.saveTimer);
    store.saveTimer = setTimeout(() => {
      store.saveTimer = null;
      void this.saveDevices(store.saved);
    }, SAVE_DEBOUNCE_MS);
  }

  // ---- the merged list ----

  async loadDevices(): Promise<DeviceInfo[]> {
    try {
      const merged = [...(await this.loadSavedDevices())];
      for (const k of store.known) replaceOrAppend(merged, k);
      const phone = new DeviceInfo({
        type: DeviceType.phoneCamera,
        deviceName: env().phoneCameraName(),
        deviceId: PHONE_CAMERA_DEVICE_ID,
      });
      store.phoneCamera = phone;
      if (await usesPhoneCamera()) merged.push(phone);
      return this.orderDevices(merged, (await readDeviceOrder()) ?? []);
    } catch (e) {
      logError(`加载设备列表失败: ${errorText(e)}`);
      return [];
    }
  }

  orderDevices(list: readonly DeviceInfo[], ids: readonly string[]): DeviceInfo[] {
    const rest = [...list];
    const out: DeviceInfo[] = [];
    for (const id of ids) {
      const i = rest.findIndex((d) => d.deviceId === id);
      if (i >= 0) out.push(...rest.splice(i, 1));
    }
    return [...out, ...rest];
  }

  findDeviceById(id: string): DeviceInfo | null {
    try {
      return (
        store.known.find((d) => d.deviceId === id) ??
        store.saved.find((d) => d.deviceId === id) ??
        (id === PHONE_CAMERA_DEVICE_ID ? store.phoneCamera : null)
      );
    } catch {
      // The lookup never fails its caller: a damaged record list reads as no such camera.
      return null;
    }
  }

  async hasDevice(id: string | null): Promise<boolean> {
    if (id === null) return false;
    try {
      return (await this.loadDevices()).some((d) => d.deviceId === id);
    } catch {
      // A register that cannot load knows no camera, so it does not have this one.
      return false;
    }
  }

  async knownDeviceCount(): Promise<number> {
    return store.known.length;
  }

  /** Whether a known device carries that name (a USB camera's record is named after its model). */
  async knowsDeviceNamed(name: string): Promise<boolean> {
    return store.known.some((d) => d.deviceName === name);
  }

  isUsbDeviceType(deviceType: number | null | undefined): boolean {
    if (deviceType === null || deviceType === undefined) return false;
    return usbModelFromVidPid((deviceType >> 16) & 0xffff, deviceType & 0xffff) !== null;
  }

  // ---- adding and removing ----

  async addDevice(record: DeviceInfo): Promise<boolean> {
    try {
      if (record.type === DeviceType.phoneCamera) {
        // A failed write would bring the phone camera back as absent at the next start.
        await (await env().prefs()).setBool(USE_PHONE_CAMERA_KEY, true);
        store.phoneCamera = record;
        return true;
      }
      if (this.isUsbDeviceType(record.deviceType)) {
        record.type = DeviceType.usb;
        replaceOrAppend(store.known, record);
        fireAppEvent(new DeviceAddedEvent(record));
        return true;
      }
      record.type = DeviceType.wireless;
      record.onChanged = () => this.scheduleSave();
      const list = await this.loadSavedDevices();
      replaceOrAppend(list, record);
      if (await this.saveDevices(list)) return true;
      throw new Error('save failed');
    } catch (e) {
      logDebug(`设备 ${record.deviceId} 添加失败: ${errorText(e)}`);
      void trackApiRequestFailed(
        'device_add',
        record.type === DeviceType.wireless ? 'wireless_add_failed' : 'add_failed',
      );
      return false;
    }
  }

  private async disconnectBle(id: string): Promise<void> {
    try {
      await env().ble().disconnectById(id);
    } catch (e) {
      logError(`disconnectDeviceById error: ${errorText(e)}`);
    }
  }

  async removeDeviceById(id: string): Promise<boolean> {
    store.removals.set(id, removalMark(id) + 1);
    try {
      await this.disconnectBle(id);
      env().messages().clearPendingForDevice(id);
      const tcp = env().tcp();
      try {
        await tcp.disconnect(id);
      } catch (e) {
        logError(`disconnectFromServer error: ${errorText(e)}`);
      }
      try {
        await tcp.removeConnection(id);
      } catch (e) {
        logError(`removeConnection error: ${errorText(e)}`);
      }
      const saved = await this.loadSavedDevices();
      const savedBefore = saved.length;
      // In place: an add that runs meanwhile changes the same list, and neither loses the other.
      for (let i = saved.length - 1; i >= 0; i--) if (saved[i]!.deviceId === id) saved.splice(i, 1);
      const unreadableBefore = store.unreadableMaps.length;
      store.unreadableMaps = store.unreadableMaps.filter((m) => m.deviceId !== id);
      const savedLost = saved.length < savedBefore || store.unreadableMaps.length < unreadableBefore;
      const savedOk = await this.saveDevices(saved);
      if (savedOk) await deleteSecrets(id);
      const knownBefore = store.known.length;
      store.known = store.known.filter((d) => d.deviceId !== id);
      return store.known.length < knownBefore || (savedLost && savedOk);
    } catch (e) {
      logError(`设备 ${id} 删除失败: ${errorText(e)}`);
      void trackApiRequestFailed('device_remove', 'remove_by_id_failed');
      return false;
    }
  }

  /**
   * Removes the USB cameras of this name (the camera was unplugged). Saved wireless cameras that
   * happen to carry the same name are not unplugged and stay.
   */
  async removeDevicesByName(name: string): Promise<boolean> {
    try {
      const matching = store.known.filter((d) => d.deviceName === name);
      for (const d of matching) if (d.deviceId !== null) await this.disconnectBle(d.deviceId);
      if (matching.length > 0) fireAppEvent(new UsbDeviceDetachedEvent(matching[0]!));
      await sleep(REMOVE_BY_NAME_DELAY_MS);
      const before = store.known.length;
      store.known = store.known.filter((d) => d.deviceName !== name);
      return store.known.length < before;
    } catch (e) {
      logError(`按名称删除设备失败: ${errorText(e)}`);
      void trackApiRequestFailed('device_remove', 'remove_by_name_failed');
      return false;
    }
  }

  async disablePhoneCamera(): Promise<boolean> {
    store.phoneCamera = null;
    try {
      await (await env().prefs()).setBool(USE_PHONE_CAMERA_KEY, false);
      return true;
    } catch (e) {
      logError(`关闭手机摄像头失败: ${errorText(e)}`);
      return false;
    }
  }

  // ---- the wireless connect flow: each method runs its step of wireless_connect_flow.ts ----
  private readonly flow = new WirelessConnectFlow({
    loadDevices: () => this.loadDevices(),
    addDevice: (record) => this.addDevice(record),
    removalMark,
    connecting: () => store.connecting,
  });

  joinDeviceNetwork(record: DeviceInfo): Promise<void> {
    return this.flow.joinDeviceNetwork(record);
  }
  needsApJoin(): Promise<boolean> {
    return this.flow.needsApJoin();
  }
  connectWirelessDevice(record: DeviceInfo): Promise<boolean> {
    return this.flow.connectWirelessDevice(record);
  }
  waitForConnected(id: string): Promise<boolean> {
    return this.flow.waitForConnected(id);
  }
  rescanDeviceIp(record: DeviceInfo): Promise<void> {
    return this.flow.rescanDeviceIp(record);
  }
  verifyIdentity(record: DeviceInfo, mark = removalMark(record.deviceId!)): Promise<boolean> {
    return this.flow.verifyIdentity(record, mark);
  }
  sendAppIdentity(record: DeviceInfo): Promise<void> {
    return this.flow.sendAppIdentity(record);
  }
  loadDeviceDetails(record: DeviceInfo, mark?: number): Promise<void> {
    return this.flow.loadDeviceDetails(record, mark);
  }
  fetchBasicInfo(record: DeviceInfo): Promise<void> {
    return this.flow.fetchBasicInfo(record);
  }
  fetchWifiMode(record: DeviceInfo): Promise<void> {
    return this.flow.fetchWifiMode(record);
  }
  fetchStaNetwork(record: DeviceInfo): Promise<void> {
    return this.flow.fetchStaNetwork(record);
  }
  fetchApNetwork(record: DeviceInfo): Promise<void> {
    return this.flow.fetchApNetwork(record);
  }
  fetchVersion(record: DeviceInfo): Promise<void> {
    return this.flow.fetchVersion(record);
  }
  disconnectDevice(record: DeviceInfo): Promise<void> {
    return this.flow.disconnectDevice(record);
  }
}

/**
 * Reads the saved list once the bridge is installed, ahead of the device page that the tab opens
 * on: the page's own load then takes this read (the list is read once).
 */
export async function readSavedDevicesAhead(): Promise<void> {
  await whenBridgeInstalled();
  await new DeviceManager().loadSavedDevices();
}
