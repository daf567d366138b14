// What a device card's menu holds and where it opens: the items by device kind with their icons,
// colours and enabled looks, which taps of the wireless menu reach the card, the time format of
// recordings, and the menu's place above or below its card.
import type { WirelessSessionState } from '../sessions/session_states';

export enum DeviceMenuItemType {
  setting = 'setting',
  live = 'live',
  record = 'record',
  sd = 'sd',
  network = 'network',
  remove = 'remove',
}

export const MENU_COLORS = Object.freeze({
  dark: '#17191D',
  /** The dark text at 40 % opacity. */
  disabled: 'rgba(23, 25, 29, 0.4)',
  recording: '#FF1F1F',
  remove: '#FF3333',
  accent: '#009CFC',
  alert: '#FF1F1F',
});

export interface DeviceMenuItem {
  readonly type: DeviceMenuItemType;
  readonly label: string;
  readonly color: string;
  readonly iconAsset: string;
  readonly showBadge: boolean;
}

export interface DeviceMenuTexts {
  readonly settings: string;
  readonly record: string;
  readonly sdCard: string;
  readonly network: string;
  readonly remove: string;
}

const MENU_ICONS = 'assets/icons/device_menus/';
export const RECORDING_ICON = 'assets/icons/device_control_panel/record_selected.svg';

const item = (
  type: DeviceMenuItemType,
  label: string,
  color: string,
  icon: string,
  showBadge = false,
): DeviceMenuItem => Object.freeze({ type, label, color, iconAsset: icon, showBadge });

/** Whole seconds as hours:minutes:seconds, each at least two digits; hours do not wrap. */
export function formatHms(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The same format under the name the recording chip's callers use. */
export const formatRecordingTime = formatHms;

export function phoneCameraMenuItems(t: DeviceMenuTexts): DeviceMenuItem[] {
  return [item(DeviceMenuItemType.remove, t.remove, MENU_COLORS.remove, `${MENU_ICONS}remove.svg`)];
}

export function usbMenuItems(t: DeviceMenuTexts): DeviceMenuItem[] {
  return [item(DeviceMenuItemType.setting, t.settings, MENU_COLORS.dark, `${MENU_ICONS}setting.svg`)];
}

/** The wireless menu; `linked` is whether the camera's TCP link was up when the menu opened. */
export function wirelessMenuItems(
  state: Pick<WirelessSessionState, 'recordSeconds' | 'sdCardMounted' | 'hasNewFirmware'>,
  linked: boolean,
  t: DeviceMenuTexts,
): DeviceMenuItem[] {
  const ready = linked && state.sdCardMounted;
  const readyColor = ready ? MENU_COLORS.dark : MENU_COLORS.disabled;
  const record =
    state.recordSeconds >= 0
      ? item(DeviceMenuItemType.record, formatHms(state.recordSeconds), MENU_COLORS.recording, RECORDING_ICON)
      : item(
          DeviceMenuItemType.record,
          t.record,
          readyColor,
          `${MENU_ICONS}${ready ? 'record' : 'record_disable'}.svg`,
        );
  return [
    item(DeviceMenuItemType.setting, t.settings, MENU_COLORS.dark, `${MENU_ICONS}setting.svg`, state.hasNewFirmware),
    record,
    item(DeviceMenuItemType.sd, t.sdCard, readyColor, `${MENU_ICONS}${ready ? 'sd' : 'sd_disable'}.svg`),
    item(DeviceMenuItemType.network, t.network, MENU_COLORS.dark, `${MENU_ICONS}network.svg`),
    item(DeviceMenuItemType.remove, t.remove, MENU_COLORS.remove, `${MENU_ICONS}remove.svg`),
  ];
}

/** What a tap on a wireless menu item leads to. */
export type WirelessTapOutcome = 'handle' | 'noSdCardToast' | 'ignore';

/**
 * The selection rules: a linked camera without a mounted card refuses record (silently) and sd
 * (with a toast); an unlinked one refuses sd, live and a record that would start, but lets a
 * running recording be stopped.
 */
export function wirelessTapOutcome(
  type: DeviceMenuItemType,
  linked: boolean,
  state: Pick<WirelessSessionState, 'recordSeconds' | 'sdCardMounted'>,
): WirelessTapOutcome {
  if (linked) {
    if (!state.sdCardMounted && type === DeviceMenuItemType.sd) return 'noSdCardToast';
    if (!state.sdCardMounted && type === DeviceMenuItemType.record) return 'ignore';
    return 'handle';
  }
  if (type === DeviceMenuItemType.record) return state.recordSeconds >= 0 ? 'handle' : 'ignore';
  if (type === DeviceMenuItemType.sd || type === DeviceMenuItemType.live) return 'ignore';
  return 'handle';
}

/** Gap between a card and its menu. */
export const MENU_GAP = 10;

export type MenuPlacement = { readonly below: true; readonly top: number } | { readonly below: false; readonly bottom: number };

/**
 * Below the card when there is more room under it than above; otherwise above (a card exactly in
 * the middle opens upwards). `bottom` is measured from the screen's bottom edge.
 */
export function menuPlacement(card: { top: number; bottom: number }, screenHeight: number): MenuPlacement {
  const above = card.top;
  const below = screenHeight - card.bottom;
  if (above < below) return { below: true, top: card.bottom + MENU_GAP };
  return { below: false, bottom: screenHeight - card.top + MENU_GAP };
}
