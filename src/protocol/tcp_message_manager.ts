// The request table of the wireless device commands: every command is filed as a request that
// waits for its device's answer, with its own time-out, and parsed device messages are matched
// against the waiting requests; what no request takes goes on to the push routing. An answer
// pairs with its request by the packet's sequence number, which the camera echoes; a link that is
// lost or removed ends its device's waiting requests at once. Every command unit of the table is
// a request method `send<X>Packet` of the class, put on it where the class is defined.
import { devLog } from '../core/logging';
import { isReleaseBuild } from '../platform/runtime/developer_log';
import { BroadcastStream } from '../platform/runtime/broadcast_stream';
import type { PacketSink, ReplyOf } from './command_layers';
import type { AnyCommandUnit } from './command_table';
import type { DeviceLinkEvent, DeviceLinks, TcpConnectionStatusName } from './device_links';
import { routeDevicePush } from './device_push_events';
import { validateHexData } from './hex_data';
import type { ReplyMap } from './replies/varo_reply';
import {
  startRistPushWithSavedConfig,
  makeRistPushUrl,
  type LocalAddressLookup,
  type RistPushStartOptions,
  type RistPushStream,
} from './rist_push_start';
import {
  StateError,
  TcpMessageErrorEvent,
  TcpMessageErrorType,
  TcpMessageEvent,
  TcpMessageException,
  TcpMessageInitialEvent,
  TcpMessageSuccessEvent,
  TimeoutException,
  type TcpMessageEventSubscription,
} from './tcp_message_events';
import { TcpMessageManagerCommands } from './tcp_message_manager_methods.gen';

export type { PacketSink } from './command_layers';

/** The time-out of a device request. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

// ---- the request table ----------------------------------------------------------------------

export interface PendingRequest<T> {
  readonly deviceId: string;
  readonly messageType: string;
  /** Completes the caller's wait; `completed` is set once either side has run. */
  readonly completer: { resolve(value: T): void; reject(error: unknown): void; completed: boolean };
  readonly parser: (map: ReplyMap) => T;
  /** The time-out; started as soon as the send action has put its packet on the way. */
  readonly timer: ReturnType<typeof setTimeout> | null;
}

export interface RequestOptions<T> {
  readonly deviceId: string;
  readonly messageType: string;
  /** Turns the reply map into the command's reply record. */
  readonly parser: (map: ReplyMap) => T;
  /**
   * Builds the packet and writes it to the device's link, handing the built bytes to `filePacket`
   * first: the request is filed under the packet's sequence number. A request whose packet is
   * never shown is paired by the order of filing.
   */
  readonly send: (filePacket: PacketSink) => Promise<unknown>;
  /** 10 s unless given. */
  readonly timeoutMs?: number;
}

/** A filed request with its number, which orders the table and makes its key. */
interface Filed<T> extends PendingRequest<T> {
  timer: ReturnType<typeof setTimeout> | null;
  readonly seq: number;
  /** The sequence number of its packet on the wire; null until the packet is built. */
  wireSeq: number | null;
}

/** Packet sequence numbers are 16 bits; the packet library wraps from 65535 to 0. */
const WIRE_SEQ_LIMIT = 0x10000;

/** The header of a request packet: magic, version, kind, code, then the sequence number. */
function packetSeqOf(packet: Uint8Array): number | null {
  if (packet.length < 10 || packet[0] !== 0x55 || packet[1] !== 0x66) return null;
  return (packet[6]! << 8) | packet[7]!;
}

function wireKey(deviceId: string, wireSeq: number): string {
  return deviceId + '::' + wireSeq;
}

/** The statuses in which a link can carry no answer: lost (reconnecting), failed, or closed. */
const LINK_DOWN: ReadonlySet<TcpConnectionStatusName> = new Set(['reconnecting', 'disconnected', 'error']);

