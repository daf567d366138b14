// The link kind of a camera record: Wi-Fi, USB, the phone's own camera or not known. Stored maps
// may name a kind by its index, so the member order never changes.

export enum DeviceType {
  wireless = 'wireless',
  usb = 'usb',
  phoneCamera = 'phoneCamera',
  unknown = 'unknown',
}

/** Member order is the index stored maps may use. */
export const DEVICE_TYPES: readonly DeviceType[] = [
  DeviceType.wireless,
  DeviceType.usb,
  DeviceType.phoneCamera,
  DeviceType.unknown,
];

export const deviceTypeText = (t: DeviceType): string => `DeviceType.${t}`;
