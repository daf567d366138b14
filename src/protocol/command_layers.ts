// The steps every command unit shares, driven by its row of the command table: the conversions
// of the send action and of TcpCommandSender, and the send step that the registry and the
// connection run (the packet's failure name, its dump label, its secrets, and the build with the
// unit's packet method of VaroProtocolService). The command methods of the four classes are
// written from the same rows by scripts/gen_command_methods.mjs (the *.gen.ts files): each only
// names its unit and calls these steps, and the next layer's method by its own name.
import type { ReplyMap } from './replies/varo_reply';
import type { WireEnum } from './replies/result_code';
import type { VaroProtocolService } from './varo_protocol_service';
import type { PacketMethodName, PascalCase } from './varo_packets';
import type { EnumStage, FieldArg, PacketParams, ParamDef, ParamValues, TopParams } from './command_args';
import type { AnyCommandUnit, CommandUnit } from './command_table';

/** Told the bytes of the request packet once they are built, before they are written. */
export type PacketSink = (packet: Uint8Array) => void;

/** The send step of one command, as the connection runs it (VaroCommandPacket of the links). */
export interface CommandPacket {
  /** The packet's Chinese name: "创建" + name + "失败", "发送" + name + "失败: ". */
  readonly name: string;
  /** The label of its dump ("Varo " + label). */
  readonly label: string;
  readonly build: (service: VaroProtocolService) => Promise<Uint8Array | null>;
  /** Argument texts that no dump may show in the clear (a stream key). */
  readonly secrets: readonly string[];
  /** Told the built bytes before they are written (the request table's sink of the request). */
  readonly onBuilt?: PacketSink;
}

// ---- conversions ------------------------------------------------------------------------------

function convertField(def: FieldArg, value: unknown, stage: EnumStage): unknown {
  switch (def.kind) {
    case 'enum':
      return def.at === stage ? (value as WireEnum).value : value;
    case 'flag':
      return def.at === 'action' && stage === 'action' ? (value ? 1 : 0) : value;
    case 'int':
      // An optional value that the caller left out goes down as 0.
      return def.optional && stage === 'action' ? (value ?? 0) : value;
    default:
      return value;
  }
}

/**
 * The arguments as the next layer takes them: enumeration members become wire values in the layer
 * their definition names, a flag of the send action becomes 1 or 0, an omitted optional value 0.
 * Everything else passes unchanged, in the order received.
 */
export function convertArgs(
  params: readonly ParamDef[],
  values: readonly unknown[],
  stage: EnumStage,
): unknown[] {
  return params.map((def, i) => {
    const value = values[i];
    if (def.kind !== 'named') return convertField(def, value, stage);
    const group = (value ?? {}) as Readonly<Record<string, unknown>>;
    const out: Record<string, unknown> = {};
    for (const field of def.fields) out[field.name] = convertField(field, group[field.name], stage);
    return out;
  });
}

/** Every field of the arguments by name, named groups flattened. */
function fieldsByName(
  params: readonly ParamDef[],
  values: readonly unknown[],
): Map<string, { def: FieldArg; value: unknown }> {
  const fields = new Map<string, { def: FieldArg; value: unknown }>();
  params.forEach((def, i) => {
    if (def.kind === 'named') {
      const group = (values[i] ?? {}) as Readonly<Record<string, unknown>>;
      for (const field of def.fields) fields.set(field.name, { def: field, value: group[field.name] });
    } else {
      fields.set(def.name, { def, value: values[i] });
    }
  });
  return fields;
}

/**
 * The arguments of the unit's packet method, in the builder's order: an integer switch becomes a
 * truth value that is on only for 1; counts, lengths and fixed values are the packet method's.
 */
