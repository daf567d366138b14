// One instance of the native Varo packet library per device link: it builds outgoing packets into
// native memory (their arguments made ready by varo_packet_arguments.ts) and copies them out,
// feeds received bytes to the library's parser, and turns each parsed message into a map for its
// listeners. The library calls back synchronously, from inside the call that feeds it bytes. Its
// packet methods, one per builder, are written from the packet table (varo_packets.ts) into its
// base class by scripts/gen_command_methods.mjs.
import { devLog } from '../core/logging';
import { openLibrary, type NativeLibrary } from '../platform/ffi/library_loader';
import { createNativeCallback, type NativeCallback } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import { Listeners } from '../platform/runtime/listeners';
import {
  VARO_DATA_CALLBACK_SIGNATURE,
  VARO_WRAPPER_LIBRARY,
  VaroWrapperBindings,
} from './varo_wrapper_bindings';
import { VaroProtocolPackets } from './varo_packet_methods.gen';
import { PREPARED, PacketBlocks, nativeArguments, type PreparedPacket } from './varo_packet_arguments';

const LOG_NAME = 'VaroProtocolService';

/** The size of the one output buffer of every packet build. */
export const PACKET_BUFFER_SIZE = 16384;
/** The library takes the length of received data as an unsigned 16-bit value. */
export const MAX_RECEIVE_CALL_BYTES = 0xffff;

export type VaroDataListener = (messageType: string, data: Record<string, unknown>) => void;
export type VaroErrorListener = (message: string) => void;
type InstanceCallback = (messageType: string, json: string, value: number) => void;

/** A builder function: (buffer, capacity, length cell) -> status. */
export type PacketBuilder = (buffer: number, capacity: number, lengthCell: number) => number;
/** A builder of the library: (handle, buffer, capacity, length cell, its arguments) -> status. */
type NativeBuilder = (...args: number[]) => number;

function describe(error: unknown): string {
  return String(error);
}

// One packet method per row of the packet table, written from the rows into the base class
// (varo_packet_methods.gen.ts); each hands its values to `packetAt` with its row's place.
export class VaroProtocolService extends VaroProtocolPackets {
  // ---- process-wide state, shared by every service ----------------------------------------------

  /** Instance address -> that service's data function, in registration order. */
  static readonly instanceCallbacks = new Map<number, InstanceCallback>();
  /** The instance whose received bytes are being parsed right now. */
  static currentInstance: number | null = null;
  private static callback: NativeCallback | null = null;

  /** The one C-callable pointer to `nativeDataCallback`, made on first use. */
  static get nativeDataCallbackPointer(): number {
    VaroProtocolService.callback ??= createNativeCallback(
      VARO_DATA_CALLBACK_SIGNATURE,
      (type: number, json: number, value: number) =>
        VaroProtocolService.nativeDataCallback(type, json, value),
      { exceptionalReturn: -1 },
    );
    return VaroProtocolService.callback.pointer;
  }

  /** The function that the library calls for each parsed message. */
  static nativeDataCallback(typePointer: number, jsonPointer: number, value: number): number {
    if (!typePointer || !jsonPointer) return 0;
    try {
      const messageType = nativeHeap.readCString(typePointer);
      const json = nativeHeap.readCString(jsonPointer);
      const mark = VaroProtocolService.currentInstance;
      const own = mark === null ? undefined : VaroProtocolService.instanceCallbacks.get(mark);
      if (own) {
        own(messageType, json, value);
        return 0;
      }
      for (const cb of [...VaroProtocolService.instanceCallbacks.values()]) cb(messageType, json, value);
      return 0;
    } catch {
      // The native parser is inside this call: a throw may not cross into it, and -1 tells it the message was
      // not taken.
      return -1;
    }
  }

  /** The data pointer is dropped once no instance uses it, so nothing stays open after the last link. */
  private static releaseCallbackIfUnused(): void {
    if (VaroProtocolService.instanceCallbacks.size === 0 && VaroProtocolService.callback) {
      VaroProtocolService.callback.close();
      VaroProtocolService.callback = null;
    }
  }

  // ---- one service --------------------------------------------------------------------------------

  readonly library: NativeLibrary;
  readonly bindings: VaroWrapperBindings;
  /** The builders made so far, by their row's place in the packet table. */
  private readonly builders: Array<NativeBuilder | undefined> = [];
  private instanceHandle: number | null = null;
  private initializedFlag = false;
  private readonly dataListeners = new Listeners<VaroDataListener>({
    onError: (e) => this.reportError('在回调监听器中出错: ' + describe(e)),
  });
  private readonly errorListeners = new Listeners<VaroErrorListener>({
    onError: (e) => this.errorListenerFailed(e),
  });
  /** Set while the failure of an error listener is being reported, so it is reported only once. */
  private reportingListenerFailure = false;
  private readonly onNativeData: InstanceCallback = (type, json, value) => this.deliver(type, json, value);

