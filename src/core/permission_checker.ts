// The permission questions of the device search: Bluetooth scan and connect, location, the
// location service and the Bluetooth adapter. Every answer is read afresh from the platform;
// nothing is kept between calls. Flows that find a permission refused report it once with
// `reportPermissionDenied`.
import {
  runtimePermissions,
  type AppPermission,
  type Cancelable,
  type PermissionStatus,
  type RuntimePermissions,
} from '../platform/io/permissions';
import { trackAnalyticsEvent } from './analytics_port';

/** How long `isBluetoothOn` waits for the adapter to report a known state. */
export const BLUETOOTH_STATE_TIMEOUT_MS = 3000;

export const PERMISSION_DENIED_EVENT_ID = 'EVT_ERROR_004';
export const PERMISSION_DENIED_EVENT_NAME = 'permission_denied';

/** The parameters of "permission_denied". */
export class PermissionDeniedEventParams {
  constructor(
    readonly permissionType: string,
    readonly scene: string,
  ) {}

  toMap(): Record<string, string> {
    return { permission_type: this.permissionType, scene: this.scene };
  }
}

/**
 * Records "permission_denied" for a refused permission and returns at once; a failing analytics
 * call never reaches the caller.
 */
export function reportPermissionDenied(permissionType: string, scene: string): void {
  const params = new PermissionDeniedEventParams(permissionType, scene);
  // A failed report is only a lost analytics event; the caller already handles the refusal.
  void trackAnalyticsEvent(PERMISSION_DENIED_EVENT_ID, PERMISSION_DENIED_EVENT_NAME, params.toMap()).catch(
    () => {},
  );
}

const isGranted = (s: PermissionStatus | null) => s === 'granted';

export class PermissionChecker {
  constructor(private readonly platform: RuntimePermissions = runtimePermissions()) {}

  private async statuses(permissions: readonly AppPermission[]): Promise<PermissionStatus[]> {
    const out: PermissionStatus[] = [];
    // One after the other, always all of them.
    for (const p of permissions) out.push(await this.platform.status(p));
    return out;
  }

  /** Bluetooth scan, Bluetooth connect and location are all granted. */
  async hasSearchPermissions(): Promise<boolean> {
    return (await this.statuses(['bluetoothScan', 'bluetoothConnect', 'location'])).every(isGranted);
  }

  /** Bluetooth scan and connect are both granted. */
  async hasBluetoothPermissions(): Promise<boolean> {
    return (await this.statuses(['bluetoothScan', 'bluetoothConnect'])).every(isGranted);
  }

  /** Bluetooth scan is permanently denied, or else Bluetooth connect is. */
  async isBluetoothPermanentlyDenied(): Promise<boolean> {
    if ((await this.platform.status('bluetoothScan')) === 'permanentlyDenied') return true;
    return (await this.platform.status('bluetoothConnect')) === 'permanentlyDenied';
  }

  async isLocationPermanentlyDenied(): Promise<boolean> {
    return (await this.platform.status('location')) === 'permanentlyDenied';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this.platform.serviceStatus('location')) === 'enabled';
  }

  /**
   * The first adapter state other than the undetermined one decides: true only for on. An adapter
   * that ends its stream, or reports nothing known within 3 s, counts as off; so does any error.
   */
  isBluetoothOn(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let watch: Cancelable | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = (on: boolean) => {
        if (settled) return;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        watch?.cancel();
        resolve(on);
      };
      timer = setTimeout(() => settle(false), BLUETOOTH_STATE_TIMEOUT_MS);
      try {
        watch = this.platform.watchAdapterState({
          onState: (state) => {
            if (state !== 'unknown') settle(state === 'on');
          },
          onDone: () => settle(false),
        });
        if (settled) watch.cancel();
      } catch {
        // A platform that cannot watch the adapter counts as Bluetooth off, as a watch that ends does.
        settle(false);
      }
    });
  }

  /** Opens the system's location settings; false when that fails. */
  async openLocationSettings(): Promise<boolean> {
    try {
      await this.platform.openLocationSettings();
      return true;
    } catch {
      // The caller answers false with its own hint; why the settings did not open changes nothing for it.
      return false;
    }
  }

  /** Asks for Bluetooth scan, then Bluetooth connect, always both; true when both are granted. */
  async requestBluetoothPermissions(): Promise<boolean> {
    const scan = await this.platform.request('bluetoothScan');
    const connect = await this.platform.request('bluetoothConnect');
    return isGranted(scan) && isGranted(connect);
  }

  /** Asks for location; true when it is granted. A request without a status counts as denied. */
  async requestLocationPermission(): Promise<boolean> {
    return isGranted(await this.platform.request('location'));
  }
}
