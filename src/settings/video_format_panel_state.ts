// What the video format panel does: it shows the stored resolution and frame rate of a wireless
// camera's live push (or, in record mode, of its SD-card recording) as two rows of options, and
// applies a pick. A push pick stops the player and the camera's push, starts the push with the
// preset of the pick and hands the new address to the session's preview; a record pick sends the
// camera its recording parameters. The pick is stored only once the camera has taken it, so the
// stored format is always the one the camera runs; a failure puts the rows back to it. The rows
// and their sets are video_format_options.ts.
import { devLog } from '../core/logging';
import type { DeviceInfo } from '../device_records/device_info';
import {
  VideoConfigService,
  defaultRecordConfig,
  defaultVideoConfig,
  recordConfigFor,
  recordResolutionLabel,
  videoParamsFor,
  videoResolutionLabel,
  type RecordConfigModel,
  type VideoConfigModel,
} from '../media/video_config';
import { StateHolder } from '../platform/ui/state_holder';
import type { SdRecordParams } from '../protocol/varo_packets';
import { ResultCode } from '../protocol/replies/result_code';
import type { RistPushStartOptions } from '../protocol/rist_push_start';
import { ResolutionFpsOption, ResolutionFpsOptionSet, frameRateOf } from './video_format_options';

export type PanelMessageKind = 'success' | 'error' | 'warning';

/** A coloured message: green success (2 s), red failure (3 s), orange notice (3 s). */
export interface PanelMessage {
  readonly kind: PanelMessageKind;
  readonly text: string;
  readonly durationMs: number;
}

/** The device commands the panel sends. */
export interface VideoFormatCommands {
  sendRistPushStopSetPacket(deviceId: string): Promise<{ readonly statusCode: number; readonly message: string }>;
  sendRistPushStartSetPacket(
    deviceId: string,
    options?: RistPushStartOptions,
  ): Promise<{ readonly statusCode: number; readonly ristUrl: string }>;
  sendSdcardRecordParamSetPacket(
    deviceId: string,
    params: SdRecordParams,
  ): Promise<{ readonly statusCode: ResultCode }>;
}

/** What the panel needs of the wireless session. */
export interface FormatPanelSession {
  readonly deviceId: string;
  readonly player: { stop(): unknown } | null;
  /** Plays the push at this address in the session's preview; true once the picture plays. */
  playNewStream(ristUrl: string): Promise<boolean>;
}

/** The wireless session's members the panel's hand-over uses. */
export interface WirelessPreview {
  readonly deviceId: string;
  readonly player: { stop(): unknown } | null;
  lastRistUrl: string | null;
  requestedProfile: unknown;
  readonly playbackStabilityMs: number;
  restartPreview(ristBufferSize?: number): Promise<boolean>;
}

/**
 * The panel's view of a wireless session. The new push is played on the address the phone asked
 * the camera to push to (in its listening form), as the session's own start does, so a reply
 * cannot point the phone's listener elsewhere. The stored format is now the one to push, so an
 * earlier picked profile no longer overrides it.
 */
export function wirelessPanelSession(
  session: WirelessPreview,
  pushAddresses: { readonly ristUrls?: ReadonlyMap<string, string> },
): FormatPanelSession {
  return {
    deviceId: session.deviceId,
    get player() {
      return session.player;
    },
    playNewStream: (replied) => {
      const asked = pushAddresses.ristUrls?.get(session.deviceId);
      session.lastRistUrl = asked ? asked.replace('rist://', 'rist://@') : replied;
      session.requestedProfile = null;
      return session.restartPreview(session.playbackStabilityMs);
    },
  };
}

export type ConfigStore = Pick<
  VideoConfigService,
  | 'init'
  | 'deviceVideoConfig'
  | 'globalVideoConfig'
  | 'saveDeviceVideoConfig'
  | 'deviceRecordConfig'
  | 'globalRecordConfig'
  | 'saveDeviceRecordConfig'
>;

export interface VideoFormatEnvironment {
  readonly store: ConfigStore;
  readonly commands: VideoFormatCommands;
  readonly findDeviceById: (deviceId: string) => Pick<DeviceInfo, 'deviceId'> | null;
  /** Shows a coloured message (the page maps it to a toast). */
  readonly show: (message: PanelMessage) => void;
  readonly log?: (line: string) => void;
}

