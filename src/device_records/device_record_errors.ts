// The errors that name a value a camera record cannot hold: an unsupported link kind or model.

/** An error that names one value: a fixed prefix, then the value. */
class NamedValueError extends Error {
  constructor(
    name: string,
    readonly code: string,
    prefix: string,
    readonly value: unknown,
  ) {
    super(prefix + String(value));
    this.name = name;
  }

  override toString(): string {
    return this.message;
  }
}

export class UnknownDeviceTypeError extends NamedValueError {
  constructor(type: unknown) {
    super('UnknownDeviceTypeError', 'unknown_device_type', 'unknown device type: ', type);
  }
}

export class UnknownDeviceModelError extends NamedValueError {
  constructor(model: unknown) {
    super('UnknownDeviceModelError', 'unknown_device_model', 'unknown device model: ', model);
  }
}
