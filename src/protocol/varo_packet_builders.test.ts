// Every packet builder, through the real stand-in: the bytes it makes, decoded with the wire
// codec, carry the command and the arguments as the camera must see them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodePacket, decodeRequest, type ArgValue } from '../../native/varo_wrapper/codec';
import standIn from '../../native/varo_wrapper/library';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { openCallbackCount } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import type { NativeContext, NativeEntry } from '../platform/ffi/native_library';
import { setDeveloperLogSink, type DeveloperLogEntry } from '../platform/runtime/developer_log';
import { VaroProtocolService } from './varo_protocol_service';
import { VARO_BUILDER_ARGS, builderSymbol } from './varo_wrapper_bindings';

/**
 * Expected reals go through this rounding because nativeArguments applies Math.fround to a real
 * step. The 13.3 given to a motor method reaches the builder as the nearest 32-bit float, about
 * 13.3000002, so comparing the decoded argument with plain 13.3 would fail.
 */
const f = Math.fround;

/**
 * Lets the table test pick a method by its name from a row. The index signature drops the
 * compile-time check of names and argument types, so a misspelt method in a row shows up only when
 * that row runs.
 */
type PacketMethods = Record<string, (...args: unknown[]) => Promise<Uint8Array | null>>;

/** [command part, packet method, its arguments, the arguments the camera decodes]. */
const BUILDS: ReadonlyArray<readonly [string, string, readonly unknown[], readonly ArgValue[]]> = [
  ['device_discovery', 'createDeviceDiscoveryPacket', [], []],
  ['heart_beat_get', 'createHeartBeatGetPacket', [], []],
  [
    'identity_verify',
    'createIdentityVerifyPacket',
    ['app_version-名', 'platform-名'],
    ['app_version-名', 'platform-名'],
  ],
  ['device_basic_info_get', 'createDeviceBasicInfoGetPacket', [], []],
  ['device_version_get', 'createDeviceVersionGetPacket', [], []],
  ['device_alias_get', 'createDeviceAliasGetPacket', [], []],
  ['device_alias_set', 'createDeviceAliasSetPacket', ['device_alias_name-名'], ['device_alias_name-名']],
  ['device_function_use_status_get', 'createDeviceFunctionUseStatusGetPacket', [], []],
  ['device_charge_status_get', 'createDeviceChargeStatusGetPacket', [], []],
  ['device_battery_level_get', 'createDeviceBatteryLevelGetPacket', [], []],
  ['ap_network_get', 'createApNetworkGetPacket', [], []],
  ['sta_network_get', 'createStaNetworkGetPacket', [], []],
  ['wifi_current_operating_mode_get', 'createWifiCurrentOperatingModeGetPacket', [], []],
  ['device_mode_get', 'createDeviceModeGetPacket', [], []],
  ['device_mode_set', 'createDeviceModeSetPacket', [7], [7]],
  ['power_manage_mode_get', 'createPowerManageModeGetPacket', [], []],
  ['power_manage_mode_set', 'createPowerManageModeSetPacket', [7], [7]],
  ['auto_shutdown_time_get', 'createAutoShutdownTimeGetPacket', [], []],
  ['auto_shutdown_time_set', 'createAutoShutdownTimeSetPacket', [7, 17], [7, 17]],
  ['system_mode_privacy_trigger_time_get', 'createSystemModePrivacyTriggerTimeGetPacket', [], []],
  ['system_mode_privacy_trigger_time_set', 'createSystemModePrivacyTriggerTimeSetPacket', [7], [7]],
  ['key_action_get', 'createKeyActionGetPacket', [], [0]],
  ['key_action_set', 'createKeyActionSetPacket', [7], [0, 7]],
  ['usb_auto_power_on_is_enable_get', 'createUsbAutoPowerOnIsEnableGetPacket', [], []],
  ['usb_auto_power_on_is_enable_set', 'createUsbAutoPowerOnIsEnableSetPacket', [7], [7]],
  ['usb_insert_status_get', 'createUsbInsertStatusGetPacket', [], []],
  [
    'ntp_time_sync_start_set',
    'createNtpTimeSyncStartSetPacket',
    ['ntp_server_ip-名', 7],
    ['ntp_server_ip-名', 7],
  ],
  ['disconnect_set', 'createDisconnectSetPacket', [], []],
  ['reboot_set', 'createRebootSetPacket', [], []],
  ['factory_reset', 'createFactoryResetPacket', [], []],
  ['image_brightness_get', 'createImageBrightnessGetPacket', [], []],
  ['image_brightness_set', 'createImageBrightnessSetPacket', [7], [7]],
  ['image_contrast_get', 'createImageContrastGetPacket', [], []],
  ['image_contrast_set', 'createImageContrastSetPacket', [7], [7]],
  ['image_hue_get', 'createImageHueGetPacket', [], []],
  ['image_hue_set', 'createImageHueSetPacket', [7], [7]],
  ['image_saturation_get', 'createImageSaturationGetPacket', [], []],
  ['image_saturation_set', 'createImageSaturationSetPacket', [7], [7]],
  ['image_sharpness_get', 'createImageSharpnessGetPacket', [], []],
  ['image_sharpness_set', 'createImageSharpnessSetPacket', [7], [7]],
  ['image_gain_get', 'createImageGainGetPacket', [], []],
  ['image_gain_set', 'createImageGainSetPacket', [7], [7]],
  ['image_backlight_compensation_get', 'createImageBacklightCompensationGetPacket', [], []],
  ['image_backlight_compensation_set', 'createImageBacklightCompensationSetPacket', [7], [7]],
  ['image_white_balance_get', 'createImageWhiteBalanceGetPacket', [], []],
  ['image_white_balance_set', 'createImageWhiteBalanceSetPacket', [7], [7]],
  ['image_white_balance_mode_get', 'createImageWhiteBalanceModeGetPacket', [], []],
  ['image_white_balance_mode_set', 'createImageWhiteBalanceModeSetPacket', [7], [7]],
  ['image_exposure_mode_get', 'createImageExposureModeGetPacket', [], []],
  ['image_exposure_mode_set', 'createImageExposureModeSetPacket', [7], [7]],
  ['image_exposure_time_get', 'createImageExposureTimeGetPacket', [], []],
  ['image_exposure_time_set', 'createImageExposureTimeSetPacket', [7], [7]],
  ['image_exposure_metering_get', 'createImageExposureMeteringGetPacket', [], []],
  [
    'image_exposure_metering_set',
    'createImageExposureMeteringSetPacket',
    [7, 17, 27, 37, 47],
    [7, 17, 27, 37, 47],
  ],
  ['image_hdr_switch_get', 'createImageHdrSwitchGetPacket', [], []],
  ['image_hdr_switch_set', 'createImageHdrSwitchSetPacket', [7], [7]],
  ['image_flip_switch_get', 'createImageFlipSwitchGetPacket', [], []],
  ['image_flip_switch_set', 'createImageFlipSwitchSetPacket', [true, false, true], [1, 0, 1]],
  ['image_default_power_line_get', 'createImageDefaultPowerLineGetPacket', [], []],
  ['image_default_power_line_set', 'createImageDefaultPowerLineSetPacket', [7], [7]],
  ['image_restore_default_params_set', 'createImageRestoreDefaultParamsSetPacket', [], []],
  ['interaction_gesture_recognition_get', 'createInteractionGestureRecognitionGetPacket', [7], [7]],
  ['interaction_gesture_recognition_set', 'createInteractionGestureRecognitionSetPacket', [7, false], [7, 0]],
  ['interaction_led_light_brightness_get', 'createInteractionLedLightBrightnessGetPacket', [7], [7]],
  ['interaction_led_light_brightness_set', 'createInteractionLedLightBrightnessSetPacket', [7, 17], [7, 17]],
  ['interaction_led_light_switch_status_get', 'createInteractionLedLightSwitchStatusGetPacket', [7], [7]],
  [
    'interaction_led_light_switch_status_set',
    'createInteractionLedLightSwitchStatusSetPacket',
    [7, 17],
    [7, 17],
  ],
  [
    'interaction_led_light_tally_light_switch_get',
    'createInteractionLedLightTallyLightSwitchGetPacket',
    [],
    [],
  ],
  [
    'interaction_led_light_tally_light_switch_set',
    'createInteractionLedLightTallyLightSwitchSetPacket',
    [7],
    [7],
  ],
  ['motor_position_get', 'createMotorPositionGetPacket', [7], [7]],
  ['motor_position_set', 'createMotorPositionSetPacket', [7, 13.3], [7, f(13.3)]],
  ['motor_relative_position_set', 'createMotorRelativePositionSetPacket', [7, 13.3], [7, f(13.3)]],
  [
    'move_motor_with_one_key_set',
    'createMoveMotorWithOneKeySetPacket',
    [12.3, 13.3, 14.3],
    [f(12.3), f(13.3), f(14.3)],
  ],
  ['audio_gain_gain_get', 'createAudioGainGainGetPacket', [7], [7]],
  ['audio_gain_gain_set', 'createAudioGainGainSetPacket', [7, 17], [7, 17]],
  ['audio_effects_audio_mode_get', 'createAudioEffectsAudioModeGetPacket', [], []],
  ['audio_effects_audio_mode_set', 'createAudioEffectsAudioModeSetPacket', [7], [7]],
  ['audio_effects_agc_enable_status_get', 'createAudioEffectsAgcEnableStatusGetPacket', [], []],
  ['audio_effects_agc_enable_status_set', 'createAudioEffectsAgcEnableStatusSetPacket', [true], [1]],
  ['microphone_mute_status_get', 'createMicrophoneMuteStatusGetPacket', [7], [7]],
  ['microphone_mute_status_set', 'createMicrophoneMuteStatusSetPacket', [7, false], [7, 0]],
  ['microphone_pickup_status_get', 'createMicrophonePickupStatusGetPacket', [7], [7]],
  ['microphone_pickup_status_set', 'createMicrophonePickupStatusSetPacket', [7, false], [7, 0]],
  ['microphone_current_in_use_get', 'createMicrophoneCurrentInUseGetPacket', [], []],
  ['microphone_switch_set', 'createMicrophoneSwitchSetPacket', [7], [7]],
  ['sdcard_info_get', 'createSdcardInfoGetPacket', [], [0]],
  ['sdcard_format_set', 'createSdcardFormatSetPacket', [], [0]],
  ['sdcard_record_start_set', 'createSdcardRecordStartSetPacket', [], []],
  ['sdcard_record_stop_set', 'createSdcardRecordStopSetPacket', [], []],
  ['sdcard_record_status_get', 'createSdcardRecordStatusGetPacket', [], []],
  ['sdcard_record_duration_get', 'createSdcardRecordDurationGetPacket', [], []],
  ['sdcard_record_param_get', 'createSdcardRecordParamGetPacket', [], []],
  [
    'sdcard_record_param_set',
    'createSdcardRecordParamSetPacket',
    [7, 17, 27, 37, 47, 57, 67, 77],
    [7, 17, 27, 37, 47, 57, 67, 77],
  ],
  ['sdcard_record_supported_video_params_get', 'createSdcardRecordSupportedVideoParamsGetPacket', [], []],
  ['sdcard_max_record_duration_get', 'createSdcardMaxRecordDurationGetPacket', [], []],
  ['sdcard_max_record_duration_set', 'createSdcardMaxRecordDurationSetPacket', [7], [7]],
  ['sdcard_record_video_total_count_get', 'createSdcardRecordVideoTotalCountGetPacket', [], [0]],
  ['sdcard_record_video_list_get', 'createSdcardRecordVideoListGetPacket', [7, 17], [0, 7, 17]],
  [
    'sdcard_record_video_delete_set',
    'createSdcardRecordVideoDeleteSetPacket',
    [['VID_1.mp4', '视频2.mp4']],
    [0, ['VID_1.mp4', '视频2.mp4'], 2],
  ],
  [
    'rist_push_start_set',
    'createRistPushStartSetPacket',
    ['rist_url-名', 7, 17, 27, 37, 47, 57, 67, 77, 87, 97],
    ['rist_url-名', 7, 17, 27, 37, 47, 57, 67, 77, 87, 97],
  ],
  ['rist_push_stop_set', 'createRistPushStopSetPacket', [], []],
  ['rist_push_status_get', 'createRistPushStatusGetPacket', [], []],
  ['rist_push_av_info_get', 'createRistPushAvInfoGetPacket', [], []],
  ['rist_push_supported_media_params_get', 'createRistPushSupportedMediaParamsGetPacket', [], []],
  ['rist_push_video_bitrate_set', 'createRistPushVideoBitrateSetPacket', [7], [7]],
  ['rtsp_push_start_set', 'createRtspPushStartSetPacket', [], [0, 0, 4500, 1920, 1080, 30, 0, 128, 2]],
  ['rtsp_push_stop_set', 'createRtspPushStopSetPacket', [], []],
  ['rtsp_push_status_get', 'createRtspPushStatusGetPacket', [], []],
  ['rtsp_push_url_info_get', 'createRtspPushUrlInfoGetPacket', [], []],
  ['rtsp_push_av_info_get', 'createRtspPushAvInfoGetPacket', [], []],
  ['rtsp_push_video_bitrate_set', 'createRtspPushVideoBitrateSetPacket', [7], [7]],
  [
    'rtmp_push_start_set',
    'createRtmpPushStartSetPacket',
    ['rtmp_url-名', 'stream_key-名'],
    ['rtmp_url-名', 'stream_key-名', 0, 0, 4500, 1920, 1080, 30, 0, 128, 2, 48000],
  ],
  ['rtmp_push_stop_set', 'createRtmpPushStopSetPacket', [], []],
  ['rtmp_push_status_get', 'createRtmpPushStatusGetPacket', [], []],
  ['rtmp_push_av_info_get', 'createRtmpPushAvInfoGetPacket', [], []],
  ['version_info_get', 'createVersionInfoGetPacket', [], []],
  ['dev_update_start_set', 'createDevUpdateStartSetPacket', [], []],
  ['dev_update_start_target_ic_set', 'createDevUpdateStartTargetIcSetPacket', [7], [7]],
  [
    'dev_update_start_target_ic_partition_set',
    'createDevUpdateStartTargetIcPartitionSetPacket',
    [7, 17, 'partition_name-名'],
    [7, 17, 'partition_name-名'],
  ],
  [
    'device_update_data_stream_set',
    'createDeviceUpdateDataStreamSetPacket',
    [new Uint8Array([1, 2, 0, 255])],
    [new Uint8Array([1, 2, 0, 255]), 4],
  ],
  [
    'finish_target_ic_partition_set',
    'createFinishTargetIcPartitionSetPacket',
    [7, 17, 'md5-名'],
    [7, 17, 'md5-名'],
  ],
  ['dev_update_finish_target_ic_set', 'createDevUpdateFinishTargetIcSetPacket', [7], [7]],
  ['device_version_set', 'createDeviceVersionSetPacket', ['device_version-名'], ['device_version-名']],
  ['finish_device_update_set', 'createFinishDeviceUpdateSetPacket', [], []],
  ['device_update_status_get', 'createDeviceUpdateStatusGetPacket', [], []],
  ['device_update_target_ic_result_get', 'createDeviceUpdateTargetIcResultGetPacket', [], []],
];

