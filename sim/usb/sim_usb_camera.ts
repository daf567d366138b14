// A simulated Korvane USB camera: its HID command channel (32-byte reports, report id 9) and its
// UVC controls, as the host's USB service reaches them.
//
// HID: every output report is read as a command; the camera keeps the state every set command
// changes and answers every command with an input report of the same three type bytes (a query
// with its value, a set with its new value), which waits in the input queue until a read takes
// it. Device reports (a mode change pressed on the camera, a light change) can be pushed into
// the same queue. Replies can be made slow (readable only after a delay) or lost.
//
// UVC: one table row per unit and selector (min, max, default, current). Reads of another request
// code, of a missing control (gain is missing) or writes outside the range give a non-zero
// status, as a camera that stalls the control request does. The auto-exposure mode takes only
// its four mode bits (1, 2, 4, 8).

export const SIM_USB_VENDOR_ID = 0x328f;
export const SIM_USB_PRODUCT_ID = 192;

/** Statuses the simulated library reports (libusb-style negatives). */
export const UsbSimStatus = {
  ok: 0,
  invalidParam: -2,
  access: -3,
  noDevice: -4,
  timeout: -7,
  pipe: -9,
} as const;

export interface StreamProfileRow {
  readonly format: number;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

export interface UvcRow {
  min: number;
  max: number;
  def: number | null;
  cur: number;
  /** Values a write may take beyond the range check (the auto-exposure mode bits). */
  readonly allowed?: readonly number[];
}

export interface SimUsbCameraOptions {
  readonly name?: string;
  readonly vendorId?: number;
  readonly productId?: number;
  readonly serialNumber?: string;
  /** The host's name of the device; made from the bus position by default. */
  readonly deviceName?: string;
  readonly profiles?: readonly StreamProfileRow[];
  /** Firmware version bytes as the camera sends them (0x12 0x34 reads as 3.4.12). */
  readonly versionBytes?: readonly number[];
  /**
   * The camera is a lamp: its fill light lights the scene it films, so its picture follows the
   * fill light's switch. By default only the M284 Light is one.
   */
  readonly fillLight?: boolean;
}

/** The M284 Light's product id: the lamp among the simulated cameras. */
export const SIM_USB_LAMP_PRODUCT_ID = 239;
/** The HID light id of a lamp's fill light as a whole. */
export const SIM_FILL_LIGHT_ID = 255;

const HID_REPORT_SIZE = 32;
const PAYLOAD_OFFSET = 8;

export const UVC_GET_CUR = 0x81;
export const UVC_GET_MIN = 0x82;
export const UVC_GET_MAX = 0x83;
export const UVC_GET_DEF = 0x87;

export const PROCESSING_UNIT = 0;
export const CAMERA_TERMINAL = 1;

function defaultUvcTable(): Map<string, UvcRow> {
  const rows: [number, number, UvcRow][] = [
    [PROCESSING_UNIT, 1, { min: 0, max: 2, def: 1, cur: 1 }],
    [PROCESSING_UNIT, 2, { min: 0, max: 255, def: 128, cur: 128 }],
    [PROCESSING_UNIT, 3, { min: 0, max: 255, def: 128, cur: 128 }],
    [PROCESSING_UNIT, 5, { min: 0, max: 3, def: 1, cur: 1 }],
    [PROCESSING_UNIT, 6, { min: -180, max: 180, def: 0, cur: 0 }],
    [PROCESSING_UNIT, 7, { min: 0, max: 255, def: 128, cur: 128 }],
    [PROCESSING_UNIT, 8, { min: 0, max: 255, def: 128, cur: 128 }],
    [PROCESSING_UNIT, 10, { min: 2800, max: 7500, def: 5000, cur: 5000 }],
    [PROCESSING_UNIT, 11, { min: 0, max: 1, def: 1, cur: 1 }],
    [CAMERA_TERMINAL, 2, { min: 1, max: 8, def: 8, cur: 8, allowed: [1, 2, 4, 8] }],
    [CAMERA_TERMINAL, 4, { min: 1, max: 5000, def: 156, cur: 156 }],
    [CAMERA_TERMINAL, 6, { min: 0, max: 1023, def: 0, cur: 0 }],
    [CAMERA_TERMINAL, 8, { min: 0, max: 1, def: 1, cur: 1 }],
    [CAMERA_TERMINAL, 11, { min: 100, max: 400, def: 100, cur: 100 }],
  ];
  return new Map(rows.map(([u, s, row]) => [`${u}:${s}`, row]));
}

export const DEFAULT_STREAM_PROFILES: readonly StreamProfileRow[] = [
  { format: 1, width: 1920, height: 1080, fps: 30 },
  { format: 1, width: 1280, height: 720, fps: 30 },
  { format: 1, width: 1280, height: 720, fps: 60 },
  { format: 1, width: 640, height: 360, fps: 30 },
];

let nextAddress = 2;

interface QueuedReport {
  readonly bytes: Uint8Array;
  readonly readableAt: number;
}

const u32le = (n: number): number[] => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

export class SimUsbCamera {
  readonly name: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber: string;
  readonly deviceName: string;
  /** Whether its fill light lights its own picture (a lamp). */
  readonly fillLight: boolean;
  /** The stream profiles the camera offers; a test may replace them before the app opens it. */
  profiles: readonly StreamProfileRow[];

