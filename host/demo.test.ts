// The demo peers leave nothing running (once they are closed no ffmpeg of theirs remains), and
// their servers take the ports the settings name, and the demo camera is the Zindo Wireless with
// the formats of the app's own tables.
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { askCamera } from '../sim/camera/bare_request';
import { sdRecordBitrateKbps } from '../src/gallery/sdcard/sd_record_settings';
import { videoPresetTable } from '../src/media/video_config';
import { FPS, Resolution, resolutionLabel } from '../src/protocol/call_wrappers/settings_values';
import { APP_SETTINGS_KEY, DEVELOPER_PAGES_APP_SETTING } from './services/app_config';
import { CAMERA_ADDRESS_MAP_SETTING, CameraAddressMap } from './services/camera_address_map';
import { groupMembers } from '../sim/rtmp/process_group';
import { createHostDispatcher } from './app_host';
import type { HostContext } from './context';
import {
  DEMO_BLE_REMOTE_ID,
  DEMO_CAMERA_ADDRESS,
  DEMO_CAMERA_HOTSPOT_PASSWORD,
  DEMO_CAMERA_SERIAL,
  DEMO_RECORDINGS_MAX_BYTES,
  DEMO_WIFI_PASSWORD,
  DEMO_WIFI_SSID,
  demoRecordingsDir,
  startDemoPeers,
} from './demo';
import { demoWifiLines, ingestRecordingsLine } from './demo_banner';
import { SECOND_CAMERA_NAME } from './demo_ble_only_camera';
import { defaultSettings } from './settings';
import { simBleRadioOf, simHardware } from './sim_hardware';
import { ffmpegChildren } from './testing_media';

