// The C types that cross the native boundary, and how JavaScript values become them.
//
// Integers of up to 32 bits travel as numbers, 64-bit integers as bigints, reals as numbers
// (narrowed to single precision for `float`), truth values as booleans and pointers as plain
// numbers (0 is the null pointer). A signature names the argument and result types of one entry
// point or callback; calls and callbacks convert every value through it the way a C compiler would:
// an integer keeps its low bits, a float is rounded to the nearest single.

export type NativeType =
  | 'void'
  | 'bool'
  | 'int8'
  | 'uint8'
  | 'int16'
  | 'uint16'
  | 'int32'
  | 'uint32'
  | 'int64'
  | 'uint64'
  | 'float'
  | 'double'
  | 'pointer';

export type NativeArgType = Exclude<NativeType, 'void'>;

export interface NativeSignature<
  A extends readonly NativeArgType[] = readonly NativeArgType[],
  R extends NativeType = NativeType,
> {
  readonly args: A;
  readonly result: R;
}

/** The JavaScript value of a native type as the other side sees it. */
export type JsValueOf<T extends NativeType> = T extends 'void'
  ? void
  : T extends 'int64' | 'uint64'
    ? bigint
    : T extends 'bool'
      ? boolean
      : number;

/** What a caller may pass for a native type. */
export type JsInputOf<T extends NativeType> = T extends 'void'
  ? void
  : T extends 'int64' | 'uint64'
    ? bigint | number
    : T extends 'bool'
      ? boolean
      : number;

export type JsArgsOf<A extends readonly NativeArgType[]> = { -readonly [K in keyof A]: JsInputOf<A[K]> };
export type JsParamsOf<A extends readonly NativeArgType[]> = { -readonly [K in keyof A]: JsValueOf<A[K]> };

/** A callable with the JavaScript shape of a signature. */
export type NativeFunctionOf<S extends NativeSignature> = (
  ...args: Extract<JsArgsOf<S['args']>, unknown[]>
) => JsValueOf<S['result']>;

/** A JavaScript function that can stand behind a native function pointer of this signature. */
export type CallbackFunctionOf<S extends NativeSignature> = (
  ...args: Extract<JsParamsOf<S['args']>, unknown[]>
) => JsInputOf<S['result']>;

/** Builds a signature with its literal types kept: `signature(['pointer', 'int32'], 'int32')`. */
export function signature<const A extends readonly NativeArgType[], const R extends NativeType>(
  args: A,
  result: R,
): NativeSignature<A, R> {
  for (const t of [...args, result]) {
    if (!NATIVE_TYPES.has(t)) throw new TypeError(`Unknown native type "${String(t)}"`);
  }
  if ((args as readonly string[]).includes('void')) throw new TypeError('void is not an argument type');
  return { args, result };
}

const NATIVE_TYPES: ReadonlySet<string> = new Set<NativeType>([
  'void',
  'bool',
  'int8',
  'uint8',
  'int16',
  'uint16',
  'int32',
  'uint32',
  'int64',
  'uint64',
  'float',
  'double',
  'pointer',
]);

const MAX_POINTER = BigInt(Number.MAX_SAFE_INTEGER);

