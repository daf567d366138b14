// Test support: a wireless camera of sim/camera reached through the real command chain (an
// in-process host's TCP service, the registry, the packet library), and a USB camera of sim/usb
// behind a HID service and a UVC service that reach it directly.
import { vi } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { SimCamera } from '../../sim/camera/sim_camera';
import { SimUsbCamera } from '../../sim/usb/sim_usb_camera';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { setNetPrinter } from '../net/net_print';
import { TcpConnectionRegistry } from '../net/tcp_connection_registry';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { HidControlService } from '../usb_ble/hid_control_service';
import { UvcControlService } from '../usb_ble/uvc_control_service';
import { StreamProfileCache } from '../media/stream_profile';

export interface CameraRig {
  readonly camera: SimCamera;
  readonly registry: TcpConnectionRegistry;
  readonly commands: TcpMessageManager;
  readonly deviceId: string;
  /** Error lines logged since the rig started (or since the last `logs.length = 0`). */
  readonly logs: LogRecord[];
  close(): Promise<void>;
}

/** Starts a camera on loopback and connects the command chain to it. */
export async function startCameraRig(deviceId = 'KV-SET-0001'): Promise<CameraRig> {
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  const logs: LogRecord[] = [];
  AppLogger.instance.setPrinter((r) => logs.push(r));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const camera = await SimCamera.start({ port: 0, identity: { deviceId, deviceName: 'Desk Cam' } });
  const host: TestHost = await createTestHost();
  const registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: { localIpFor: async () => '0.0.0.0', onActiveInterface: async () => true },
  });
  const commands = new TcpMessageManager(registry.deviceLinks);
  await commands.initialize();
  await registry.addConnection(deviceId, '127.0.0.1', camera.port, false);
  await registry.connect(deviceId);
  return {
    camera,
    registry,
    commands,
    deviceId,
    logs,
    close: async () => {
      await registry.removeConnection(deviceId);
      await host.close();
      await camera.close();
      setNetPrinter(null);
      setDeveloperLogSink(null);
      AppLogger.instance.setPrinter(null);
      vi.restoreAllMocks();
      unloadAllNativeLibraries();
      if (nativeHeap.liveBlocks().length > 0) throw new Error('native blocks leaked');
    },
  };
}

export interface UsbRig {
  readonly camera: SimUsbCamera;
  readonly hid: HidControlService;
  readonly uvc: UvcControlService;
  close(): void;
}

/** A HID service whose reports go straight to the simulated camera, and a UVC service on its controls. */
export function startUsbRig(options: ConstructorParameters<typeof SimUsbCamera>[0] = {}): UsbRig {
  const camera = new SimUsbCamera(options);
  const hid = new HidControlService({
    setReport: async (bytes) => camera.hidWrite(9, bytes) >= 0,
    getReport: async () => camera.hidRead(32).data,
  });
  hid.deviceId = 'usb-1';
  const uvc = new UvcControlService({
    native: () => ({
      uvcDeviceUnitGet: async (unit, selector, request, out) => {
        const r = camera.uvcGet(unit, selector, request);
        if (r.status === 0) nativeHeap.setInt32(out, r.value);
        return r.status;
      },
      uvcDeviceUnitSet: async (unit, selector, value) => camera.uvcSet(unit, selector, value),
    }),
    hid: () => ({ setWhiteBalanceLock: async () => {}, setExposureLock: async () => {} }),
    prefs: async () => ({ getString: () => null, setString: async () => {} }),
    profiles: () => new StreamProfileCache(),
  });
  return { camera, hid, uvc, close: () => hid.dispose() };
}

/** Waits (real time, at most `ms`) until `check` holds; fails with `what` otherwise. */
export async function until(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited >= ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Error-level log lines of a rig, as text. */
export const errorLines = (logs: readonly LogRecord[]): string[] =>
  logs.filter((r) => r.level === LogLevel.error).map((r) => String(r.message));
