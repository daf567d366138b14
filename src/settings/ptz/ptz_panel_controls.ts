// What the PTZ panel does with the selected device session: the joystick's drive, the mode bar,
// the head reset and the direction switch. While the camera tracks a face or keeps its privacy,
// the joystick, the reset and the switch do nothing; the mode bar still works.
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { JoystickDrive, ptzLockedIn, type PtzTarget } from './joystick_drive';

/** What the panel needs of a device session. */
export interface PtzSession extends PtzTarget {
  readonly state: { readonly deviceMode: DeviceMode; readonly ptzTabFlag: boolean };
  readonly supportedDeviceModes: readonly DeviceMode[];
  selectDeviceMode(mode: DeviceMode): Promise<boolean>;
  resetPtzHead(): void;
  /** Turns the horizontal axis of the joystick; nothing is sent to the camera. */
  setPtzDirectionFlag(on: boolean): void;
}

export class PtzPanelControls {
  /** One drive per panel; its hold state is reset at every release. */
  readonly drive: JoystickDrive;

  constructor(private readonly session: () => PtzSession | null) {
    this.drive = new JoystickDrive({
      target: session,
      directionFlag: () => session()?.state.ptzTabFlag ?? true,
      disabled: () => this.locked,
    });
  }

  /** Tracking and privacy lock the joystick, the reset and the switch. */
  get locked(): boolean {
    const s = this.session();
    return s !== null && ptzLockedIn(s.state.deviceMode);
  }

  onJoystickMove = (x: number, y: number): void => this.drive.onMove(x, y);
  onJoystickEnd = (): void => this.drive.onEnd();

  selectMode(mode: DeviceMode): void {
    void this.session()?.selectDeviceMode(mode);
  }

  /** Back to the normal mode, then the head to yaw 0 and pitch 0. */
  reset(): void {
    const s = this.session();
    if (!s || this.locked) return;
    void s.selectDeviceMode(DeviceMode.normal);
    s.resetPtzHead();
  }

  setDirection(on: boolean): void {
    if (this.locked) return;
    this.session()?.setPtzDirectionFlag(on);
  }
}
