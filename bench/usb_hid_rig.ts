// What the USB HID benchmark and soak share: an in-process host with one simulated camera plugged
// in and granted, and the app's HID channel on top of it. Loopback only (nothing leaves the process).
import { createTestHost, type TestHost } from '../host/testing';
import { SimUsbBackend } from '../host/services/usb_backend';
import { usbHostOf } from '../host/services/usb';
import { installNodeWorkers, terminateNodeWorkers } from '../host/worker_threads';
import { AppLogger } from '../src/core/logging';
import { USB_SCRIPT_CHANNEL } from '../src/platform/io/usb';
import { HidControlService } from '../src/usb_ble/hid_control_service';
import { HidWorker, type HidWorkerEnvironment } from '../src/usb_ble/hid_worker';
import type { SimUsbCamera } from '../sim/usb/sim_usb_camera';

/**
 * Given to the simulated camera and used by the benchmark as the expected getSnCode answer, so
 * both sides stay equal.
 */
export const SERIAL = 'KV19200099';

export interface UsbHidRig {
  readonly host: TestHost;
  readonly camera: SimUsbCamera;
  readonly backend: SimUsbBackend;
  readonly service: HidControlService;
  /**
   * Sends a command to the host's USB script channel; the soak unplugs, plugs and grants the
   * camera this way.
   */
  script(method: string, args?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Without `worker` the HID worker uses its default environment; the soak passes one that runs the
 * handler in its own thread. The caller owns the rig and must close it.
 */
export async function openUsbHidRig(worker?: HidWorkerEnvironment): Promise<UsbHidRig> {
  installNodeWorkers();
  AppLogger.instance.setPrinter(() => {});
  const host = await createTestHost({
    settings: { extra: { usb: { scripting: true, cameras: [{ serialNumber: SERIAL, plugged: true }] } } },
  });
  const script = (method: string, args: unknown = {}) => host.client.call(USB_SCRIPT_CHANNEL, method, args);
  // Awaited before the service is created, so its first query meets a granted camera. The soak
  // grants again after each plug.
  await script('grant');
  // The casts are not checked at run time; they rest on the settings above, which define one
  // simulated camera, at index 0.
  const backend = usbHostOf(host.context)!.backend as SimUsbBackend;
  const service = new HidControlService(worker ? new HidWorker(worker) : new HidWorker());
  return {
    host,
    camera: backend.cameras[0] as SimUsbCamera,
    backend,
    service,
    script,
    close: async () => {
      // Users go before what they use: the service, then the workers, then the host.
      service.dispose();
      await terminateNodeWorkers();
      await host.close();
      AppLogger.instance.setPrinter(null);
    },
  };
}
