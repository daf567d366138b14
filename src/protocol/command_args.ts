// The arguments of a device command, as data: what a caller passes at the top, how each value is
// converted on its way down (and in which layer), and the type each layer sees. The command table
// (command_table.ts) describes every command with these definitions; the layers (command_layers.ts)
// convert by them, and the method types of the four classes are computed from them.
//
// Layers, top first: the request method of TcpMessageManager ('top'), its send action, which
// calls TcpCommandSender ('sender'), then TcpConnectionRegistry and VaroTcpConnection ('lower'),
// and last the packet method of VaroProtocolService ('packet').
import type { WireEnum } from './replies/result_code';

/** Where an enumeration member becomes its wire value: in the send action or in TcpCommandSender. */
export type EnumStage = 'action' | 'sender';
/** Where a truth value becomes 1 or 0: in the send action, or in the packet build. */
export type FlagStage = 'action' | 'builder';

export interface IntArg<N extends string = string, O extends boolean = boolean> {
  readonly kind: 'int';
  readonly name: N;
  /** Only inside a named group: the send action sends 0 when the caller leaves it out. */
  readonly optional: O;
}
/** A real number; the packet build narrows it to a 32-bit float. */
export interface RealArg<N extends string = string> {
  readonly kind: 'real';
  readonly name: N;
}
/** A text; the packet build copies it into native memory as NUL-terminated UTF-8. */
export interface TextArg<N extends string = string> {
  readonly kind: 'text';
  readonly name: N;
  /** A secret (a stream key): masked in every dump of the packet. */
  readonly secret: boolean;
}
/** A list of texts; the packet build makes a native array of NUL-terminated UTF-8 copies. */
export interface TextsArg<N extends string = string> {
  readonly kind: 'texts';
  readonly name: N;
}
/** A byte block; the packet build copies it into native memory. */
export interface BytesArg<N extends string = string> {
  readonly kind: 'bytes';
  readonly name: N;
}
/** A truth value at the top, 1 or 0 at the builder. */
export interface FlagArg<N extends string = string, S extends FlagStage = FlagStage> {
  readonly kind: 'flag';
  readonly name: N;
  readonly at: S;
}
/**
 * An integer switch at the top: the connection makes it a truth value that is on only for 1, and
 * the build sends 1 or 0 (so 2 or -1 go out as 0).
 */
export interface IntFlagArg<N extends string = string> {
  readonly kind: 'intFlag';
  readonly name: N;
}
/** An enumeration member at the top, its wire value below the stage named. */
export interface EnumArg<
  N extends string = string,
  E extends WireEnum = WireEnum,
  S extends EnumStage = EnumStage,
> {
  readonly kind: 'enum';
  readonly name: N;
  /** The enumeration's members; they give the type and the name in the command table's notes. */
  readonly members: readonly E[];
  readonly at: S;
}

export type FieldArg = IntArg | RealArg | TextArg | TextsArg | BytesArg | FlagArg | IntFlagArg | EnumArg;

/** Several named values passed together as one object (the order of the names does not matter). */
export interface NamedArg<
  N extends string = string,
  F extends readonly FieldArg[] = readonly FieldArg[],
  O extends boolean = boolean,
> {
  readonly kind: 'named';
  readonly name: N;
  readonly fields: F;
  /** The caller may leave the whole group out; then every field takes its default. */
  readonly optional: O;
}

export type ParamDef = FieldArg | NamedArg;

// ---- constructors -----------------------------------------------------------------------------

export const int = <const N extends string>(name: N): IntArg<N, false> => ({
  kind: 'int',
  name,
  optional: false,
});
export const optionalInt = <const N extends string>(name: N): IntArg<N, true> => ({
  kind: 'int',
  name,
  optional: true,
});
/** Several integers, one per name, in the order given. */
export const ints = <const N extends readonly string[]>(names: N) =>
  names.map(int) as { readonly [I in keyof N]: IntArg<N[I], false> };
