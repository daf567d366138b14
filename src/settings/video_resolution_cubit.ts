// The holder behind a device's video resolution page: which resolutions and frame rates the
// device offers, which pair is in use and, for a wireless camera, the bitrate level and the
// preview's buffer. One variant per link: a USB camera is switched through its UVC stream
// profiles, a wireless camera's change goes to its preview session as a new video profile (the
// session restarts the push), and the phone camera only shows the size it delivers.
import { AppEvent, fireAppEvent } from '../core/app_event_bus';
import { logError } from '../core/logging';
import { DeviceType } from '../device_records/device_type';
import type { DeviceSession } from '../devices/sessions/device_session';
import { PlaybackStability, WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { StateHolder } from '../platform/ui/state_holder';
import type { TcpSettingsCommands } from '../protocol/call_wrappers/settings_commands';
import {
  WirelessVideoResolutionCalls,
  type FindDeviceById,
} from '../protocol/call_wrappers/video_resolution_calls';
import { FPS, Resolution, ResolutionWithFps } from '../protocol/call_wrappers/settings_values';
import type { SupportedVideoParam } from '../protocol/replies/records/streaming';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { UsbResolutionChangedEvent, UvcControlService } from '../usb_ble/uvc_control_service';
import { createSettingsHolder, settingsDeviceLookup } from './settings_holder';

/** The bitrate level of a wireless preview; `deviceDefault` stands for the camera's own default. */
export enum StreamQuality {
  high = 'high',
  medium = 'medium',
  low = 'low',
  deviceDefault = 'deviceDefault',
}

/** Posted when the frame rate changes while the camera's default bitrate is in use. */
export class StreamFpsChangedEvent extends AppEvent {}

export class VideoResolutionState {
  constructor(
    /** False while a load runs. */
    readonly loaded = false,
    readonly resolution: Resolution = Resolution.r4K,
    readonly fps: FPS = FPS.fps30,
    readonly quality: StreamQuality = StreamQuality.low,
    readonly stability: PlaybackStability = PlaybackStability.stable,
    readonly applyingStability = false,
  ) {}

  copyWith(c: Partial<Omit<VideoResolutionState, 'copyWith'>>): VideoResolutionState {
    return new VideoResolutionState(
      c.loaded ?? this.loaded,
      c.resolution ?? this.resolution,
      c.fps ?? this.fps,
      c.quality ?? this.quality,
      c.stability ?? this.stability,
      c.applyingStability ?? this.applyingStability,
    );
  }
}

/** The option lists: both null until loaded, and again after a failed load. */
export interface SupportedOptions {
  readonly frameRates: readonly FPS[];
  readonly resolutions: readonly Resolution[];
}

export interface CurrentParameters {
  readonly fps?: FPS;
  readonly resolution?: Resolution;
}

const bySize = (a: Resolution, b: Resolution) => a.width - b.width || a.height - b.height;

export abstract class VideoResolutionCubit extends StateHolder<VideoResolutionState> {
  frameRates: readonly FPS[] | null = null;
  resolutions: readonly Resolution[] | null = null;

  protected constructor(readonly deviceId: string) {
    super(new VideoResolutionState());
  }

  /** The variant of the session's device type; any other type fails with UnknownDeviceTypeError. */
  static create(session: DeviceSession): VideoResolutionCubit {
    return createSettingsHolder<VideoResolutionCubit>(session.deviceId, {
      [DeviceType.usb]: (id) => new UsbVideoResolutionCubit(id),
      [DeviceType.wireless]: () => {
        if (!(session instanceof WirelessDeviceSession))
          throw new TypeError(`the session of ${session.deviceId} is not a wireless session`);
        return new WirelessVideoResolutionCubit(session);
      },
      [DeviceType.phoneCamera]: () => new PhoneCameraImageQualityCubit(session),
    });
  }

  /** Options, current pair and, for a wireless camera, quality and stability, all at once. */
  async load(): Promise<void> {
    this.publish({ loaded: false });
    await Promise.all([
      this.loadSupportedOptions().then((options) => {
        this.frameRates = options?.frameRates ?? null;
        this.resolutions = options?.resolutions ?? null;
      }),
      this.loadCurrentParameters().then((current) => current && this.publish(current)),
      this.loadQuality(),
      this.loadStability(),
    ]);
    this.publish({ loaded: true });
  }

  abstract loadSupportedOptions(): Promise<SupportedOptions | null>;
  abstract loadCurrentParameters(): Promise<CurrentParameters | null>;
  abstract selectResolution(resolution: Resolution): Promise<void>;
  abstract selectFps(fps: FPS): Promise<void>;

  /** Whether the pair can be chosen; the page enables a chip by it. */
  abstract isSupported(fps: FPS, resolution: Resolution): boolean;

  /** The variant's bitrate level; only the wireless variant has one. */
  async loadQuality(): Promise<void> {}

  /** The variant's preview buffer; only the wireless variant has one (others stay stable). */
  async loadStability(): Promise<void> {}

  /** The frame-rate chip of a wireless page; other variants select with `selectFps`. */
  async applyParameters(_fps: FPS, _resolution?: Resolution): Promise<boolean> {
    return false;
  }

  /** The variant's stability change; only a wireless session has a buffer to change. */
  protected async applyStability(_stability: PlaybackStability): Promise<boolean> {
    return false;
  }

  /** The first frame rate of the list, lowest first, that fits the resolution. */
  firstSupportedFps(resolution: Resolution): FPS | null {
    return this.frameRates?.find((f) => this.isSupported(f, resolution)) ?? null;
  }

  async setStability(stability: PlaybackStability): Promise<void> {
    if (this.state.applyingStability || this.state.stability === stability) return;
    this.publish({ applyingStability: true });
    const ok = await this.applyStability(stability);
    if (this.isClosed) return;
    this.publish({ applyingStability: false, stability: ok ? stability : this.state.stability });
  }

  /** Results that arrive after the page has gone are dropped. */
  protected publish(change: Partial<Omit<VideoResolutionState, 'copyWith'>>): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(change));
  }
}

