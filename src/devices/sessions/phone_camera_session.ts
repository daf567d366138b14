// The session of the phone's own camera: its player on the chosen lens once the camera and
// microphone permissions are granted, and the lens switch (at most one per 600 ms).
import type { DeviceMode } from '../../protocol/replies/reply_enums';
import { DeviceMode as Modes } from '../../protocol/replies/reply_enums';
import { DeviceSession } from './device_session';
import { sessionEnvironment as env } from './session_environment';
import { DevicePlayerState, LensFacing, lensFacingValue, PhoneCameraSessionState } from './session_states';

/** A lens switch sooner than this after the last one (or the session's creation) is ignored. */
export const LENS_SWITCH_GUARD_MS = 600;

export class PhoneCameraSession extends DeviceSession<PhoneCameraSessionState> {
  lastLensSwitch = Date.now();

  constructor(deviceId: string) {
    super(deviceId, new PhoneCameraSessionState());
  }

  protected override async createPlayer(): Promise<DevicePlayerState | null> {
    if (!(await env().cameraPermissionsGranted())) {
      this.setError('camera_permission_denied');
      return DevicePlayerState.none;
    }
    const prepared = await this.createDevicePlayer({ lens: lensFacingValue(this.state.lensFacing) });
    if (this.closed) return DevicePlayerState.noConnect;
    // A camera that would not open shows as not connected, as the other kinds do.
    const player = this.player;
    if (!prepared || !player || !player.start()) {
      this.setError('player_start_failed');
      return DevicePlayerState.noConnect;
    }
    return DevicePlayerState.loadSuccess;
  }

  switchLens(): void {
    const now = Date.now();
    if (now - this.lastLensSwitch < LENS_SWITCH_GUARD_MS) return;
    this.lastLensSwitch = now;
    const lens = this.state.lensFacing === LensFacing.front ? LensFacing.back : LensFacing.front;
    this.emitState(this.state.copyWith({ lensFacing: lens }));
    void this.loadPlayer();
  }

  override async getDeviceMode(): Promise<DeviceMode | null> {
    return Modes.normal;
  }

  async remove(): Promise<boolean> {
    this.setRemovalReasonOnce('user_removed');
    await this.close();
    return env().manager().disablePhoneCamera();
  }
}
