// One table per command group, over the whole chain: TcpMessageManager -> TcpCommandSender ->
// TcpConnectionRegistry -> VaroTcpConnection -> VaroProtocolService and the real packet library,
// a real loopback TCP link (the platform tcp service of an in-process host), and sim/camera.
// For every unit: the arguments given at the top reach the builder as the camera reads them, and
// the camera's answer comes back as the typed record.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import type { ArgValue } from '../../native/varo_wrapper/codec';
import { SimCamera } from '../../sim/camera/sim_camera';
import { AppLogger } from '../core/logging';
import { setLocalAddressSources } from '../net/local_addresses';
import { setNetPrinter } from '../net/net_print';
import { TcpConnectionRegistry } from '../net/tcp_connection_registry';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import {
  AntiFlicker,
  AudioMode,
  DeviceMainController,
  DeviceMode,
  DeviceUpdateStatus,
  GestureType,
  LedLightType,
  MeteringMode,
  MicType,
  PowerAction,
  PowerManageType,
  WifiMode,
} from '../protocol/replies/reply_enums';
import { ResultCode } from '../protocol/replies/result_code';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { AudioGainType, MotorType } from '../protocol/command_enums';
import { COMMAND_UNITS, type CommandGroup } from '../protocol/command_table';

const ID = 'KV-CAM-0061';
/**
 * The phone's address on the faked wlan0 interface. The streaming group expects it inside the RIST
 * address the camera is given, and the time sync case passes it on as plain text.
 */
const PHONE = '192.168.4.2';

/**
 * One camera, link and manager serve the whole file, so what a group changes in the camera stays
 * changed for the groups after it. The groups therefore depend on running in order over a link
 * that none of them breaks.
 */
let camera: SimCamera;
let host: TestHost;
let registry: TcpConnectionRegistry;
let m: TcpMessageManager;
let devLines: string[];

// The order matters: the printers and the address source are replaced before anything can use
// them, the camera listens before its port is read, and the manager is initialized before the link
// opens.
beforeAll(async () => {
  setNetPrinter(() => {});
  devLines = [];
  // Developer log lines are collected rather than printed; the streaming test searches them at its
  // end.
  setDeveloperLogSink((e) => devLines.push(e.message));
  AppLogger.instance.setPrinter(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Replaces the machine's real interfaces with a single Wi-Fi one, so the address put into a
  // stream URL is the same wherever the tests run.
  setLocalAddressSources({
    listInterfaces: async () => [
      {
        name: 'wlan0',
        addresses: [
          { address: PHONE, family: 'IPv4', internal: false, netmask: '255.255.255.0', cidr: PHONE + '/24' },
        ],
      },
    ],
  });
  // Port 0 lets the system pick a free port, which is why the connection below takes the number
  // from camera.port instead of a constant.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: ID, deviceName: 'Desk Cam' } });
  host = await createTestHost();
  // The camera is reached over loopback, which is not in the faked interface list. These two
  // answers are given directly, so opening the link does not depend on that list.
  registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: { localIpFor: async () => '0.0.0.0', onActiveInterface: async () => true },
  });
  // The manager sends over the registry's own links, so a connection added to the registry below
  // is the one it finds under the same device ID.
  m = new TcpMessageManager(registry.deviceLinks);
  await m.initialize();
  await registry.addConnection(ID, '127.0.0.1', camera.port, false);
  await registry.connect(ID);
  // Stops the run here when the link did not come up; otherwise the cases would fail one by one
  // with less telling errors.
  expect(registry.getConnection(ID)?.status).toBe('connected');
});

