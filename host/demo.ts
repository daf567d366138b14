// The demo peers that `npm start` runs beside the host, all on loopback: the maker-API stand-in
// and the maker's web pages (the app's API and page settings point at them) and one simulated
// camera, reached by the app at the camera address of a camera's own access point. Each can be
// turned off by a setting. The camera runs firmware one version behind the catalogue, so the
// update can be tried.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startDemoApi } from '../sim/api/demo_api';
import { prepareExploreMedia } from '../sim/api/sim_explore_media';
import { makeRunFolder, sweepDeadRunFolders } from '../loopback/run_folders';
import type { HostContext } from './context';
import {
  SECOND_CAMERA_NAME,
  SECOND_CAMERA_SERIAL,
  secondBleCamera,
  startBleOnlyDemoCamera,
} from './demo_ble_only_camera';

import type { SimBleCameraConfig } from '../sim/ble/sim_ble_camera';
import { startMailboxPage } from '../sim/api/mailbox_page';
import { startIdentitySetup } from '../sim/identity/identity_setup';
import { allPlatformModules } from '../sim/platforms/all_modules';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import { GOOGLE_SIGN_IN_SETTINGS_KEY } from './services/google_sign_in';
import { RTMPS_CA_FILE_SETTING } from './services/media_muxer_ffmpeg';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimRtmp } from '../sim/rtmp/sim_rtmp';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { linkedBattery, type SimBattery } from '../sim/camera/sim_battery';
import {
  DEMO_CAMERA_FIRMWARE_VERSION,
  DEMO_CAMERA_MODEL,
  DEMO_FIRMWARE_VERSION,
  offerEveryFormat,
} from './demo_formats';
import { writeFirmwareFolder } from '../sim/firmware/sim_firmware_files';
import { cameraVersionNumber } from '../sim/camera/camera_firmware';
import { APP_SETTINGS_KEY, DEVELOPER_PAGES_APP_SETTING } from './services/app_config';
import { BLE_SETTINGS_KEY } from './services/ble';
import { CAMERA_ADDRESS_MAP_SETTING } from './services/camera_address_map';
import { USB_SETTINGS_KEY } from './services/usb';
import { startFontFileServer } from './services/font_files';
import { startWebPagesServer, webPagesAppSettings } from './services/web_pages';
import { inService } from './service_scope';
import { demoWifiLines, ingestNotStartedLine, ingestRecordingsLine } from './demo_banner';
import { WIFI_SETTINGS_KEY } from './services/wifi';
import type { HostSettings } from './settings';
import { simBleRadioOf } from './sim_hardware';

/** The address of a camera's own access point, where the app looks for it. */
export const DEMO_CAMERA_HOST = '192.168.4.1';
export const DEMO_CAMERA_ADDRESS = `${DEMO_CAMERA_HOST}:2023`;
/** The demo camera's identity: a 6-character serial as device id, its hotspot's name as name. */
export const DEMO_CAMERA_SERIAL = 'K7A1B2';
export const DEMO_CAMERA_NAME = `KORVANE_${DEMO_CAMERA_SERIAL}`;
export const DEMO_BLE_REMOTE_ID = 'D0:4C:00:00:00:01';
/** The phone's demo network, which the camera can be handed over Bluetooth LE. */
export const DEMO_WIFI_SSID = 'Korvane-Home';
export const DEMO_WIFI_PASSWORD = 'lumora-demo';
export const DEMO_WIFI_BSSID = '2:1a:11:b0:c4:5e';
/** The demo's own provisioning key (key 0); the cameras' real keys are not in this repository. */
/** The demo camera's hotspot password: the cameras' default access-point password. */
export const DEMO_CAMERA_HOTSPOT_PASSWORD = '80463917';
export const DEMO_BLE_KEY = '6c756d6f72612d64656d6f2d6b657930';
const DEMO_CAMERA_BATTERY = 80;
const SECOND_CAMERA_IV = '4c756d6f726144656d6f495630303032';

