import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PacketKind, VaroStreamParser, encodeRequest, type VaroPacket } from '../../native/varo_wrapper/codec';
import { createTestHost, type TestHost } from '../../host/testing';
import { pcmSamples, powerAt, rmsDb } from '../../host/testing_media';
import { mediaService, type MediaAudioUnit } from '../../src/platform/io/media';
import { ristPushArgs } from './rist_push';
import { SimCamera } from './sim_camera';

/** Sends one rist_push_start_set (or stop) and answers the camera's reply body. */
async function ask(port: number, command: string, args: unknown[]): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(encodeRequest(command, 1, args as never)));
    const parser = new VaroStreamParser();
    socket.on('data', (d: Buffer) =>
      parser.feed(new Uint8Array(d), (p: VaroPacket) => {
        if (p.kind !== PacketKind.answer) return;
        socket.destroy();
        done(JSON.parse(new TextDecoder().decode(p.payload)) as Record<string, unknown>);
      }),
    );
    socket.once('error', fail);
  });
}

const startArgs = (url: string) => [url, 1, 1, 600, 320, 240, 30, 1, 96, 1, 44100];

describe("the simulated camera's RIST push", () => {
  let camera: SimCamera | null = null;
  let host: TestHost | null = null;
  afterEach(async () => {
    await camera?.close();
    await host?.close();
  });

  /** A host whose reader of a free port listens before `cam` is asked to push there. */
  async function readPush(cam: SimCamera) {
    host = await createTestHost();
    const media = mediaService(host.client);
    const port = 49152 + Math.floor(Math.random() * 16384);
    const opened = media.openRist(`rist://@127.0.0.1:${port}`, 300);
    expect(await media.ristListening(`rist://@127.0.0.1:${port}`, 3000)).toBe(true);
    await ask(cam.port, 'rist_push_start_set', startArgs(`rist://192.168.4.2:${port}`));
    return { media, stream: await opened };
  }

  it('sends to 127.0.0.1 whatever host the request names', () => {
    const args = ristPushArgs(
      { url: 'rist://192.168.4.2:50000', width: 640, height: 360, fps: 30, bitrateKbps: 1000 },
      50000,
    );
    expect(args.at(-1)).toBe('rist://127.0.0.1:50000');
    expect(args.join(' ')).toContain('-tune zerolatency -bf 0');
    expect(args.join(' ')).toContain('-b:v 1000k');
  });

  it('pushes on a start the host can play, and stops on stop', async () => {
    camera = await SimCamera.start({ port: 0 });
    host = await createTestHost();
    const port = 49152 + Math.floor(Math.random() * 16384);
    const reply = await ask(camera.port, 'rist_push_start_set', startArgs(`rist://192.168.4.2:${port}`));
    expect(reply.status_code).toBe(0x20);
    expect(camera.rist.running).toBe(true);
    const stream = await mediaService(host.client).openRist(`rist://@127.0.0.1:${port}`, 300);
    expect(stream.streamId).toBeTruthy();
    await ask(camera.port, 'rist_push_stop_set', []);
    expect(camera.rist.running).toBe(false);
  }, 20_000);

  it("pushes its tone knobs' sound: the pitch, as a 50 ms burst at each second", async () => {
    camera = await SimCamera.start({ port: 0 });
    camera.ristPicture = false;
    camera.toneHz = 550;
    camera.pulse = true;
    const { media, stream } = await readPush(camera);
    const units: MediaAudioUnit[] = [];
    const stop = media.follow(stream, { unit: () => {}, audio: (u) => units.push(u), stats: () => {}, end: () => {} });
    for (let k = 0; k < 100 && units.length < 160; k++) await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(units.length).toBeGreaterThanOrEqual(160);
    // Each unit's level and pitch: loud ones hold the burst, the rest is silence.
    const levels = units.map((u) => {
      const x = pcmSamples([u]);
      return { rms: Math.sqrt(10 ** (rmsDb(x) / 10)), x };
    });
    const loud = levels.map((l) => l.rms > 0.03);
    // Bursts: runs of loud units (2 or 3 of 20 ms, with the encoder's spread one more or less).
    const bursts: { at: number; length: number }[] = [];
    loud.forEach((l, i) => {
      if (!l) return;
      const last = bursts.at(-1);
      if (last && last.at + last.length === i) last.length++;
      else bursts.push({ at: i, length: 1 });
    });
    const whole = bursts.filter((b) => b.at > 0 && b.at + b.length < units.length);
    expect(whole.length).toBeGreaterThanOrEqual(2);
    expect(whole.every((b) => b.length >= 2 && b.length <= 4), JSON.stringify(whole)).toBe(true);
    // A second of sound apart: 50 units of 20 ms, within 40 ms. Counted in the sound itself, not
    // on the units' host times, which start counting again where a busy machine delays a unit.
    for (let i = 1; i < whole.length; i++) expect(Math.abs(whole[i]!.at - whole[i - 1]!.at - 50)).toBeLessThanOrEqual(2);
    expect(levels.filter((_, i) => !loud[i]).every((l) => l.rms < 0.01)).toBe(true);
    // The burst is the knob's pitch (its loudest unit: the first may hold only its edge).
    const first = levels.slice(whole[0]!.at, whole[0]!.at + whole[0]!.length);
    const burst = first.reduce((a, b) => (b.rms > a.rms ? b : a)).x;
    expect(powerAt(burst, 550)).toBeGreaterThan(20 * powerAt(burst, 440));
  }, 30_000);

  it('sends its sound evenly: no lump of more than 100 ms reaches the reader at once', async () => {
    // The page plays a stream's sound behind a 100 ms jitter buffer and drops what queues past
    // 300 ms; sound that came in lumps of a third of a second was heard with a gap in each.
    camera = await SimCamera.start({ port: 0 });
    camera.ristPicture = false;
    const { media, stream } = await readPush(camera);
    const arrivals: number[] = [];
    const stop = media.follow(stream, { unit: () => {}, audio: () => arrivals.push(performance.now()), stats: () => {}, end: () => {} });
    for (let k = 0; k < 100 && arrivals.length < 150; k++) await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(arrivals.length).toBeGreaterThanOrEqual(150);
    // Lumps: units that came within 5 ms of the one before; the first second is the start's own.
    const lumps: number[] = [];
    for (let i = 50; i < arrivals.length; i++) {
      if (lumps.length > 0 && arrivals[i]! - arrivals[i - 1]! < 5) lumps[lumps.length - 1]!++;
      else lumps.push(1);
    }
    expect(Math.max(...lumps), JSON.stringify(lumps)).toBeLessThanOrEqual(5);
  }, 30_000);

  it("refuses with the fault's status and pushes nothing", async () => {
    camera = await SimCamera.start({ port: 0 });
    camera.ristFaults = { refuseStatus: 33 };
    const reply = await ask(camera.port, 'rist_push_start_set', startArgs('rist://192.168.4.2:50001'));
    expect(reply.status_code).toBe(33);
    expect(camera.rist.starts).toBe(0);
  });

  it('names another port in the answer while pushing to the requested one', async () => {
    camera = await SimCamera.start({ port: 0 });
    camera.ristFaults = { replyPort: 1234 };
    const reply = await ask(camera.port, 'rist_push_start_set', startArgs('rist://192.168.4.2:50002'));
    expect([reply.status_code, reply.rist_url]).toEqual([0x20, 'rist://192.168.4.2:1234']);
    expect(camera.rist.starts).toBe(1);
  });
});

