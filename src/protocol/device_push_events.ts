// The messages a wireless camera sends on its own (battery, charging, device mode, recording, SD
// card state and errors, power mode, microphone in use, firmware update progress), turned into
// typed events on the app event bus. Whatever no waiting request takes ends up here.
import { AppEvent, fireAppEvent } from '../core/app_event_bus';
import { devLog } from '../core/logging';
import type { DeviceMode, PowerManageType } from './replies/reply_enums';
import { MicrophoneCurrentInUseGetReply } from './replies/records/audio';
import { DeviceUpdateStatusGetReply, DeviceUpdateTargetIcResultGetReply } from './replies/records/firmware';
import { DeviceModeGetReply, PowerManageModeGetReply } from './replies/records/network';
import {
  SdcardErrorStatusGetReply,
  SdcardInfoGetReply,
  SdcardRecordStatusGetReply,
} from './replies/records/sdcard';
import { DeviceBatteryLevelReply, DeviceChargeStatusReply } from './replies/records/system';
import type { ReplyMap } from './replies/varo_reply';

export class DeviceBatteryLevelEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: DeviceBatteryLevelReply,
  ) {
    super();
  }
}

export class DeviceChargeStatusEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: DeviceChargeStatusReply,
  ) {
    super();
  }
}

/** Posted for a wireless camera's device-mode message and for a USB camera's device-mode report. */
export class DeviceModeChangedEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly mode: DeviceMode,
  ) {
    super();
  }
}

export class RecordStatusEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: SdcardRecordStatusGetReply,
  ) {
    super();
  }
}

export class SdCardInfoEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: SdcardInfoGetReply,
  ) {
    super();
  }
}

/** Carries the power-management type only; its listeners can't tell which device sent it. */
export class PowerManageModeEvent extends AppEvent {
  constructor(readonly powerManageType: PowerManageType) {
    super();
  }
}

export class MicrophoneInUseEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: MicrophoneCurrentInUseGetReply,
  ) {
    super();
  }
}

export class SdCardErrorEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: SdcardErrorStatusGetReply,
  ) {
    super();
  }
}

export class DeviceUpdateStatusEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: DeviceUpdateStatusGetReply,
  ) {
    super();
  }
}

export class DeviceUpdateTargetIcResultEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly reply: DeviceUpdateTargetIcResultGetReply,
  ) {
    super();
  }
}

interface Route {
  /** Parses the map, builds the event and the log line. */
  readonly handle: (deviceId: string, map: ReplyMap) => [AppEvent, string];
}

const route = <R>(
  parse: (map: ReplyMap) => R,
  make: (deviceId: string, reply: R) => [AppEvent, string],
): Route => ({
  handle: (deviceId, map) => make(deviceId, parse(map)),
});

/** The ten push types, in the order they are compared. */
const ROUTES: ReadonlyArray<readonly [string, Route]> = [
  [
    'device_battery_level',
    route(DeviceBatteryLevelReply.fromMap, (id, r) => [
      new DeviceBatteryLevelEvent(id, r),
      '电池电量更新: ' + id + ', 电量: ' + r.batteryLevel,
    ]),
  ],
  [
    'device_charge_status',
    route(DeviceChargeStatusReply.fromMap, (id, r) => [
      new DeviceChargeStatusEvent(id, r),
      '充电状态更新: ' + id + ', 充电状态: ' + r.chargeStatus,
    ]),
  ],
  [
    'device_mode_get',
    route(DeviceModeGetReply.fromMap, (id, r) => [
      new DeviceModeChangedEvent(id, r.deviceModeType),
      '设备模式更新: ' + id + ', 模式: ' + String(r.deviceModeType),
    ]),
  ],
  [
    'sdcard_record_status_get',
    route(SdcardRecordStatusGetReply.fromMap, (id, r) => [
      new RecordStatusEvent(id, r),
      '录制状态更新: ' + id + ', 录制状态: ' + r.recordStatus,
    ]),
  ],
  [
    'sdcard_info_get',
    route(SdcardInfoGetReply.fromMap, (id, r) => [
      new SdCardInfoEvent(id, r),
      'SD卡信息更新: ' + id + ', SD插入: ' + r.sdcardIsMount,
    ]),
  ],
  [
    'power_manage_mode_get',
    route(PowerManageModeGetReply.fromMap, (id, r) => [
      new PowerManageModeEvent(r.powerManageType),
      '电源管理模式更新: ' + id + ', 模式: ' + String(r.powerManageType),
    ]),
  ],
  [
    'microphone_current_in_use_get',
    route(MicrophoneCurrentInUseGetReply.fromMap, (id, r) => [
      new MicrophoneInUseEvent(id, r),
      '麦克风当前使用状态更新: ' + id + ', 麦克风类型: ' + String(r.micType),
    ]),
  ],
  [
    'sdcard_error_status_get',
    route(SdcardErrorStatusGetReply.fromMap, (id, r) => [
      new SdCardErrorEvent(id, r),
      'SD卡错误码更新: ' + id + ', 错误码: ' + String(r.errorCode),
    ]),
  ],
  [
    'device_update_status_get',
    route(DeviceUpdateStatusGetReply.fromMap, (id, r) => [
      new DeviceUpdateStatusEvent(id, r),
      '设备升级状态更新: ' + id + ', 状态: ' + String(r.updateStatus),
    ]),
  ],
  [
    'device_update_target_ic_result_get',
    route(DeviceUpdateTargetIcResultGetReply.fromMap, (id, r) => [
      new DeviceUpdateTargetIcResultEvent(id, r),
      '主控更新结果: ' + id + ', icNum: ' + String(r.icNum) + ', 结果: ' + String(r.updateResult),
    ]),
  ],
];

const ROUTE_BY_TYPE = new Map(ROUTES);

/** The message types that become events. */
export const DEVICE_PUSH_TYPES: readonly string[] = ROUTES.map(([t]) => t);

/**
 * The push step: posts the event of one of the ten push types, ignores heart beats and logs
 * every other type. A map that its reply class can't read fails here; the caller logs it.
 */
export function routeDevicePush(deviceId: string, messageType: string, map: ReplyMap): void {
  const r = ROUTE_BY_TYPE.get(messageType);
  if (r) {
    const [event, line] = r.handle(deviceId, map);
    fireAppEvent(event);
    devLog(line);
    return;
  }
  if (messageType === 'heart_beat') return;
  devLog('未处理的Varo数据类型: ' + messageType);
}
