// The auto focus of a USB camera: the focus lock over HID and the focus position over the UVC
// camera-terminal focus control, with the state holder of the auto focus page.
import type { DeviceSession } from '../devices/sessions/device_session';
import { StateHolder } from '../platform/ui/state_holder';
import type { HidControlService } from '../usb_ble/hid_control_service';
import type { UvcControlService, UvcControlRange } from '../usb_ble/uvc_control_service';
import { settingsEnvironment } from './settings_environment';

export type { UvcControlRange } from '../usb_ble/uvc_control_service';

export class AutoFocusState {
  constructor(
    /** Auto focus is on while the focus is not locked. */
    readonly focusLock: boolean = true,
    readonly focusPosition: number = 0,
    readonly range: UvcControlRange | null = null,
  ) {}

  get autoFocusOn(): boolean {
    return !this.focusLock;
  }

  copyWith(c: {
    focusLock?: boolean;
    focusPosition?: number;
    range?: UvcControlRange | null;
  }): AutoFocusState {
    return new AutoFocusState(
      c.focusLock ?? this.focusLock,
      c.focusPosition ?? this.focusPosition,
      c.range === undefined ? this.range : c.range,
    );
  }
}

/**
 * A range a slider can run over: a positive maximum at or above the minimum. A camera that
 * reports anything else has no usable focus range.
 */
export function isUsableFocusRange(range: UvcControlRange | null | undefined): range is UvcControlRange {
  return (
    !!range &&
    Number.isFinite(range.min) &&
    Number.isFinite(range.max) &&
    range.max > 0 &&
    range.max >= range.min
  );
}

export type HidFocusControl = Pick<HidControlService, 'getFocusLock' | 'setFocusLock'>;
export type UvcFocusControl = Pick<UvcControlService, 'getFocusRange' | 'setFocusPosition'>;

export class AutoFocusCubit extends StateHolder<AutoFocusState> {
  constructor(
    private readonly hid: HidFocusControl = settingsEnvironment().hid(),
    private readonly uvc: UvcFocusControl = settingsEnvironment().uvc(),
  ) {
    super(new AutoFocusState());
  }

  private update(change: Parameters<AutoFocusState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(change));
  }

  /** A read that fails or ends without a reply keeps the lock as it is. */
  async loadFocusLock(): Promise<void> {
    let locked: boolean | null | undefined;
    try {
      locked = await this.hid.getFocusLock();
    } catch {
      // The documented answer: a read that fails keeps the lock as it is.
      return;
    }
    if (locked !== null && locked !== undefined) this.update({ focusLock: locked });
  }

  /** The service logs a failed read; an unusable range counts as none. */
  async loadFocusRange(): Promise<void> {
    const range = await this.uvc.getFocusRange();
    if (isUsableFocusRange(range)) this.update({ range });
  }

  async setFocusLock(locked: boolean): Promise<void> {
    await this.hid.setFocusLock(locked);
    this.update({ focusLock: locked });
  }

  /** Writes are not awaited: the camera gets them in release order. */
  setFocusPosition(position: number): void {
    void this.uvc.setFocusPosition(position);
    this.update({ focusPosition: position });
  }
}

/** What the auto focus page uses of the USB menu's holder: its session, and its auto-focus value. */
export interface AutoFocusMenu {
  readonly session: DeviceSession;
  /** Shows the new value in the menu at once, without asking the camera. */
  applyAutoFocus(on: boolean): void;
}
