import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AutoPowerOffCubit, KeyActionCubit, PowerAction, PowerOffTime } from './power_settings';
import { errorLines, startCameraRig, until, type CameraRig } from './settings_test_rig';

let rig: CameraRig;

beforeAll(async () => {
  rig = await startCameraRig();
});
afterAll(() => rig.close());
beforeEach(() => {
  rig.camera.clearFaults();
  rig.logs.length = 0;
});

const lastArgs = (mt: string) => rig.camera.received.filter((r) => r.command.messageType === mt).at(-1)?.args;
const answered = (mt: string) => {
  const n = rig.camera.received.filter((r) => r.command.messageType === mt).length;
  return () => rig.camera.received.filter((r) => r.command.messageType === mt).length > n;
};

describe('AutoPowerOffCubit', () => {
  it.each([
    [{ isEnable: 1, time: 60 }, PowerOffTime.sixtyMin],
    [{ isEnable: 0, time: 30 }, PowerOffTime.never],
    [{ isEnable: 1, time: 120 }, PowerOffTime.oneHundredTwentyMin],
  ])('the camera reporting %o selects %s', async (reported, shown) => {
    rig.camera.state.autoShutdown = reported;
    const cubit = new AutoPowerOffCubit(rig.deviceId, rig.commands);
    await until(() => cubit.state.value === shown, String(shown));
    cubit.close();
  });

  it('minutes that match no choice keep the selection and log the read as failed', async () => {
    rig.camera.state.autoShutdown = { isEnable: 1, time: 45 };
    const read = answered('auto_shutdown_time_get');
    const cubit = new AutoPowerOffCubit(rig.deviceId, rig.commands);
    await until(() => read() && errorLines(rig.logs).length > 0, 'the read');
    expect(cubit.state.value).toBe(PowerOffTime.fifteenMin);
    expect(errorLines(rig.logs)).toEqual(['TcpMessageManager().sendAutoShutdownTimeGetPacket']);
    cubit.close();
  });

  it.each([
    [PowerOffTime.never, [0, 0]],
    [PowerOffTime.sixtyMin, [60, 1]],
  ])('choosing %s sends minutes and flag %o', async (choice, [minutes, flag]) => {
    rig.camera.state.autoShutdown = { isEnable: 1, time: 15 };
    const cubit = new AutoPowerOffCubit(rig.deviceId, rig.commands);
    await cubit.setValue(choice);
    expect(lastArgs('auto_shutdown_time_set')).toEqual([minutes, flag]);
    expect(rig.camera.state.autoShutdown).toEqual({ time: minutes, isEnable: flag });
    expect(cubit.state.value).toBe(choice);
    rig.camera.setFaults({ fields: { status_code: 0x40 } }, 'auto_shutdown_time_set');
    await cubit.setValue(PowerOffTime.thirtyMin);
    expect(cubit.state.value).toBe(choice);
    cubit.close();
  });
});

describe('KeyActionCubit', () => {
  it('an unknown key action reads as none; a set is shown once the camera accepts it', async () => {
    rig.camera.setFaults({ fields: { key_action: 7 } }, 'key_action_get');
    const cubit = new KeyActionCubit(rig.deviceId, rig.commands);
    const read = answered('key_action_get');
    await until(read, 'the read');
    await new Promise((r) => setTimeout(r, 20));
    expect(cubit.state.value).toBe(PowerAction.none);
    rig.camera.clearFaults();
    await expect(cubit.setAction(PowerAction.wifi)).resolves.toBe(true);
    expect(cubit.state.value).toBe(PowerAction.wifi);
    rig.camera.setFaults({ fields: { status_code: 0x40 } }, 'key_action_set');
    await expect(cubit.setAction(PowerAction.record)).resolves.toBe(false);
    expect(cubit.state.value).toBe(PowerAction.wifi);
    expect(rig.camera.received.filter((r) => r.command.messageType === 'key_action_set').map((r) => r.args)).toEqual([
      [0, PowerAction.wifi.value],
      [0, PowerAction.record.value],
    ]);
    cubit.close();
  });
});