/**
 * Every service made by `ready` is kept here so that `afterEach` can dispose of it even when the
 * test body has thrown. A test that constructs a service directly has to look after it itself.
 */
let services: VaroProtocolService[] = [];
/**
 * Undoes the library registration of `withEntries`. It holds one function only, so a second call
 * within one test would overwrite the first one's undo; null means the test registered no
 * replacement.
 */
let unregister: (() => void) | null = null;
let logs: DeveloperLogEntry[] = [];

/**
 * Gives an initialised service. It is put on the list before `initialize` runs, so a service whose
 * start-up fails is still disposed of afterwards. Tests that replace library entries call
 * `withEntries` or `spy` first, so that the replacement is registered before the service starts.
 */
async function ready(): Promise<VaroProtocolService> {
  const s = new VaroProtocolService();
  services.push(s);
  // Start-up has to report true, or the later null results of the packet methods could come from
  // an uninitialised service instead of from the behaviour under test. The two callbacks do
  // nothing because these tests look only at built packets.
  expect(
    await s.initialize(
      () => {},
      () => {},
    ),
  ).toBe(true);
  return s;
}

/** Puts a library in place of the stand-in: the real entries with some of them replaced. */
function withEntries(
  replace: (real: Record<string, NativeEntry>, ctx: NativeContext) => Record<string, NativeEntry | undefined>,
): void {
  // The callback runs when the library is loaded, not here, and receives the native context of
  // that load. This is how a replacement can read the same heap that the service's pointers refer
  // to.
  unregister = registerNativeLibrary('libvaro_wrapper.so', (ctx) => {
    const real = standIn.load(ctx) as Record<string, NativeEntry>;
    // The replacements go into a copy. Spies call `real[...]` at the time of the build; if the
    // replaced entry were written into `real` itself, such a spy would find itself there and call
    // itself without end.
    const table: Record<string, NativeEntry> = { ...real };
    for (const [name, entry] of Object.entries(replace(real, ctx))) {
      // A name mapped to undefined is taken out of the table altogether, which makes the symbol
      // impossible to find. A name mapped to a function replaces the entry; names that `replace`
      // doesn't return keep their real entry.
      if (entry) table[name] = entry;
      else delete table[name];
    }
    return table;
  });
}

