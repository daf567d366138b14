// The PTZ panel's controls on real device sessions: the joystick's moves reaching the simulated
// cameras, the mode bar (a wireless mode shown only once accepted, a USB mode at once), the
// reset, the direction switch and the lock of tracking and privacy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceType } from '../../device_records/device_type';
import { USB_DEVICE_MODELS } from '../../device_records/device_models';
import { setSessionEnvironment } from '../../devices/sessions/session_environment';
import { PhoneCameraSession } from '../../devices/sessions/phone_camera_session';
import { UsbDeviceSession } from '../../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../../devices/sessions/wireless_device_session';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { HidControlService } from '../../usb_ble/hid_control_service';
import { float32Bytes } from '../../usb_ble/hid_commands';
import {
  FAKE_TIMERS,
  pass,
  settle,
  startCameraRig,
  startUsbRig,
  type CameraRig,
  type UsbRig,
} from '../image_settings_test_support';
import { PtzPanelControls } from './ptz_panel_controls';
import { VirtualJoystickTracker } from './virtual_joystick_tracker';

const R = 100;
const r = 24;

/**
 * Feeds the controls from a real tracker, without drawing anything. The two handlers are handed
 * over as bare functions, as the panel does, so they have to work without being called on
 * controls.
 */
function joystick(controls: PtzPanelControls) {
  const tracker = new VirtualJoystickTracker({
    outerRadius: R,
    knobRadius: r,
    onMove: controls.onJoystickMove,
    onEnd: controls.onJoystickEnd,
  });
  // Turns a normalised position into a touch point: the knob's travel is 100 - 24 = 76, so x = 0.5
  // lies at 138.
  const at = (x: number, y: number) => ({ x: R + x * (R - r), y: R + y * (R - r) });
  return { tracker, at };
}

/**
 * A device manager reduced to the one lookup these sessions get. An unknown id gives null, and
 * usbModel is null unless the record brings its own, since the spread comes second. The cast lets
 * the partial object pass where the full manager is expected.
 */
function manager(records: Record<string, { type: DeviceType; usbModel?: unknown }>) {
  return {
    findDeviceById: (id: string) => (records[id] ? { usbModel: null, ...records[id] } : null),
  } as never;
}