/** The demo camera on the Bluetooth LE radio: mode 2, book 4 (the default book), key 0. */
export function demoBleCamera(): SimBleCameraConfig {
  return {
    remoteId: DEMO_BLE_REMOTE_ID,
    platformName: DEMO_CAMERA_NAME,
    advertisedName: DEMO_CAMERA_NAME,
    serial: DEMO_CAMERA_SERIAL,
    status: [0x01, 0x00],
    battery: DEMO_CAMERA_BATTERY,
    ip: DEMO_CAMERA_HOST,
    cipher: { mode: 2, bookIndex: 4, keyIndex: 0, iv: '4c756d6f726144656d6f495630303031' },
    hotspot: { ssid: DEMO_CAMERA_NAME, ip: DEMO_CAMERA_HOST, psk: DEMO_CAMERA_HOTSPOT_PASSWORD },
  };
}

export const DEMO_USB_CAMERA_NAME = 'Zindo';
/** The demo's USB lamp with a fill light (the M284 Light's product id). */
export const DEMO_USB_LIGHT_NAME = 'M284Light';
export const DEMO_USB_LIGHT_PRODUCT_ID = 239;
export const DEMO_SCRIPT_DELAY_SETTING = 'demoScriptDelayMs';
const DEFAULT_DEMO_SCRIPT_DELAY_MS = 2500;
/** Where the app sends discovery datagrams (multicast group and port). */
const DISCOVERY_GROUP_ADDRESS = '224.0.0.251:2022';

/** Settings key of the demo's own settings: `{"demo": {"ports": {"api": 8101, "mailbox": 8102, "identity": 8103, "fonts": 8104, "web": 8105, "rtmp": 1935}}}`. */
export const DEMO_SETTINGS_KEY = 'demo';
export type DemoServer = 'api' | 'mailbox' | 'identity' | 'fonts' | 'web' | 'rtmp';

/** The fixed ports the settings name for the demo servers; a server without one takes a free port. */
export function demoPorts(settings: HostSettings): Partial<Record<DemoServer, number>> {
  const demo = settings.extra[DEMO_SETTINGS_KEY] as { ports?: Record<string, unknown> } | undefined;
  const ports: Partial<Record<DemoServer, number>> = {};
  for (const name of ['api', 'mailbox', 'identity', 'fonts', 'web', 'rtmp'] as const) {
    const port = demo?.ports?.[name];
    if (port === undefined) continue;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`settings "${DEMO_SETTINGS_KEY}.ports.${name}" is not a port: ${JSON.stringify(port)}`);
    ports[name] = port;
  }
  return ports;
}

export interface DemoPeers {
  /** Lines for the start-up banner. */
  readonly lines: string[];
  /** The simulated wireless cameras by serial, so that a test can read what the app set on them. */
  readonly cameras: ReadonlyMap<string, SimCamera>;
  /** The RTMP ingest a custom live destination can push to (with the demo camera); null without one. */
  readonly rtmp: SimRtmp | null;
  /** Connects the peers that follow the host's simulated radio (call once the host runs). */
  attach(context: HostContext): void;
  /** A terminal line for the demo cameras ("camera plug", "camera unplug", with "K9D4E7" for the second); its answer, or null when the line is not one. */
  command(line: string): string | null;
  close(): Promise<void>;
}

/** The demo's own files in the data directory, beside the app's. */
export const DEMO_DATA_FOLDER = 'demo';
/** The most the kept ingest recordings take together: the oldest go first past it. */
export const DEMO_RECORDINGS_MAX_BYTES = 2 * 2 ** 30;

/** Where the demo ingest's recordings are kept across runs. */
export function demoRecordingsDir(settings: HostSettings): string {
  return join(settings.dataDir, DEMO_DATA_FOLDER, 'rtmp-recordings');
}

/** The host setting that puts the demo in the China region ("cn") or outside it ("us"). */
export const DEMO_REGION_SETTING = 'demoRegion';

export interface DemoOptions {
  /**
   * Keep what was streamed to the demo ingest in this folder, within `DEMO_RECORDINGS_MAX_BYTES`,
   * after the run (`npm start` keeps them under the data directory: `demoRecordingsDir`); without
   * it they go with the ingest's run folder.
   */
  readonly keptRecordingsDir?: string;
}

