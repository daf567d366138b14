// The simulated wireless camera: a TCP server on a loopback address that speaks the Varo wire
// format (docs/varo-wire-format.md) like a Korvane camera on its port 2023.
//
//   const camera = await SimCamera.start({ port: 0 });       // any free port on 127.0.0.1
//   camera.state.image.brightness.current                    // what the camera holds
//   camera.push('device_battery_level')                      // an unsolicited message
//   camera.setFaults({ noAnswer: true }, 'image_brightness_set')
//   await camera.close();
//
// For the TCP link: `setFaults({ noAnswer: true })` makes the camera go silent (no heart-beat
// answers either), `dropConnections()` closes every client connection, `refuseConnections()` and
// `acceptConnections()` switch the camera off and on again on the same address and port (its
// state kept), `readDelayMs` makes it read slowly, and several cameras run side by side on
// several loopback addresses (127.0.0.2, 127.0.0.3, ...).
//
// Every request is answered from `state` (CameraState) with the fields of the app's reply
// records (camera_answers.ts); a set changes the state, so a later get reports the new value.
// Answers echo the request's sequence number and carry the camera's "deviceId". Fault knobs
// (CameraFaults) make answers late, absent, wrongly addressed or broken, and change how bytes
// are written. A request the camera fails on (an answer too large for a packet, say) gets a
// status-0x40 answer and a log line, never a thrown error; it keeps the last RECEIVED_LIMIT
// requests, so a long demo run stays small.
//
// Its SD card's videos are on an HTTP server of its own (sdcard_http.ts), at the camera's address
// with that server's port (`camera.sdcard`); sdcard_knobs.ts makes the card misbehave.
//
// Its pan-tilt head moves at the speeds a "move_motor_with_one_key_set" gives until the stop (all
// zero) and holds there, within its limits (CameraState.moveHead). Its RIST push (rist_push.ts)
// draws the state's picture (camera_picture.ts: the image settings, flips, HDR, privacy mode and
// the head follow at once), and ends once no client was heard from
// for the app's heart-beat time-out (`linkTimeoutMs`), as a camera whose app went away.
import { createServer, type Server, type Socket } from 'node:net';
import {
  PacketKind,
  VaroStreamParser,
  decodeRequest,
  encodeMessage,
  type DecodedRequest,
} from '../../native/varo_wrapper/codec';
import { CameraState, STATUS_SUCCESS, type CameraIdentity } from './camera_state';
import { pushFields } from './camera_commands';
import { SILENCE_LIMIT_S } from '../../src/net/tcp_keepalive';
import { pictureFilters } from './camera_picture';
import { RistPusher, pushSize, type RistPushFaults } from './rist_push';
import { RawBytesLog, RawBytesSplitter } from './raw_bytes_log';
import { DEFAULT_TONE } from './camera_tone';
import { SdcardHttpServer } from './sdcard_http';
import { listenOn } from '../listen';
import { answerPacket, failureAnswer, type CameraFaults } from './camera_answers';

export const DEFAULT_CAMERA_PORT = 2023;

export interface SimCameraOptions {
  /** A loopback address (127.0.0.0/8); 127.0.0.1 by default. */
  readonly host?: string;
  /** 2023 by default; 0 picks a free port. */
  readonly port?: number;
  readonly identity?: Partial<CameraIdentity>;
  /** Where a request that failed inside the camera is reported; the console by default. */
  readonly log?: (line: string) => void;
  /** How long the camera keeps pushing after it last heard from any client (ms); the app's heart-beat time-out by default. */
  readonly linkTimeoutMs?: number;
  /** How long the reboot after a firmware update refuses connections (ms); REBOOT_MS by default. */
  readonly rebootMs?: number;
  /** The SD card's HTTP server's port on the camera's host; a free one by default. */
  readonly sdcardHttpPort?: number;
}

/** A camera that finished a firmware update is away this long while it reboots. */
export const REBOOT_MS = 3000;

/** A camera ends its push when nothing came from its clients for the app's heart-beat time-out. */
export const LINK_TIMEOUT_MS = SILENCE_LIMIT_S * 1000;

/** How often a moving head and its picture are brought up to date (ms). */
export const HEAD_FOLLOW_MS = 100;

/** Requests kept in `received`: the most recent ones, so a long-running demo camera stays small. */
export const RECEIVED_LIMIT = 1000;

