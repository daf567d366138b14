// The end-to-end harness of the picture quality pages against the real host: the app's entry
// with its service wiring and routes, and a handle on window that adds a wireless camera (linked
// through the host's camera address map) and starts its session with the real preview, a USB
// camera of sim/usb in the page, or the phone's camera, opens a page with the session as its
// argument, and reads what the session plays.
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { DeviceInfo, PHONE_CAMERA_DEVICE_ID } from '../../src/device_records/device_info';
import { DeviceType } from '../../src/device_records/device_type';
import { UsbDeviceSession } from '../../src/devices/sessions/usb_device_session';
import { StreamProfile, StreamProfileCache } from '../../src/media/stream_profile';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import { UvcControlService } from '../../src/usb_ble/uvc_control_service';
import { SimUsbCamera } from '../../sim/usb/sim_usb_camera';
import { createDeviceSession, type AnyDeviceSession } from '../../src/devices/sessions/create_device_session';
import { sessionEnvironment } from '../../src/devices/sessions/session_environment';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { TcpManager } from '../../src/net/tcp_manager';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();

const ID = 'KV-QUALITY-01';
let session: AnyDeviceSession | null = null;
let usbProfiles: StreamProfileCache | null = null;
/** The errors the session recorded (its own clears them once reported). */
const errors: string[] = [];

(window as unknown as { __quality: unknown }).__quality = {
  /** Stores the camera, links it and starts its session; the session starts the preview. */
  addWireless: async (ip: string) => {
    await sessionEnvironment()
      .manager()
      .addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId: ID, deviceName: 'Quality Cam', ip, bitrateType: 1 }));
    await TcpManager.instance.addConnection(ID, ip, 2023, false);
    await TcpManager.instance.connect(ID);
    // The link's handshake ends after the connect call returns.
    for (let i = 0; i < 100 && TcpManager.instance.connectionStatusOf(ID) !== 'connected'; i++)
      await new Promise((r) => setTimeout(r, 100));
    session = createDeviceSession(ID);
    const setError = session.setError.bind(session);
    session.setError = (message, code) => {
      errors.push(`${message} ${code ?? ''}`);
      setError(message, code);
    };
    session.start('e2e');
    return TcpManager.instance.connectionStatusOf(ID);
  },
  /** A USB camera of sim/usb in the page, with these stream profiles, behind the UVC service. */
  addUsb: async (productId: number, profiles: { width: number; height: number; fps: number }[]) => {
    const camera = new SimUsbCamera({ productId, serialNumber: `KV${productId}0001` });
    camera.profiles = profiles.map((p) => ({ format: 1, ...p }));
    const cache = new StreamProfileCache();
    cache.profiles = camera.profiles.map((p) => new StreamProfile(p.format, p.width, p.height, p.fps));
    usbProfiles = cache;
    UvcControlService.setInstance(
      new UvcControlService({
        native: () => ({
          uvcDeviceUnitGet: async (unit, selector, request, out) => {
            const r = camera.uvcGet(unit, selector, request);
            if (r.status === 0) nativeHeap.setInt32(out, r.value);
            return r.status;
          },
          uvcDeviceUnitSet: async (unit, selector, value) => camera.uvcSet(unit, selector, value),
        }),
        hid: () => ({ setWhiteBalanceLock: async () => {}, setExposureLock: async () => {} }),
        prefs: async () => ({ getString: () => null, setString: async () => {} }),
        profiles: () => cache,
      }),
    );
    const id = `usb-${productId}`;
    await sessionEnvironment()
      .manager()
      .addDevice(
        new DeviceInfo({
          type: DeviceType.usb,
          deviceId: id,
          deviceName: 'USB Cam',
          vid: camera.vendorId,
          pid: productId,
          deviceType: (camera.vendorId << 16) | productId,
          sn: camera.serialNumber,
        }),
      );
    // The page reads the camera's profiles; its own player is not needed for that.
    session = new UsbDeviceSession(id);
  },
  /** The chosen USB profile after a pick. */
  usbChosen: () => usbProfiles?.chosen ?? null,
  /** The phone's own camera, started: its player shows the host's test picture. */
  addPhoneCamera: async () => {
    await sessionEnvironment()
      .manager()
      .addDevice(new DeviceInfo({ type: DeviceType.phoneCamera, deviceId: PHONE_CAMERA_DEVICE_ID, deviceName: 'Phone' }));
    session = createDeviceSession(PHONE_CAMERA_DEVICE_ID);
    session.start('e2e');
  },
  playerState: () => session?.state.playerState ?? null,
  /** The session's last error, for a failing run's message. */
  errors: () => errors,
  videoSize: () => session?.player?.getVideoSize() ?? null,
  /** True once the app's navigator is mounted (the handles exist a moment before it). */
  ready: () => rootNavigatorKey().currentNavigator != null,
  open: (location: string) => void rootNavigatorKey().currentNavigator!.push(location, session),
  back: () => rootNavigatorKey().currentNavigator!.pop(),
};

startHarness();
