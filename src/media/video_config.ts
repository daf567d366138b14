// The cameras' two video configurations: what a wireless camera pushes as its preview stream
// (VideoConfigModel) and what it records to its SD card (RecordConfigModel), each kept per device
// in the preferences as JSON, with the global value and the built-in default as fall-backs. The
// preset tables that turn a label and a frame rate into a configuration, and back, live here too.
import { devLog, logDebug } from '../core/logging';
import { preferences as appPreferences, type Preferences } from '../platform/io/prefs';
import { DEFAULT_VIDEO_CONFIG, useVideoConfigService } from '../protocol/rist_push_start';
import { STREAM_VALUE_NAMES } from '../protocol/varo_packets';

/** The ten fields, in the order of the JSON text and of the text forms (the push's own order). */
export const VIDEO_CONFIG_KEYS = STREAM_VALUE_NAMES;

export type VideoConfigKey = (typeof VIDEO_CONFIG_KEYS)[number];
export type VideoConfigFields = { readonly [K in VideoConfigKey]: number };
export type VideoConfigJson = { [K in VideoConfigKey]: number };

/** A decode of a value that is there but not an integer, or of a recording key that is missing. */
export class VideoConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The value under `key`: its default when missing or null (and a default exists), else an integer. */
function readInt(json: Record<string, unknown>, key: string, fallback: number | undefined): number {
  const v = json[key];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new VideoConfigFormatError(`Missing required key "${key}"`);
    return fallback;
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new VideoConfigFormatError(`"${key}" is not an int: ${JSON.stringify(v)}`);
  }
  return v;
}

abstract class ConfigModel implements VideoConfigFields {
  readonly lensId: number;
  readonly videoFormat: number;
  readonly videoBitrate: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly videoFps: number;
  readonly audioFormat: number;
  readonly audioBitrate: number;
  readonly audioChannel: number;
  readonly audioSampleRate: number;

  constructor(f: VideoConfigFields) {
    this.lensId = f.lensId;
    this.videoFormat = f.videoFormat;
    this.videoBitrate = f.videoBitrate;
    this.videoWidth = f.videoWidth;
    this.videoHeight = f.videoHeight;
    this.videoFps = f.videoFps;
    this.audioFormat = f.audioFormat;
    this.audioBitrate = f.audioBitrate;
    this.audioChannel = f.audioChannel;
    this.audioSampleRate = f.audioSampleRate;
  }

  toJson(): VideoConfigJson {
    const out = {} as VideoConfigJson;
    for (const k of VIDEO_CONFIG_KEYS) out[k] = this[k];
    return out;
  }

  /** Same kind and same ten values: a streaming and a recording configuration are never equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof ConfigModel &&
      other.constructor === this.constructor &&
      VIDEO_CONFIG_KEYS.every((k) => other[k] === this[k])
    );
  }
}

/** What a wireless camera pushes to the phone as its preview stream. */
export class VideoConfigModel extends ConfigModel {
  /** Every key may be missing or null; a present value must be an integer. */
  static fromJson(json: Record<string, unknown>): VideoConfigModel {
    const d = STREAMING_DECODE_DEFAULTS;
    return new VideoConfigModel(
      Object.fromEntries(VIDEO_CONFIG_KEYS.map((k) => [k, readInt(json, k, d[k])])) as VideoConfigFields,
    );
  }

  override toString(): string {
    return `VideoConfigModel(${this.videoWidth}x${this.videoHeight}@${this.videoFps}fps, bitrate: ${this.videoBitrate}kbps)`;
  }
}

/** What a camera records to its SD card. */
export class RecordConfigModel extends ConfigModel {
  /** Only lensId and audioSampleRate have defaults; the other eight keys must hold integers. */
  static fromJson(json: Record<string, unknown>): RecordConfigModel {
    const d: Partial<VideoConfigFields> = { lensId: 0, audioSampleRate: 48000 };
    return new RecordConfigModel(
      Object.fromEntries(VIDEO_CONFIG_KEYS.map((k) => [k, readInt(json, k, d[k])])) as VideoConfigFields,
    );
  }

