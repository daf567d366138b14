// The reply records of the interaction commands: the gesture, indicator light and pan-tilt motor
// records, one class per message type.
import { GestureType, LedLightType } from '../reply_enums';
import { CheckedStatusReply, type ReplyMap, StatusReply, VaroReply } from '../varo_reply';

export class InteractionGestureRecognitionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): InteractionGestureRecognitionGetReply =>
    new InteractionGestureRecognitionGetReply(map);

  readonly gestureType: GestureType;
  readonly isEnable: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('interaction_gesture_recognition_get', map);
    const r = this.reader();
    this.gestureType = r.enumerated('gesture_type', GestureType.fromValue);
    this.isEnable = r.int('is_enable');
    this.message = r.text('message');
  }
}

export class InteractionLedLightBrightnessGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightBrightnessGetReply =>
    new InteractionLedLightBrightnessGetReply(map);

  readonly ledLightType: LedLightType;
  readonly brightness: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('interaction_led_light_brightness_get', map);
    const r = this.reader();
    this.ledLightType = r.enumerated('led_light_type', LedLightType.fromValue);
    this.brightness = r.int('brightness');
    this.message = r.text('message');
  }
}

export class InteractionLedLightSwitchStatusGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightSwitchStatusGetReply =>
    new InteractionLedLightSwitchStatusGetReply(map);

  readonly ledLightType: LedLightType;
  readonly isOpen: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('interaction_led_light_switch_status_get', map);
    const r = this.reader();
    this.ledLightType = r.enumerated('led_light_type', LedLightType.fromValue);
    this.isOpen = r.int('is_open');
    this.message = r.text('message');
  }
}

export class InteractionGestureRecognitionSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): InteractionGestureRecognitionSetReply =>
    new InteractionGestureRecognitionSetReply(map);

  constructor(map: ReplyMap) {
    super('interaction_gesture_recognition_set', map);
  }
}

export class InteractionLedLightBrightnessSetReply extends CheckedStatusReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightBrightnessSetReply =>
    new InteractionLedLightBrightnessSetReply(map);

  constructor(map: ReplyMap) {
    super('interaction_led_light_brightness_set', map);
  }
}

export class InteractionLedLightSwitchStatusSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): InteractionLedLightSwitchStatusSetReply =>
    new InteractionLedLightSwitchStatusSetReply(map);

  constructor(map: ReplyMap) {
    super('interaction_led_light_switch_status_set', map);
  }
}

export class MotorPositionGetReply extends VaroReply {
  static readonly fromMap = (map: ReplyMap): MotorPositionGetReply => new MotorPositionGetReply(map);

  readonly motorType: number;
  readonly currentPosition: number;
  readonly dstPosition: number;
  readonly message: string;

  constructor(map: ReplyMap) {
    super('motor_position_get', map);
    const r = this.reader();
    this.motorType = r.int('motor_type');
    this.currentPosition = r.real('current_position');
    this.dstPosition = r.real('dst_position');
    this.message = r.text('message');
  }
}

export class MotorPositionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MotorPositionSetReply => new MotorPositionSetReply(map);

  constructor(map: ReplyMap) {
    super('motor_position_set', map);
  }
}

export class MotorRelativePositionSetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MotorRelativePositionSetReply =>
    new MotorRelativePositionSetReply(map);

  constructor(map: ReplyMap) {
    super('motor_relative_position_set', map);
  }
}

export class MoveMotorWithOneKeySetReply extends StatusReply {
  static readonly fromMap = (map: ReplyMap): MoveMotorWithOneKeySetReply =>
    new MoveMotorWithOneKeySetReply(map);

  constructor(map: ReplyMap) {
    super('move_motor_with_one_key_set', map);
  }
}