beforeEach(() => {
  logs = [];
  // The sink reads the variable `logs` at each entry instead of holding one array. A test can
  // therefore assign a new empty array halfway through, and later entries land in the new one.
  setDeveloperLogSink((e) => logs.push(e));
});

// The order matters: services are disposed of first, while their library is still loaded, then the
// registration and the library go, and the leak checks come last, once disposal has had its chance
// to give everything back.
afterEach(async () => {
  // A failing dispose must not leave its library, services or log sink to the next test, so the
  // clearing is in `finally`. The error still fails the test, and the leak checks below are then
  // skipped.
  try {
    for (const s of services) await s.dispose();
  } finally {
    services = [];
    // Tests that use the library as it is never set this, hence the optional call.
    unregister?.();
    unregister = null;
    // Unloading makes the next test load the library afresh, so entries replaced for one test
    // don't carry over into another.
    unloadAllNativeLibraries();
    setDeveloperLogSink(null);
  }
  // This turns every test into a leak test: a text, text array or byte block that a build
  // allocated and didn't free is still listed here and fails the test that made it, including
  // tests whose builder throws.
  expect(nativeHeap.liveBlocks()).toEqual([]);
  // The same check for native callbacks: whatever a service opened at start-up has to be closed
  // again by its `dispose`.
  expect(openCallbackCount()).toBe(0);
});

