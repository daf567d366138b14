// What the host's USB, Bluetooth LE and media services take from the hardware beneath them: the
// cameras on the USB bus, the radio the phone's central talks over, and a USB camera's picture.
// The services know only these shapes; host/sim_hardware.ts fills them with the simulated devices.
import type { BleFault, BleOperation } from '../src/platform/io/ble';
import type { CaptureProfile } from '../src/platform/io/media';
import type { CipherMaterial } from '../src/usb_ble/ble_cipher_tables';

/** A USB camera's options as the settings or a script give them; the hardware reads what it knows. */
export type UsbCameraOptions = Readonly<Record<string, unknown>>;

/** A report a lamp sends when its own buttons change a light. */
export type UsbLightReport =
  | { kind: 'switch'; light: number; on: boolean }
  | { kind: 'color'; rgb: readonly [number, number, number]; channel?: number }
  | { kind: 'brightness'; value: number }
  | { kind: 'effectMode'; mode: number };

/** One camera of the USB bus: its ids, HID and UVC, and the faults a script can give it. */
export interface UsbCameraDevice {
  readonly name: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber: string;
  readonly deviceName: string;
  readonly profiles: readonly CaptureProfile[];
  hidWrite(reportId: number, data: Uint8Array): number;
  hidRead(length: number): { status: number; data: Uint8Array | null };
  uvcGet(unit: number, selector: number, request: number): { status: number; value: number };
  uvcSet(unit: number, selector: number, value: number): number;
  pushReport(bytes: Uint8Array): void;
  pushLightReport(report: UsbLightReport): void;
  loseReplies(count: number): void;
  setReplyDelay(ms: number): void;
  failControl(unit: number, selector: number, failing?: boolean): void;
  /** Its state, for the scripting channel's "state". */
  snapshot(): Record<string, unknown>;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A running capture's side of a camera: ffmpeg's filter chain now, and each change's commands. */
export interface CapturePicture {
  readonly chain: string;
  /** Calls `send` with the command lines of each change of the picture until the returned undo. */
  follow(send: (lines: string[]) => void): () => void;
}

/** A camera on the air; the radio reads the rest of its fields. */
export interface BleCameraConfig {
  readonly remoteId: string;
}

export interface BleCentralEvents {
  scanResults(results: object[]): void;
  value(remoteId: string, uuid: string, value: Uint8Array): void;
  connectionState(remoteId: string, state: 'connected' | 'disconnected'): void;
}

/** One session's central on the radio. */
export interface BleCentral {
  readonly scanning: boolean;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  lastScanResults(): object[];
  connectionState(remoteId: string): 'connected' | 'disconnected';
  connect(remoteId: string): Promise<void>;
  requestMtu(remoteId: string, mtu: number): Promise<number>;
  discoverServices(remoteId: string): Promise<{ uuid: string; characteristics: string[] }[]>;
  read(remoteId: string, uuid: string): Promise<Uint8Array>;
  write(remoteId: string, uuid: string, value: Uint8Array): Promise<void>;
  setNotifyValue(remoteId: string, uuid: string, enabled: boolean): Promise<void>;
  disconnect(remoteId: string): Promise<void>;
}

/** The radio: the cameras on the air, the centrals, and what a script sets on it. */
export interface BleRadio {
  readonly cameras: ReadonlyMap<string, { readonly state: object }>;
  readonly faults: BleFault[];
  readonly latencies: Partial<Record<BleOperation, number>>;
  /** The timed GATT log. */
  readonly log: object[];
  addCamera(config: BleCameraConfig): void;
  changeCamera(remoteId: string, change: Partial<BleCameraConfig>): void;
  removeCamera(remoteId: string): void;
  addFault(fault: BleFault): void;
  /** A central for a session; `gate` runs before each operation and throws when it is refused. */
  createCentral(session: number, events: BleCentralEvents, gate: (op: BleOperation) => Promise<void>): BleCentral;
  releaseCentral(central: BleCentral): void;
  dispose(): void;
}

/** Everything the services ask of the hardware. */
export interface HostHardware {
  /** A camera for the USB bus, made from the settings' or a script's options. */
  usbCamera(options: UsbCameraOptions): UsbCameraDevice;
  /** The stream profiles of a USB camera the bus does not know (a test picture stands in for it). */
  readonly usbProfiles: readonly CaptureProfile[];
  /** The picture of a camera this hardware made, following its controls; undefined for any other. */
  usbPicture(camera: UsbCameraDevice, size: PictureSize): CapturePicture | undefined;
  /** The radio; a camera asked to join a Wi-Fi network checks it with `acceptsNetwork`. */
  bleRadio(cipher: CipherMaterial, acceptsNetwork: (ssid: string, password: string) => boolean): BleRadio;
}
