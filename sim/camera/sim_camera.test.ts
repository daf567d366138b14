/*
 * Drives a SimCamera over real loopback TCP sockets and checks both what comes back on the wire
 * and what the camera's state holds afterwards. A new camera and a connected Client are set up
 * before each test; requests go out through the Varo encoder, and the returning bytes are kept raw
 * in `chunks` and also parsed into `packets`. Tests change the camera directly, through `state` or
 * `setFaults`, then watch the effect from the client's side. `ask` sends a request and decodes one
 * JSON answer, while `send` with `next` serves where the sequence number or an unparsable payload
 * matters.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PacketKind,
  VARO_COMMANDS,
  VaroStreamParser,
  commandByCode,
  encodeRequest,
  type ArgValue,
  type VaroCommand,
  type VaroPacket,
} from '../../native/varo_wrapper/codec';
import { MAX_KEY_ACTIONS, STATUS_FAILED, STATUS_SUCCESS } from './camera_state';
import { ANSWERED_COMMANDS, PUSH_TYPES } from './camera_commands';
import { GARBAGE, RECEIVED_LIMIT, SimCamera } from './sim_camera';

/** A plain loopback client that collects the camera's packets and raw chunks. */
class Client {
  readonly packets: VaroPacket[] = [];
  readonly chunks: Uint8Array[] = [];
  closed = false;
  private readonly parser = new VaroStreamParser();
  private seq = 100;

  private constructor(readonly socket: Socket) {
    socket.on('data', (d: Buffer) => {
      // Copies the bytes out of Node's buffer, so the stored chunk keeps the size and content it
      // arrived with.
      const chunk = new Uint8Array(d);
      this.chunks.push(chunk);
      this.parser.feed(chunk, (p) => this.packets.push(p));
    });
    socket.on('close', () => (this.closed = true));
  }

  static open(port: number): Promise<Client> {
    // The error listener stays on after connecting, so a later reset lands on a promise that is
    // already settled instead of being thrown as an unhandled event.
    return new Promise((ok, fail) => {
      const s = connect(port, '127.0.0.1', () => ok(new Client(s)));
      s.once('error', fail);
    });
  }

  send(command: string, args: ArgValue[] = []): number {
    const seq = this.seq++;
    this.socket.write(encodeRequest(command, seq, args));
    return seq;
  }

  /**
   * Polls up to 400 times, 5 ms apart (about 2 seconds), then checks once more so that a condition
   * met during the last wait still counts.
   */
  async until(done: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
    if (!done()) throw new Error(`timed out waiting for ${what}`);
  }

  async next(count = 1): Promise<VaroPacket[]> {
    const from = this.packets.length - this.unread;
    await this.until(() => this.packets.length >= from + count, `${count} packet(s)`);
    this.unread = this.packets.length - from - count;
    return this.packets.slice(from, from + count);
  }

  private unread = 0;

  async ask(
    command: string,
    args: ArgValue[] = [],
  ): Promise<{ packet: VaroPacket; body: Record<string, unknown> }> {
    // The write and the start of `next` run in the same turn, so no answer can arrive before
    // `next` has fixed the index it reads from.
    this.send(command, args);
    const [packet] = await this.next();
    // An empty payload decodes to an empty string and is read as {}. A payload that is not JSON
    // throws here, so tests of broken payloads decode the packet themselves.
    return {
      packet: packet!,
      body: JSON.parse(new TextDecoder().decode(packet!.payload) || '{}') as Record<string, unknown>,
    };
  }
}

/**
 * Builds one value per argument from its kind alone, with 1 for kinds not named here. Ranges are
 * not considered, so a caller can rely on getting an answer but not on its status.
 */
function sampleArgs(c: VaroCommand): ArgValue[] {
  return c.args.map((a) =>
    a.kind === 'float'
      ? 1.5
      : a.kind === 'text'
        ? 'x'
        : a.kind === 'texts'
          ? ['VID_0000.mp4']
          : a.kind === 'bytes'
            ? new Uint8Array([1])
            : 1,
  );
}

let camera: SimCamera;
let client: Client;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is then read from `camera.port`. A new camera
  // per test keeps state and faults from leaking into the next one.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: 'cam-A' } });
  client = await Client.open(camera.port);
});

afterEach(async () => {
  // Destroys whichever client is current, so a test that reconnects must store the new one in
  // `client`.
  client.socket.destroy();
  await camera.close();
});

