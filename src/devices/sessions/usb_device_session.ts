// The session of a USB camera of this run.
import { usbPtzSender, type PtzSender } from '../../settings/ptz/ptz_moves';
import {
  NORMAL_ONLY,
  SWITCHABLE_DEVICE_MODES,
  usbDeviceModeSender,
  usbModelHasHead,
  type DeviceModeSender,
} from '../../settings/ptz/device_modes';
import type { DeviceMode } from '../../protocol/replies/reply_enums';
import { DeviceSession } from './device_session';
import { UsbSessionState } from './session_states';

export class UsbDeviceSession extends DeviceSession<UsbSessionState> {
  constructor(deviceId: string) {
    super(deviceId, new UsbSessionState());
  }

  protected override onResolutionChanged(): void {
    this.scheduleVideoParamsReload();
  }

  protected override async disposeVariant(): Promise<void> {
    this.cancelVideoParamsReload();
  }

  private readonly ptzCommands = usbPtzSender();

  protected override ptzSender(): PtzSender {
    return this.ptzCommands;
  }

  private readonly modeCommands = usbDeviceModeSender();

  protected override deviceModeSender(): DeviceModeSender {
    return this.modeCommands;
  }

  /** Only the models with a head switch modes; a camera whose record is gone offers normal. */
  override get supportedDeviceModes(): readonly DeviceMode[] {
    return usbModelHasHead(this.record?.usbModel) ? SWITCHABLE_DEVICE_MODES : NORMAL_ONLY;
  }

  /** A USB camera leaves with its cable: the session ends, the store keeps its record. */
  async remove(): Promise<boolean> {
    this.setRemovalReasonOnce('usb_detached');
    await this.close();
    return true;
  }
}
