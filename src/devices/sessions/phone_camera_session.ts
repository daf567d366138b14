// The session of the phone's own camera.
import { DeviceSession } from './device_session';
import { sessionEnvironment as env } from './session_environment';
import { PhoneCameraSessionState } from './session_states';

export class PhoneCameraSession extends DeviceSession<PhoneCameraSessionState> {
  constructor(deviceId: string) {
    super(deviceId, new PhoneCameraSessionState());
  }

  async remove(): Promise<boolean> {
    this.setRemovalReasonOnce('user_removed');
    await this.close();
    return env().manager().disablePhoneCamera();
  }
}