describe('SimCamera answers', () => {
  it('keeps what a set changes: brightness set then get reports the new value; out of range is refused', async () => {
    const set = await client.ask('image_brightness_set', [77]);
    expect(set.packet.kind).toBe(PacketKind.answer);
    expect(set.body).toMatchObject({ deviceId: 'cam-A', status_code: STATUS_SUCCESS });
    expect((await client.ask('image_brightness_get')).body).toMatchObject({
      current_value: 77,
      default_value: 50,
      min_value: 0,
      max_value: 100,
    });
    // 101 is one above the reported maximum of 100; the refusal must leave the 77 set earlier in
    // place.
    expect((await client.ask('image_brightness_set', [101])).body).toMatchObject({
      status_code: STATUS_FAILED,
    });
    expect(camera.state.image.brightness.current).toBe(77);
  });

  it('answers every command with its message type, echoing the sequence number', async () => {
    const commands = VARO_COMMANDS.filter((c) => c.command !== null);
    // The device finish would reboot the camera and end this link.
    camera.state.firmware.faults = { noReboot: true };
    // Both lists are sorted because only their content matters: a command added to the codec's
    // table without an answer in the camera fails here.
    expect([...ANSWERED_COMMANDS].sort()).toEqual(commands.map((c) => c.command).sort());
    for (const c of commands) {
      const seq = client.send(c.command!, sampleArgs(c));
      let [packet] = await client.next();
      // A finished chip's result is pushed after its answer; only the answers are checked here.
      while (packet!.kind === PacketKind.push) [packet] = await client.next();
      expect([commandByCode(packet!.code)?.messageType, packet!.seq]).toEqual([c.messageType, seq]);
      // The heart-beat answer carries no payload, so there is no JSON or deviceId to check.
      if (c.messageType === 'heart_beat') {
        expect(packet!.payload).toHaveLength(0);
        continue;
      }
      expect(JSON.parse(new TextDecoder().decode(packet!.payload))).toMatchObject({ deviceId: 'cam-A' });
    }
    expect(camera.received).toHaveLength(commands.length);
    expect(camera.rejectedPackets).toBe(0);
  });

  it('sends the ten pushes on demand from its state, without a sequence number', async () => {
    camera.state.batteryLevel = 42;
    for (const type of PUSH_TYPES) await camera.push(type);
    await camera.push('device_charge_status', { charge_status: 1 });
    const packets = await client.next(PUSH_TYPES.length + 1);
    expect(packets.map((p) => [p.kind, commandByCode(p.code)?.messageType])).toEqual(
      [...PUSH_TYPES, 'device_charge_status'].map((t) => [PacketKind.push, t]),
    );
    const bodies = packets.map(
      (p) => JSON.parse(new TextDecoder().decode(p.payload)) as Record<string, unknown>,
    );
    // Relies on the battery level being the first entry of PUSH_TYPES. The comparison is exact, so
    // an extra field in that push fails the test.
    expect(bodies[0]).toEqual({ deviceId: 'cam-A', battery_level: 42, message: '' });
    expect(bodies.at(-1)).toMatchObject({ charge_status: 1 });
    await expect(camera.push('image_brightness_get')).rejects.toThrow(/does not push/);
  });
});

