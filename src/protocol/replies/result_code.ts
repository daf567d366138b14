// The status of a device reply, and the shape every enumeration that travels on the wire shares:
// each member carries its wire value, and a lookup by wire value never fails but yields a fixed
// default member for a value outside the table.

/** A member of a wire enumeration: its name and its wire value; the text form is "Enum.member". */
export abstract class WireEnum {
  protected constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The enumeration's own name, the first half of the text form. */
  protected abstract get enumName(): string;

  toString(): string {
    return this.enumName + '.' + this.name;
  }
}

/** The first member, in declaration order, whose wire value is `value`; else `fallback`. */
export function lookupWireValue<E extends WireEnum>(members: readonly E[], value: number, fallback: E): E {
  for (const m of members) if (m.value === value) return m;
  return fallback;
}

export class ResultCode extends WireEnum {
  static readonly success = new ResultCode('success', 0x20);
  static readonly failed = new ResultCode('failed', 0x40);
  static readonly unknownReportId = new ResultCode('unknownReportId', 0x41);
  static readonly unknownDeviceType = new ResultCode('unknownDeviceType', 0x42);
  static readonly unknownFunctionType = new ResultCode('unknownFunctionType', 0x43);
  static readonly unknownSubType = new ResultCode('unknownSubType', 0x44);
  static readonly unknownCommand = new ResultCode('unknownCommand', 0x45);
  static readonly dataChecksumError = new ResultCode('dataChecksumError', 0x50);

  /** The members in declaration order. */
  static readonly values: readonly ResultCode[] = [
    ResultCode.success,
    ResultCode.failed,
    ResultCode.unknownReportId,
    ResultCode.unknownDeviceType,
    ResultCode.unknownFunctionType,
    ResultCode.unknownSubType,
    ResultCode.unknownCommand,
    ResultCode.dataChecksumError,
  ];

  /** A code outside the table reads as `unknownCommand`. */
  static fromValue(value: number): ResultCode {
    return lookupWireValue(ResultCode.values, value, ResultCode.unknownCommand);
  }

  private constructor(name: string, value: number) {
    super(name, value);
  }

  protected get enumName(): string {
    return 'ResultCode';
  }
}
