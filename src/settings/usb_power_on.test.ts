import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorLines, startCameraRig, until, type CameraRig } from './settings_test_rig';
import { UsbPowerOnCubit } from './usb_power_on';

let rig: CameraRig;

beforeAll(async () => {
  rig = await startCameraRig();
});
afterAll(() => rig.close());
beforeEach(() => {
  rig.camera.clearFaults();
  rig.logs.length = 0;
});

describe('UsbPowerOnCubit', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('a reported value of %i shows on = %s', async (reported, on) => {
    rig.camera.setFaults({ fields: { is_enable: reported } }, 'usb_auto_power_on_is_enable_get');
    const cubit = new UsbPowerOnCubit(rig.deviceId, rig.commands);
    expect(cubit.state.enabled).toBe(false);
    const n = rig.camera.received.length;
    await until(() => rig.camera.received.length > n || cubit.state.enabled, 'the read');
    await until(() => cubit.state.enabled === on, `enabled ${on}`);
    await new Promise((r) => setTimeout(r, 20));
    expect(cubit.state.enabled).toBe(on);
    cubit.close();
  });

  it('a set reaches the camera; a refused or failed set keeps the selection', async () => {
    const cubit = new UsbPowerOnCubit(rig.deviceId, rig.commands);
    await expect(cubit.setEnabled(true)).resolves.toBe(true);
    expect(rig.camera.state.usbAutoPowerOn).toBe(1);
    expect(cubit.state.enabled).toBe(true);
    rig.camera.setFaults({ fields: { status_code: 0x40 } }, 'usb_auto_power_on_is_enable_set');
    await expect(cubit.setEnabled(false)).resolves.toBe(false);
    expect(cubit.state.enabled).toBe(true);
    cubit.close();

    const failing = new UsbPowerOnCubit('cam', {
      sendUsbAutoPowerOnIsEnableGetPacket: () => Promise.reject(new Error('连接不存在')),
      sendUsbAutoPowerOnIsEnableSetPacket: () => Promise.reject(new Error('连接不存在')),
    });
    await expect(failing.setEnabled(true)).resolves.toBe(false);
    expect(failing.state.enabled).toBe(false);
    expect(errorLines(rig.logs)).toEqual([
      'sendUsbAutoPowerOnIsEnableGetPacket error',
      'sendUsbAutoPowerOnIsEnableSetPacket error',
    ]);
    failing.close();
  });
});
