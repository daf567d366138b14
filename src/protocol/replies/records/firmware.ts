// The reply records of the firmware commands: the firmware update steps and their status records,
// one class per message type.
import { DeviceMainController, DeviceUpdateStatus } from '../reply_enums';
import { ResultCode } from '../result_code';
import { type ReplyMap, StatusReply, VaroReply } from '../varo_reply';

export class DeviceUpdateStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceUpdateStatusGetReply =>
    new DeviceUpdateStatusGetReply(map);

  readonly updateStatus: DeviceUpdateStatus;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_update_status_get', map);
    const r = this.reader();
    this.updateStatus = r.enumerated('update_status', DeviceUpdateStatus.fromValue);
    this.message = r.text('message');
  }
}

export class DeviceUpdateTargetIcResultGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceUpdateTargetIcResultGetReply =>
    new DeviceUpdateTargetIcResultGetReply(map);

  readonly icNum: DeviceMainController;
  readonly updateResult: ResultCode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_update_target_ic_result_get', map);
    const r = this.reader();
    this.icNum = r.enumerated('ic_num', DeviceMainController.fromValue);
    this.updateResult = r.enumerated('update_result', ResultCode.fromValue);
    this.message = r.text('message');
  }
}

export class DeviceVersionSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): DeviceVersionSetReply => new DeviceVersionSetReply(map);

  readonly statusCode: ResultCode;
  readonly deviceVersion: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('device_version_set', map);
    const r = this.reader();
    this.statusCode = r.status();
    this.deviceVersion = r.text('device_version');
    this.message = r.text('message');
  }
}

export class DevUpdateFinishDeviceUpdateSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateFinishDeviceUpdateSetReply =>
    new DevUpdateFinishDeviceUpdateSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_finish_device_update_set', map);
  }
}

export class DevUpdateFinishTargetIcPartitionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateFinishTargetIcPartitionSetReply =>
    new DevUpdateFinishTargetIcPartitionSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_finish_target_ic_partition_set', map);
  }
}

export class DevUpdateFinishTargetIcSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateFinishTargetIcSetReply =>
    new DevUpdateFinishTargetIcSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_finish_target_ic_set', map);
  }
}

export class DevUpdateStartSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateStartSetReply => new DevUpdateStartSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_start_set', map);
  }
}

export class DevUpdateStartTargetIcPartitionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateStartTargetIcPartitionSetReply =>
    new DevUpdateStartTargetIcPartitionSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_start_target_ic_partition_set', map);
  }
}

export class DevUpdateStartTargetIcSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DevUpdateStartTargetIcSetReply =>
    new DevUpdateStartTargetIcSetReply(map);

  constructor(map: ReplyMap) {
    super('dev_update_start_target_ic_set', map);
  }
}

export class DeviceUpdateDataStreamSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): DeviceUpdateDataStreamSetReply =>
    new DeviceUpdateDataStreamSetReply(map);

  constructor(map: ReplyMap) {
    super('device_update_data_stream_set', map);
  }
}