export async function startDemoPeers(settings: HostSettings, options: DemoOptions = {}): Promise<DemoPeers> {
  const closers: (() => Promise<void>)[] = [];
  const attachers: ((context: HostContext) => void)[] = [];
  const lines: string[] = [];
  const batteries = new Map<string, SimBattery>();
  const cameras = new Map<string, SimCamera>();
  let rtmp: SimRtmp | null = null;
  // A run killed before it could clean up left its firmware files and ingest folder (recordings
  // named by their key, the ingest's TLS key) behind: gone before this run makes its own.
  const swept = sweepDeadRunFolders();
  if (swept > 0) console.log(`[Demo] removed ${swept} folder(s) a stopped run had left in the temporary folder`);
  if (settings.demoCamera) {
    // The demo with its cameras is a developer's stand: its developer pages open by address,
    // unless the settings file says otherwise.
    const app = (settings.extra[APP_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
    settings.extra[APP_SETTINGS_KEY] = { [DEVELOPER_PAGES_APP_SETTING]: true, ...app };
  }
  if (settings.demoApi) {
    const ports = demoPorts(settings);
    // The Google sign-in's provider with two demo accounts; the maker API checks its tokens.
    const identity = await inService('demo Google sign-in', () => startIdentitySetup({ port: ports.identity }));
    closers.push(() => identity.close());
    // A script takes a while to write, as it does at the maker's service ("demoScriptDelayMs").
    const delay = Number(settings.extra[DEMO_SCRIPT_DELAY_SETTING] ?? DEFAULT_DEMO_SCRIPT_DELAY_MS);
    // The firmware catalogue's files: one release, a version ahead of the demo camera.
    const firmwareFolder = makeRunFolder('lumora-demo-firmware-');
    writeFirmwareFolder(firmwareFolder, { version: DEMO_FIRMWARE_VERSION, size: 256 * 1024 });
    closers.push(async () => rmSync(firmwareFolder, { recursive: true, force: true }));
    const api = await inService('demo maker API', () =>
      startDemoApi({
        port: ports.api,
        log: (line) => console.log(`[DemoApi] ${line}`),
        verifyGoogleIdToken: identity.verifyGoogleIdToken,
        aidrama: {
          generationDelayMs: Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_DEMO_SCRIPT_DELAY_MS,
        },
        firmware: { folder: firmwareFolder },
      }),
    );
    closers.push(() => api.close());
    // The explore feed's pictures and videos are drawn now (once per machine), not on the first look.
    const drawing = prepareExploreMedia().catch((e: unknown) => console.error(`[DemoApi] explore pictures: ${String(e)}`));
    closers.push(() => drawing);
    const mailbox = await inService('demo mailbox', () => startMailboxPage(api.sim.outbox, ports.mailbox));
    closers.push(() => mailbox.close());
    // Values the user set in the settings file win over the demo's.
    const given = (settings.extra[APP_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
    settings.extra[APP_SETTINGS_KEY] = { ...api.appSettings, ...identity.appSettings, ...given };
    settings.extra[GOOGLE_SIGN_IN_SETTINGS_KEY] = {
      ...identity.googleSignInSettings('success'),
      ...((settings.extra[GOOGLE_SIGN_IN_SETTINGS_KEY] ?? {}) as object),
    };
    lines.push(`demo maker API: ${api.sim.url}`);
    lines.push(`demo mailbox (verification codes): ${mailbox.url}`);
    lines.push(`demo Google sign-in: ${identity.identity.issuer}`);
    // The fonts of the script PDFs, unless the settings name a font address of their own.
    const fonts = await inService('PDF fonts', () => startFontFileServer({ port: ports.fonts }));
    closers.push(() => fonts.close());
    const app = settings.extra[APP_SETTINGS_KEY] as Record<string, unknown>;
    settings.extra[APP_SETTINGS_KEY] = { pdfFontBaseUrl: fonts.baseUrl, ...app };
    lines.push(`PDF fonts: ${fonts.baseUrl}`);
    // The maker's web pages the app opens (FAQ, terms of use, privacy policy, open source), in the
    // language the web view asks for, unless the settings name addresses of their own.
    const web = await inService('demo web pages', () => startWebPagesServer({ host: '127.0.0.1', port: ports.web ?? 0 }));
    closers.push(() => web.close());
    const withFonts = settings.extra[APP_SETTINGS_KEY] as Record<string, unknown>;
    settings.extra[APP_SETTINGS_KEY] = { ...webPagesAppSettings(web.origin), ...withFonts };
    lines.push(`demo web pages (FAQ, terms of use, privacy policy, open source): ${web.origin}`);
  }
  if (settings.demoCamera) {
    const camera = await inService('demo camera', () =>
      SimCamera.start({
        host: '127.0.0.1',
        port: 0,
        identity: {
          ipAddress: DEMO_CAMERA_HOST,
          deviceId: DEMO_CAMERA_SERIAL,
          deviceName: DEMO_CAMERA_NAME,
          deviceModel: DEMO_CAMERA_MODEL,
        },
      }),
    );
    closers.push(() => camera.close());
    cameras.set(DEMO_CAMERA_SERIAL, camera);
    // The card's three videos are drawn now (once per machine), so the list gives their own sizes.
    const cardDrawing = camera.sdcard
      .prepare()
      .catch((e: unknown) => console.error(`[SimCamera] SD card videos: ${String(e)}`));
    closers.push(() => cardDrawing);
    offerEveryFormat(camera.state);
    // One firmware version behind the demo catalogue, on every chip.
    camera.state.deviceVersion = DEMO_CAMERA_FIRMWARE_VERSION;
    for (const chip of camera.state.icVersions) chip.version = cameraVersionNumber(DEMO_CAMERA_FIRMWARE_VERSION);
    // On its own hotspot, the one it tells of over Bluetooth.
    camera.state.ap = {
      ...camera.state.ap,
      ssid: DEMO_CAMERA_NAME,
      password: DEMO_CAMERA_HOTSPOT_PASSWORD,
      ip_address: DEMO_CAMERA_HOST,
    };
    // One battery, read over Bluetooth and over the network alike.
    const power = linkedBattery(camera, { level: DEMO_CAMERA_BATTERY });
    batteries.set(DEMO_CAMERA_SERIAL, power.battery);
    closers.push(async () => power.battery.stop());
    attachers.push((context) => {
      const radio = simBleRadioOf(context);
      if (!radio) return;
      const off = power.attach(radio, DEMO_BLE_REMOTE_ID);
      closers.push(async () => off());
    });
    // The camera also answers discovery: the app's discovery datagrams to the group reach it
    // through the host's relay, on loopback.
    const discovery = await inService('demo camera discovery', () =>
      SimDiscoveryResponder.start({ state: camera.state, port: 0 }),
    );
    closers.push(() => discovery.close());
    // A second camera, new out of its box: on Bluetooth LE only until the phone configures it.
    const second = await inService('demo Bluetooth-only camera', () => startBleOnlyDemoCamera(discovery, DEMO_CAMERA_HOTSPOT_PASSWORD));
    closers.push(() => second.close());
    cameras.set(SECOND_CAMERA_SERIAL, second.camera);
    batteries.set(SECOND_CAMERA_SERIAL, second.battery);
    attachers.push((context) => {
      const radio = simBleRadioOf(context);
      if (!radio) return;
      const off = second.attach(radio);
      closers.push(async () => void off());
    });
    const map = (settings.extra[CAMERA_ADDRESS_MAP_SETTING] ?? {}) as Record<string, string>;
    settings.extra[CAMERA_ADDRESS_MAP_SETTING] = {
      [DEMO_CAMERA_ADDRESS]: `127.0.0.1:${camera.port}`,
      // The SD card's videos, at the address the card's list names.
      [`${DEMO_CAMERA_HOST}:${camera.sdcard.port}`]: `127.0.0.1:${camera.sdcard.port}`,
      [DISCOVERY_GROUP_ADDRESS]: `127.0.0.1:${discovery.port}`,
      ...second.addressMap,
      ...map,
    };
    // The phone's simulated Wi-Fi is on the demo network unless the settings say otherwise.
    settings.extra[WIFI_SETTINGS_KEY] = {
      ssid: DEMO_WIFI_SSID,
      // The request to a camera carries the network's BSSID.
      bssid: DEMO_WIFI_BSSID,
      // The demo camera's own hotspot is a network the phone can join too (its default password).
      networks: [
        { ssid: DEMO_WIFI_SSID, password: DEMO_WIFI_PASSWORD },
        { ssid: DEMO_CAMERA_NAME, password: DEMO_CAMERA_HOTSPOT_PASSWORD },
        { ssid: SECOND_CAMERA_NAME, password: DEMO_CAMERA_HOTSPOT_PASSWORD },
      ],
      ...((settings.extra[WIFI_SETTINGS_KEY] ?? {}) as object),
    };
    // The same camera on Bluetooth LE, with the demo's key; the terminal switches it on and off.
    const app = (settings.extra[APP_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
    settings.extra[APP_SETTINGS_KEY] = { bleKeyPiece0: DEMO_BLE_KEY, ...app };
    const ble = (settings.extra[BLE_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
    settings.extra[BLE_SETTINGS_KEY] = {
      cameras: [demoBleCamera(), secondBleCamera(DEMO_CAMERA_HOTSPOT_PASSWORD, SECOND_CAMERA_IV)],
      ...ble,
    };
    lines.push(
      `demo Bluetooth LE camera ${DEMO_CAMERA_NAME} (${DEMO_CAMERA_SERIAL}); type "ble off" or "ble on"`,
    );
    lines.push(
      `demo camera ${SECOND_CAMERA_NAME} (${SECOND_CAMERA_SERIAL}): on Bluetooth LE only until it is given a Wi-Fi`,
    );
    lines.push(
      ...demoWifiLines({
        ssid: DEMO_WIFI_SSID,
        password: DEMO_WIFI_PASSWORD,
        hotspotPassword: DEMO_CAMERA_HOTSPOT_PASSWORD,
        newCamera: SECOND_CAMERA_NAME,
      }),
    );
    lines.push(
      `demo camera: ${DEMO_CAMERA_ADDRESS} -> 127.0.0.1:${camera.port}, discovery -> 127.0.0.1:${discovery.port}`,
    );
    lines.push(`demo cameras run on their batteries; type "camera plug" or "camera unplug" (add ${SECOND_CAMERA_SERIAL} for the second)`);
    lines.push(
      `demo camera SD card: ${camera.state.videos.length} videos at http://${DEMO_CAMERA_HOST}:${camera.sdcard.port} -> 127.0.0.1:${camera.sdcard.port}`,
    );
    // An RTMP ingest for a custom live destination. Without nginx and its RTMP module the rest
    // of the demo still runs; the line says why there is none.
    const port = demoPorts(settings).rtmp;
    // What was streamed to the ingest can stay, within a bound, for the user to watch after the
    // run: the ingest's own folder goes when the host stops.
    const kept = options.keptRecordingsDir;
    try {
      const ingest = await inService('demo RTMP ingest', () =>
        SimRtmp.start({
          ...(port === undefined ? {} : { port }),
          log: (line) => console.error(line),
          ...(kept === undefined ? {} : { recordingsDir: kept, recordingsMaxBytes: DEMO_RECORDINGS_MAX_BYTES }),
        }),
      );
      rtmp = ingest;
      closers.push(() => ingest.stop());
      // The demo's own key, issued by the sim: fine to print, it opens nothing but this ingest.
      lines.push(`demo RTMP ingest for a custom live destination: address ${ingest.ingestUrl}, key ${ingest.issueKey()}`);
      lines.push(ingestRecordingsLine(ingest.recordingsDir, kept === undefined ? null : DEMO_RECORDINGS_MAX_BYTES));
      // The publisher checks the RTMPS ingest's certificate, made for this run, against this file.
      settings.extra[RTMPS_CA_FILE_SETTING] ??= ingest.caFile;
    } catch (e) {
      lines.push(ingestNotStartedLine(e, port));
    }
    // The live platforms' sign-in pages and APIs, one demo account each; their ingest addresses
    // point at the RTMP ingest above.
    const platforms = await inService('demo live platforms', () =>
      SimPlatforms.start({ modules: allPlatformModules(), rtmp, log: (line) => console.error(line) }),
    );
    closers.push(() => platforms.close());
    const appGiven = (settings.extra[APP_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
    // Values the user set in the settings file win over the demo's.
    settings.extra[APP_SETTINGS_KEY] = { ...platforms.appSettings(), ...appGiven };
    lines.push(`demo live platforms at ${platforms.baseUrl}`);
    // Google's APIs take the access tokens the demo's Google sign-in issued.
    const identityDiscovery = appGiven['googleDiscoveryUrl'];
    if (typeof identityDiscovery === 'string' && identityDiscovery)
      platforms.script('google', 'identity', { tokenInfoUrl: new URL('/tokeninfo', identityDiscovery).href });
    for (const line of platforms.demoAccounts()) lines.push(`demo live platforms: ${line}`);
    // The region decides the live picker's platforms; "demoRegion": "cn" is the China region's stand.
    const liveApp = settings.extra[APP_SETTINGS_KEY] as Record<string, unknown>;
    const demoRegion = settings.extra[DEMO_REGION_SETTING];
    if (liveApp.apiRegion === undefined && (demoRegion === 'cn' || demoRegion === 'us')) liveApp.apiRegion = demoRegion;
    const region = liveApp.apiRegion === 'cn' ? 'cn' : 'us';
    lines.push(
      `demo region: ${region} (setting "${DEMO_REGION_SETTING}": "cn" or "us"); the live picker offers ${region === 'cn' ? 'custom and Douyin' : "custom and the platforms the maker's configuration names"}`,
    );
  }
  const usb = (settings.extra[USB_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
  if (settings.demoCamera && usb.demoCamera !== false && usb.backend !== 'linux') {
    // One simulated USB camera, unplugged: the host terminal plugs it in ("usb plug").
    const cameras = Array.isArray(usb.cameras) ? usb.cameras : [];
    settings.extra[USB_SETTINGS_KEY] = {
      ...usb,
      cameras: [
        { name: DEMO_USB_CAMERA_NAME, serialNumber: 'KV19200001', plugged: false },
        // A lamp, so the fill-light page has a light to set.
        {
          name: DEMO_USB_LIGHT_NAME,
          productId: DEMO_USB_LIGHT_PRODUCT_ID,
          serialNumber: 'KV23900001',
          plugged: false,
        },
        ...cameras,
      ],
    };
    lines.push(`demo USB camera: ${DEMO_USB_CAMERA_NAME}, unplugged; type "usb plug" or "usb unplug" here`);
    lines.push(
      `demo USB lamp: ${DEMO_USB_LIGHT_NAME}, unplugged; type "usb plug ${DEMO_USB_LIGHT_NAME}" here`,
    );
  }
  const wifi = (settings.extra[WIFI_SETTINGS_KEY] ?? {}) as { realNetworkDiscovery?: boolean };
  const map = (settings.extra[CAMERA_ADDRESS_MAP_SETTING] ?? {}) as Record<string, string>;
  if (!wifi.realNetworkDiscovery && !(DISCOVERY_GROUP_ADDRESS in map)) {
    // Without the demo camera, discovery still stays on loopback unless real networks are asked for.
    settings.extra[CAMERA_ADDRESS_MAP_SETTING] = { ...map, [DISCOVERY_GROUP_ADDRESS]: '127.0.0.1:2022' };
  }
  let attached = false;
  return {
    lines,
    cameras,
    rtmp,
    attach: (context) => {
      if (attached) return;
      attached = true;
      for (const a of attachers) a(context);
    },
    command: (line) => {
      const m = /^camera (plug|unplug)(?: (\S+))?$/.exec(line.trim());
      if (!m) return null;
      const serial = m[2] ?? DEMO_CAMERA_SERIAL;
      const battery = batteries.get(serial);
      if (!battery) return `no demo camera ${serial}`;
      battery.setPlugged(m[1] === 'plug');
      return `demo camera ${serial} ${battery.plugged ? 'plugged in, charging' : 'on its battery'} (${battery.level} %)`;
    },
    close: async () => {
      for (const c of closers.reverse()) await c();
    },
  };
}