  constructor() {
    super();
    this.library = openLibrary(VARO_WRAPPER_LIBRARY);
    this.bindings = new VaroWrapperBindings(this.library);
  }

  get instance(): number | null {
    return this.instanceHandle;
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  /** Creates, registers and starts the native instance; adds the listeners. */
  async initialize(onError: VaroErrorListener, onData: VaroDataListener): Promise<boolean> {
    this.dataListeners.add(onData);
    this.errorListeners.add(onError);
    if (this.initializedFlag) return true;
    try {
      if (!this.createNativeInstance()) {
        this.reportError('创建Varo实例失败');
        return false;
      }
      this.registerNativeCallback();
      if (!this.startNativeInstance()) {
        this.releaseFailedInstance();
        this.reportError('启动Varo实例失败');
        return false;
      }
      this.initializedFlag = true;
      return true;
    } catch (e) {
      this.releaseFailedInstance();
      this.reportError('初始化Varo实例时出错: ' + describe(e));
      return false;
    }
  }

  private createNativeInstance(): boolean {
    const handle = this.bindings.create(0);
    this.instanceHandle = handle === 0 ? null : handle;
    return this.instanceHandle !== null;
  }

  private registerNativeCallback(): void {
    const handle = this.instanceHandle!;
    VaroProtocolService.instanceCallbacks.set(handle, this.onNativeData);
    devLog('Registered instance callback: ' + handle, { name: LOG_NAME });
    const status = this.bindings.setDataCallback(handle, VaroProtocolService.nativeDataCallbackPointer);
    devLog('Registered native callback: ' + status, { name: LOG_NAME });
  }

  private startNativeInstance(): boolean {
    return this.bindings.start(this.instanceHandle!) === 0;
  }

  private stopNativeInstance(handle: number): void {
    this.bindings.stop(handle);
  }

  private destroyNativeInstance(handle: number): void {
    this.bindings.destroy(handle);
  }

  private clearInstanceCallback(handle: number): void {
    VaroProtocolService.instanceCallbacks.delete(handle);
    devLog('Cleared instance callback: ' + handle, { name: LOG_NAME });
    VaroProtocolService.releaseCallbackIfUnused();
  }

  /** An instance whose initialisation failed is deregistered and destroyed, not left behind. */
  private releaseFailedInstance(): void {
    const handle = this.instanceHandle;
    this.instanceHandle = null;
    if (handle === null) return;
    if (VaroProtocolService.instanceCallbacks.get(handle) === this.onNativeData)
      this.clearInstanceCallback(handle);
    try {
      this.destroyNativeInstance(handle);
    } catch (e) {
      devLog('Failed to destroy Varo instance: ' + describe(e), { name: LOG_NAME, error: e });
    }
  }

  /**
   * Hands received bytes to the parser: 0 when they were handed over, -1 when the service is not
   * ready or the parser call failed. A chunk longer than one call can carry goes in several calls.
   */
  processReceivedData(bytes: Uint8Array): number {
    const handle = this.instanceHandle;
    if (!this.initializedFlag || handle === null) return -1;
    let buffer = 0;
    try {
      buffer = nativeHeap.allocBytes(bytes, 'varo received data');
      for (let offset = 0; offset < bytes.length; offset += MAX_RECEIVE_CALL_BYTES) {
        const length = Math.min(MAX_RECEIVE_CALL_BYTES, bytes.length - offset);
        VaroProtocolService.currentInstance = handle;
        try {
          this.bindings.processReceivedData(handle, buffer + offset, length);
        } finally {
          VaroProtocolService.currentInstance = null;
        }
      }
      return 0;
    } catch {
      // Bytes the parser could not take are dropped; -1 tells the link, and the next chunk starts afresh.
      return -1;
    } finally {
      nativeHeap.free(buffer);
    }
  }

  /** Delivers one parsed message (the per-instance data function). */
  private deliver(messageType: string, json: string, _value: number): void {
    try {
      let data: Record<string, unknown> = {};
      if (json !== '') {
        try {
          const decoded: unknown = JSON.parse(json);
          if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
            data = decoded as Record<string, unknown>;
          } else {
            throw new TypeError(
              `JSON text is not an object: ${Array.isArray(decoded) ? 'array' : typeof decoded}`,
            );
          }
        } catch (e) {
          this.reportError('在回调中解析JSON时出错: ' + describe(e));
        }
      }
      this.dataListeners.notify(messageType, data);
    } catch (e) {
      this.reportError('处理回调数据时出错: ' + describe(e));
    }
  }

