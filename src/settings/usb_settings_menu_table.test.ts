/*
 * Pins down the settings menu each USB model gets by comparing the lookup with a hand-written
 * table. Every model's product id is turned into a device record, and the menu found for it is
 * flattened into strings that match one table row. Models marked 'none' must be refused with an
 * error that names them. The last test covers records outside the table: an unknown product id and
 * devices that are not USB cameras.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { USB_DEVICE_MODELS } from '../device_records/device_models';
import { UnknownDeviceModelError } from '../device_records/device_record_errors';
import { audioSectionShown, deviceSettingsMenuForModel } from './usb_settings_menu_table';

/**
 * The vendor id is fixed, so the product id alone decides which model the record resolves to.
 */
const usbRecord = (pid: number) =>
  new DeviceInfo({ type: DeviceType.usb, deviceId: `usb-${pid}`, vid: 0x328f, pid });

// member -> [menu, card, controls, picture, audio section shown]
const TABLE: Record<string, [string, string, string, string, boolean] | 'none'> = {
  zindo: [
    'zindo',
    'narrowName',
    'autoFocusSwitch autoPrivacy',
    'videoFormat imageParameters antiFlicker assistance',
    true,
  ],
  zindo2K: [
    'zindo',
    'narrowName',
    'autoFocusSwitch autoPrivacy',
    'videoFormat imageParameters antiFlicker assistance',
    true,
  ],
  wexa: ['wexa', 'name', 'autoFocusPage', 'videoFormat imageParameters antiFlicker', false],
  wexaPlus: ['wexa', 'name', 'autoFocusPage', 'videoFormat imageParameters antiFlicker', false],
  wexaDual: ['wexa', 'name', 'autoFocusPage', 'videoFormat imageParameters antiFlicker', false],
  k47r4k: ['k47r', 'none', 'autoFocusSwitch', 'videoFormat imageParameters antiFlicker', false],
  k47r4kDual: ['k47r', 'none', 'autoFocusSwitch', 'videoFormat imageParameters antiFlicker', false],
  orrin4KDual: ['orrin', 'noName', 'autoFocusPage', 'videoFormat imageParameters antiFlicker led', false],
  m284Light: [
    'm284Light',
    'name',
    'autoFocusPage',
    'videoFormat imageParameters antiFlicker fillLight',
    false,
  ],
  v358Ultra: ['v358', 'name', 'autoFocusPage', 'videoFormat imageParameters antiFlicker', false],
  v358UltraNew: ['v358', 'name', 'autoFocusPage', 'videoFormat imageParameters antiFlicker', false],
  r731: 'none',
  m284: 'none',
  wexaPro: 'none',
};

describe('USB settings menus by model', () => {
  it('covers all 14 models', () => {
    // Eleven models with a menu and three marked 'none'. A model added to USB_DEVICE_MODELS fails
    // here until it gets a row.
    expect(Object.keys(TABLE).sort()).toEqual(USB_DEVICE_MODELS.map((m) => m.member).sort());
  });

  it.each(USB_DEVICE_MODELS.map((m) => [m.member, m.productId] as const))('%s (%i)', (member, pid) => {
    const want = TABLE[member]!;
    const record = usbRecord(pid);
    if (want === 'none') {
      expect(() => deviceSettingsMenuForModel(record)).toThrow(UnknownDeviceModelError);
      expect(() => deviceSettingsMenuForModel(record)).toThrow(
        `unknown device model: UsbDeviceModel.${member}`,
      );
      return;
    }
    const menu = deviceSettingsMenuForModel(record);
    // Both conditions must hold. The wexa and k47r menus declare an audio section, but the device
    // rule turns it down, so their rows say false.
    const shown = menu.audioSection && audioSectionShown(record);
    // Joining with spaces checks the order of the rows as well as their presence.
    expect([menu.name, menu.card, menu.controls.join(' '), menu.picture.join(' '), shown]).toEqual(want);
  });

  it('refuses a USB camera of no known model, and decides the audio section by type', () => {
    // No model has product id 999, so there is no member to name and the message ends in null.
    expect(() => deviceSettingsMenuForModel(usbRecord(999))).toThrow('unknown device model: null');
    expect(audioSectionShown(new DeviceInfo({ type: DeviceType.wireless, deviceId: 'w' }))).toBe(true);
    // The error is built with null and not with the refused type, hence this text for a phone
    // camera.
    expect(() => audioSectionShown(new DeviceInfo({ type: DeviceType.phoneCamera, deviceId: 'p' }))).toThrow(
      'unknown device type: null',
    );
  });
});