  // ---- HID state ----
  deviceMode = 0;
  privacySeconds = 0;
  /** Light selector -> (enabled, RGB mode). */
  readonly lights = new Map<number, { enabled: number; mode: number }>([
    [255, { enabled: 1, mode: 0 }],
    [3, { enabled: 0, mode: 1 }],
  ]);
  color: [number, number, number] = [255, 231, 15];
  brightness = 80;
  lightEffectMode = 0;
  /** Axis -> last position. */
  readonly motor = new Map<number, number>();
  oneClick: [number, number] = [0, 0];
  meteringMode = 0;
  imageFlip = 0;
  whiteBalanceLock = 0;
  exposureLock = 0;
  focusLock = 0;
  gesture = 0;
  audioMode = 3;
  versionBytes: number[];
  /** Every output report written, in order. */
  readonly written: Uint8Array[] = [];

  private readonly inputs: QueuedReport[] = [];
  private dropping = 0;
  private replyDelayMs = 0;
  private readonly uvc = defaultUvcTable();
  private readonly failing = new Set<string>();
  private readonly pictureListeners = new Set<() => void>();

  constructor(
    options: SimUsbCameraOptions = {},
    private readonly now: () => number = Date.now,
  ) {
    this.name = options.name ?? 'Zindo';
    this.vendorId = options.vendorId ?? SIM_USB_VENDOR_ID;
    this.productId = options.productId ?? SIM_USB_PRODUCT_ID;
    this.serialNumber = options.serialNumber ?? 'KV19200001';
    this.deviceName = options.deviceName ?? `/dev/bus/usb/001/${String(nextAddress++).padStart(3, '0')}`;
    this.profiles = options.profiles ?? DEFAULT_STREAM_PROFILES;
    this.versionBytes = [...(options.versionBytes ?? [0x12, 0x34])];
    this.fillLight = options.fillLight ?? this.productId === SIM_USB_LAMP_PRODUCT_ID;
  }

  /** Whether the fill light (the whole of it) is on now. */
  get fillLightOn(): boolean {
    return this.lights.get(SIM_FILL_LIGHT_ID)?.enabled === 1;
  }

  // ---- scripting ----

  /** Loses the next `count` replies (the camera answers nothing to those commands). */
  loseReplies(count: number): void {
    this.dropping = Math.max(0, count);
  }

  /** Replies become readable only `ms` after the command was written. */
  setReplyDelay(ms: number): void {
    this.replyDelayMs = Math.max(0, ms);
  }

  /** A report the camera sends of its own accord (32 bytes; shorter input is padded). */
  pushReport(bytes: Uint8Array): void {
    const report = new Uint8Array(HID_REPORT_SIZE);
    report.set(bytes.subarray(0, HID_REPORT_SIZE));
    this.inputs.push({ bytes: report, readableAt: this.now() });
  }

  /**
   * A light report the camera sends when its own buttons change a light: the switch of a light
   * id, the colour (on a channel), the brightness or the effect mode. The state follows, as the
   * camera's would.
   */
  pushLightReport(
    report:
      | { kind: 'switch'; light: number; on: boolean }
      | { kind: 'color'; rgb: readonly [number, number, number]; channel?: number }
      | { kind: 'brightness'; value: number }
      | { kind: 'effectMode'; mode: number },
  ): void {
    let command: number;
    let payload: number[];
    switch (report.kind) {
      case 'switch': {
        const light = this.switchLight(report.light, report.on ? 1 : 0);
        [command, payload] = [1, [report.light, light.enabled, light.mode]];
        break;
      }
      case 'color':
        if ((report.channel ?? 0) === 0) this.color = [...report.rgb];
        [command, payload] = [3, [report.channel ?? 0, ...report.rgb]];
        break;
      case 'brightness':
        this.brightness = report.value;
        [command, payload] = [5, [0, report.value]];
        break;
      case 'effectMode':
        this.lightEffectMode = report.mode;
        [command, payload] = [7, [0, report.mode]];
        break;
    }
    const bytes = new Uint8Array(PAYLOAD_OFFSET + payload.length);
    bytes.set([9, 2, 2, command, 0, payload.length, 0, payload.length]);
    bytes.set(payload, PAYLOAD_OFFSET);
    this.pushReport(bytes);
  }