  /**
   * Passes a text to every error listener. A listener that fails is reported to the listeners
   * once; a failure during that report is only logged, so a listener that always fails cannot
   * make the reports repeat without end.
   */
  reportError(message: string): void {
    this.errorListeners.notify(message);
  }

  private errorListenerFailed(e: unknown): void {
    const report = '在错误监听器中出错: ' + describe(e);
    if (this.reportingListenerFailure) {
      devLog(report, { name: LOG_NAME, error: e });
      return;
    }
    this.reportingListenerFailure = true;
    try {
      this.reportError(report);
    } finally {
      this.reportingListenerFailure = false;
    }
  }

  /**
   * Builds one packet: a zero-filled 16384-byte buffer and length cell, the builder, and a copy
   * of the packet's bytes. Nothing for a non-zero status or an impossible length; a builder that
   * throws passes its error on. Both blocks are freed on every path.
   */
  buildPacket(builder: PacketBuilder): Uint8Array | null {
    return this.build(builder, 0, null);
  }

  /**
   * The build itself: with `native`, the builder gets that argument list with the buffer, its
   * capacity and the length cell put in places 1 to 3 (no closure per packet); else just those three.
   */
  private build(
    builder: PacketBuilder | NativeBuilder,
    handle: number,
    args: readonly number[] | null,
  ): Uint8Array | null {
    const buffer = nativeHeap.alloc(PACKET_BUFFER_SIZE, 'varo packet buffer');
    let lengthCell = 0;
    try {
      lengthCell = nativeHeap.alloc(4, 'varo packet length');
      const status =
        args === null
          ? (builder as PacketBuilder)(buffer, PACKET_BUFFER_SIZE, lengthCell)
          : callBuilder(builder as NativeBuilder, handle, buffer, lengthCell, args);
      if (status !== 0) return null;
      const length = nativeHeap.getUint32(lengthCell);
      if (length === 0 || length > PACKET_BUFFER_SIZE) return null;
      return nativeHeap.readBytes(buffer, length);
    } finally {
      nativeHeap.free(lengthCell);
      nativeHeap.free(buffer);
    }
  }

  /** The packet method of the row at this place of the packet table (varo_packet_methods.gen.ts). */
  protected packetAt(index: number, values: readonly unknown[]): Promise<Uint8Array | null> {
    return this.packet(PREPARED[index]!, values);
  }

  private packet(prepared: PreparedPacket, values: readonly unknown[]): Promise<Uint8Array | null> {
    // Settled at once: the build is synchronous, and an async function would cost more than the build.
    try {
      return Promise.resolve(this.packetNow(prepared, values));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * The common steps of every packet method: nothing when the service is not ready (no native
   * memory is made), else the native arguments, the build, and the release of the arguments.
   */
  private packetNow(prepared: PreparedPacket, values: readonly unknown[]): Uint8Array | null {
    const handle = this.instanceHandle;
    if (!this.initializedFlag || handle === null) return null;
    const blocks = prepared.copies ? new PacketBlocks() : null;
    try {
      const call = (this.builders[prepared.index] ??= this.bindings.builder(prepared.packet));
      const args =
        prepared.plain && values.length === prepared.valueCount
          ? (values as readonly number[])
          : nativeArguments(prepared, values, blocks);
      return this.build(call, handle, args);
    } catch (e) {
      const onError = prepared.onError;
      if (onError === 'throw') throw e;
      if (onError !== 'nothing') devLog(onError.log, { name: LOG_NAME, error: e });
      return null;
    } finally {
      blocks?.release();
    }
  }

  /** Stops, deregisters and destroys the instance and drops the listeners; only when initialised. */
  async dispose(): Promise<void> {
    const handle = this.instanceHandle;
    if (!this.initializedFlag || handle === null) return;
    this.stopNativeInstance(handle);
    this.clearInstanceCallback(handle);
    this.destroyNativeInstance(handle);
    this.instanceHandle = null;
    this.initializedFlag = false;
    this.dataListeners.clear();
    this.errorListeners.clear();
  }
}

/**
 * Calls a library builder: the common four, then the row's arguments; the short lists (most rows)
 * as a plain call, which costs less than a spread.
 */
function callBuilder(
  f: NativeBuilder,
  handle: number,
  buffer: number,
  lengthCell: number,
  a: readonly number[],
): number {
  switch (a.length) {
    case 0:
      return f(handle, buffer, PACKET_BUFFER_SIZE, lengthCell);
    case 1:
      return f(handle, buffer, PACKET_BUFFER_SIZE, lengthCell, a[0]!);
    case 2:
      return f(handle, buffer, PACKET_BUFFER_SIZE, lengthCell, a[0]!, a[1]!);
    default:
      return f(handle, buffer, PACKET_BUFFER_SIZE, lengthCell, ...a);
  }
}
