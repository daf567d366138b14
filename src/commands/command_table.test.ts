// The command table against what it describes: the packet library's builders and their native
// signatures, the codec's commands, the packet methods of VaroProtocolService, the reply records
// and the reply factory, and the push routing. Then every unit's packet is built from example
// arguments through the real stand-in, read back as the camera reads it, and the camera's answer
// is parsed by the unit's parser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandByName, decodePacket, decodeRequest } from '../../native/varo_wrapper/codec';
import { CameraState } from '../../sim/camera/camera_state';
import { answerFields } from '../../sim/camera/camera_commands';
import { TcpCommandSender, TcpConnectionRegistry } from '../net/tcp_connection_registry';
import { VaroTcpConnection } from '../net/varo_tcp_connection';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { DEVICE_PUSH_TYPES } from '../protocol/device_push_events';
import { parseVaroReply } from '../protocol/replies/reply_factory';
import { UnknownReply, VaroReply } from '../protocol/replies/varo_reply';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolService } from '../protocol/varo_protocol_service';
import { pascalCase } from '../protocol/varo_packets';
import { VARO_BUILDER_ARGS, VaroWrapperBindings } from '../protocol/varo_wrapper_bindings';
import type { FieldArg } from '../protocol/command_args';
import { commandPacket } from '../protocol/command_layers';
import { sampleArgs } from './command_samples_test_support';
import {
  COMMAND_UNITS,
  builderSymbolOf,
  createMethodName,
  sendMethodName,
  type CommandUnit,
} from '../protocol/command_table';

const UNITS = COMMAND_UNITS as readonly CommandUnit[];

/**
 * Flattens the parameters to what the builder sees: a named group counts as one argument for the
 * callers but as several fields here. An int followed by a named group of two fields gives three
 * entries.
 */
const fieldsOf = (u: CommandUnit): FieldArg[] =>
  u.params.flatMap((p) => (p.kind === 'named' ? [...p.fields] : [p]));

/** The native type each kind of argument must meet at the builder. */
const NATIVE_TYPE: Record<FieldArg['kind'], string> = {
  int: 'int32',
  enum: 'int32',
  flag: 'int32',
  intFlag: 'int32',
  real: 'float',
  text: 'pointer',
  texts: 'pointer',
  bytes: 'pointer',
};

