// The services of later subsystems that the shell starts or asks, behind small interfaces. Each
// subsystem fills in its part with `configureAppServices` when it lands; until then the defaults
// do nothing, so the start-up order and the home shell work (and are tested) without them.
import { systemChrome, type DeviceOrientation } from '../platform/ui/system_chrome';

/** The orientations the app lets the phone use. */
export type { DeviceOrientation };

/** A USB camera that was plugged in: its vendor and product ids. */
export interface UsbCameraIds {
  readonly vendorId: number;
  readonly productId: number;
}

export interface Subscription {
  cancel(): void;
}

export interface AppServices {
  /** The frame-rate drop notice of the preview: the first call attaches it to every player. */
  readonly frameRateDropNotice: { start(): void };
  /** The background idle guard: attached to the app-lifecycle notifications once. */
  readonly backgroundIdlePowerGuard: { attach(): void };
  /** The store of the signed-in user. */
  readonly userStore: {
    /** Reads the stored user ("user_info"); fails when it does not parse. */
    load(): Promise<void>;
    /** Fetches the signed-in user's profile; false with nobody signed in or on any failure. */
    refreshUserInfo(): Promise<boolean>;
  };
  /** Configures, prepares and starts the analytics queue. */
  initAnalytics(): Promise<void>;
  /** The TCP module; stored connections are not connected automatically. */
  readonly tcpManager: { initialize(): Promise<void> };
  /** The device request table; subscribes to the connection registry once. */
  readonly tcpMessageManager: { initialize(): Promise<void> };
  /** Sets the orientations the app allows. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Subscribes, once per process, to the USB camera attach and detach events. */
  startUsbCameraMonitor(): void;

  // ---- what the home shell asks ----

  /** The number of stored devices (the length of the device list). */
  loadDeviceCount(): Promise<number>;
  /** USB cameras being plugged in, while the no-device sheet is open. */
  listenUsbCameras(listener: (ids: UsbCameraIds) => void): Subscription;
  /** Whether the ids name one of the known USB camera models. */
  isKnownUsbCamera(ids: UsbCameraIds): boolean;
  /** Offers to connect a known USB camera that is already attached. */
  checkAttachedDeviceForPopup(): Promise<void>;
  /** Fetches, once per process, which live platforms to display. */
  fetchLivePlatformConfig(): Promise<void>;
  /** The idle guard's notifications: work was shut down after long in the background. */
  listenIdle(listener: () => void): Subscription;
}

const noSubscription: Subscription = Object.freeze({ cancel() {} });

let preferredOrientations: readonly DeviceOrientation[] = [];

/** The orientations last set (the phone frame turns for a landscape-only set). */
export function currentPreferredOrientations(): readonly DeviceOrientation[] {
  return preferredOrientations;
}

export const defaultAppServices: AppServices = Object.freeze({
  frameRateDropNotice: { start() {} },
  backgroundIdlePowerGuard: { attach() {} },
  userStore: {
    load: async () => {},
    refreshUserInfo: async () => false,
  },
  initAnalytics: async () => {},
  tcpManager: { initialize: async () => {} },
  tcpMessageManager: { initialize: async () => {} },
  setPreferredOrientations: async (orientations: readonly DeviceOrientation[]) => {
    preferredOrientations = Object.freeze([...orientations]);
    systemChrome.setPreferredOrientations(orientations);
  },
  startUsbCameraMonitor() {},
  loadDeviceCount: async () => 0,
  listenUsbCameras: () => noSubscription,
  // The table of known models (vendor 0x328F) is the USB subsystem's.
  isKnownUsbCamera: () => false,
  checkAttachedDeviceForPopup: async () => {},
  fetchLivePlatformConfig: async () => {},
  listenIdle: () => noSubscription,
});

let services: AppServices = defaultAppServices;

/** The services in force. */
export function appServices(): AppServices {
  return services;
}

/** Fills in the given services (a subsystem at start-up, or a test with fakes). */
export function configureAppServices(partial: Partial<AppServices>): void {
  services = Object.freeze({ ...services, ...partial });
}

/** Back to the do-nothing defaults (tests). */
export function resetAppServices(): void {
  services = defaultAppServices;
  preferredOrientations = [];
}
