import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeUnitMessage, mediaService } from '../../src/platform/io/media';
import { USB_SCRIPT_CHANNEL, usbService } from '../../src/platform/io/usb';
import { createHostDispatcher } from '../app_host';
import { startAppServer, type AppServer } from '../server';
import { createTestHost, type TestHost } from '../testing';
import { RistPusher } from '../../sim/camera/rist_push';
import { mediaStreamTimes, mediaUnitsUpgrade, openMediaStreamCount, ristListenPort, udpPortBound } from './media';
import { AnnexBUnitSplitter } from './media_units';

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
    await server?.close();
    await host?.close();
    server = null;
    host = null;
    expect(openMediaStreamCount()).toBe(0);
  });

  it.each(['rist://127.0.0.1:5000', 'rist://@127.0.0.1:0', 'rist://@127.0.0.1:5000?buffer_size=100', 'udp://@127.0.0.1:5000'])(
    'refuses the address %s',
    (url) => {
      expect(() => ristListenPort(url)).toThrow('the stream address must be rist://@host:port');
    },
  );

  it('listens on loopback whatever host the address names', () => {
    expect(ristListenPort('rist://@192.168.1.20:50123')).toBe(50123);
  });

  it('captures the test picture without a camera, with the lenses\' and the USB camera\'s profiles', async () => {
    host = await createTestHost();
    const media = mediaService(host.client);
    expect(await media.captureProfiles({ facing: 0 })).toEqual([{ format: 0, width: 1280, height: 720, fps: 30 }]);
    expect(await media.captureProfiles({ facing: 1 })).toEqual([{ format: 0, width: 1920, height: 1080, fps: 30 }]);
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

  it('gives the units socket only with the stream\'s token and from the host\'s origin', async () => {
    const context = (await createTestHost()).context;
    host = null;
    const { dispatcher, dispose } = createHostDispatcher(context);
    server = await startAppServer({ host: '127.0.0.1', port: 0, distDir: '/nonexistent', assetsDir: '/nonexistent', dispatcher, upgrades: [mediaUnitsUpgrade] });
    const { inProcessBridge } = await import('../bridge/in_process');
    const client = inProcessBridge(dispatcher);
    try {
      const stream = await mediaService(client).openCapture({ source: { facing: 0 }, width: 160, height: 90, fps: 10 });
      const open = (token: string, origin: string) =>
        new Promise<{ status: 'open' | number; first?: Uint8Array }>((done) => {
          const ws = new WebSocket(`ws://127.0.0.1:${server!.port}/media/${stream.streamId}?token=${token}`, { origin });
          ws.on('unexpected-response', (_req, res) => done({ status: res.statusCode ?? 0 }));
          ws.on('message', (data) => {
            done({ status: 'open', first: new Uint8Array(data as Buffer) });
            ws.close();
          });
          ws.on('error', () => {});
        });
      expect((await open('wrong', server.origin)).status).toBe(403);
      expect((await open(stream.token, 'http://evil.example')).status).toBe(403);
      const ok = await open(stream.token, server.origin);
      expect(ok.status).toBe('open');
      expect(decodeUnitMessage(ok.first!)!.key).toBe(true);
    } finally {
      client.close();
      await dispose();
    }
  }, 20_000);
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
      await expect(open()).rejects.toMatchObject({ code: 'busy', message: '2 media streams are open already; close one first' });
      expect(openMediaStreamCount()).toBe(2);
      await media.close(first.streamId);
      await open();

      // The editor's tools have the same bound: two thumbnails wait on a source that never answers.
      const { port } = silent.address() as AddressInfo;
      const docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
      const thumb = (n: number) => media.thumbnail(`http://127.0.0.1:${port}/v.mp4`, `${docs}/t${n}.jpg`);
      // These two only hold the bound's places; they fail once the host closes, which is expected.
      const waiting = [thumb(1).catch(() => null), thumb(2).catch(() => null)];
      await expect(thumb(3)).rejects.toMatchObject({ code: 'busy' });
      closed = true;
      await host.close();
      await Promise.all(waiting);
    } finally {
      for (const s of held) s.destroy();
      await new Promise((ok) => silent.close(ok));
      if (!closed) await host.close();
    }
    expect(openMediaStreamCount()).toBe(0);
  }, 60_000);
});

