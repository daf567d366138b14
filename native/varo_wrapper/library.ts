// Our stand-in for Korvane's Varo packet library "libvaro_wrapper.so": six lifecycle entries and
// one packet builder per command, 132 entry points in all. It frames packets in the Varo wire
// format (codec.ts, docs/varo-wire-format.md) and parses received bytes, calling the registered
// data function synchronously, once per complete answer or push, from inside
// varo_wrapper_process_received_data.
//
// Statuses: 0 success; -1 unknown handle; -2 instance not started; -3 null pointer where memory
// was needed. Builders: 1 unknown handle; 2 the packet does not fit the given capacity; 3 the
// packet would exceed 16384 bytes; 4 an invalid argument (null text, negative count or length).
import {
  defineNativeLibrary,
  type NativeContext,
  type NativeEntry,
} from '../../src/platform/ffi/native_library';
import {
  HEADER_SIZE,
  MAX_PACKET_SIZE,
  TRAILER_SIZE,
  PacketKind,
  VARO_COMMANDS,
  VaroStreamParser,
  argsSize,
  commandByCode,
  frameInPlace,
  messageJsonLayout,
  writeArgs,
  type ArgSpec,
  type MessageJsonLayout,
  type RawArg,
  type VaroCommand,
} from './codec';

export const VARO_WRAPPER_FILE_NAME = 'libvaro_wrapper.so';

interface Instance {
  readonly handle: number;
  started: boolean;
  callback: number;
  seq: number;
  readonly parser: VaroStreamParser;
  destroyed: boolean;
}

const BUILDER_UNKNOWN_HANDLE = 1;
const BUILDER_NO_ROOM = 2;
const BUILDER_TOO_LARGE = 3;
const BUILDER_BAD_ARGUMENT = 4;

class BadArgument extends Error {}

