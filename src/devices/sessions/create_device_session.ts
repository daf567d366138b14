// Makes the session of a device by its kind; the session is not started.
import { DeviceType } from '../../device_records/device_type';
import { UnknownDeviceTypeError } from '../../device_records/device_record_errors';
import { PhoneCameraSession } from './phone_camera_session';
import { sessionEnvironment as env } from './session_environment';
import { UsbDeviceSession } from './usb_device_session';
import { WirelessDeviceSession } from './wireless_device_session';

/** A session of any of the three kinds. */
export type AnyDeviceSession = WirelessDeviceSession | UsbDeviceSession | PhoneCameraSession;

export function createDeviceSession(deviceId: string): AnyDeviceSession {
  const record = env().manager().findDeviceById(deviceId);
  let session: AnyDeviceSession;
  switch (record?.type) {
    case DeviceType.wireless:
      session = new WirelessDeviceSession(deviceId);
      break;
    case DeviceType.usb:
      session = new UsbDeviceSession(deviceId);
      break;
    case DeviceType.phoneCamera:
      session = new PhoneCameraSession(deviceId);
      break;
    default:
      throw new UnknownDeviceTypeError(record?.type ?? null);
  }
  void env()
    .loadSavedAudioDelay(session)
    // Without a saved delay the session keeps its default one.
    .catch(() => {});
  return session;
}
