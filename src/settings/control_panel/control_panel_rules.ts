// The rules of the device control panel: the shared tab selection, which tabs the row shows and
// which of them can be tapped for the selected camera, each panel's height, and when a drag on the
// sheet's handle closes it or lets it spring back.
import type { DeviceInfo } from '../../device_records/device_info';
import { UsbDeviceSession } from '../../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../../devices/sessions/wireless_device_session';
import { DeviceControlBarButtonId } from '../../devices/home/home_slots';
import { ValueNotifier } from '../../kit/value_notifier';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { usbModelHasHead } from '../../devices/ptz/device_modes';

export { DeviceControlBarButtonId };

/** The open panel, shared by the home page's tab row, the sheet and the row inside the sheet. */
export class ControlTabSelection extends ValueNotifier<DeviceControlBarButtonId> {
  constructor() {
    super(DeviceControlBarButtonId.none);
  }
}

/** The tabs of the row, in their order. */
export const CONTROL_TABS: readonly DeviceControlBarButtonId[] = [
  DeviceControlBarButtonId.ptz,
  DeviceControlBarButtonId.beautify,
  DeviceControlBarButtonId.record,
  DeviceControlBarButtonId.audio,
  DeviceControlBarButtonId.live,
];

/** Panel heights in height-scaled design units. */
const PANEL_HEIGHTS: ReadonlyMap<DeviceControlBarButtonId, number> = new Map([
  [DeviceControlBarButtonId.ptz, 420],
  [DeviceControlBarButtonId.live, 440],
  [DeviceControlBarButtonId.beautify, 440],
  [DeviceControlBarButtonId.audio, 416],
]);

/** A kind without a panel: this height, and an empty body 375 by 350. */
export const EMPTY_PANEL = Object.freeze({ height: 416, width: 375, bodyHeight: 350 });

export function hasPanel(kind: DeviceControlBarButtonId): boolean {
  return PANEL_HEIGHTS.has(kind);
}

export function panelHeight(kind: DeviceControlBarButtonId): number {
  return PANEL_HEIGHTS.get(kind) ?? EMPTY_PANEL.height;
}

/** What the row reads of the selected device session. */
export interface TabSession {
  readonly deviceId: string;
  readonly state: { readonly deviceMode: DeviceMode };
}

/** The row's look-up of a device record. */
export type FindRecord = (deviceId: string) => Pick<DeviceInfo, 'usbModel'> | null;

/**
 * PTZ can be opened for a wireless camera and for the USB models with a head; not without a
 * selected camera, for the phone camera, or for a USB camera whose record is gone.
 */
export function ptzTabEnabled(session: TabSession | null, findRecord: FindRecord): boolean {
  if (session instanceof WirelessDeviceSession) return true;
  if (session instanceof UsbDeviceSession) return usbModelHasHead(findRecord(session.deviceId)?.usbModel);
  return false;
}

/** Live can't be opened while the selected camera keeps its privacy. */
export function liveTabEnabled(session: TabSession | null): boolean {
  return session === null || session.state.deviceMode !== DeviceMode.privacy;
}

export interface ControlTab {
  readonly kind: DeviceControlBarButtonId;
  /** False draws the tab's disabled icon without a tap. */
  readonly enabled: boolean;
}

/** The five tabs for the selected camera. The record tab is the recording's own button. */
export function controlTabs(session: TabSession | null, findRecord: FindRecord): readonly ControlTab[] {
  return CONTROL_TABS.map((kind) => ({
    kind,
    enabled:
      kind === DeviceControlBarButtonId.ptz
        ? ptzTabEnabled(session, findRecord)
        : kind === DeviceControlBarButtonId.live
          ? liveTabEnabled(session)
          : true,
  }));
}

/** A drag beyond this offset closes the sheet; exactly this springs back. */
export const PANEL_CLOSE_OFFSET = 100;
/** A downward fling faster than this (units per second) closes the sheet. */
export const PANEL_CLOSE_VELOCITY = 500;
export const PANEL_SPRING_BACK_MS = 250;

/** The sheet's drag to dismiss: the panel follows the finger downward, never above its place. */
export class PanelDrag {
  offset = 0;
  dragging = false;

  start(): void {
    this.dragging = true;
  }

  update(deltaY: number): void {
    this.offset = Math.max(0, this.offset + deltaY);
  }

  /** True when the sheet is to close; otherwise the panel springs back. */
  end(velocityY: number | null | undefined): boolean {
    if (this.offset > PANEL_CLOSE_OFFSET || (velocityY ?? 0) > PANEL_CLOSE_VELOCITY) return true;
    this.dragging = false;
    this.offset = 0;
    return false;
  }
}
