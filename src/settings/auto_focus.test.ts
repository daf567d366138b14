/*
 * Runs AutoFocusCubit against a simulated USB camera and compares the two sides after each step.
 * The hooks rebuild one shared rig per case, with a focus range of 0-100 standing at 30, and
 * loaded() returns a cubit whose two reads have finished. Because the clock is fake, a command
 * reaches the camera only when a case advances it, which lets the cases tell the cubit's state
 * apart from the camera's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/logging';
import { focusCommitValue } from '../kit/slider_values';
import { AutoFocusCubit, isUsableFocusRange } from './auto_focus';
import { startUsbSettingsRig, type UsbSettingsRig } from '../../bench/settings_rig';

const CAMERA_TERMINAL = 1;
const FOCUS = 6;
let rig: UsbSettingsRig;

beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.instance.setPrinter(() => {});
  rig = startUsbSettingsRig();
  // Changes the simulator's own row in place, so the camera reports these numbers from the first
  // read on.
  Object.assign(rig.camera.uvcRow(CAMERA_TERMINAL, FOCUS)!, { min: 0, max: 100, def: 0, cur: 30 });
});
afterEach(() => {
  rig.close();
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function loaded(): Promise<AutoFocusCubit> {
  const cubit = new AutoFocusCubit();
  const lock = cubit.loadFocusLock();
  const range = cubit.loadFocusRange();
  // Both reads are started first and awaited after the clock has moved; awaiting them before would
  // wait on timers that nothing advances.
  await advance(500);
  await Promise.all([lock, range]);
  return cubit;
}

describe('AutoFocusCubit', () => {
  it('reads the lock and the range; a release at 25 of 0-100 writes 75', async () => {
    rig.camera.focusLock = 0;
    const cubit = await loaded();
    expect(cubit.state.focusLock).toBe(false);
    expect(cubit.state.range).toMatchObject({ min: 0, max: 100, current: 30 });
    // The slider runs opposite to the camera's scale: a release at 25 of 100 commits 100 - 25 =
    // 75, and one at 30 commits 70.
    cubit.setFocusPosition(focusCommitValue(25, 100));
    await advance(50);
    expect(rig.camera.uvcRow(CAMERA_TERMINAL, FOCUS)!.cur).toBe(75);
    expect(cubit.state.focusPosition).toBe(75);
    cubit.setFocusPosition(focusCommitValue(30, 100));
    await advance(50);
    expect(rig.camera.uvcRow(CAMERA_TERMINAL, FOCUS)!.cur).toBe(70);
    cubit.close();
  });

  it('the lock switch queues the command and shows the new lock without a reply', async () => {
    const cubit = await loaded();
    // Enough lost replies for both switches below, so neither can depend on an answer.
    rig.camera.loseReplies(10);
    await cubit.setFocusLock(false);
    // True before the clock moves: the cubit shows the new lock once the command is accepted, and
    // the camera follows within the next 200 ms.
    expect(cubit.state.autoFocusOn).toBe(true);
    await advance(200);
    expect(rig.camera.focusLock).toBe(0);
    await cubit.setFocusLock(true);
    await advance(200);
    expect(rig.camera.focusLock).toBe(1);
    cubit.close();
  });

  it('a failed range read, or a lock read without a reply, keeps the state', async () => {
    rig.camera.failControl(CAMERA_TERMINAL, FOCUS);
    rig.camera.loseReplies(1);
    const cubit = new AutoFocusCubit();
    const lock = cubit.loadFocusLock();
    await cubit.loadFocusRange();
    // Runs past the time the lock read waits for its lost reply; only then can `lock` be awaited.
    await advance(3500);
    await lock;
    expect(cubit.state.range).toBeNull();
    expect(cubit.state.focusLock).toBe(true);
    cubit.close();
  });

  // 0 to 0 fails the positive maximum, 50 to 20 fails the maximum being at or above the minimum,
  // and 10 to 10 passes because equal ends are allowed.
  it.each([
    [{ min: 0, max: 0 }, false],
    [{ min: 0, max: -5 }, false],
    [{ min: 50, max: 20 }, false],
    [{ min: 0, max: 1023 }, true],
    [{ min: 10, max: 10 }, true],
  ])('a range of %o is usable: %s', async (range, usable) => {
    expect(isUsableFocusRange({ ...range, current: 0, defaultValue: 0 })).toBe(usable);
    Object.assign(rig.camera.uvcRow(CAMERA_TERMINAL, FOCUS)!, range);
    const cubit = await loaded();
    expect(cubit.state.range !== null).toBe(usable);
    cubit.close();
  });
});