export class VideoFormatPanelState {
  constructor(
    readonly optionSet: ResolutionFpsOptionSet,
    readonly busy = false,
  ) {}
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const SUCCESS_MS = 2000;
const FAILURE_MS = 3000;

/** The red text of a failed push apply, chosen by what failed. */
export function pushFailureText(error: unknown): string {
  const text = errorText(error);
  const lower = text.toLowerCase();
  if (text.includes('停止') || lower.includes('stop')) return '停止当前推流失败: ' + text;
  if (text.includes('启动') || lower.includes('start')) return '启动新推流配置失败: ' + text;
  if (text.includes('播放器') || lower.includes('player')) return '视频播放器操作失败: ' + text;
  return '配置更新失败: ' + text;
}

/** The push runs in the new format, but the preview did not play it. */
class PlayerError extends Error {}

export class VideoFormatPanelCubit extends StateHolder<VideoFormatPanelState> {
  readonly isRecordMode: boolean;
  /** The rows as last stored (or the defaults), to return to after a failed apply. */
  private storedOptions: readonly ResolutionFpsOption[];
  private readonly log: (line: string) => void;

  constructor(
    optionSet: ResolutionFpsOptionSet,
    private readonly session: FormatPanelSession,
    private readonly env: VideoFormatEnvironment,
  ) {
    super(new VideoFormatPanelState(optionSet));
    this.isRecordMode = optionSet.isRecordMode;
    this.storedOptions = optionSet.options;
    this.log = env.log ?? ((line) => devLog(line));
  }

  get deviceId(): string {
    return this.session.deviceId;
  }

  private set(change: { optionSet?: ResolutionFpsOptionSet; busy?: boolean }): void {
    // A closed panel changes nothing on screen; the device work it started runs on.
    if (this.isClosed) return;
    this.emit(new VideoFormatPanelState(change.optionSet ?? this.state.optionSet, change.busy ?? this.state.busy));
  }

  private show(kind: PanelMessageKind, text: string): void {
    if (this.isClosed) return;
    this.env.show({ kind, text, durationMs: kind === 'success' ? SUCCESS_MS : FAILURE_MS });
  }

  // ---- start ----

  async initConfig(): Promise<void> {
    try {
      await this.env.store.init();
      this.log('VideoConfigService 初始化完成');
      await this.loadSavedConfig();
    } catch (e) {
      this.log('服务初始化失败: ' + errorText(e));
    }
  }

  async loadSavedConfig(): Promise<void> {
    try {
      const record = this.env.findDeviceById(this.deviceId);
      if (!record) throw new Error('设备不存在: ' + this.deviceId);
      const id = record.deviceId;
      let resolution: string;
      let config: VideoConfigModel | RecordConfigModel;
      if (!this.isRecordMode) {
        config = id ? await this.env.store.deviceVideoConfig(id) : await this.env.store.globalVideoConfig();
        this.log(id ? `加载设备直播配置 [${id}]: ${String(config)}` : `加载全局直播配置: ${String(config)}`);
        resolution = videoResolutionLabel(config);
      } else {
        config = id ? await this.env.store.deviceRecordConfig(id) : await this.env.store.globalRecordConfig();
        this.log(id ? `加载设备录制配置 [${id}]: ${String(config)}` : `加载全局录制配置: ${String(config)}`);
        resolution = recordResolutionLabel(config);
      }
      const fps = `${config.videoFps}FPS`;
      this.log(`应用保存的配置: 分辨率=${resolution}, 帧率=${fps}`);
      this.storedOptions = this.withSelections(this.state.optionSet.options, resolution, fps);
      if (!this.isClosed) {
        this.set({ optionSet: this.state.optionSet.withOptions(this.storedOptions) });
        this.log('UI状态已更新为保存的配置');
      }
    } catch (e) {
      this.log('加载保存配置失败: ' + errorText(e));
      this.applyDefaultConfig();
    }
  }

  applyDefaultConfig(): void {
    try {
      const config = this.isRecordMode ? defaultRecordConfig : defaultVideoConfig;
      const resolution = this.isRecordMode ? recordResolutionLabel(config) : videoResolutionLabel(config);
      const fps = `${config.videoFps}FPS`;
      this.log(`应用默认配置: 分辨率=${resolution}, 帧率=${fps}`);
      this.storedOptions = this.withSelections(this.state.optionSet.options, resolution, fps);
      if (!this.isClosed) {
        this.set({ optionSet: this.state.optionSet.withOptions(this.storedOptions) });
        this.log('UI状态已更新为默认配置');
      }
    } catch (e) {
      this.log('应用默认配置失败: ' + errorText(e));
    }
  }