  override toString(): string {
    return `RecordConfigModel(${VIDEO_CONFIG_KEYS.map((k) => `${k}: ${this[k]}`).join(', ')})`;
  }
}

// The push start's built-in values are the streaming defaults: one set of numbers for both.
const STREAMING_DECODE_DEFAULTS: VideoConfigFields = Object.fromEntries(
  VIDEO_CONFIG_KEYS.map((k) => [k, DEFAULT_VIDEO_CONFIG[k]]),
) as VideoConfigFields;

export const defaultVideoConfig = new VideoConfigModel(STREAMING_DECODE_DEFAULTS);

/** The fields every preset shares. */
const PRESET_FIXED = {
  lensId: 0,
  videoFormat: 0,
  audioFormat: 0,
  audioBitrate: 128,
  audioChannel: 2,
  audioSampleRate: 48000,
} as const;

interface PresetRow {
  readonly label: string;
  readonly fps: number;
  readonly bitrate: number;
  readonly width: number;
  readonly height: number;
}

const preset = <M>(Model: new (f: VideoConfigFields) => M, r: PresetRow): M =>
  new Model({ ...PRESET_FIXED, videoBitrate: r.bitrate, videoWidth: r.width, videoHeight: r.height, videoFps: r.fps });

const VIDEO_PRESETS: readonly PresetRow[] = [
  { label: '1080P', fps: 60, bitrate: 6000, width: 1920, height: 1080 },
  { label: '1080P', fps: 30, bitrate: 4500, width: 1920, height: 1080 },
  { label: '720P', fps: 60, bitrate: 4500, width: 1280, height: 720 },
  { label: '720P', fps: 30, bitrate: 3500, width: 1280, height: 720 },
  { label: '480P', fps: 60, bitrate: 2000, width: 864, height: 486 },
  { label: '480P', fps: 30, bitrate: 1500, width: 864, height: 486 },
  { label: '360P', fps: 60, bitrate: 1500, width: 640, height: 360 },
  { label: '360P', fps: 30, bitrate: 1000, width: 640, height: 360 },
];

const RECORD_PRESETS: readonly PresetRow[] = [
  { label: '2K', fps: 30, bitrate: 30000, width: 2560, height: 1440 },
  { label: '1080P', fps: 30, bitrate: 20000, width: 1920, height: 1080 },
  { label: '1080P', fps: 60, bitrate: 26000, width: 1920, height: 1080 },
  { label: '720P', fps: 30, bitrate: 10000, width: 1280, height: 720 },
  { label: '720P', fps: 60, bitrate: 13000, width: 1280, height: 720 },
  { label: '480P', fps: 30, bitrate: 5000, width: 864, height: 486 },
  { label: '480P', fps: 60, bitrate: 6000, width: 864, height: 486 },
  { label: '360P', fps: 30, bitrate: 3000, width: 640, height: 360 },
  { label: '360P', fps: 60, bitrate: 3500, width: 640, height: 360 },
];

/** Streaming presets under label + "_" + fps + "fps". */
export const videoPresetTable: ReadonlyMap<string, VideoConfigModel> = new Map(
  VIDEO_PRESETS.map((r) => [`${r.label}_${r.fps}fps`, preset(VideoConfigModel, r)]),
);

/** Recording presets by label, then frame rate. */
export const recordPresetTable: ReadonlyMap<string, ReadonlyMap<number, RecordConfigModel>> = (() => {
  const table = new Map<string, Map<number, RecordConfigModel>>();
  for (const r of RECORD_PRESETS) {
    const byFps = table.get(r.label) ?? new Map<number, RecordConfigModel>();
    byFps.set(r.fps, preset(RecordConfigModel, r));
    table.set(r.label, byFps);
  }
  return table;
})();

/** The streaming preset of a label and frame rate; the default configuration when there is none. */
export function videoParamsFor(label: string, fps: number): VideoConfigModel {
  return videoPresetTable.get(`${label}_${fps}fps`) ?? defaultVideoConfig;
}

export class VideoConfigArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The recording preset of a label and frame rate; fails for a label or a combination without one. */
export function recordConfigFor(label: string, fps: number): RecordConfigModel {
  const byFps = recordPresetTable.get(label);
  if (!byFps) throw new VideoConfigArgumentError(`不支持的分辨率: ${label}`);
  const config = byFps.get(fps);
  if (!config) throw new VideoConfigArgumentError(`不支持的帧率组合: ${label} @ ${fps}fps`);
  return config;
}

export const defaultRecordConfig: RecordConfigModel = recordConfigFor('1080P', 30);

const STREAM_LABELS: readonly [number, number, string][] = [
  [1920, 1080, '1080P'],
  [1280, 720, '720P'],
  [864, 486, '480P'],
  [640, 360, '360P'],
];
const RECORD_LABELS: readonly [number, number, string][] = [[2560, 1440, '2K'], ...STREAM_LABELS];

function labelOf(
  table: readonly [number, number, string][],
  c: Pick<VideoConfigFields, 'videoWidth' | 'videoHeight'>,
  unknownText: string,
): string {
  const row = table.find(([w, h]) => w === c.videoWidth && h === c.videoHeight);
  if (row) return row[2];
  devLog(`${unknownText}${c.videoWidth}x${c.videoHeight}，使用默认1080P`);
  return '1080P';
}

export function videoResolutionLabel(c: Pick<VideoConfigFields, 'videoWidth' | 'videoHeight'>): string {
  return labelOf(STREAM_LABELS, c, '未识别的分辨率: ');
}

export function recordResolutionLabel(c: Pick<VideoConfigFields, 'videoWidth' | 'videoHeight'>): string {
  return labelOf(RECORD_LABELS, c, '未识别的录制分辨率: ');
}

export const GLOBAL_VIDEO_CONFIG_KEY = 'video_streaming_config';
export const GLOBAL_RECORD_CONFIG_KEY = 'video_record_config';
export const DEVICE_VIDEO_CONFIG_PREFIX = 'device_video_config_';
export const DEVICE_RECORD_CONFIG_PREFIX = 'device_record_config_';

/** The log texts and storage of one kind of configuration. */
interface ConfigKind<M> {
  decode(json: Record<string, unknown>): M;
  globalKey: string;
  devicePrefix: string;
  fallback: () => M;
  deviceOk: string;
  deviceError: string;
  deviceNone: (id: string) => string;
  globalOk: string;
  globalError: string;
  globalNone: string;
  saved: string;
  saveError: string;
}

const STREAMING: ConfigKind<VideoConfigModel> = {
  decode: (j) => VideoConfigModel.fromJson(j),
  globalKey: GLOBAL_VIDEO_CONFIG_KEY,
  devicePrefix: DEVICE_VIDEO_CONFIG_PREFIX,
  fallback: () => defaultVideoConfig,
  deviceOk: '获取设备视频配置成功 [',
  deviceError: '获取设备视频配置时发生错误 [',
  deviceNone: (id) => `设备[${id}]没有特定配置，使用全局配置`,
  globalOk: '获取全局视频配置成功: ',
  globalError: '获取全局视频配置时发生错误: ',
  globalNone: '使用默认视频配置',
  saved: '设备视频配置保存成功 [',
  saveError: '保存设备视频配置时发生错误 [',
};

const RECORDING: ConfigKind<RecordConfigModel> = {
  decode: (j) => RecordConfigModel.fromJson(j),
  globalKey: GLOBAL_RECORD_CONFIG_KEY,
  devicePrefix: DEVICE_RECORD_CONFIG_PREFIX,
  fallback: () => defaultRecordConfig,
  deviceOk: '获取设备录制配置成功 [',
  deviceError: '获取设备录制配置时发生错误 [',
  deviceNone: (id) => `设备[${id}]没有特定录制配置，使用全局配置`,
  globalOk: '获取全局录制配置成功: ',
  globalError: '获取全局录制配置时发生错误: ',
  globalNone: '使用默认录制配置',
  saved: '设备录制配置保存成功 [',
  saveError: '保存设备录制配置时发生错误 [',
};

function decodeText<M>(kind: ConfigKind<M>, text: string): M {
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new VideoConfigFormatError(`not a JSON object: ${text}`);
  }
  return kind.decode(json as Record<string, unknown>);
}

