// Test doubles of what a TCP link reaches: a scriptable socket and TCP service, and a scripted
// Wi-Fi relay channel. The links' tests use them where a real loopback peer cannot show a case
// (a flush that never ends, a socket on an interface that went away).
import { BridgeError } from '../platform/bridge/protocol';
import type { TcpCloseInfo, TcpConnectOptions, TcpServer, TcpService, TcpSocket } from '../platform/io/tcp';
import { Listeners } from '../platform/runtime/listeners';
import type { NetworkChannel, WifiProxyHandle } from './network_channel';

type WriteMode = 'ok' | 'hang' | { fail: unknown };

let nextSocketId = 1;

export class FakeSocket implements TcpSocket {
  readonly id = nextSocketId++;
  readonly family;
  readonly localAddress;
  readonly localPort = 50000;
  readonly remoteAddress;
  readonly remotePort;
  closed = false;
  destroyed = false;
  readonly written: Uint8Array[] = [];
  writeMode: WriteMode = 'ok';
  /** Called with every write (a peer that answers). */
  onWrite: ((bytes: Uint8Array) => void) | null = null;
  private readonly dataListeners = new Listeners<(chunk: Uint8Array) => void>();
  private readonly errorListeners = new Listeners<(error: BridgeError) => void>();
  private readonly closeListeners = new Listeners<(info: TcpCloseInfo) => void>();
  private readonly pending = new Set<Promise<void>>();

  constructor(readonly options: TcpConnectOptions) {
    this.family = options.host.startsWith('@') ? ('unix' as const) : ('IPv4' as const);
    this.localAddress = this.family === 'unix' ? '' : (options.localAddress ?? '127.0.0.1');
    this.remoteAddress = options.host;
    this.remotePort = this.family === 'unix' ? 0 : options.port;
  }

  get listenerCount(): number {
    return this.dataListeners.size + this.errorListeners.size + this.closeListeners.size;
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    return this.dataListeners.add(listener);
  }

  onError(listener: (error: BridgeError) => void): () => void {
    return this.errorListeners.add(listener);
  }

  onClose(listener: (info: TcpCloseInfo) => void): () => void {
    return this.closeListeners.add(listener);
  }

  /** The peer sends a chunk. */
  peerSend(chunk: Uint8Array): void {
    this.dataListeners.notify(chunk);
  }

  /** The socket fails; its close follows, as on the platform. */
  peerFail(code = 'ECONNRESET'): void {
    const error = new BridgeError({ code, message: `read ${code}` });
    this.errorListeners.notify(error);
    this.finish({ hadError: true, peerClosed: false, error });
  }

  /** The peer ends the stream. */
  peerEnd(): void {
    this.finish({ hadError: false, peerClosed: true, error: null });
  }

  private finish(info: TcpCloseInfo): void {
    if (this.closed) return;
    this.closed = true;
    this.closeListeners.notify(info);
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(new BridgeError({ code: 'ERR_SOCKET_CLOSED', message: 'closed' }));
    this.written.push(bytes.slice());
    const mode = this.writeMode;
    let done: Promise<void>;
    if (mode === 'hang') done = new Promise(() => {});
    else if (mode === 'ok') done = Promise.resolve();
    else done = Promise.reject(mode.fail);
    this.pending.add(done);
    // The written promise goes back to the caller, who sees its failure; this branch only forgets it.
    void done.then(
      () => this.pending.delete(done),
      () => this.pending.delete(done),
    );
    if (mode === 'ok') this.onWrite?.(bytes);
    return done;
  }

  async flush(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  async end(): Promise<void> {}

  async close(): Promise<void> {
    this.destroyed = true;
    queueMicrotask(() => this.finish({ hadError: false, peerClosed: false, error: null }));
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    queueMicrotask(() => this.finish({ hadError: false, peerClosed: false, error: null }));
  }
}

/** A TCP service whose connects give the sockets (or failures) the test lines up. */
export class FakeTcpService implements TcpService {
  readonly connects: TcpConnectOptions[] = [];
  readonly sockets: FakeSocket[] = [];
  /** What the next connects give; a new answering socket when nothing is lined up. */
  readonly next: Array<Error | ((options: TcpConnectOptions) => FakeSocket)> = [];
  /** Called with each new socket (the test makes it answer). */
  onSocket: ((socket: FakeSocket) => void) | null = null;

  async connect(options: TcpConnectOptions): Promise<TcpSocket> {
    this.connects.push(options);
    const planned = this.next.shift();
    if (planned instanceof Error) throw planned;
    const socket = planned ? planned(options) : new FakeSocket(options);
    this.sockets.push(socket);
    this.onSocket?.(socket);
    return socket;
  }

  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }

  listen(): Promise<TcpServer> {
    return Promise.reject(new Error('not in this fake'));
  }
}

/** The Wi-Fi relay half of the host network channel, scripted. */
export class FakeWifiChannel {
  answer: WifiProxyHandle | null = null;
  readonly created: Array<[string, number]> = [];
  readonly stopped: WifiProxyHandle[] = [];

  async createWifiProxy(host: string, port: number): Promise<WifiProxyHandle | null> {
    this.created.push([host, port]);
    return this.answer;
  }

  async stopWifiProxy(handle: WifiProxyHandle): Promise<void> {
    this.stopped.push(handle);
  }

  asChannel(): NetworkChannel {
    return this as unknown as NetworkChannel;
  }
}