export function packetArgs(unit: CommandUnit, values: readonly unknown[]): unknown[] {
  const fields = fieldsByName(unit.params, values);
  const out: unknown[] = [];
  for (const entry of unit.builder) {
    if (typeof entry !== 'string' || entry.startsWith('#')) continue;
    const field = fields.get(entry);
    if (!field) throw new TypeError(`${unit.messageType}: the builder names no argument "${entry}"`);
    out.push(field.def.kind === 'intFlag' ? field.value === 1 : field.value);
  }
  return out;
}

/** The argument texts of the unit that are secrets. */
function secretsOf(unit: CommandUnit, values: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const { def, value } of fieldsByName(unit.params, values).values()) {
    if (def.kind === 'text' && def.secret && typeof value === 'string' && value !== '') out.push(value);
  }
  return out;
}

/** The build of a unit's packet: its packet method, given the values in the builder's order. */
export type CreatePacket = (service: VaroProtocolService, values: unknown[]) => Promise<Uint8Array | null>;

/**
 * The send step of the unit with the arguments of the registry and connection layers. `onBuilt`
 * is the request table's sink for the built bytes, when a request waits for the packet's answer.
 */
export function commandPacket(
  unit: CommandUnit,
  values: readonly unknown[],
  create: CreatePacket,
  onBuilt?: PacketSink,
): CommandPacket {
  const packet: CommandPacket = {
    name: unit.label,
    label: unit.logLabel,
    secrets: secretsOf(unit, values),
    build: (service) => create(service, packetArgs(unit, values)),
  };
  return onBuilt ? { ...packet, onBuilt } : packet;
}

/** The send action's conversions of a unit's arguments: what TcpCommandSender takes. */
export function actionArgs<U extends AnyCommandUnit>(unit: U, values: readonly unknown[]): SenderArgs<U> {
  return convertArgs(unit.params, values, 'action') as SenderArgs<U>;
}

/** TcpCommandSender's conversions of a unit's arguments: what the registry and the link take. */
export function senderArgs<U extends AnyCommandUnit>(unit: U, values: readonly unknown[]): LowerArgs<U> {
  return convertArgs(unit.params, values, 'sender') as LowerArgs<U>;
}

// ---- the method types of the four classes -------------------------------------------------------

export type SendMethodName<U extends { readonly packet: string }> = `send${PascalCase<U['packet']>}Packet`;
export type CreateMethodName<U extends { readonly packet: string }> = PacketMethodName<U['packet']>;

/** The typed record of a unit's reply; nothing for a unit without a request entry. */
export type ReplyOf<U> = U extends { readonly reply: (map: ReplyMap) => infer R } ? R : void;

/** The arguments of a unit's request method of TcpMessageManager, after the device id. */
export type TopArgs<U extends { readonly params: readonly ParamDef[] }> = TopParams<U['params']>;
/** The arguments of a unit's forwarder of TcpCommandSender, as the send action converted them. */
export type SenderArgs<U extends { readonly params: readonly ParamDef[] }> = ParamValues<
  U['params'],
  'sender'
>;
/** The arguments of a unit's step of TcpConnectionRegistry and VaroTcpConnection. */
export type LowerArgs<U extends { readonly params: readonly ParamDef[] }> = ParamValues<U['params'], 'lower'>;

// A unit whose builder list does not match the parameters of its packet method of
// VaroProtocolService, or whose packet method is missing, fails to compile here.
type PacketMatch<U extends AnyCommandUnit> =
  CreateMethodName<U> extends keyof VaroProtocolService
    ? VaroProtocolService[CreateMethodName<U>] extends (...args: infer A) => unknown
      ? [PacketParams<U['params'], U['builder']>] extends [A]
        ? [A] extends [PacketParams<U['params'], U['builder']>]
          ? true
          : 'packet method takes other arguments'
        : 'builder list does not fit the packet method'
      : 'not a method'
    : 'no packet method';

type AllTrue<T extends Readonly<Record<string, true>>> = T;
export type PacketMethodsMatchTable = AllTrue<{ [U in AnyCommandUnit as U['messageType']]: PacketMatch<U> }>;
