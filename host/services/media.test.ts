import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  AUDIO_UNIT_BYTES,
  decodeChannelSoundWish,
  decodeSoundWish,
  decodeStreamMessage,
  decodeUnitMessage,
  encodeAudioUnitMessage,
  encodeChannelSoundWish,
  encodeSoundWish,
  encodeUnitMessage,
  mediaService,
  type CaptureSource,
  type MediaAudioUnit,
} from '../../src/platform/io/media';
import { USB_SCRIPT_CHANNEL, usbService } from '../../src/platform/io/usb';
import { createHostDispatcher } from '../app_host';
import { startAppServer, type AppServer } from '../server';
import { createTestHost, type TestHost } from '../testing';
import { frameCounterValue, RistPusher, ristPushArgs } from '../../sim/camera/rist_push';
import { reapWithHost } from '../../loopback/child_reaper';
import { pcmSamples, powerAt, rmsDb } from '../testing_media';
import { mediaStreamTimes, openMediaStreamCount } from './media';
import { ristListenPort, udpPortBound } from './media_sources';
import { mediaUnitsUpgrade, UNITS_SOCKETS_PER_STREAM } from './media_units_socket';
import { AnnexBUnitSplitter, PcmUnitCutter } from './media_units';

const AUD = [0, 0, 0, 1, 9, 0xf0];
const SPS = [0, 0, 0, 1, 0x67, 0x42, 0xe0, 0x1e];
const IDR = [0, 0, 1, 0x65, 0x88, 0x80];
const SLICE = [0, 0, 1, 0x41, 0x9a];

describe('AnnexBUnitSplitter', () => {
  it('cuts at the delimiters, also across chunks, and marks key units with their SPS', () => {
    const stream = new Uint8Array([...SLICE, ...AUD, ...SPS, ...IDR, ...AUD, ...SLICE, ...AUD]);
    for (const cut of [1, 3, 7, stream.length]) {
      const splitter = new AnnexBUnitSplitter();
      const units = [];
      for (let k = 0; k < stream.length; k += cut) units.push(...splitter.push(stream.subarray(k, k + cut)));
      expect(units.map((u) => [u.key, u.hasSps, [...u.data]])).toEqual([
        [true, true, [...AUD, ...SPS, ...IDR]],
        [false, false, [...AUD, ...SLICE]],
      ]);
    }
  });
});

