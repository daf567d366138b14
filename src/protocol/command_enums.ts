// The enumerations that device commands send but no reply carries back: the gain stage of the
// audio gain commands and the axis of the pan-tilt motor commands. Each member carries its wire
// value; a command sends that value. Nothing reads them from a camera, so they have no lookup.
import { WireEnum } from './replies/result_code';

/** Which converter stage an audio gain command addresses. */
export class AudioGainType extends WireEnum {
  static readonly adcSimulate = new AudioGainType('adcSimulate', 1);
  static readonly adcDigital = new AudioGainType('adcDigital', 2);
  static readonly dacSimulate = new AudioGainType('dacSimulate', 3);
  static readonly dacDigital = new AudioGainType('dacDigital', 4);

  static readonly values: readonly AudioGainType[] = [
    AudioGainType.adcSimulate,
    AudioGainType.adcDigital,
    AudioGainType.dacSimulate,
    AudioGainType.dacDigital,
  ];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'AudioGainType';
  }
}

/** An axis of the camera's pan-tilt head. */
export class MotorType extends WireEnum {
  static readonly yaw = new MotorType('yaw', 1);
  static readonly pitch = new MotorType('pitch', 2);
  static readonly roll = new MotorType('roll', 3);

  static readonly values: readonly MotorType[] = [MotorType.yaw, MotorType.pitch, MotorType.roll];

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'MotorType';
  }
}