/** The caller's wait: a promise with its two ends; `completed` is set once either end has run. */
class Completer<T> {
  completed = false;
  readonly promise: Promise<T>;
  private settle!: (value: T) => void;
  private fail!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((ok, fail) => {
      this.settle = ok;
      this.fail = fail;
    });
  }

  resolve(value: T): void {
    this.completed = true;
    this.settle(value);
  }

  reject(error: unknown): void {
    this.completed = true;
    this.fail(error);
  }
}

function debugPrint(line: string): void {
  if (!isReleaseBuild()) console.debug(line);
}

function isTextKeyedMap(v: unknown): v is ReplyMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function textOrNone(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The command sender's raw path: the registry writes the bytes of the hex text unframed. */
interface HexSender {
  sendHex(deviceId: string, hex: string): Promise<void>;
}

/** The success text of a raw send (the page shows its own fixed text for it). */
export const HEX_SENT_MESSAGE = '十六进制数据发送成功';

// The request methods of the command units, `send<X>Packet` for every row of the command table,
// are written from the rows into the base class (tcp_message_manager_methods.gen.ts); each files
// its request through `unitRequest` and calls TcpCommandSender's method of the same name.
export class TcpMessageManager extends TcpMessageManagerCommands {
  private static singleton: TcpMessageManager | null = null;
  private static linksProvider: (() => DeviceLinks) | null = null;

  /**
   * Tells the manager where the device links come from; the network layer calls this at start-up,
   * before the first use of `instance`.
   */
  static useDeviceLinks(provider: () => DeviceLinks): void {
    TcpMessageManager.linksProvider = provider;
  }

  static get instance(): TcpMessageManager {
    if (!TcpMessageManager.singleton) {
      const provider = TcpMessageManager.linksProvider;
      if (!provider)
        throw new StateError(
          'TcpMessageManager has no device links; the network layer provides them at start-up',
        );
      TcpMessageManager.singleton = new TcpMessageManager(provider());
    }
    return TcpMessageManager.singleton;
  }

  /** Device id -> the RIST address the camera was asked to push to (written by the RIST command). */
  readonly ristUrls = new Map<string, string>();
  readonly commandSender: object;
  private currentEventValue: TcpMessageEvent = new TcpMessageInitialEvent();
  private readonly eventController = new BroadcastStream<TcpMessageEvent>();
  private initializedFlag = false;
  /** The waiting requests by their number, in filing order; their keys are made only when asked for. */
  private readonly pending = new Map<number, Filed<any>>();
  /** The same requests by device and packet number, once their packets are built. */
  private readonly byWireSeq = new Map<string, Filed<any>>();
  private nextSeq = 0;

  constructor(private readonly links: DeviceLinks) {
    super();
    this.commandSender = links.commandSender;
  }

  /**
   * The request of one unit: filed with its time-out and parser; its send action (the action's
   * conversions, then TcpCommandSender) hands the built packet to the request's sink.
   */
  protected unitRequest<U extends AnyCommandUnit>(
    unit: U,
    deviceId: string,
    send: (onBuilt: PacketSink) => Promise<void>,
  ): Promise<ReplyOf<U>> {
    return this.sendRequest({
      deviceId,
      messageType: unit.messageType,
      parser: unit.reply! as (map: ReplyMap) => ReplyOf<U>,
      timeoutMs: unit.timeoutMs!,
      send,
    });
  }

  /** The RIST push start: the saved stream values completed and the push address made first. */
  protected ristPushStartRequest<U extends AnyCommandUnit>(
    unit: U,
    deviceId: string,
    options: RistPushStartOptions,
    send: (stream: RistPushStream, onBuilt: PacketSink) => Promise<void>,
  ): Promise<ReplyOf<U>> {
    return this.unitRequest(unit, deviceId, async (filePacket) => {
      const localIpAddress = this.localAddressLookup();
      await startRistPushWithSavedConfig(this.ristUrls, deviceId, options, localIpAddress, (stream) =>
        send(stream, filePacket),
      );
    });
  }

  /**
   * Makes and records the push address of a coming RIST push start toward the camera at
   * `targetIp`, to hand to that start as its `ristUrl`; fails as the address lookup fails.
   */
  async makeRistPushUrl(deviceId: string, targetIp: string): Promise<string> {
    return makeRistPushUrl(this.ristUrls, deviceId, targetIp, this.localAddressLookup());
  }

  /** The phone's address toward a camera, which the network layer gives with the device links. */
  private localAddressLookup(): LocalAddressLookup {
    const lookup = this.links.localIpAddress;
    if (!lookup) {
      throw new StateError(
        'TcpMessageManager has no local address lookup; the network layer provides it with the device links',
      );
    }
    return lookup;
  }

  /**
   * Asks the camera for its basic information: true when it names the device id, else when it
   * names the device name, else false. Fails as the request fails.
   */
  async matchesDeviceBasicInfo(deviceId: string, deviceName: string): Promise<boolean> {
    const reply = await this.sendDeviceBasicInfoGetPacket(deviceId);
    if (reply.deviceId === deviceId) return true;
    return reply.deviceName === deviceName;
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get currentEvent(): TcpMessageEvent {
    return this.currentEventValue;
  }

  /** The keys of the waiting requests, in filing order (diagnostics and tests). */
  get pendingKeys(): string[] {
    return [...this.pending.values()].map((e) => `${e.deviceId}::${e.messageType}::${e.seq}`);
  }

  get events(): { listen(listener: (event: TcpMessageEvent) => void): TcpMessageEventSubscription } {
    return this.eventController;
  }

  /** Subscribes to the connection registry once; later calls only log. */
  async initialize(): Promise<void> {
    if (this.initializedFlag) {
      devLog('TcpMessageManager 已经初始化过了');
      return;
    }
    devLog('开始初始化 TcpMessageManager...');
    this.links.listen((event) => this.onRegistryEvent(event));
    this.initializedFlag = true;
    devLog('TcpMessageManager 初始化成功，开始监听事件');
  }

  emitEvent(event: TcpMessageEvent): void {
    this.currentEventValue = event;
    this.eventController.add(event);
  }

  /** The listener on the registry's events. */
  onRegistryEvent(event: DeviceLinkEvent): void {
    const heartBeat =
      event.type === 'varoDataReceived' &&
      isTextKeyedMap(event.data) &&
      event.data['messageType'] === 'heart_beat';
    if (event.type !== 'dataSent' && event.type !== 'dataReceived' && !heartBeat) {
      debugPrint('TcpMessageManager 收到事件: TcpManagerEventType.' + event.type);
    }
    if (event.type === 'varoDataReceived' && isTextKeyedMap(event.data)) {
      const deviceId = textOrNone(event.data['deviceId']);
      const messageType = textOrNone(event.data['messageType']);
      if (deviceId !== null && messageType !== null) this.dispatchVaroData(deviceId, messageType, event.data);
    } else if (event.type === 'error' && isTextKeyedMap(event.data)) {
      const deviceId = textOrNone(event.data['deviceId']);
      const raw = event.data['message'];
      const message = raw === undefined || raw === null ? '未知错误' : String(raw);
      const type =
        message.includes('发送') || message.includes('send')
          ? TcpMessageErrorType.sendHexFailed
          : TcpMessageErrorType.networkError;
      this.emitEvent(new TcpMessageErrorEvent(type, message, deviceId));
    } else if (event.type === 'connectionStatusChanged') {
      const info = event.data as { deviceId?: unknown; status?: unknown } | null;
      if (typeof info?.deviceId === 'string' && LINK_DOWN.has(info.status as TcpConnectionStatusName)) {
        this.failPendingForLostLink(info.deviceId);
      }
    } else if (event.type === 'connectionRemoved' && typeof event.data === 'string') {
      this.clearPendingForDevice(event.data);
    }
  }

  /** Fails unless the device has a connected link. */
  ensureConnected(deviceId: string): void {
    const info = this.links.connectionFor(deviceId);
    if (!info)
      throw new TcpMessageException(TcpMessageErrorType.connectionNotFound, '连接不存在', null, deviceId);
    if (info.status !== 'connected') {
      throw new TcpMessageException(
        TcpMessageErrorType.notConnected,
        '连接未建立，请先连接服务器',
        null,
        deviceId,
      );
    }
  }

  /**
   * Writes the bytes of hex text to the device's link as they are, outside the Varo framing, and
   * tells the state stream how it went: a success event once written, an error event otherwise.
   * Fails with a TcpMessageException; a failure below the checks carries the write's error as
   * its details. Nothing is retried.
   */
  async sendHexToConnection(deviceId: string, text: string): Promise<void> {
    try {
      this.ensureConnected(deviceId);
      const checked = validateHexData(text);
      if (!checked.ok)
        throw new TcpMessageException(TcpMessageErrorType.invalidData, checked.error!, null, deviceId);
      await (this.commandSender as HexSender).sendHex(deviceId, checked.hex);
      this.emitEvent(new TcpMessageSuccessEvent(HEX_SENT_MESSAGE));
    } catch (e) {
      devLog('发送十六进制数据失败', { error: e });
      if (e instanceof TcpMessageException) {
        this.emitEvent(new TcpMessageErrorEvent(e.type, e.message, e.deviceId));
        throw e;
      }
      const described = String(e);
      const type =
        described.includes('FormatException') || described.includes('Invalid hex')
          ? TcpMessageErrorType.encodingError
          : TcpMessageErrorType.sendHexFailed;
      this.emitEvent(new TcpMessageErrorEvent(type, '发送十六进制数据失败', deviceId));
      throw new TcpMessageException(type, '发送十六进制数据失败', e, deviceId);
    }
  }

  /**
   * Sends one command and waits for its reply. Fails with a TcpMessageException when the link is
   * missing or not connected, with the send action's error (the request is then withdrawn), with
   * a TimeoutException after the time-out, with the parser's error when the reply can't be read,
   * or with a StateError when the device is removed meanwhile.
   */
  async sendRequest<T>(options: RequestOptions<T>): Promise<T> {
    const { deviceId, messageType, parser, send } = options;
    const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.ensureConnected(deviceId);
    const seq = this.nextSeq++;
    const completer = new Completer<T>();
    // A result that nobody waits for any more (its send failed) must not surface as unhandled.
    completer.promise.catch(() => {});
    const entry: Filed<T> = { deviceId, messageType, completer, parser, timer: null, seq, wireSeq: null };
    this.pending.set(seq, entry);
    try {
      // The send action runs up to its write before the timer is made: the time-out starts in
      // the same turn, and the packet leaves without waiting for the timer's set-up.
      const sending = send((packet) => this.fileWireSeq(entry, packet));
      if (this.pending.get(seq) === entry)
        entry.timer = setTimeout(() => this.onTimeout(seq, messageType, timeoutMs), timeoutMs);
      await sending;
    } catch (e) {
      // A request that never left must not stay filed: it would take the next reply of its type.
      if (this.pending.get(seq) === entry) this.withdraw(entry);
      throw e;
    }
    // Awaited here, so the caller's promise settles with the value itself, a few turns sooner.
    return await completer.promise;
  }

  /** Files a request under its packet's number; the answer echoing that number is its own. */
  private fileWireSeq(entry: Filed<any>, packet: Uint8Array): void {
    if (this.pending.get(entry.seq) !== entry) return;
    const wireSeq = packetSeqOf(packet);
    if (wireSeq === null) return;
    if (entry.wireSeq !== null) this.unindex(entry);
    entry.wireSeq = wireSeq;
    // A number still filed belongs to a request 65536 packets older (or to a library that started
    // counting again): the newest packet is the one the camera answers now. The older request
    // keeps waiting for its time-out.
    const key = wireKey(entry.deviceId, wireSeq);
    const older = this.byWireSeq.get(key);
    if (older) older.wireSeq = null;
    this.byWireSeq.set(key, entry);
  }

  private unindex(entry: Filed<any>): void {
    if (entry.wireSeq === null) return;
    const key = wireKey(entry.deviceId, entry.wireSeq);
    if (this.byWireSeq.get(key) === entry) this.byWireSeq.delete(key);
  }

  /** Takes a request out of the table and stops its timer; only the caller may then complete it. */
  private withdraw(entry: Filed<any>): void {
    this.pending.delete(entry.seq);
    this.unindex(entry);
    if (entry.timer !== null) clearTimeout(entry.timer);
  }

  private onTimeout(seq: number, messageType: string, timeoutMs: number): void {
    const entry = this.pending.get(seq);
    if (!entry) return;
    this.withdraw(entry);
    if (entry.completer.completed) return;
    entry.completer.reject(new TimeoutException(messageType + ' 超时', timeoutMs));
  }

  /**
   * Matches one parsed message. An answer ("seqNum" present) completes the waiting request of its
   * device whose packet carried that number; a number that matches nothing waiting belongs to no
   * request (a late answer after its time-out, or one from before the link was lost) and goes on
   * to the push routing, never to another request. Only an answer with no usable number (outside
   * 16 bits), or requests whose packet was never shown, fall back to the oldest waiting request
   * of the device and message type. A message without "seqNum" is a push.
   */
  dispatchVaroData(deviceId: string, messageType: string, map: ReplyMap): void {
    try {
      const named = map['deviceId'];
      if (typeof named === 'string' && named !== deviceId) return;
      const seq = map['seqNum'];
      if (seq !== undefined && seq !== null) {
        if (typeof seq !== 'number' || !Number.isInteger(seq))
          throw new TypeError(`"seqNum" is not an integer: ${JSON.stringify(seq)}`);
        const entry = this.answeredBy(deviceId, messageType, seq);
        if (entry) {
          this.withdraw(entry);
          let reply: unknown;
          try {
            reply = entry.parser(map);
          } catch (e) {
            // The request ends with the parser's error; the guard below logs it.
            entry.completer.reject(e);
            throw e;
          }
          entry.completer.resolve(reply);
          return;
        }
        debugPrint(`TcpMessageManager 应答没有等待的请求: ${deviceId} ${messageType} seqNum ${seq}`);
      }
      routeDevicePush(deviceId, messageType, map);
    } catch (e) {
      devLog('解析Varo数据失败: ' + messageType + ', 错误: ' + String(e));
    }
  }

  /** The waiting request that an answer with this "seqNum" belongs to, if any. */
  private answeredBy(deviceId: string, messageType: string, seq: number): Filed<any> | null {
    const usable = seq >= 0 && seq < WIRE_SEQ_LIMIT;
    if (usable) {
      const own = this.byWireSeq.get(wireKey(deviceId, seq));
      if (own) return own.messageType === messageType && !own.completer.completed ? own : null;
    }
    for (const entry of this.pending.values()) {
      if (entry.deviceId !== deviceId || entry.messageType !== messageType || entry.completer.completed)
        continue;
      if (!usable || entry.wireSeq === null) return entry;
    }
    return null;
  }

  /** Fails every waiting request of a device whose link went down: no answer can come on it. */
  private failPendingForLostLink(deviceId: string): void {
    const entries = [...this.pending.values()].filter((e) => e.deviceId === deviceId);
    for (const entry of entries) {
      this.withdraw(entry);
      if (!entry.completer.completed) {
        entry.completer.reject(
          new TcpMessageException(
            TcpMessageErrorType.notConnected,
            '连接未建立，请先连接服务器',
            null,
            deviceId,
          ),
        );
      }
    }
    if (entries.length > 0)
      devLog('连接已断开，结束设备 ' + deviceId + ' 的 ' + entries.length + ' 个待处理请求');
  }

  /** Fails every waiting request of one device (the device is being removed). */
  clearPendingForDevice(deviceId: string): void {
    const entries = [...this.pending.values()].filter((e) => e.deviceId === deviceId);
    for (const entry of entries) {
      this.withdraw(entry);
      if (!entry.completer.completed) entry.completer.reject(new StateError('设备已删除: ' + deviceId));
    }
    if (entries.length > 0) devLog('已清除设备 ' + deviceId + ' 的 ' + entries.length + ' 个待处理回调');
  }
}
