// The send action of rist_push_start_set: the camera is asked to push its RIST stream to the
// phone. Stream values the caller leaves out come from the device's saved video configuration
// (or the built-in default when that cannot be read); the push address is "rist://" + the
// phone's IPv4 address toward the camera + ":" + a port drawn anew for every start, and the
// manager keeps the latest address per device. The address lookup belongs to the network layer,
// which hands it to the request table with the device links.
import { devLog } from '../core/logging';
import { STREAM_VALUE_NAMES } from './varo_packets';

export type StreamValueName = (typeof STREAM_VALUE_NAMES)[number];

/** The ten stream values of a push, in the builder's order. */
export type StreamValues = { readonly [K in StreamValueName]: number };

/** What the caller of sendRistPushStartSetPacket may give; every value is optional. */
export type RistPushStartOptions = { readonly [K in StreamValueName]?: number } & {
  /** The camera's address, to find the phone's address toward it; empty scans the interfaces. */
  readonly targetIp?: string;
  /**
   * Called with the push address once it is made, before the request goes out; the request
   * waits for it (so a listener started here is there before the camera's first packet).
   */
  readonly beforeSend?: (ristUrl: string) => Promise<void> | void;
  /**
   * The push address this start made beforehand with `makeRistPushUrl` (so a listener could bind
   * on it while other requests went first); without it the start makes one.
   */
  readonly ristUrl?: string;
};

/** A saved video configuration: the ten values and its text form for the log. */
export interface SavedVideoConfig extends StreamValues {
  toString(): string;
}

/** The part of VideoConfigService that the push start reads. */
export interface VideoConfigSource {
  init(): Promise<void>;
  /** The device's saved configuration, else the global one, else the default; never fails. */
  deviceVideoConfig(deviceId: string): Promise<SavedVideoConfig>;
}

const videoConfigText = (c: StreamValues): string =>
  `VideoConfigModel(${c.videoWidth}x${c.videoHeight}@${c.videoFps}fps, bitrate: ${c.videoBitrate}kbps)`;

/** The configuration used when nothing else applies. */
export const DEFAULT_VIDEO_CONFIG: SavedVideoConfig = Object.freeze({
  lensId: 0,
  videoFormat: 0,
  videoBitrate: 4500,
  videoWidth: 1920,
  videoHeight: 1080,
  videoFps: 30,
  audioFormat: 0,
  audioBitrate: 128,
  audioChannel: 2,
  audioSampleRate: 48000,
  toString(this: StreamValues) {
    return videoConfigText(this);
  },
});

/**
 * Without a registered service (before the video configuration store is set up) the source
 * answers as the store does when nothing is saved: with the default configuration.
 */
const NOTHING_SAVED: VideoConfigSource = {
  init: async () => {},
  deviceVideoConfig: async () => DEFAULT_VIDEO_CONFIG,
};

let videoConfigService: (() => VideoConfigSource) | null = null;
let fallbackConfig: SavedVideoConfig = DEFAULT_VIDEO_CONFIG;

/**
 * The video configuration store registers itself here (its singleton, taken at each start), with
 * its own default configuration, which then stands in wherever the read fails.
 */
export function useVideoConfigService(
  service: (() => VideoConfigSource) | null,
  fallback: SavedVideoConfig | null = null,
): void {
  videoConfigService = service;
  fallbackConfig = service === null ? DEFAULT_VIDEO_CONFIG : (fallback ?? DEFAULT_VIDEO_CONFIG);
}

/** A port for the phone's RIST listener: 49152 plus a uniform draw from 0 to 16383. */
export function randomLocalPort(random: () => number = Math.random): number {
  return 49152 + Math.min(16383, Math.floor(random() * 16384));
}

/** The stream values: the caller's where given, the saved configuration's for the rest. */
async function streamValues(deviceId: string, given: RistPushStartOptions): Promise<StreamValues> {
  if (STREAM_VALUE_NAMES.every((k) => given[k] !== undefined && given[k] !== null)) {
    return Object.fromEntries(STREAM_VALUE_NAMES.map((k) => [k, given[k]!])) as StreamValues;
  }
  let config: StreamValues;
  try {
    const service = (videoConfigService ?? (() => NOTHING_SAVED))();
    await service.init();
    const saved = await service.deviceVideoConfig(deviceId);
    devLog('使用保存的视频配置: ' + String(saved));
    config = saved;
  } catch (e) {
    devLog('获取保存的配置失败，使用默认配置: ' + String(e));
    config = fallbackConfig;
  }
  return Object.fromEntries(STREAM_VALUE_NAMES.map((k) => [k, given[k] ?? config[k]])) as StreamValues;
}

/** The phone's IPv4 address toward the camera at `targetIp` (empty: the interfaces' best). */
export type LocalAddressLookup = (targetIp: string) => Promise<string>;

/** The stream as TcpCommandSender takes it: the push address and the ten values. */
export type RistPushStream = StreamValues & { readonly ristUrl: string };

/**
 * Makes and records a push address for one start: the phone's address toward the camera and a
 * port drawn anew. It is stored and read back in one turn, so overlapping starts each get the
 * address they made, and the manager's record is the latest.
 */
export async function makeRistPushUrl(
  ristUrls: Map<string, string>,
  deviceId: string,
  targetIp: string,
  localIpAddress: LocalAddressLookup,
): Promise<string> {
  const address = await localIpAddress(targetIp);
  ristUrls.set(deviceId, `rist://${address}:${randomLocalPort()}`);
  return ristUrls.get(deviceId) ?? '';
}

/**
 * Runs the send action: completes the values, makes and records the push address (unless the
 * caller made it beforehand), hands it to
 * the caller's beforeSend, then forwards. A failure of the address lookup or of the forwarding fails the action; the address
 * recorded stays.
 */
export async function startRistPushWithSavedConfig(
  ristUrls: Map<string, string>,
  deviceId: string,
  given: RistPushStartOptions,
  localIpAddress: LocalAddressLookup,
  forward: (stream: RistPushStream) => Promise<void>,
): Promise<void> {
  const values = await streamValues(deviceId, given);
  const ristUrl = given.ristUrl ?? (await makeRistPushUrl(ristUrls, deviceId, given.targetIp ?? '', localIpAddress));
  await given.beforeSend?.(ristUrl);
  await forward({ ristUrl, ...values });
}
