// The zoom sheet's state: the camera's zoom range and what its model allows at the current
// resolution, the device-zoom value the slider shows, and the sends to the camera, throttled to
// one per 120 ms while dragging (the value at the window's end follows, the release once more).
import type { ResolutionWithFps } from '../usb_ble/uvc_control_service';

export const ZOOM_THROTTLE_MS = 120;
export const VIEW_ZOOM_MIN = 1;
export const VIEW_ZOOM_MAX = 4;
/** A view-zoom caption is highlighted when the zoom lies closer than this to its number. */
export const VIEW_ZOOM_CAPTION_TOLERANCE = 0.05;

export class HardwareZoomRestriction {
  static readonly none = new HardwareZoomRestriction('none');
  static readonly lensSwitchOnly = new HardwareZoomRestriction('lensSwitchOnly');
  static readonly disabled = new HardwareZoomRestriction('disabled');
  private constructor(readonly name: string) {}
  toString(): string {
    return `HardwareZoomRestriction.${this.name}`;
  }
}

export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly current: number;
}

const ALWAYS_DISABLED_AT_HIGH_RATES = new Set(['zindo', 'zindo2K', 'wexa', 'wexaPlus', 'm284Light', 'k47r4k']);
const DISABLED_AT_4K30 = new Set(['v358Ultra', 'v358UltraNew']);
const LENS_SWITCH_ONLY = new Set(['wexaDual', 'k47r4kDual', 'orrin4KDual']);

/** What a USB model (by its member name) allows of the device zoom at a resolution. */
export function hardwareZoomRestrictionFor(
  model: string | null,
  resolution: ResolutionWithFps | null,
): HardwareZoomRestriction {
  if (model === null || resolution === null) return HardwareZoomRestriction.none;
  const at4k30 = resolution.name === 'r4k30';
  if (!at4k30 && resolution.name !== 'r1080p60') return HardwareZoomRestriction.none;
  if (ALWAYS_DISABLED_AT_HIGH_RATES.has(model)) return HardwareZoomRestriction.disabled;
  if (at4k30 && DISABLED_AT_4K30.has(model)) return HardwareZoomRestriction.disabled;
  if (LENS_SWITCH_ONLY.has(model)) return HardwareZoomRestriction.lensSwitchOnly;
  return HardwareZoomRestriction.none;
}

/** The view-zoom slider's value for a slider position: one decimal. */
export function viewZoomStep(position: number): number {
  return Math.round(position * 10) / 10;
}

/** Whether the caption "n" + "x" is drawn highlighted at this zoom. */
export function viewZoomCaptionHighlighted(n: number, zoom: number): boolean {
  return Math.abs(zoom - n) < VIEW_ZOOM_CAPTION_TOLERANCE;
}

export const clamp = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

/** The model name of a camera that carries the "dual" picture. */
export function isDualModelName(name: string): boolean {
  return name.toLowerCase().includes('dual');
}

/** What the sheet asks of the session and the camera. */
export interface ZoomSheetPort {
  getZoomRange(): Promise<ZoomRange | null>;
  getCurrentResolution(): Promise<ResolutionWithFps | null>;
  /** The USB model member of the session's device, none for other cameras. */
  usbModel(): string | null;
  /** Sends the device zoom (the UVC control for a USB camera, the session's own otherwise). */
  sendDeviceZoom(value: number): void;
}

export class ZoomSliderState {
  range: ZoomRange | null = null;
  value = 0;
  restriction = HardwareZoomRestriction.none;
  pendingZoom: number | null = null;
  lastSentZoom: number | null = null;
  private throttleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly port: ZoomSheetPort,
    /** The sheet rebuilds. */
    private readonly changed: () => void,
  ) {}

  /** Reads the range and the restriction; each step gives up once the sheet is gone. */
  async loadZoomRestriction(shown: () => boolean): Promise<void> {
    const range = await this.port.getZoomRange();
    let restriction = HardwareZoomRestriction.none;
    if (shown() && range) {
      const model = this.port.usbModel();
      const resolution = await this.port.getCurrentResolution();
      restriction = hardwareZoomRestrictionFor(model, resolution);
    }
    if (!shown()) return;
    this.range = range;
    if (range) this.value = clamp(range.current, range.min, range.max);
    this.restriction = restriction;
    this.changed();
  }

  /** One drag position of the device-zoom slider. */
  onDrag(v: number): void {
    this.value = v;
    this.changed();
    this.pendingZoom = Math.round(v);
    if (this.throttleTimer !== null) return;
    this.send();
    this.throttleTimer = setTimeout(() => {
      this.throttleTimer = null;
      if (this.pendingZoom !== this.lastSentZoom) this.send();
    }, ZOOM_THROTTLE_MS);
  }

  /** The finger left the slider: the final value is sent, even when it went out already. */
  onRelease(v: number): void {
    this.pendingZoom = Math.round(v);
    this.send();
  }

  /** A lens button: its target at once, without the throttle. */
  selectLens(target: number): void {
    this.value = target;
    this.changed();
    this.pendingZoom = target;
    this.send();
  }

  /** Whether the maximum-zoom lens button is the selected one. */
  get telephotoSelected(): boolean {
    const r = this.range;
    return r !== null && this.value > (r.min + r.max) / 2;
  }

  dispose(): void {
    if (this.throttleTimer !== null) clearTimeout(this.throttleTimer);
    this.throttleTimer = null;
  }

  private send(): void {
    const zoom = this.pendingZoom;
    if (zoom === null) return;
    this.lastSentZoom = zoom;
    this.port.sendDeviceZoom(zoom);
  }
}
