import { describe, expect, it } from 'vitest';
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
  SDCardErrorCode,
  WifiMode,
} from './reply_enums';
import { ResultCode, type WireEnum } from './result_code';

interface EnumCase {
  name: string;
  values: readonly WireEnum[];
  fromValue: (v: number) => WireEnum;
  members: string;
  fallback: WireEnum;
}

// name: members "member=value" in declaration order, and the member a value outside the table reads as.
const CASES: EnumCase[] = [
  {
    name: 'ResultCode',
    values: ResultCode.values,
    fromValue: ResultCode.fromValue,
    members:
      'success=32 failed=64 unknownReportId=65 unknownDeviceType=66 unknownFunctionType=67 unknownSubType=68 unknownCommand=69 dataChecksumError=80',
    fallback: ResultCode.unknownCommand,
  },
  {
    name: 'DeviceMainController',
    values: DeviceMainController.values,
    fromValue: DeviceMainController.fromValue,
    members: 'entire=0 image=1 ai=2 motor=3 power=4 wirelessMic=5 ble=6',
    fallback: DeviceMainController.image,
  },
  {
    name: 'DeviceUpdateStatus',
    values: DeviceUpdateStatus.values,
    fromValue: DeviceUpdateStatus.fromValue,
    members: 'idle=0 uartReceiving=1 wirelessReceiving=2 hidReceiving=3 icUpdating=4',
    fallback: DeviceUpdateStatus.idle,
  },
  {
    name: 'WifiMode',
    values: WifiMode.values,
    fromValue: WifiMode.fromValue,
    members: 'sta=0 ap=1 apClient=2',
    fallback: WifiMode.sta,
  },
  {
    name: 'SDCardErrorCode',
    values: SDCardErrorCode.values,
    fromValue: SDCardErrorCode.fromValue,
    members:
      'normal=0 lowRateWarning=1 lowCapacityWarning=2 capacityInsufficient=3 unmounted=4 autoEndRecord=5 exceptionEject=6 recordConflictWarning=7 privacyModeEnabled=8 unknownError=255',
    fallback: SDCardErrorCode.unknownError,
  },
  {
    name: 'MicType',
    values: MicType.values,
    fromValue: MicType.fromValue,
    members: 'all=0 builtIn=1 wired=2',
    fallback: MicType.all,
  },
  {
    name: 'PowerManageType',
    values: PowerManageType.values,
    fromValue: PowerManageType.fromValue,
    members: 'normal=0 lowPower=1 restart=2 shutdown=3 powerOn=4 highTempShutdown=5',
    fallback: PowerManageType.normal,
  },
  {
    name: 'DeviceMode',
    values: DeviceMode.values,
    fromValue: DeviceMode.fromValue,
    members: 'normal=0 tracking=1 privacy=2 standby=3 downhill=4 whiteboard=5',
    fallback: DeviceMode.normal,
  },
  {
    name: 'MeteringMode',
    values: MeteringMode.values,
    fromValue: MeteringMode.fromValue,
    members: 'central=0 humanFace=1 custom=2 average=3 spot=4',
    fallback: MeteringMode.central,
  },
  {
    name: 'GestureType',
    values: GestureType.values,
    fromValue: GestureType.fromValue,
    members: 'all=0 ok=1 palm=2 yeah=3',
    fallback: GestureType.all,
  },
  {
    name: 'AntiFlicker',
    values: AntiFlicker.values,
    fromValue: AntiFlicker.fromValue,
    members: 'none=0 k50HZ=1 k60HZ=2 auto=3',
    fallback: AntiFlicker.none,
  },
  {
    name: 'LedLightType',
    values: LedLightType.values,
    fromValue: LedLightType.fromValue,
    members: 'all=0 status=1 audio=2 power=3',
    fallback: LedLightType.all,
  },
  {
    name: 'PowerAction',
    values: PowerAction.values,
    fromValue: PowerAction.fromValue,
    members: 'none=0 record=1 wifi=2',
    fallback: PowerAction.none,
  },
  {
    name: 'AudioMode',
    values: AudioMode.values,
    fromValue: AudioMode.fromValue,
    members: 'noiseCancle=1 live=2 original=3 traditionNoiseCancle=4',
    fallback: AudioMode.noiseCancle,
  },
];

describe.each(CASES.map((c) => [c.name, c] as const))('%s', (name, c) => {
  it('carries its wire values in declaration order, with the text form "Enum.member"', () => {
    expect(c.values.map((m) => `${m.name}=${m.value}`).join(' ')).toBe(c.members);
    for (const m of c.values) {
      expect(String(m)).toBe(`${name}.${m.name}`);
      expect(c.fromValue(m.value)).toBe(m);
    }
  });

  it('reads a value outside its table as its default member, never failing', () => {
    const used = new Set(c.values.map((m) => m.value));
    for (const v of [-1, 7, 9, 51, 256, 1.5, Number.MAX_SAFE_INTEGER, Number.NaN].filter(
      (x) => !used.has(x),
    )) {
      expect(c.fromValue(v)).toBe(c.fallback);
    }
  });
});

it.each<[string, WireEnum, WireEnum]>([
  ['result 32', ResultCode.fromValue(32), ResultCode.success],
  ['result 80', ResultCode.fromValue(80), ResultCode.dataChecksumError],
  ['result 0', ResultCode.fromValue(0), ResultCode.unknownCommand],
  ['result 51', ResultCode.fromValue(51), ResultCode.unknownCommand],
  ['SD error 255', SDCardErrorCode.fromValue(255), SDCardErrorCode.unknownError],
  ['SD error 9', SDCardErrorCode.fromValue(9), SDCardErrorCode.unknownError],
  ['audio mode 0', AudioMode.fromValue(0), AudioMode.noiseCancle],
  ['main controller 7', DeviceMainController.fromValue(7), DeviceMainController.image],
])('%s', (_name, got, expected) => {
  expect(got).toBe(expected);
});
