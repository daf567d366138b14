// Where the host's USB cameras come from: the simulated bus (sim/usb cameras, plugged and
// unplugged by script or the demo terminal) or the machine's real USB cameras (usb_linux.ts).
// Both give the same small interface to host/services/usb.ts.
import { SimUsbCamera } from '../../sim/usb/sim_usb_camera';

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

const entryOf = (c: SimUsbCamera): UsbCameraEntry => ({
  deviceName: c.deviceName,
  vendorId: c.vendorId,
  productId: c.productId,
  serialNumber: c.serialNumber,
  productName: c.name,
});

/** The simulated bus: every camera it knows, of which some are plugged in. */
export class SimUsbBackend implements UsbBackend {
  readonly cameras: SimUsbCamera[] = [];
  private readonly plugged = new Set<SimUsbCamera>();
  private readonly listeners = new Set<(change: UsbChange, entry: UsbCameraEntry) => void>();

  add(camera: SimUsbCamera, plugged = false): SimUsbCamera {
    this.cameras.push(camera);
    if (plugged) this.plug(camera);
    return camera;
  }

  /** The camera named by its device name, product name or serial number; the first by default. */
  find(which?: string): SimUsbCamera | undefined {
    if (which === undefined || which === '') return this.cameras[0];
    return this.cameras.find((c) => c.deviceName === which || c.name === which || c.serialNumber === which);
  }

  isPlugged(camera: SimUsbCamera): boolean {
    return this.plugged.has(camera);
  }

  plug(camera: SimUsbCamera): boolean {
    if (this.plugged.has(camera)) return false;
    this.plugged.add(camera);
    this.emit('attached', camera);
    return true;
  }

  unplug(camera: SimUsbCamera): boolean {
    if (!this.plugged.delete(camera)) return false;
    this.emit('detached', camera);
    return true;
  }

  private emit(change: UsbChange, camera: SimUsbCamera): void {
    for (const l of [...this.listeners]) l(change, entryOf(camera));
  }

  list(): UsbCameraEntry[] {
    return this.cameras.filter((c) => this.plugged.has(c)).map(entryOf);
  }

  onChange(listener: (change: UsbChange, entry: UsbCameraEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private attached(deviceName: string): SimUsbCamera | undefined {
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
