// The model tables of the maker's cameras: the USB models found by vendor and product id, and the
// wireless models found by product id or advertised name.

export interface UsbDeviceModel {
  readonly member: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly displayName: string;
  readonly imageAsset: string;
}

const KORVANE_USB_VENDOR = 0x328f;

const usb = (member: string, productId: number, displayName: string, imageAsset: string): UsbDeviceModel =>
  Object.freeze({ member, vendorId: KORVANE_USB_VENDOR, productId, displayName, imageAsset });

/** The USB models in lookup order. */
export const USB_DEVICE_MODELS: readonly UsbDeviceModel[] = [
  usb('zindo', 192, 'Zindo', 'device_image_zindo.png'),
  usb('r731', 155, 'R731', 'device_image_r731.png'),
  usb('k47r4k', 165, 'K47R4K', 'device_image_k47r.png'),
  usb('m284', 230, 'M284', 'device_image_m284.png'),
  usb('wexaPro', 198, 'Wexa Pro', 'device_image_wexa+.png'),
  usb('wexaPlus', 199, 'Wexa+', 'device_image_wexa.png'),
  usb('wexa', 200, 'Wexa', 'device_image_wexa.png'),
  usb('k47r4kDual', 225, 'K47R 4K Dual', 'device_image_k47r.png'),
  usb('orrin4KDual', 253, 'Orrin 4K Dual', 'device_image_orrin_4K_dual.png'),
  usb('m284Light', 239, 'M284 Light', 'device_image_m284_light.png'),
  usb('v358Ultra', 241, 'V358 Ultra', 'device_image_v358_ultra.png'),
  usb('v358UltraNew', 308, 'V358 Ultra', 'device_image_v358_ultra.png'),
  usb('zindo2K', 280, 'Zindo 2K', 'device_image_zindo_2k.png'),
  usb('wexaDual', 257, 'Wexa Dual', 'device_image_wexa_dual.png'),
];

export const usbDeviceModelText = (m: UsbDeviceModel): string => `UsbDeviceModel.${m.member}`;

export function usbModelFromVidPid(vendorId: number, productId: number): UsbDeviceModel | null {
  if (vendorId !== KORVANE_USB_VENDOR) return null;
  return USB_DEVICE_MODELS.find((m) => m.productId === productId) ?? null;
}

export interface WirelessDeviceModel {
  readonly member: 'q4419' | 'unknown';
  readonly vendorId: number;
  readonly productId: number;
  readonly displayName: string;
}

export const WIRELESS_DEVICE_MODELS: readonly WirelessDeviceModel[] = [
  Object.freeze({ member: 'q4419', vendorId: 0x0e03, productId: 0xdd, displayName: 'Q4419' }),
  Object.freeze({
    member: 'unknown',
    vendorId: KORVANE_USB_VENDOR,
    productId: 0x1ffff,
    displayName: 'Unknown',
  }),
];
export const WIRELESS_UNKNOWN = WIRELESS_DEVICE_MODELS[1];

export const wirelessDeviceModelText = (m: WirelessDeviceModel): string => `WirelessDeviceModel.${m.member}`;

export function wirelessModelFromProductId(productId: number): WirelessDeviceModel {
  return WIRELESS_DEVICE_MODELS.find((m) => m.productId === productId) ?? WIRELESS_UNKNOWN;
}

export function wirelessModelFromName(name: string): WirelessDeviceModel {
  return name.toLowerCase().trim().includes('q4419') ? WIRELESS_DEVICE_MODELS[0] : WIRELESS_UNKNOWN;
}
