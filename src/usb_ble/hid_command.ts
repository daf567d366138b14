// One HID command or report of a Korvane USB camera: its three type enumerations, the 32-byte
// report layout in both directions and the key that pairs a reply with its request.
//
// Output report: 09, function, sub type, command, 0, payload length (16-bit little-endian), the
// length's low byte again, then 24 payload bytes padded with zeros. Input report: the types are
// read from bytes 1-3 (first member in declaration order with that value) and the payload is
// always bytes 8-31.

/** A member of one of the HID type enumerations; the text form is "Enum.member". */
abstract class HidEnum {
  protected constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  protected abstract get enumName(): string;
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function firstWithValue<E extends HidEnum>(members: readonly E[], value: number): E | null {
  for (const m of members) if (m.value === value) return m;
  return null;
}

export class FunctionType extends HidEnum {
  static readonly system = new FunctionType('system', 1);
  static readonly interaction = new FunctionType('interaction', 2);
  static readonly control = new FunctionType('control', 3);
  static readonly video = new FunctionType('video', 4);
  static readonly audio = new FunctionType('audio', 5);
  static readonly production = new FunctionType('production', 8);
  static readonly values: readonly FunctionType[] = [
    FunctionType.system,
    FunctionType.interaction,
    FunctionType.control,
    FunctionType.video,
    FunctionType.audio,
    FunctionType.production,
  ];
  static fromValue(value: number): FunctionType | null {
    return firstWithValue(FunctionType.values, value);
  }
  private constructor(name: string, value: number) {
    super(name, value);
  }
  protected get enumName(): string {
    return 'FunctionType';
  }
}

export class SubType extends HidEnum {
  static readonly deviceInfo = new SubType('deviceInfo', 0);
  static readonly deviceMode = new SubType('deviceMode', 1);
  static readonly systemMode = new SubType('systemMode', 1);
  static readonly motor = new SubType('motor', 1);
  static readonly image = new SubType('image', 0);
  static readonly interaction = new SubType('interaction', 2);
  static readonly lightEffect = new SubType('lightEffect', 2);
  static readonly microphone = new SubType('microphone', 0);
  static readonly calibration = new SubType('calibration', 1);
  static readonly values: readonly SubType[] = [
    SubType.deviceInfo,
    SubType.deviceMode,
    SubType.systemMode,
    SubType.motor,
    SubType.image,
    SubType.interaction,
    SubType.lightEffect,
    SubType.microphone,
    SubType.calibration,
  ];
  static fromValue(value: number): SubType | null {
    return firstWithValue(SubType.values, value);
  }
  private constructor(name: string, value: number) {
    super(name, value);
  }
  protected get enumName(): string {
    return 'SubType';
  }
}

export class CommandType extends HidEnum {
  static readonly setDeviceMode = new CommandType('setDeviceMode', 0);
  static readonly getDeviceMode = new CommandType('getDeviceMode', 1);
  static readonly setSnCode = new CommandType('setSnCode', 2);
  static readonly getSnCode = new CommandType('getSnCode', 3);
  static readonly getVersion = new CommandType('getVersion', 4);
  static readonly setPrivacyTime = new CommandType('setPrivacyTime', 0);
  static readonly getPrivacyTime = new CommandType('getPrivacyTime', 1);
  static readonly setRGBConfig = new CommandType('setRGBConfig', 0);
  static readonly getRGBConfig = new CommandType('getRGBConfig', 1);
  static readonly setRGBColor = new CommandType('setRGBColor', 2);
  static readonly getRGBColor = new CommandType('getRGBColor', 3);
  static readonly setRGBBrightness = new CommandType('setRGBBrightness', 4);
  static readonly getRGBBrightness = new CommandType('getRGBBrightness', 5);
  static readonly setLightEffectMode = new CommandType('setLightEffectMode', 6);
  static readonly getLightEffectMode = new CommandType('getLightEffectMode', 7);
  static readonly getLightAdjustmentStatus = new CommandType('getLightAdjustmentStatus', 8);
  static readonly motorSetPosition = new CommandType('motorSetPosition', 0);
  static readonly motorGetPosition = new CommandType('motorGetPosition', 1);
  static readonly motorRelativePosition = new CommandType('motorRelativePosition', 25);
  static readonly motorOneClickPosition = new CommandType('motorOneClickPosition', 32);
  static readonly setMeteringMode = new CommandType('setMeteringMode', 3);
  static readonly getMeteringMode = new CommandType('getMeteringMode', 4);
  static readonly getImageFlip = new CommandType('getImageFlip', 7);
  static readonly setImageFlip = new CommandType('setImageFlip', 8);
  static readonly setWhiteBalanceLock = new CommandType('setWhiteBalanceLock', 9);
  static readonly getWhiteBalanceLock = new CommandType('getWhiteBalanceLock', 10);
  static readonly setExposureLock = new CommandType('setExposureLock', 11);
  static readonly getExposureLock = new CommandType('getExposureLock', 12);
  static readonly setFocusLock = new CommandType('setFocusLock', 13);
  static readonly getFocusLock = new CommandType('getFocusLock', 14);
  static readonly setGestureRecognition = new CommandType('setGestureRecognition', 0);
  static readonly getGestureRecognition = new CommandType('getGestureRecognition', 1);
  static readonly setNoiseReduction = new CommandType('setNoiseReduction', 0);
  static readonly getNoiseReduction = new CommandType('getNoiseReduction', 1);
  static readonly setAudioMode = new CommandType('setAudioMode', 3);
  static readonly getAudioMode = new CommandType('getAudioMode', 4);
  static readonly setAntiFlicker = new CommandType('setAntiFlicker', 3);
  static readonly getAntiFlicker = new CommandType('getAntiFlicker', 4);
  static readonly values: readonly CommandType[] = [
    CommandType.setDeviceMode,
    CommandType.getDeviceMode,
    CommandType.setSnCode,
    CommandType.getSnCode,
    CommandType.getVersion,
    CommandType.setPrivacyTime,
    CommandType.getPrivacyTime,
    CommandType.setRGBConfig,
    CommandType.getRGBConfig,
    CommandType.setRGBColor,
    CommandType.getRGBColor,
    CommandType.setRGBBrightness,
    CommandType.getRGBBrightness,
    CommandType.setLightEffectMode,
    CommandType.getLightEffectMode,
    CommandType.getLightAdjustmentStatus,
    CommandType.motorSetPosition,
    CommandType.motorGetPosition,
    CommandType.motorRelativePosition,
    CommandType.motorOneClickPosition,
    CommandType.setMeteringMode,
    CommandType.getMeteringMode,
    CommandType.getImageFlip,
    CommandType.setImageFlip,
    CommandType.setWhiteBalanceLock,
    CommandType.getWhiteBalanceLock,
    CommandType.setExposureLock,
    CommandType.getExposureLock,
    CommandType.setFocusLock,
    CommandType.getFocusLock,
    CommandType.setGestureRecognition,
    CommandType.getGestureRecognition,
    CommandType.setNoiseReduction,
    CommandType.getNoiseReduction,
    CommandType.setAudioMode,
    CommandType.getAudioMode,
    CommandType.setAntiFlicker,
    CommandType.getAntiFlicker,
  ];
  static fromValue(value: number): CommandType | null {
    return firstWithValue(CommandType.values, value);
  }
  private constructor(name: string, value: number) {
    super(name, value);
  }
  protected get enumName(): string {
    return 'CommandType';
  }
}

export const HID_REPORT_ID = 9;
export const HID_REPORT_SIZE = 32;
export const HID_PAYLOAD_OFFSET = 8;
export const HID_PAYLOAD_CAPACITY = HID_REPORT_SIZE - HID_PAYLOAD_OFFSET;

/** A payload that does not fit the report: writing it cut would state a length it does not carry. */
export class HidPayloadTooLongError extends Error {
  readonly code = 'hid_payload_too_long';
  constructor(readonly length: number) {
    super(`HID payload of ${length} bytes exceeds the ${HID_PAYLOAD_CAPACITY} bytes of a report`);
    this.name = 'HidPayloadTooLongError';
  }
}

/** The key of a request and its reply: the three wire values in decimal, "1-0-3". */
export function hidCommandKey(functionType: number, subType: number, commandType: number): string {
  return `${functionType}-${subType}-${commandType}`;
}

/** Two upper-case hexadecimal digits per byte, no separators. */
export function hexText(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16).toUpperCase();
  return out;
}

