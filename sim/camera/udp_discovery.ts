// The simulated camera's answer to UDP discovery: a datagram socket on the discovery port that
// reads Varo device-discovery requests and answers each, to its sender only, with the fields of
// the "device_discovery" reply (without a "deviceId" of its own: the app's discovery drops
// answers that name another device). The fields come from a CameraState, so a camera that is
// pushing RIST reports itself busy; `setUvcInUse` reports the UVC path busy.
//
//   const camera = await SimCamera.start({ port: 0 });
//   const discovery = await SimDiscoveryResponder.start({ state: camera.state });   // 127.0.0.1, any port
//   discovery.setUvcInUse(true);
//   await discovery.close();
//
// On loopback it sits behind the host's UDP relay (the camera address map points the group at
// it). Only inside a network namespace that a test made may it listen on every address, join
// the group and hear broadcasts (`insideTestNamespace`); it never sends anything but answers.
import { createSocket, type Socket } from 'node:dgram';
import { isIPv4 } from 'node:net';
import { PacketKind, VaroStreamParser, decodeRequest, encodeMessage } from '../../native/varo_wrapper/codec';
import { CameraState, type CameraIdentity } from './camera_state';
import { answerFields } from './camera_commands';
import { RECEIVED_LIMIT } from './sim_camera';

export const DISCOVERY_PORT = 2022;
export const DISCOVERY_GROUP = '224.0.0.251';

export interface SimDiscoveryOptions {
  /** The camera whose state answers; a fresh one with `identity` by default. */
  readonly state?: CameraState;
  readonly identity?: Partial<CameraIdentity>;
  /** Where the socket listens: a loopback address (default 127.0.0.1), or "0.0.0.0" in a test namespace. */
  readonly address?: string;
  /** 2022 by default; 0 picks a free port. */
  readonly port?: number;
  /** Groups to join (in a test namespace). */
  readonly groups?: readonly string[];
  /** The camera's own address to answer from (in a test namespace); the listening socket's by default. */
  readonly replyFrom?: string;
  /** Set only by tests that run this camera inside a network namespace they created. */
  readonly insideTestNamespace?: boolean;
}

const isLoopback = (address: string): boolean => /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);

function bound(socket: Socket, address: string, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    socket.once('error', fail);
    socket.bind({ address, port, exclusive: false }, () => {
      socket.off('error', fail);
      ok();
    });
  });
}

export class SimDiscoveryResponder {
  /** Discovery requests received, in order, with their senders (the last RECEIVED_LIMIT or more). */
  readonly requests: { address: string; port: number }[] = [];
  /** Answers sent. */
  answers = 0;
  private uvcInUse = false;
  private silent = false;
  private closed = false;
  /** Further cameras answering from the same socket (on loopback, behind the one group address). */
  private readonly others = new Set<CameraState>();

  private constructor(
    readonly state: CameraState,
    private readonly socket: Socket,
    private readonly replySocket: Socket,
  ) {}

  static async start(options: SimDiscoveryOptions = {}): Promise<SimDiscoveryResponder> {
    const address = options.address ?? '127.0.0.1';
    if (!isLoopback(address) && !options.insideTestNamespace)
      throw new Error(`SimDiscoveryResponder listens on loopback addresses only, not ${address}`);
    if (options.replyFrom !== undefined && !isIPv4(options.replyFrom))
      throw new Error(`not an IPv4 address: ${options.replyFrom}`);
    const state =
      options.state ??
      new CameraState({
        deviceId: 'KV-CAM-0001',
        deviceName: 'Korvane Cam',
        deviceModel: 'KV-W1',
        sn: 'SN0000000001',
        ipAddress: options.replyFrom ?? address,
        ...options.identity,
      });
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    await bound(socket, address, options.port ?? DISCOVERY_PORT);
    for (const group of options.groups ?? []) socket.addMembership(group);
    let replySocket = socket;
    if (options.replyFrom !== undefined) {
      replySocket = createSocket({ type: 'udp4', reuseAddr: true });
      await bound(replySocket, options.replyFrom, 0);
    }
    const responder = new SimDiscoveryResponder(state, socket, replySocket);
    socket.on('message', (data, from) => responder.receive(data, from.address, from.port));
    socket.on('error', () => {});
    replySocket.on('error', () => {});
    return responder;
  }

  get address(): string {
    return this.socket.address().address;
  }

  get port(): number {
    return this.socket.address().port;
  }

  /** Whether the camera reports its UVC path in use (a busy camera). */
  setUvcInUse(inUse: boolean): void {
    this.uvcInUse = inUse;
  }

  /** A camera that hears requests but does not answer. */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  /** Another camera that now answers too, one datagram each, until `removeCamera`. */
  addCamera(state: CameraState): void {
    this.others.add(state);
  }

  removeCamera(state: CameraState): void {
    this.others.delete(state);
  }

  /** The fields the camera answers with now. */
  replyFields(state: CameraState = this.state): Record<string, unknown> {
    const fields = answerFields(state, {
      command: { code: 0x0101, command: 'device_discovery', messageType: 'device_discovery', args: [] },
      seq: 0,
      args: [],
      values: {},
    });
    if (this.uvcInUse && state === this.state) fields.uvc_is_using = 1;
    delete fields.deviceId;
    return fields;
  }

  private receive(data: Buffer, address: string, port: number): void {
    if (this.closed) return;
    // Each datagram is read on its own: what one sender sends never joins another's bytes.
    new VaroStreamParser().feed(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), (packet) => {
      if (packet.kind !== PacketKind.request) return;
      let request;
      try {
        request = decodeRequest(packet);
      } catch {
        // A camera drops a discovery datagram it cannot read, as a real one does.
        return;
      }
      if (request.command.command !== 'device_discovery') return;
      this.requests.push({ address, port });
      // The most recent requests only, trimmed in batches, so a long demo run stays small.
      if (this.requests.length >= 2 * RECEIVED_LIMIT)
        this.requests.splice(0, this.requests.length - RECEIVED_LIMIT);
      if (this.silent) return;
      for (const state of [this.state, ...this.others]) {
        let answer: Uint8Array;
        try {
          answer = encodeMessage(PacketKind.answer, 'device_discovery', request.seq, JSON.stringify(this.replyFields(state)));
        } catch (e) {
          // An answer that cannot be made (fields too long for a packet) is skipped, never thrown.
          console.error(`[SimDiscovery] cannot answer a discovery request: ${e instanceof Error ? e.message : String(e)}`);
          continue;
        }
        this.answers++;
        this.replySocket.send(answer, port, address, () => {});
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const sockets = this.replySocket === this.socket ? [this.socket] : [this.socket, this.replySocket];
    await Promise.all(sockets.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
  }
}