describe('the command table', () => {
  it('has one unit per builder of the packet library, each message type once', () => {
    expect(UNITS).toHaveLength(126);
    expect(new Set(UNITS.map((u) => u.packet))).toEqual(new Set(Object.keys(VARO_BUILDER_ARGS)));
    // A set drops duplicates, so only a size equal to the table's length of 126 shows that no
    // message type occurs twice.
    expect(new Set(UNITS.map((u) => u.messageType)).size).toBe(126);
    // Arrays compare in order, so the expected list follows the order of the table's rows. A unit
    // with a null reply has no parser, and its request is done once written.
    expect(UNITS.filter((u) => u.reply === null).map((u) => u.messageType)).toEqual([
      'device_function_use_status_get',
      'interaction_led_light_tally_light_switch_get',
      'interaction_led_light_tally_light_switch_set',
    ]);
    // Units without a time-out are left out first; of the rest, just one may differ from the usual
    // 10 seconds.
    expect(
      UNITS.filter((u) => u.timeoutMs !== null && u.timeoutMs !== 10_000).map((u) => u.messageType),
    ).toEqual(['sdcard_format_set']);
    expect(UNITS.find((u) => u.messageType === 'sdcard_format_set')!.timeoutMs).toBe(30_000);
  });

  it('fits every builder: message type, native arguments and their order, packet method', () => {
    for (const u of UNITS) {
      const where = `${u.messageType} (${builderSymbolOf(u)})`;
      // An unknown packet name gives undefined here and fails with the unit's name in the message,
      // instead of throwing on the property access.
      expect(commandByName(u.packet)?.messageType, where).toBe(u.messageType);
      const native = VARO_BUILDER_ARGS[u.packet as keyof typeof VARO_BUILDER_ARGS];
      const fields = new Map(fieldsOf(u).map((f) => [f.name, f]));
      // A builder entry is a fixed number, a '#name' count or a field's name. For a texts field
      // `ids`, the entries 'ids', '#ids', 0 become pointer, int32, int32. A name that matches no
      // field makes the lookup throw.
      const types = u.builder.map((entry) => {
        if (typeof entry === 'number' || entry.startsWith('#')) return 'int32';
        return NATIVE_TYPE[fields.get(entry)!.kind];
      });
      expect(types, where).toEqual([...native]);
      // Every argument reaches the builder exactly once; a count follows its list.
      const named = u.builder.filter((e): e is string => typeof e === 'string' && !e.startsWith('#'));
      // Sorting copies leaves the order out, which the types above already cover. A field that is
      // missing or passed twice still makes the lists differ.
      expect([...named].sort(), where).toEqual([...fields.keys()].sort());
      u.builder.forEach((e, i) => {
        // '#ids' at index 1 needs 'ids' at index 0. A count in first place is compared with
        // undefined and fails.
        if (typeof e === 'string' && e.startsWith('#')) expect(u.builder[i - 1], where).toBe(e.slice(1));
      });
      const create = (VaroProtocolService.prototype as unknown as Record<string, unknown>)[
        createMethodName(u)
      ];
      expect(typeof create, where).toBe('function');
      // Counts and fixed numbers are not parameters of the packet method. A function's length
      // stops at the first default or rest parameter, so the method has to declare each field as a
      // plain one.
      expect((create as (...a: unknown[]) => unknown).length, where).toBe(named.length);
      expect(
        typeof (VaroWrapperBindings.prototype as unknown as Record<string, unknown>)[createMethodName(u)],
      ).toBe('function');
    }
  });

  it('names the methods after the native packet, also where it is not the message type', () => {
    const names = Object.fromEntries(
      UNITS.filter((u) => u.packet !== u.messageType).map((u) => [u.messageType, sendMethodName(u)]),
    );
    // Objects compare without regard to key order, so moving rows does not matter here. A new unit
    // whose packet name differs from its message type has to be added.
    expect(names).toEqual({
      device_basic_info: 'sendDeviceBasicInfoGetPacket',
      heart_beat: 'sendHeartBeatGetPacket',
      device_battery_level: 'sendDeviceBatteryLevelGetPacket',
      device_charge_status: 'sendDeviceChargeStatusGetPacket',
      device_reboot: 'sendRebootSetPacket',
      dev_update_finish_target_ic_partition_set: 'sendFinishTargetIcPartitionSetPacket',
      dev_update_finish_device_update_set: 'sendFinishDeviceUpdateSetPacket',
    });
    for (const u of UNITS) {
      const name = sendMethodName(u);
      // installCommandUnits puts these methods on the prototypes at run time. It must have run
      // before this test, which does not call it itself.
      for (const cls of [TcpMessageManager, TcpCommandSender, TcpConnectionRegistry, VaroTcpConnection]) {
        expect(
          typeof (cls.prototype as unknown as Record<string, unknown>)[name],
          `${cls.name}.${name}`,
        ).toBe('function');
      }
    }
    // Installed on the manager alone, outside the loop over the units, so it needs its own check.
    expect(typeof TcpMessageManager.prototype.matchesDeviceBasicInfo).toBe('function');
  });

  it('dumps ten units under their message type, every other under its Chinese name', () => {
    expect(UNITS.filter((u) => u.logLabel !== u.label).map((u) => u.logLabel)).toEqual([
      'audio_effects_agc_enable_status_get',
      'audio_effects_agc_enable_status_set',
      'audio_effects_audio_mode_get',
      'audio_effects_audio_mode_set',
      'audio_gain_gain_get',
      'audio_gain_gain_set',
      'microphone_mute_status_get',
      'microphone_mute_status_set',
      'interaction_gesture_recognition_get',
      'interaction_gesture_recognition_set',
    ]);
    // Together with the list above this fixes the label of the ten exceptions: it differs from the
    // unit's label, so it must be the message type.
    for (const u of UNITS) expect(u.logLabel === u.label || u.logLabel === u.messageType).toBe(true);
  });

  it('marks as pushes exactly the replies that the push routing takes', () => {
    // sdcard_error_status_get is routed as a push although no unit is marked for it, so it is
    // taken out before comparing.
    expect(new Set(UNITS.filter((u) => u.push).map((u) => u.messageType))).toEqual(
      new Set(DEVICE_PUSH_TYPES.filter((t) => t !== 'sdcard_error_status_get')),
    );
  });
});

