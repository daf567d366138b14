// The typed entry points of the Varo packet library "libvaro_wrapper.so": six lifecycle entries
// and one packet builder per row of the packet table (varo_packets.ts). Each entry's callable is
// made at its first use and kept; the library resolves the symbol at that first call, so an entry
// that is never used is never looked up, and a missing one fails at its call.
import type { NativeLibrary } from '../platform/ffi/library_loader';
import { signature, type NativeArgType, type NativeSignature } from '../platform/ffi/native_types';
import {
  NATIVE_TYPE_OF,
  packetMethodName,
  VARO_PACKETS,
  type PacketArg,
  type PacketMethodName,
  type VaroPacketName,
  type VaroPackets,
} from './varo_packets';

export const VARO_WRAPPER_LIBRARY = 'libvaro_wrapper.so';

/** The C signature of the data function: (message type, JSON text, integer) -> integer. */
export const VARO_DATA_CALLBACK_SIGNATURE = signature(['pointer', 'pointer', 'int32'], 'int32');

/** The native types of a row's arguments, in native order. */
type NativeTypesOf<A extends readonly PacketArg[]> = { readonly [I in keyof A]: NativeArgType };

/**
 * The native arguments of every packet builder after the common four (handle, buffer, capacity,
 * length cell), in native order, by the builder's command part.
 */
export const VARO_BUILDER_ARGS = Object.freeze(
  Object.fromEntries(
    Object.entries(VARO_PACKETS).map(([packet, row]) => [
      packet,
      Object.freeze(row.args.map((a: PacketArg) => NATIVE_TYPE_OF[a.kind])),
    ]),
  ),
) as { readonly [P in VaroPacketName]: NativeTypesOf<VaroPackets[P]['args']> };

export type VaroBuilderCommand = VaroPacketName;

/** The native entry name of a builder. */
export function builderSymbol(command: VaroBuilderCommand): string {
  return `varo_wrapper_create_${command}_packet`;
}

const COMMON_FOUR = ['pointer', 'pointer', 'uint32', 'pointer'] as const;

const LIFECYCLE = {
  create: ['varo_wrapper_create', signature(['uint8'], 'pointer')],
  start: ['varo_wrapper_start', signature(['pointer'], 'int32')],
  setDataCallback: ['varo_wrapper_set_data_callback', signature(['pointer', 'pointer'], 'int32')],
  processReceivedData: [
    'varo_wrapper_process_received_data',
    signature(['pointer', 'pointer', 'uint16'], 'int32'),
  ],
  stop: ['varo_wrapper_stop', signature(['pointer'], 'int32')],
  destroy: ['varo_wrapper_destroy', signature(['pointer'], 'int32')],
} as const;

type Callable = (...args: number[]) => number;

// One builder forwarder per row of the packet table: made and typed after the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class VaroWrapperBindings {
  private readonly calls = new Map<string, Callable>();
  private readonly builders = new Map<VaroBuilderCommand, Callable>();

  constructor(private readonly library: NativeLibrary) {}

  private entry(name: string, sig: NativeSignature): Callable {
    let call = this.calls.get(name);
    if (!call) {
      call = this.library.lookup(name, sig) as unknown as Callable;
      this.calls.set(name, call);
    }
    return call;
  }

  /** The lifecycle callables by entry, made at their first use. */
  private readonly lifecycleCalls: Partial<Record<keyof typeof LIFECYCLE, Callable>> = {};

  private lifecycle(which: keyof typeof LIFECYCLE): Callable {
    let call = this.lifecycleCalls[which];
    if (!call) {
      const entry = LIFECYCLE[which];
      call = this.entry(entry[0], entry[1]);
      this.lifecycleCalls[which] = call;
    }
    return call;
  }

  /** A new library instance; the handle, 0 when the library could not make one. */
  create(flags: number): number {
    return this.lifecycle('create')(flags);
  }

  start(handle: number): number {
    return this.lifecycle('start')(handle);
  }

  /** Registers the C-callable data function of an instance. */
  setDataCallback(handle: number, callback: number): number {
    return this.lifecycle('setDataCallback')(handle, callback);
  }

  /** Feeds received bytes to the instance's parser; at most 65535 bytes per call. */
  processReceivedData(handle: number, data: number, length: number): number {
    return this.lifecycle('processReceivedData')(handle, data, length);
  }

  stop(handle: number): number {
    return this.lifecycle('stop')(handle);
  }

  destroy(handle: number): number {
    return this.lifecycle('destroy')(handle);
  }

  /** The builder's callable, made at its first use. */
  builder(command: VaroBuilderCommand): Callable {
    let call = this.builders.get(command);
    if (!call) {
      call = this.entry(
        builderSymbol(command),
        signature([...COMMON_FOUR, ...VARO_BUILDER_ARGS[command]], 'int32'),
      );
      this.builders.set(command, call);
    }
    return call;
  }
}

/** The packet builders: (handle, buffer, capacity, length cell, the builder's native arguments) -> status. */
export type VaroBuilderForwarders = {
  [P in VaroPacketName as PacketMethodName<P>]: (
    handle: number,
    buffer: number,
    capacity: number,
    lengthCell: number,
    ...args: NumbersFor<VaroPackets[P]['args']>
  ) => number;
};

type NumbersFor<A extends readonly unknown[]> = { -readonly [I in keyof A]: number };

// The forwarders are made from the packet table when the class is defined, so every instance has
// them whatever else was loaded.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface VaroWrapperBindings extends VaroBuilderForwarders {}

for (const command of Object.keys(VARO_PACKETS) as VaroPacketName[]) {
  Object.defineProperty(VaroWrapperBindings.prototype, packetMethodName(command), {
    value: function (this: VaroWrapperBindings, ...args: number[]): number {
      return this.builder(command)(...args);
    },
    writable: true,
    configurable: true,
  });
}
