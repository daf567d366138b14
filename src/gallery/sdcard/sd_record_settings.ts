// The SD-card recording settings of one wireless camera: what it supports, what it records with
// now (resolution, frame rate, the longest file), and the changes the user picks. A change is sent
// with the bitrate that belongs to the pair and shows only once the camera accepted it; nothing
// is kept on the phone.
import { logError } from '../../core/logging';
import { StateHolder } from '../../platform/ui/state_holder';
import {
  FPS,
  InvalidFrameRateError,
  RecordDuration,
  Resolution,
  UnsupportedResolutionError,
} from '../../protocol/call_wrappers/settings_values';
import type { ReplyMap } from '../../protocol/replies/varo_reply';
import { ResultCode } from '../../protocol/replies/result_code';
import type { SdRecordParams } from '../../protocol/varo_packets';

/** The device commands of TcpMessageManager the holder sends. */
export interface SdRecordCommands {
  sendSdcardRecordSupportedVideoParamsGetPacket(
    deviceId: string,
  ): Promise<{ readonly videoParamList: readonly ReplyMap[] }>;
  sendSdcardRecordParamGetPacket(deviceId: string): Promise<SdRecordParams>;
  sendSdcardMaxRecordDurationGetPacket(deviceId: string): Promise<{ readonly maxRecordDuration: number }>;
  sendSdcardRecordParamSetPacket(
    deviceId: string,
    params: SdRecordParams,
  ): Promise<{ readonly statusCode: ResultCode }>;
  sendSdcardMaxRecordDurationSetPacket(
    deviceId: string,
    seconds: number,
  ): Promise<{ readonly statusCode: ResultCode }>;
}

export class RecordSettingsState {
  constructor(
    /** The three first reads have all finished, whatever their outcome. */
    readonly isLoaded = false,
    readonly resolution: Resolution = Resolution.r4K,
    readonly fps: FPS = FPS.fps30,
    readonly maxDuration: RecordDuration = RecordDuration.rNoLimit,
  ) {}

  copyWith(c: Partial<Omit<RecordSettingsState, 'copyWith'>>): RecordSettingsState {
    return new RecordSettingsState(
      c.isLoaded ?? this.isLoaded,
      c.resolution ?? this.resolution,
      c.fps ?? this.fps,
      c.maxDuration ?? this.maxDuration,
    );
  }
}

const BITRATES_KBPS = new Map<Resolution, readonly [number | null, number | null]>([
  [Resolution.r2K, [30000, null]],
  [Resolution.r1080P, [20000, 26000]],
  [Resolution.r720P, [10000, 13000]],
  [Resolution.r480P, [5000, 6000]],
  [Resolution.r360P, [3000, 3500]],
]);

/**
 * The video bitrate a recording of that pair is set with (kbit/s, the unit of the camera's
 * "video_bitrate"). The cameras record no 4K and no 2K at 60 fps on the card.
 */
export function sdRecordBitrateKbps(resolution: Resolution, fps: FPS): number {
  const row = BITRATES_KBPS.get(resolution);
  if (!row) throw new UnsupportedResolutionError(resolution.toString());
  const kbps = row[fps === FPS.fps60 ? 1 : 0];
  if (kbps === null || kbps === undefined) throw new InvalidFrameRateError(fps.value);
  return kbps;
}

const intOf = (entry: ReplyMap, key: string): number => {
  const v = entry[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`${key} is not an integer: ${String(v)}`);
  return v;
};

const bySize = (a: Resolution, b: Resolution) => a.width - b.width || a.height - b.height;

/** Codec and audio values of the camera, echoed back with every change of the picture. */
interface KeptValues {
  readonly videoFormat: number;
  readonly audioFormat: number;
  readonly audioBitrate: number;
  readonly audioChannel: number;
}

export class SdRecordSettingsController extends StateHolder<RecordSettingsState> {
  /** The entries of the camera's last supported-parameter reply; null until it arrives. */
  supportedParams: readonly ReplyMap[] | null = null;
  resolutionOptions: readonly Resolution[] | null = null;
  fpsOptions: readonly FPS[] | null = null;
  private kept: KeptValues | null = null;
  /** Settles when the first load has finished. */
  readonly loading: Promise<void>;

  constructor(
    readonly deviceId: string,
    private readonly commands: SdRecordCommands,
  ) {
    super(new RecordSettingsState());
    this.loading = this.load();
  }

  /** The three reads together; `isLoaded` turns true once all have ended, failed ones included. */
  async load(): Promise<void> {
    this.publish({ isLoaded: false });
    await Promise.all([this.loadSupportedParams(), this.loadRecordParams(), this.loadMaxDuration()]);
    this.publish({ isLoaded: true });
  }

