// The simulated camera's pan-tilt head: a continuous move turns each axis at the speed it names
// until the stop (all zero), which holds the head where it got to; position commands place an
// axis; nothing takes an axis past its limits. Its picture pans with it.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { commandByName, encodeRequest, type ArgValue, type DecodedRequest } from '../../native/varo_wrapper/codec';
import { pictureFilters } from './camera_picture';
import { CameraState, HEAD_LIMITS_DEG, PITCH, ROLL, YAW } from './camera_state';
import { answerFields } from './camera_commands';
import { SimCamera } from './sim_camera';

/**
 * The clock is a plain number that moves only when `pass` adds to it, so each angle below is
 * exactly speed times passed time, with no real waiting.
 */
function headAt(start = 0) {
  let now = start;
  const state = new CameraState({ deviceId: 'K1', deviceName: 'K', deviceModel: 'M', sn: 'S', ipAddress: '127.0.0.1' });
  state.clock = () => now;
  // Commands go straight to the answering code with their values by name, so `args` stays empty
  // and no socket or byte encoding takes part.
  const ask = (command: string, values: Record<string, ArgValue>) =>
    answerFields(state, { command: commandByName(command)!, seq: 1, args: [], values } as DecodedRequest);
  const move = (yaw: number, pitch: number, roll = 0) =>
    ask('move_motor_with_one_key_set', { yaw_position: yaw, pitch_position: pitch, roll_position: roll });
  const where = (axis: number) => ask('motor_position_get', { motor_type: axis });
  return { state, ask, move, where, pass: (ms: number) => (now += ms) };
}

describe('the simulated pan-tilt head', () => {
  it('moves at the speed it is given, and holds where it is on the stop', () => {
    // The state counts its first update from 0, so the first move sees five seconds already gone.
    // They turn nothing, because the head is brought up to date while its speeds are still zero.
    const h = headAt(5_000);
    h.move(30, -10);
    h.pass(500);
    // 30 degrees a second for half a second gives 15. While an axis runs at speed its destination
    // is its limit, not a point along the way.
    expect(h.where(YAW)).toMatchObject({ current_position: 15, dst_position: HEAD_LIMITS_DEG[YAW] });
    expect(h.where(PITCH)).toMatchObject({ current_position: -5, dst_position: -HEAD_LIMITS_DEG[PITCH]! });
    // A new speed takes over from where the head is; the picture follows the head.
    h.move(-10, 0);
    // From 15 degrees, one second at -10 leaves 5. Pitch got speed 0 in the same command, so it
    // stays at -5.
    h.pass(1_000);
    expect(h.where(YAW).current_position).toBe(5);
    expect(pictureFilters(h.state, { width: 320, height: 240 })['crop@head']!.x).toBeGreaterThan(40);
    h.move(0, 0, 0);
    h.pass(10_000);
    // A stop sets the destination to the current angle, and the ten seconds that passed since add
    // nothing.
    expect(h.where(YAW)).toMatchObject({ current_position: 5, dst_position: 5 });
    expect(h.where(PITCH)).toMatchObject({ current_position: -5, dst_position: -5 });
    expect(h.state.headMoving).toBe(false);
  });

  it('stays inside its limits, however long or fast it is driven', () => {
    // Each case gives a name, a way to drive the head, and the yaw and pitch it must end at. A
    // minute at 30 would be 1,800 degrees without the limit.
    const cases: [string, (h: ReturnType<typeof headAt>) => void, number, number][] = [
      ['a long move right and up', (h) => (h.move(30, 30), h.pass(60_000)), HEAD_LIMITS_DEG[YAW]!, HEAD_LIMITS_DEG[PITCH]!],
      ['a long move left and down', (h) => (h.move(-30, -30), h.pass(60_000)), -HEAD_LIMITS_DEG[YAW]!, -HEAD_LIMITS_DEG[PITCH]!],
      ['a position beyond the limit', (h) => (h.ask('motor_position_set', { motor_type: YAW, dst_position: 400 }), h.ask('motor_position_set', { motor_type: PITCH, dst_position: -400 })), HEAD_LIMITS_DEG[YAW]!, -HEAD_LIMITS_DEG[PITCH]!],
      ['steps past the limit', (h) => { for (let k = 0; k < 40; k++) h.ask('motor_relative_position_set', { motor_type: YAW, relative_position: -3 }); }, -HEAD_LIMITS_DEG[YAW]! + 0, 0],
    ];
    for (const [what, drive, yaw, pitch] of cases) {
      const h = headAt();
      drive(h);
      // The case's name is compared along with the angles, so a failure shows which case it was.
      expect([what, h.where(YAW).current_position, h.where(PITCH).current_position]).toEqual([what, yaw, pitch]);
    }
    // At its limit the head stops turning; a move back leaves the limit at once.
    const h = headAt();
    h.move(30, 0);
    h.pass(60_000);
    // `headMoving` compares stored angles and doesn't read the clock. Without this update yaw
    // would still be stored as 0 and count as turning.
    h.state.advanceHead();
    expect(h.state.headMoving).toBe(false);
    h.move(-30, 0);
    h.pass(1_000);
    // The surplus of the long move isn't kept: one second back from 90 gives 60.
    expect(h.where(YAW).current_position).toBe(HEAD_LIMITS_DEG[YAW]! - 30);
    expect(h.where(ROLL).current_position).toBe(0);
  });

  it('a step or a position ends the move of its axis only', () => {
    const h = headAt();
    h.move(20, 20);
    h.pass(1_000);
    h.ask('motor_relative_position_set', { motor_type: YAW, relative_position: 3 });
    h.pass(1_000);
    // Yaw was at 20 when the step came, so it ends at 23 and holds, while pitch runs on from 20 to
    // 40, still short of its limit of 45.
    expect(h.where(YAW).current_position).toBe(23);
    expect(h.where(PITCH).current_position).toBe(40);
    h.ask('motor_position_set', { motor_type: PITCH, dst_position: 0 });
    h.pass(1_000);
    expect(h.where(PITCH).current_position).toBe(0);
  });
});

