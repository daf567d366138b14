/*
 * Checks the flip, gesture and HDR switches from both ends: what is sent to the camera and what
 * the cubit then shows. The simulated cameras, one reached over a loopback link and one over HID,
 * prove the real commands, while a small proxy supplies the refusals and lost links. The tests
 * with a simulated camera run on a fake clock, which has to be installed before the rig starts and
 * is moved by `pass` and `settle`. The proxy tests need no clock, as their answers come back
 * through promises alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/logging';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { ResultCode } from '../protocol/replies/result_code';
import { hidIsEnabled } from '../usb_ble/hid_commands';
import {
  FAKE_TIMERS,
  pass,
  settle,
  startCameraRig,
  startUsbRig,
  type CameraRig,
  type UsbRig,
} from './image_settings_test_support';
import {
  HdrCubit,
  ImageFlipCubit,
  ImageFlipState,
  UsbImageFlipCubit,
  WirelessImageFlipCubit,
  startImageFlipLoads,
  type ImageSwitchDeps,
  type TcpImageSwitchCommands,
} from './image_switches';

const status = (ok: boolean) => ({ statusCode: ok ? ResultCode.success : ResultCode.failed });

/** A camera that answers the switch commands from `answers`, records what it was sent. */
function fakeCamera(answers: Partial<Record<keyof TcpImageSwitchCommands, (...args: unknown[]) => unknown>>) {
  // Holds the method name and the arguments after the device id, in the order of the calls.
  const sent: Array<[string, unknown[]]> = [];
  // The proxy hands out an async function for whatever method name is asked for, so the commands
  // need no list. A call is recorded before its answer is looked up, so failed ones count as sent
  // too; a name without an answer rejects with "link lost".
  const messages = new Proxy({} as TcpImageSwitchCommands, {
    get: (_t, name: string) => async (_id: string, ...args: unknown[]) => {
      sent.push([name, args]);
      const answer = answers[name as keyof TcpImageSwitchCommands];
      if (!answer) throw new Error('link lost');
      return answer(...args);
    },
  });
  const deps: ImageSwitchDeps = {
    messages: () => messages,
    hid: () => {
      throw new Error('no HID');
    },
  };
  return { sent, deps };
}

describe('the wireless switches against the simulated camera', () => {
  let rig: CameraRig;
  let cubit: WirelessImageFlipCubit;

  // The clock is faked first, so the rig's timers belong to it. FAKE_TIMERS leaves setImmediate
  // real, which is what lets the loopback sockets work while the clock stands still.
  beforeEach(async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    rig = await startCameraRig();
    cubit = new WirelessImageFlipCubit(rig.deviceId, { messages: () => rig.messages, hid: () => fail() });
  });

  // The rig closes while the fake clock is still installed, so its timers are cleared by the same
  // clock that made them.
  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
  });

  function fail(): never {
    throw new Error('no HID');
  }

  it('opens with three flip reads and the gesture read; only 1 counts as on', async () => {
    // The 2 is truthy but not 1. The expected state below does not name the automatic flip, so a
    // load that tested for truth instead of 1 would fail here.
    rig.camera.state.flip = { horizontal: 1, vertical: 0, auto: 2 };
    rig.camera.state.gestures.set(2, 1);
    startImageFlipLoads(cubit);
    await pass(200);
    // Sorted, because the test fixes which reads go out and not the order in which they arrive.
    expect(rig.requests.map((r) => r.type).sort()).toEqual([
      'image_flip_switch_get',
      'image_flip_switch_get',
      'image_flip_switch_get',
      'interaction_gesture_recognition_get',
    ]);
    // Type 2 is the entry switched on in the camera above; a read of another type would not find
    // it on.
    expect(rig.requests.find((r) => r.type === 'interaction_gesture_recognition_get')!.values.gesture_type).toBe(2);
    expect(cubit.state).toEqual(new ImageFlipState({ horizontalFlip: true, gestureEnabled: true }));
  });

  it('turning vertical flip on while horizontal is on sends auto off, horizontal on, vertical on', async () => {
    rig.camera.state.flip = { horizontal: 1, vertical: 0, auto: 0 };
    startImageFlipLoads(cubit);
    await pass(200);
    // Drops the four opening reads, so the comparison below sees the write alone.
    rig.requests.length = 0;
    // The write waits for a reply over the socket, so `settle` moves sockets and clock in turn
    // until it is done.
    await settle(cubit.setVerticalFlip(true));
    // One packet carries all three flips. Starting from horizontal 1, vertical 0 and auto 0, it
    // must repeat the horizontal 1, or switching on the vertical flip would switch the other off.
    expect(rig.requests.map((r) => [r.type, r.values])).toEqual([
      [
        'image_flip_switch_set',
        expect.objectContaining({ is_auto_flip_open: 0, is_horizontal_flip_open: 1, is_vertical_flip_open: 1 }),
      ],
    ]);
    expect(cubit.state.verticalFlip).toBe(true);
    expect(rig.camera.state.flip).toEqual({ horizontal: 1, vertical: 1, auto: 0 });
    // The automatic flip carries the other two as the camera holds them.
    await settle(cubit.setImageFlip(true));
    expect(rig.camera.state.flip).toEqual({ horizontal: 1, vertical: 1, auto: 1 });
    expect(cubit.state.autoFlip).toBe(true);
  });
});

