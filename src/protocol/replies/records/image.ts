// The reply records of the image commands: the adjustable image parameters, exposure, flip, HDR and
// anti-flicker records, one class per message type.
import { AntiFlicker, MeteringMode } from '../reply_enums';
import { CheckedStatusReply, RangeReply, type ReplyMap, StatusReply, VaroReply } from '../varo_reply';

export class ImageDefaultPowerLineGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageDefaultPowerLineGetReply =>
    new ImageDefaultPowerLineGetReply(map);

  readonly defaultPowerLine: AntiFlicker;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_default_power_line_get', map);
    const r = this.reader();
    this.defaultPowerLine = r.enumerated('default_power_line', AntiFlicker.fromValue);
    this.message = r.text('message');
  }
}

export class ImageExposureMeteringGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureMeteringGetReply =>
    new ImageExposureMeteringGetReply(map);

  readonly meteringMode: MeteringMode;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_exposure_metering_get', map);
    const r = this.reader();
    this.meteringMode = r.enumerated('metering_mode', MeteringMode.fromValue);
    this.x = r.int('x');
    this.y = r.int('y');
    this.width = r.int('width');
    this.height = r.int('height');
    this.message = r.text('message');
  }
}

export class ImageExposureModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureModeGetReply => new ImageExposureModeGetReply(map);

  readonly exposureMode: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_exposure_mode_get', map);
    const r = this.reader();
    this.exposureMode = r.int('exposure_mode');
    this.message = r.text('message');
  }
}

export class ImageFlipSwitchGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageFlipSwitchGetReply => new ImageFlipSwitchGetReply(map);

  readonly isHorizontalFlipOpen: number;
  readonly isVerticalFlipOpen: number;
  readonly isAutoFlipOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_flip_switch_get', map);
    const r = this.reader();
    this.isHorizontalFlipOpen = r.int('is_horizontal_flip_open');
    this.isVerticalFlipOpen = r.int('is_vertical_flip_open');
    this.isAutoFlipOpen = r.int('is_auto_flip_open');
    this.message = r.text('message');
  }
}

export class ImageHdrSwitchGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageHdrSwitchGetReply => new ImageHdrSwitchGetReply(map);

  readonly hdrIsOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_hdr_switch_get', map);
    const r = this.reader();
    this.hdrIsOpen = r.int('hdr_is_open');
    this.message = r.text('message');
  }
}

export class ImageWhiteBalanceModeGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceModeGetReply =>
    new ImageWhiteBalanceModeGetReply(map);

  readonly whiteBalanceMode: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('image_white_balance_mode_get', map);
    const r = this.reader();
    this.whiteBalanceMode = r.int('white_balance_mode');
    this.message = r.text('message');
  }
}

export class ImageBrightnessGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageBrightnessGetReply => new ImageBrightnessGetReply(map);

  constructor(map: ReplyMap) {
    super('image_brightness_get', map);
  }
}

export class ImageContrastGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageContrastGetReply => new ImageContrastGetReply(map);

  constructor(map: ReplyMap) {
    super('image_contrast_get', map);
  }
}

export class ImageHueGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageHueGetReply => new ImageHueGetReply(map);

  constructor(map: ReplyMap) {
    super('image_hue_get', map);
  }
}

export class ImageSaturationGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageSaturationGetReply => new ImageSaturationGetReply(map);

  constructor(map: ReplyMap) {
    super('image_saturation_get', map);
  }
}

export class ImageSharpnessGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageSharpnessGetReply => new ImageSharpnessGetReply(map);

  constructor(map: ReplyMap) {
    super('image_sharpness_get', map);
  }
}

export class ImageWhiteBalanceGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceGetReply => new ImageWhiteBalanceGetReply(map);

  constructor(map: ReplyMap) {
    super('image_white_balance_get', map);
  }
}

export class ImageBacklightCompensationGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageBacklightCompensationGetReply =>
    new ImageBacklightCompensationGetReply(map);

  constructor(map: ReplyMap) {
    super('image_backlight_compensation_get', map);
  }
}

export class ImageGainGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageGainGetReply => new ImageGainGetReply(map);

  constructor(map: ReplyMap) {
    super('image_gain_get', map);
  }
}

export class ImageExposureTimeGetReply extends RangeReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureTimeGetReply => new ImageExposureTimeGetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_time_get', map);
  }
}

export class ImageBacklightCompensationSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageBacklightCompensationSetReply =>
    new ImageBacklightCompensationSetReply(map);

  constructor(map: ReplyMap) {
    super('image_backlight_compensation_set', map);
  }
}

export class ImageBrightnessSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageBrightnessSetReply => new ImageBrightnessSetReply(map);

  constructor(map: ReplyMap) {
    super('image_brightness_set', map);
  }
}

export class ImageContrastSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageContrastSetReply => new ImageContrastSetReply(map);

  constructor(map: ReplyMap) {
    super('image_contrast_set', map);
  }
}

export class ImageDefaultPowerLineSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageDefaultPowerLineSetReply =>
    new ImageDefaultPowerLineSetReply(map);

  constructor(map: ReplyMap) {
    super('image_default_power_line_set', map);
  }
}

export class ImageExposureMeteringSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureMeteringSetReply =>
    new ImageExposureMeteringSetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_metering_set', map);
  }
}

export class ImageExposureModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureModeSetReply => new ImageExposureModeSetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_mode_set', map);
  }
}

export class ImageExposureTimeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageExposureTimeSetReply => new ImageExposureTimeSetReply(map);

  constructor(map: ReplyMap) {
    super('image_exposure_time_set', map);
  }
}

export class ImageFlipSwitchSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageFlipSwitchSetReply => new ImageFlipSwitchSetReply(map);

  constructor(map: ReplyMap) {
    super('image_flip_switch_set', map);
  }
}

export class ImageGainSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageGainSetReply => new ImageGainSetReply(map);

  constructor(map: ReplyMap) {
    super('image_gain_set', map);
  }
}

export class ImageHdrSwitchSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageHdrSwitchSetReply => new ImageHdrSwitchSetReply(map);

  constructor(map: ReplyMap) {
    super('image_hdr_switch_set', map);
  }
}

export class ImageHueSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageHueSetReply => new ImageHueSetReply(map);

  constructor(map: ReplyMap) {
    super('image_hue_set', map);
  }
}

export class ImageParamsSetWithOneKeySetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): ImageParamsSetWithOneKeySetReply =>
    new ImageParamsSetWithOneKeySetReply(map);

  constructor(map: ReplyMap) {
    super('image_params_set_with_one_key_set', map);
  }
}

export class ImageRestoreDefaultParamsSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageRestoreDefaultParamsSetReply =>
    new ImageRestoreDefaultParamsSetReply(map);

  constructor(map: ReplyMap) {
    super('image_restore_default_params_set', map);
  }
}

export class ImageSaturationSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageSaturationSetReply => new ImageSaturationSetReply(map);

  constructor(map: ReplyMap) {
    super('image_saturation_set', map);
  }
}

export class ImageSharpnessSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageSharpnessSetReply => new ImageSharpnessSetReply(map);

  constructor(map: ReplyMap) {
    super('image_sharpness_set', map);
  }
}

export class ImageWhiteBalanceModeSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceModeSetReply =>
    new ImageWhiteBalanceModeSetReply(map);

  constructor(map: ReplyMap) {
    super('image_white_balance_mode_set', map);
  }
}

export class ImageWhiteBalanceSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): ImageWhiteBalanceSetReply => new ImageWhiteBalanceSetReply(map);

  constructor(map: ReplyMap) {
    super('image_white_balance_set', map);
  }
}