  async loadSupportedParams(): Promise<void> {
    try {
      const reply = await this.commands.sendSdcardRecordSupportedVideoParamsGetPacket(this.deviceId);
      this.supportedParams = reply.videoParamList;
      const sizes = new Set(
        reply.videoParamList.map((e) => Resolution.fromSize(intOf(e, 'width'), intOf(e, 'height'))),
      );
      this.resolutionOptions = [...sizes].sort(bySize);
      const rates = new Set(reply.videoParamList.map((e) => FPS.fromValue(intOf(e, 'fps'))));
      this.fpsOptions = [...rates].sort((a, b) => a.value - b.value);
    } catch (error) {
      logError('TcpMessageManager().sendSdcardRecordSupportedVideoParamsGetPacket error', { error });
    }
  }

  async loadRecordParams(): Promise<void> {
    try {
      const reply = await this.commands.sendSdcardRecordParamGetPacket(this.deviceId);
      this.kept = {
        videoFormat: reply.videoFormat,
        audioFormat: reply.audioFormat,
        audioBitrate: reply.audioBitrate,
        audioChannel: reply.audioChannel,
      };
      const fps = FPS.fromValue(reply.videoFps);
      const resolution = Resolution.fromSize(reply.videoWidth, reply.videoHeight);
      this.publish({ fps, resolution });
    } catch (error) {
      logError('TcpMessageManager().sendSdcardRecordParamGetPacket error', { error });
    }
  }

  async loadMaxDuration(): Promise<void> {
    try {
      const reply = await this.commands.sendSdcardMaxRecordDurationGetPacket(this.deviceId);
      const duration = RecordDuration.fromSeconds(reply.maxRecordDuration);
      if (!duration) throw new RangeError(`no record duration of ${reply.maxRecordDuration} s`);
      this.publish({ maxDuration: duration });
    } catch (error) {
      logError('TcpMessageManager().sendSdcardMaxRecordDurationGetPacket error', { error });
    }
  }

  /** Whether the camera lists that pair as usable ("is_supported" exactly 1). */
  isSupported(fps: FPS, resolution: Resolution): boolean {
    const list = this.supportedParams;
    if (!list) return false;
    return list.some(
      (e) =>
        e['width'] === resolution.width &&
        e['height'] === resolution.height &&
        e['fps'] === fps.value &&
        e['is_supported'] === 1,
    );
  }

  /** The lowest listed frame rate the camera supports at that resolution, or null. */
  firstSupportedFps(resolution: Resolution): FPS | null {
    return this.fpsOptions?.find((f) => this.isSupported(f, resolution)) ?? null;
  }

  async selectFps(fps: FPS): Promise<void> {
    const resolution = this.state.resolution;
    if (!this.isSupported(fps, resolution)) return;
    await this.sendPicture(resolution, fps);
  }

  async selectResolution(resolution: Resolution): Promise<void> {
    const fps = this.isSupported(this.state.fps, resolution)
      ? this.state.fps
      : this.firstSupportedFps(resolution);
    if (!fps) return;
    await this.sendPicture(resolution, fps);
  }

  async selectMaxDuration(duration: RecordDuration): Promise<void> {
    try {
      const reply = await this.commands.sendSdcardMaxRecordDurationSetPacket(this.deviceId, duration.seconds);
      if (reply.statusCode === ResultCode.success) this.publish({ maxDuration: duration });
    } catch (error) {
      logError('TcpMessageManager().sendSdcardMaxRecordDurationSetPacket error', { error });
    }
  }

  /** Sends the pair with its bitrate; nothing is sent before the camera's own values are known. */
  private async sendPicture(resolution: Resolution, fps: FPS): Promise<void> {
    try {
      const kept = this.kept;
      if (!kept) throw new Error('the current record parameters have not been read');
      const params: SdRecordParams = {
        ...kept,
        videoBitrate: sdRecordBitrateKbps(resolution, fps),
        videoWidth: resolution.width,
        videoHeight: resolution.height,
        videoFps: fps.value,
      };
      const reply = await this.commands.sendSdcardRecordParamSetPacket(this.deviceId, params);
      if (reply.statusCode === ResultCode.success) this.publish({ resolution, fps });
    } catch (error) {
      logError('TcpMessageManager().sendSdcardRecordParamSetPacket error', { error });
    }
  }

  /** Late replies after the screen has gone change nothing. */
  private publish(change: Partial<Omit<RecordSettingsState, 'copyWith'>>): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(change));
  }
}
