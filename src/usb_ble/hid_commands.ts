// The HID command set of a Korvane USB camera: one row per command (its three types, its payload
// from the operation's arguments and, for a query, the decoder of the reply payload). The rows
// make the builders (`HidCommand.getVersion` style, `buildHidCommand`) and the operations of
// HidControlService.
import { MotorType } from '../protocol/command_enums';
import { AudioMode, DeviceMode, MeteringMode } from '../protocol/replies/reply_enums';
import { lookupWireValue } from '../protocol/replies/result_code';
import { CommandType as C, FunctionType as F, HidCommand, SubType as S } from './hid_command';
import { LightEffectMode, RGBMode, parseDeviceModeReport } from './hid_events';

export interface RgbLightConfig {
  readonly enabled: boolean;
  readonly mode: RGBMode;
}

export interface RgbColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** A motor value as an IEEE 754 single, little-endian. */
export function float32Bytes(value: number): number[] {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setFloat32(0, value, true);
  return [...b];
}

const u32le = (n: number): number[] => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0, true);
  return [...b];
};
const flag = (v: boolean): number => (v ? 1 : 0);

/**
 * A switch reply: the byte after the switch's own number is 1 when on. A reply of the number alone
 * is off; an empty reply carries no answer and fails the read.
 */
export function hidIsEnabled(payload: Uint8Array): boolean {
  if (payload.length === 0) throw new RangeError('HID reply without payload');
  return payload.length > 1 && payload[1] === 1;
}
const byte = (n: number): number => n & 0xff;

/** The version text: hex digits of byte 1 as the first two numbers, byte 0 as the third. */
export function decodeVersion(p: Uint8Array): string {
  if (p.length < 2) return '';
  let hex = '';
  for (const b of p) hex += b.toString(16).padStart(2, '0');
  if (hex.length < 4) return '';
  return `${hex[2]}.${hex[3]}.${hex.slice(0, 2)}`;
}

/** The serial number: up to the first zero byte, strict UTF-8, trimmed. */
export function decodeSnCode(p: Uint8Array): string {
  const zero = p.indexOf(0);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(zero < 0 ? p : p.subarray(0, zero));
  return text.trim();
}

interface Row<A extends unknown[], R> {
  readonly f: F;
  readonly s: S;
  readonly c: C;
  readonly payload: (...args: A) => number[];
  /** A query's reply decoder; commands have none. */
  readonly decode?: (payload: Uint8Array) => R;
}

const query = <A extends unknown[], R>(f: F, s: S, c: C, payload: (...args: A) => number[], decode: (p: Uint8Array) => R) =>
  ({ f, s, c, payload, decode }) as Row<A, R> & { readonly decode: (p: Uint8Array) => R };
const command = <A extends unknown[]>(f: F, s: S, c: C, payload: (...args: A) => number[]) =>
  ({ f, s, c, payload }) as Row<A, void>;

const none = () => [];