  /** The rows with the two roles' selections set (a text not among the values is still set). */
  private withSelections(rows: readonly ResolutionFpsOption[], resolution: string, fps: string): ResolutionFpsOption[] {
    return rows.map((row) =>
      row.rowRole === 'resolution' ? row.withSelected(resolution) : row.rowRole === 'fps' ? row.withSelected(fps) : row,
    );
  }

  // ---- picks ----

  /** A chip tap of the row with this title; ignored while an apply runs. */
  async onOptionSelected(rowTitle: string, value: string): Promise<void> {
    if (this.state.busy) return;
    if (!this.isRecordMode) {
      const rows = this.state.optionSet.options.map((r) => (r.title === rowTitle ? r.withSelected(value) : r));
      this.set({ optionSet: this.state.optionSet.withOptions(rows) });
      await this.onVideoConfigChanged(rows);
      return;
    }
    const rows = this.applyRecordConstraints(rowTitle, value);
    if (!rows) return;
    this.set({ optionSet: this.state.optionSet.withOptions(rows) });
    await this.onRecordConfigChanged(rows);
  }

  private selections(rows: readonly ResolutionFpsOption[]): { resolution: string | null; fps: number | null } {
    const resolution = rows.find((r) => r.rowRole === 'resolution')?.selected ?? null;
    const fpsRow = rows.find((r) => r.rowRole === 'fps');
    return { resolution, fps: fpsRow ? frameRateOf(fpsRow.selected) : null };
  }

  /** Back to what is stored: the camera runs it. */
  private restoreStored(): void {
    this.set({ optionSet: this.state.optionSet.withOptions(this.storedOptions) });
  }

