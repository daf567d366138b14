// The reply records of the audio commands: the gain control, audio mode, gain and microphone
// records, one class per message type.
import { AudioMode, MicType } from '../reply_enums';
import { type ReplyMap, StatusReply, VaroReply } from '../varo_reply';

export class AudioEffectsAgcEnableStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAgcEnableStatusGetReply =>
    new AudioEffectsAgcEnableStatusGetReply(map);

  readonly isEnable: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('audio_effects_agc_enable_status_get', map);
    const r = this.reader();
    this.isEnable = r.int('is_enable');
    this.message = r.text('message');
  }
}

export class AudioEffectsAudioModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAudioModeGetReply =>
    new AudioEffectsAudioModeGetReply(map);

  readonly audioMode: AudioMode;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('audio_effects_audio_mode_get', map);
    const r = this.reader();
    this.audioMode = r.enumerated('audio_mode', AudioMode.fromValue);
    this.message = r.text('message');
  }
}

export class AudioGainGainGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): AudioGainGainGetReply => new AudioGainGainGetReply(map);

  readonly gainType: number;
  readonly gainCurValue: number;
  readonly gainDefaultValue: number;
  readonly gainMaxValue: number;
  readonly gainMinValue: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('audio_gain_gain_get', map);
    const r = this.reader();
    this.gainType = r.int('gain_type');
    this.gainCurValue = r.int('gain_cur_value');
    this.gainDefaultValue = r.int('gain_default_value');
    this.gainMaxValue = r.int('gain_max_value');
    this.gainMinValue = r.int('gain_min_value');
    this.message = r.text('message');
  }
}

export class MicrophoneCurrentInUseGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneCurrentInUseGetReply =>
    new MicrophoneCurrentInUseGetReply(map);

  readonly micType: MicType;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('microphone_current_in_use_get', map);
    const r = this.reader();
    this.micType = r.enumerated('mic_type', MicType.fromValue);
    this.message = r.text('message');
  }
}

export class MicrophoneMuteStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneMuteStatusGetReply =>
    new MicrophoneMuteStatusGetReply(map);

  readonly micType: number;
  readonly isMute: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('microphone_mute_status_get', map);
    const r = this.reader();
    this.micType = r.int('mic_type');
    this.isMute = r.int('is_mute');
    this.message = r.text('message');
  }
}

export class MicrophonePickupStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MicrophonePickupStatusGetReply =>
    new MicrophonePickupStatusGetReply(map);

  readonly micType: number;
  readonly isPickup: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('microphone_pickup_status_get', map);
    const r = this.reader();
    this.micType = r.int('mic_type');
    this.isPickup = r.int('is_pickup');
    this.message = r.text('message');
  }
}

export class AudioEffectsAgcEnableStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAgcEnableStatusSetReply =>
    new AudioEffectsAgcEnableStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('audio_effects_agc_enable_status_set', map);
  }
}

export class AudioEffectsAudioModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): AudioEffectsAudioModeSetReply =>
    new AudioEffectsAudioModeSetReply(map);

  constructor(map: ReplyMap) {
    super('audio_effects_audio_mode_set', map);
  }
}

export class AudioGainGainSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): AudioGainGainSetReply => new AudioGainGainSetReply(map);

  constructor(map: ReplyMap) {
    super('audio_gain_gain_set', map);
  }
}

export class MicrophoneMuteStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneMuteStatusSetReply =>
    new MicrophoneMuteStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('microphone_mute_status_set', map);
  }
}

export class MicrophonePickupStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MicrophonePickupStatusSetReply =>
    new MicrophonePickupStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('microphone_pickup_status_set', map);
  }
}

export class MicrophoneSwitchSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MicrophoneSwitchSetReply => new MicrophoneSwitchSetReply(map);

  constructor(map: ReplyMap) {
    super('microphone_switch_set', map);
  }
}
