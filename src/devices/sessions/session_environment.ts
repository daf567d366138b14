// What a device session reaches outside itself: the device store, the TCP links and requests
// (the store's own), the app event bus, toasts and their texts, the saved audio delay that
// the audio subsystem applies, and what its player needs (the player itself, the camera's clock
// sync, the USB permission, HID and UVC services, the phone's permissions, the firmware check).
// Tests replace any part.
import { appEventBus, type AppEventBus } from '../../core/app_event_bus';
import { AppToast } from '../../kit/app_toast';
import { appL10n } from '../../l10n/app_localizations';
import { messages as englishStorage } from '../../l10n/tables/device_storage/en';
import type { TcpManager } from '../../net/tcp_manager';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { DevicePlayer, type DevicePlayerArgs } from '../../media/device_player';
import { NtpTimeSync } from '../../net/time_service/ntp_time_sync';
import { mediaService } from '../../platform/io/media';
import { runtimePermissions } from '../../platform/io/permissions';
import type { DeviceMode } from '../../protocol/replies/reply_enums';
import { HidControlService } from '../../usb_ble/hid_control_service';
import { UsbCameraManager } from '../../usb_ble/usb_camera_manager';
import type { UsbCameraIds } from '../../usb_ble/usb_camera_plugin';
import { UvcControlService, type ResolutionWithFps, type UvcControlRange } from '../../usb_ble/uvc_control_service';
import { DeviceManager } from '../device_manager';
import { deviceManagerEnvironment } from '../device_manager_environment';
import { deviceListEffects } from '../device_list_effects';

export interface SessionTexts {
  /** Shown after the device name when an SD recording starts on a slow card. */
  sdCardWriteSpeedLow: string;
  recordingEnded: string;
}

export interface SessionEnvironment {
  manager(): DeviceManager;
  tcp(): TcpManager;
  messages(): TcpMessageManager;
  bus(): AppEventBus;
  showToast(message: string): void;
  showDismissibleToast(message: string): void;
  texts(): SessionTexts;
  /** Applies the device's saved audio delay; the audio subsystem fills it. */
  loadSavedAudioDelay(session: { readonly deviceId: string }): Promise<void>;
  /** Builds a player (not yet prepared). */
  createPlayer(args: DevicePlayerArgs): Promise<DevicePlayer>;
  /** True once the listener a preparing player opened on `url` is bound; false when it did not bind in time. */
  ristListening(url: string): Promise<boolean>;
  /** Ends the listener on `url`, also one whose player still waits for its picture. */
  stopRistListener(url: string): Promise<void>;
  /** Serves the phone's time to the camera; the preview goes on whatever it answers. */
  syncCameraClock(deviceId: string): Promise<boolean>;
  /** Looks for a newer firmware after a preview started; the firmware subsystem fills it. */
  checkFirmware(deviceId: string): Promise<void>;
  /**
   * The USB camera's permissions, serial number and saved resolution; true when all are granted.
   * USB access is asked for the attached camera of `camera`'s ids when they are given.
   */
  prepareUsbDevice(camera?: UsbCameraIds): Promise<boolean>;
  hid(): SessionHid;
  uvc(): SessionUvc;
  /** The current status of the camera and microphone permissions (nothing is asked). */
  cameraPermissionsGranted(): Promise<boolean>;
  /** The beauty effect's graph is built again (a USB player is rebuilt). */
  scheduleEffectRebuild(): void;
}

/** What a USB session asks of the HID channel. */
export interface SessionHid {
  /** The device the HID channel's own reports are attributed to. */
  setCurrentDevice(deviceId: string): void;
  getVersion(): Promise<string | null>;
  getSnCode(): Promise<string | null>;
  getDeviceMode(): Promise<DeviceMode | null>;
  /** Ends every waiting read and restarts the reply poll (the player is rebuilt). */
  stopPolling(): void;
}

