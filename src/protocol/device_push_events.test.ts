import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvent, appEventBus } from '../core/app_event_bus';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import {
  DEVICE_PUSH_TYPES,
  DeviceBatteryLevelEvent,
  DeviceChargeStatusEvent,
  DeviceModeChangedEvent,
  DeviceUpdateStatusEvent,
  DeviceUpdateTargetIcResultEvent,
  MicrophoneInUseEvent,
  PowerManageModeEvent,
  RecordStatusEvent,
  SdCardErrorEvent,
  SdCardInfoEvent,
} from './device_push_events';
import { DeviceMode, PowerManageType } from './replies/reply_enums';
import { TcpMessageManager } from './tcp_message_manager';

let manager: TcpMessageManager;
let logs: string[];
let events: AppEvent[];
let cancel: () => void;

beforeEach(async () => {
  manager = new TcpMessageManager({
    listen: () => ({ cancel() {} }),
    connectionFor: () => ({ status: 'connected' }),
    commandSender: {},
  });
  logs = [];
  events = [];
  setDeveloperLogSink((e) => logs.push(e.message));
  cancel = appEventBus.listen((e) => events.push(e)).cancel;
});

afterEach(() => {
  cancel();
  setDeveloperLogSink(null);
});

/** A parsed message as it reaches the request table, then one turn for the bus to deliver. */
async function dispatch(messageType: string, fields: Record<string, unknown>): Promise<void> {
  manager.dispatchVaroData('cam1', messageType, { ...fields, messageType, deviceId: 'cam1' });
  await Promise.resolve();
}

describe('the push step', () => {
  it.each([
    ['device_battery_level', { battery_level: 55 }, DeviceBatteryLevelEvent, '电池电量更新: cam1, 电量: 55'],
    [
      'device_charge_status',
      { charge_status: 1 },
      DeviceChargeStatusEvent,
      '充电状态更新: cam1, 充电状态: 1',
    ],
    [
      'device_mode_get',
      { device_mode_type: 3 },
      DeviceModeChangedEvent,
      '设备模式更新: cam1, 模式: DeviceMode.standby',
    ],
    [
      'sdcard_record_status_get',
      { record_status: 0, is_recording: 1 },
      RecordStatusEvent,
      '录制状态更新: cam1, 录制状态: 0',
    ],
    ['sdcard_record_status_get', { is_recording: 1 }, RecordStatusEvent, '录制状态更新: cam1, 录制状态: 1'],
    ['sdcard_info_get', { sdcard_is_mount: 1 }, SdCardInfoEvent, 'SD卡信息更新: cam1, SD插入: 1'],
    [
      'power_manage_mode_get',
      { power_manage_type: 5 },
      PowerManageModeEvent,
      '电源管理模式更新: cam1, 模式: PowerManageType.highTempShutdown',
    ],
    [
      'microphone_current_in_use_get',
      { mic_type: 1 },
      MicrophoneInUseEvent,
      '麦克风当前使用状态更新: cam1, 麦克风类型: MicType.builtIn',
    ],
    [
      'sdcard_error_status_get',
      { error_code: 9 },
      SdCardErrorEvent,
      'SD卡错误码更新: cam1, 错误码: SDCardErrorCode.unknownError',
    ],
    [
      'device_update_status_get',
      { update_status: 1 },
      DeviceUpdateStatusEvent,
      '设备升级状态更新: cam1, 状态: DeviceUpdateStatus.uartReceiving',
    ],
    [
      'device_update_target_ic_result_get',
      { ic_num: 2, update_result: 32 },
      DeviceUpdateTargetIcResultEvent,
      '主控更新结果: cam1, icNum: DeviceMainController.ai, 结果: ResultCode.success',
    ],
  ])('%s %j posts its event and logs it', async (type, fields, eventClass, line) => {
    await dispatch(type, fields);
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(eventClass);
    expect(logs).toEqual([line]);
  });

  it('covers the ten push types', () => {
    expect(DEVICE_PUSH_TYPES).toHaveLength(10);
  });

  it('puts the device mode, not the reply, into the mode event, and only the type into the power event', async () => {
    await dispatch('device_mode_get', { device_mode_type: 1 });
    await dispatch('power_manage_mode_get', { power_manage_type: 2 });
    expect(events[0]).toEqual(new DeviceModeChangedEvent('cam1', DeviceMode.tracking));
    expect(Object.keys(events[1]!)).toEqual(['powerManageType']);
    expect((events[1] as PowerManageModeEvent).powerManageType).toBe(PowerManageType.restart);
  });

  it('posts a message with seqNum that no request waits for', async () => {
    await dispatch('device_battery_level', { seqNum: 4, battery_level: 10 });
    expect(events.map((e) => (e as DeviceBatteryLevelEvent).reply.batteryLevel)).toEqual([10]);
  });

  it.each([
    ['heart_beat', { status: 'alive' }, []],
    ['rist_push_status_get', { is_open: 1 }, ['未处理的Varo数据类型: rist_push_status_get']],
    [
      'device_battery_level',
      { battery_level: '55' },
      [expect.stringMatching(/^解析Varo数据失败: device_battery_level, 错误: /)],
    ],
    ['device_mode_get', {}, [expect.stringMatching(/^解析Varo数据失败: device_mode_get, 错误: /)]],
  ])('posts nothing for %s %j', async (type, fields, lines) => {
    await dispatch(type, fields);
    expect(events).toEqual([]);
    expect(logs).toEqual(lines);
  });
});