describe('media service', () => {
  let host: TestHost | null = null;
  let server: AppServer | null = null;
  afterEach(async () => {
    vi.unstubAllGlobals();
    await server?.close();
    await host?.close();
    server = null;
    host = null;
    expect(openMediaStreamCount()).toBe(0);
  });

  it.each([
    'rist://127.0.0.1:5000',
    'rist://@127.0.0.1:0',
    'rist://@127.0.0.1:5000?buffer_size=100',
    'udp://@127.0.0.1:5000',
  ])('refuses the address %s', (url) => {
    expect(() => ristListenPort(url)).toThrow('the stream address must be rist://@host:port');
  });

  it('listens on loopback whatever host the address names', () => {
    expect(ristListenPort('rist://@192.168.1.20:50123')).toBe(50123);
  });

  it("captures the test picture without a camera, with the lenses' and the USB camera's profiles", async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    expect(await media.captureProfiles({ facing: 0 })).toEqual([
      { format: 0, width: 1280, height: 720, fps: 30 },
    ]);
    expect(await media.captureProfiles({ facing: 1 })).toEqual([
      { format: 0, width: 1920, height: 1080, fps: 30 },
    ]);
    expect((await media.captureProfiles({ vid: 0x328f, pid: 192 })).length).toBeGreaterThan(0);
    const stream = await media.openCapture({ source: { facing: 1 }, width: 320, height: 180, fps: 15 });
    const units: boolean[] = [];
    const stop = media.follow(stream, { unit: (u) => units.push(u.key), stats: () => {}, end: () => {} });
    for (let k = 0; k < 40 && units.length < 5; k++) await new Promise((r) => setTimeout(r, 100));
    expect(units[0]).toBe(true);
    expect(units.length).toBeGreaterThanOrEqual(5);
    stop();
    // Losing the session ends its ffmpeg.
    host.client.close();
    for (let k = 0; k < 30 && openMediaStreamCount() > 0; k++) await new Promise((r) => setTimeout(r, 100));
    expect(openMediaStreamCount()).toBe(0);
  }, 20_000);

  /** A host server with the units sockets only, and an in-process client of its bridge. */
  const unitsServer = async () => {
    const context = (await createTestHost()).context;
    host = null;
    const { dispatcher, dispose } = createHostDispatcher(context);
    server = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      distDir: '/nonexistent',
      assetsDir: '/nonexistent',
      dispatcher,
      upgrades: [mediaUnitsUpgrade],
    });
    const { inProcessBridge } = await import('../bridge/in_process');
    return { client: inProcessBridge(dispatcher), dispose, app: server };
  };

  it("gives the units socket only with the stream's token and from the host's origin", async () => {
    const { client, dispose, app } = await unitsServer();
    try {
      const stream = await mediaService(client).openCapture({
        source: { facing: 0 },
        width: 160,
        height: 90,
        fps: 10,
      });
      const open = (token: string, origin: string) =>
        new Promise<{ status: 'open' | number; first?: Uint8Array }>((done) => {
          const ws = new WebSocket(`ws://127.0.0.1:${app.port}/media/${stream.streamId}?token=${token}`, {
            origin,
          });
          ws.on('unexpected-response', (_req, res) => done({ status: res.statusCode ?? 0 }));
          ws.on('message', (data) => {
            done({ status: 'open', first: new Uint8Array(data as Buffer) });
            ws.close();
          });
          ws.on('error', () => {});
        });
      expect((await open('wrong', app.origin)).status).toBe(403);
      expect((await open(stream.token, 'http://evil.example')).status).toBe(403);
      const ok = await open(stream.token, app.origin);
      expect(ok.status).toBe('open');
      expect(decodeUnitMessage(ok.first!)!.key).toBe(true);

      // A bounded number of sockets per stream, all at once too; a place again once one closed.
      const held = (origin: string) =>
        new Promise<{ status: 'open' | number; ws: WebSocket }>((done) => {
          const ws = new WebSocket(`ws://127.0.0.1:${app.port}/media/${stream.streamId}?token=${stream.token}`, { origin });
          ws.on('unexpected-response', (_req, res) => done({ status: res.statusCode ?? 0, ws }));
          ws.on('open', () => done({ status: 'open', ws }));
          ws.on('error', () => {});
        });
      const many = await Promise.all(Array.from({ length: UNITS_SOCKETS_PER_STREAM + 3 }, () => held(app.origin)));
      const opened = many.filter((h) => h.status === 'open');
      expect(opened).toHaveLength(UNITS_SOCKETS_PER_STREAM);
      expect(many.filter((h) => h.status === 429)).toHaveLength(3);
      const closed = new Promise((r) => opened[0]!.ws.once('close', r));
      opened[0]!.ws.close();
      await closed;
      await vi.waitFor(async () => {
        const again = await held(app.origin);
        again.ws.close();
        expect(again.status).toBe('open');
      });
      for (const h of opened) h.ws.close();
    } finally {
      client.close();
      await dispose();
    }
  }, 20_000);

  it('carries the units of several streams on the shared socket, each on its channel, only with their tokens', async () => {
    const { client, dispose, app } = await unitsServer();
    const media = mediaService(client);
    const capture = (facing: number) => media.openCapture({ source: { facing }, width: 160, height: 90, fps: 10 });
    const sockets: WebSocket[] = [];
    try {
      const [a, b] = await Promise.all([capture(0), capture(1)]);
      const refused = await new Promise<number>((done) => {
        const ws = new WebSocket(`ws://127.0.0.1:${app.port}/media/units`, { origin: 'http://evil.example' });
        ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
        ws.on('error', () => {});
      });
      expect(refused).toBe(403);

      const ws = new WebSocket(`ws://127.0.0.1:${app.port}/media/units`, { origin: app.origin });
      sockets.push(ws);
      const byChannel = new Map<number, Uint8Array[]>();
      ws.on('message', (data) => {
        const bytes = new Uint8Array(data as Buffer);
        const channel = bytes[0]! | (bytes[1]! << 8);
        byChannel.set(channel, [...(byChannel.get(channel) ?? []), bytes.subarray(2)]);
      });
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ follow: a.streamId, token: a.token, channel: 7 }));
      ws.send(JSON.stringify({ follow: b.streamId, token: b.token, channel: 300 }));
      ws.send(JSON.stringify({ follow: b.streamId, token: 'wrong', channel: 9 }));
      await vi.waitFor(() => {
        expect(byChannel.get(7)?.length).toBeGreaterThan(1);
        expect(byChannel.get(300)?.length).toBeGreaterThan(1);
      }, { timeout: 10_000 });
      // Each channel starts at its stream's key unit; a wrong token gets nothing.
      expect(decodeUnitMessage(byChannel.get(7)![0]!)!.key).toBe(true);
      expect(decodeUnitMessage(byChannel.get(300)![0]!)!.key).toBe(true);
      expect(byChannel.has(9)).toBe(false);

      // Unfollowed, a channel stays quiet while the other goes on.
      ws.send(JSON.stringify({ unfollow: 7 }));
      await vi.waitFor(() => expect(byChannel.get(300)?.length).toBeGreaterThan(0));
      const settled = byChannel.get(7)!.length;
      const other = byChannel.get(300)!.length;
      await vi.waitFor(() => expect(byChannel.get(300)!.length).toBeGreaterThan(other + 2), { timeout: 10_000 });
      expect(byChannel.get(7)!.length).toBeLessThanOrEqual(settled + 1);

      // Binary messages other than a followed channel's sound wish are ignored; a channel that
      // never asked gets no sound.
      ws.send(Uint8Array.of(1, 2, 3, 4));
      ws.send(encodeChannelSoundWish(9, true));
      const before = byChannel.get(300)!.length;
      await vi.waitFor(() => expect(byChannel.get(300)!.length).toBeGreaterThan(before + 2), { timeout: 10_000 });
      expect(byChannel.get(300)!.some((m) => decodeStreamMessage(m) !== null && decodeUnitMessage(m) === null)).toBe(false);

      // Any text but a request closes the socket.
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
      ws.send('{"what": 1}');
      expect(await closed).toBe(1008);
    } finally {
      for (const ws of sockets) ws.close();
      client.close();
      await dispose();
    }
  }, 30_000);

  it("closes a shared units socket with the host's server, which holds no session's stream", async () => {
    const { client, dispose, app } = await unitsServer();
    try {
      const stream = await mediaService(client).openCapture({ source: { facing: 0 }, width: 160, height: 90, fps: 10 });
      const ws = new WebSocket(`ws://127.0.0.1:${app.port}/media/units`, { origin: app.origin });
      const first = new Promise((r) => ws.once('message', r));
      const closed = new Promise((r) => ws.once('close', r));
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ follow: stream.streamId, token: stream.token, channel: 1 }));
      await first;
      await app.close();
      server = null;
      await closed;
    } finally {
      client.close();
      await dispose();
    }
  }, 20_000);

  it.each([
    { route: 'shared', where: 'channels of the shared units socket' },
    { route: 'own', where: "the stream's own units sockets" },
  ] as const)(
    "brings a stream's sound units beside its pictures only to a follower that asks for them, on $where",
    async ({ route }) => {
      host = await createTestHost();
      const app = (server = await startAppServer({
        host: '127.0.0.1',
        port: 0,
        distDir: '/nonexistent',
        assetsDir: '/nonexistent',
        dispatcher: host.dispatcher,
        upgrades: [mediaUnitsUpgrade],
      }));
      // The page's side: the client's shared socket, from the host's origin.
      class PageWebSocket extends WebSocket {
        constructor(url: string) {
          super(url, { origin: app.origin });
        }
      }
      vi.stubGlobal('location', { protocol: 'http:', host: `127.0.0.1:${app.port}` });
      vi.stubGlobal('WebSocket', PageWebSocket);
      const { inProcessBridge } = await import('../bridge/in_process');
      const client = inProcessBridge(host.dispatcher);
      const stops: (() => void)[] = [];
      try {
        const media = mediaService(client);
        const stream = await media.openCapture({ source: { facing: 1 }, width: 160, height: 90, fps: 10 });
        type Follower = { heard: { sound: MediaAudioUnit[]; keys: boolean[] }; wantSound(wanted: boolean): void };
        const follower = (): Follower => {
          const heard = { sound: [] as MediaAudioUnit[], keys: [] as boolean[] };
          if (route === 'shared') {
            // Both on the client's one socket, each on a channel of its own.
            const following = media.follow(stream, {
              unit: (u) => heard.keys.push(u.key),
              audio: (u) => heard.sound.push(u),
              stats: () => {},
              end: () => {},
            });
            stops.push(following);
            return { heard, wantSound: (wanted) => following.wantSound(wanted) };
          }
          const ws = new WebSocket(`ws://127.0.0.1:${app.port}/media/${stream.streamId}?token=${stream.token}`, {
            origin: app.origin,
          });
          stops.push(() => ws.close());
          ws.on('message', (data) => {
            const message = decodeStreamMessage(new Uint8Array(data as Buffer));
            if (message && 'unit' in message) heard.keys.push(message.unit.key);
            else if (message) heard.sound.push(message.audio);
          });
          const send = (wanted: boolean) => ws.send(encodeSoundWish(wanted));
          return {
            heard,
            wantSound: (wanted) => (ws.readyState === WebSocket.OPEN ? send(wanted) : ws.once('open', () => send(wanted))),
          };
        };
        // One asks before its socket opened, the other never: a second of pictures for both.
        const asking = follower();
        asking.wantSound(true);
        const quiet = follower();
        await vi.waitFor(() => {
          expect(asking.heard.sound.length).toBeGreaterThanOrEqual(10);
          expect(quiet.heard.keys.length).toBeGreaterThanOrEqual(10);
        }, { timeout: 10_000 });
        expect(quiet.heard.sound).toEqual([]);
        expect(asking.heard.keys[0]).toBe(true);
        expect(asking.heard.sound.every((u) => u.data.length === AUDIO_UNIT_BYTES)).toBe(true);
        expect(powerAt(pcmSamples(asking.heard.sound), 660)).toBeGreaterThan(0.25 / 64 / 2);

        // The quiet one asks on its open socket, the other stops asking at the same time: both
        // are sent the same units, and the other's last one comes before the quiet one's 20th.
        quiet.wantSound(true);
        asking.wantSound(false);
        await vi.waitFor(() => expect(quiet.heard.sound.length).toBeGreaterThanOrEqual(20), { timeout: 10_000 });
        expect(asking.heard.sound.at(-1)!.hostTimeUs).toBeLessThan(quiet.heard.sound[19]!.hostTimeUs);
        expect(powerAt(pcmSamples(quiet.heard.sound), 660)).toBeGreaterThan(0.25 / 64 / 2);
      } finally {
        for (const stop of stops) stop();
        client.close();
      }
    },
    30_000,
  );
});