// Takes things down from the link outwards: the connection goes first, while host and camera still
// run, then the two ends, then the global replacements made in the setup, which would otherwise
// outlive this file.
afterAll(async () => {
  await registry.removeConnection(ID);
  await host.close();
  await camera.close();
  setLocalAddressSources(null);
  vi.restoreAllMocks();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  unloadAllNativeLibraries();
  // Has to stay last: after the link is closed and the native libraries are unloaded, no block of
  // native memory may still be allocated. A packet or string that some command forgot to free
  // shows up here, not in that command's own case.
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

/**
 * One command unit as a table row. Leaving out the reply changes two things in runGroup: it waits
 * for the camera to read the packet, and it expects the call to give undefined.
 */
interface Case {
  /**
   * The message type, used to count the camera's received packets, to check the reply's own type
   * and to label a failing expectation.
   */
  readonly mt: string;
  /** The call at the top; its result is the typed reply (nothing for a unit without request). */
  readonly call: () => Promise<unknown>;
  /** The builder's arguments after the common four, as the camera reads them. */
  readonly native: readonly ArgValue[];
  /** Fields the reply record must have. */
  readonly reply?: Record<string, unknown>;
  /** How many packets of this type the call sends (1 unless given; 'some' for the heart beat). */
  readonly sent?: number | 'some';
}

/**
 * The plain success answer shared by most setters. It is matched as a subset, so a reply may carry
 * further fields.
 */
const ok = { statusCode: ResultCode.success, message: 'success' };

/** Runs the cases in order; each request must reach the camera with its arguments and be answered. */
async function runGroup(group: CommandGroup, cases: readonly Case[]): Promise<void> {
  // The table must name exactly the units of its group. A unit added to COMMAND_UNITS without a
  // case fails here, and so does a case that belongs to another group. Both sides are sets, so
  // order and repetition do not matter.
  expect(new Set(cases.map((c) => c.mt))).toEqual(
    new Set(COMMAND_UNITS.filter((u) => u.group === group).map((u) => u.messageType)),
  );
  // The camera keeps its requests from the start of the file, including those of earlier groups,
  // so counts are taken as a difference and not as totals.
  const sentOf = (mt: string) => camera.received.filter((r) => r.command.messageType === mt);
  for (const c of cases) {
    const before = sentOf(c.mt).length;
    // A unit without a request is done once written; the camera reads it a moment later.
    const arrived = c.reply ? null : camera.nextRequest(c.mt);
    // The waiter above is created before the call starts, so a packet that reaches the camera
    // quickly is not missed. With a reply expected there is no waiter, since the answer itself
    // shows that the request was read.
    const reply = await c.call();
    if (arrived) await arrived;
    // Filtered again because the earlier result was a separate array, which does not grow when the
    // camera receives more.
    const sent = sentOf(c.mt);
    // The link's own heart beat may add one of its packets meanwhile.
    if (c.sent === 'some') expect(sent.length - before, c.mt).toBeGreaterThan(0);
    else expect(sent.length - before, c.mt).toBe(c.sent ?? 1);
    // Compares the last packet of this type, so a case that sends several describes the final one
    // in its native list. The whole list must match, in order and length.
    expect(sent.at(-1)!.args, c.mt).toEqual(c.native);
    // Only the listed fields are compared, but the message type is always among them, so an answer
    // matched to the wrong request fails even if its fields look right.
    if (c.reply) expect(reply, c.mt).toMatchObject({ messageType: c.mt, ...c.reply });
    else expect(reply, c.mt).toBeUndefined();
  }
  // Each request must have left the manager's pending table by now. A key still there would mean a
  // request whose answer was never matched to it.
  expect(m.pendingKeys).toEqual([]);
}

describe('system commands', () => {
  it('identity, versions, alias, battery, discovery, reboot and time sync', async () => {
    // Set on the camera directly, since the battery is not something a command can write here. The
    // discovery, battery and charge cases below must all report these two values.
    camera.state.batteryLevel = 64;
    camera.state.chargeStatus = 1;
    await runGroup('system', [
      {
        mt: 'device_basic_info',
        call: () => m.sendDeviceBasicInfoGetPacket(ID),
        native: [],
        reply: { deviceId: ID, deviceName: 'Desk Cam', deviceModel: 'KV-W1', sn: 'SN0000000001' },
      },
      {
        mt: 'identity_verify',
        // The caller gives platform then version, and the builder takes version then platform.
        // Both are strings, so a swap would pass the type check and is caught only by this order.
        call: () => m.sendIdentityVerifyPacket(ID, 'android', '2.4.1'),
        native: ['2.4.1', 'android'],
        reply: ok,
      },
      {
        mt: 'device_alias_set',
        // A name outside ASCII shows that the text survives both directions: the next case must
        // read back the same four characters.
        call: () => m.sendDeviceAliasSetPacket(ID, '书房相机'),
        native: ['书房相机'],
        reply: ok,
      },
      {
        mt: 'device_alias_get',
        call: () => m.sendDeviceAliasGetPacket(ID),
        native: [],
        reply: { deviceAliasName: '书房相机' },
      },
      {
        mt: 'device_version_get',
        call: () => m.sendDeviceVersionGetPacket(ID),
        native: [],
        reply: { statusCode: ResultCode.success, deviceVersion: '1.2.3' },
      },
      {
        mt: 'version_info_get',
        call: () => m.sendVersionInfoGetPacket(ID),
        native: [],
        reply: { icCount: 5 },
      },
      {
        mt: 'heart_beat',
        // The exact count is left open here because the link sends the same packet type on its own
        // schedule.
        call: () => m.sendHeartBeatGetPacket(ID),
        native: [],
        reply: { status: 'alive', message: '' },
        sent: 'some',
      },
      {
        mt: 'device_discovery',
        call: () => m.sendDeviceDiscoveryPacket(ID),
        native: [],
        reply: {
          deviceId: ID,
          srcIp: '127.0.0.1',
          batteryLevel: 64,
          chargeStatus: 1,
          networkCmdTransferIsConnected: 1,
        },
      },
      {
        mt: 'device_battery_level',
        call: () => m.sendDeviceBatteryLevelGetPacket(ID),
        native: [],
        reply: { batteryLevel: 64 },
      },
      {
        mt: 'device_charge_status',
        call: () => m.sendDeviceChargeStatusGetPacket(ID),
        native: [],
        reply: { chargeStatus: 1 },
      },
      {
        mt: 'usb_insert_status_get',
        call: () => m.sendUsbInsertStatusGetPacket(ID),
        native: [],
        reply: { statusCode: ResultCode.success, usbInsertStatus: 0 },
      },
      { mt: 'device_reboot', call: () => m.sendRebootSetPacket(ID), native: [], reply: ok },
      { mt: 'factory_reset', call: () => m.sendFactoryResetPacket(ID), native: [], reply: ok },
      { mt: 'disconnect_set', call: () => m.sendDisconnectSetPacket(ID), native: [], reply: ok },
      {
        mt: 'ntp_time_sync_start_set',
        // The address and port go down unchanged, and the camera's stored values are checked again
        // after the group.
        call: () => m.sendNtpTimeSyncStartSetPacket(ID, PHONE, 2021),
        native: [PHONE, 2021],
        reply: ok,
      },
      {
        mt: 'device_function_use_status_get',
        // Nothing comes back for this unit, so the case passes once the camera has read the packet
        // and the call has given undefined.
        call: () => m.sendDeviceFunctionUseStatusGetPacket(ID),
        native: [],
      },
    ]);
    // One reboot request gives a count of one; the factory reset that follows it does not add to
    // it. The simulated camera keeps the link open through both, as the remaining cases still use
    // it.
    expect(camera.state.rebootCount).toBe(1);
    expect(camera.state.ntp).toEqual({ ip: PHONE, port: 2021 });
    // The name passed differs from the 'Desk Cam' the camera reports, and the result is still
    // true, so a differing name alone does not make the check fail.
    expect(await m.matchesDeviceBasicInfo(ID, 'another name')).toBe(true);
    expect(
      await m.matchesDeviceBasicInfo('KV-CAM-OTHER-ID-IS-NOT-LINKED', 'x').catch((e: Error) => e.message),
    ).toBe('连接不存在');
  });
});

describe('network, power and mode commands', () => {
  it('network records, Wi-Fi mode, power and device modes, shutdown, USB power-on, key, privacy', async () => {
    // Overrides four fields and keeps the camera's other station values. The names are the
    // camera's own, so ip_address and signal_strength here come back as ipAddress and
    // signalStrength in the typed record.
    camera.state.sta = {
      ...camera.state.sta,
      ssid: 'Studio',
      ip_address: '192.168.1.20',
      signal_strength: 3,
      rssi: -48,
    };
    await runGroup('network', [
      {
        mt: 'ap_network_get',
        call: () => m.sendApNetworkGetPacket(ID),
        native: [],
        reply: { ssid: 'KORVANE-CAM', ipAddress: '192.168.43.1', channelNumber: 6 },
      },
      {
        mt: 'sta_network_get',
        call: () => m.sendStaNetworkGetPacket(ID),
        native: [],
        reply: { ssid: 'Studio', ipAddress: '192.168.1.20', signalStrength: 3, rssi: -48 },
      },
      {
        mt: 'wifi_current_operating_mode_get',
        // The station record was filled in above, yet the mode is still the access point: having a
        // station network stored does not switch it.
        call: () => m.sendWifiCurrentOperatingModeGetPacket(ID),
        native: [],
        reply: { wifiOperatingMode: WifiMode.ap },
      },
      {
        mt: 'power_manage_mode_set',
        // The enum member travels as its number, here 1, and the get case after it must turn that
        // number back into the same member.
        call: () => m.sendPowerManageModeSetPacket(ID, PowerManageType.lowPower),
        native: [1],
        reply: ok,
      },
      {
        mt: 'power_manage_mode_get',
        call: () => m.sendPowerManageModeGetPacket(ID),
        native: [],
        reply: { powerManageType: PowerManageType.lowPower },
      },
      {
        mt: 'device_mode_set',
        call: () => m.sendDeviceModeSetPacket(ID, DeviceMode.whiteboard),
        native: [5],
        reply: ok,
      },
      {
        mt: 'device_mode_get',
        call: () => m.sendDeviceModeGetPacket(ID),
        native: [],
        reply: { deviceModeType: DeviceMode.whiteboard },
      },
      {
        mt: 'auto_shutdown_time_set',
        // Zero is a real value in both places and must reach the camera as given, not be dropped
        // or replaced as if it were missing.
        call: () => m.sendAutoShutdownTimeSetPacket(ID, 0, 0),
        native: [0, 0],
        reply: ok,
      },
      {
        mt: 'auto_shutdown_time_get',
        call: () => m.sendAutoShutdownTimeGetPacket(ID),
        native: [],
        reply: { isEnable: 0, autoShutdownTime: 0 },
      },
      {
        mt: 'usb_auto_power_on_is_enable_set',
        call: () => m.sendUsbAutoPowerOnIsEnableSetPacket(ID, 1),
        native: [1],
        reply: ok,
      },
      {
        mt: 'usb_auto_power_on_is_enable_get',
        call: () => m.sendUsbAutoPowerOnIsEnableGetPacket(ID),
        native: [],
        reply: { isEnable: 1 },
      },
      {
        mt: 'key_action_set',
        // The caller names only the action, and the wire carries two numbers: a fixed 0 added
        // below the manager, then 2 for the action. The get case must send the same 0 to read that
        // setting back.
        call: () => m.sendKeyActionSetPacket(ID, PowerAction.wifi),
        native: [0, 2],
        reply: ok,
      },
      {
        mt: 'key_action_get',
        call: () => m.sendKeyActionGetPacket(ID),
        native: [0],
        reply: { keyAction: PowerAction.wifi },
      },
      {
        mt: 'system_mode_privacy_trigger_time_set',
        call: () => m.sendSystemModePrivacyTriggerTimeSetPacket(ID, 120),
        native: [120],
        reply: ok,
      },
      {
        mt: 'system_mode_privacy_trigger_time_get',
        call: () => m.sendSystemModePrivacyTriggerTimeGetPacket(ID),
        native: [],
        reply: { privacyTriggerTime: 120 },
      },
    ]);
  });
});

describe('firmware update commands', () => {
  // The cases form one update and cannot be reordered: each step relies on the state the step
  // before it left in the camera.
  it('a whole update: chip, partition, data blocks, version, and the two queries', async () => {
    // Bytes count 0 to 255 and start again, 32 times over, so a block that arrives shifted or cut
    // short differs from the one sent.
    const block = Uint8Array.from({ length: 8192 }, (_, i) => i & 0xff);
    // Three more bytes bring the total to 8192 + 3 = 8195, the file size announced for the
    // partition. The short block also covers a last piece that does not fill a full one.
    const tail = new Uint8Array([7, 7, 7]);
    // The camera checks the partition's MD5, so the one sent is the real one.
    const md5 = createHash('md5').update(block).update(tail).digest('hex');
    // The other groups go on over this link, so the finished update does not reboot the camera.
    camera.state.firmware.faults = { noReboot: true };
    await runGroup('firmware', [
      { mt: 'dev_update_start_set', call: () => m.sendDevUpdateStartSetPacket(ID), native: [], reply: ok },
      {
        mt: 'dev_update_start_target_ic_set',
        call: () => m.sendDevUpdateStartTargetIcSetPacket(ID, DeviceMainController.ai),
        native: [2],
        reply: ok,
      },
      {
        mt: 'dev_update_start_target_ic_partition_set',
        // The fields are given by name, and the builder takes them as part number, size, file
        // name.
        call: () =>
          m.sendDevUpdateStartTargetIcPartitionSetPacket(ID, {
            fileName: 'ai_p1.bin',
            fileSize: 8195,
            partNum: 1,
          }),
        native: [1, 8195, 'ai_p1.bin'],
        reply: ok,
      },
      {
        mt: 'device_update_data_stream_set',
        // The builder also needs the length, which the caller does not pass: 8192 is taken from
        // the block itself.
        call: () => m.sendDeviceUpdateDataStreamSetPacket(ID, block),
        native: [block, 8192],
        reply: ok,
      },
      {
        mt: 'device_update_status_get',
        // Asked between the first block and the end of the partition, so the camera must still
        // report the chip as being updated.
        call: () => m.sendDeviceUpdateStatusGetPacket(ID),
        native: [],
        reply: { updateStatus: DeviceUpdateStatus.icUpdating },
      },
      {
        mt: 'dev_update_finish_target_ic_partition_set',
        // The rest of the data goes out inside this call, because the MD5 covers block and tail
        // together and the camera compares it when the partition ends. The tail has a different
        // message type, so the count for this case stays at one packet.
        call: async () => {
          await m.sendDeviceUpdateDataStreamSetPacket(ID, tail);
          return m.sendFinishTargetIcPartitionSetPacket(ID, {
            icNum: DeviceMainController.ai,
            md5,
            partNum: 1,
          });
        },
        native: [2, 1, md5],
        reply: ok,
      },
      {
        mt: 'dev_update_finish_target_ic_set',
        call: () => m.sendDevUpdateFinishTargetIcSetPacket(ID, DeviceMainController.ai),
        native: [2],
        reply: ok,
      },
      {
        mt: 'device_update_target_ic_result_get',
        // Comes after the chip was finished, since the result reported is that of the chip just
        // updated, with its number.
        call: () => m.sendDeviceUpdateTargetIcResultGetPacket(ID),
        native: [],
        reply: { icNum: DeviceMainController.ai, updateResult: ResultCode.success },
      },
      {
        mt: 'device_version_set',
        // The system group read 1.2.3 from the same camera; the reply here must already carry the
        // new version.
        call: () => m.sendDeviceVersionSetPacket(ID, '1.3.0'),
        native: ['1.3.0'],
        reply: { statusCode: ResultCode.success, deviceVersion: '1.3.0' },
      },
      {
        mt: 'dev_update_finish_device_update_set',
        call: () => m.sendFinishDeviceUpdateSetPacket(ID),
        native: [],
        reply: ok,
      },
    ]);
  });
});

describe('audio and microphone commands', () => {
  it('gain, mode, automatic gain control, mute, pick-up, microphone in use and switch', async () => {
    await runGroup('audio', [
      {
        mt: 'audio_gain_gain_set',
        // The gain type becomes 4 and goes first, followed by the value. The next case asks for
        // type 4 alone and must find 12 as its current value.
        call: () => m.sendAudioGainGainSetPacket(ID, AudioGainType.dacDigital, 12),
        native: [4, 12],
        reply: ok,
      },
      {
        mt: 'audio_gain_gain_get',
        call: () => m.sendAudioGainGainGetPacket(ID, AudioGainType.dacDigital),
        native: [4],
        reply: { gainType: 4, gainCurValue: 12, gainMaxValue: 100 },
      },
      {
        mt: 'audio_effects_audio_mode_set',
        call: () => m.sendAudioEffectsAudioModeSetPacket(ID, AudioMode.original),
        native: [3],
        reply: ok,
      },
      {
        mt: 'audio_effects_audio_mode_get',
        call: () => m.sendAudioEffectsAudioModeGetPacket(ID),
        native: [],
        reply: { audioMode: AudioMode.original },
      },
      {
        // An integer switch is on only for 1: 2 goes out as 0.
        mt: 'audio_effects_agc_enable_status_set',
        call: () => m.sendAudioEffectsAgcEnableStatusSetPacket(ID, 2),
        native: [0],
        reply: ok,
      },
      {
        mt: 'audio_effects_agc_enable_status_get',
        // Reads 0 although the caller passed 2 above, which confirms that the camera stored the
        // reduced value.
        call: () => m.sendAudioEffectsAgcEnableStatusGetPacket(ID),
        native: [],
        reply: { isEnable: 0 },
      },
      {
        mt: 'microphone_mute_status_set',
        // The caller gives the mute state first and the microphone second; the builder takes them
        // the other way round. With 1 for muted and 2 for the wired microphone, a swap would give
        // [1, 2].
        call: () => m.sendMicrophoneMuteStatusSetPacket(ID, 1, MicType.wired),
        native: [2, 1],
        reply: ok,
      },
      {
        mt: 'microphone_mute_status_get',
        call: () => m.sendMicrophoneMuteStatusGetPacket(ID, MicType.wired),
        native: [2],
        reply: { micType: 2, isMute: 1 },
      },
      {
        mt: 'microphone_pickup_status_set',
        // This switch is given as a boolean: false goes out as 0, after 1 for the built-in
        // microphone.
        call: () => m.sendMicrophonePickupStatusSetPacket(ID, false, MicType.builtIn),
        native: [1, 0],
        reply: ok,
      },
      {
        mt: 'microphone_pickup_status_get',
        call: () => m.sendMicrophonePickupStatusGetPacket(ID, MicType.builtIn),
        native: [1],
        reply: { micType: 1, isPickup: 0 },
      },
      {
        mt: 'microphone_switch_set',
        call: () => m.sendMicrophoneSwitchSetPacket(ID, MicType.wired),
        native: [2],
        reply: ok,
      },
      {
        mt: 'microphone_current_in_use_get',
        // Depends on the switch case just before it, which made the wired microphone the active
        // one.
        call: () => m.sendMicrophoneCurrentInUseGetPacket(ID),
        native: [],
        reply: { micType: MicType.wired },
      },
    ]);
  });
});

describe('interaction and motor commands', () => {
  it('gestures, LED groups, the tally light and the pan-tilt head', async () => {
    await runGroup('interaction', [
      {
        mt: 'interaction_gesture_recognition_set',
        // The two arguments look alike but are treated differently: the palm gesture is sent as 2,
        // while the 2 given as the switch is not 1 and so goes out as 0, giving [2, 0].
        call: () => m.sendInteractionGestureRecognitionSetPacket(ID, GestureType.palm, 2),
        native: [2, 0],
        reply: ok,
      },
      {
        mt: 'interaction_gesture_recognition_get',
        call: () => m.sendInteractionGestureRecognitionGetPacket(ID, GestureType.palm),
        native: [2],
        reply: { gestureType: GestureType.palm, isEnable: 0 },
      },
      {
        mt: 'interaction_led_light_brightness_set',
        // The brightness is given first and the light second, but the light's number 3 leads on
        // the wire.
        call: () => m.sendInteractionLedLightBrightnessSetPacket(ID, 60, LedLightType.power),
        native: [3, 60],
        reply: ok,
      },
      {
        mt: 'interaction_led_light_brightness_get',
        call: () => m.sendInteractionLedLightBrightnessGetPacket(ID, LedLightType.power),
        native: [3],
        reply: { ledLightType: LedLightType.power, brightness: 60 },
      },
      {
        // The LED switch goes down unchanged.
        mt: 'interaction_led_light_switch_status_set',
        call: () => m.sendInteractionLedLightSwitchStatusSetPacket(ID, 0, LedLightType.audio),
        native: [2, 0],
        reply: ok,
      },
      {
        mt: 'interaction_led_light_switch_status_get',
        call: () => m.sendInteractionLedLightSwitchStatusGetPacket(ID, LedLightType.audio),
        native: [2],
        reply: { ledLightType: LedLightType.audio, isOpen: 0 },
      },
      {
        mt: 'interaction_led_light_tally_light_switch_set',
        // No answer is defined for the tally light, neither for the set nor for the get, so its
        // effect is checked in the camera's state after the group.
        call: () => m.sendInteractionLedLightTallyLightSwitchSetPacket(ID, 1),
        native: [1],
      },
      {
        mt: 'interaction_led_light_tally_light_switch_get',
        call: () => m.sendInteractionLedLightTallyLightSwitchGetPacket(ID),
        native: [],
      },
      {
        mt: 'motor_position_set',
        // 45.25 has an exact 32-bit float form, so it can be compared as written.
        call: () => m.sendMotorPositionSetPacket(ID, MotorType.roll, 45.25),
        native: [3, 45.25],
        reply: ok,
      },
      {
        mt: 'motor_relative_position_set',
        // 12.3 has no exact binary form and is narrowed to a 32-bit float on the way, so the
        // expected value is narrowed as well; the plain 12.3 would not be equal.
        call: () => m.sendMotorRelativePositionSetPacket(ID, MotorType.roll, 12.3),
        native: [3, Math.fround(12.3)],
        reply: ok,
      },
      {
        mt: 'motor_position_get',
        // The relative move adds to the absolute position set before it, about 45.25 + 12.3 =
        // 57.55. The sum is narrowed once more, because 32-bit floats near 57 have coarser steps
        // than those near 12.
        call: () => m.sendMotorPositionGetPacket(ID, MotorType.roll),
        native: [3],
        reply: { motorType: 3, currentPosition: Math.fround(45.25 + Math.fround(12.3)) },
      },
      {
        mt: 'move_motor_with_one_key_set',
        // Given by name as pitch, roll, yaw, and sent as yaw, pitch, roll. Three different numbers
        // make any mix-up of the axes visible.
        call: () => m.sendMoveMotorWithOneKeySetPacket(ID, { pitch: -20, roll: 0, yaw: 10.5 }),
        native: [10.5, -20, 0],
        reply: ok,
      },
    ]);
    expect(camera.state.tallyLight).toBe(1);
  });
});

describe('image commands', () => {
  it('the nine ranged parameters, modes, metering, HDR, flips, anti-flicker and the reset', async () => {
    // Builds a set case and a get case for one parameter; the get relies on the set having run
    // just before. The item name must be both the middle of the message type and a key of the
    // camera's image state. The default is read while the table is built, and the cast only
    // satisfies the type of that lookup.
    const ranged = (
      item: string,
      call: (v: number) => Promise<unknown>,
      get: () => Promise<unknown>,
      value: number,
    ) => [
      { mt: `image_${item}_set`, call: () => call(value), native: [value], reply: ok },
      {
        mt: `image_${item}_get`,
        call: get,
        native: [],
        reply: { currentValue: value, defaultValue: camera.state.image[item as 'gain'].default },
      },
    ];
    // The nine values all differ, so a getter wired to another parameter would return a visibly
    // wrong number.
    await runGroup('image', [
      ...ranged(
        'brightness',
        (v) => m.sendImageBrightnessSetPacket(ID, v),
        () => m.sendImageBrightnessGetPacket(ID),
        70,
      ),
      ...ranged(
        'contrast',
        (v) => m.sendImageContrastSetPacket(ID, v),
        () => m.sendImageContrastGetPacket(ID),
        41,
      ),
      ...ranged(
        'hue',
        (v) => m.sendImageHueSetPacket(ID, v),
        () => m.sendImageHueGetPacket(ID),
        42,
      ),
      ...ranged(
        'saturation',
        (v) => m.sendImageSaturationSetPacket(ID, v),
        () => m.sendImageSaturationGetPacket(ID),
        43,
      ),
      ...ranged(
        'sharpness',
        (v) => m.sendImageSharpnessSetPacket(ID, v),
        () => m.sendImageSharpnessGetPacket(ID),
        44,
      ),
      ...ranged(
        'gain',
        (v) => m.sendImageGainSetPacket(ID, v),
        () => m.sendImageGainGetPacket(ID),
        45,
      ),
      ...ranged(
        'backlight_compensation',
        (v) => m.sendImageBacklightCompensationSetPacket(ID, v),
        () => m.sendImageBacklightCompensationGetPacket(ID),
        2,
      ),
      ...ranged(
        'white_balance',
        (v) => m.sendImageWhiteBalanceSetPacket(ID, v),
        () => m.sendImageWhiteBalanceGetPacket(ID),
        5000,
      ),
      ...ranged(
        'exposure_time',
        (v) => m.sendImageExposureTimeSetPacket(ID, v),
        () => m.sendImageExposureTimeGetPacket(ID),
        333,
      ),
      {
        mt: 'image_white_balance_mode_set',
        call: () => m.sendImageWhiteBalanceModeSetPacket(ID, 1),
        native: [1],
        reply: ok,
      },
      {
        mt: 'image_white_balance_mode_get',
        call: () => m.sendImageWhiteBalanceModeGetPacket(ID),
        native: [],
        reply: { whiteBalanceMode: 1 },
      },
      {
        mt: 'image_exposure_mode_set',
        call: () => m.sendImageExposureModeSetPacket(ID, 1),
        native: [1],
        reply: ok,
      },
      {
        mt: 'image_exposure_mode_get',
        call: () => m.sendImageExposureModeGetPacket(ID),
        native: [],
        reply: { exposureMode: 1 },
      },
      {
        // The area may be left out, in part or whole: what is missing goes out as 0.
        mt: 'image_exposure_metering_set',
        // Two packets leave in this call, hence the count of 2. The first, without an area, is
        // checked at once as four zeros after the mode; the native list describes the second,
        // where x and y are given and width and height become 0.
        call: async () => {
          await m.sendImageExposureMeteringSetPacket(ID, MeteringMode.spot);
          expect(camera.received.at(-1)!.args).toEqual([4, 0, 0, 0, 0]);
          return m.sendImageExposureMeteringSetPacket(ID, MeteringMode.custom, { x: 10, y: 20 });
        },
        native: [2, 10, 20, 0, 0],
        reply: ok,
        sent: 2,
      },
      {
        mt: 'image_exposure_metering_get',
        call: () => m.sendImageExposureMeteringGetPacket(ID),
        native: [],
        reply: { meteringMode: MeteringMode.custom, x: 10, y: 20, width: 0, height: 0 },
      },
      {
        mt: 'image_hdr_switch_set',
        call: () => m.sendImageHdrSwitchSetPacket(ID, true),
        native: [1],
        reply: ok,
      },
      {
        mt: 'image_hdr_switch_get',
        call: () => m.sendImageHdrSwitchGetPacket(ID),
        native: [],
        reply: { hdrIsOpen: 1 },
      },
      {
        mt: 'image_flip_switch_set',
        // The vertical flip is given last, but its 1 stands in the middle of the arguments. The
        // get case confirms that the camera stored it as the vertical flip.
        call: () =>
          m.sendImageFlipSwitchSetPacket(ID, {
            isAutoFlipOpen: false,
            isHorizontalFlipOpen: false,
            isVerticalFlipOpen: true,
          }),
        native: [0, 1, 0],
        reply: ok,
      },
      {
        mt: 'image_flip_switch_get',
        call: () => m.sendImageFlipSwitchGetPacket(ID),
        native: [],
        reply: { isHorizontalFlipOpen: 0, isVerticalFlipOpen: 1, isAutoFlipOpen: 0 },
      },
      {
        mt: 'image_default_power_line_set',
        call: () => m.sendImageDefaultPowerLineSetPacket(ID, AntiFlicker.k60HZ),
        native: [2],
        reply: ok,
      },
      {
        mt: 'image_default_power_line_get',
        call: () => m.sendImageDefaultPowerLineGetPacket(ID),
        native: [],
        reply: { defaultPowerLine: AntiFlicker.k60HZ },
      },
      {
        mt: 'image_restore_default_params_set',
        // Kept at the end of the table, because it would undo the values that the get cases above
        // expect to read back.
        call: () => m.sendImageRestoreDefaultParamsSetPacket(ID),
        native: [],
        reply: ok,
      },
    ]);
    // Brightness was set to 70 at the start of the group, so finding the default here shows that
    // the reset took effect in the camera and was not merely acknowledged.
    expect(camera.state.image.brightness.current).toBe(camera.state.image.brightness.default);
  });
});

describe('SD card commands', () => {
  it('card information, recording parameters and state, and paging, counting and deleting videos', async () => {
    // The builder receives these eight values in the order written here, as the native list of the
    // set case shows.
    const params = {
      videoFormat: 2,
      videoBitrate: 20000,
      videoWidth: 1920,
      videoHeight: 1080,
      videoFps: 30,
      audioFormat: 1,
      audioBitrate: 128,
      audioChannel: 2,
    };
    await runGroup('sdcard', [
      {
        mt: 'sdcard_info_get',
        // The caller names no card; the 0 is filled in below the manager and comes back as
        // sdcardId in later replies. The size of 64 GiB is 68,719,476,736 bytes, more than 32 bits
        // can hold, so the reply must keep the wider number.
        call: () => m.sendSdcardInfoGetPacket(ID),
        native: [0],
        reply: { sdcardIsMount: 1, sdcardTotalSpace: 64 * 1024 ** 3 },
      },
      {
        mt: 'sdcard_record_param_set',
        call: () => m.sendSdcardRecordParamSetPacket(ID, params),
        native: [2, 20000, 1920, 1080, 30, 1, 128, 2],
        reply: ok,
      },
      {
        mt: 'sdcard_record_param_get',
        call: () => m.sendSdcardRecordParamGetPacket(ID),
        native: [],
        reply: { videoFormat: 2, videoBitrate: 20000, audioFormat: 1, audioChannel: 2 },
      },
      {
        mt: 'sdcard_record_supported_video_params_get',
        call: () => m.sendSdcardRecordSupportedVideoParamsGetPacket(ID),
        native: [],
        reply: { paramCount: 3 },
      },
      {
        mt: 'sdcard_max_record_duration_set',
        call: () => m.sendSdcardMaxRecordDurationSetPacket(ID, 1800),
        native: [1800],
        reply: ok,
      },
      {
        mt: 'sdcard_max_record_duration_get',
        call: () => m.sendSdcardMaxRecordDurationGetPacket(ID),
        native: [],
        reply: { maxRecordDuration: 1800 },
      },
      {
        mt: 'sdcard_record_start_set',
        // Start, status, duration and stop must stay in this order: the status is 1 only while
        // recording runs, and the duration is still 0 right after the start.
        call: () => m.sendSdcardRecordStartSetPacket(ID),
        native: [],
        reply: ok,
      },
      {
        mt: 'sdcard_record_status_get',
        call: () => m.sendSdcardRecordStatusGetPacket(ID),
        native: [],
        reply: { recordStatus: 1 },
      },
      {
        mt: 'sdcard_record_duration_get',
        call: () => m.sendSdcardRecordDurationGetPacket(ID),
        native: [],
        reply: { recordDuration: 0 },
      },
      {
        mt: 'sdcard_record_stop_set',
        call: () => m.sendSdcardRecordStopSetPacket(ID),
        native: [],
        reply: ok,
      },
      {
        mt: 'sdcard_record_video_total_count_get',
        // Counted before the deletion below, while the camera still has three videos.
        call: () => m.sendSdcardRecordVideoTotalCountGetPacket(ID),
        native: [0],
        reply: { sdcardId: 0, videoTotalCount: 3 },
      },
      {
        mt: 'sdcard_record_video_list_get',
        // The named fields are sent as card, start, end. With three videos the last index is 2, so
        // asking for 1 to 19 is cut to 1 to 2, which makes two entries.
        call: () => m.sendSdcardRecordVideoListGetPacket(ID, { endIndex: 19, startIndex: 1 }),
        native: [0, 1, 19],
        reply: { startIndex: 1, endIndex: 2, videoCount: 2 },
      },
      {
        mt: 'sdcard_record_video_delete_set',
        // The number of names is added after the list, so the caller cannot send a count that
        // disagrees with it.
        call: () => m.sendSdcardRecordVideoDeleteSetPacket(ID, ['VID_0000.mp4', 'VID_0002.mp4']),
        native: [0, ['VID_0000.mp4', 'VID_0002.mp4'], 2],
        reply: { sdcardId: 0, deleteVideoCount: 2, statusCode: ResultCode.success },
      },
      { mt: 'sdcard_format_set', call: () => m.sendSdcardFormatSetPacket(ID), native: [0], reply: ok },
    ]);
    // Two of the three videos were deleted by name, so the last one can only have gone with the
    // format.
    expect(camera.state.videos).toEqual([]);
  });
});

describe('streaming push commands', () => {
  it('RIST to the phone, RTSP and RTMP from the camera, bitrates and the parameter reports', async () => {
    // What the camera receives when the caller gives no parameters, in the same order as the RIST
    // start: lens, video format, bitrate, width, height, frame rate, audio format, audio bitrate,
    // channels.
    const fixed = [0, 0, 4500, 1920, 1080, 30, 0, 128, 2];
    // Kept outside the table because runGroup does not hand replies back, and the address in this
    // one is checked after the group.
    let rist: unknown;
    await runGroup('streaming', [
      {
        mt: 'rist_push_start_set',
        call: async () => {
          // The target given is loopback, yet the camera must receive the phone's address from the
          // faked interface list. The port is not known beforehand, so the expected URL is a
          // pattern that accepts any number.
          rist = await m.sendRistPushStartSetPacket(ID, {
            lensId: 1,
            videoFormat: 1,
            videoBitrate: 3000,
            videoWidth: 1280,
            videoHeight: 720,
            videoFps: 60,
            audioFormat: 1,
            audioBitrate: 96,
            audioChannel: 1,
            audioSampleRate: 44100,
            targetIp: '127.0.0.1',
          });
          return rist;
        },
        native: [
          expect.stringMatching(/^rist:\/\/192\.168\.4\.2:\d+$/) as never,
          1,
          1,
          3000,
          1280,
          720,
          60,
          1,
          96,
          1,
          44100,
        ],
        reply: { statusCode: 32, isSuccess: true },
      },
      {
        mt: 'rist_push_status_get',
        call: () => m.sendRistPushStatusGetPacket(ID),
        native: [],
        reply: { isOpen: 1 },
      },
      {
        mt: 'rist_push_video_bitrate_set',
        // Changes the running stream from 3000 to 2500. The report in the next case must show the
        // new bitrate together with the size and frame rate given at the start.
        call: () => m.sendRistPushVideoBitrateSetPacket(ID, 2500),
        native: [2500],
        reply: { statusCode: 32, isSuccess: true },
      },
      {
        mt: 'rist_push_av_info_get',
        call: () => m.sendRistPushAvInfoGetPacket(ID),
        native: [],
        reply: { statusCode: 32, videoBitrate: 2500, videoWidth: 1280, videoHeight: 720, videoFps: 60 },
      },
      {
        mt: 'rist_push_supported_media_params_get',
        call: () => m.sendRistPushSupportedMediaParamsGetPacket(ID),
        native: [],
        reply: { videoParamCount: 2 },
      },
      {
        mt: 'rist_push_stop_set',
        call: () => m.sendRistPushStopSetPacket(ID),
        native: [],
        reply: { statusCode: 32, isSuccess: true },
      },
      {
        mt: 'rtsp_push_start_set',
        // No parameters are passed, so the fixed values go out alone; unlike RIST, the camera
        // serves the stream and answers with the URL to open.
        call: () => m.sendRtspPushStartSetPacket(ID),
        native: fixed,
        reply: { statusCode: 32, rtspUrl: 'rtsp://127.0.0.1:554/live', rtspStreamId: 1 },
      },
      {
        mt: 'rtsp_push_status_get',
        call: () => m.sendRtspPushStatusGetPacket(ID),
        native: [],
        reply: { isOpen: 1 },
      },
      {
        mt: 'rtsp_push_url_info_get',
        call: () => m.sendRtspPushUrlInfoGetPacket(ID),
        native: [],
        reply: { statusCode: 32, rtspUrl: 'rtsp://127.0.0.1:554/live' },
      },
      {
        mt: 'rtsp_push_video_bitrate_set',
        // Replaces the 4500 of the fixed values, and the report after it must show 4000 while the
        // width and channel count stay as started.
        call: () => m.sendRtspPushVideoBitrateSetPacket(ID, 4000),
        native: [4000],
        reply: { statusCode: 32 },
      },
      {
        mt: 'rtsp_push_av_info_get',
        call: () => m.sendRtspPushAvInfoGetPacket(ID),
        native: [],
        reply: { statusCode: 32, videoBitrate: 4000, videoWidth: 1920, audioChannel: 2 },
      },
      {
        mt: 'rtsp_push_stop_set',
        call: () => m.sendRtspPushStopSetPacket(ID),
        native: [],
        reply: { statusCode: 32 },
      },
      {
        mt: 'rtmp_push_start_set',
        // The two strings lead, the nine fixed values follow, and 48000 comes last, a value the
        // RTSP start does not send.
        call: () => m.sendRtmpPushStartSetPacket(ID, 'rtmp://live.example.test/app', ''),
        native: ['rtmp://live.example.test/app', '', ...fixed, 48000],
        reply: { statusCode: ResultCode.success, rtmpStreamId: 1 },
      },
      {
        mt: 'rtmp_push_status_get',
        call: () => m.sendRtmpPushStatusGetPacket(ID),
        native: [],
        reply: { isOpen: 1 },
      },
      {
        mt: 'rtmp_push_av_info_get',
        call: () => m.sendRtmpPushAvInfoGetPacket(ID),
        native: [],
        reply: { statusCode: ResultCode.success, videoHeight: 1080 },
      },
      { mt: 'rtmp_push_stop_set', call: () => m.sendRtmpPushStopSetPacket(ID), native: [], reply: ok },
    ]);
    // The player opens the listener form of the address the camera reports.
    const sent = m.ristUrls.get(ID)!;
    expect((rist as { ristUrl: string }).ristUrl).toBe(sent.replace('rist://', 'rist://@'));
    // The log lines cover the whole file. None may begin with this text, which says that a saved
    // video configuration is used, because the starts above must run on given or fixed values.
    expect(devLines.some((l) => l.startsWith('使用保存的视频配置'))).toBe(false);
  });
});