// ---- USB --------------------------------------------------------------------------------------

/** The resolution members of UvcControlService. */
export interface UsbResolutionControl {
  /** The options whose size and rate one of the camera's cached stream profiles has. */
  getResolutions(): readonly ResolutionWithFps[];
  getCurrentResolution(): ResolutionWithFps | null;
  applyResolution(deviceId: string, option: ResolutionWithFps): Promise<void>;
}

export class UsbVideoResolutionCubit extends VideoResolutionCubit {
  options: readonly ResolutionWithFps[] | null = null;

  constructor(
    deviceId: string,
    private readonly uvc: UsbResolutionControl = UvcControlService.instance,
  ) {
    super(deviceId);
  }

  async loadSupportedOptions(): Promise<SupportedOptions | null> {
    try {
      const options = [...this.uvc.getResolutions()];
      this.options = options;
      const pairs = options.map((o) => o.pair);
      return {
        frameRates: [...new Set(pairs.map((p) => p.fps))].sort((a, b) => a.value - b.value),
        resolutions: [...new Set(pairs.map((p) => p.resolution))].sort(bySize),
      };
    } catch (error) {
      logError('UvcControlService.instance.getResolutions error', { error });
      return null;
    }
  }

  async loadCurrentParameters(): Promise<CurrentParameters | null> {
    try {
      // A camera without a chosen profile runs its first one, the lowest option.
      const current = this.uvc.getCurrentResolution() ?? ResolutionWithFps.r360p30;
      return current.pair;
    } catch (error) {
      logError('UvcControlService.instance.getCurrentResolution error', { error });
      return null;
    }
  }

  isResolutionSupported(fps: FPS, resolution: Resolution): boolean {
    return this.options?.includes(ResolutionWithFps.of(fps, resolution)) ?? false;
  }

  isSupported(fps: FPS, resolution: Resolution): boolean {
    return this.isResolutionSupported(fps, resolution);
  }

  async selectResolution(resolution: Resolution): Promise<void> {
    const fps = this.isResolutionSupported(this.state.fps, resolution)
      ? this.state.fps
      : this.firstSupportedFps(resolution);
    if (!fps) return;
    this.apply(fps, resolution);
    this.publish({ resolution, fps });
  }

  async selectFps(fps: FPS): Promise<void> {
    const resolution = this.state.resolution;
    if (!this.isResolutionSupported(fps, resolution)) return;
    this.apply(fps, resolution);
    this.publish({ fps });
  }

