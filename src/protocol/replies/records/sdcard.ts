// The reply records of the SD card commands: the card state, recording parameter and status, and
// recording list records, one class per message type.
import { SDCardErrorCode } from '../reply_enums';
import { ResultCode } from '../result_code';
import {
  CheckedStatusReply,
  fieldsEqual,
  fieldsHash,
  type ReplyMap,
  ReplyReader,
  StatusReply,
  type ValueEquatable,
  VaroReply,
} from '../varo_reply';

/**
 * Turns the reply maps of the SD card commands into typed records. A caller hands a map to a
 * class's static fromMap, whose constructor passes the message type and the map to its base class;
 * the get replies and the delete reply then copy their fields out through a reader. The format,
 * start, stop and set-parameter replies add no fields and lean on their status base class. Nested
 * recordings are built the same way from the maps inside the list reply. Getters derive display
 * text or a success flag from the stored fields on demand, and formatSize serves the two card
 * space texts.
 */
function formatSize(bytes: number): string {
  // Whole bytes are printed without a decimal, so 0 gives "0B" and 1023 gives "1023B".
  if (bytes < 1024) return bytes + 'B';
  // Units are steps of 1024, so 1536 gives "1.5KB". The unit is chosen before rounding, which is
  // why 1048575 still prints in KB, as "1024.0KB".
  if (bytes < 1048576) return (bytes / 1024).toFixed(1) + 'KB';
  // This test must come before the MB return, which has no upper bound of its own: without it
  // 2147483648 would print as "2048.0MB" instead of "2.0GB". GB is the largest unit.
  if (bytes >= 1073741824) return (bytes / 1073741824).toFixed(1) + 'GB';
  return (bytes / 1048576).toFixed(1) + 'MB';
}

/** One recording on the camera's SD card. */
export class SdcardVideoItem implements ValueEquatable {
  /**
   * An arrow function that names the class instead of using this, so the list reply can pass it to
   * r.list as a plain callback.
   */
  static readonly fromMap = (map: ReplyMap): SdcardVideoItem => new SdcardVideoItem(map);

  readonly videoName: string;
  readonly videoUrl: string;
  readonly jpgUrl: string;
  readonly createTime: string;
  readonly size: number;
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly bitrate: number;

  constructor(map: ReplyMap) {
    // A recording is an element inside a reply and does not extend VaroReply, so it builds its own
    // reader. The label joins the enclosing message type with "video".
    const r = new ReplyReader(map, 'sdcard_record_video_list_get video');
    this.videoName = r.text('video_name');
    this.videoUrl = r.text('video_url');
    this.jpgUrl = r.text('jpg_url');
    this.createTime = r.text('create_time');
    this.size = r.int('size');
    this.duration = r.int('duration');
    this.width = r.int('width');
    this.height = r.int('height');
    this.fps = r.int('fps');
    this.bitrate = r.int('bitrate');
  }

  /**
   * Must stay in step with hashCode: two items that compare equal have to give the same hash, so a
   * change to which fields count belongs in both methods.
   */
  equals(other: unknown): boolean {
    return fieldsEqual(this, other);
  }

  hashCode(): number {
    return fieldsHash(this);
  }
}

export class SdcardErrorStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardErrorStatusGetReply => new SdcardErrorStatusGetReply(map);

  readonly errorCode: SDCardErrorCode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_error_status_get', map);
    const r = this.reader();
    // fromValue is handed over as a bare function, so it must work without SDCardErrorCode as its
    // receiver.
    this.errorCode = r.enumerated('error_code', SDCardErrorCode.fromValue);
    this.message = r.text('message');
  }
}

export class SdcardInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardInfoGetReply => new SdcardInfoGetReply(map);

  /**
   * Kept as the camera's number, not turned into a boolean, so callers have to compare it
   * explicitly.
   */
  readonly sdcardIsMount: number;
  readonly sdcardFileSystem: number;
  readonly sdcardTotalSpace: number;
  readonly sdcardUsedSpace: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_info_get', map);
    const r = this.reader();
    this.sdcardIsMount = r.int('sdcard_is_mount');
    this.sdcardFileSystem = r.int('sdcard_file_system');
    this.sdcardTotalSpace = r.int('sdcard_total_space');
    this.sdcardUsedSpace = r.int('sdcard_used_space');
    this.message = r.text('message');
  }

  /**
   * formatSize takes the stored number as bytes: 34359738368 gives "32.0GB".
   */
  get totalSpaceText(): string {
    return formatSize(this.sdcardTotalSpace);
  }

  /**
   * Rounded on its own, with its own unit, so a nearly empty card can show "512.0KB" used beside a
   * total in GB. Compute free space from the numeric fields, not from these texts.
   */
  get usedSpaceText(): string {
    return formatSize(this.sdcardUsedSpace);
  }
}

export class SdcardMaxRecordDurationGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardMaxRecordDurationGetReply =>
    new SdcardMaxRecordDurationGetReply(map);

  readonly maxRecordDuration: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_max_record_duration_get', map);
    const r = this.reader();
    this.maxRecordDuration = r.int('max_record_duration');
    this.message = r.text('message');
  }
}

export class SdcardRecordDurationGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordDurationGetReply =>
    new SdcardRecordDurationGetReply(map);

  readonly recordDuration: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_duration_get', map);
    const r = this.reader();
    this.recordDuration = r.int('record_duration');
    this.message = r.text('message');
  }
}

