// The host side of the bridge: channels with methods, one session per connected tab.
import {
  decodeFrame,
  encodeFrame,
  FRAME_CALL,
  FRAME_ERROR,
  FRAME_EVENT,
  FRAME_RESULT,
  type BridgeErrorBody,
} from '../../src/platform/bridge/protocol';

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
  /** Runs `cleanup` when the session ends (sockets and servers it opened are released there). */
  onClose(cleanup: () => void): void;
  readonly closed: boolean;
}

export type MethodHandler = (args: any, session: BridgeSession) => unknown;
export type ChannelMethods = Record<string, MethodHandler>;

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

  register(channel: string, methods: ChannelMethods): void {
    if (this.channels.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    this.channels.set(channel, methods);
  }

  hasChannel(channel: string): boolean {
    return this.channels.has(channel);
  }

  /** Opens a session that writes its outgoing frames through `send`. */
  openSession(send: (bytes: Uint8Array) => void): SessionEnd {
    const cleanups: (() => void)[] = [];
    const session: BridgeSession & { closed: boolean } = {
      id: this.nextSession++,
      closed: false,
      emit: (channel, event, payload) => {
        if (session.closed) return;
        send(encodeFrame([FRAME_EVENT, channel, event, payload]));
      },
      onClose: (cleanup) => {
        if (session.closed) cleanup();
        else cleanups.push(cleanup);
      },
    };
    const reply = (bytes: Uint8Array) => {
      if (!session.closed) send(bytes);
    };
    return {
      receive: (bytes) => {
        let frame;
        try {
          frame = decodeFrame(bytes);
        } catch (e) {
          console.error('[Bridge] dropped a malformed frame from a session', toErrorBody(e).message);
          return;
        }
        if (frame[0] !== FRAME_CALL) return;
        const [, id, channel, method, args] = frame;
        void this.dispatch(channel, method, args, session).then(
          (result) => reply(encodeFrame([FRAME_RESULT, id, result ?? null])),
          (error) => reply(encodeFrame([FRAME_ERROR, id, toErrorBody(error)])),
        );
      },
      close: () => {
        if (session.closed) return;
        session.closed = true;
        for (const cleanup of cleanups.splice(0).reverse()) {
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
    return handler(args, session);
  }
}
