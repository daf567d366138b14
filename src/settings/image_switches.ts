// The on/off switches of a camera's picture: palm-gesture recognition and the automatic flip (a
// variant per link), the horizontal and vertical flips of a wireless camera, and its HDR switch.
// The switch states are read from the camera when a page opens; nothing is kept on the phone.
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { StateHolder } from '../platform/ui/state_holder';
import { WirelessImageFlipCalls } from '../protocol/call_wrappers/image_flip_calls';
import {
  UsbImageSwitchCalls,
  WirelessGestureCalls,
  WirelessHdrCalls,
  type HidSwitchControl,
  type TcpSwitchCommands,
} from '../protocol/call_wrappers/image_switch_calls';
import type { TcpSettingsCommands } from '../protocol/call_wrappers/settings_commands';
import { settingsEnvironment } from './settings_environment';

export interface ImageFlipFields {
  gestureEnabled: boolean;
  autoFlip: boolean;
  verticalFlip: boolean;
  horizontalFlip: boolean;
}

export class ImageFlipState implements ImageFlipFields {
  readonly gestureEnabled: boolean;
  readonly autoFlip: boolean;
  readonly verticalFlip: boolean;
  readonly horizontalFlip: boolean;

  constructor(f: Partial<ImageFlipFields> = {}) {
    this.gestureEnabled = f.gestureEnabled ?? false;
    this.autoFlip = f.autoFlip ?? false;
    this.verticalFlip = f.verticalFlip ?? false;
    this.horizontalFlip = f.horizontalFlip ?? false;
  }

  /** An absent or null value keeps the old one. */
  copyWith(changes: { [K in keyof ImageFlipFields]?: boolean | null }): ImageFlipState {
    const next: ImageFlipFields = { ...this };
    for (const k of Object.keys(changes) as (keyof ImageFlipFields)[]) {
      const v = changes[k];
      if (v !== null && v !== undefined) next[k] = v;
    }
    return new ImageFlipState(next);
  }
}

/** The wireless commands of the switch pages. */
export type TcpImageSwitchCommands = Pick<
  TcpSettingsCommands,
  'sendImageFlipSwitchSetPacket' | 'sendImageFlipSwitchGetPacket'
> &
  TcpSwitchCommands;

export interface ImageSwitchDeps {
  messages(): TcpImageSwitchCommands;
  hid(): HidSwitchControl;
}

export const defaultImageSwitchDeps: ImageSwitchDeps = {
  messages: () => settingsEnvironment().messages(),
  hid: () => settingsEnvironment().hid(),
};

/** What the two variants do with a camera; readers give null and writers false on failure. */
interface SwitchCalls {
  readGesture(): Promise<boolean | null>;
  setGesture(on: boolean): Promise<boolean>;
  readAutoFlip(): Promise<boolean | null>;
  setAutoFlip(on: boolean): Promise<boolean>;
}

type OptimisticField = 'gestureEnabled' | 'autoFlip';

export abstract class ImageFlipCubit extends StateHolder<ImageFlipState> {
  constructor(
    readonly deviceId: string,
    protected readonly calls: SwitchCalls,
  ) {
    super(new ImageFlipState());
  }

  static create(type: DeviceType | null, deviceId: string, deps: ImageSwitchDeps = defaultImageSwitchDeps): ImageFlipCubit {
    if (type === DeviceType.usb) return new UsbImageFlipCubit(deviceId, deps);
    if (type === DeviceType.wireless) return new WirelessImageFlipCubit(deviceId, deps);
    throw new UnknownDeviceTypeError(type);
  }

  /** Whether the camera has the horizontal and vertical flip switches. */
  abstract get hasFlipSwitches(): boolean;

  protected apply(changes: { [K in keyof ImageFlipFields]?: boolean | null }): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  async loadGestureRecognition(): Promise<void> {
    this.apply({ gestureEnabled: await this.calls.readGesture() });
  }

  async loadImageFlip(): Promise<void> {
    this.apply({ autoFlip: await this.calls.readAutoFlip() });
  }