export class SdcardRecordParamGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordParamGetReply => new SdcardRecordParamGetReply(map);

  readonly videoFormat: number;
  readonly videoBitrate: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly videoFps: number;
  readonly audioFormat: number;
  readonly audioBitrate: number;
  readonly audioChannel: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_param_get', map);
    const r = this.reader();
    this.videoFormat = r.int('video_format');
    this.videoBitrate = r.int('video_bitrate');
    this.videoWidth = r.int('video_width');
    this.videoHeight = r.int('video_height');
    this.videoFps = r.int('video_fps');
    this.audioFormat = r.int('audio_format');
    this.audioBitrate = r.int('audio_bitrate');
    this.audioChannel = r.int('audio_channel');
    this.message = r.text('message');
  }

  /** Such as "1920x1080". */
  get resolutionText(): string {
    return this.videoWidth + 'x' + this.videoHeight;
  }

  /** Such as "1920x1080 @ 30fps, 4500bps". */
  get videoText(): string {
    // Built on resolutionText, so a change to that format shows up here too.
    return this.resolutionText + ' @ ' + this.videoFps + 'fps, ' + this.videoBitrate + 'bps';
  }

  /** Such as "2ch, 128bps". */
  get audioText(): string {
    return this.audioChannel + 'ch, ' + this.audioBitrate + 'bps';
  }
}

/** Older firmware names the status "is_recording". */
export class SdcardRecordStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordStatusGetReply =>
    new SdcardRecordStatusGetReply(map);

  readonly recordStatus: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_status_get', map);
    const r = this.reader();
    // The newer key wins when a map holds both. The older one is read just when "record_status" is
    // absent, so later code can rely on recordStatus without knowing which key the camera sent.
    this.recordStatus = r.has('record_status') ? r.int('record_status') : r.int('is_recording');
    this.message = r.text('message');
  }

  /**
   * Exactly 1 gives the text for "recording"; 0, 2 or another number gives the text for "not
   * recording".
   */
  get recordStatusText(): string {
    return this.recordStatus === 1 ? '录制中' : '未录制';
  }
}

export class SdcardRecordSupportedVideoParamsGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordSupportedVideoParamsGetReply =>
    new SdcardRecordSupportedVideoParamsGetReply(map);

  /**
   * The count as reported. It is not derived from videoParamList or compared with it, so use the
   * list's own length when looping.
   */
  readonly paramCount: number;
  /**
   * The entries stay raw maps, unlike the RIST parameter list, whose entries become
   * SupportedVideoParam objects. Readers of this list must look up the keys themselves.
   */
  readonly videoParamList: readonly ReplyMap[];
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_supported_video_params_get', map);
    const r = this.reader();
    this.paramCount = r.int('param_count');
    this.videoParamList = r.mapList('video_param_list');
    this.message = r.text('message');
  }
}

export class SdcardRecordVideoDeleteSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordVideoDeleteSetReply =>
    new SdcardRecordVideoDeleteSetReply(map);

  readonly sdcardId: number;
  readonly deleteVideoCount: number;
  readonly statusCode: ResultCode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_video_delete_set', map);
    const r = this.reader();
    this.sdcardId = r.int('sdcard_id');
    this.deleteVideoCount = r.int('delete_video_count');
    // Yields a ResultCode object instead of a bare number, which is what isSuccess compares
    // against.
    this.statusCode = r.status();
    this.message = r.text('message');
  }

  /**
   * Compares by reference, so it depends on r.status() giving the shared ResultCode.success
   * instance. Testing statusCode against a number would not work here.
   */
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success;
  }
}

export class SdcardRecordVideoListGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordVideoListGetReply =>
    new SdcardRecordVideoListGetReply(map);

  readonly sdcardId: number;
  /**
   * The count and both indexes are stored as sent; the constructor does not check them against
   * each other or against the length of videoList.
   */
  readonly videoCount: number;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly videoList: readonly SdcardVideoItem[];
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_video_list_get', map);
    const r = this.reader();
    this.sdcardId = r.int('sdcard_id');
    this.videoCount = r.int('video_count');
    this.startIndex = r.int('start_index');
    this.endIndex = r.int('end_index');
    // Runs SdcardVideoItem.fromMap on the list's entries, so the record holds typed items in place
    // of maps.
    this.videoList = r.list('video_list', SdcardVideoItem.fromMap);
    this.message = r.text('message');
  }
}

export class SdcardRecordVideoTotalCountGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordVideoTotalCountGetReply =>
    new SdcardRecordVideoTotalCountGetReply(map);

  readonly sdcardId: number;
  readonly videoTotalCount: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('sdcard_record_video_total_count_get', map);
    const r = this.reader();
    this.sdcardId = r.int('sdcard_id');
    this.videoTotalCount = r.int('video_total_count');
    this.message = r.text('message');
  }
}

/**
 * Adds nothing but the message type; the status handling is inherited. The base differs between
 * the set replies here: format and start extend StatusReply, while maximum duration, recording
 * parameters and stop extend CheckedStatusReply. Keep that choice when copying one of them as a
 * pattern.
 */
export class SdcardFormatSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardFormatSetReply => new SdcardFormatSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_format_set', map);
  }
}

export class SdcardMaxRecordDurationSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardMaxRecordDurationSetReply =>
    new SdcardMaxRecordDurationSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_max_record_duration_set', map);
  }
}

export class SdcardRecordParamSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordParamSetReply => new SdcardRecordParamSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_record_param_set', map);
  }
}

export class SdcardRecordStartSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordStartSetReply => new SdcardRecordStartSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_record_start_set', map);
  }
}

export class SdcardRecordStopSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): SdcardRecordStopSetReply => new SdcardRecordStopSetReply(map);

  constructor(map: ReplyMap) {
    super('sdcard_record_stop_set', map);
  }
}