  /** The next reads and writes of that control fail (a stalled control), until `restore`. */
  failControl(unit: number, selector: number, failing = true): void {
    const key = `${unit}:${selector}`;
    if (failing) this.failing.add(key);
    else this.failing.delete(key);
  }

  /** Pending input reports (for leak checks after an unplug). */
  get pendingInputs(): number {
    return this.inputs.length;
  }

  uvcRow(unit: number, selector: number): Readonly<UvcRow> | undefined {
    return this.uvc.get(`${unit}:${selector}`);
  }

  /** Changes a control's row (a camera that reports no default, another range); adds a missing one. */
  setUvcRow(unit: number, selector: number, changes: Partial<UvcRow>): void {
    const key = `${unit}:${selector}`;
    this.uvc.set(key, { min: 0, max: 0, def: null, cur: 0, ...this.uvc.get(key), ...changes });
    this.pictureChanged();
  }

  /**
   * Calls `listener` after each change its capture picture follows (a UVC row, a light switched
   * on or off); the undo.
   */
  onPictureChange(listener: () => void): () => void {
    this.pictureListeners.add(listener);
    return () => this.pictureListeners.delete(listener);
  }

  private pictureChanged(): void {
    for (const l of [...this.pictureListeners]) l();
  }

  /** Switches a light, from the app's command or the camera's own button. */
  private switchLight(id: number, enabled: number): { enabled: number; mode: number } {
    const light = this.lights.get(id) ?? { enabled: 0, mode: 0 };
    const changed = light.enabled !== enabled;
    light.enabled = enabled;
    this.lights.set(id, light);
    if (changed) this.pictureChanged();
    return light;
  }

  // ---- HID ----

  hidWrite(reportId: number, data: Uint8Array): number {
    if (reportId !== 9 || data.length < PAYLOAD_OFFSET) return UsbSimStatus.invalidParam;
    this.written.push(data.slice());
    const reply = this.answer(data[1]!, data[2]!, data[3]!, data.subarray(PAYLOAD_OFFSET, HID_REPORT_SIZE));
    if (reply === null) return data.length;
    if (this.dropping > 0) {
      this.dropping--;
      return data.length;
    }
    const report = new Uint8Array(HID_REPORT_SIZE);
    report.set([
      9,
      data[1]!,
      data[2]!,
      data[3]!,
      0,
      reply.length & 0xff,
      reply.length >> 8,
      reply.length & 0xff,
    ]);
    report.set(reply.slice(0, HID_REPORT_SIZE - PAYLOAD_OFFSET), PAYLOAD_OFFSET);
    this.inputs.push({ bytes: report, readableAt: this.now() + this.replyDelayMs });
    return data.length;
  }

  /** The oldest readable input report, cut to `length`; a timeout status when none is there. */
  hidRead(length: number): { status: number; data: Uint8Array | null } {
    const first = this.inputs[0];
    if (!first || first.readableAt > this.now()) return { status: UsbSimStatus.timeout, data: null };
    this.inputs.shift();
    return { status: UsbSimStatus.ok, data: first.bytes.slice(0, Math.max(0, length)) };
  }

