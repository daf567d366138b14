// Test rigs of the image settings: a simulated wireless camera reached over a real loopback link
// through TcpMessageManager, and a simulated USB camera reached through the real HID service and
// UVC control service, both under fake timers. Each request is logged with the fake time.
import { vi } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import type { DecodedRequest } from '../../native/varo_wrapper/codec';
import { SimCamera } from '../../sim/camera/sim_camera';
import { SimUsbCamera, UsbSimStatus } from '../../sim/usb/sim_usb_camera';
import { AppLogger, type LogRecord } from '../core/logging';
import { setNetPrinter } from '../net/net_print';
import { TcpConnectionRegistry } from '../net/tcp_connection_registry';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { HidControlService } from '../usb_ble/hid_control_service';
import { HidWorker, hidWorkerMain } from '../usb_ble/hid_worker';
import { UvcControlService, type UvcNative } from '../usb_ble/uvc_control_service';

export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** Lets real sockets and ports run while the fake clock stands still. */
export async function io(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** Runs `work` to its end, moving the fake clock in small steps so sockets and timers both advance. */
export async function settle<T>(work: Promise<T>, stepMs = 5, maxSteps = 4000): Promise<T> {
  let done = false;
  let value: T | undefined;
  let error: unknown = null;
  let failed = false;
  work.then(
    (v) => ((done = true), (value = v)),
    (e: unknown) => ((done = true), (failed = true), (error = e)),
  );
  for (let i = 0; i < maxSteps && !done; i++) {
    await io(4);
    if (!done) await vi.advanceTimersByTimeAsync(stepMs);
  }
  if (!done) throw new Error('never settled');
  await io(4);
  if (failed) throw error;
  return value as T;
}

/** Moves the fake clock by `ms`, letting sockets work between steps. */
export async function pass(ms: number, stepMs = 5): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await io(4);
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - t));
  }
  await io(4);
}

export interface LoggedRequest {
  readonly at: number;
  readonly type: string;
  readonly values: DecodedRequest['values'];
}

export interface CameraRig {
  readonly camera: SimCamera;
  readonly messages: TcpMessageManager;
  readonly deviceId: string;
  /** Every request the camera received, with the fake time it arrived. */
  readonly requests: LoggedRequest[];
  readonly logs: LogRecord[];
  close(): Promise<void>;
}

/** A connected simulated wireless camera; call under fake timers. */
export async function startCameraRig(deviceId = 'KV-CAM-0042'): Promise<CameraRig> {
  const logs: LogRecord[] = [];
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter((r) => logs.push(r));
  const camera = await SimCamera.start({ port: 0, identity: { deviceId }, log: () => {} });
  const host: TestHost = await createTestHost();
  const registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: { localIpFor: async () => '0.0.0.0', onActiveInterface: async () => true },
  });
  const messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  await registry.addConnection(deviceId, '127.0.0.1', camera.port, false);
  await settle(registry.connect(deviceId));
  const requests: LoggedRequest[] = [];
  camera.onRequest = (r) => {
    if (r.command.messageType !== 'heart_beat')
      requests.push({ at: Date.now(), type: r.command.messageType, values: r.values });
  };
  return {
    camera,
    messages,
    deviceId,
    requests,
    logs,
    async close() {
      await registry.removeConnection(deviceId);
      await io();
      await host.close();
      await camera.close();
      setNetPrinter(null);
      setDeveloperLogSink(null);
      AppLogger.instance.setPrinter(null);
      unloadAllNativeLibraries();
    },
  };
}

export interface UsbRig {
  readonly camera: SimUsbCamera;
  readonly hid: HidControlService;
  readonly uvc: UvcControlService;
  /** UVC writes (unit, selector, value) and HID commands ("f-s-c" and payload), with the fake time. */
  readonly uvcWrites: Array<{ at: number; unit: number; selector: number; value: number }>;
  readonly uvcReads: Array<{ at: number; unit: number; selector: number; request: number }>;
  readonly hidWrites: Array<{ at: number; key: string; payload: number[] }>;
  readonly logs: LogRecord[];
  close(): void;
}

/** A simulated USB camera behind the real HID worker and UVC service; call under fake timers. */
export function startUsbRig(options: { productId?: number } = {}): UsbRig {
  const camera = new SimUsbCamera({ productId: options.productId });
  const logs: LogRecord[] = [];
  AppLogger.instance.setPrinter((r) => logs.push(r));
  const hidWrites: UsbRig['hidWrites'] = [];
  const worker = new HidWorker({
    start: (message) =>
      hidWorkerMain([message[0], null], () => ({
        async hidGet(_id: number, _type: number, length: number) {
          const r = camera.hidRead(length);
          return r.status === 0 ? r.data : null;
        },
        async hidSet(_id: number, _type: number, bytes: Uint8Array) {
          hidWrites.push({
            at: Date.now(),
            key: `${bytes[1]}-${bytes[2]}-${bytes[3]}`,
            payload: [...bytes.subarray(8, 8 + bytes[5]!)],
          });
          return camera.hidWrite(9, bytes) >= 0;
        },
        openWithFd: async () => true,
        close: async () => {},
      })),
    usb: () => {
      throw new Error('no host in this rig');
    },
  });
  const hid = new HidControlService(worker);
  const uvcWrites: UsbRig['uvcWrites'] = [];
  const uvcReads: UsbRig['uvcReads'] = [];
  const native: UvcNative = {
    async uvcDeviceUnitGet(unit, selector, request, out) {
      uvcReads.push({ at: Date.now(), unit, selector, request });
      const r = camera.uvcGet(unit, selector, request);
      if (r.status === UsbSimStatus.ok) nativeHeap.setInt32(out, r.value);
      return r.status;
    },
    async uvcDeviceUnitSet(unit, selector, value) {
      uvcWrites.push({ at: Date.now(), unit, selector, value });
      return camera.uvcSet(unit, selector, value);
    },
  };
  const uvc = new UvcControlService({
    native: () => native,
    hid: () => hid,
    prefs: async () => ({ getString: () => null, setString: async () => {} }),
    profiles: () => {
      throw new Error('no stream profiles in this rig');
    },
  });
  return {
    camera,
    hid,
    uvc,
    uvcWrites,
    uvcReads,
    hidWrites,
    logs,
    close() {
      hid.dispose();
      AppLogger.instance.setPrinter(null);
    },
  };
}