describe('SimCamera faults', () => {
  // Without `fatal`, TextDecoder swaps invalid bytes for replacement characters and never throws,
  // and the invalid UTF-8 case could not be seen.
  const decode = (p: VaroPacket) => new TextDecoder('utf-8', { fatal: true }).decode(p.payload);

  it('leaves a request unanswered, or answers it late', async () => {
    camera.setFaults({ noAnswer: true }, 'image_brightness_set');
    client.send('image_brightness_set', [10]);
    client.send('image_hue_get');
    // The brightness request went out first, so the hue answer arriving first shows it was passed
    // over. Its value staying at 50 shows it was not carried out either.
    const [first] = await client.next();
    expect(commandByCode(first!.code)?.messageType).toBe('image_hue_get');
    expect(camera.state.image.brightness.current).toBe(50);
    camera.setFaults({ answerDelayMs: 40 });
    const started = Date.now();
    await client.ask('image_hue_get');
    // The bound is 35 ms for a 40 ms delay, which leaves room for timers and the wall clock to
    // disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);
  });

  it('refuses one command with a chosen status and changes nothing', async () => {
    camera.setFaults({ status: 0x40 }, 'image_brightness_set');
    const refused = await client.ask('image_brightness_set', [10]);
    expect(refused.body).toMatchObject({ deviceId: 'cam-A', status_code: 0x40 });
    expect(refused.packet.kind).toBe(PacketKind.answer);
    expect(camera.state.image.brightness.current).toBe(50);
    // Another command still succeeds, so the fault stays with the one it was set for.
    expect((await client.ask('image_hue_set', [10])).body['status_code']).toBe(0x20);
  });

  it('breaks answers as told: no seqNum, another or blank deviceId, broken payloads', async () => {
    camera.setFaults({ withoutSeqNum: true });
    // With no sequence number to match it to a request, the parser classes the answer as a push.
    expect((await client.ask('image_hue_get')).packet.kind).toBe(PacketKind.push);
    camera.setFaults({ deviceId: 'cam-B' });
    expect((await client.ask('image_hue_get')).body['deviceId']).toBe('cam-B');
    camera.setFaults({ deviceId: '  ' });
    expect((await client.ask('image_hue_get')).body['deviceId']).toBe('  ');
    camera.setFaults({ payload: 'jsonArray' });
    expect(Array.isArray((await client.ask('image_hue_get')).body)).toBe(true);
    camera.setFaults({ payload: 'malformedJson' });
    client.send('image_hue_get');
    const [malformed] = await client.next();
    // The bytes are valid UTF-8, so decoding passes and the SyntaxError comes from JSON.parse; in
    // the next case the decoder itself throws the TypeError.
    expect(() => JSON.parse(decode(malformed!))).toThrow(SyntaxError);
    camera.setFaults({ payload: 'invalidUtf8' });
    client.send('image_hue_get');
    const [notUtf8] = await client.next();
    expect(() => decode(notUtf8!)).toThrow(TypeError);
  });

  it('writes every byte on its own, or garbage between packets; the packets stay intact', async () => {
    camera.setFaults({ splitEveryByte: true, garbageBetweenPackets: true });
    client.send('device_battery_level_get');
    client.send('device_battery_level_get');
    const packets = await client.next(2);
    expect(packets.map((p) => p.kind)).toEqual([PacketKind.answer, PacketKind.answer]);
    const raw = new Uint8Array(client.chunks.flatMap((c) => [...c]));
    expect([...raw.subarray(0, GARBAGE.length)]).toEqual([...GARBAGE]);
    // TCP may join neighbouring one-byte writes, so the test asks for more chunks than half the
    // bytes, not one each: 100 bytes would need at least 51 chunks.
    expect(client.chunks.length).toBeGreaterThan(raw.length / 2);
  });

  it('closes the connection instead of answering', async () => {
    camera.setFaults({ closeSocket: true }, 'device_mode_get');
    client.send('device_mode_get');
    await client.until(() => client.closed, 'the close');
    expect(client.packets).toEqual([]);
    expect(camera.connectionCount).toBe(0);
  });

  it('listens on loopback addresses only', async () => {
    await expect(SimCamera.start({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
  });
});

describe('SimCamera for the TCP link', () => {
  it('answers a heart-beat query with the 14-byte answer, or goes silent', async () => {
    client.send('heart_beat_get');
    await client.until(() => client.chunks.length > 0, 'the answer');
    expect(client.chunks[0]).toHaveLength(14);
    expect([...client.chunks[0].subarray(0, 2)]).toEqual([0x55, 0x66]);
    camera.setFaults({ noAnswer: true });
    client.send('heart_beat_get');
    // Waits for the request to reach the camera first, so the 20 ms of silence are not just
    // delivery time.
    await camera.nextRequest('heart_beat_get');
    await new Promise((r) => setTimeout(r, 20));
    expect(client.chunks).toHaveLength(1);
  });

  it('drops its connections, refuses new ones while off, and comes back on the same port with its state', async () => {
    camera.state.batteryLevel = 11;
    camera.dropConnections();
    await client.until(() => client.closed, 'the close');
    await camera.refuseConnections();
    expect(camera.listening).toBe(false);
    // ECONNREFUSED means nothing listens on the port, which differs from a camera that accepts and
    // then hangs up.
    await expect(Client.open(camera.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await camera.acceptConnections();
    client = await Client.open(camera.port);
    expect((await client.ask('device_battery_level_get')).body).toMatchObject({ battery_level: 11 });
  });

  it('reads slowly when told to', async () => {
    camera.setFaults({ readDelayMs: 60 });
    const started = Date.now();
    client.send('image_hue_get');
    await client.next();
    client.send('image_hue_get');
    await client.next();
    // The 50 ms bound is below a single 60 ms delay, so one delayed read across the two round
    // trips is enough to pass.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
  });

  it('runs several cameras side by side on several loopback addresses', async () => {
    const other = await SimCamera.start({
      host: '127.0.0.2',
      port: camera.port,
      identity: { deviceId: 'cam-B' },
    });
    try {
      const second = await new Promise<Socket>((ok, fail) => {
        const s = connect(other.port, '127.0.0.2', () => ok(s));
        s.once('error', fail);
      });
      second.write(encodeRequest('device_basic_info_get', 1, []));
      await new Promise<void>((r) => second.once('data', () => r()));
      second.destroy();
      expect((await client.ask('device_basic_info_get')).body).toMatchObject({ deviceId: 'cam-A' });
      // Only the second camera's own request is in its log, so the two share no record of
      // requests.
      expect(other.received.map((r) => r.command.messageType)).toEqual(['device_basic_info']);
    } finally {
      await other.close();
    }
  });
});

describe('SimCamera under hostile input', () => {
  // What counts is the encoded size, not the number of characters. In JSON each quote becomes two
  // bytes, so 9,000 quotes take 18,000 and are refused, as are 15,500 plain letters; 4,000 Chinese
  // characters at three UTF-8 bytes each take 12,000 and fit.
  it.each([
    ['9,000 quotes', '"'.repeat(9000), false],
    ['a long plain alias', 'a'.repeat(15_500), false],
    ['4,000 Chinese characters', '相'.repeat(4000), true],
    ['an ordinary alias', 'Studio "A"', true],
  ])('answers back an alias only when it fits: %s', async (_what, alias, accepted) => {
    const set = await client.ask('device_alias_set', [alias]);
    expect(set.body.status_code).toBe(accepted ? STATUS_SUCCESS : STATUS_FAILED);
    expect(camera.state.deviceAlias).toBe(accepted ? alias : '');
    // The next answers carrying the alias still go out, and the camera keeps serving.
    expect((await client.ask('device_basic_info_get')).body).toMatchObject({
      device_alias_name: accepted ? alias : '',
    });
    expect((await client.ask('device_alias_get')).body).toMatchObject({
      device_alias_name: accepted ? alias : '',
    });
  });

  it('turns a request it fails on into a failure answer and a log line', async () => {
    const lines: string[] = [];
    const logged = await SimCamera.start({
      port: 0,
      identity: { deviceId: 'cam-L' },
      log: (l) => lines.push(l),
    });
    const c = await Client.open(logged.port);
    try {
      // A name no answer can carry makes building the answer throw.
      logged.state.deviceName = 'n'.repeat(20_000);
      const seq = c.send('device_basic_info_get');
      const [packet] = await c.next();
      expect(packet!.seq).toBe(seq);
      // An exact match: the client is told only that something failed, while the cause goes to the
      // log line checked below.
      expect(JSON.parse(new TextDecoder().decode(packet!.payload))).toEqual({
        deviceId: 'cam-L',
        status_code: STATUS_FAILED,
        message: 'internal error',
      });
      expect(lines).toEqual([
        expect.stringMatching(
          /^\[SimCamera\] device_basic_info \(seq \d+\) failed: Varo payload of \d+ bytes exceeds/,
        ),
      ]);
      // The same connection still answers, so the failure cost one request and not the link.
      expect((await c.ask('device_battery_level_get')).body).toMatchObject({ battery_level: 80 });
    } finally {
      c.socket.destroy();
      await logged.close();
    }
  });

  it('keeps its request log and key table bounded over 20,000 requests', async () => {
    const total = 20_000;
    for (let i = 0; i < total; i++) client.send('key_action_set', [i, 1]);
    // Has its own loop because `until` gives up after 400 polls, while 20,000 answers may need
    // more; this one allows 3,000.
    for (let i = 0; i < 3000 && client.packets.length < total; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(client.packets).toHaveLength(total);
    // The log may grow past RECEIVED_LIMIT, but must stay under twice that. The next check shows
    // that the newest request, with key 19,999, is kept.
    expect(camera.received.length).toBeLessThan(2 * RECEIVED_LIMIT);
    expect(camera.received.at(-1)!.values).toMatchObject({ key_id: total - 1 });
    expect(camera.state.keyActions.size).toBe(MAX_KEY_ACTIONS);
    // Keys it already knows can still be changed.
    expect((await client.ask('key_action_set', [0, 3])).body.status_code).toBe(STATUS_SUCCESS);
    // Key 20,001 was never sent, and the full table refuses it. Key 0, the very first, was still
    // accepted above, so a full table turns new keys away instead of dropping old ones.
    expect((await client.ask('key_action_set', [total + 1, 3])).body.status_code).toBe(STATUS_FAILED);
  });
});