  async loadHorizontalFlip(): Promise<void> {}

  async loadVerticalFlip(): Promise<void> {}

  setGestureRecognition(on: boolean): Promise<void> {
    return this.changeAtOnce('gestureEnabled', on, () => this.calls.setGesture(on));
  }

  setImageFlip(on: boolean): Promise<void> {
    return this.changeAtOnce('autoFlip', on, () => this.calls.setAutoFlip(on));
  }

  async setHorizontalFlip(_on: boolean): Promise<void> {}

  async setVerticalFlip(_on: boolean): Promise<void> {}

  /**
   * The switch follows the finger at once; when the camera refuses or the write fails it goes
   * back, unless the user has changed it again meanwhile.
   */
  private async changeAtOnce(field: OptimisticField, on: boolean, write: () => Promise<boolean>): Promise<void> {
    const before = this.state[field];
    this.apply({ [field]: on });
    if (await write()) return;
    if (this.state[field] === on) this.apply({ [field]: before });
  }
}

export class WirelessImageFlipCubit extends ImageFlipCubit {
  /** The three flips travel in one command, so all of its changes run in turn through one object. */
  private readonly flips: WirelessImageFlipCalls;

  constructor(deviceId: string, deps: ImageSwitchDeps = defaultImageSwitchDeps) {
    const messages = deps.messages();
    const flips = new WirelessImageFlipCalls(deviceId, messages);
    const gesture = new WirelessGestureCalls(deviceId, messages);
    super(deviceId, {
      readGesture: () => gesture.readGesture(),
      setGesture: (on) => gesture.setGesture(on),
      readAutoFlip: () => flips.readAutoFlip(),
      setAutoFlip: (on) => flips.setAutoFlip(on),
    });
    this.flips = flips;
  }

  get hasFlipSwitches(): boolean {
    return true;
  }

  override async loadHorizontalFlip(): Promise<void> {
    this.apply({ horizontalFlip: await this.flips.readHorizontalFlip() });
  }

  override async loadVerticalFlip(): Promise<void> {
    this.apply({ verticalFlip: await this.flips.readVerticalFlip() });
  }

  /** Moves only once the camera has accepted. */
  override async setHorizontalFlip(on: boolean): Promise<void> {
    if (await this.flips.setHorizontalFlip(on)) this.apply({ horizontalFlip: on });
  }

  override async setVerticalFlip(on: boolean): Promise<void> {
    if (await this.flips.setVerticalFlip(on)) this.apply({ verticalFlip: on });
  }
}

export class UsbImageFlipCubit extends ImageFlipCubit {
  constructor(deviceId: string, deps: ImageSwitchDeps = defaultImageSwitchDeps) {
    super(deviceId, new UsbImageSwitchCalls(deps.hid()));
  }

  get hasFlipSwitches(): boolean {
    return false;
  }
}

/** Starts the reads the assistance page opens with, in their order, without waiting. */
export function startImageFlipLoads(cubit: ImageFlipCubit): void {
  void cubit.loadImageFlip();
  void cubit.loadGestureRecognition();
  if (cubit.hasFlipSwitches) {
    void cubit.loadHorizontalFlip();
    void cubit.loadVerticalFlip();
  }
}

// ---- HDR ----

export class HdrState {
  constructor(readonly on = false) {}
}

/** The HDR switch of a wireless camera; it moves only once the camera accepted. */
export class HdrCubit extends StateHolder<HdrState> {
  private readonly calls: WirelessHdrCalls;

  constructor(
    readonly deviceId: string,
    deps: Pick<ImageSwitchDeps, 'messages'> = defaultImageSwitchDeps,
  ) {
    super(new HdrState());
    this.calls = new WirelessHdrCalls(deviceId, deps.messages());
  }

  async load(): Promise<void> {
    const on = await this.calls.readHdr();
    if (on !== null && !this.isClosed) this.emit(new HdrState(on));
  }

  async setHdr(on: boolean): Promise<void> {
    if ((await this.calls.setHdr(on)) && !this.isClosed) this.emit(new HdrState(on));
  }
}
