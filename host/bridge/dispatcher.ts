// The host side of the bridge: channels with methods, one session per connected tab.
import { decode } from '@msgpack/msgpack';
import {
  decodeFrame,
  encodeFrame,
  FRAME_CALL,
  FRAME_ERROR,
  FRAME_EVENT,
  FRAME_RESULT,
  type BridgeErrorBody,
} from '../../src/platform/bridge/protocol';
import { inService } from '../service_scope';

/** WebSocket close code for a frame that is not a bridge frame at all ("invalid frame payload data"). */
export const CLOSE_MALFORMED = 1007;
/** WebSocket close code for a text message: every bridge frame is binary ("unsupported data"). */
export const CLOSE_UNSUPPORTED = 1003;

/** An error a host method throws on purpose, with its code and optional details. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

/** One connected tab (or one in-process client in tests). */
export interface BridgeSession {
  readonly id: number;
  /** Pushes an event of `channel` to this session only. */
  emit(channel: string, event: string, payload: unknown): void;
  /**
   * Runs `cleanup` when the session ends (sockets and servers it opened are released there).
   * Returns its removal: a resource closed before the session ends takes its clean-up back, so
   * a long session does not gather one closure per resource it ever opened.
   */
  onClose(cleanup: () => void): () => void;
  readonly closed: boolean;
}

export type MethodHandler = (args: any, session: BridgeSession) => unknown;
export type ChannelMethods = Record<string, MethodHandler>;

/**
 * A transport's readiness for more output. While it is not ready, the session's frames wait in
 * order: answers as their values, encoded only when their turn comes (an answer often holds
 * values the service keeps anyway, so waiting ones cost little), events and errors encoded. Past
 * `maxWaitingBytes` of encoded frames waiting the session is ended with 1008: a client that
 * cannot keep up with its events would otherwise hold any amount of the host's memory.
 */
export interface OutboundFlow {
  ready(): boolean;
  /** Calls `listener` each time the readiness changes. */
  onChange(listener: (ready: boolean) => void): void;
  readonly maxWaitingBytes: number;
}

/** WebSocket close code for a client that breaks the host's rules ("policy violation"). */
export const CLOSE_POLICY = 1008;

export interface SessionEnd {
  receive(bytes: Uint8Array): void;
  close(reason: string): void;
}

export function toErrorBody(e: unknown): BridgeErrorBody {
  if (e instanceof HostError) return { code: e.code, message: e.message, details: e.details };
  if (e instanceof Error) {
    const code = (e as NodeJS.ErrnoException).code;
    return { code: typeof code === 'string' ? code : 'error', message: e.message };
  }
  return { code: 'error', message: String(e) };
}

export class HostDispatcher {
  private readonly channels = new Map<string, ChannelMethods>();
  private nextSession = 1;
  /** The clean-ups of the sessions still open. */
  private readonly liveCleanups = new Set<Set<() => void>>();

