// The steps every command unit shares, driven by its row of the command table: the conversions
// of the send action and of TcpCommandSender, and the send step that the registry and the
// connection run (the packet's failure name, its dump label, its secrets, and the build with the
// unit's packet method of VaroProtocolService). The method types of the four classes come from
// the same rows, and each class puts its own layer's methods on itself where it is defined
// (`defineUnitMethods`), so they exist whatever was imported first.
import type { ReplyMap } from './replies/varo_reply';
import type { WireEnum } from './replies/result_code';
import type { VaroProtocolService } from './varo_protocol_service';
import type { PacketMethodName, PascalCase } from './varo_packets';
import type { EnumStage, FieldArg, PacketParams, ParamDef, ParamValues, TopParams } from './command_args';
import {
  COMMAND_UNITS,
  createMethodName,
  sendMethodName,
  type AnyCommandUnit,
  type CommandUnit,
} from './command_table';
import type { RistPushStartOptions } from './rist_push_start';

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

type PacketMethod = (...args: unknown[]) => Promise<Uint8Array | null>;

/** The send step of the unit with the arguments of the registry and connection layers. */
export function commandPacket(unit: CommandUnit, values: readonly unknown[]): CommandPacket {
  const method = createMethodName(unit);
  return {
    name: unit.label,
    label: unit.logLabel,
    secrets: secretsOf(unit, values),
    build: (service) => {
      const create = (service as unknown as Record<string, PacketMethod | undefined>)[method];
      if (typeof create !== 'function') throw new TypeError(`VaroProtocolService has no ${method}`);
      return create.apply(service, packetArgs(unit, values));
    },
  };
}

// ---- the methods of the four classes -------------------------------------------------------------

/** Puts one method per unit, named `send<X>Packet`, on a class's prototype. */
export function defineUnitMethods(
  prototype: object,
  method: (unit: CommandUnit, name: string) => (...args: any[]) => Promise<unknown>,
): void {
  for (const unit of COMMAND_UNITS as readonly CommandUnit[]) {
    const name = sendMethodName(unit);
    defineMethod(prototype, name, method(unit, name));
  }
}

export function defineMethod(prototype: object, name: string, value: unknown): void {
  Object.defineProperty(prototype, name, { value, writable: true, configurable: true, enumerable: false });
}

// The request table must learn the number of the packet its command writes. The forwarders keep
// the command's own signature, so the sink rides along beside them: it is set only while the
// manager's send action calls the sender, and the sender reaches the registry step (which makes
// the command's packet) in that same synchronous run, before its first await.
let packetSink: PacketSink | null = null;

/** Runs the manager's call of the sender with the request's packet sink on hand. */
export function withPacketSink<R>(sink: PacketSink, run: () => R): R {
  const outer = packetSink;
  packetSink = sink;
  try {
    return run();
  } finally {
    packetSink = outer;
  }
}

/**
 * The registry step takes the sink of the request being sent, if any. One packet per request: a
 * command sent from inside another one's forwarder is not its packet.
 */
export function takePacketSink(): PacketSink | null {
  const sink = packetSink;
  packetSink = null;
  return sink;
}

// ---- the method types of the four classes -------------------------------------------------------

export type SendMethodName<U extends { readonly packet: string }> = `send${PascalCase<U['packet']>}Packet`;
export type CreateMethodName<U extends { readonly packet: string }> = PacketMethodName<U['packet']>;

/** The typed record of a unit's reply; nothing for a unit without a request entry. */
export type ReplyOf<U> = U extends { readonly reply: (map: ReplyMap) => infer R } ? R : void;

type ManagerMethod<U extends AnyCommandUnit> = U extends { readonly special: 'ristPushStart' }
  ? (deviceId: string, options?: RistPushStartOptions) => Promise<ReplyOf<U>>
  : (deviceId: string, ...args: TopParams<U['params']>) => Promise<ReplyOf<U>>;

/** The request methods of TcpMessageManager, one per unit. */
export type ManagerCommandMethods = {
  [U in AnyCommandUnit as SendMethodName<U>]: ManagerMethod<U>;
};

/** The forwarders of TcpCommandSender: the arguments as the send action converted them. */
export type SenderCommandMethods = {
  [U in AnyCommandUnit as SendMethodName<U>]: (
    deviceId: string,
    ...args: ParamValues<U['params'], 'sender'>
  ) => Promise<void>;
};

/** The registry step of every unit: the device's connection looked up, failures published. */
export type RegistryCommandMethods = {
  [U in AnyCommandUnit as SendMethodName<U>]: (
    deviceId: string,
    ...args: ParamValues<U['params'], 'lower'>
  ) => Promise<void>;
};

/** The connection step of every unit: checks, the build and the write. */
export type ConnectionCommandMethods = {
  [U in AnyCommandUnit as SendMethodName<U>]: (...args: ParamValues<U['params'], 'lower'>) => Promise<void>;
};

/** The arguments of a unit's request method (after the device id), by message type. */
export type CommandArgs<M extends AnyCommandUnit['messageType']> =
  Parameters<ManagerMethod<Extract<AnyCommandUnit, { readonly messageType: M }>>> extends [string, ...infer A]
    ? A
    : never;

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