  async onVideoConfigChanged(rows: readonly ResolutionFpsOption[]): Promise<void> {
    if (rows.length < 2) return;
    this.set({ busy: true });
    try {
      const { resolution, fps } = this.selections(rows);
      if (resolution === null || fps === null) {
        this.log('无法获取分辨率或帧率信息');
        return;
      }
      this.log(`更新视频配置: ${resolution} @ ${fps}fps`);
      const config = videoParamsFor(resolution, fps);
      try {
        await this.restartPush(config, rows);
      } catch (e) {
        this.log('配置更新失败: ' + errorText(e));
        if (e instanceof PlayerError) {
          // The camera runs the new format and it is stored; only the picture did not come back.
          this.show('error', '视频播放器操作失败: ' + errorText(e));
        } else {
          this.show('error', pushFailureText(e));
          this.restoreStored();
        }
        return;
      }
      this.show('success', `视频配置已更新: ${resolution} @ ${fps}fps`);
    } catch (e) {
      this.log('更新视频配置时发生错误: ' + errorText(e));
      this.show('error', '配置更新失败: ' + errorText(e));
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * Stops the player and the push, starts the push with the configuration, stores it once the
   * camera took it, and plays the new stream. A failure after the store (the player) is a
   * PlayerError: the camera runs the new format, so the rows keep it.
   */
  private async restartPush(config: VideoConfigModel, rows: readonly ResolutionFpsOption[]): Promise<void> {
    const id = this.deviceId;
    this.log('开始停止当前播放和推流...');
    const player = this.session.player;
    if (!player) {
      this.log('当前没有活跃的视频播放器');
    } else {
      this.log('停止当前视频播放器...');
      await player.stop();
      this.log('视频播放器已停止');
    }
    const stop = await this.env.commands.sendRistPushStopSetPacket(id);
    this.log(`RIST推流停止响应: statusCode=${stop.statusCode}, message=${stop.message}`);
    if (stop.statusCode !== ResultCode.success.value)
      throw new Error(`停止RIST推流失败: statusCode=${stop.statusCode}, message=${stop.message}`);
    this.log('RIST推流停止成功，开始启动新配置...');
    this.log('开始启动新的RIST推流配置...');
    const start = await this.env.commands.sendRistPushStartSetPacket(id, {
      lensId: config.lensId,
      videoFormat: config.videoFormat,
      videoBitrate: config.videoBitrate,
      videoWidth: config.videoWidth,
      videoHeight: config.videoHeight,
      videoFps: config.videoFps,
      audioFormat: config.audioFormat,
      audioBitrate: config.audioBitrate,
      audioChannel: config.audioChannel,
      audioSampleRate: config.audioSampleRate,
    });
    if (start.statusCode !== ResultCode.success.value)
      throw new Error(`启动RIST推流失败: statusCode=${start.statusCode}, ristUrl=${start.ristUrl}`);
    this.log(`RIST推流配置更新成功: statusCode=${start.statusCode}, ristUrl=${start.ristUrl}`);
    await this.env.store.saveDeviceVideoConfig(id, config);
    this.log('视频配置已保存到本地存储');
    this.storedOptions = rows;
    if (start.ristUrl === '') throw new PlayerError('视频播放器准备失败: 推流地址为空');
    this.log('开始重新启动视频播放器，RIST URL: ' + start.ristUrl);
    let playing: boolean;
    try {
      playing = await this.session.playNewStream(start.ristUrl);
    } catch (e) {
      throw new PlayerError('视频播放器准备失败: ' + errorText(e));
    }
    if (!playing) throw new PlayerError('视频播放器准备失败');
  }

  // ---- record mode ----

  /**
   * The rows with the tap applied, adjusted so that 2K never runs at 60 fps: a frame-rate tap
   * lowers the resolution to 1080P, a resolution tap lowers the frame rate to 30.
   */
  applyRecordConstraints(rowTitle: string, value: string): ResolutionFpsOption[] | null {
    const rows = this.state.optionSet.options.map((r) => (r.title === rowTitle ? r.withSelected(value) : r));
    const resRow = rows.find((r) => r.rowRole === 'resolution');
    const fpsRow = rows.find((r) => r.rowRole === 'fps');
    if (!resRow || !fpsRow) return null;
    let resolution = resRow.selected;
    let fpsText = fpsRow.selected;
    const fps = frameRateOf(fpsText) ?? 30;
    if (resolution === '2K' && fps === 60) {
      if (resRow.title !== rowTitle) {
        resolution = '1080P';
        this.show('warning', '注意：60fps仅支持1080P及以下分辨率，已自动调整。');
      } else {
        fpsText = '30FPS';
        this.show('warning', '注意：2K分辨率仅支持30fps，已自动调整。');
      }
    }
    return rows.map((r) =>
      r === resRow ? r.withSelected(resolution ?? '') : r === fpsRow ? r.withSelected(fpsText ?? '') : r,
    );
  }

  /** The values of a row that cannot be picked with the other row's choice (record mode). */
  disabledOptionsFor(row: ResolutionFpsOption): string[] {
    if (!this.isRecordMode) return [];
    const rows = this.state.optionSet.options;
    if (row.rowRole === 'fps' && rows.find((r) => r.rowRole === 'resolution')?.selected === '2K') return ['60FPS'];
    if (row.rowRole === 'resolution' && frameRateOf(rows.find((r) => r.rowRole === 'fps')?.selected ?? null) === 60)
      return ['2K'];
    return [];
  }

  async onRecordConfigChanged(rows: readonly ResolutionFpsOption[]): Promise<void> {
    if (rows.length < 2) return;
    this.set({ busy: true });
    try {
      const { resolution, fps } = this.selections(rows);
      if (resolution === null || fps === null) {
        this.log('无法获取录制分辨率或帧率信息');
        return;
      }
      this.log(`更新录制配置: ${resolution} @ ${fps}fps`);
      const config = recordConfigFor(resolution, fps);
      try {
        const reply = await this.env.commands.sendSdcardRecordParamSetPacket(this.deviceId, {
          audioBitrate: config.audioBitrate,
          audioChannel: config.audioChannel,
          audioFormat: config.audioFormat,
          videoBitrate: config.videoBitrate,
          videoFormat: config.videoFormat,
          videoFps: config.videoFps,
          videoHeight: config.videoHeight,
          videoWidth: config.videoWidth,
        });
        if (reply.statusCode !== ResultCode.success) {
          const text = '录制参数设置失败: statusCode=' + reply.statusCode.value;
          this.log(text);
          this.show('error', text);
          this.restoreStored();
          return;
        }
        await this.env.store.saveDeviceRecordConfig(this.deviceId, config);
        this.log('录制配置已保存到本地存储');
        this.storedOptions = rows;
        this.log('录制参数设置成功: statusCode=' + reply.statusCode.value);
        this.show('success', `录制配置已更新: ${resolution} @ ${fps}fps`);
      } catch (e) {
        this.log('录制参数设置失败: ' + errorText(e));
        this.show('error', '录制参数设置失败: ' + errorText(e));
        this.restoreStored();
      }
    } catch (e) {
      this.log('更新录制配置时发生错误: ' + errorText(e));
      this.show('error', '配置更新失败: ' + errorText(e));
      this.restoreStored();
    } finally {
      this.set({ busy: false });
    }
  }
}