export class HidCommand {
  readonly payload: Uint8Array;

  constructor(
    readonly functionType: FunctionType,
    readonly subType: SubType,
    readonly commandType: CommandType,
    payload: Uint8Array | readonly number[] = new Uint8Array(0),
  ) {
    this.payload = payload instanceof Uint8Array ? payload : Uint8Array.from(payload);
  }

  get key(): string {
    return hidCommandKey(this.functionType.value, this.subType.value, this.commandType.value);
  }

  /** The payload as it travels: its bytes followed by zeros up to 24 bytes. */
  get paddedPayload(): Uint8Array {
    if (this.payload.length > HID_PAYLOAD_CAPACITY) throw new HidPayloadTooLongError(this.payload.length);
    const out = new Uint8Array(HID_PAYLOAD_CAPACITY);
    out.set(this.payload);
    return out;
  }

  /**
   * The 32-byte output report. A payload over 24 bytes is refused rather than cut, because bytes
   * 5-7 would then state a length the report does not carry and the camera would read past it.
   */
  toReport(): Uint8Array {
    const report = new Uint8Array(HID_REPORT_SIZE);
    report.set(this.paddedPayload, HID_PAYLOAD_OFFSET);
    const length = this.payload.length;
    report[0] = HID_REPORT_ID;
    report[1] = this.functionType.value;
    report[2] = this.subType.value;
    report[3] = this.commandType.value;
    report[4] = 0;
    report[5] = length & 0xff;
    report[6] = (length >> 8) & 0xff;
    report[7] = length & 0xff;
    return report;
  }

  /** An input report as a command; null when it is short or a type byte names no member. */
  static fromReport(report: Uint8Array): HidCommand | null {
    if (report.length < HID_REPORT_SIZE) return null;
    const f = FunctionType.fromValue(report[1]!);
    const s = SubType.fromValue(report[2]!);
    const c = CommandType.fromValue(report[3]!);
    if (!f || !s || !c) return null;
    return new HidCommand(f, s, c, report.slice(HID_PAYLOAD_OFFSET, HID_REPORT_SIZE));
  }

  toString(): string {
    return `HidCommand(${this.functionType}, ${this.subType}, ${this.commandType}, ${hexText(this.payload)})`;
  }
}