describe('the demo peers', () => {
  // With `demoApi` off only the camera half of the demo starts. The test makes the camera's own
  // push spawn an ffmpeg, sees it running, and then checks that closing the peers ends it.
  it("leave no ffmpeg once they are closed, the camera's push included", async () => {
    const settings = { ...defaultSettings(), demoApi: false };
    const demo = await startDemoPeers(settings);
    const map = settings.extra[CAMERA_ADDRESS_MAP_SETTING] as Record<string, string>;
    const port = Number(map[DEMO_CAMERA_ADDRESS]!.split(':')[1]);
    const args = ['rist://192.168.4.2:50011', 1, 1, 600, 320, 240, 30, 1, 96, 1, 44100];
    expect((await askCamera(port, 'rist_push_start_set', args)).status_code).toBe(0x20);
    // The ffmpeg may appear a little after the camera has answered, so this polls up to 100 times
    // 20 ms, about 2 s. If none appears the loop simply ends and the next expectation fails.
    for (let i = 0; i < 100 && ffmpegChildren().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // Without this check the test would also pass when the push never started an ffmpeg, because
    // the list would be empty before and after closing.
    expect(ffmpegChildren().length).toBeGreaterThan(0);
    await demo.close();
    // No polling here: `close` awaits its closers one after another, last started first, so the
    // processes must be gone by the time it resolves.
    expect(ffmpegChildren()).toEqual([]);
  }, 20_000);
});

/** A port nothing listens on just now. */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port. The number is free only at that
  // moment, since nothing reserves it for the caller.
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const port = (server.address() as AddressInfo).port;
  // The close is awaited so that the port is released before its number is handed out; a demo
  // server told to use it could not bind otherwise.
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

describe("the demo servers' ports", () => {
  it('are the ones the settings name, free ones otherwise, and each is printed', async () => {
    const [api, mailbox, web] = [await freePort(), await freePort(), await freePort()];
    // Only three of the ports are named. The sign-in and font servers are left out on purpose, to
    // show that a server without a setting still gets a port.
    const settings = { ...defaultSettings(), demoCamera: false, extra: { demo: { ports: { api, mailbox, web } } } };
    const demo = await startDemoPeers(settings);
    try {
      const printed = (what: string) => demo.lines.find((l) => l.startsWith(what))?.match(/127\.0\.0\.1:(\d+)/)?.[1];
      expect([printed('demo maker API'), printed('demo mailbox'), printed('demo web pages')]).toEqual([
        String(api),
        String(mailbox),
        String(web),
      ]);
      // A line that was not printed fails here too: `Number(undefined)` is NaN, which is not
      // greater than 0.
      for (const what of ['demo Google sign-in', 'PDF fonts']) expect(Number(printed(what))).toBeGreaterThan(0);
    } finally {
      await demo.close();
    }
    // `demoPorts` checks the ports before the first demo server is started, so this rejected start
    // leaves no server to close. The error names the full settings path, which is what the
    // expectation looks for.
    const wrong = { ...defaultSettings(), demoCamera: false, extra: { demo: { ports: { fonts: 'eighty' } } } };
    await expect(startDemoPeers(wrong)).rejects.toThrow('demo.ports.fonts');
  }, 30_000);
});

describe("the demo's developer pages", () => {
  it.each([
    ['turns them on', {}, true],
    ['leaves the settings file its own word', { [DEVELOPER_PAGES_APP_SETTING]: false }, false],
  ])('%s', async (_name, given, on) => {
    // The demo puts its own `true` first and spreads the given app settings over it, so an
    // explicit `false` survives while an empty object gets the default.
    const settings = { ...defaultSettings(), demoApi: false, extra: { app: given } };
    const demo = await startDemoPeers(settings);
    // Closing first is fine: it stops the peers but does not take back what the start wrote into
    // the settings.
    await demo.close();
    expect((settings.extra[APP_SETTINGS_KEY] as Record<string, unknown>)[DEVELOPER_PAGES_APP_SETTING]).toBe(on);
  }, 20_000);

  it.each([
    ['without the demo', false],
    ['with only the demo cloud', true],
  ])('leave a host %s closed to them', async (_name, demoApi) => {
    // The developer pages are switched on only in the branch for the demo camera, so with
    // `demoCamera` off neither row may set the key. Without the demo API the app settings may not
    // exist at all, hence the optional chaining below.
    const settings = { ...defaultSettings(), demoApi, demoCamera: false };
    const demo = await startDemoPeers(settings);
    await demo.close();
    expect((settings.extra[APP_SETTINGS_KEY] as Record<string, unknown> | undefined)?.[DEVELOPER_PAGES_APP_SETTING]).toBeUndefined();
  });
});

describe("the demo's web pages", () => {
  it("are where the app's page settings point, each answering in the language asked for; the settings file's addresses win", async () => {
    // This address is only compared as a string and never fetched, so nothing has to listen there.
    const own = 'http://127.0.0.1:9/own-terms';
    const settings = { ...defaultSettings(), demoCamera: false, extra: { app: { usUserAgreementUrl: own } } };
    const demo = await startDemoPeers(settings);
    const origin = /(http:\/\/127\.0\.0\.1:\d+)/.exec(demo.lines.find((l) => l.startsWith('demo web pages')) ?? '')?.[1];
    try {
      const app = settings.extra[APP_SETTINGS_KEY] as Record<string, string>;
      expect(origin).toBeDefined();
      expect(app.usUserAgreementUrl).toBe(own);
      // The US terms of use are left out because they point at the user's own address. The order
      // of the entries matters: the titles are collected in it and compared as lists.
      const pages = {
        faq: `${app.makerWebSiteUrl}/support/faq`,
        usPrivacy: app.usPrivacyPolicyUrl!,
        usOpenSource: app.usOpenSourceUrl!,
        cnTerms: app.cnUserAgreementUrl!,
        cnPrivacy: app.cnPrivacyPolicyUrl!,
        cnOpenSource: app.cnOpenSourceUrl!,
      };
      // Checks that the address belongs to the demo's web server before fetching it, then returns
      // status and title together. The title is raw HTML, so an ampersand stays escaped as `&#38;`
      // in the expected text.
      const title = async (url: string, language: string) => {
        expect(new URL(url).origin).toBe(origin);
        const res = await fetch(url, { headers: { 'accept-language': language } });
        return `${res.status} ${/<title>([^<]*)<\/title>/.exec(await res.text())?.[1]}`;
      };
      const titles: Record<string, string[]> = { en: [], zh: [] };
      // Each request is awaited before the next, which keeps both lists in page order.
      for (const url of Object.values(pages)) for (const language of ['en', 'zh']) titles[language]!.push(await title(url, language));
      expect(titles).toEqual({
        en: ['200 Support &#38; FAQ', '200 Privacy Policy', '200 Open Source', '200 Terms of Use', '200 Privacy Policy', '200 Open Source'],
        zh: ['200 帮助与常见问题', '200 隐私政策', '200 开源使用声明', '200 用户协议', '200 隐私政策', '200 开源使用声明'],
      });
    } finally {
      await demo.close();
    }
    // Closed with the other peers.
    await expect(fetch(`${origin}/support/faq`)).rejects.toThrow();
  }, 30_000);
});

describe("the demo camera's model and formats", () => {
  it("are the Zindo Wireless's: every push format a preset of the app, every card pair one the app records", async () => {
    const settings = { ...defaultSettings(), demoApi: false };
    const demo = await startDemoPeers(settings);
    try {
      const map = settings.extra[CAMERA_ADDRESS_MAP_SETTING] as Record<string, string>;
      const port = Number(map[DEMO_CAMERA_ADDRESS]!.split(':')[1]);
      expect((await askCamera(port, 'device_basic_info_get', [])).device_model).toBe('Zindo Wireless');
      type Entry = { width: number; height: number; fps: number; is_supported: number };
      const push = (await askCamera(port, 'rist_push_supported_media_params_get', [])).video_param_list as Entry[];
      // Matches width and height exactly. The label it leads to, joined with the frame rate as in
      // `1080P_30fps`, is also the key form of the app's preset table, so one helper serves both
      // checks.
      const label = (e: Entry) => Resolution.values.find((r) => r.width === e.width && r.height === e.height)!;
      expect(push.map((e) => `${resolutionLabel(label(e))}_${e.fps}fps`).sort()).toEqual(['1080P_30fps', '1080P_60fps', '720P_30fps', '720P_60fps']);
      for (const e of push) expect(videoPresetTable.has(`${resolutionLabel(label(e))}_${e.fps}fps`)).toBe(true);
      const card = (await askCamera(port, 'sdcard_record_supported_video_params_get', [])).video_param_list as Entry[];
      for (const e of card) {
        // The app's own bitrate function decides what counts as recordable: a throw for the
        // resolution or frame rate becomes 0, a returned bitrate becomes 1, the same values the
        // camera uses in `is_supported`.
        const records = (() => {
          try {
            sdRecordBitrateKbps(label(e), FPS.fromValue(e.fps));
            return 1;
          } catch {
            return 0;
          }
        })();
        // Size and frame rate are equal on both sides by construction; they are included so that a
        // failure shows which entry disagrees.
        expect([e.width, e.height, e.fps, e.is_supported]).toEqual([e.width, e.height, e.fps, records]);
      }
      // The loop above would also pass on an empty list or one with every entry unsupported; the
      // fixed count rules that out.
      expect(card.filter((e) => e.is_supported === 1)).toHaveLength(5);
    } finally {
      await demo.close();
    }
  }, 20_000);
});

describe("the demo camera's battery", () => {
  it('is told in its Bluetooth advertisement from the moment the radio is attached', async () => {
    // Only the battery's clock is faked: the peers' sockets and processes run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const settings = { ...defaultSettings(), demoApi: false, dataDir: mkdtempSync(join(tmpdir(), 'demo-battery-')) };
    const demo = await startDemoPeers(settings);
    const context: HostContext = { settings, dataDir: settings.dataDir, hardware: simHardware() };
    const host = createHostDispatcher(context);
    try {
      // Attaching comes after the host is created because the peers look up the radio through the
      // context and quietly skip attaching when there is none. Later calls to `attach` do nothing.
      demo.attach(context);
      // Reads the level from the radio's camera entry rather than from the battery, so the test
      // covers the link between the two.
      const advertised = () => simBleRadioOf(context)?.cameras.get(DEMO_BLE_REMOTE_ID)?.config.battery;
      expect(demo.command('camera plug')).toContain('(80 %)');
      vi.advanceTimersByTime(30_000);
      // Plugged in at 80 %, the battery gains one point over the 30 faked seconds, and the
      // advertisement must follow to 81.
      expect(advertised()).toBe(81);
    } finally {
      vi.useRealTimers();
      // The peers close before the host: the detach functions registered by `attach` run first
      // among the closers and act on the host's radio.
      await demo.close();
      await host.dispose();
    }
  }, 20_000);
});

describe("the demo camera's firmware", () => {
  it('is one version behind what the demo catalogue offers, on the device and every chip', async () => {
    const settings = { ...defaultSettings() };
    const demo = await startDemoPeers(settings);
    try {
      const map = settings.extra[CAMERA_ADDRESS_MAP_SETTING] as Record<string, string>;
      const port = Number(map[DEMO_CAMERA_ADDRESS]!.split(':')[1]);
      expect((await askCamera(port, 'device_version_get', [])).device_version).toBe('1.2.0');
      const chips = (await askCamera(port, 'version_info_get', [])).ic_versions as { version: number }[];
      expect(chips.map((c) => c.version)).toEqual(Array(5).fill(0x1200));
      const app = settings.extra.app as Record<string, string>;
      const [content, timestamp] = ['demo0000demo0000', Date.now()];
      // The signature is a base64 HMAC-SHA256 over the content directly followed by the timestamp,
      // with no separator. The body must carry the same two values, and the key comes from the app
      // settings the demo filled in.
      const signature = createHmac('sha256', app.firmwareServiceKey!).update(`${content}${timestamp}`).digest('base64');
      const reply = await fetch(`${app.firmwareProdUrl}/v3/firmware/models/Zindo-Wireless`, {
        method: 'POST',
        body: JSON.stringify({ content, timestamp, signature }),
      });
      const catalogue = (await reply.json()) as { data: { display_version: string; firmwares: { group: number }[] } };
      expect(catalogue.data.display_version).toBe('1.3.0');
      // Five groups are expected in exactly this order, and the numbering skips 5.
      expect(catalogue.data.firmwares.map((g) => g.group)).toEqual([1, 2, 3, 4, 6]);
    } finally {
      await demo.close();
    }
  }, 30_000);
});

describe("the demo camera's SD card and the demo's RTMP ingest", () => {
  it('lists three videos downloadable at their addresses through the camera map, and prints an ingest on its set port with a key that publishes', async () => {
    const rtmpPort = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-ingest-'));
    // The RTMP port is read in the camera branch, so it counts even with the demo API off. The
    // temporary data directory keeps the recordings apart from real ones.
    const settings = { ...defaultSettings(), dataDir, demoApi: false, extra: { demo: { ports: { rtmp: rtmpPort } } } as Record<string, unknown> };
    const kept = demoRecordingsDir(settings);
    const demo = await startDemoPeers(settings, { keptRecordingsDir: kept });
    // Both are declared outside the `try` because the checks after closing still need them.
    let nginx: number[] = [];
    let pushedKey = '';
    try {
      const map = new CameraAddressMap(settings.extra[CAMERA_ADDRESS_MAP_SETTING] as Record<string, unknown>);
      const port = Number(map.resolve('192.168.4.1', 2023).port);
      // The start begins drawing the card's videos without waiting for them, so the test waits
      // here before it compares listed sizes with downloads.
      await demo.cameras.get(DEMO_CAMERA_SERIAL)!.sdcard.prepare();
      const items = (await askCamera(port, 'sdcard_record_video_list_get', [0, 0, 19])).video_list as Record<string, string | number>[];
      expect(items).toHaveLength(3);
      for (const item of items) {
        const url = new URL(String(item.video_url));
        expect(url.hostname).toBe('192.168.4.1');
        // The list names the camera's access-point address, which the map turns into loopback as
        // it does for the app. The request goes to the mapped address but keeps the listed one in
        // its Host header.
        const to = map.resolve(url.hostname, Number(url.port));
        expect(to.host).toBe('127.0.0.1');
        const res = await fetch(`http://${to.host}:${to.port}${url.pathname}`, { headers: { host: url.host } });
        expect([res.status, res.headers.get('content-type'), (await res.arrayBuffer()).byteLength]).toEqual([200, 'video/mp4', item.size]);
      }

      const line = demo.lines.find((l) => l.startsWith('demo RTMP ingest')) ?? '';
      const m = /address (rtmp:\/\/127\.0\.0\.1:(\d+)\/live), key (\S+)$/.exec(line);
      // The line is passed as the message, so a changed banner text shows up in the failure.
      expect(m, line).not.toBeNull();
      const [, ingest, printedPort, key] = m!;
      expect(Number(printedPort)).toBe(rtmpPort);
      // Publishes one second of a generated test picture, 25 frames of H.264 in FLV, to the
      // printed address and key, just as a user would with the banner's values.
      const push = spawn('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=1',
        '-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'flv', `${ingest}/${key}`,
      ], { stdio: 'ignore' });
      expect(await new Promise((done) => push.once('exit', done))).toBe(0);
      expect((await demo.rtmp!.probe(key!)).videoCodec).toBe('h264');
      pushedKey = key!;
      // The process ids have to be taken while the ingest runs; they are needed after it has been
      // closed.
      nginx = demo.rtmp!.pids();
      expect(nginx.length).toBeGreaterThan(0);
      // The banner says where the recordings are: in the data directory's demo folder.
      expect(kept).toBe(join(dataDir, 'demo', 'rtmp-recordings'));
      expect(demo.lines).toContain(ingestRecordingsLine(kept, DEMO_RECORDINGS_MAX_BYTES));
    } finally {
      await demo.close();
    }
    // The first id is used as the process group's id, so an empty result means that the whole
    // group has ended, not just that one process.
    expect(groupMembers(nginx[0]!)).toEqual([]);
    // The recording outlives the run, the run's own folder does not.
    expect(readdirSync(kept).filter((f) => f.startsWith(pushedKey))).toHaveLength(1);
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

describe("the demo's region", () => {
  // The first row leaves the app's region open, so `demoRegion` fills it. In the second the app
  // settings already say "us", which wins over "cn" because the demo sets only an undefined
  // region.
  it.each([
    [{ demoRegion: 'cn' }, 'cn', 'custom and Douyin'],
    [{ demoRegion: 'cn', app: { apiRegion: 'us' } }, 'us', "custom and the platforms the maker's configuration names"],
  ])('%j puts the app in %s and prints what the picker offers', async (extra, region, offered) => {
    // The start writes into `extra`, so each case works on a deep copy and the table's rows stay
    // as written.
    const settings = { ...defaultSettings(), demoApi: false, extra: structuredClone(extra) as Record<string, unknown> };
    const demo = await startDemoPeers(settings);
    try {
      expect((settings.extra[APP_SETTINGS_KEY] as Record<string, unknown>).apiRegion).toBe(region);
      expect(demo.lines.find((l) => l.startsWith('demo region:'))).toContain(offered);
      // Expected in both regions: the demo accounts are printed whatever the region is, which
      // changes only what the region line says the picker offers.
      expect(demo.lines.some((l) => l.includes('Douyin (China region)'))).toBe(true);
      // The second camera is handed the phone's network: its name and password are printed.
      expect(demo.lines).toEqual(
        expect.arrayContaining(
          demoWifiLines({
            ssid: DEMO_WIFI_SSID,
            password: DEMO_WIFI_PASSWORD,
            hotspotPassword: DEMO_CAMERA_HOTSPOT_PASSWORD,
            newCamera: SECOND_CAMERA_NAME,
          }),
        ),
      );
    } finally {
      await demo.close();
    }
  }, 20_000);
});
