// The app's end of the host network channel "com.korvane.lumora/network": relays and servers on
// the phone's Wi-Fi network that the host opens for the app (a TCP relay for the camera link, a
// UDP relay for discovery, a UDP server for the cameras' time service, an HTTP relay for video
// addresses on a camera) and the local-network permission. The host's calls back to the app
// ("onUdpData") arrive as events of the same channel. No operation throws to its caller except
// `ensureLocalNetworkPermission` for failures that are not the host's.
import { bridge, type BridgeClient } from '../platform/bridge/client';
import { BridgeError } from '../platform/bridge/protocol';
import { BroadcastStream, type EventSource } from '../platform/runtime/broadcast_stream';
import { netPrint } from './net_print';
import { errorText } from './tcp_records';

export const NETWORK_CHANNEL = 'com.korvane.lumora/network';

/** What "createWifiProxy" answers: a loopback TCP port, or the name of an abstract Unix-domain socket. */
export type WifiProxyHandle = number | string;

export interface NetworkChannelOptions {
  /** The bridge to the host; the installed one by default. */
  readonly client?: () => BridgeClient;
  /** The phone's platform; only Android asks for the local-network permission. */
  readonly platform?: string;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class NetworkChannel {
  private static singleton: NetworkChannel | null = null;

  static get instance(): NetworkChannel {
    return (NetworkChannel.singleton ??= new NetworkChannel());
  }

  /** For tests: the next `instance` is a fresh channel. */
  static resetForTest(): void {
    NetworkChannel.singleton = null;
  }

  private readonly client: () => BridgeClient;
  private readonly platform: string;
  private datagrams: BroadcastStream<Record<string, unknown>> | null = null;
  /** The bridge the handler is registered on; a new bridge (a reconnected tab) gets it again. */
  private handlerClient: BridgeClient | null = null;

  constructor(options: NetworkChannelOptions = {}) {
    this.client = options.client ?? (() => bridge());
    this.platform = options.platform ?? 'android';
  }

  /** The datagrams of the host's UDP server, as maps {"data", "address", "port", ...}. */
  get udpDataEvents(): EventSource<Record<string, unknown>> {
    return (this.datagrams ??= new BroadcastStream());
  }

  /** Registers the handler of the host's calls, once per bridge. */
  ensureHandler(): void {
    const client = this.client();
    if (this.handlerClient === client) return;
    this.handlerClient = client;
    client.on(NETWORK_CHANNEL, (method, args) => this.onMethodCall(method, args));
  }

  /** A call from the host. */
  onMethodCall(method: string, args: unknown): void {
    if (method !== 'onUdpData') return;
    if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Uint8Array)
      return;
    (this.datagrams ??= new BroadcastStream()).add({ ...(args as Record<string, unknown>) });
  }

  private call<T>(method: string, args?: Record<string, unknown>): Promise<T> {
    return this.client().call<T>(NETWORK_CHANNEL, method, args);
  }

  async ensureLocalNetworkPermission(): Promise<boolean> {
    if (this.platform !== 'android') return true;
    try {
      return (await this.call<unknown>('ensureLocalNetworkPermission')) === true;
    } catch (e) {
      if (!(e instanceof BridgeError)) throw e;
      netPrint('Local network permission request failed: ' + errorText(e));
      return false;
    }
  }

  private async prepare(): Promise<boolean> {
    this.ensureHandler();
    return this.ensureLocalNetworkPermission();
  }

  /** A relay to the camera's host and port: a loopback port, an abstract socket name, or null (connect directly). */
  async createWifiProxy(host: string, port: number): Promise<WifiProxyHandle | null> {
    try {
      if (!(await this.prepare())) return null;
      const answer = await this.call<unknown>('createWifiProxy', { host, port });
      return isInteger(answer) || typeof answer === 'string' ? answer : null;
    } catch (e) {
      netPrint('Failed to create WiFi proxy: ' + errorText(e));
      return null;
    }
  }

  async stopWifiProxy(proxyId: WifiProxyHandle): Promise<void> {
    try {
      await this.call('stopWifiProxy', { proxyId });
    } catch (e) {
      netPrint('Failed to stop WiFi proxy: ' + errorText(e));
    }
  }

  /** A UDP relay: the loopback port to send the datagrams for host:port to, or null. */
  async createUdpWifiProxy(host: string, port: number): Promise<number | null> {
    try {
      if (!(await this.prepare())) return null;
      const answer = await this.call<unknown>('createUdpWifiProxy', { host, port });
      if (!isInteger(answer)) {
        if (answer === null || answer === undefined) return null;
        throw new TypeError(`the UDP proxy answer is not a port: ${String(answer)}`);
      }
      return answer;
    } catch (e) {
      netPrint('Failed to create UDP WiFi proxy: ' + errorText(e));
      return null;
    }
  }

  async stopUdpWifiProxy(proxyId: number): Promise<void> {
    try {
      await this.call('stopUdpWifiProxy', { proxyId });
    } catch (e) {
      netPrint('Failed to stop UDP WiFi proxy: ' + errorText(e));
    }
  }

  /** The host's UDP server on bindAddress:port; its datagrams arrive on `udpDataEvents`. */
  async createUdpServer(port: number, bindAddress: string): Promise<boolean> {
    try {
      if (!(await this.prepare())) return false;
      return (await this.call<unknown>('createUdpServer', { port, bindAddress })) === true;
    } catch {
      // The time service reports a server it did not get; a failed call is a refusal like any other.
      return false;
    }
  }

  /** One datagram from the host's UDP server to host:port. */
  async sendUdpData(host: string, port: number, data: Uint8Array): Promise<boolean> {
    try {
      this.ensureHandler();
      return (await this.call<unknown>('sendUdpData', { host, port, data })) === true;
    } catch {
      // The time service logs an unsent answer; a failed call counts as not sent.
      return false;
    }
  }

  async closeUdpServer(): Promise<void> {
    try {
      await this.call('closeUdpServer');
    } catch {
      // Nothing to close.
    }
  }

  /** A loopback HTTP port that forwards to host:port, or null. */
  async createLocalHttpProxy(host: string, port: number): Promise<number | null> {
    try {
      const answer = await this.call<unknown>('createLocalHttpProxy', { host, port });
      return isInteger(answer) ? answer : null;
    } catch {
      // The caller plays without the relay when it gets none; a failed call means no relay.
      return null;
    }
  }
}