  /** The camera's answer payload to one command; null for commands it does not know. */
  private answer(f: number, s: number, c: number, p: Uint8Array): number[] | null {
    const key = `${f}-${s}-${c}`;
    const floatAt = (offset: number) => new DataView(p.buffer, p.byteOffset + offset, 4).getFloat32(0, true);
    switch (key) {
      case '1-0-4':
        return this.versionBytes;
      case '1-0-3':
        return [...new TextEncoder().encode(this.serialNumber)];
      case '1-1-0':
        this.deviceMode = p[0]!;
        return [this.deviceMode];
      case '1-1-1':
        return [this.deviceMode];
      case '2-1-0':
        this.privacySeconds = new DataView(p.buffer, p.byteOffset, 4).getUint32(0, true);
        return u32le(this.privacySeconds);
      case '2-1-1':
        return u32le(this.privacySeconds);
      case '2-2-0': {
        const light = this.switchLight(p[0]!, p[1]!);
        return [p[0]!, light.enabled, light.mode];
      }
      case '2-2-1': {
        const light = this.lights.get(p[0]!) ?? { enabled: 0, mode: 0 };
        return [p[0]!, light.enabled, light.mode];
      }
      case '2-2-2':
        this.color = [p[1]!, p[2]!, p[3]!];
        return [0, ...this.color];
      case '2-2-3':
        return [0, ...this.color];
      case '2-2-4':
        this.brightness = p[1]!;
        return [0, this.brightness];
      case '2-2-5':
        return [0, this.brightness];
      case '2-2-6':
        this.lightEffectMode = p[1]!;
        return [0, this.lightEffectMode];
      case '2-2-7':
        return [0, this.lightEffectMode];
      case '3-1-0':
        this.motor.set(p[0]!, 0);
        return [p[0]!];
      case '3-1-25':
        this.motor.set(p[0]!, (this.motor.get(p[0]!) ?? 0) + floatAt(1));
        return [p[0]!];
      case '3-1-32':
        this.oneClick = [floatAt(0), floatAt(4)];
        return [];
      case '4-0-3':
        this.meteringMode = p[0]!;
        return [this.meteringMode];
      case '4-0-4':
        return [this.meteringMode];
      case '4-0-7':
        return [4, this.imageFlip];
      case '4-0-8':
        this.imageFlip = p[1]!;
        return [4, this.imageFlip];
      case '4-0-9':
        this.whiteBalanceLock = p[0]!;
        return [this.whiteBalanceLock];
      case '4-0-11':
        this.exposureLock = p[0]!;
        return [this.exposureLock];
      case '4-0-13':
        this.focusLock = p[0]!;
        return [this.focusLock];
      case '4-0-14':
        return [this.focusLock];
      case '4-2-0':
        this.gesture = p[1]!;
        return [2, this.gesture];
      case '4-2-1':
        return [2, this.gesture];
      case '5-0-3':
        this.audioMode = p[0]!;
        return [this.audioMode];
      case '5-0-4':
        return [this.audioMode];
      default:
        return null;
    }
  }

  // ---- UVC ----

  uvcGet(unit: number, selector: number, request: number): { status: number; value: number } {
    const key = `${unit}:${selector}`;
    const row = this.uvc.get(key);
    if (!row || this.failing.has(key)) return { status: UsbSimStatus.pipe, value: 0 };
    switch (request) {
      case UVC_GET_CUR:
        return { status: 0, value: row.cur };
      case UVC_GET_MIN:
        return { status: 0, value: row.min };
      case UVC_GET_MAX:
        return { status: 0, value: row.max };
      case UVC_GET_DEF:
        return row.def === null ? { status: UsbSimStatus.pipe, value: 0 } : { status: 0, value: row.def };
      default:
        return { status: UsbSimStatus.pipe, value: 0 };
    }
  }

  uvcSet(unit: number, selector: number, value: number): number {
    const key = `${unit}:${selector}`;
    const row = this.uvc.get(key);
    if (!row || this.failing.has(key)) return UsbSimStatus.pipe;
    const ok = row.allowed ? row.allowed.includes(value) : value >= row.min && value <= row.max;
    if (!ok) return UsbSimStatus.invalidParam;
    row.cur = value;
    this.pictureChanged();
    return 0;
  }

  /** Everything the scripting channel reports about the camera. */
  snapshot(): Record<string, unknown> {
    return {
      name: this.name,
      deviceName: this.deviceName,
      fillLight: this.fillLight,
      vendorId: this.vendorId,
      productId: this.productId,
      serialNumber: this.serialNumber,
      deviceMode: this.deviceMode,
      privacySeconds: this.privacySeconds,
      color: [...this.color],
      brightness: this.brightness,
      lights: Object.fromEntries([...this.lights].map(([id, l]) => [id, { ...l }])),
      lightEffectMode: this.lightEffectMode,
      meteringMode: this.meteringMode,
      imageFlip: this.imageFlip,
      whiteBalanceLock: this.whiteBalanceLock,
      exposureLock: this.exposureLock,
      focusLock: this.focusLock,
      gesture: this.gesture,
      audioMode: this.audioMode,
      written: this.written.length,
      pendingInputs: this.inputs.length,
      uvc: Object.fromEntries(this.uvc),
    };
  }
}
