// Which settings menu a USB camera gets, by its model: the product card, the rows of the controls
// and picture sections, and whether the audio section may show. Models without a menu are refused.
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceModelError, UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { type DeviceInfo } from '../device_records/device_info';

export type UsbMenuRow =
  | 'autoFocusSwitch'
  | 'autoFocusPage'
  | 'autoPrivacy'
  | 'videoFormat'
  | 'imageParameters'
  | 'antiFlicker'
  | 'assistance'
  | 'led'
  | 'fillLight';

/** The product card: none, with the device name, the name cut to a fixed width, or no name. */
export type UsbMenuCard = 'none' | 'name' | 'narrowName' | 'noName';

export interface UsbMenuSpec {
  readonly name: 'zindo' | 'wexa' | 'k47r' | 'orrin' | 'm284Light' | 'v358';
  readonly card: UsbMenuCard;
  readonly controls: readonly UsbMenuRow[];
  readonly picture: readonly UsbMenuRow[];
  /** The menu has an audio section, shown when the audio rule holds for the device. */
  readonly audioSection: boolean;
}

const menu = (spec: UsbMenuSpec): UsbMenuSpec => Object.freeze(spec);

export const USB_MENUS = {
  zindo: menu({
    name: 'zindo',
    card: 'narrowName',
    controls: ['autoFocusSwitch', 'autoPrivacy'],
    picture: ['videoFormat', 'imageParameters', 'antiFlicker', 'assistance'],
    audioSection: true,
  }),
  wexa: menu({
    name: 'wexa',
    card: 'name',
    controls: ['autoFocusPage'],
    picture: ['videoFormat', 'imageParameters', 'antiFlicker'],
    audioSection: true,
  }),
  k47r: menu({
    name: 'k47r',
    card: 'none',
    controls: ['autoFocusSwitch'],
    picture: ['videoFormat', 'imageParameters', 'antiFlicker'],
    audioSection: true,
  }),
  orrin: menu({
    name: 'orrin',
    card: 'noName',
    controls: ['autoFocusPage'],
    picture: ['videoFormat', 'imageParameters', 'antiFlicker', 'led'],
    audioSection: false,
  }),
  m284Light: menu({
    name: 'm284Light',
    card: 'name',
    controls: ['autoFocusPage'],
    picture: ['videoFormat', 'imageParameters', 'antiFlicker', 'fillLight'],
    audioSection: false,
  }),
  v358: menu({
    name: 'v358',
    card: 'name',
    controls: ['autoFocusPage'],
    picture: ['videoFormat', 'imageParameters', 'antiFlicker'],
    audioSection: false,
  }),
} as const;

/** By `UsbDeviceModel` member; the models left out have no menu. */
const MENU_OF_MODEL: Readonly<Record<string, UsbMenuSpec>> = {
  zindo: USB_MENUS.zindo,
  zindo2K: USB_MENUS.zindo,
  wexa: USB_MENUS.wexa,
  wexaPlus: USB_MENUS.wexa,
  wexaDual: USB_MENUS.wexa,
  k47r4k: USB_MENUS.k47r,
  k47r4kDual: USB_MENUS.k47r,
  orrin4KDual: USB_MENUS.orrin,
  m284Light: USB_MENUS.m284Light,
  v358Ultra: USB_MENUS.v358,
  v358UltraNew: USB_MENUS.v358,
};

/** The menu of the USB camera's model; a model without a menu, or none, is refused. */
export function deviceSettingsMenuForModel(record: DeviceInfo | null): UsbMenuSpec {
  const model = record?.usbModel ?? null;
  const found = model ? MENU_OF_MODEL[model.member] : undefined;
  if (!found) throw new UnknownDeviceModelError(model ? `UsbDeviceModel.${model.member}` : null);
  return found;
}

/**
 * Whether a menu's audio section shows for the device: for wireless cameras and for the Zindo
 * models, decided by the record's type as the audio settings holder chooses its variant.
 */
export function audioSectionShown(record: DeviceInfo | null): boolean {
  if (!record) throw new UnknownDeviceTypeError(null);
  if (record.type === DeviceType.wireless) return true;
  if (record.type !== DeviceType.usb) throw new UnknownDeviceTypeError(null);
  const member = record.usbModel?.member;
  return member === 'zindo' || member === 'zindo2K';
}