describe('packet methods', () => {
  it('cover every builder of the library', () => {
    // Comparing sorted lists, not sets, catches three mistakes at once: a builder without a row, a
    // row without a builder, and a command listed twice, which would make the lists differ in
    // length.
    expect(BUILDS.map((b) => b[0]).sort()).toEqual(Object.keys(VARO_BUILDER_ARGS).sort());
    // The fixed number guards against a command vanishing from the bindings and from the table
    // together, which the comparison above would accept. Adding a builder means adding a row and
    // raising this number.
    expect(BUILDS).toHaveLength(126);
  });

  // Each row is spread over the four parameters, and the first two also fill the title, so a
  // failure names the command and its method.
  it.each(BUILDS)('%s: %s builds the command with its arguments', async (command, method, args, expected) => {
    const service = (await ready()) as unknown as PacketMethods;
    const bytes = await service[method]!(...args);
    // Checked on its own because a packet method can complete with null; without this, such a
    // failure would surface as an obscure error in the decoder.
    expect(bytes).not.toBeNull();
    // Two stages: the first undoes the packet's framing, the second reads the command and its
    // arguments out of the result. The check thus covers the bytes themselves, not just the values
    // handed to the builder.
    const request = decodeRequest(decodePacket(bytes!)!);
    expect(request.command.command).toBe(command);
    // The decoded list can be longer than the caller's, since it also holds fixed values and
    // counts. `createKeyActionSetPacket(7)` decodes to [0, 7], and deleting two videos decodes to
    // [0, the two names, 2].
    expect(request.args).toEqual(expected);
  });

  it('complete with nothing and touch no memory when the service is not initialised', async () => {
    let called = 0;
    // The counter still forwards to the real builder, so an unwanted call would behave normally
    // and be caught by the count instead of by some side effect.
    withEntries((real) => ({
      varo_wrapper_create_device_alias_set_packet: (...a: unknown[]) => {
        called++;
        return real['varo_wrapper_create_device_alias_set_packet']!(...a);
      },
    }));
    // Made without `ready` on purpose, since `initialize` must not have run. One method with a
    // text and one without arguments are tried, because only the first would need a native copy.
    const service = new VaroProtocolService();
    // Taken after the constructor, so the comparison measures the two packet calls alone. An alias
    // text copied before the initialisation check and left behind would raise the count.
    const before = nativeHeap.liveBlockCount;
    await expect(service.createDeviceAliasSetPacket('cam')).resolves.toBeNull();
    await expect(service.createHeartBeatGetPacket()).resolves.toBeNull();
    expect(nativeHeap.liveBlockCount).toBe(before);
    expect(called).toBe(0);
  });
});

