// What the profile tab needs of the devices subsystem: how many devices the user has. The
// devices subsystem installs its count; until then the tab counts none.
export interface ProfileDevicesPort {
  /** The number of devices the device list would show (saved, in memory, the phone camera). */
  loadDeviceCount(): Promise<number>;
}

let port: ProfileDevicesPort = { loadDeviceCount: async () => 0 };

export function setProfileDevicesPort(next: ProfileDevicesPort | null): void {
  port = next ?? { loadDeviceCount: async () => 0 };
}

export function profileDevicesPort(): ProfileDevicesPort {
  return port;
}

export const MY_DEVICES_ROUTE = '/my_devices_page';
export const ADD_DEVICE_ROUTE = '/add_device_page';

/** What the devices entry needs of the navigator. */
export interface DevicesNavigator {
  push(location: string, args?: unknown): unknown;
}

/**
 * The devices entry: the devices page when there is a device; otherwise the add-device page,
 * whose callback opens the devices page once a device was added (while the tab is shown).
 */
export async function openDevicesFlow(
  navigator: DevicesNavigator,
  isMounted: () => boolean,
  devices: ProfileDevicesPort = port,
): Promise<void> {
  const count = await devices.loadDeviceCount();
  if (!isMounted()) return;
  if (count >= 1) {
    navigator.push(MY_DEVICES_ROUTE);
    return;
  }
  const callback = (device?: unknown, added?: boolean) => {
    const done = (device !== undefined && device !== null) || added === true;
    if (done && isMounted()) navigator.push(MY_DEVICES_ROUTE);
  };
  navigator.push(ADD_DEVICE_ROUTE, callback);
}
