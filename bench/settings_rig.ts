// What the settings tests and benchmarks share: one simulated wireless camera of the device rig
// (loopback only), the app's TCP modules connected to it, the settings environment pointed at
// them and at a small device store; and a simulated USB camera behind the app's HID and UVC
// services.
import type { SimCamera } from '../sim/camera/sim_camera';
import { SimUsbCamera } from '../sim/usb/sim_usb_camera';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { StreamProfile, StreamProfileCache } from '../src/media/stream_profile';
import { nativeHeap } from '../src/platform/ffi/native_heap';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import {
  setSettingsEnvironment,
  settingsEnvironment,
  type SettingsEnvironment,
} from '../src/settings/settings_environment';
import { setSettingsDeviceLookup } from '../src/settings/settings_holder';
import { HidControlService } from '../src/usb_ble/hid_control_service';
import { UvcControlService } from '../src/usb_ble/uvc_control_service';
import { startDeviceRig, type DeviceRig } from './device_rig';

export const RIG_CAMERA_ID = 'KV-BENCH-0';
export const RIG_CAMERA_NAME = 'Bench Cam 0';

export interface SettingsRig extends DeviceRig {
  camera: SimCamera;
  messages: TcpMessageManager;
  /** The device store of the rig, by device id. */
  records: Map<string, DeviceInfo>;
  /** Connects the camera's link; `wait` lets time pass (fake timers in tests). */
  connect(wait?: () => Promise<void>): Promise<void>;
}

const realSetTimeout = globalThis.setTimeout;
const realWait = () => new Promise<void>((r) => realSetTimeout(r, 5));

/** One simulated wireless camera of the device rig, and the settings environment pointed at it. */
export async function startSettingsRig(extra: Partial<SettingsEnvironment> = {}): Promise<SettingsRig> {
  const rig = await startDeviceRig(1);
  const messages = new TcpMessageManager(rig.registry.deviceLinks);
  await messages.initialize();
  const records = new Map<string, DeviceInfo>();
  records.set(
    RIG_CAMERA_ID,
    new DeviceInfo({
      type: DeviceType.wireless,
      deviceId: RIG_CAMERA_ID,
      deviceName: RIG_CAMERA_NAME,
      ssid: 'HomeNet',
    }),
  );
  const lookup = (id: string) => records.get(id) ?? null;
  setSettingsDeviceLookup(lookup);
  setSettingsEnvironment({
    messages: () => messages,
    linkStatusOf: (id) => rig.tcp.connectionStatusOf(id),
    findDevice: lookup,
    ...extra,
  });
  return {
    ...rig,
    camera: rig.cameras[0]!,
    messages,
    records,
    async connect(wait = realWait) {
      await rig.tcp.addConnection(RIG_CAMERA_ID, rig.addressOf(0), 2023);
      const connecting = rig.tcp.connect(RIG_CAMERA_ID);
      for (let i = 0; i < 1000 && rig.tcp.connectionStatusOf(RIG_CAMERA_ID) !== 'connected'; i++)
        await wait();
      await connecting;
      if (rig.tcp.connectionStatusOf(RIG_CAMERA_ID) !== 'connected')
        throw new Error('the rig camera never connected');
    },
    async close() {
      setSettingsEnvironment(null);
      setSettingsDeviceLookup(null);
      await rig.close();
    },
  };
}

export interface UsbSettingsRig {
  camera: SimUsbCamera;
  hid: HidControlService;
  uvc: UvcControlService;
  profiles: StreamProfileCache;
  close(): void;
}

/**
 * A simulated USB camera behind the app's HID and UVC services (no worker, no host: the HID
 * reports and UVC requests go straight to sim/usb). Start fake timers before, when a test wants
 * them: the HID reply poll starts here.
 */
export function startUsbSettingsRig(
  options: { productId?: number; now?: () => number } = {},
): UsbSettingsRig {
  const camera = new SimUsbCamera({ productId: options.productId }, options.now ?? Date.now);
  const hid = new HidControlService({
    setReport: async (bytes) => camera.hidWrite(9, bytes) > 0,
    getReport: async () => camera.hidRead(32).data,
  });
  const profiles = new StreamProfileCache();
  profiles.profiles = camera.profiles.map((p) => new StreamProfile(p.format, p.width, p.height, p.fps));
  const texts = new Map<string, string>();
  const uvc = new UvcControlService({
    native: () => ({
      uvcDeviceUnitGet: async (unit, selector, request, out) => {
        const r = camera.uvcGet(unit, selector, request);
        if (r.status === 0) nativeHeap.setInt32(out, r.value);
        return r.status;
      },
      uvcDeviceUnitSet: async (unit, selector, value) => camera.uvcSet(unit, selector, value),
    }),
    hid: () => hid,
    prefs: async () => ({
      getString: (k) => texts.get(k) ?? null,
      setString: async (k, v) => void texts.set(k, v),
    }),
    profiles: () => profiles,
  });
  setSettingsEnvironment({ ...settingsEnvironment(), hid: () => hid, uvc: () => uvc });
  return {
    camera,
    hid,
    uvc,
    profiles,
    close() {
      hid.dispose();
      setSettingsEnvironment(null);
    },
  };
}
