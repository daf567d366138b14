import { describe, expect, it } from 'vitest';
import { MotorType } from '../protocol/command_enums';
import { AudioMode, DeviceMode, MeteringMode } from '../protocol/replies/reply_enums';
import { hexText } from './hid_command';
import { HID_COMMANDS, buildHidCommand, decodeHidReply, isHidQuery, type HidCommandName } from './hid_commands';
import { LightEffectMode, RGBMode } from './hid_events';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('the HID command table', () => {
  it('holds 13 queries and 16 commands', () => {
    const names = Object.keys(HID_COMMANDS) as HidCommandName[];
    expect(names.filter(isHidQuery)).toHaveLength(13);
    expect(names.filter((n) => !isHidQuery(n))).toHaveLength(16);
  });

  type Sent = { name: string; build: () => ReturnType<typeof buildHidCommand>; key: string; payload: string };
  const sent: Sent[] = [
    { name: 'setRGBConfig 255 on', build: () => buildHidCommand('setRGBConfig', 255, true), key: '2-2-0', payload: 'FF010100' },
    { name: 'setRGBConfig 3 off', build: () => buildHidCommand('setRGBConfig', 3, false), key: '2-2-0', payload: '03000100' },
    { name: 'setLightEffectMode rgb', build: () => buildHidCommand('setLightEffectMode', LightEffectMode.rgb), key: '2-2-6', payload: '0303' },
    { name: 'setImageFlip on', build: () => buildHidCommand('setImageFlip', true), key: '4-0-8', payload: '0401' },
    { name: 'getImageFlip', build: () => buildHidCommand('getImageFlip'), key: '4-0-7', payload: '04' },
    { name: 'motorOneClickPosition zeros', build: () => buildHidCommand('motorOneClickPosition', 0, 0), key: '3-1-32', payload: '00'.repeat(12) },
    { name: 'motorOneClickPosition puts yaw first', build: () => buildHidCommand('motorOneClickPosition', 1.5, 0), key: '3-1-32', payload: '00000000' + '0000C03F' + '00000000' },
    { name: 'motorRelativePosition pitch 1.5', build: () => buildHidCommand('motorRelativePosition', MotorType.pitch, 1.5), key: '3-1-25', payload: '020000C03F' },
    { name: 'motorSetPosition yaw', build: () => buildHidCommand('motorSetPosition', MotorType.yaw), key: '3-1-0', payload: '0100000000' },
    { name: 'setPrivacyModeTime 60', build: () => buildHidCommand('setPrivacyModeTime', 60), key: '2-1-0', payload: '3C000000' },
    { name: 'setPrivacyModeTime 0', build: () => buildHidCommand('setPrivacyModeTime', 0), key: '2-1-0', payload: '00000000' },
    { name: 'setRGBColor', build: () => buildHidCommand('setRGBColor', 205, 50, 55), key: '2-2-2', payload: '00CD3237' },
    { name: 'getRGBConfig 255', build: () => buildHidCommand('getRGBConfig', 255), key: '2-2-1', payload: 'FF' },
    { name: 'setGestureRecognition on', build: () => buildHidCommand('setGestureRecognition', true), key: '4-2-0', payload: '0201' },
    { name: 'setDeviceMode privacy', build: () => buildHidCommand('setDeviceMode', DeviceMode.privacy), key: '1-1-0', payload: '02' },
    { name: 'setAudioMode live', build: () => buildHidCommand('setAudioMode', AudioMode.live), key: '5-0-3', payload: '02' },
    { name: 'setMeteringMode spot', build: () => buildHidCommand('setMeteringMode', MeteringMode.spot), key: '4-0-3', payload: '04' },
    { name: 'getVersion', build: () => buildHidCommand('getVersion'), key: '1-0-4', payload: '' },
  ];
  it.each(sent)('$name sends $key $payload', ({ build, key, payload }) => {
    const c = build();
    expect(c.key).toBe(key);
    expect(hexText(c.payload)).toBe(payload);
  });

  type Read = { name: string; run: () => unknown; expected: unknown };
  const reply = (...head: number[]) => {
    const p = new Uint8Array(24);
    p.set(head);
    return p;
  };
  const reads: Read[] = [
    { name: 'version 12 34', run: () => decodeHidReply('getVersion', reply(0x12, 0x34)), expected: '3.4.12' },
    { name: 'version 10 21', run: () => decodeHidReply('getVersion', reply(0x10, 0x21)), expected: '2.1.10' },
    { name: 'version 00 00', run: () => decodeHidReply('getVersion', reply(0, 0)), expected: '0.0.00' },
    { name: 'version of one byte', run: () => decodeHidReply('getVersion', bytes(0x12)), expected: '' },
    { name: 'serial up to the zero byte', run: () => decodeHidReply('getSnCode', reply(...new TextEncoder().encode('KV192001'))), expected: 'KV192001' },
    { name: 'serial without a zero byte', run: () => decodeHidReply('getSnCode', new TextEncoder().encode(' ABCDEFGHIJKLMNOPQRSTUVW')), expected: 'ABCDEFGHIJKLMNOPQRSTUVW' },
    { name: 'device mode from byte 0', run: () => decodeHidReply('getDeviceMode', reply(2, 0)), expected: DeviceMode.privacy },
    { name: 'privacy time', run: () => decodeHidReply('getPrivacyModeTime', reply(0x78, 0, 0, 0)), expected: 120 },
    { name: 'privacy time short', run: () => decodeHidReply('getPrivacyModeTime', bytes(1, 2)), expected: 0 },
    { name: 'rgb config', run: () => decodeHidReply('getRGBConfig', reply(3, 1, 1)), expected: { enabled: true, mode: RGBMode.backlight } },
    { name: 'rgb config short', run: () => decodeHidReply('getRGBConfig', bytes(3, 1)), expected: { enabled: false, mode: RGBMode.indicator } },
    { name: 'rgb colour', run: () => decodeHidReply('getRGBColor', reply(0, 255, 231, 15)), expected: { red: 255, green: 231, blue: 15 } },
    { name: 'brightness', run: () => decodeHidReply('getRGBBrightness', reply(0, 77)), expected: 77 },
    { name: 'light effect rgb', run: () => decodeHidReply('getLightEffectMode', reply(0, 3)), expected: LightEffectMode.rgb },
    { name: 'light effect 5', run: () => decodeHidReply('getLightEffectMode', reply(0, 5)), expected: LightEffectMode.coolWhite },
    { name: 'flip 04 01', run: () => decodeHidReply('getImageFlip', reply(4, 1)), expected: true },
    { name: 'flip 04 02', run: () => decodeHidReply('getImageFlip', reply(4, 2)), expected: false },
    { name: 'metering 7', run: () => decodeHidReply('getMeteringMode', reply(7)), expected: MeteringMode.central },
    { name: 'audio 9', run: () => decodeHidReply('getAudioMode', reply(9)), expected: AudioMode.original },
    { name: 'audio 2', run: () => decodeHidReply('getAudioMode', reply(2)), expected: AudioMode.live },
    { name: 'focus lock', run: () => decodeHidReply('getFocusLock', reply(1)), expected: true },
    { name: 'focus lock empty', run: () => decodeHidReply('getFocusLock', bytes()), expected: false },
    { name: 'gesture', run: () => decodeHidReply('getGestureRecognition', reply(2, 1)), expected: true },
  ];
  it.each(reads)('decodes $name', ({ run, expected }) => {
    expect(run()).toEqual(expected);
  });

  it('fails a serial number that is not valid UTF-8', () => {
    expect(() => decodeHidReply('getSnCode', bytes(0x4b, 0xff, 0xfe, 0))).toThrow(TypeError);
  });
});