export const real = <const N extends string>(name: N): RealArg<N> => ({ kind: 'real', name });
export const text = <const N extends string>(name: N): TextArg<N> => ({ kind: 'text', name, secret: false });
export const secretText = <const N extends string>(name: N): TextArg<N> => ({
  kind: 'text',
  name,
  secret: true,
});
export const texts = <const N extends string>(name: N): TextsArg<N> => ({ kind: 'texts', name });
export const bytes = <const N extends string>(name: N): BytesArg<N> => ({ kind: 'bytes', name });
export const flag = <const N extends string, const S extends FlagStage>(name: N, at: S): FlagArg<N, S> => ({
  kind: 'flag',
  name,
  at,
});
export const intFlag = <const N extends string>(name: N): IntFlagArg<N> => ({ kind: 'intFlag', name });
export const enumArg = <const N extends string, E extends WireEnum, const S extends EnumStage = 'action'>(
  name: N,
  members: readonly E[],
  at: S = 'action' as S,
): EnumArg<N, E, S> => ({ kind: 'enum', name, members, at });
export const named = <
  const N extends string,
  const F extends readonly FieldArg[],
  const O extends boolean = false,
>(
  name: N,
  fields: F,
  optional: O = false as O,
): NamedArg<N, F, O> => ({ kind: 'named', name, fields, optional });

// ---- the value each layer sees ------------------------------------------------------------------

export type Layer = 'top' | 'sender' | 'lower' | 'packet';

/** The value of one field in one layer. */
export type FieldValue<A, L extends Layer> = A extends IntArg
  ? number
  : A extends RealArg
    ? number
    : A extends TextArg
      ? string
      : A extends TextsArg
        ? readonly string[]
        : A extends BytesArg
          ? Uint8Array
          : A extends FlagArg<string, infer S>
            ? L extends 'top'
              ? boolean
              : S extends 'action'
                ? number
                : boolean
            : A extends IntFlagArg
              ? L extends 'packet'
                ? boolean
                : number
              : A extends EnumArg<string, infer E, infer S>
                ? L extends 'top'
                  ? E
                  : L extends 'sender'
                    ? S extends 'sender'
                      ? E
                      : number
                    : number
                : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type OptionalAtTop<A> = A extends IntArg<string, true> ? true : false;

/** The object of a named group: at the top its optional fields may be left out. */
export type GroupValue<F extends readonly FieldArg[], L extends Layer> = Simplify<
  {
    [
      A in F[number] as L extends 'top' ? (OptionalAtTop<A> extends true ? never : A['name']) : A['name']
    ]: FieldValue<A, L>;
  } & {
    [
      A in F[number] as L extends 'top' ? (OptionalAtTop<A> extends true ? A['name'] : never) : never
    ]?: FieldValue<A, L>;
  }
>;

type ParamValue<P, L extends Layer> =
  P extends NamedArg<string, infer F> ? GroupValue<F, L> : FieldValue<P, L>;

/** The parameters after the device id in one layer. */
export type ParamValues<P extends readonly ParamDef[], L extends Layer> = {
  -readonly [K in keyof P]: ParamValue<P[K], L>;
};

/** The parameters of the request method: a trailing optional group may be left out. */
export type TopParams<P extends readonly ParamDef[]> = P extends readonly [
  ...infer R extends readonly ParamDef[],
  infer Last extends NamedArg<string, readonly FieldArg[], true>,
]
  ? [...ParamValues<R, 'top'>, ParamValue<Last, 'top'>?]
  : ParamValues<P, 'top'>;

/** Every field of a command, named groups flattened. */
export type FlatFields<P extends readonly ParamDef[]> = {
  [K in keyof P]: P[K] extends NamedArg<string, infer F> ? F[number] : P[K];
}[number];

// ---- what the native builder receives ------------------------------------------------------------

/**
 * One native argument of a builder after the common four: a field by its name, "#" + the name of
 * a list or block for its count or length, or a fixed number that the packet method supplies.
 */
export type BuilderArg = string | number;

type BuilderNames<B> = B extends readonly [infer H, ...infer T]
  ? H extends `#${string}`
    ? BuilderNames<T>
    : H extends string
      ? [H, ...BuilderNames<T>]
      : BuilderNames<T>
  : [];

type PacketValues<N extends readonly string[], F> = {
  [K in keyof N]: FieldValue<Extract<F, { readonly name: N[K] }>, 'packet'>;
};

/** The parameters of the packet method of VaroProtocolService, derived from the builder's list. */
export type PacketParams<P extends readonly ParamDef[], B extends readonly BuilderArg[]> = PacketValues<
  BuilderNames<B>,
  FlatFields<P>
>;
