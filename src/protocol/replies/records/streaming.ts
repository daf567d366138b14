// The reply records of the streaming commands: the RTMP, RIST and RTSP push records, one class per
// message type.
import { ResultCode } from '../result_code';
import {
  fieldsEqual,
  fieldsHash,
  RawStatusReply,
  type ReplyMap,
  ReplyReader,
  StatusReply,
  type ValueEquatable,
  VaroReply,
} from '../varo_reply';

/** One video format that the camera can push. */
export class SupportedVideoParam implements ValueEquatable {
  /**
   * Passed as a callback to r.list by RistPushSupportedMediaParamsGetReply; it names the class
   * directly, so it needs no binding.
   */
  static readonly fromMap = (map: ReplyMap): SupportedVideoParam => new SupportedVideoParam(map);

  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly maxBitrate: number;
  readonly defaultBitrate: number;
  readonly minBitrate: number;
  /**
   * A number taken from the entry itself. Neither this class nor the reply that lists it filters
   * on the value, so a caller has to look at it before treating a listed format as usable.
   */
  readonly isSupported: number;

  constructor(map: ReplyMap) {
    // The label is fixed to the RIST parameter reply, the enclosing message of these entries.
    // Reusing the class for another message would carry the wrong label along.
    const r = new ReplyReader(map, 'rist_push_supported_media_params_get video param');
    this.width = r.int('width');
    this.height = r.int('height');
    this.fps = r.int('fps');
    // The three bitrates are stored independently; nothing here enforces that the default lies
    // between the minimum and the maximum.
    this.maxBitrate = r.int('max_bitrate');
    this.defaultBitrate = r.int('default_bitrate');
    this.minBitrate = r.int('min_bitrate');
    this.isSupported = r.int('is_supported');
  }

  /**
   * Works as a pair with hashCode, and both cover this object through the shared field helpers.
   * Overriding one alone could let equal formats hash differently.
   */
  equals(other: unknown): boolean {
    return fieldsEqual(this, other);
  }

  hashCode(): number {
    return fieldsHash(this);
  }
}

/**
 * The status stays a plain number here, as in the other RIST and RTSP records that carry one,
 * whereas the RTMP records hold a ResultCode object. The lens, video and audio keys are the same
 * in the RIST, RTMP and RTSP versions of this reply, but no common base reads them, so a changed
 * key has to be edited in all three constructors.
 */
export class RistPushAvInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushAvInfoGetReply => new RistPushAvInfoGetReply(map);

  readonly statusCode: number;
  readonly lensId: number;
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
    super('rist_push_av_info_get', map);
    const r = this.reader();
    // Gives the numeric code without mapping it to a ResultCode, so isSuccess must compare with
    // ResultCode.success.value and not with the object.
    this.statusCode = r.rawStatus();
    this.lensId = r.int('lens_id');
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

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    // Number against number: a status of 32 (0x20) is success, while 0 is not.
    return this.statusCode === ResultCode.success.value;
  }

  /** The video bitrate for display, such as "4500 Kbps". */
  get videoBitrateText(): string {
    // The number is joined to the unit without scaling, so a stored 4500 reads "4500 Kbps".
    return this.videoBitrate + ' Kbps';
  }

  /** The resolution for display, such as "1920x1080". */
  get resolutionText(): string {
    return this.videoWidth + 'x' + this.videoHeight;
  }
}

/**
 * The camera reports the address it pushes to; the record holds the listening form of it
 * ("rist://@" + address + ":" + port) that the phone's receiver opens.
 */
export class RistPushStartSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushStartSetReply => new RistPushStartSetReply(map);

  readonly statusCode: number;
  readonly ristStreamId: number;
  readonly ristUrl: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rist_push_start_set', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    this.ristStreamId = r.int('rist_stream_id');
    this.ristUrl = r.requiredText('rist_url').replace('rist://', 'rist://@');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success.value;
  }
}

export class RistPushStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushStatusGetReply => new RistPushStatusGetReply(map);

  /**
   * Stored as the camera's number. There is no boolean getter, so the meaning of a value is left
   * to the caller.
   */
  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rist_push_status_get', map);
    const r = this.reader();
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

export class RistPushSupportedMediaParamsGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RistPushSupportedMediaParamsGetReply =>
    new RistPushSupportedMediaParamsGetReply(map);

  /**
   * Reported by the camera and kept apart from the list; it is not checked against
   * videoParamList.length.
   */
  readonly videoParamCount: number;
  readonly videoParamList: readonly SupportedVideoParam[];
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rist_push_supported_media_params_get', map);
    const r = this.reader();
    this.videoParamCount = r.int('video_param_count');
    // Converts the entries to SupportedVideoParam objects, which can be compared by value through
    // their equals.
    this.videoParamList = r.list('video_param_list', SupportedVideoParam.fromMap);
    this.message = r.text('message');
  }
}