/** The 29 commands: 13 queries and 16 commands. */
export const HID_COMMANDS = {
  getVersion: query(F.system, S.deviceInfo, C.getVersion, none, decodeVersion),
  getSnCode: query(F.system, S.deviceInfo, C.getSnCode, none, decodeSnCode),
  // The mode is read from byte 0, as the camera's own 1-1-1 reports carry it: a reply to this
  // query is one of those reports and must not give two different modes.
  getDeviceMode: query(F.system, S.deviceMode, C.getDeviceMode, none, (p): DeviceMode => parseDeviceModeReport(p)),
  setDeviceMode: command(F.system, S.deviceMode, C.setDeviceMode, (mode: DeviceMode) => [mode.value]),
  setPrivacyModeTime: command(F.interaction, S.systemMode, C.setPrivacyTime, (seconds: number) => u32le(seconds)),
  getPrivacyModeTime: query(F.interaction, S.systemMode, C.getPrivacyTime, none, (p): number =>
    p.length < 4 ? 0 : new DataView(p.buffer, p.byteOffset, 4).getUint32(0, true),
  ),
  setRGBConfig: command(F.interaction, S.lightEffect, C.setRGBConfig, (light: number, enabled: boolean) => [
    byte(light),
    flag(enabled),
    1,
    0,
  ]),
  getRGBConfig: query(F.interaction, S.lightEffect, C.getRGBConfig, (light: number) => [byte(light)], (p): RgbLightConfig =>
    p.length < 3 ? { enabled: false, mode: RGBMode.indicator } : { enabled: p[1] === 1, mode: RGBMode.fromValue(p[2]!) },
  ),
  setRGBColor: command(F.interaction, S.lightEffect, C.setRGBColor, (red: number, green: number, blue: number) => [
    0,
    byte(red),
    byte(green),
    byte(blue),
  ]),
  getRGBColor: query(F.interaction, S.lightEffect, C.getRGBColor, () => [0], (p): RgbColor =>
    p.length < 4 ? { red: 0, green: 0, blue: 0 } : { red: p[1]!, green: p[2]!, blue: p[3]! },
  ),
  setRGBBrightness: command(F.interaction, S.lightEffect, C.setRGBBrightness, (brightness: number) => [0, byte(brightness)]),
  getRGBBrightness: query(F.interaction, S.lightEffect, C.getRGBBrightness, () => [0], (p): number =>
    p.length < 2 ? 0 : p[1]!,
  ),
  // The first byte is 3, not the command's own value.
  setLightEffectMode: command(F.interaction, S.lightEffect, C.setLightEffectMode, (mode: LightEffectMode) => [3, mode.value]),
  getLightEffectMode: query(F.interaction, S.lightEffect, C.getLightEffectMode, () => [0], (p): LightEffectMode =>
    p.length < 2 ? LightEffectMode.coolWhite : LightEffectMode.fromValue(p[1]!),
  ),
  motorSetPosition: command(F.control, S.motor, C.motorSetPosition, (axis: MotorType) => [axis.value, ...float32Bytes(0)]),
  motorRelativePosition: command(F.control, S.motor, C.motorRelativePosition, (axis: MotorType, value: number) => [
    axis.value,
    ...float32Bytes(value),
  ]),
  // The second argument (yaw) comes first in the payload.
  motorOneClickPosition: command(F.control, S.motor, C.motorOneClickPosition, (pitchValue: number, yawValue: number) => [
    ...float32Bytes(yawValue),
    ...float32Bytes(pitchValue),
    ...float32Bytes(0),
  ]),
  setMeteringMode: command(F.video, S.image, C.setMeteringMode, (mode: MeteringMode) => [mode.value]),
  getMeteringMode: query(F.video, S.image, C.getMeteringMode, none, (p): MeteringMode =>
    p.length === 0 ? MeteringMode.central : MeteringMode.fromValue(p[0]!),
  ),
  getImageFlip: query(F.video, S.image, C.getImageFlip, () => [4], hidIsEnabled),
  setImageFlip: command(F.video, S.image, C.setImageFlip, (enabled: boolean) => [4, flag(enabled)]),
  setWhiteBalanceLock: command(F.video, S.image, C.setWhiteBalanceLock, (locked: boolean) => [flag(locked)]),
  setExposureLock: command(F.video, S.image, C.setExposureLock, (locked: boolean) => [flag(locked)]),
  setFocusLock: command(F.video, S.image, C.setFocusLock, (locked: boolean) => [flag(locked)]),
  getFocusLock: query(F.video, S.image, C.getFocusLock, none, (p): boolean => p.length > 0 && p[0] === 1),
  setGestureRecognition: command(F.video, S.interaction, C.setGestureRecognition, (enabled: boolean) => [2, flag(enabled)]),
  getGestureRecognition: query(F.video, S.interaction, C.getGestureRecognition, () => [2], hidIsEnabled),
  setAudioMode: command(F.audio, S.microphone, C.setAudioMode, (mode: AudioMode) => [mode.value]),
  getAudioMode: query(F.audio, S.microphone, C.getAudioMode, none, (p): AudioMode =>
    p.length === 0 ? AudioMode.original : lookupWireValue(AudioMode.values, p[0]!, AudioMode.original),
  ),
} as const;

export type HidCommandName = keyof typeof HID_COMMANDS;
type RowOf<K extends HidCommandName> = (typeof HID_COMMANDS)[K];
export type HidCommandArgs<K extends HidCommandName> = Parameters<RowOf<K>['payload']>;
export type HidQueryName = {
  [K in HidCommandName]: RowOf<K> extends { readonly decode: (p: Uint8Array) => unknown } ? K : never;
}[HidCommandName];
export type HidQueryResult<K extends HidQueryName> = ReturnType<RowOf<K>['decode']>;

/** The HidCommand of one row with the operation's arguments. */
export function buildHidCommand<K extends HidCommandName>(name: K, ...args: HidCommandArgs<K>): HidCommand {
  const row = HID_COMMANDS[name] as Row<unknown[], unknown>;
  return new HidCommand(row.f, row.s, row.c, row.payload(...args));
}

export function isHidQuery(name: HidCommandName): name is HidQueryName {
  return (HID_COMMANDS[name] as Row<unknown[], unknown>).decode !== undefined;
}

/** Decodes a query's reply payload; throws what the decoder throws (bad UTF-8 of a serial). */
export function decodeHidReply<K extends HidQueryName>(name: K, payload: Uint8Array): HidQueryResult<K> {
  return (HID_COMMANDS[name] as Row<unknown[], unknown>).decode!(payload) as HidQueryResult<K>;
}