describe('media processes past the setting', () => {
  it('refuses a stream or an editor run beyond mediaMaxReaders with busy, and starts one again when one ended', async () => {
    const host = await createTestHost({ settings: { mediaMaxReaders: 2 } });
    const held: import('node:net').Socket[] = [];
    const silent = createNetServer((socket) => void held.push(socket));
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    let closed = false;
    try {
      const media = mediaService(host.client);
      const open = () => media.openCapture({ source: { facing: 0 }, width: 16, height: 16, fps: 5 });
      const first = await open();
      await open();
      await expect(open()).rejects.toMatchObject({
        code: 'busy',
        message: '2 media streams are open already; close one first',
      });
      expect(openMediaStreamCount()).toBe(2);
      await media.close(first.streamId);
      await open();

      // The editor's tools have the same bound: two thumbnails wait on a source that never answers.
      const { port } = silent.address() as AddressInfo;
      const docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories'))
        .documents!;
      const thumb = (n: number) => media.thumbnail(`http://127.0.0.1:${port}/v.mp4`, `${docs}/t${n}.jpg`);
      // Three asked at once: two take the bound's places and wait, so the first to end is the one
      // refused (which of the three it is depends on how the host's steps before the bound
      // interleave). The two waiting fail once the host closes, which is expected.
      const codes = [1, 2, 3].map((n) =>
        thumb(n).then(
          () => 'made',
          (e: unknown) => (e as { code?: string }).code ?? String(e),
        ),
      );
      expect(await Promise.race(codes)).toBe('busy');
      closed = true;
      await host.close();
      expect((await Promise.all(codes)).filter((c) => c === 'busy')).toHaveLength(1);
    } finally {
      for (const s of held) s.destroy();
      await new Promise((ok) => silent.close(ok));
      if (!closed) await host.close();
    }
    expect(openMediaStreamCount()).toBe(0);
  }, 60_000);
});

