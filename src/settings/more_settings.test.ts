/*
 * Runs the RTSP, restart and reset logic against a simulated camera over a linked rig, and checks
 * three things: the holder's state, the toasts in order, and the errors logged. Each test sets the
 * camera's state or a fault first, then opens a holder, whose constructor already sends the status
 * read. The rig, the log capture and the toast list are made anew for every test. A holder for the
 * id 'gone' has no link and so exercises the failing requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RIG_CAMERA_ID, type SettingsRig } from '../../bench/settings_rig';
import { AppLogger } from '../core/logging';
import { AdvancedSettingsCubit, AdvancedSettingsState, type RtspStartToasts } from './more_settings';
import { captureLogs, finish, startLinkedRig, until, type LogCapture } from './settings_test_support';

let rig: SettingsRig;
let logs: LogCapture;
let toasts: string[];
/**
 * Each call looks up the toasts variable afresh, so this one recorder keeps working after the list
 * is replaced between or within tests.
 */
const recorder: RtspStartToasts = {
  starting: () => toasts.push('starting'),
  failed: () => toasts.push('failed'),
  dismiss: () => toasts.push('dismiss'),
};

beforeEach(async () => {
  rig = await startLinkedRig();
  logs = captureLogs();
  toasts = [];
});
afterEach(async () => {
  // The logger is a shared instance, so its printer is reset here to keep it from reaching into
  // the next test.
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
  await rig.close();
});

/**
 * Counts on the camera's side, and over the rig's whole life. Tests therefore compare with an
 * earlier count instead of expecting a fixed number.
 */
const sent = (mt: string) => rig.camera.received.filter((r) => r.command.messageType === mt).length;

async function opened(): Promise<AdvancedSettingsCubit> {
  // Counted before the holder exists, because its constructor sends the read at once. Passing
  // undefined for the commands selects the default ones.
  const before = sent('rtsp_push_status_get');
  const cubit = new AdvancedSettingsCubit(RIG_CAMERA_ID, undefined, recorder);
  await until(() => sent('rtsp_push_status_get') > before, 'the status read');
  // The camera having received the request does not mean the reply has reached the holder; this
  // pause gives it time to land.
  await finish(new Promise((r) => setTimeout(r, 50)));
  return cubit;
}

describe('AdvancedSettingsCubit', () => {
  it('a push that is open shows its address; is_open 2 counts as off and asks no address', async () => {
    rig.camera.state.rtsp = {
      ...rig.camera.state.rtsp,
      isOpen: 1,
      url: `rtsp://${rig.camera.state.identity.ipAddress}:554/live`,
    };
    const open = await opened();
    // The address comes from a second request, sent after the status reply, so it needs a wait of
    // its own.
    await until(() => open.state.rtspUrl !== null, 'the address');
    expect(open.state).toEqual(
      new AdvancedSettingsState(true, `rtsp://${rig.camera.state.identity.ipAddress}:554/live`),
    );
    open.close();

    rig.camera.state.rtsp.isOpen = 2;
    // Taken after the first holder's address read, so an equal count at the end shows that the
    // second holder sent none. Only isOpen 1 counts as open.
    const urlReads = sent('rtsp_push_url_info_get');
    const off = await opened();
    expect(off.state).toEqual(new AdvancedSettingsState(false, null));
    expect(sent('rtsp_push_url_info_get')).toBe(urlReads);
    off.close();
  });

  it('an address reply with a failure status still gives its address', async () => {
    rig.camera.state.rtsp.isOpen = 1;
    // The reply carries both a failure status and an address; the holder reads the address without
    // looking at the status.
    rig.camera.setFaults(
      { fields: { status_code: 0x40, rtsp_url: 'rtsp://cam/late' } },
      'rtsp_push_url_info_get',
    );
    const cubit = await opened();
    await until(() => cubit.state.rtspUrl === 'rtsp://cam/late', 'the address');
    cubit.close();
  });

  it('start moves the switch with the address of its reply; stop forgets the address', async () => {
    const cubit = await opened();
    await finish(cubit.startRtspPush());
    expect(cubit.state).toEqual(
      new AdvancedSettingsState(true, `rtsp://${rig.camera.state.identity.ipAddress}:554/live`),
    );
    expect(rig.camera.state.rtsp.isOpen).toBe(1);
    expect(toasts).toEqual(['starting', 'dismiss']);
    await finish(cubit.stopRtspPush());
    expect(rig.camera.state.rtsp.isOpen).toBe(0);
    expect(cubit.state).toEqual(new AdvancedSettingsState(false, null));
    // A different address for the second start makes a leftover from the first one visible.
    rig.camera.setFaults({ fields: { rtsp_url: 'rtsp://cam/second' } }, 'rtsp_push_start_set');
    await finish(cubit.startRtspPush());
    expect(cubit.state.rtspUrl).toBe('rtsp://cam/second');
    // The camera refuses the stop, so the switch has to stay on.
    rig.camera.setFaults({ status: 0x40 }, 'rtsp_push_stop_set');
    await finish(cubit.stopRtspPush());
    expect(cubit.state.rtspPushOn).toBe(true);
    cubit.close();
  });

  it('a refused start ends the loading toast with the failure toast, as a failed start does', async () => {
    const cubit = await opened();
    rig.camera.setFaults({ status: 0x41 }, 'rtsp_push_start_set');
    await finish(cubit.startRtspPush());
    expect(cubit.state.rtspPushOn).toBe(false);
    expect(toasts).toEqual(['starting', 'dismiss', 'failed']);
    cubit.close();

    toasts = [];
    // No link exists for this id, so the request itself fails, unlike the refusal above, where a
    // reply arrives. The toasts are the same, but this path also logs an error.
    const down = new AdvancedSettingsCubit('gone', undefined, recorder);
    await finish(down.startRtspPush());
    expect(toasts).toEqual(['starting', 'dismiss', 'failed']);
    expect(logs.errors()).toContain('TcpMessageManager().sendRtspPushStartSetPacket error');
    down.close();
  });

  it('restart and factory reset answer whether the camera accepted; a missing link answers false', async () => {
    const cubit = await opened();
    const reboots = rig.camera.state.rebootCount;
    await expect(finish(cubit.reboot())).resolves.toBe(true);
    expect(rig.camera.state.rebootCount).toBe(reboots + 1);
    await expect(finish(cubit.factoryReset())).resolves.toBe(true);
    cubit.close();
    const down = new AdvancedSettingsCubit('gone', undefined, recorder);
    await expect(finish(down.reboot())).resolves.toBe(false);
    await expect(finish(down.factoryReset())).resolves.toBe(false);
    // The first message comes from the constructor's own status read, which fails too on a missing
    // link.
    expect(logs.errors()).toEqual(
      expect.arrayContaining([
        'TcpMessageManager().sendRtspPushStatusGetPacket error',
        'TcpMessageManager().sendRebootSetPacket error',
        'TcpMessageManager().sendFactoryResetPacket error',
      ]),
    );
    down.close();
  });
});
