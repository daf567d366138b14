// Where the host's USB cameras come from: the simulated bus (cameras of the host's hardware,
// plugged and unplugged by script or the demo terminal) or the machine's real USB cameras
// (usb_linux.ts). Both give the same small interface to host/services/usb.ts.
import type { UsbCameraDevice } from '../hardware';

/** One attached camera as a back-end sees it. */
export interface UsbCameraEntry {
  readonly deviceName: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber: string;
  /** The name the phone's prompt shows. */
  readonly productName: string;
}

export type UsbChange = 'attached' | 'detached';

export interface UsbBackend {
  list(): UsbCameraEntry[];
  onChange(listener: (change: UsbChange, entry: UsbCameraEntry) => void): () => void;
  hidWrite(deviceName: string, reportId: number, data: Uint8Array): Promise<number>;
  hidRead(deviceName: string, length: number): Promise<{ status: number; data: Uint8Array | null }>;
  uvcGet(deviceName: string, unit: number, selector: number, request: number): Promise<{ status: number; value: number }>;
  uvcSet(deviceName: string, unit: number, selector: number, value: number): Promise<number>;
  dispose(): void | Promise<void>;
}

/** Statuses shared by the back-ends (libusb-style negatives). */
export const USB_STATUS_NO_DEVICE = -4;
export const USB_STATUS_ACCESS = -3;

const entryOf = (c: UsbCameraDevice): UsbCameraEntry => ({
  deviceName: c.deviceName,
  vendorId: c.vendorId,
  productId: c.productId,
  serialNumber: c.serialNumber,
  productName: c.name,
});

/** The simulated bus: every camera it knows, of which some are plugged in. */
export class SimUsbBackend implements UsbBackend {
  readonly cameras: UsbCameraDevice[] = [];
  private readonly plugged = new Set<UsbCameraDevice>();
  private readonly listeners = new Set<(change: UsbChange, entry: UsbCameraEntry) => void>();

  add(camera: UsbCameraDevice, plugged = false): UsbCameraDevice {
    this.cameras.push(camera);
    if (plugged) this.plug(camera);
    return camera;
  }

  /** The camera named by its device name, product name or serial number; the first by default. */
  find(which?: string): UsbCameraDevice | undefined {
    if (which === undefined || which === '') return this.cameras[0];
    return this.cameras.find((c) => c.deviceName === which || c.name === which || c.serialNumber === which);
  }

  isPlugged(camera: UsbCameraDevice): boolean {
    return this.plugged.has(camera);
  }

  plug(camera: UsbCameraDevice): boolean {
    if (this.plugged.has(camera)) return false;
    this.plugged.add(camera);
    this.emit('attached', camera);
    return true;
  }

  unplug(camera: UsbCameraDevice): boolean {
    if (!this.plugged.delete(camera)) return false;
    this.emit('detached', camera);
    return true;
  }

  private emit(change: UsbChange, camera: UsbCameraDevice): void {
    for (const l of [...this.listeners]) l(change, entryOf(camera));
  }

  list(): UsbCameraEntry[] {
    return this.cameras.filter((c) => this.plugged.has(c)).map(entryOf);
  }

  onChange(listener: (change: UsbChange, entry: UsbCameraEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private attached(deviceName: string): UsbCameraDevice | undefined {
    return this.cameras.find((c) => c.deviceName === deviceName && this.plugged.has(c));
  }

  async hidWrite(deviceName: string, reportId: number, data: Uint8Array): Promise<number> {
    return this.attached(deviceName)?.hidWrite(reportId, data) ?? USB_STATUS_NO_DEVICE;
  }

  async hidRead(deviceName: string, length: number): Promise<{ status: number; data: Uint8Array | null }> {
    return this.attached(deviceName)?.hidRead(length) ?? { status: USB_STATUS_NO_DEVICE, data: null };
  }

  async uvcGet(deviceName: string, unit: number, selector: number, request: number) {
    return this.attached(deviceName)?.uvcGet(unit, selector, request) ?? { status: USB_STATUS_NO_DEVICE, value: 0 };
  }

  async uvcSet(deviceName: string, unit: number, selector: number, value: number): Promise<number> {
    return this.attached(deviceName)?.uvcSet(unit, selector, value) ?? USB_STATUS_NO_DEVICE;
  }

  dispose(): void {
    this.listeners.clear();
  }
}
