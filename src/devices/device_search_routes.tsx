// The route pages of the adding flow, as the router builds them from a route's argument: the
// add-device page ("/add_device_page", the opener's result callback), the no-device page
// ("/no_device_page", the callback of the added camera) and the Wi-Fi switch guide.
import { AddDevicePage, NoDevicePage, type AddDeviceCallback } from './add_device_page';
import type { DeviceInfo } from '../device_records/device_info';
import { WifiSwitchGuidePage } from './network_config_page';

export interface DeviceRoutePageProps {
  readonly argument: unknown;
}

export function AddDeviceRoutePage({ argument }: DeviceRoutePageProps) {
  const onResult = typeof argument === 'function' ? (argument as AddDeviceCallback) : () => {};
  return <AddDevicePage sheetMode={false} onResult={onResult} />;
}

export function NoDeviceRoutePage({ argument }: DeviceRoutePageProps) {
  const onDevice = typeof argument === 'function' ? (argument as (d: DeviceInfo | null) => void) : () => {};
  return <NoDevicePage onDevice={onDevice} />;
}

export { WifiSwitchGuidePage };