function load(ctx: NativeContext): Record<string, NativeEntry> {
  const heap = ctx.heap;
  const instances = new Map<number, Instance>();
  /** The instance of the last call: calls come in runs on one instance. */
  let recent: Instance | null = null;

  const instanceOf = (handle: unknown): Instance | undefined => {
    if (recent !== null && recent.handle === handle) return recent;
    const inst = typeof handle === 'number' ? instances.get(handle) : undefined;
    if (inst) recent = inst;
    return inst;
  };

  /** Reads a NUL-terminated text as its raw bytes. */
  const textBytes = (p: number): Uint8Array => {
    if (!p) throw new BadArgument('null text');
    return heap.readBytes(p, heap.cStringLength(p));
  };

  /** The native arguments of one builder call, read from memory in the camera's terms. */
  function readArgs(specs: readonly ArgSpec[], raw: readonly unknown[]): RawArg[] {
    const out: RawArg[] = new Array<RawArg>(specs.length);
    for (let k = 0; k < specs.length; k++) {
      const v = raw[k] as number;
      const kind = specs[k]!.kind;
      if (kind === 'int32' || kind === 'count' || kind === 'length') out[k] = v | 0;
      else if (kind === 'float') out[k] = Math.fround(v);
      else if (kind === 'text') out[k] = textBytes(v);
      else if (kind === 'texts') {
        const count = (raw[k + 1] as number) | 0;
        if (count < 0) throw new BadArgument('negative count');
        if (count > 0 && !v) throw new BadArgument('null text array');
        out[k] = count === 0 ? [] : heap.readPointerArray(v, count).map(textBytes);
      } else {
        const length = (raw[k + 1] as number) | 0;
        if (length < 0) throw new BadArgument('negative length');
        if (length > 0 && !v) throw new BadArgument('null bytes');
        out[k] = heap.readBytes(v, length);
      }
    }
    return out;
  }

  /** Where packets are framed before they are copied to the caller's buffer (one call at a time). */
  const scratch = new Uint8Array(MAX_PACKET_SIZE);

  function builder(command: VaroCommand): NativeEntry {
    return (
      handle: number,
      buffer: number,
      capacity: number,
      lengthCell: number,
      ...raw: unknown[]
    ): number => {
      const inst = instanceOf(handle);
      if (!inst) return BUILDER_UNKNOWN_HANDLE;
      let args: RawArg[];
      let size: number;
      try {
        args = readArgs(command.args, raw);
        size = argsSize(command.args, args);
      } catch (e) {
        if (e instanceof BadArgument) return BUILDER_BAD_ARGUMENT;
        if (e instanceof RangeError && /too long/.test(e.message)) return BUILDER_TOO_LARGE;
        throw e;
      }
      const total = HEADER_SIZE + size + TRAILER_SIZE;
      if (total > MAX_PACKET_SIZE) return BUILDER_TOO_LARGE;
      if (total > capacity >>> 0) return BUILDER_NO_ROOM;
      if (!buffer || !lengthCell) return BUILDER_BAD_ARGUMENT;
      writeArgs(command.args, args, scratch, HEADER_SIZE);
      frameInPlace(scratch, PacketKind.request, command.code, inst.seq, size);
      inst.seq = (inst.seq + 1) & 0xffff;
      heap.writeBytesFrom(buffer, scratch, 0, total);
      heap.setUint32(lengthCell, total);
      return 0;
    };
  }

  /** The message type of each code as NUL-terminated UTF-8, made once. */
  const typeTexts = new Map<number, Uint8Array>();
  const typeText = (command: VaroCommand): Uint8Array => {
    let text = typeTexts.get(command.code);
    if (!text) {
      const encoded = new TextEncoder().encode(command.messageType);
      text = new Uint8Array(encoded.length + 1);
      text.set(encoded);
      typeTexts.set(command.code, text);
    }
    return text;
  };

  /** Hands one parsed message to the registered data function; the texts live only for the call. */
  function deliver(inst: Instance, command: VaroCommand, json: MessageJsonLayout, tag: number): boolean {
    // A destroyed instance delivers nothing more, not even the rest of the chunk it was parsing.
    if (!inst.callback || inst.destroyed) return true;
    const typePtr = heap.allocBytes(typeText(command), 'varo message type');
    let jsonPtr = 0;
    try {
      // The text is put together in native memory, straight from the parser's buffer.
      const head = json.split - json.start;
      jsonPtr = heap.alloc(head + json.memberLength + (json.end - json.split) + 1, 'varo message json');
      heap.writeBytesFrom(jsonPtr, json.source, json.start, json.split);
      heap.writeBytesFrom(jsonPtr + head, json.member, 0, json.memberLength);
      heap.writeBytesFrom(jsonPtr + head + json.memberLength, json.source, json.split, json.end);
      ctx.callFunctionPointer(inst.callback, typePtr, jsonPtr, tag);
      return true;
    } catch {
      // A data function that fails must not stop the parse of the rest of the chunk.
      return false;
    } finally {
      // Newest first, as a stack.
      heap.free(jsonPtr);
      heap.free(typePtr);
    }
  }

  const entries: Record<string, NativeEntry> = {
    varo_wrapper_create: (_flags: number): number => {
      const handle = heap.alloc(16, 'varo_wrapper instance');
      instances.set(handle, {
        handle,
        started: false,
        callback: 0,
        seq: 0,
        parser: new VaroStreamParser({ resyncOnLaterPacket: true }),
        destroyed: false,
      });
      return handle;
    },
    varo_wrapper_start: (handle: number): number => {
      const inst = instanceOf(handle);
      if (!inst) return -1;
      inst.started = true;
      return 0;
    },
    varo_wrapper_set_data_callback: (handle: number, callback: number): number => {
      const inst = instanceOf(handle);
      if (!inst) return -1;
      inst.callback = callback;
      return 0;
    },
    varo_wrapper_process_received_data: (handle: number, data: number, length: number): number => {
      const inst = instanceOf(handle);
      if (!inst) return -1;
      if (!inst.started) return -2;
      const n = length & 0xffff;
      if (n === 0) return 0;
      if (!data) return -3;
      let failures = 0;
      inst.parser.feedInPlace(
        n,
        (target, offset) => heap.readBytesInto(data, n, target, offset),
        (buffer, kind, code, seq, start, end) => {
          // Requests are for cameras; a phone ignores them (its own discovery echoes, for example).
          if (kind === PacketKind.request) return;
          const command = commandByCode(code);
          if (!command) return;
          const tag = kind === PacketKind.answer ? seq : -1;
          if (!deliver(inst, command, messageJsonLayout(buffer, kind, code, seq, start, end), tag))
            failures++;
        },
      );
      return failures ? -4 : 0;
    },
    varo_wrapper_stop: (handle: number): number => {
      const inst = instanceOf(handle);
      if (!inst) return -1;
      inst.started = false;
      inst.parser.reset();
      return 0;
    },
    varo_wrapper_destroy: (handle: number): number => {
      const inst = instanceOf(handle);
      if (!inst) return -1;
      instances.delete(handle);
      if (recent === inst) recent = null;
      inst.destroyed = true;
      heap.free(handle);
      return 0;
    },
  };
  for (const command of VARO_COMMANDS) {
    if (command.command !== null) entries[`varo_wrapper_create_${command.command}_packet`] = builder(command);
  }
  return entries;
}

export default defineNativeLibrary({ fileName: VARO_WRAPPER_FILE_NAME, load });