describe('every unit through the real packet library and the camera', () => {
  let service: VaroProtocolService;
  const camera = new CameraState({
    deviceId: 'KV-CAM-0007',
    deviceName: 'Cam',
    deviceModel: 'KV-W1',
    sn: 'SN7',
    ipAddress: '127.0.0.1',
  });

  beforeAll(async () => {
    service = new VaroProtocolService();
    expect(
      await service.initialize(
        () => {},
        () => {},
      ),
    ).toBe(true);
  });

  afterAll(async () => {
    // The heap is checked last, so that a native block left behind by any of the builds, or by the
    // disposal itself, fails the suite here.
    await service.dispose();
    unloadAllNativeLibraries();
    expect(nativeHeap.liveBlocks()).toEqual([]);
  });

  it('builds each packet from example arguments; the camera reads the command and answers it', async () => {
    for (const u of UNITS) {
      // Looks the packet method up by its computed name. Apply passes the service as `this`, which
      // a method taken off its object would lose, and spreads the values into positional
      // arguments.
      const create = (s: VaroProtocolService, values: unknown[]) =>
        (s as unknown as Record<string, (...a: unknown[]) => Promise<Uint8Array | null>>)[
          createMethodName(u)
        ]!.apply(s, values);
      // Samples for the lower layer are already converted: an enum arrives as its wire value, and
      // a flag as 1 unless it is converted at the builder, where it is still true.
      const packet = commandPacket(u, sampleArgs(u, 'lower'), create);
      expect(packet.name).toBe(u.label);
      const bytes = await packet.build(service);
      expect(bytes, u.messageType).not.toBeNull();
      const request = decodeRequest(decodePacket(bytes!)!);
      expect(request.command.command).toBe(u.packet);
      // Without a parser there is no answer to check, so these units end after the read-back.
      if (u.reply === null) continue;
      // The type and device id come after the spread, so they replace whatever the camera's own
      // fields say.
      const answer = {
        ...answerFields(camera, request),
        messageType: u.messageType,
        deviceId: camera.identity.deviceId,
      };
      const record = u.reply(answer);
      expect(record, u.messageType).toBeInstanceOf(VaroReply);
      expect((record as VaroReply).messageType).toBe(u.messageType);
      // The class name is derived from the message type: device_reboot needs DeviceRebootReply.
      // Renaming a record class therefore breaks this check.
      expect((record as VaroReply).constructor.name).toBe(pascalCase(u.messageType) + 'Reply');
      const factory = parseVaroReply(answer);
      // The factory may not know a type and return UnknownReply; when it does know it, it must
      // choose the same class as the unit's parser.
      if (!(factory instanceof UnknownReply))
        expect(factory.constructor).toBe((record as VaroReply).constructor);
      if (u.fixedMessageType) {
        // A fixed record keeps its own type whatever the map says.
        expect((u.reply({ ...answer, messageType: 'other' }) as VaroReply).messageType).toBe(u.messageType);
      }
    }
  });
});