/** Bytes that are not a packet but begin like one; the app's parser must skip them. */
export const GARBAGE = new Uint8Array([
  0x00, 0xff, 0x55, 0x13, 0x55, 0x66, 0x01, 0x02, 0x01, 0x0a, 0x37, 0x42,
]);

class Peer {
  readonly parser = new VaroStreamParser();
  /** Writes that must wait for an earlier one (split or garbage-led packets); null when idle. */
  private queue: Promise<void> | null = null;
  closed = false;

  constructor(
    readonly socket: Socket,
    /** This link's bytes outside the framing, into the camera's raw log. */
    readonly raw: RawBytesSplitter,
  ) {}

  /** Writes one packet after everything queued before it; never throws. */
  send(bytes: Uint8Array, faults: CameraFaults): Promise<void> {
    const plain = !faults.garbageBetweenPackets && !faults.splitEveryByte;
    if (plain && this.queue === null) {
      // The common case goes out at once, in the same turn as the request it answers.
      if (!this.closed && !this.socket.destroyed) this.socket.write(bytes);
      return Promise.resolve();
    }
    const run = async () => {
      if (this.closed) return;
      if (faults.garbageBetweenPackets) await this.write(GARBAGE);
      if (faults.splitEveryByte) {
        for (let i = 0; i < bytes.length && !this.closed; i++) {
          await this.write(bytes.subarray(i, i + 1));
          // Let the loop run a poll phase, so a reader in this process sees the bytes one by one.
          await new Promise((next) => setImmediate(next));
        }
      } else {
        await this.write(bytes);
      }
    };
    const queued: Promise<void> = (this.queue ?? Promise.resolve()).then(run).finally(() => {
      if (this.queue === queued) this.queue = null;
    });
    this.queue = queued;
    return queued;
  }

  private write(bytes: Uint8Array): Promise<void> {
    return new Promise((done) => {
      if (this.closed || this.socket.destroyed) return done();
      this.socket.write(bytes, () => done());
    });
  }
}

export class SimCamera {
  readonly state: CameraState;
  /** The requests received, in order: the last RECEIVED_LIMIT of them (up to twice that between trims). */
  readonly received: DecodedRequest[] = [];
  /** Told of every request as it arrives (a test's timing log). */
  onRequest: ((request: DecodedRequest) => void) | null = null;
  /** Packets that arrived intact but could not be read as a request. */
  rejectedPackets = 0;
  /** The bytes received outside the Varo framing (raw hex sends), bounded. */
  readonly rawReceived = new RawBytesLog();
  private readonly peers = new Set<Peer>();
  private globalFaults: CameraFaults = {};
  private readonly commandFaults = new Map<string, CameraFaults>();
  private readonly waiters: Array<{ command: string | undefined; resolve: (r: DecodedRequest) => void }> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The camera's RIST push (ffmpeg) that rist_push_start_set starts. */
  readonly rist = new RistPusher();
  /** How the RIST push misbehaves. */
  ristFaults: RistPushFaults = {};
  /** Draw the frame number on the pushed picture (latency measurements). */
  ristFrameCounter = false;
  /** The push's picture follows the image settings, flips, privacy mode and the head (camera_picture.ts). */
  ristPicture = true;
  /** Push colour bars in place of the moving scene (still_picture.ts). */
  ristStill = false;
  /** The pushed tone's pitch; 0 pushes no sound (camera_tone.ts). Taken at each push's start. */
  toneHz = DEFAULT_TONE.toneHz;
  /** The tone only as a 50 ms burst each second (latency measurements; camera_tone.ts). */
  pulse = DEFAULT_TONE.pulse;
  /** See SimCameraOptions.linkTimeoutMs. */
  linkTimeoutMs: number;
  /** Pushes ended because no client was heard from for linkTimeoutMs. */
  linkTimeouts = 0;
  private lastHeardAt = Date.now();
  private linkWatch: ReturnType<typeof setInterval> | null = null;
  /** Brings the head and its picture up to date while a continuous move runs. */
  private headWatch: ReturnType<typeof setInterval> | null = null;
  /** See SimCameraOptions.rebootMs. */
  rebootMs = REBOOT_MS;
  /** A whole-device result held over a reboot, pushed after the next request that arrives. */
  private heldReport: number | null = null;
  /** The SD card's HTTP server (its videos and their JPEGs); it keeps serving while connections are refused. */
  sdcard!: SdcardHttpServer;