  register(channel: string, methods: ChannelMethods): void {
    if (this.channels.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    this.channels.set(channel, methods);
  }

  /** How many clean-ups the open sessions hold (tests check that closed resources took theirs back). */
  pendingCleanupCount(): number {
    let n = 0;
    for (const c of this.liveCleanups) n += c.size;
    return n;
  }

  hasChannel(channel: string): boolean {
    return this.channels.has(channel);
  }

  /** Every registered channel with its method names. */
  methodsByChannel(): Record<string, string[]> {
    return Object.fromEntries([...this.channels].map(([name, methods]) => [name, Object.keys(methods)]));
  }

  /**
   * Opens a session that writes its outgoing frames through `send`. `end` closes the transport
   * (with a WebSocket close code) when the peer sent something that cannot be answered.
   */
  openSession(
    send: (bytes: Uint8Array) => void,
    end: (code: number, reason: string) => void = () => {},
    flow?: OutboundFlow,
  ): SessionEnd {
    // A Set keeps the order of adding and lets one closure be taken back.
    const cleanups = new Set<() => void>();
    this.liveCleanups.add(cleanups);
    // Frames waiting for the transport (only with a flow): bytes, or an answer to encode at its turn.
    const waiting: (Uint8Array | (() => Uint8Array))[] = [];
    let waitingBytes = 0;
    const sendNow = (bytes: Uint8Array) => {
      try {
        send(bytes);
      } catch (e) {
        console.error('[Bridge] could not send a frame to a session', toErrorBody(e).message);
      }
    };
    const flush = () => {
      while (waiting.length > 0 && !session.closed && flow!.ready()) {
        const next = waiting.shift()!;
        if (typeof next === 'function') sendNow(next());
        else {
          waitingBytes -= next.byteLength;
          sendNow(next);
        }
      }
    };
    flow?.onChange((ready) => {
      if (ready) flush();
    });
    const out = (frame: Uint8Array | (() => Uint8Array)) => {
      if (session.closed) return;
      if (!flow || (waiting.length === 0 && flow.ready())) {
        sendNow(typeof frame === 'function' ? frame() : frame);
        return;
      }
      waiting.push(frame);
      if (typeof frame === 'function') return;
      waitingBytes += frame.byteLength;
      if (waitingBytes > flow.maxWaitingBytes) {
        console.error(`[Bridge] closing a session whose client does not keep up: ${waitingBytes} bytes wait for it`);
        waiting.length = 0;
        waitingBytes = 0;
        end(CLOSE_POLICY, 'the client does not keep up');
      }
    };
    const session: BridgeSession & { closed: boolean } = {
      id: this.nextSession++,
      closed: false,
      emit: (channel, event, payload) => {
        if (session.closed) return;
        // Events are sent from socket and timer callbacks: a payload that cannot be sent is logged, never thrown there.
        let bytes: Uint8Array;
        try {
          bytes = encodeFrame([FRAME_EVENT, channel, event, payload]);
        } catch (e) {
          console.error(`[Bridge] could not send the event ${event} of ${channel}`, toErrorBody(e).message);
          return;
        }
        out(bytes);
      },
      onClose: (cleanup) => {
        if (session.closed) {
          cleanup();
          return () => {};
        }
        // Each registration is its own entry, also when the same function is given twice.
        const entry = () => cleanup();
        cleanups.add(entry);
        return () => void cleanups.delete(entry);
      },
    };
    const reply = (bytes: Uint8Array) => out(bytes);
    const answer = (id: number, channel: string, result: unknown) =>
      out(() => {
        try {
          return encodeFrame([FRAME_RESULT, id, result ?? null]);
        } catch (e) {
          // A result the frame encoding refuses still gets its one answer, as an error.
          console.error(`[Bridge] the result of a call on ${channel} cannot be sent`, toErrorBody(e).message);
          return encodeFrame([FRAME_ERROR, id, { code: 'bad_result', message: `the result cannot be sent: ${toErrorBody(e).message}` }]);
        }
      });
    return {
      receive: (bytes) => {
        let frame;
        try {
          frame = decodeFrame(bytes);
        } catch (e) {
          const message = toErrorBody(e).message;
          const id = callIdOf(bytes);
          if (id !== null) {
            // The caller is waiting for this id: tell it now rather than let it time out.
            reply(encodeFrame([FRAME_ERROR, id, { code: 'bad_frame', message }]));
            return;
          }
          console.error('[Bridge] closing a session that sent a malformed frame', message);
          end(CLOSE_MALFORMED, 'malformed bridge frame');
          return;
        }
        if (frame[0] !== FRAME_CALL) return;
        const [, id, channel, method, args] = frame;
        void this.dispatch(channel, method, args, session).then(
          (result) => answer(id, channel, result),
          (error) => reply(encodeFrame([FRAME_ERROR, id, toErrorBody(error)])),
        );
      },
      close: () => {
        if (session.closed) return;
        session.closed = true;
        waiting.length = 0;
        waitingBytes = 0;
        this.liveCleanups.delete(cleanups);
        const due = [...cleanups].reverse();
        cleanups.clear();
        for (const cleanup of due) {
          try {
            cleanup();
          } catch (e) {
            console.error('[Bridge] session clean-up failed', e);
          }
        }
      },
    };
  }

  private async dispatch(channel: string, method: string, args: unknown, session: BridgeSession): Promise<unknown> {
    const methods = this.channels.get(channel);
    if (!methods) throw new HostError('no_channel', `no such channel: ${channel}`);
    const handler = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
    if (!handler) throw new HostError('not_implemented', `no method ${method} on channel ${channel}`);
    // Whatever the call starts (timers, socket callbacks) is reported under its channel if it throws.
    return inService(channel, () => handler(args, session));
  }
}

/** The id of a call frame that is otherwise malformed, when one can be read; null otherwise. */
function callIdOf(bytes: Uint8Array): number | null {
  let value: unknown;
  try {
    value = decode(bytes);
  } catch {
    // Bytes that are not MessagePack carry no call id to answer; the session is closed instead.
    return null;
  }
  if (!Array.isArray(value) || value[0] !== FRAME_CALL) return null;
  const id: unknown = value[1];
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