/** The app's HID command switching a lamp's light (report 9, set light switch). */
function switchLightReport(light: number, on: boolean): Uint8Array {
  const data = new Uint8Array(32);
  data.set([9, 2, 2, 0, 0, 2, 0, 2, light, on ? 1 : 0]);
  return data;
}

describe("a simulated USB camera's capture", () => {
  it.each([
    {
      what: 'gets brighter after a UVC brightness set while it runs',
      camera: { name: 'Zindo', productId: 192 },
      change: (usb: ReturnType<typeof usbService>) => usb.uvcSet(0, 2, 255),
      status: 0,
      brighter: true,
    },
    {
      what: "of a lamp gets darker when the lamp's fill light is switched off while it runs",
      camera: { name: 'M284Light', productId: 239 },
      change: (usb: ReturnType<typeof usbService>) => usb.hidSet(9, 0, switchLightReport(255, false)),
      // A HID write answers the bytes it wrote.
      status: 32,
      brighter: false,
    },
  ])('$what', async ({ camera, change, status, brighter }) => {
    const host = await createTestHost({
      settings: { extra: { usb: { scripting: true, cameras: [{ ...camera, plugged: true }] } } },
    });
    // The phone's side: a decoder of the units that hands out tiny grey frames.
    const decoder = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-fflags',
        'nobuffer',
        '-flags',
        'low_delay',
        '-probesize',
        '32',
        '-analyzeduration',
        '0',
        '-f',
        'h264',
        '-i',
        '-',
        '-vf',
        'scale=16:12,format=gray',
        '-f',
        'rawvideo',
        '-',
      ],
      { stdio: ['pipe', 'pipe', 'ignore'] },
    );
    // The decoder is ended by the test; a write after that is of no interest.
    decoder.stdin.on('error', () => {});
    const means: number[] = [];
    let pending = Buffer.alloc(0);
    decoder.stdout.on('data', (d: Buffer) => {
      pending = Buffer.concat([pending, d]);
      for (; pending.length >= 192; pending = pending.subarray(192))
        means.push(pending.subarray(0, 192).reduce((a, b) => a + b, 0) / 192);
    });
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
    };
    try {
      const media = mediaService(host.client);
      const stream = await media.openCapture({
        source: { vid: 0x328f, pid: camera.productId },
        width: 320,
        height: 240,
        fps: 15,
      });
      const stop = media.follow(stream, {
        unit: (u) => decoder.stdin.write(u.data),
        stats: () => {},
        end: () => {},
      });
      await until(() => means.length >= 10);
      const before = means.at(-1)!;
      await host.client.call(USB_SCRIPT_CHANNEL, 'grant', { camera: camera.name });
      const usb = usbService(host.client);
      expect(await usb.setDefaultDevice(0x328f, camera.productId)).toBe(0);
      expect(await change(usb)).toBe(status);
      const seen = means.length;
      const moved = (m: number) => (brighter ? m > before + 25 : m < before - 25);
      await until(() => means.slice(seen).some(moved));
      expect(means.slice(seen).some(moved)).toBe(true);
      stop();
    } finally {
      decoder.kill('SIGKILL');
      await host.close();
    }
    expect(openMediaStreamCount()).toBe(0);
  }, 40_000);
});

