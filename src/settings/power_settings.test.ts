/*
 * Runs the two power-setting holders against a simulated camera and checks what they show, send
 * and log. Each test shapes the camera's state or faults first and then builds the holder, because
 * the constructor already starts the first read. It then waits for a state, a log entry or a
 * received packet before it asserts. The rig and the log capture are made anew for each test, and
 * holders passed through kept are closed before the rig is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RIG_CAMERA_ID, type SettingsRig } from '../../bench/settings_rig';
import { AppLogger } from '../core/logging';
import { AutoPowerOffCubit, KeyActionCubit, PowerAction, PowerOffTime } from './power_settings';
import { captureLogs, finish, startLinkedRig, until, type LogCapture } from './settings_test_support';

let rig: SettingsRig;
let logs: LogCapture;
const closing: { close(): void }[] = [];

beforeEach(async () => {
  rig = await startLinkedRig();
  logs = captureLogs();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a holder is closed once and not
  // again after the next test.
  for (const c of closing.splice(0)) c.close();
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
  await rig.close();
});

/**
 * Gives the received packets of one message type in order of arrival, so at(-1) is the latest.
 */
const sent = (mt: string) => rig.camera.received.filter((r) => r.command.messageType === mt);
/**
 * The comma expression registers the holder for closing and still returns it, so it can wrap a
 * constructor call.
 */
const kept = <T extends { close(): void }>(c: T) => (closing.push(c), c);

describe('AutoPowerOffCubit', () => {
  it.each([
    [{ isEnable: 1, time: 60 }, PowerOffTime.sixtyMin],
    [{ isEnable: 0, time: 30 }, PowerOffTime.never],
    [{ isEnable: 1, time: 120 }, PowerOffTime.oneHundredTwentyMin],
  ])('the camera reporting %o selects %s', async (reported, shown) => {
    // Has to come before the cubit is built. In the second case the 30 minutes are ignored because
    // isEnable is 0.
    rig.camera.state.autoShutdown = reported;
    const cubit = kept(new AutoPowerOffCubit(RIG_CAMERA_ID));
    await until(() => cubit.state.value === shown, String(shown));
  });

  it('minutes that match no choice keep the selection and log the read as failed', async () => {
    rig.camera.state.autoShutdown = { isEnable: 1, time: 45 };
    const cubit = kept(new AutoPowerOffCubit(RIG_CAMERA_ID));
    // The selection does not change here, so the log entry is the sign that the read has ended.
    await until(() => logs.errors().length > 0, 'the failed read');
    expect(cubit.state.value).toBe(PowerOffTime.fifteenMin);
    expect(logs.errors()).toEqual(['TcpMessageManager().sendAutoShutdownTimeGetPacket']);
  });

  it.each([
    [PowerOffTime.never, [0, 0]],
    [PowerOffTime.sixtyMin, [60, 1]],
  ])('choosing %s sends minutes and flag %o; a refused change keeps it', async (choice, [minutes, flag]) => {
    rig.camera.state.autoShutdown = { isEnable: 1, time: 15 };
    const cubit = kept(new AutoPowerOffCubit(RIG_CAMERA_ID));
    await finish(cubit.setValue(choice));
    expect(sent('auto_shutdown_time_set').at(-1)!.args).toEqual([minutes, flag]);
    expect(rig.camera.state.autoShutdown).toEqual({ time: minutes, isEnable: flag });
    expect(cubit.state.value).toBe(choice);
    // From here the camera refuses the set packet, so thirtyMin must not replace the choice
    // accepted before.
    rig.camera.setFaults({ status: 0x40 }, 'auto_shutdown_time_set');
    await finish(cubit.setValue(PowerOffTime.thirtyMin));
    expect(cubit.state.value).toBe(choice);
  });
});

describe('KeyActionCubit', () => {
  it('an unknown key action reads as none; a set is shown once the camera accepts it', async () => {
    rig.camera.state.keyActions.set(0, 2);
    // The stored action is 2, but the reply is made to carry 7, which has to come out as none.
    rig.camera.setFaults({ fields: { key_action: 7 } }, 'key_action_get');
    const cubit = kept(new KeyActionCubit(RIG_CAMERA_ID));
    await until(() => sent('key_action_get').length > 0, 'the read');
    // none is also the starting value, so there is no change to wait for; the pause gives the
    // reply time to arrive.
    await finish(new Promise((r) => setTimeout(r, 50)));
    expect(cubit.state.value).toBe(PowerAction.none);
    rig.camera.clearFaults();
    await expect(finish(cubit.setAction(PowerAction.wifi))).resolves.toBe(true);
    expect(cubit.state.value).toBe(PowerAction.wifi);
    rig.camera.setFaults({ status: 0x40 }, 'key_action_set');
    await expect(finish(cubit.setAction(PowerAction.record))).resolves.toBe(false);
    expect(cubit.state.value).toBe(PowerAction.wifi);
    // Both sets went out, the refused one too; the camera's stored action below still is the
    // first.
    expect(sent('key_action_set').map((r) => r.args)).toEqual([
      [0, PowerAction.wifi.value],
      [0, PowerAction.record.value],
    ]);
    expect(rig.camera.state.keyActions.get(0)).toBe(PowerAction.wifi.value);
  });
});