describe('the camera keeps a moving head up to date', () => {
  let camera: SimCamera | null = null;
  afterEach(async () => {
    await camera?.close();
    camera = null;
  });

  it('turns with no further command, holds on the stop, and stops when its last link goes', async () => {
    camera = await SimCamera.start({ port: 0 });
    // A constant keeps the non-null type inside the closures below, which the reassigned `camera`
    // would lose.
    const cam = camera;
    const socket = await new Promise<ReturnType<typeof connect>>((ok, fail) => {
      const s = connect(cam.port, '127.0.0.1', () => ok(s));
      s.once('error', fail);
    });
    const send = (yaw: number) => {
      // The wait is set up before the bytes are written, so the request can't arrive unnoticed.
      const arrived = cam.nextRequest('move_motor_with_one_key_set');
      socket.write(encodeRequest('move_motor_with_one_key_set', 7, [yaw, 0, 0]));
      return arrived;
    };
    const until = async (done: () => boolean, what: string) => {
      for (let k = 0; k < 1_000 && !done(); k++) await new Promise((r) => setTimeout(r, 10));
      expect(done(), what).toBe(true);
    };
    // This reads the stored angle without a command, so it changes only if the camera itself keeps
    // the head up to date.
    const yaw = () => cam.state.motors.get(YAW)!.current;

    await send(40);
    await until(() => yaw() > 4, 'the head turns between commands');
    await send(0);
    const held = yaw();
    expect(held).toBeGreaterThan(4);
    expect(cam.state.headMoving).toBe(false);
    // A speed left running would add the time since the last update here and change the angle.
    cam.state.advanceHead();
    expect(yaw()).toBe(held);

    await send(-40);
    await until(() => yaw() < held - 4, 'it turns back');
    // The link is cut in the middle of a move with no stop sent, so the camera has to end the move
    // by itself.
    socket.destroy();
    await until(() => cam.connectionCount === 0, 'the link to close');
    expect(cam.state.headMoving).toBe(false);
    const left = yaw();
    cam.state.advanceHead();
    expect(yaw()).toBe(left);
  });
});