describe('native arguments', () => {
  /** Records what one builder sees in memory during its call. */
  function spy(
    command: keyof typeof VARO_BUILDER_ARGS,
    look: (heap: NativeContext['heap'], args: unknown[]) => unknown,
  ): unknown[] {
    // The array is returned while still empty and filled as builds run, so a test keeps the
    // reference, makes its calls and then compares. One element is added per build, in call order.
    const seen: unknown[] = [];
    withEntries((real, ctx) => ({
      [builderSymbol(command)]: (...a: unknown[]) => {
        // The first four native arguments are left out, so `look` sees just the command's own. It
        // has to read memory now: the copies are freed after the build, and a pointer kept for
        // later would refer to released memory.
        seen.push(look(ctx.heap, a.slice(4)));
        // Passing all the arguments on to the real builder lets the build finish as usual, so the
        // spy only observes.
        return real[builderSymbol(command)]!(...a);
      },
    }));
    return seen;
  }

  it('pass texts as fresh NUL-terminated UTF-8 of their byte length plus one', async () => {
    // Reads the whole block by its allocated size instead of stopping at the first NUL, so both a
    // missing terminator and surplus bytes would show.
    const seen = spy('device_alias_set', (heap, [p]) => [
      ...heap.readBytes(p as number, heap.sizeOf(p as number)),
    ]);
    const service = await ready();
    // An empty text still needs its terminator: the block is one byte long and holds just 0.
    await service.createDeviceAliasSetPacket('');
    await service.createDeviceAliasSetPacket('客厅');
    expect(seen).toEqual([[0], [...new TextEncoder().encode('客厅'), 0]]);
    // Each of the two characters takes three bytes in UTF-8, so 6 bytes plus the terminator make
    // 7. Sizing the block by the string's length would give only 3.
    expect((seen[1] as number[]).length).toBe(7);
  });

  it('pass a text list as one pointer per name in list order, with its count', async () => {
    // The array is read with the count passed beside it, as a native callee would, so a count that
    // disagrees with the list would give the wrong names.
    const seen = spy('sdcard_record_video_delete_set', (heap, [card, array, count]) => [
      card,
      heap.sizeOf(array as number),
      heap.readCStringArray(array as number, count as number),
      count,
    ]);
    const service = await ready();
    await service.createSdcardRecordVideoDeleteSetPacket([]);
    await service.createSdcardRecordVideoDeleteSetPacket(['a.mp4', 'b.mp4']);
    // Two names take 16 bytes, which is two pointers of 8 bytes. The empty list gives a block of
    // size 0 with count 0, and the leading 0 is a fixed argument that the caller never passes.
    expect(seen).toEqual([
      [0, 0, [], 0],
      [0, 16, ['a.mp4', 'b.mp4'], 2],
    ]);
  });

  it('pass bytes as a copy of the same length; an empty block has length 0', async () => {
    // The size of the block and the length argument are recorded side by side, because they come
    // from separate steps: the block from the `bytes` step, the length from the `count` step that
    // refers to the same value.
    const seen = spy('device_update_data_stream_set', (heap, [p, n]) => [heap.sizeOf(p as number), n]);
    const service = await ready();
    await service.createDeviceUpdateDataStreamSetPacket(new Uint8Array(0));
    await service.createDeviceUpdateDataStreamSetPacket(new Uint8Array(8192));
    expect(seen).toEqual([
      [0, 0],
      [8192, 8192],
    ]);
  });

  it('turn flags into 1/0', async () => {
    // Flags need no memory, so the arguments are recorded as they come. The mixed order true,
    // false, true would also reveal the middle flag swapped with a neighbour.
    const flips = spy('image_flip_switch_set', (_h, a) => a);
    const service = await ready();
    await service.createImageFlipSwitchSetPacket(true, false, true);
    expect(flips).toEqual([[1, 0, 1]]);
  });

  it('turn reals into the nearest 32-bit float and pass integers unchanged', async () => {
    // The spy sees the number before it is written into a packet, which shows that the rounding
    // happens on the way to the builder and not merely in the encoding.
    const motors = spy('motor_position_set', (_h, a) => a);
    const service = await ready();
    await service.createMotorPositionSetPacket(2, 12.3);
    await service.createMotorPositionSetPacket(-7, -0.1);
    expect(motors).toEqual([
      [2, f(12.3)],
      [-7, f(-0.1)],
    ]);
    // Keeps the test meaningful: 12.3 has no exact 32-bit form, so unrounded arguments can't pass
    // the comparison above. A value such as 12.5 would come out the same either way.
    expect(f(12.3)).not.toBe(12.3);
  });

  it('always give the RTMP push its fixed stream values after the address and the key', async () => {
    // The two texts are read back through their pointers during the call; everything from the
    // third argument on is a plain number and is compared directly.
    const seen = spy('rtmp_push_start_set', (heap, a) => [
      heap.readCString(a[0] as number),
      heap.readCString(a[1] as number),
      ...a.slice(2),
    ]);
    const service = await ready();
    await service.createRtmpPushStartSetPacket('rtmp://live.example.test/app', 'key-1');
    // Two values from the caller become twelve native arguments. The ten numbers come from the
    // packet row's fixed steps, so changing one there has to be matched here and in the table
    // above.
    expect(seen).toEqual([
      ['rtmp://live.example.test/app', 'key-1', 0, 0, 4500, 1920, 1080, 30, 0, 128, 2, 48000],
    ]);
  });
});

