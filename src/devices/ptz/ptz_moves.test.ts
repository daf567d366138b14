/*
 * Runs the wireless and USB pan-tilt senders against fake commands and compares the exact calls
 * and arguments they produce. Each table row supplies a factory that wires named recording
 * functions into a sender, and one shared sequence of step, continuous move and stop then drives
 * it. The last test swaps in commands that fail, to show that neither way of failing reaches the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { MotorType } from '../../protocol/command_enums';
import { usbPtzSender, wirelessPtzSender, type PtzSender } from './ptz_moves';

function recorder() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // A MotorType is stored by its name, so the expected lists can use plain strings such as
      // 'yaw'.
      calls.push([name, ...args.map((a) => (a instanceof MotorType ? a.name : a))]);
    };
  return { calls, record };
}

describe('pan-tilt senders', () => {
  const cases: { kind: string; make: (r: ReturnType<typeof recorder>['record']) => PtzSender; step: unknown[][]; speed: unknown[][]; stop: unknown[][] }[] = [
    {
      kind: 'wireless',
      make: (r) =>
        wirelessPtzSender('cam-1', () => ({
          sendMotorRelativePositionSetPacket: r('relative') as never,
          sendMoveMotorWithOneKeySetPacket: r('oneKey') as never,
        })),
      step: [
        ['relative', 'cam-1', 'yaw', 1.5],
        ['relative', 'cam-1', 'pitch', -3],
      ],
      speed: [['oneKey', 'cam-1', { yaw: 15, pitch: -30, roll: 0 }]],
      stop: [['oneKey', 'cam-1', { yaw: 0, pitch: 0, roll: 0 }]],
    },
    {
      kind: 'usb',
      make: (r) =>
        usbPtzSender(() => ({ motorRelativePosition: r('relative') as never, motorOneClickPosition: r('oneClick') as never })),
      step: [
        ['relative', 'yaw', 1.5],
        ['relative', 'pitch', -3],
      ],
      // Vertical first, so that the HID payload reads H, V, 0.
      speed: [['oneClick', -30, 15]],
      stop: [['oneClick', 0, 0]],
    },
  ];

  it.each(cases)('$kind: steps, speed and stop', ({ make, step, speed, stop }) => {
    const { calls, record } = recorder();
    const sender = make(record);
    sender.move(true, 1.5, -3);
    // The recording function has no await before its push, so the call is already listed when move
    // returns. splice(0) hands over the calls and empties the same array, so the next check sees
    // only its own.
    expect(calls.splice(0)).toEqual(step);
    sender.move(false, 15, -30);
    expect(calls.splice(0)).toEqual(speed);
    sender.stop();
    expect(calls).toEqual(stop);
  });

  it('a failing command is logged, not left unhandled', async () => {
    const sender = wirelessPtzSender('cam-1', () => ({
      sendMotorRelativePositionSetPacket: (() => Promise.reject(new Error('连接不存在'))) as never,
      sendMoveMotorWithOneKeySetPacket: (() => {
        // This throws before any promise exists, so it takes the sender's catch block, while the
        // rejected promise above takes its .catch handler.
        throw new Error('TcpMessageManager has no device links');
      }) as never,
    }));
    expect(() => {
      sender.move(true, 1, 1);
      sender.stop();
    }).not.toThrow();
    // Rejection handlers run as microtasks, so waiting for one timer turn lets them finish within
    // this test.
    await new Promise((r) => setTimeout(r, 0));
  });
});