describe("a simulated USB camera's capture", () => {
  it('gets brighter after a UVC brightness set while it runs', async () => {
    const host = await createTestHost({ settings: { extra: { usb: { scripting: true, cameras: [{ name: 'Zindo', plugged: true }] } } } });
    // The phone's side: a decoder of the units that hands out tiny grey frames.
    const decoder = spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-fflags', 'nobuffer', '-flags', 'low_delay', '-probesize', '32', '-analyzeduration', '0', '-f', 'h264', '-i', '-', '-vf', 'scale=16:12,format=gray', '-f', 'rawvideo', '-'],
      { stdio: ['pipe', 'pipe', 'ignore'] },
    );
    // The decoder is ended by the test; a write after that is of no interest.
    decoder.stdin.on('error', () => {});
    const means: number[] = [];
    let pending = Buffer.alloc(0);
    decoder.stdout.on('data', (d: Buffer) => {
      pending = Buffer.concat([pending, d]);
      for (; pending.length >= 192; pending = pending.subarray(192)) means.push(pending.subarray(0, 192).reduce((a, b) => a + b, 0) / 192);
    });
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
    };
    try {
      const media = mediaService(host.client);
      const stream = await media.openCapture({ source: { vid: 0x328f, pid: 192 }, width: 320, height: 240, fps: 15 });
      const stop = media.follow(stream, { unit: (u) => decoder.stdin.write(u.data), stats: () => {}, end: () => {} });
      await until(() => means.length >= 10);
      const before = means.at(-1)!;
      await host.client.call(USB_SCRIPT_CHANNEL, 'grant');
      const usb = usbService(host.client);
      expect(await usb.setDefaultDevice(0x328f, 192)).toBe(0);
      expect(await usb.uvcSet(0, 2, 255)).toBe(0);
      const seen = means.length;
      await until(() => means.slice(seen).some((m) => m > before + 25));
      expect(Math.max(...means.slice(seen))).toBeGreaterThan(before + 25);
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
  it.each([
    { when: 'listening before the push comes', pushAfterMs: 200, openAfterMs: 0 },
    { when: 'joining a push that runs', pushAfterMs: 0, openAfterMs: 1500 },
  ])('takes the picture on its first reader $when, from a key unit on, whole', async ({ pushAfterMs, openAfterMs }) => {
    const host = await createTestHost();
    const pusher = new RistPusher();
    const dir = mkdtempSync(join(tmpdir(), 'lumora-rist-reader-'));
    try {
      const port = 49152 + Math.floor(Math.random() * 16384);
      const media = mediaService(host.client);
      const push = () => pusher.start({ url: `rist://127.0.0.1:${port}`, width: 320, height: 180, fps: 30, bitrateKbps: 800 });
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
      const stop = media.follow(stream, { unit: (u) => units.push({ key: u.key, data: u.data }), stats: () => {}, end: () => {} });
      for (let k = 0; k < 100 && units.length < 20; k++) await sleep(50);
      stop();
      expect(units[0]?.key).toBe(true);
      // Every unit the host cut decodes to one picture of the push's size.
      const file = join(dir, 'units.h264');
      writeFileSync(file, Buffer.concat(units.map((u) => u.data)));
      const probed = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,nb_read_frames', '-of', 'json', file], { encoding: 'utf8' });
      expect((JSON.parse(probed) as { streams: unknown[] }).streams[0]).toEqual({ width: 320, height: 180, nb_read_frames: String(units.length) });
    } finally {
      await pusher.stop();
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);

  it('says when its reader has bound the port, and a stopped reader ends its open at once', async () => {
    const host = await createTestHost();
    try {
      const port = 49152 + Math.floor(Math.random() * 16384);
      const url = `rist://@127.0.0.1:${port}`;
      const media = mediaService(host.client);
      // No reader of this address: nothing to wait for.
      expect(await media.ristListening(url, 0)).toBe(false);
      const opened = media.openRist(url, 300);
      const outcome = opened.then(() => 'opened', (e: Error) => e.message);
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
    { table: 'udp', line: '   7: 0100007F:C350 00000000:0000 07 00000000:00000000 00:00000000 00000000  1000 0 1 2', port: 50000, bound: true },
    { table: 'udp6', line: '   7: 00000000000000000000000000000000:C350 00000000000000000000000000000000:0000 07', port: 50000, bound: true },
    { table: 'udp', line: '   7: 0100007F:C351 0100007F:C350 01 00000000:00000000 00:00000000 00000000  1000 0 1 2', port: 50000, bound: false },
    { table: null, line: '', port: 50000, bound: true },
  ])('reads a bound port from the kernel table $table ($bound)', async ({ table, line, port, bound }) => {
    const root = mkdtempSync(join(tmpdir(), 'lumora-proc-'));
    try {
      if (table) {
        mkdirSync(join(root, 'net'));
        writeFileSync(join(root, 'net', table), `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n${line}\n`);
      }
      expect(await udpPortBound(port, root)).toBe(bound);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