  /** The profile switch runs on; its own failures are the service's to log. */
  private apply(fps: FPS, resolution: Resolution): void {
    this.uvc
      .applyResolution(this.deviceId, ResolutionWithFps.of(fps, resolution))
      .catch((error: unknown) => logError('UvcControlService.instance.applyResolution error', { error }));
  }
}

// ---- wireless ---------------------------------------------------------------------------------

/** The session members the wireless variant uses. */
export interface WirelessStreamSession {
  readonly deviceId: string;
  readonly playbackStability: PlaybackStability;
  applyPlaybackStability(stability: PlaybackStability): Promise<boolean>;
}

type Level = StreamQuality.high | StreamQuality.medium | StreamQuality.low;
const LEVELS: readonly Level[] = [StreamQuality.high, StreamQuality.medium, StreamQuality.low];

/** Resolution, then frame rate, then level, to kbit/s; no row for 1080P at 60, 2K or 4K. */
export type LiveBitrateTable = ReadonlyMap<Resolution, ReadonlyMap<FPS, Readonly<Record<Level, number>>>>;

function buildLiveBitrateTable(): LiveBitrateTable {
  const rows: [Resolution, FPS, number, number, number][] = [
    [Resolution.r1080P, FPS.fps30, 6000, 4500, 3000],
    [Resolution.r720P, FPS.fps60, 6000, 4500, 3000],
    [Resolution.r720P, FPS.fps30, 5000, 3500, 2000],
    [Resolution.r480P, FPS.fps60, 3500, 2500, 1500],
    [Resolution.r480P, FPS.fps30, 2000, 1500, 1000],
    [Resolution.r360P, FPS.fps60, 2000, 1500, 1000],
    [Resolution.r360P, FPS.fps30, 1500, 1000, 500],
  ];
  const table = new Map<Resolution, Map<FPS, Record<Level, number>>>();
  for (const [resolution, fps, high, medium, low] of rows) {
    const byFps = table.get(resolution) ?? new Map<FPS, Record<Level, number>>();
    byFps.set(fps, { high, medium, low });
    table.set(resolution, byFps);
  }
  return table;
}

export type WirelessResolutionCommands = Pick<
  TcpSettingsCommands,
  'sendRistPushSupportedMediaParamsGetPacket' | 'sendRistPushAvInfoGetPacket'
>;

export class WirelessVideoResolutionCubit extends VideoResolutionCubit {
  readonly liveBitrateTable: LiveBitrateTable = buildLiveBitrateTable();
  private readonly calls: WirelessVideoResolutionCalls;
  private paramsLoaded = false;

  constructor(
    readonly session: WirelessStreamSession,
    private readonly commands: WirelessResolutionCommands = TcpMessageManager.instance,
    findDeviceById: FindDeviceById = (id) => settingsDeviceLookup()(id),
  ) {
    super(session.deviceId);
    this.calls = new WirelessVideoResolutionCalls(session.deviceId, commands, findDeviceById);
  }

  /** The camera's last supported-parameter list; null until one has arrived. */
  get supportedParams(): readonly SupportedVideoParam[] | null {
    return this.paramsLoaded ? this.calls.videoParamList : null;
  }

  async loadSupportedOptions(): Promise<SupportedOptions | null> {
    const formats = await this.calls.loadSupportedFormats();
    this.paramsLoaded = this.paramsLoaded || formats !== null || this.calls.videoParamList.length > 0;
    return formats;
  }

  async loadCurrentParameters(): Promise<CurrentParameters | null> {
    try {
      const reply = await this.commands.sendRistPushAvInfoGetPacket(this.deviceId);
      return { fps: FPS.fromValue(reply.videoFps), resolution: Resolution.fromSize(reply.videoWidth, reply.videoHeight) };
    } catch (error) {
      logError('TcpMessageManager().sendRistPushAvInfoGetPacket error', { error });
      return null;
    }
  }

  override async loadQuality(): Promise<void> {
    const bitrate = await this.calls.currentPushBitrate();
    if (bitrate === null) return;
    const quality = this.qualityForBitrate(bitrate);
    if (quality) this.publish({ quality });
  }