describe('the RIST reader', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // A push is always joined between two key units but for its very start; the reader may be
  // listening before the push comes or be started into a push that runs for a while.
  // The push carries its sound too, each sound frame in a packet of its own: its very first
  // packets are sound, ahead of the first key unit.
  it.each([
    { when: 'listening before the push comes', pushAfterMs: 200, openAfterMs: 0, fromFirstGroup: true },
    { when: 'joining a push that runs', pushAfterMs: 0, openAfterMs: 1500, fromFirstGroup: false },
  ])(
    'takes the picture on its first reader $when, from a key unit on, whole',
    async ({ pushAfterMs, openAfterMs, fromFirstGroup }) => {
      const host = await createTestHost();
      const pusher = new RistPusher();
      const dir = mkdtempSync(join(tmpdir(), 'lumora-rist-reader-'));
      try {
        const port = 49152 + Math.floor(Math.random() * 16384);
        const media = mediaService(host.client);
        const push = () =>
          pusher.start({
            url: `rist://127.0.0.1:${port}`,
            width: 320,
            height: 180,
            fps: 30,
            bitrateKbps: 800,
            frameCounter: true,
          });
        let opened: ReturnType<typeof media.openRist>;
        if (openAfterMs === 0) {
          opened = media.openRist(`rist://@127.0.0.1:${port}`, 300);
          await sleep(pushAfterMs);
          await push();
        } else {
          await push();
          await sleep(openAfterMs);
          opened = media.openRist(`rist://@127.0.0.1:${port}`, 300);
        }
        const stream = await opened;
        expect(mediaStreamTimes().map((t) => t.attempt)).toEqual([0]);
        const units: { key: boolean; data: Uint8Array }[] = [];
        const stop = media.follow(stream, {
          unit: (u) => units.push({ key: u.key, data: u.data }),
          stats: () => {},
          end: () => {},
        });
        for (let k = 0; k < 100 && units.length < 20; k++) await sleep(50);
        stop();
        expect(units[0]?.key).toBe(true);
        // Every unit the host cut decodes to one picture of the push's size.
        const file = join(dir, 'units.h264');
        writeFileSync(file, Buffer.concat(units.map((u) => u.data)));
        const probed = execFileSync(
          'ffprobe',
          [
            '-v',
            'error',
            '-count_frames',
            '-select_streams',
            'v:0',
            '-show_entries',
            'stream=width,height,nb_read_frames',
            '-of',
            'json',
            file,
          ],
          { encoding: 'utf8' },
        );
        expect((JSON.parse(probed) as { streams: unknown[] }).streams[0]).toEqual({
          width: 320,
          height: 180,
          nb_read_frames: String(units.length),
        });
        if (fromFirstGroup) {
          // A reader that heard the push from its start loses none of it: its first picture is
          // the push's first key unit, not one a second (a group of pictures) later.
          const bands = execFileSync('ffmpeg', [
            '-hide_banner', '-v', 'error', '-i', file, '-frames:v', '1',
            '-vf', 'scale=16:1:flags=area', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1',
          ]);
          expect(frameCounterValue(bands)).toBeLessThan(30);
        }
      } finally {
        await pusher.stop();
        await host.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    20_000,
  );

  it('says when its reader has bound the port, and a stopped reader ends its open at once', async () => {
    const host = await createTestHost();
    try {
      const port = 49152 + Math.floor(Math.random() * 16384);
      const url = `rist://@127.0.0.1:${port}`;
      const media = mediaService(host.client);
      // No reader of this address: nothing to wait for.
      expect(await media.ristListening(url, 0)).toBe(false);
      const opened = media.openRist(url, 300);
      const outcome = opened.then(
        () => 'opened',
        (e: Error) => e.message,
      );
      expect(await media.ristListening(url, 3000)).toBe(true);
      expect(await udpPortBound(port)).toBe(true);
      await media.stopRist(url);
      // Not tried again and not held to the ready time-out.
      expect(await outcome).toMatch(/stopped before its picture came/);
      expect(openMediaStreamCount()).toBe(0);
      expect(await udpPortBound(port)).toBe(false);
    } finally {
      await host.close();
    }
  }, 20_000);

  it.each([
    {
      table: 'udp',
      line: '   7: 0100007F:C350 00000000:0000 07 00000000:00000000 00:00000000 00000000  1000 0 1 2',
      port: 50000,
      bound: true,
    },
    {
      table: 'udp6',
      line: '   7: 00000000000000000000000000000000:C350 00000000000000000000000000000000:0000 07',
      port: 50000,
      bound: true,
    },
    {
      table: 'udp',
      line: '   7: 0100007F:C351 0100007F:C350 01 00000000:00000000 00:00000000 00000000  1000 0 1 2',
      port: 50000,
      bound: false,
    },
    { table: null, line: '', port: 50000, bound: true },
  ])('reads a bound port from the kernel table $table ($bound)', async ({ table, line, port, bound }) => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-proc-'));
    try {
      if (table) {
        mkdirSync(join(root, 'net'));
        writeFileSync(
          join(root, 'net', table),
          `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n${line}\n`,
        );
      }
      expect(await udpPortBound(port, root)).toBe(bound);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

const freePort = () => 49152 + Math.floor(Math.random() * 16384);

describe('sound units on the wire', () => {
  it.each([
    { what: 'a key unit', bytes: encodeUnitMessage(true, 40_000, new Uint8Array([7])), flags: 1, unit: true },
    {
      what: 'a delta unit',
      bytes: encodeUnitMessage(false, 80_000, new Uint8Array([7])),
      flags: 0,
      unit: true,
    },
    {
      what: 'a sound unit',
      bytes: encodeAudioUnitMessage(1_234_567.5, new Uint8Array([7])),
      flags: 2,
      unit: false,
    },
  ])('tells $what by its flags byte', ({ bytes, flags, unit }) => {
    expect(bytes[0]).toBe(flags);
    const decoded = decodeStreamMessage(bytes)!;
    expect('unit' in decoded).toBe(unit);
    // A reader of pictures only never takes a sound unit for a picture.
    expect(decodeUnitMessage(bytes) !== null).toBe(unit);
    if ('audio' in decoded)
      expect(decoded.audio).toEqual({ hostTimeUs: 1_234_567.5, data: new Uint8Array([7]) });
  });
});

describe('a units socket\'s sound wish', () => {
  it.each([
    { what: 'an ask', bytes: encodeSoundWish(true), wish: true },
    { what: 'its end', bytes: encodeSoundWish(false), wish: false },
    { what: 'another byte', bytes: Uint8Array.of(2), wish: null },
    { what: 'a longer message', bytes: Uint8Array.of(1, 0), wish: null },
    { what: 'an empty message', bytes: new Uint8Array(0), wish: null },
  ])('reads $what as $wish', ({ bytes, wish }) => {
    expect(decodeSoundWish(bytes)).toBe(wish);
  });

  it.each([
    { what: "a channel's ask", bytes: encodeChannelSoundWish(0x1234, true), wish: { channel: 0x1234, wanted: true } },
    { what: "a channel's end", bytes: encodeChannelSoundWish(7, false), wish: { channel: 7, wanted: false } },
    { what: 'another wish byte', bytes: Uint8Array.of(7, 0, 2), wish: null },
    { what: 'a stream socket\'s wish', bytes: encodeSoundWish(true), wish: null },
    { what: 'a longer message', bytes: Uint8Array.of(7, 0, 1, 0), wish: null },
  ])('reads $what on the shared socket as $wish', ({ bytes, wish }) => {
    expect(decodeChannelSoundWish(bytes)).toEqual(wish);
  });
});

describe('PcmUnitCutter', () => {
  it('passes sound by unheard, keeping the sample boundary, and starts a new run after it', () => {
    let now = 0;
    const cutter = new PcmUnitCutter(4, 20_000, () => now);
    expect(cutter.push(Uint8Array.of(1, 2, 3, 4, 5))).toEqual([{ hostTimeUs: 0, data: Uint8Array.of(1, 2, 3, 4) }]);
    // 5 + 4 bytes so far: half a sample is left over, and the next unit starts at its second byte.
    cutter.skip(Uint8Array.of(6, 7, 8, 9));
    now = 30_000;
    expect(cutter.push(Uint8Array.of(10, 11, 12))).toEqual([{ hostTimeUs: 30_000, data: Uint8Array.of(9, 10, 11, 12) }]);
  });


  // Blocks of ffmpeg's sizes (a 1024-sample frame is 2048 bytes) arriving at given host times (µs).
  it.each([
    {
      what: 'steady blocks: counted on from the first unit, 20 ms apart',
      blocks: [
        [2048, 0],
        [2048, 21_000],
        [2048, 42_000],
        [2048, 64_000],
      ],
      stamps: [0, 20_000, 40_000, 60_000],
    },
    {
      what: 'a burst: still 20 ms apart, though all came at once',
      blocks: [[1920 * 4, 5_000]],
      stamps: [5_000, 25_000, 45_000, 65_000],
    },
    {
      what: 'a pause of the source: counting starts again at the late unit',
      blocks: [
        [1920, 0],
        [1920, 20_000],
        [1920, 500_000],
        [1920, 520_000],
      ],
      stamps: [0, 20_000, 500_000, 520_000],
    },
    {
      what: 'a run counted from a late unit: counting starts again once the count runs ahead of the arrivals',
      blocks: [
        [1920, 300_000],
        [1920 * 3, 305_000],
        [1920, 320_000],
        [1920, 340_000],
      ],
      stamps: [300_000, 320_000, 340_000, 360_000, 320_000, 340_000],
    },
  ])('$what', ({ blocks, stamps }) => {
    let now = 0;
    const cutter = new PcmUnitCutter(1920, 20_000, () => now);
    const out: { hostTimeUs: number; data: Uint8Array }[] = [];
    let value = 0;
    for (const [size, at] of blocks) {
      now = at!;
      const block = new Uint8Array(size!).map(() => value++ & 0xff);
      out.push(...cutter.push(block));
    }
    expect(out.map((u) => u.hostTimeUs)).toEqual(stamps);
    // The bytes go out whole and in order, however the blocks cut them.
    const joined = out.flatMap((u) => [...u.data]);
    expect(joined).toEqual(Array.from({ length: joined.length }, (_, i) => i & 0xff));
    expect(out.every((u) => u.data.length === 1920)).toBe(true);
  });
});

describe("a stream's sound", () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  let host: TestHost | null = null;
  const children: ReturnType<typeof spawn>[] = [];
  afterEach(async () => {
    for (const c of children.splice(0)) c.kill('SIGKILL');
    await host?.close();
    host = null;
    expect(openMediaStreamCount()).toBe(0);
  });

  /** Follows `stream` for a while; the picture's units counted, the sound's kept. */
  async function listen(
    media: ReturnType<typeof mediaService>,
    stream: { streamId: string; token: string },
    until: (sound: MediaAudioUnit[], pictures: number) => boolean,
  ) {
    const sound: MediaAudioUnit[] = [];
    let pictures = 0;
    const stop = media.follow(stream, {
      unit: () => pictures++,
      audio: (u) => sound.push(u),
      stats: () => {},
      end: () => {},
    });
    for (let k = 0; k < 100 && !until(sound, pictures); k++) await sleep(50);
    stop();
    return { sound, pictures };
  }

  it("of the camera's push: 20 ms units whose tone has the level ffmpeg measures on the same push", async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    const [hostPort, barePort] = [freePort(), freePort()];
    const opened = media.openRist(`rist://@127.0.0.1:${hostPort}`, 300);
    expect(await media.ristListening(`rist://@127.0.0.1:${hostPort}`, 3000)).toBe(true);
    // ffmpeg's own measure of the push's sound, from a reader of its own.
    const bare = reapWithHost(
      spawn(
        'ffmpeg',
        [
          '-hide_banner',
          '-nostats',
          '-i',
          `rist://@127.0.0.1:${barePort}`,
          '-t',
          '3',
          '-map',
          '0:a:0',
          '-af',
          'volumedetect',
          '-f',
          'null',
          '-',
        ],
        {
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      ),
    );
    children.push(bare);
    let report = '';
    bare.stderr!.on('data', (d: Buffer) => (report += d.toString()));
    const bareDone = new Promise((done) => bare.once('close', done));
    for (let k = 0; k < 100 && !(await udpPortBound(barePort)); k++) await sleep(50);
    const push = reapWithHost(
      spawn(
        'ffmpeg',
        ristPushArgs({ url: '', width: 160, height: 90, fps: 15, bitrateKbps: 300 }, [hostPort, barePort]),
        { stdio: 'ignore' },
      ),
    );
    children.push(push);
    const stream = await opened;
    const { sound } = await listen(media, stream, (s) => s.length >= 120);
    await bareDone;

    expect(sound.length).toBeGreaterThanOrEqual(120);
    expect(sound.every((u) => u.data.length === AUDIO_UNIT_BYTES)).toBe(true);
    // Counted on from the first unit, not stamped as they come: a busy machine may hold a block
    // past the pause bound (the count starts again later) or, after a slow start, bring blocks
    // well before their count (it starts again earlier, at their arrival), a few times at most.
    const steps = sound.slice(1).map((u, i) => u.hostTimeUs - sound[i]!.hostTimeUs);
    expect(steps.filter((d) => Math.abs(d - 20_000) > 0.01).length, JSON.stringify(steps)).toBeLessThanOrEqual(4);

    const mean = /mean_volume:\s*(-?[\d.]+) dB/.exec(report);
    expect(mean, report).not.toBeNull();
    const x = pcmSamples(sound.slice(10));
    expect(Math.abs(rmsDb(x) - Number(mean![1]))).toBeLessThan(1);
    expect(powerAt(x, 440)).toBeGreaterThan(100 * powerAt(x, 660));
  }, 30_000);

  it('of a push without sound: pictures, and no sound unit', async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    const port = freePort();
    const opened = media.openRist(`rist://@127.0.0.1:${port}`, 300);
    expect(await media.ristListening(`rist://@127.0.0.1:${port}`, 3000)).toBe(true);
    const push = reapWithHost(
      spawn(
        'ffmpeg',
        ristPushArgs(
          { url: '', width: 160, height: 90, fps: 15, bitrateKbps: 300, tone: { toneHz: 0, pulse: false } },
          [port, freePort()],
        ),
        { stdio: 'ignore' },
      ),
    );
    children.push(push);
    const { sound, pictures } = await listen(media, await opened, (_s, p) => p >= 30);
    expect(pictures).toBeGreaterThanOrEqual(30);
    expect(sound).toEqual([]);
  }, 30_000);

  it.each([
    {
      what: "a phone lens's test picture",
      source: { facing: 0 } as CaptureSource,
      hz: 660,
      others: [440, 880],
    },
    {
      what: "a USB camera's test picture",
      source: { vid: 0x328f, pid: 192 } as CaptureSource,
      hz: 880,
      others: [440, 660],
    },
  ])(
    'of $what is its tone of $hz Hz',
    async ({ source, hz, others }) => {
      host = await createTestHost();
      const media = mediaService(host.client);
      const stream = await media.openCapture({ source, width: 160, height: 90, fps: 10 });
      const { sound } = await listen(media, stream, (s) => s.length >= 25);
      const x = pcmSamples(sound);
      expect(x.length).toBeGreaterThanOrEqual(25 * 960);
      // The sine source's level: an amplitude of 1/8.
      expect(powerAt(x, hz)).toBeGreaterThan(0.25 / 64 / 2);
      for (const other of others) expect(powerAt(x, hz)).toBeGreaterThan(100 * powerAt(x, other));
    },
    20_000,
  );
});
