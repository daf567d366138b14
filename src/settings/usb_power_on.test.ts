/*
 * Runs the USB power-on state holder against a linked camera rig and checks what it shows after
 * reads, accepted sets and failed sets. Each test gets a fresh rig, and faults injected into it
 * replace the camera's normal replies. Creating the holder already starts a read, so the tests
 * must allow for that request as well as the ones they make themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RIG_CAMERA_ID, type SettingsRig } from '../../bench/settings_rig';
import { AppLogger } from '../core/logging';
import { captureLogs, finish, startLinkedRig, until, type LogCapture } from './settings_test_support';
import { UsbPowerOnCubit } from './usb_power_on';

let rig: SettingsRig;
let logs: LogCapture;
let cubit: UsbPowerOnCubit | null = null;

beforeEach(async () => {
  rig = await startLinkedRig();
  logs = captureLogs();
});
afterEach(async () => {
  // The tests store their holder in the outer variable, so it is closed here even when an
  // expectation fails halfway.
  cubit?.close();
  cubit = null;
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
  await rig.close();
});

const reads = () =>
  rig.camera.received.filter((r) => r.command.messageType === 'usb_auto_power_on_is_enable_get').length;

describe('UsbPowerOnCubit', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('a reported value of %i shows on = %s', async (reported, on) => {
    rig.camera.setFaults({ fields: { is_enable: reported } }, 'usb_auto_power_on_is_enable_get');
    const c = (cubit = new UsbPowerOnCubit(RIG_CAMERA_ID));
    // Before the reply arrives the state is off, whatever the camera will report.
    expect(c.state.enabled).toBe(false);
    await until(() => reads() > 0, 'the read');
    // The request reaching the camera does not mean the reply has been handled. Without this pause
    // the two off rows would pass on the initial value alone.
    await finish(new Promise((r) => setTimeout(r, 50)));
    expect(c.state.enabled).toBe(on);
  });

  it('a set reaches the camera; a refused or failed set keeps the selection', async () => {
    const c = (cubit = new UsbPowerOnCubit(RIG_CAMERA_ID));
    await expect(finish(c.setEnabled(true))).resolves.toBe(true);
    expect(rig.camera.state.usbAutoPowerOn).toBe(1);
    expect(c.state.enabled).toBe(true);
    rig.camera.setFaults({ status: 0x40 }, 'usb_auto_power_on_is_enable_set');
    await expect(finish(c.setEnabled(false))).resolves.toBe(false);
    expect(c.state.enabled).toBe(true);
    expect(rig.camera.state.usbAutoPowerOn).toBe(1);

    logs.clear();
    const unlinked = new UsbPowerOnCubit('no-such-camera');
    await expect(finish(unlinked.setEnabled(true))).resolves.toBe(false);
    expect(unlinked.state.enabled).toBe(false);
    // Two errors, because the constructor's own read fails too. Sorting makes the check
    // independent of which fails first.
    expect(logs.errors().sort()).toEqual([
      'sendUsbAutoPowerOnIsEnableGetPacket error',
      'sendUsbAutoPowerOnIsEnableSetPacket error',
    ]);
    unlinked.close();
  });
});
