// The zoom sheet of one device session: its camera zoom through the session (the UVC zoom of a
// USB camera), and the app's view zoom through the session's player.
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { logWarning } from '../core/logging';
import { useSessionField } from './session_hooks';
import { ZoomSheetBody } from './zoom_sheet_body';
import type { ZoomSheetPort } from './zoom_slider_state';

/** The sheet's reach into the session; only a USB camera has a range and a resolution. */
export function zoomSheetPortFor(session: AnyDeviceSession): ZoomSheetPort {
  return {
    getZoomRange: () => session.getZoomRange(),
    getCurrentResolution: () => session.getCurrentResolution(),
    usbModel: () => session.record?.usbModel?.member ?? null,
    sendDeviceZoom: (value) => {
      // Not awaited: the slider moves on; the control logs its own outcome.
      void session.setDeviceZoom(value).catch((e: unknown) => logWarning(`设置缩放级别失败: ${value} ${String(e)}`, { tag: 'UVC' }));
    },
  };
}

/** The camera's model name: the USB model's display name, else the record's name. */
export function zoomSheetModelName(session: AnyDeviceSession): string {
  const record = session.record;
  return record?.usbModel?.displayName ?? record?.deviceName ?? '';
}

/** One view-zoom step: the player's scale, and the session state that the sheet follows. */
export function applyViewZoom(session: AnyDeviceSession, value: number): void {
  const player = session.player;
  if (!player) return;
  player.setScale(value);
  session.setZoom(value);
}

export function PreviewSheetContent({
  session,
  dark,
  onClose,
  port,
}: {
  session: AnyDeviceSession;
  dark: boolean;
  onClose: () => void;
  port?: ZoomSheetPort;
}) {
  const zoom = useSessionField(session, (s) => s.zoom);
  return (
    <ZoomSheetBody
      port={port ?? zoomSheetPortFor(session)}
      zoom={zoom}
      onViewZoom={(v) => applyViewZoom(session, v)}
      modelName={zoomSheetModelName(session)}
      dark={dark}
      onClose={onClose}
    />
  );
}