  private constructor(
    private server: Server | null,
    readonly host: string,
    readonly port: number,
    identity: CameraIdentity,
    private readonly log: (line: string) => void,
    linkTimeoutMs: number,
  ) {
    this.state = new CameraState(identity);
    this.linkTimeoutMs = linkTimeoutMs;
  }

  private static async listen(host: string, port: number): Promise<Server> {
    const server = createServer();
    await listenOn(server, port, host);
    return server;
  }

  static async start(options: SimCameraOptions = {}): Promise<SimCamera> {
    const host = options.host ?? '127.0.0.1';
    if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host))
      throw new Error(`SimCamera listens on loopback addresses only, not ${host}`);
    const server = await SimCamera.listen(host, options.port ?? DEFAULT_CAMERA_PORT);
    const address = server.address();
    const port =
      typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_CAMERA_PORT);
    const identity: CameraIdentity = {
      deviceId: 'KV-CAM-0001',
      deviceName: 'Korvane Cam',
      deviceModel: 'KV-W1',
      sn: 'SN0000000001',
      ipAddress: host,
      ...options.identity,
    };
    const camera = new SimCamera(
      server,
      host,
      port,
      identity,
      options.log ?? ((line) => console.error(line)),
      options.linkTimeoutMs ?? LINK_TIMEOUT_MS,
    );
    server.on('connection', (socket) => camera.accept(socket));
    if (options.rebootMs !== undefined) camera.rebootMs = options.rebootMs;
    try {
      camera.sdcard = await SdcardHttpServer.start(camera.state, host, options.sdcardHttpPort ?? 0);
    } catch (e) {
      await new Promise<void>((done) => server.close(() => done()));
      throw e;
    }
    return camera;
  }

  get deviceId(): string {
    return this.state.identity.deviceId;
  }

  /** Open client connections. */
  get connectionCount(): number {
    return this.peers.size;
  }

  /** Sets the faults for one command (its builder name or its message type) or, without one, for all. */
  setFaults(faults: CameraFaults, command?: string): void {
    if (command === undefined) this.globalFaults = { ...faults };
    else this.commandFaults.set(command, { ...faults });
  }

  clearFaults(): void {
    this.globalFaults = {};
    this.commandFaults.clear();
  }

  /** Resolves with the next request (of one command, when given) that arrives after the call. */
  nextRequest(command?: string): Promise<DecodedRequest> {
    return new Promise((resolve) => this.waiters.push({ command, resolve }));
  }

  /**
   * Sends an unsolicited message to every client: one of the ten push types, built from the
   * state, with `fields` laid over it. Fails for a type the camera does not push.
   */
  async push(messageType: string, fields: Record<string, unknown> = {}): Promise<void> {
    const base = pushFields(this.state, messageType);
    if (!base) throw new Error(`SimCamera does not push "${messageType}"`);
    const body = { deviceId: this.deviceId, ...base, ...fields };
    await this.broadcast(
      encodeMessage(PacketKind.push, messageType, 0, JSON.stringify(body)),
      this.faultsFor(messageType, messageType),
    );
  }

  /** Writes raw bytes to every client, as they are. */
  async sendRaw(bytes: Uint8Array): Promise<void> {
    await Promise.all([...this.peers].map((p) => p.send(bytes, {})));
  }

  /** Whether the camera accepts connections. */
  get listening(): boolean {
    return this.server !== null;
  }

  /** Closes every client connection; the camera keeps listening. */
  dropConnections(): void {
    for (const p of [...this.peers]) this.drop(p);
  }

  /** Switches the camera off: every connection closes and new ones are refused. */
  async refuseConnections(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.dropConnections();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((done) => server.close(() => done()));
  }

  /** Switches the camera on again, on the same address and port, with the state it had. */
  async acceptConnections(): Promise<void> {
    if (this.server) return;
    const server = await SimCamera.listen(this.host, this.port);
    server.on('connection', (socket) => this.accept(socket));
    this.server = server;
  }

  /** Closes every client connection, stops listening, ends the RIST push and the SD card's HTTP server. */
  async close(): Promise<void> {
    await this.refuseConnections();
    this.stopLinkWatch();
    this.stopHeadWatch();
    await this.rist.stop();
    await this.sdcard.close();
  }

  /** Ends the push once no client was heard from for the link time-out, as a camera whose app went away. */
  private watchLink(): void {
    this.lastHeardAt = Date.now();
    if (this.linkWatch) return;
    const every = Math.max(20, Math.min(1000, Math.floor(this.linkTimeoutMs / 4)));
    this.linkWatch = setInterval(() => {
      if (!this.rist.running) return this.stopLinkWatch();
      if (Date.now() - this.lastHeardAt < this.linkTimeoutMs) return;
      this.linkTimeouts++;
      this.state.rist.isOpen = 0;
      this.stopLinkWatch();
      void this.rist.stop();
    }, every);
    this.linkWatch.unref();
  }

  private stopLinkWatch(): void {
    if (this.linkWatch) clearInterval(this.linkWatch);
    this.linkWatch = null;
  }

  /** Follows a continuous move of the head until it stops or reaches its limits. */
  private watchHead(): void {
    if (this.headWatch || !this.state.headMoving) return;
    this.headWatch = setInterval(() => {
      this.state.advanceHead();
      this.followPicture();
      if (!this.state.headMoving) this.stopHeadWatch();
    }, HEAD_FOLLOW_MS);
    this.headWatch.unref();
  }

  private stopHeadWatch(): void {
    if (this.headWatch) clearInterval(this.headWatch);
    this.headWatch = null;
  }

  /** Sends the state's picture to the running push (a set may have changed it). */
  private followPicture(): void {
    if (!this.rist.running || !this.ristPicture) return;
    this.state.advanceHead();
    const { video_width: width, video_height: height } = this.state.rist.av;
    this.rist.update(pictureFilters(this.state, pushSize({ width, height })));
  }

  private async broadcast(bytes: Uint8Array, faults: CameraFaults): Promise<void> {
    await Promise.all([...this.peers].map((p) => p.send(bytes, faults)));
  }

  private accept(socket: Socket): void {
    socket.setNoDelay(true);
    const peer = new Peer(socket, new RawBytesSplitter(this.rawReceived));
    this.peers.add(peer);
    socket.on('data', (chunk: Buffer) => {
      this.lastHeardAt = Date.now();
      const readDelay = this.globalFaults.readDelayMs;
      if (readDelay && readDelay > 0) {
        socket.pause();
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (!peer.closed) socket.resume();
        }, readDelay);
        this.timers.add(timer);
      }
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      peer.raw.feed(bytes);
      peer.parser.feed(bytes, (packet) => {
        if (packet.kind !== PacketKind.request) return;
        let request: DecodedRequest;
        try {
          request = decodeRequest(packet);
        } catch {
          // A camera drops a request it cannot read; the count lets tests see it.
          this.rejectedPackets++;
          return;
        }
        this.handle(peer, request);
      });
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      // The link went now: the time-out counts from here.
      this.lastHeardAt = Date.now();
      this.drop(peer);
    });
  }

  private drop(peer: Peer): void {
    if (!peer.closed) peer.raw.end();
    peer.closed = true;
    peer.socket.destroy();
    this.peers.delete(peer);
    // An update lives on its link: with the last one gone, what was received is dropped; a move
    // of the head whose stop can no longer come ends where the head is.
    if (this.peers.size === 0) {
      this.state.firmware.linkLost();
      this.state.stopHead();
      this.stopHeadWatch();
    }
  }

  /** After the device finish: report the result (as the faults allow) and reboot. */
  private async finishUpdate(result: number): Promise<void> {
    const faults = this.state.firmware.faults;
    if (faults.neverReport) return this.reboot();
    if (faults.rebootBeforeReport) {
      this.heldReport = result;
      return this.reboot();
    }
    await this.push('device_update_target_ic_result_get', { ic_num: 0, update_result: result });
    await this.reboot();
  }

  /** Installs what the update staged, drops every link and refuses new ones for `rebootMs`. */
  private async reboot(): Promise<void> {
    this.state.firmware.reboot();
    if (this.state.firmware.faults.noReboot) return;
    await this.refuseConnections();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.acceptConnections();
    }, this.rebootMs);
    this.timers.add(timer);
  }

  private afterAnswer(request: DecodedRequest): void {
    const effect = this.state.firmware.takeEffect();
    if (effect?.kind === 'pushResult')
      void this.push('device_update_target_ic_result_get', { ic_num: effect.icNum, update_result: effect.result });
    else if (effect?.kind === 'finishDevice') void this.finishUpdate(effect.result);
    if (this.heldReport !== null && request.command.messageType !== 'dev_update_finish_device_update_set') {
      const result = this.heldReport;
      this.heldReport = null;
      void this.push('device_update_target_ic_result_get', { ic_num: 0, update_result: result });
    }
  }

  private faultsFor(command: string, messageType: string): CameraFaults {
    return {
      ...this.globalFaults,
      ...this.commandFaults.get(messageType),
      ...this.commandFaults.get(command),
    };
  }

  private handle(peer: Peer, request: DecodedRequest): void {
    this.received.push(request);
    this.onRequest?.(request);
    // Trimmed in batches, so keeping the window costs one copy per RECEIVED_LIMIT requests.
    if (this.received.length >= 2 * RECEIVED_LIMIT)
      this.received.splice(0, this.received.length - RECEIVED_LIMIT);
    for (let k = 0; k < this.waiters.length; k++) {
      const w = this.waiters[k]!;
      if (
        w.command === undefined ||
        w.command === request.command.command ||
        w.command === request.command.messageType
      ) {
        this.waiters.splice(k--, 1);
        w.resolve(request);
      }
    }
    const faults = this.faultsFor(request.command.command!, request.command.messageType);
    if (faults.closeSocket) {
      this.drop(peer);
      return;
    }
    if (faults.noAnswer) return;
    // The state changes when the request arrives, also when the answer is late.
    const bytes = this.answer(request, faults);
    const effect = this.state.firmware.peekEffect();
    if (effect?.kind === 'silent') {
      this.state.firmware.takeEffect();
      return;
    }
    if (effect?.kind === 'drop') {
      this.state.firmware.takeEffect();
      this.dropConnections();
      return;
    }
    this.followPicture();
    this.watchHead();
    if (faults.answerDelayMs && faults.answerDelayMs > 0) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void peer.send(bytes, faults).then(() => this.afterAnswer(request));
      }, faults.answerDelayMs);
      this.timers.add(timer);
      return;
    }
    void peer.send(bytes, faults);
    this.afterAnswer(request);
  }

  /** The answer to `request`; a request the camera fails on gets a failure answer and a log line, never a crash. */
  private answer(request: DecodedRequest, faults: CameraFaults): Uint8Array {
    try {
      const { messageType } = request.command;
      if (faults.status !== undefined) {
        const payload = JSON.stringify({ deviceId: this.state.identity.deviceId, status_code: faults.status, message: 'refused' });
        return encodeMessage(PacketKind.answer, messageType, request.seq, payload);
      }
      if (messageType === 'rist_push_start_set') {
        const refused = this.ristFaults.refuseStatus;
        if (refused !== undefined && refused !== STATUS_SUCCESS) {
          const fields = { status_code: refused, rist_stream_id: 0, rist_url: '', message: 'push refused' };
          const payload = JSON.stringify({ deviceId: this.state.identity.deviceId, ...fields });
          return encodeMessage(PacketKind.answer, messageType, request.seq, payload);
        }
        // The answer's handler records the push; a fault may then name another port in it.
        const plain = answerPacket(this.state, request, faults);
        const named = this.ristFaults.replyPort;
        const bytes =
          named === undefined
            ? plain
            : encodeMessage(
                PacketKind.answer,
                messageType,
                request.seq,
                JSON.stringify({
                  deviceId: this.state.identity.deviceId,
                  status_code: STATUS_SUCCESS,
                  rist_stream_id: this.state.rist.streamId,
                  rist_url: this.state.rist.url.replace(/:\d+$/, `:${named}`),
                  message: '',
                }),
              );
        const av = this.state.rist.av;
        // Cameras give the bitrate in kbit/s; a value in bit/s is taken as such.
        const bitrate = av.video_bitrate > 100_000 ? Math.round(av.video_bitrate / 1000) : av.video_bitrate;
        const size = pushSize({ width: av.video_width, height: av.video_height });
        this.state.advanceHead();
        void this.rist.start(
          {
            url: this.state.rist.url,
            width: av.video_width,
            height: av.video_height,
            fps: av.video_fps,
            bitrateKbps: bitrate,
            frameCounter: this.ristFrameCounter,
            picture: this.ristPicture ? pictureFilters(this.state, size) : undefined,
            still: this.ristStill,
            tone: { toneHz: this.toneHz, pulse: this.pulse },
          },
          this.ristFaults,
        );
        this.watchLink();
        return bytes;
      }
      if (messageType === 'rist_push_stop_set') void this.rist.stop();
      return answerPacket(this.state, request, faults);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      this.log(`[SimCamera] ${request.command.messageType} (seq ${request.seq}) failed: ${reason}`);
      return failureAnswer(this.state, request, 'internal error');
    }
  }
}