function describe(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

function integerOf(value: unknown, type: NativeType, where: string): number | bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${where}: ${describe(value)} is not an integer for ${type}`);
}

function lowBits(value: number | bigint, bits: 8 | 16 | 32, signed: boolean): number {
  if (typeof value === 'bigint') {
    return Number(signed ? BigInt.asIntN(bits, value) : BigInt.asUintN(bits, value));
  }
  if (bits === 32) return signed ? value | 0 : value >>> 0;
  const shift = 32 - bits;
  return signed ? ((value | 0) << shift) >> shift : (value | 0) & ((1 << bits) - 1);
}

/** A pointer value as a plain number: an integer from 0 up to the largest safe integer. */
export function toPointer(value: unknown, where = 'pointer'): number {
  if (typeof value === 'bigint') {
    if (value < 0n || value > MAX_POINTER)
      throw new RangeError(`${where}: ${describe(value)} is not a valid pointer`);
    return Number(value);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new TypeError(`${where}: ${describe(value)} is not a valid pointer`);
}

/**
 * Converts one value to the canonical JavaScript form of a native type, as it arrives on the
 * other side of the boundary. `where` names the value in error messages.
 */
export function toNativeValue(type: NativeType, value: unknown, where: string): unknown {
  switch (type) {
    case 'void':
      return undefined;
    case 'bool':
      if (typeof value === 'boolean') return value;
      if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
      throw new TypeError(`${where}: ${describe(value)} is not a truth value`);
    case 'int8':
      return lowBits(integerOf(value, type, where), 8, true);
    case 'uint8':
      return lowBits(integerOf(value, type, where), 8, false);
    case 'int16':
      return lowBits(integerOf(value, type, where), 16, true);
    case 'uint16':
      return lowBits(integerOf(value, type, where), 16, false);
    case 'int32':
      return lowBits(integerOf(value, type, where), 32, true);
    case 'uint32':
      return lowBits(integerOf(value, type, where), 32, false);
    case 'int64':
    case 'uint64': {
      const v = integerOf(value, type, where);
      if (typeof v === 'number' && !Number.isSafeInteger(v)) {
        throw new RangeError(
          `${where}: ${describe(value)} is not exact as a number; pass a bigint for ${type}`,
        );
      }
      const big = BigInt(v);
      return type === 'int64' ? BigInt.asIntN(64, big) : BigInt.asUintN(64, big);
    }
    case 'float':
    case 'double':
      if (typeof value !== 'number')
        throw new TypeError(`${where}: ${describe(value)} is not a number for ${type}`);
      return type === 'float' ? Math.fround(value) : value;
    case 'pointer':
      return toPointer(value, where);
  }
}

/** Converts an argument list through a signature; the count must match. */
export function toNativeArgs(sig: NativeSignature, args: readonly unknown[], where: string): unknown[] {
  if (args.length !== sig.args.length) {
    throw new TypeError(`${where}: expected ${sig.args.length} arguments, got ${args.length}`);
  }
  return sig.args.map((t, i) => toNativeValue(t, args[i], `${where}, argument ${i + 1}`));
}

/**
 * The argument conversion of one signature, made once for a callable that is called often: the
 * same results and errors as `toNativeArgs`, with the texts for its error messages made ahead and
 * plain in-range numbers passed through without a detour.
 */
export function nativeArgsConverter(
  sig: NativeSignature,
  where: string,
): (args: readonly unknown[]) => unknown[] {
  const types = sig.args;
  const count = types.length;
  const wheres = types.map((_t, i) => `${where}, argument ${i + 1}`);
  const countError = (n: number) => new TypeError(`${where}: expected ${count} arguments, got ${n}`);
  return (args) => {
    if (args.length !== count) throw countError(args.length);
    const out = new Array<unknown>(count);
    for (let i = 0; i < count; i++) out[i] = convertArg(types[i]!, args[i], wheres[i]!);
    return out;
  };
}

/** The common cases of `toNativeValue` (-0 becomes 0 as there); anything else goes the long way. */
function convertArg(type: NativeArgType, value: unknown, where: string): unknown {
  if (typeof value === 'number') {
    switch (type) {
      case 'int32':
        if ((value | 0) === value) return value | 0;
        break;
      case 'uint32':
        if (value >>> 0 === value) return value >>> 0;
        break;
      case 'uint16':
        if ((value & 0xffff) === value) return value & 0xffff;
        break;
      case 'uint8':
        if ((value & 0xff) === value) return value & 0xff;
        break;
      case 'pointer':
        if (value >= 0 && Number.isSafeInteger(value)) return value;
        break;
      case 'double':
        return value;
    }
  }
  return toNativeValue(type, value, where);
}

/** The conversion of one result type, made once: the same results and errors as `toNativeValue`. */
export function nativeValueConverter(type: NativeType, where: string): (value: unknown) => unknown {
  if (type === 'void') return () => undefined;
  return (value) => convertArg(type, value, where);
}