export class RtmpPushAvInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushAvInfoGetReply => new RtmpPushAvInfoGetReply(map);

  /**
   * A ResultCode object, unlike the number of the same name in the RIST and RTSP versions. Code
   * shared between the protocols cannot compare the two fields in the same way.
   */
  readonly statusCode: ResultCode;
  readonly lensId: number;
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
    super('rtmp_push_av_info_get', map);
    const r = this.reader();
    // Uses status() where the RIST and RTSP constructors use rawStatus(); swapping them would
    // change the field's type for callers.
    this.statusCode = r.status();
    this.lensId = r.int('lens_id');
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

  /** The video bitrate for display, such as "4500 Kbps". */
  get videoBitrateText(): string {
    // Same format as the RIST and RTSP texts, so a change to the wording should be made in all
    // three.
    return this.videoBitrate + ' Kbps';
  }

  /** The resolution for display, such as "1920x1080". */
  get resolutionText(): string {
    return this.videoWidth + 'x' + this.videoHeight;
  }
}

export class RtmpPushStartSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushStartSetReply => new RtmpPushStartSetReply(map);

  /**
   * This record has no isSuccess getter; callers compare this field with ResultCode.success
   * itself.
   */
  readonly statusCode: ResultCode;
  /**
   * The camera's number for the stream. RIST and RTSP start replies carry their own under
   * different keys, so the ids are read separately per protocol.
   */
  readonly rtmpStreamId: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtmp_push_start_set', map);
    const r = this.reader();
    this.statusCode = r.status();
    this.rtmpStreamId = r.int('rtmp_stream_id');
    this.message = r.text('message');
  }
}

export class RtmpPushStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushStatusGetReply => new RtmpPushStatusGetReply(map);

  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtmp_push_status_get', map);
    const r = this.reader();
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

/**
 * Mirrors the RIST record field for field, including the raw numeric status and the success
 * getter; the message type passed to the base is what sets the two constructors apart.
 */
export class RtspPushAvInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushAvInfoGetReply => new RtspPushAvInfoGetReply(map);

  readonly statusCode: number;
  readonly lensId: number;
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
    super('rtsp_push_av_info_get', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    this.lensId = r.int('lens_id');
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

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    // Holds for the number 32 alone; a different code, even a nonzero one, counts as not
    // successful.
    return this.statusCode === ResultCode.success.value;
  }

  /** The video bitrate for display, such as "4500 Kbps". */
  get videoBitrateText(): string {
    return this.videoBitrate + ' Kbps';
  }

  /** The resolution for display, such as "1920x1080". */
  get resolutionText(): string {
    return this.videoWidth + 'x' + this.videoHeight;
  }
}

export class RtspPushStartSetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushStartSetReply => new RtspPushStartSetReply(map);

  readonly statusCode: number;
  readonly rtspUrl: string;
  readonly rtspStreamId: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtsp_push_start_set', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    // Stored as the camera sends it. There is no rewriting to a listening form as there is for the
    // RIST address.
    this.rtspUrl = r.text('rtsp_url');
    this.rtspStreamId = r.int('rtsp_stream_id');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    return this.statusCode === ResultCode.success.value;
  }
}

export class RtspPushStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushStatusGetReply => new RtspPushStatusGetReply(map);

  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtsp_push_status_get', map);
    const r = this.reader();
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

/**
 * Reads the same "rtsp_url" key as the start reply but has no stream id, so it can supply the
 * address without standing in for RtspPushStartSetReply.
 */
export class RtspPushUrlInfoGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): RtspPushUrlInfoGetReply => new RtspPushUrlInfoGetReply(map);

  readonly statusCode: number;
  readonly rtspUrl: string;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('rtsp_push_url_info_get', map);
    const r = this.reader();
    this.statusCode = r.rawStatus();
    this.rtspUrl = r.text('rtsp_url');
    this.message = r.text('message');
  }

  /** True exactly when the status is 0x20. */
  get isSuccess(): boolean {
    // Looks at the status alone and not at rtspUrl, so the address needs its own check before use.
    return this.statusCode === ResultCode.success.value;
  }
}

/**
 * The RIST and RTSP stop and bitrate replies extend RawStatusReply, in line with the raw numeric
 * status of the other records of those protocols.
 */
export class RistPushStopSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RistPushStopSetReply => new RistPushStopSetReply(map);

  constructor(map: ReplyMap) {
    super('rist_push_stop_set', map);
  }
}

export class RistPushVideoBitrateSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RistPushVideoBitrateSetReply =>
    new RistPushVideoBitrateSetReply(map);

  constructor(map: ReplyMap) {
    super('rist_push_video_bitrate_set', map);
  }
}

export class RtspPushStopSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RtspPushStopSetReply => new RtspPushStopSetReply(map);

  constructor(map: ReplyMap) {
    super('rtsp_push_stop_set', map);
  }
}

export class RtspPushVideoBitrateSetReply extends RawStatusReply {
  static readonly fromMap = (map: ReplyMap): RtspPushVideoBitrateSetReply =>
    new RtspPushVideoBitrateSetReply(map);

  constructor(map: ReplyMap) {
    super('rtsp_push_video_bitrate_set', map);
  }
}

/**
 * Extends StatusReply, not RawStatusReply as the RIST and RTSP stop replies do, so handlers for
 * the three cannot assume one common status base.
 */
export class RtmpPushStopSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): RtmpPushStopSetReply => new RtmpPushStopSetReply(map);

  constructor(map: ReplyMap) {
    super('rtmp_push_stop_set', map);
  }
}