describe('the push without its app', () => {
  let camera: SimCamera | null = null;
  afterEach(async () => {
    await camera?.close();
    camera = null;
  });

  const settle = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  };

  it('ends once no client was heard from for the link time-out, and runs on while one sends heart-beats', async () => {
    camera = await SimCamera.start({ port: 0, linkTimeoutMs: 400 });
    camera.ristPicture = false;
    const heartBeats = connect(camera.port, '127.0.0.1');
    await new Promise((ok) => heartBeats.once('connect', ok));
    const beat = setInterval(() => heartBeats.write(encodeRequest('heart_beat_get', 1, [])), 100);
    try {
      // The request's own connection closes at once; the other client keeps the link.
      await ask(camera.port, 'rist_push_start_set', startArgs('rist://192.168.4.2:50003'));
      await new Promise((r) => setTimeout(r, 1200));
      expect([camera.rist.running, camera.linkTimeouts]).toEqual([true, 0]);
    } finally {
      clearInterval(beat);
    }
    // Silent from here, though still connected: the link is gone once the time-out has passed.
    await settle(() => !camera!.rist.running);
    expect([camera.rist.running, camera.linkTimeouts, camera.state.rist.isOpen]).toEqual([false, 1, 0]);
    heartBeats.destroy();
  }, 20_000);
});
