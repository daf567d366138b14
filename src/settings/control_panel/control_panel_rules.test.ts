/*
 * Checks the control panel's rules without rendering anything. Real device sessions and a small
 * record table go through controlTabs, and the resulting enabled flags are compared by tab. The
 * other cases cover tab order, panel heights, change notification and the two limits at which a
 * drag closes the sheet.
 */
import { describe, expect, it } from 'vitest';
import { USB_DEVICE_MODELS } from '../../device_records/device_models';
import { PhoneCameraSession } from '../../devices/sessions/phone_camera_session';
import { UsbDeviceSession } from '../../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../../devices/sessions/wireless_device_session';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import {
  ControlTabSelection,
  DeviceControlBarButtonId as Tab,
  PanelDrag,
  controlTabs,
  panelHeight,
  type FindRecord,
  type TabSession,
} from './control_panel_rules';

const model = (member: string) => USB_DEVICE_MODELS.find((m) => m.member === member)!;
/**
 * Keyed by device id; the ids equal the model names, so a session created with 'zindo' finds the
 * Zindo model.
 */
const records: Record<string, ReturnType<FindRecord>> = {
  zindo: { usbModel: model('zindo') },
  zindo2K: { usbModel: model('zindo2K') },
  r731: { usbModel: model('r731') },
};
/**
 * An id missing from the table gives null, which is how the 'gone' row stands for a camera without
 * a record.
 */
const find: FindRecord = (id) => records[id] ?? null;

const privacy = (s: WirelessDeviceSession) => {
  s.showDeviceMode(DeviceMode.privacy);
  return s;
};

describe('the tab table', () => {
  // Flattens the tab list into an object from kind to enabled flag, so a row can name the tabs by
  // their kind values.
  const enabled = (session: TabSession | null) =>
    Object.fromEntries(controlTabs(session, find).map((t) => [t.kind, t.enabled]));

  // Sessions are built by functions, so each case creates its own inside the test and the privacy
  // mode set on one can't reach another.
  it.each<[string, () => TabSession | null, Record<string, boolean>]>([
    ['no device', () => null, { ptz: false, beautify: true, record: true, audio: true, live: true }],
    ['the phone camera', () => new PhoneCameraSession('phone'), { ptz: false, live: true }],
    ['a USB camera without a head', () => new UsbDeviceSession('r731'), { ptz: false, live: true }],
    ['a USB camera whose record is gone', () => new UsbDeviceSession('gone'), { ptz: false }],
    ['Zindo', () => new UsbDeviceSession('zindo'), { ptz: true }],
    ['Zindo 2K', () => new UsbDeviceSession('zindo2K'), { ptz: true }],
    ['a wireless camera', () => new WirelessDeviceSession('cam'), { ptz: true, live: true }],
    ['a wireless camera in privacy (pushed)', () => privacy(new WirelessDeviceSession('cam')), { ptz: true, live: false }],
  ])('%s', (_name, session, expected) => {
    // A partial match: a row checks just the tabs it names, so the shorter rows say nothing about
    // the others.
    expect(enabled(session())).toMatchObject(expected);
  });

  it('keeps the tab order and the panel heights', () => {
    expect(controlTabs(null, find).map((t) => t.kind)).toEqual([Tab.ptz, Tab.beautify, Tab.record, Tab.audio, Tab.live]);
    // Audio has its own entry of 416, while none, record and glidecast get the same number from
    // the EMPTY_PANEL fallback.
    expect([Tab.ptz, Tab.live, Tab.beautify, Tab.audio, Tab.none, Tab.record, Tab.glidecast].map(panelHeight)).toEqual([
      420, 440, 440, 416, 416, 416, 416,
    ]);
  });

  it('the selection starts at none and tells only of changes', () => {
    const selection = new ControlTabSelection();
    let told = 0;
    selection.addListener(() => told++);
    expect(selection.value).toBe(Tab.none);
    selection.value = Tab.ptz;
    selection.value = Tab.ptz;
    expect(told).toBe(1);
  });
});

describe('drag to dismiss', () => {
  // Both limits are exclusive: 60 + 40 = 100 stays open and 60 + 41 = 101 closes, just as 500
  // stays and 501 closes. A null velocity counts as 0.
  it.each<[string, number[], number | null, boolean]>([
    ['100 springs back', [60, 40], 0, false],
    ['101 closes', [60, 41], null, true],
    ['a short fast fling closes', [10], 501, true],
    ['a fling of 500 springs back', [10], 500, false],
    ['upward never goes above the rest', [-50, 30], 0, false],
  ])('%s', (_name, deltas, velocity, closes) => {
    const drag = new PanelDrag();
    drag.start();
    for (const d of deltas) drag.update(d);
    // The offset is clamped at every step: -50 gives 0, then +30 gives 30. A plain sum would give
    // -20.
    if (deltas[0]! < 0) expect(drag.offset).toBe(30);
    expect(drag.end(velocity)).toBe(closes);
    if (!closes) expect([drag.offset, drag.dragging]).toEqual([0, false]);
  });
});
