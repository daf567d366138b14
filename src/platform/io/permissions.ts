// The phone's runtime permissions, the location service and the Bluetooth adapter, as the host
// keeps them for this data directory ("lumora.platform/permissions").
//
// A request for a permission that is neither granted nor refused for good shows the system's
// prompt. The prompt is drawn inside the app by the presenter the app installs
// (`setPermissionPromptPresenter`); the host waits for its answer. Tests script the answers on
// the host instead (see host/services/permissions.ts), and then no prompt appears.
import { bridge } from '../bridge/client';

export const PERMISSIONS_CHANNEL = 'lumora.platform/permissions';
/** Scripting of statuses and answers; registered only when the host's settings allow it. */
export const PERMISSIONS_SCRIPT_CHANNEL = 'lumora.platform/permissions_script';

export type AppPermission =
  'bluetoothScan' | 'bluetoothConnect' | 'location' | 'camera' | 'microphone' | 'photos' | 'storage';

export const APP_PERMISSIONS: readonly AppPermission[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'location',
  'camera',
  'microphone',
  'photos',
  // Shared storage: asked for only below SDK level 33, where recording into it needs it.
  'storage',
];

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

/** Whether a service a permission depends on (the location service) is switched on. */
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

/** A page of the system settings besides the app's own. */
export type AppSettingsPage = 'wifi' | 'bluetooth';

export const SERVICE_STATUSES: readonly ServiceStatus[] = ['enabled', 'disabled', 'notApplicable'];

/** The Bluetooth adapter; `unknown` is the undetermined state before the first report. */
export type BluetoothAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export const BLUETOOTH_ADAPTER_STATES: readonly BluetoothAdapterState[] = [
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
];

/**
 * Shows the system prompt for `permission`: true when the user allowed it, false when the user
 * refused, null when the prompt went away without an answer.
 */
export type PermissionPromptPresenter = (permission: AppPermission) => Promise<boolean | null>;

/** What the host answers to "request": the resulting status, or a prompt to show first. */
export type RequestWire = { status: PermissionStatus | null } | { promptId: number };

export interface AdapterStateListener {
  onState(state: BluetoothAdapterState): void;
  /** The stream ended (the bridge closed); no more states follow. */
  onDone?(): void;
}

export interface Cancelable {
  cancel(): void;
}

export interface RuntimePermissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * Asks for the permission; the prompt appears unless it is already granted or refused for good.
   * Resolves with the resulting status, or null when the request produced none.
   */
  request(permission: AppPermission): Promise<PermissionStatus | null>;
  /** The status of the service behind a permission; only location has one. */
  serviceStatus(permission: AppPermission): Promise<ServiceStatus>;
  /** Opens the app's page in the system settings (or its Wi-Fi page); true when it opened. */
  openAppSettings(page?: AppSettingsPage): Promise<boolean>;
  /** Opens the system's location settings; true when it opened. */
  openLocationSettings(): Promise<boolean>;
  /** The adapter's current state first, then every change, until cancelled or the bridge closes. */
  watchAdapterState(listener: AdapterStateListener): Cancelable;
}

let presenter: PermissionPromptPresenter | null = null;

/** The app installs the view of the system prompt here; null removes it. */
export function setPermissionPromptPresenter(next: PermissionPromptPresenter | null): void {
  presenter = next;
}

export function hasPermissionPromptPresenter(): boolean {
  return presenter !== null;
}

class BridgeRuntimePermissions implements RuntimePermissions {
  private call<T>(method: string, args?: unknown): Promise<T> {
    return bridge().call<T>(PERMISSIONS_CHANNEL, method, args);
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    return this.call('status', { permission });
  }

  async request(permission: AppPermission): Promise<PermissionStatus | null> {
    const wire = await this.call<RequestWire>('request', { permission });
    if (!('promptId' in wire)) return wire.status;
    let allow: boolean | null;
    try {
      allow = presenter ? await presenter(permission) : null;
    } catch (e) {
      // The host waits for an answer; it gets one even when the prompt view failed.
      await this.call('answer', { promptId: wire.promptId, allow: null }).catch(() => {});
      throw e;
    }
    const answered = await this.call<{ status: PermissionStatus | null }>('answer', {
      promptId: wire.promptId,
      allow,
    });
    return answered.status;
  }

  serviceStatus(permission: AppPermission): Promise<ServiceStatus> {
    return this.call('serviceStatus', { permission });
  }

  openAppSettings(page?: AppSettingsPage): Promise<boolean> {
    return this.call('openAppSettings', page === undefined ? undefined : { page });
  }

  openLocationSettings(): Promise<boolean> {
    return this.call('openLocationSettings');
  }

  watchAdapterState(listener: AdapterStateListener): Cancelable {
    const client = bridge();
    let done = false;
    // Changes count from the moment the current state is known.
    let watchId: number | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      stopEvents();
      stopClose();
      listener.onDone?.();
    };
    const stopEvents = client.on(PERMISSIONS_CHANNEL, (event, payload) => {
      if (done || watchId === null || event !== 'adapterState') return;
      listener.onState((payload as { state: BluetoothAdapterState }).state);
    });
    const stopClose = client.onClose(finish);
    // A watch the host refuses or cannot start ends like a closed bridge: the listener hears onDone.
    client.call<{ watchId: number; state: BluetoothAdapterState }>(PERMISSIONS_CHANNEL, 'watchAdapter').then(
      (current) => {
        watchId = current.watchId;
        // Cancelled while the watch was starting; if the call fails the bridge is gone and the host drops the
        // watch with the session.
        if (done) void client.call(PERMISSIONS_CHANNEL, 'unwatchAdapter', { watchId }).catch(() => {});
        else listener.onState(current.state);
      },
      () => finish(),
    );
    return {
      cancel: () => {
        if (done) return;
        done = true;
        stopEvents();
        stopClose();
        if (watchId !== null)
          // If the call fails the bridge is gone, and the host drops the session's watches with it.
          void client.call(PERMISSIONS_CHANNEL, 'unwatchAdapter', { watchId }).catch(() => {});
      },
    };
  }
}

let instance: RuntimePermissions | null = null;

/** The phone's runtime permissions (stateless; every answer comes from the host). */
export function runtimePermissions(): RuntimePermissions {
  return (instance ??= new BridgeRuntimePermissions());
}