/**
 * The store of both configurations. It keeps nothing but the preferences handle: every read goes
 * to the preferences, so a save shows at the next read.
 */
export class VideoConfigService {
  private static singleton: VideoConfigService | null = null;
  private prefs: Preferences | null = null;

  constructor(private readonly openPreferences: () => Promise<Preferences> = appPreferences) {}

  static get instance(): VideoConfigService {
    return (VideoConfigService.singleton ??= new VideoConfigService());
  }

  /** Replaces the singleton (tests); null makes the next use create one. */
  static setInstance(service: VideoConfigService | null): void {
    VideoConfigService.singleton = service;
  }

  async init(): Promise<void> {
    try {
      this.prefs ??= await this.openPreferences();
      logDebug('VideoConfigService 初始化成功');
    } catch (e) {
      logDebug(`VideoConfigService 初始化失败: ${String(e)}`);
    }
  }

  async ensureInit(): Promise<void> {
    if (this.prefs === null) await this.init();
  }

  private store(): Preferences {
    if (this.prefs === null) throw new Error('VideoConfigService: no preferences');
    return this.prefs;
  }

  private async readGlobal<M>(kind: ConfigKind<M>): Promise<M> {
    try {
      await this.ensureInit();
      const text = this.store().getString(kind.globalKey);
      if (text !== null) {
        const model = decodeText(kind, text);
        logDebug(`${kind.globalOk}${String(model)}`);
        return model;
      }
    } catch (e) {
      logDebug(`${kind.globalError}${String(e)}`);
    }
    logDebug(kind.globalNone);
    return kind.fallback();
  }