/** What a USB session asks of the UVC controls. */
export interface SessionUvc {
  getZoomRange(): Promise<UvcControlRange | null>;
  /** The chosen stream profile as one of the twelve options (360P at 30 when none matches). */
  getCurrentResolution(): ResolutionWithFps | null;
  setZoom(value: number): Promise<boolean>;
}

const hid: SessionHid = {
  setCurrentDevice: (id) => void (HidControlService.instance.deviceId = id),
  getVersion: () => HidControlService.instance.getVersion(),
  getSnCode: () => HidControlService.instance.getSnCode(),
  getDeviceMode: () => HidControlService.instance.getDeviceMode(),
  stopPolling: () => HidControlService.instance.reset(),
};

const uvc: SessionUvc = {
  getZoomRange: () => UvcControlService.instance.getZoomRange(),
  getCurrentResolution: () => UvcControlService.instance.getCurrentResolution(),
  setZoom: (v) => UvcControlService.instance.setZoom(v),
};

async function cameraPermissionsGranted(): Promise<boolean> {
  const p = runtimePermissions();
  const [camera, microphone] = await Promise.all([p.status('camera'), p.status('microphone')]);
  return camera === 'granted' && microphone === 'granted';
}

function texts(): SessionTexts {
  try {
    const l = appL10n();
    return { sdCardWriteSpeedLow: l.sdCardWriteSpeedLow, recordingEnded: l.recordingEnded };
  } catch {
    // Before the app registered its locale the English texts stand in.
    return {
      sdCardWriteSpeedLow: englishStorage.sdCardWriteSpeedLow,
      recordingEnded: englishStorage.recordingEnded,
    };
  }
}

const manager = new DeviceManager();

let firmwareCheck: (deviceId: string) => Promise<void> = async () => {};

/**
 * The firmware subsystem's new-version check after a preview started. It sits above the devices,
 * so the app's wiring hands it down; until then no check runs.
 */
export function setFirmwareCheck(check: ((deviceId: string) => Promise<void>) | null): void {
  firmwareCheck = check ?? (async () => {});
}

let savedAudioDelay: (session: { readonly deviceId: string }) => Promise<void> = async () => {};

/**
 * The audio subsystem's saved-delay loader that every new session runs. The audio subsystem sits
 * above the devices, so the app's wiring hands it down; until then no delay is loaded.
 */
export function setSavedAudioDelayLoader(load: ((session: { readonly deviceId: string }) => Promise<void>) | null): void {
  savedAudioDelay = load ?? (async () => {});
}

const defaults: SessionEnvironment = {
  manager: () => manager,
  tcp: () => deviceManagerEnvironment().tcp(),
  messages: () => deviceManagerEnvironment().messages(),
  bus: () => appEventBus,
  showToast: (m) => AppToast.instance.show(m),
  showDismissibleToast: (m) => AppToast.showDismissible(m),
  texts,
  loadSavedAudioDelay: (session) => savedAudioDelay(session),
  createPlayer: (args) => DevicePlayer.create(args),
  ristListening: async (url) => {
    try {
      return await mediaService().ristListening(url);
    } catch {
      // Without a host to ask, nothing says the listener is there: the push goes out as it would.
      return false;
    }
  },
  stopRistListener: async (url) => {
    try {
      await mediaService().stopRist(url);
    } catch {
      // A host that cannot be asked ends the listener with the page's session anyway.
    }
  },
  // The time sync finds the camera's address in the device store.
  syncCameraClock: (id) => NtpTimeSync.start(id, { findDevice: (d) => current.manager().findDeviceById(d) }),
  checkFirmware: (id) => firmwareCheck(id),
  prepareUsbDevice: (camera) => UsbCameraManager.instance.prepareDevice(camera),
  hid: () => hid,
  uvc: () => uvc,
  cameraPermissionsGranted,
  scheduleEffectRebuild: () => deviceListEffects().scheduleRebuild(),
};

let current = defaults;

export function sessionEnvironment(): SessionEnvironment {
  return current;
}

export function setSessionEnvironment(next: Partial<SessionEnvironment> | null): void {
  current = next === null ? defaults : { ...defaults, ...next };
}