  override async loadStability(): Promise<void> {
    const stability = this.session.playbackStability;
    this.publish({ stability });
  }

  protected override applyStability(stability: PlaybackStability): Promise<boolean> {
    return this.session.applyPlaybackStability(stability);
  }

  /** 0 is the camera's default; else the level whose table value at the current pair is the bitrate. */
  qualityForBitrate(bitrate: number): StreamQuality | null {
    if (bitrate === 0) return StreamQuality.deviceDefault;
    const row = this.liveBitrateTable.get(this.state.resolution)?.get(this.state.fps);
    return (row && LEVELS.find((level) => row[level] === bitrate)) ?? null;
  }

  bitrateFor(quality: StreamQuality, fps: FPS, resolution: Resolution): number | null {
    if (quality === StreamQuality.deviceDefault) return null;
    return this.liveBitrateTable.get(resolution)?.get(fps)?.[quality] ?? null;
  }

  findSupportedParam(resolution: Resolution, fps: FPS): SupportedVideoParam | null {
    return (
      this.supportedParams?.find((p) => p.width === resolution.width && p.height === resolution.height && p.fps === fps.value) ??
      null
    );
  }

  isSupported(fps: FPS, resolution: Resolution): boolean {
    return (
      this.supportedParams?.some(
        (p) => p.fps === fps.value && p.width === resolution.width && p.height === resolution.height && p.isSupported === 1,
      ) ?? false
    );
  }

  async selectResolution(resolution: Resolution): Promise<void> {
    const fps = this.isSupported(this.state.fps, resolution) ? this.state.fps : this.firstSupportedFps(resolution);
    if (!fps) return;
    if (await this.applyParameters(fps, resolution)) this.publish({ resolution, fps });
  }

  async selectFps(fps: FPS): Promise<void> {
    if (!this.isSupported(fps, this.state.resolution)) return;
    if (await this.applyParameters(fps)) this.publish({ fps });
  }

  /**
   * Hands the new profile to the preview session as an event; the session restarts the camera's
   * push with it once the picks have settled.
   */
  override async applyParameters(fps: FPS, resolution: Resolution = this.state.resolution): Promise<boolean> {
    const quality = this.state.quality;
    const bitrate =
      quality === StreamQuality.deviceDefault
        ? (this.findSupportedParam(resolution, fps)?.defaultBitrate ?? null)
        : this.bitrateFor(quality, fps, resolution);
    if (quality === StreamQuality.deviceDefault && fps !== this.state.fps) fireAppEvent(new StreamFpsChangedEvent());
    fireAppEvent(new UsbResolutionChangedEvent(this.deviceId, resolution.width, resolution.height, fps.value, bitrate));
    return true;
  }
}

// ---- phone camera -----------------------------------------------------------------------------

/** What the phone-camera variant asks of its session's player. */
export interface PictureSizeSource {
  readonly player: { getVideoSize(): Promise<{ width: number; height: number }> | { width: number; height: number } } | null;
}

export class PhoneCameraImageQualityCubit extends VideoResolutionCubit {
  constructor(private readonly session: { readonly deviceId: string } & PictureSizeSource) {
    super(session.deviceId);
  }

  async loadSupportedOptions(): Promise<SupportedOptions | null> {
    const current = await this.loadCurrentParameters();
    if (!current?.fps || !current.resolution) return null;
    return { frameRates: [current.fps], resolutions: [current.resolution] };
  }

  async loadCurrentParameters(): Promise<CurrentParameters | null> {
    const player = this.session.player;
    if (!player) return null;
    try {
      const { width, height } = await player.getVideoSize();
      if (!(width > 0) || !(height > 0)) return null;
      // A portrait picture counts as its landscape size.
      return { fps: FPS.fps30, resolution: Resolution.fromSize(Math.max(width, height), Math.min(width, height)) };
    } catch (error) {
      logError('PhoneCameraImageQualityCubit unsupported resolution', { error });
      return null;
    }
  }

  /** The phone camera's picture is what the phone gives; nothing can be chosen. */
  isSupported(_fps: FPS, _resolution: Resolution): boolean {
    return false;
  }

  async selectResolution(_resolution: Resolution): Promise<void> {}

  async selectFps(_fps: FPS): Promise<void> {}
}