  private async readDevice<M>(kind: ConfigKind<M>, deviceId: string): Promise<M> {
    try {
      await this.ensureInit();
      const text = this.store().getString(kind.devicePrefix + deviceId);
      if (text !== null) {
        const model = decodeText(kind, text);
        logDebug(`${kind.deviceOk}${deviceId}]: ${String(model)}`);
        return model;
      }
    } catch (e) {
      logDebug(`${kind.deviceError}${deviceId}]: ${String(e)}`);
    }
    logDebug(kind.deviceNone(deviceId));
    return this.readGlobal(kind);
  }

  private async save<M extends ConfigModel>(kind: ConfigKind<M>, deviceId: string, config: M): Promise<boolean> {
    try {
      await this.ensureInit();
      // The store resolves once the value is written and rejects when it was refused.
      await this.store().setString(kind.devicePrefix + deviceId, JSON.stringify(config.toJson()));
      logDebug(`${kind.saved}${deviceId}]: ${String(config)}`);
      return true;
    } catch (e) {
      logDebug(`${kind.saveError}${deviceId}]: ${String(e)}`);
      return false;
    }
  }

  globalVideoConfig(): Promise<VideoConfigModel> {
    return this.readGlobal(STREAMING);
  }

  deviceVideoConfig(deviceId: string): Promise<VideoConfigModel> {
    return this.readDevice(STREAMING, deviceId);
  }

  globalRecordConfig(): Promise<RecordConfigModel> {
    return this.readGlobal(RECORDING);
  }

  deviceRecordConfig(deviceId: string): Promise<RecordConfigModel> {
    return this.readDevice(RECORDING, deviceId);
  }

  saveDeviceVideoConfig(deviceId: string, config: VideoConfigModel): Promise<boolean> {
    return this.save(STREAMING, deviceId, config);
  }

  saveDeviceRecordConfig(deviceId: string, config: RecordConfigModel): Promise<boolean> {
    return this.save(RECORDING, deviceId, config);
  }
}

/** Makes the push start read the stored streaming configuration. */
export function installVideoConfigService(): void {
  useVideoConfigService(() => VideoConfigService.instance, defaultVideoConfig);
}