describe('failing builds', () => {
  it('free the texts made for a builder that fails, and pass its error on', async () => {
    // The builder throws once both texts are already copied. The test body checks only that the
    // error arrives; that the two blocks are freed is checked by the live block list in
    // `afterEach`.
    withEntries(() => ({
      varo_wrapper_create_identity_verify_packet: () => {
        throw new Error('builder exploded');
      },
    }));
    const service = await ready();
    await expect(service.createIdentityVerifyPacket('1.0.0', 'android')).rejects.toThrow('builder exploded');
  });

  it('fail at a missing builder, and again at the next build; other builders keep working', async () => {
    // Removes the symbol before start-up, and `ready` still expects true: a builder that can't be
    // found is noticed at its first build, not at initialisation.
    withEntries(() => ({ [builderSymbol('device_alias_set')]: undefined }));
    const service = await ready();
    await expect(service.createDeviceAliasSetPacket('x')).rejects.toThrow(
      /varo_wrapper_create_device_alias_set_packet/,
    );
    // The second attempt must fail in the same way, so a failed lookup can't leave something
    // behind that is later mistaken for a usable builder.
    await expect(service.createDeviceAliasSetPacket('x')).rejects.toThrow(/undefined symbol/);
    await expect(service.createDeviceAliasGetPacket()).resolves.toBeInstanceOf(Uint8Array);
  });

  it('complete with nothing for the NTP packet (logged) and the firmware block (silent)', async () => {
    // The two packets fail in different ways, one by a symbol that can't be found and one by a
    // builder that throws. Both end in null instead of a rejection, unlike the alias packet in the
    // test before.
    withEntries(() => ({
      [builderSymbol('ntp_time_sync_start_set')]: undefined,
      [builderSymbol('device_update_data_stream_set')]: () => {
        throw new Error('no room');
      },
    }));
    const service = await ready();
    // Drops whatever start-up has logged, so the exact comparison below covers the NTP build
    // alone.
    logs = [];
    await expect(service.createNtpTimeSyncStartSetPacket('192.0.2.10', 2021)).resolves.toBeNull();
    expect(logs.map((l) => [l.name, l.message])).toEqual([
      ['VaroProtocolService', 'Failed to create NTP packet'],
    ]);
    // The error kept with the log entry has to name the symbol, since the caller gets only null
    // and the log is where the cause can be found.
    expect(String(logs[0]!.error)).toMatch(/ntp_time_sync_start_set/);
    logs = [];
    await expect(service.createDeviceUpdateDataStreamSetPacket(new Uint8Array([1, 2]))).resolves.toBeNull();
    // Silence is part of the behaviour: this failure leaves no log entry, so null is the caller's
    // only sign that the block wasn't built.
    expect(logs).toEqual([]);
  });

  it('give nothing for a non-zero status', async () => {
    // The builder returns status 1 without throwing or producing a packet. That is a third kind of
    // failure, and it ends in null even for an ordinary command.
    withEntries(() => ({ [builderSymbol('image_hue_set')]: () => 1 }));
    const service = await ready();
    await expect(service.createImageHueSetPacket(5)).resolves.toBeNull();
  });
});
