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