describe('refused and failed writes', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    AppLogger.instance.setPrinter((r) => logs.push(r.message));
  });
  afterEach(() => AppLogger.instance.setPrinter(null));

  it('a refused vertical flip stays off; a refused automatic flip or gesture goes back to off', async () => {
    const { deps, sent } = fakeCamera({
      sendImageFlipSwitchSetPacket: () => status(false),
      sendInteractionGestureRecognitionSetPacket: () => status(false),
    });
    const cubit = new WirelessImageFlipCubit('cam', deps);
    // Collects the automatic flip from each emitted state, beginning before the first write.
    const shown: boolean[] = [];
    cubit.subscribe((s) => shown.push(s.autoFlip));
    await cubit.setVerticalFlip(true);
    expect(cubit.state.verticalFlip).toBe(false);
    await cubit.setImageFlip(true);
    // The automatic flip is shown as on at once and taken back after the refusal. Exactly two
    // entries also prove that the refused vertical flip emitted nothing: it would have put a false
    // in front.
    expect(shown).toEqual([true, false]);
    await cubit.setGestureRecognition(true);
    expect(cubit.state.gestureEnabled).toBe(false);
    // One packet for each call: going back after a refusal changes the shown state and sends
    // nothing more to the camera.
    expect(sent.map(([m]) => m)).toEqual([
      'sendImageFlipSwitchSetPacket',
      'sendImageFlipSwitchSetPacket',
      'sendInteractionGestureRecognitionSetPacket',
    ]);
  });

  it('a write that fails on the link also puts the switch back; a read that fails leaves it', async () => {
    // With no answers given, every command rejects.
    const { deps } = fakeCamera({});
    const cubit = new WirelessImageFlipCubit('cam', deps);
    await cubit.setGestureRecognition(true);
    expect(cubit.state.gestureEnabled).toBe(false);
    await cubit.loadImageFlip();
    expect(cubit.state).toEqual(new ImageFlipState());
    // Both failures end in a log line instead of a rejected promise; otherwise the awaits above
    // would throw.
    expect(logs).toEqual([
      'TcpMessageManager().sendInteractionGestureRecognitionSetPacket error',
      'TcpMessageManager().sendImageFlipSwitchGetPacket error',
    ]);
  });

  it('HDR: on only when the camera says 1 or accepts; absent is off', async () => {
    // The answers below read `reply` and `accept` at each call, so changing them midway changes
    // how the same camera behaves.
    let reply: Record<string, unknown> = {};
    let accept = false;
    const { deps } = fakeCamera({
      sendImageHdrSwitchGetPacket: () => ({ hdrIsOpen: reply.hdr_is_open ?? 0 }),
      sendImageHdrSwitchSetPacket: () => status(accept),
    });
    const hdr = new HdrCubit('cam', deps);
    await hdr.load();
    expect(hdr.state.on).toBe(false);
    reply = { hdr_is_open: 1 };
    await hdr.load();
    expect(hdr.state.on).toBe(true);
    // A refused "off" has to leave the switch on. Starting from on, this shows that a refusal
    // keeps the former value and does not simply mean off.
    await hdr.setHdr(false);
    expect(hdr.state.on).toBe(true);
    accept = true;
    await hdr.setHdr(false);
    expect(hdr.state.on).toBe(false);
  });

  it('creates the variant of the device type', () => {
    const { deps } = fakeCamera({});
    expect(ImageFlipCubit.create(DeviceType.wireless, 'cam', deps)).toBeInstanceOf(WirelessImageFlipCubit);
    expect(() => ImageFlipCubit.create(DeviceType.phoneCamera, 'cam', deps)).toThrow(UnknownDeviceTypeError);
  });
});

describe('the USB switches', () => {
  // The second byte decides, and a reply that ends before it reads as off.
  it.each([
    [[8, 1], true],
    [[8, 0], false],
    [[8], false],
  ])('a HID reply %j reads as %s', (payload, on) => {
    expect(hidIsEnabled(Uint8Array.from(payload))).toBe(on);
  });

  // A missing flag is tolerated, but a reply without any byte is an error, so it cannot pass for a
  // switch that is off.
  it('an empty HID reply fails the read', () => {
    expect(() => hidIsEnabled(new Uint8Array(0))).toThrow(RangeError);
  });

  describe('against the simulated USB camera', () => {
    let rig: UsbRig;
    beforeEach(() => {
      vi.useFakeTimers(FAKE_TIMERS);
      rig = startUsbRig();
    });
    afterEach(() => {
      rig.close();
      vi.useRealTimers();
    });

    it('reads only the gesture and the automatic flip, and writes them as queued commands', async () => {
      rig.camera.gesture = 1;
      // The message object is empty, so a USB switch that tried a wireless command would find no
      // method to call.
      const cubit = new UsbImageFlipCubit('usb', { messages: () => ({}) as never, hid: () => rig.hid });
      startImageFlipLoads(cubit);
      await pass(600);
      // Each key joins bytes 1 to 3 of a report. Just two commands go out, where opening the
      // wireless switches sends four reads.
      expect(rig.hidWrites.map((w) => w.key)).toEqual(['4-0-7', '4-2-1']);
      expect(cubit.state).toEqual(new ImageFlipState({ gestureEnabled: true }));
      await cubit.setImageFlip(true);
      expect(cubit.state.autoFlip).toBe(true);
      // The shown state is already on before the clock moves; the queued command is looked for
      // only after these 300 ms.
      await pass(300);
      expect(rig.hidWrites.at(-1)).toMatchObject({ key: '4-0-8', payload: [4, 1] });
      expect(rig.camera.imageFlip).toBe(1);
    });
  });
});