describe('a wireless camera', () => {
  let rig: CameraRig;
  let session: WirelessDeviceSession;
  let controls: PtzPanelControls;

  beforeEach(async () => {
    // Comes before the rig starts, so that timers set up from then on follow the faked clock that
    // pass moves forward.
    vi.useFakeTimers(FAKE_TIMERS);
    rig = await startCameraRig();
    // Set before the session is built, so the session finds this rig's messages and record and not
    // those of another test.
    setSessionEnvironment({
      messages: () => rig.messages,
      manager: () => manager({ [rig.deviceId]: { type: DeviceType.wireless } }),
    });
    session = new WirelessDeviceSession(rig.deviceId);
    controls = new PtzPanelControls(() => session);
  });

  afterEach(async () => {
    // The environment is shared by the whole module, so it is cleared to keep a closed rig from
    // reaching the next test.
    setSessionEnvironment(null);
    await rig.close();
    vi.useRealTimers();
  });

  it('a held knob moves the head in steps, then at speed with H, V, 0, and one stop on release', async () => {
    const { tracker, at } = joystick(controls);
    // Half right and a fifth up: steps of 0.5 x 3 = 1.5 and 0.2 x 3 = 0.6, later speeds of 15 and
    // 6.
    tracker.tapDown(at(0.5, -0.2));
    // Runs past the 1500 ms of hold, so both kinds of move are sent before the release.
    await pass(1700, 10);
    tracker.tapUp();
    await pass(100, 10);
    const moves = rig.requests.filter((q) => q.type.startsWith('motor_relative') || q.type.startsWith('move_motor'));
    const steps = moves.filter((q) => q.type === 'motor_relative_position_set');
    expect(steps.length).toBeGreaterThan(0);
    // One step of the joystick makes two packets, motor 1 for the horizontal and motor 2 for the
    // vertical axis. Math.fround is needed because 0.6 has no exact float32 form, while 1.5 has.
    expect(steps.slice(0, 2).map((q) => [q.values.motor_type, q.values.relative_position])).toEqual([
      [1, 1.5],
      [2, Math.fround(0.6)],
    ]);
    const oneKey = moves.filter((q) => q.type === 'move_motor_with_one_key_set');
    // The packet's order is yaw, pitch, roll.
    expect(oneKey[0]!.values).toEqual({ yaw_position: 15, pitch_position: Math.fround(6), roll_position: 0 });
    // The stop uses the same packet as the speed moves, with zeros on all axes.
    expect(oneKey.at(-1)!.values).toEqual({ yaw_position: 0, pitch_position: 0, roll_position: 0 });
    // The knob is off-centre for the whole hold, so a yaw of 0 marks a stop, and there must be
    // exactly one.
    expect(oneKey.filter((q) => q.values.yaw_position === 0)).toHaveLength(1);
    // The stop holds the head where the steps and then the speed took it, and it stays there.
    const stepped = steps.filter((q) => q.values.motor_type === 1).reduce((sum, q) => sum + (q.values.relative_position as number), 0);
    // Copied, because the comparison at the end needs the values of this moment and not an object
    // that may change with the head.
    const held = { ...rig.camera.state.motors.get(1)! };
    // Further than the steps add up to, which shows that the speed moves turned the head as well.
    expect(held.current).toBeGreaterThan(stepped);
    // Target and position agree, so there is no travel left.
    expect(held.dst).toBe(held.current);
    await pass(1000, 10);
    // Lets the simulated head catch up with the second that has passed; one still turning would
    // now differ from the copy.
    rig.camera.state.advanceHead();
    expect(rig.camera.state.motors.get(1)).toEqual(held);
  });

  it('a mode shows only once the camera accepted it; a refusal keeps the old one', async () => {
    expect(session.supportedDeviceModes).toEqual([DeviceMode.normal, DeviceMode.tracking, DeviceMode.privacy]);
    // Collects the emitted states, to show that tracking appears once and that no other mode is
    // shown on the way.
    const shown: DeviceMode[] = [];
    session.subscribe((s) => shown.push(s.deviceMode));
    const accepted = session.selectDeviceMode(DeviceMode.tracking);
    // Read before the answer is awaited: the request is out, but the old mode is still shown.
    expect(session.state.deviceMode).toBe(DeviceMode.normal);
    expect(await settle(accepted)).toBe(true);
    expect(rig.camera.state.deviceMode).toBe(1);
    expect(shown).toEqual([DeviceMode.tracking]);
    rig.camera.setFaults({ status: 0x40 }, 'device_mode_set');
    expect(await settle(session.selectDeviceMode(DeviceMode.privacy))).toBe(false);
    expect(session.state.deviceMode).toBe(DeviceMode.tracking);
    expect(rig.camera.state.deviceMode).toBe(1);
    rig.camera.setFaults({ noAnswer: true }, 'device_mode_set');
    // Kept without awaiting, because the faked clock must first be moved on for the unanswered
    // request to give up.
    const lost = session.selectDeviceMode(DeviceMode.privacy);
    await pass(11_000, 100);
    expect(await lost).toBe(false);
    expect(session.state.deviceMode).not.toBe(DeviceMode.privacy);
  });

  it('tracking locks the joystick, the reset and the switch; the mode bar and reset work otherwise', async () => {
    await settle(session.selectDeviceMode(DeviceMode.tracking));
    // Emptied in place, so the rig goes on recording into the same array and the mode change above
    // is not counted.
    rig.requests.length = 0;
    const { tracker, at } = joystick(controls);
    tracker.tapDown(at(1, 0));
    await pass(300, 10);
    tracker.tapUp();
    controls.reset();
    controls.setDirection(false);
    await pass(100, 10);
    // Neither the joystick nor the reset has sent a packet, though both were called directly,
    // without the panel's own dimming. The lock is thus kept by the controls.
    expect(rig.requests).toEqual([]);
    expect(session.state.ptzTabFlag).toBe(true);

    // The mode bar is exempt from the lock, and going back to normal frees the rest.
    controls.selectMode(DeviceMode.normal);
    await pass(100, 10);
    expect(session.state.deviceMode).toBe(DeviceMode.normal);
    controls.setDirection(false);
    expect(session.state.ptzTabFlag).toBe(false);
    // Puts the head off-centre, so that the return to 0 is a visible effect of the reset.
    rig.camera.state.motors.set(1, { current: 20, dst: 20 });
    rig.requests.length = 0;
    controls.reset();
    await pass(200, 10);
    // The reset sets the device mode first and then sends each of the two motors to its position,
    // in this order.
    expect(rig.requests.map((q) => [q.type, q.values.motor_type ?? null])).toEqual([
      ['device_mode_set', null],
      ['motor_position_set', 1],
      ['motor_position_set', 2],
    ]);
    expect(rig.camera.state.motors.get(1)).toEqual({ current: 0, dst: 0 });
  });
});

