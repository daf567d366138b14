// The packet table's rows made ready for the native builders: per row what to do with each native
// argument, the caller's values turned into the builder's arguments in native order, and the
// native copies of texts and blocks a build needs, freed after it.
import { nativeHeap } from '../platform/ffi/native_heap';
import { VARO_PACKETS, type BuildFailure, type PacketArg, type VaroPacketName } from './varo_packets';

/**
 * One row of the packet table made ready once, so that a build only walks two small arrays: per
 * native argument, what to do (`steps`) and with which value or fixed number (`operands`).
 */
export interface PreparedPacket {
  readonly packet: VaroPacketName;
  /** The row's place in the table: where a service keeps the row's builder once it is made. */
  readonly index: number;
  readonly steps: readonly Step[];
  readonly operands: readonly number[];
  /** The number of values the caller passes. */
  readonly valueCount: number;
  /** Only rows with texts or blocks need native copies. */
  readonly copies: boolean;
  /** Integers only, in the order the caller gives them (most rows): the caller's values pass as they are. */
  readonly plain: boolean;
  readonly onError: BuildFailure;
}

const enum Step {
  value,
  real,
  flag,
  text,
  texts,
  bytes,
  count,
  fixed,
}

const STEP_OF: Readonly<Record<PacketArg['kind'], Step>> = {
  int: Step.value,
  real: Step.real,
  flag: Step.flag,
  text: Step.text,
  texts: Step.texts,
  bytes: Step.bytes,
  count: Step.count,
  fixed: Step.fixed,
};

function preparePacket(packet: VaroPacketName, index: number): PreparedPacket {
  const row = VARO_PACKETS[packet];
  const args: readonly PacketArg[] = row.args;
  const positions = new Map<string, number>();
  for (const a of args) if (a.kind !== 'count' && a.kind !== 'fixed') positions.set(a.name, positions.size);
  const operands = args.map((a) => {
    if (a.kind === 'fixed') return a.value;
    const name = a.kind === 'count' ? a.of : a.name;
    const position = positions.get(name);
    if (position === undefined) throw new TypeError(`${packet}: the count names no argument "${name}"`);
    return position;
  });
  const steps = args.map((a) => STEP_OF[a.kind]);
  return {
    packet,
    index,
    steps,
    operands,
    valueCount: positions.size,
    copies: steps.some((k) => k === Step.text || k === Step.texts || k === Step.bytes),
    plain: steps.every((k, i) => k === Step.value && operands[i] === i),
    onError: row.onError,
  };
}

/** The native blocks of one packet method, freed in the order they were made. */
export class PacketBlocks {
  /** Made with the first block: most packets need none. */
  private releases: Array<() => void> | null = null;

  text(value: string): number {
    const p = nativeHeap.allocCString(value, 'varo packet text');
    (this.releases ??= []).push(() => nativeHeap.free(p));
    return p;
  }

  texts(values: readonly string[]): number {
    const p = nativeHeap.allocCStringArray(values, 'varo packet text array');
    (this.releases ??= []).push(() => nativeHeap.freeCStringArray(p, values.length));
    return p;
  }

  bytes(value: Uint8Array): number {
    const p = nativeHeap.allocBytes(value, 'varo packet bytes');
    (this.releases ??= []).push(() => nativeHeap.free(p));
    return p;
  }

  release(): void {
    const releases = this.releases;
    if (releases === null) return;
    this.releases = null;
    for (const r of releases) r();
  }
}

/** Every row of the packet table made ready, in the table's order. */
export const PREPARED: readonly PreparedPacket[] = (Object.keys(VARO_PACKETS) as VaroPacketName[]).map(
  preparePacket,
);

/** The row's arguments in native order, from the caller's values. */
export function nativeArguments(
  prepared: PreparedPacket,
  values: readonly unknown[],
  blocks: PacketBlocks | null,
): number[] {
  const steps = prepared.steps;
  const operands = prepared.operands;
  const native: number[] = [];
  for (let i = 0; i < steps.length; i++) {
    const operand = operands[i]!;
    let out: number;
    switch (steps[i]!) {
      case Step.value:
        out = values[operand] as number;
        break;
      case Step.real:
        out = Math.fround(values[operand] as number);
        break;
      case Step.flag:
        out = values[operand] ? 1 : 0;
        break;
      case Step.text:
        out = blocks!.text(values[operand] as string);
        break;
      case Step.texts:
        out = blocks!.texts(values[operand] as readonly string[]);
        break;
      case Step.bytes:
        out = blocks!.bytes(values[operand] as Uint8Array);
        break;
      case Step.count:
        out = (values[operand] as { readonly length: number }).length;
        break;
      case Step.fixed:
        out = operand;
        break;
    }
    native.push(out);
  }
  return native;
}