describe('a USB camera', () => {
  let rig: UsbRig;

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS);
    rig = startUsbRig();
    // The HID service is reached through a shared instance, so the rig's own is put in place here
    // and taken out again after the test.
    HidControlService.setInstance(rig.hid);
  });

  afterEach(() => {
    HidControlService.setInstance(null);
    setSessionEnvironment(null);
    rig.close();
    vi.useRealTimers();
  });

  const zindo = USB_DEVICE_MODELS.find((m) => m.member === 'zindo')!;
  const r731 = USB_DEVICE_MODELS.find((m) => m.member === 'r731')!;

  it('speed moves carry H, V, 0 as float32; a mode shows at once; only the models with a head switch modes', async () => {
    setSessionEnvironment({
      manager: () =>
        manager({ z: { type: DeviceType.usb, usbModel: zindo }, o: { type: DeviceType.usb, usbModel: r731 } }),
    });
    const session = new UsbDeviceSession('z');
    expect(session.supportedDeviceModes).toHaveLength(3);
    // This model has no mode switching, so normal is all it offers; an id the manager does not
    // know is treated the same.
    expect(new UsbDeviceSession('o').supportedDeviceModes).toEqual([DeviceMode.normal]);
    expect(new UsbDeviceSession('gone').supportedDeviceModes).toEqual([DeviceMode.normal]);

    // Called on the session itself, so the values go out as given, without the joystick's factor
    // or sign change.
    session.ptzMove(false, 15, -6);
    await pass(300, 10);
    const oneClick = rig.hidWrites.find((w) => w.key === '3-1-32')!;
    // Three floats of four bytes each, the last of them the constant 0 beside the horizontal and
    // vertical values.
    expect(oneClick.payload).toEqual([...float32Bytes(15), ...float32Bytes(-6), ...float32Bytes(0)]);

    const shown = session.selectDeviceMode(DeviceMode.privacy);
    // Checked before the promise is awaited: unlike the wireless session, this one shows the mode
    // without waiting for the camera.
    expect(session.state.deviceMode).toBe(DeviceMode.privacy);
    expect(await shown).toBe(true);
    // Gives the write time to reach the simulated camera, whose own mode is checked next.
    await pass(300, 10);
    expect(rig.camera.deviceMode).toBe(2);
  });
});

describe('the phone camera', () => {
  it('offers only normal, sends nothing and answers normal', async () => {
    // Built without a rig or a session environment, so these calls have to work with no camera
    // connection behind them.
    const session = new PhoneCameraSession('phone_camera_device_id');
    expect(session.supportedDeviceModes).toEqual([DeviceMode.normal]);
    expect(await session.getDeviceMode()).toBe(DeviceMode.normal);
    // Reported as done even for a mode that is not offered, so callers see no failure.
    expect(await session.setDeviceMode(DeviceMode.privacy)).toBe(true);
    // The last two calls have no result to check; the test passes as long as neither throws.
    session.resetPtzHead();
    session.ptzMove(true, 3, 0);
  });
});
