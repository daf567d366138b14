// The phone's own microphone as an audio source: its mute, volume and delay, a permission
// question in front of every start, and starts and stops that overlap joined into one (a start
// waits for a pending stop; a generation counter makes an attempt that resumes after a newer
// request do nothing). A phone without a native microphone still gets a holder: it stays muted
// and every start yields false.
import { logWarning } from '../../core/logging';
import { showErrorToast } from '../../kit/app_toast';
import { appL10n } from '../../l10n/app_localizations';
import { messages as englishAudio } from '../../l10n/tables/audio_beauty/en';
import { messages as englishShell } from '../../l10n/tables/app_shell/en';
import { StateHolder } from '../../platform/ui/state_holder';
import { AudioSettingsStore } from './audio_settings_store';
import { loadSavedAudioDelay, type AudioSourceTarget } from './audio_sources';
import { delayMilliseconds, MicrophoneInfo, PHONE_MIC_ID, type AudioSourceState } from './audio_types';
import { requestMicPermission, type MicPermissionCallbacks } from './mic_permission';
import { SystemMic } from './system_mic';

export class PhoneMicState implements AudioSourceState {
  constructor(
    readonly muted = false,
    readonly volume = 0,
    readonly delaySeconds = 0,
  ) {}

  copyWith(changes: Partial<AudioSourceState>): PhoneMicState {
    return new PhoneMicState(changes.muted ?? this.muted, changes.volume ?? this.volume, changes.delaySeconds ?? this.delaySeconds);
  }
}

export interface PhoneMicTexts {
  /** The microphone's name, the same text that labels the phone-microphone mode. */
  name: string;
  /** The toast after a refused permission. */
  permissionDenied: string;
}

export interface PhoneMicPeers {
  createSystemMic: () => SystemMic;
  requestPermission: (callbacks: MicPermissionCallbacks) => Promise<void>;
  showErrorToast: (message: string) => void;
  texts: () => PhoneMicTexts;
  store: AudioSettingsStore;
}

function texts(): PhoneMicTexts {
  try {
    const l = appL10n();
    return { name: l.phoneMic, permissionDenied: l.pleaseEnablePhoneMicrophonePermission };
  } catch {
    // Before the app registered its locale the English texts stand in.
    return { name: englishAudio.phoneMic, permissionDenied: englishShell.pleaseEnablePhoneMicrophonePermission };
  }
}

const defaultPeers = (): PhoneMicPeers => ({
  createSystemMic: () => new SystemMic(),
  requestPermission: (callbacks) => requestMicPermission(['microphone'], callbacks),
  showErrorToast,
  texts,
  store: AudioSettingsStore.instance,
});

export class PhoneMicCubit extends StateHolder<PhoneMicState> implements AudioSourceTarget {
  readonly microphoneInfo: MicrophoneInfo;
  /** None when the phone has no native microphone. */
  readonly systemMic: SystemMic | null;
  private readonly peers: PhoneMicPeers;
  private started = false;
  private micGeneration = 0;
  private pendingStart: Promise<boolean> | null = null;
  private pendingStop: Promise<void> | null = null;
  private closing = false;
  private heldByRow = false;

  constructor(peers: Partial<PhoneMicPeers> = {}) {
    super(new PhoneMicState());
    this.peers = { ...defaultPeers(), ...peers };
    this.microphoneInfo = new MicrophoneInfo(PHONE_MIC_ID, this.peers.texts().name, 0, '');
    let mic: SystemMic | null = null;
    try {
      mic = this.peers.createSystemMic();
    } catch (e) {
      // The rest of the audio panel works without it; the microphone row shows muted.
      logWarning(`PhoneMicCubit: no native microphone (${e instanceof Error ? e.message : String(e)})`);
    }
    this.systemMic = mic;
    this.emit(new PhoneMicState(true, 1, 0));
    void loadSavedAudioDelay(this, this.peers.store).catch((e: unknown) =>
      logWarning(`PhoneMicCubit: saved delay not read (${e instanceof Error ? e.message : String(e)})`),
    );
  }

  get audioSourceId(): string {
    return String(this.microphoneInfo.id);
  }

  get audioState(): AudioSourceState {
    return this.state;
  }

  emitAudioState(changes: Partial<AudioSourceState>): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  applyNativeDelay(ms: number): void {
    this.systemMic?.setDelay(ms);
  }

  /** True after the row muted the microphone and until the row unmutes it. */
  get isHeldByRow(): boolean {
    return this.heldByRow;
  }

  setActive(on: boolean): void {
    this.systemMic?.setActive(on);
  }

  /** True when the microphone runs unmuted after the call. */
  start(): Promise<boolean> {
    if (this.pendingStop) return this.pendingStop.then(() => this.joinStart());
    return this.joinStart();
  }

  private joinStart(): Promise<boolean> {
    if (this.pendingStart) return this.pendingStart;
    const attempt = this.attemptStart();
    this.pendingStart = attempt;
    const clear = () => {
      if (this.pendingStart === attempt) this.pendingStart = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  private async attemptStart(): Promise<boolean> {
    if (this.closing || this.isClosed) return false;
    const mic = this.systemMic;
    if (!mic) {
      this.emitAudioState({ muted: true });
      return false;
    }
    const generation = ++this.micGeneration;
    const current = () => generation === this.micGeneration && !this.closing && !this.isClosed;
    let result = false;
    await this.peers.requestPermission({
      onDenied: () => {
        if (!current()) return;
        this.peers.showErrorToast(this.peers.texts().permissionDenied);
        this.emitAudioState({ muted: true });
      },
      onGranted: async () => {
        if (!current()) return;
        if (!this.started) {
          const starting = mic.start();
          // Counted as started at once: the native start has run, so a stop meanwhile must stop it.
          this.started = true;
          await starting;
          mic.setVolume(this.state.volume);
          mic.setDelay(delayMilliseconds(this.state.delaySeconds));
          if (!current()) return;
        }
        mic.setMute(false);
        this.emitAudioState({ muted: mic.getMute() });
        result = true;
      },
    });
    return result;
  }

  /** Completes when the microphone is stopped and muted; overlapping stops share one. */
  stop(): Promise<void> {
    if (this.pendingStop) return this.pendingStop;
    const stopping = this.runStop();
    this.pendingStop = stopping;
    const clear = () => {
      if (this.pendingStop === stopping) this.pendingStop = null;
    };
    stopping.then(clear, clear);
    return stopping;
  }

  private async runStop(): Promise<void> {
    this.micGeneration++;
    this.pendingStart = null;
    if (this.started && this.systemMic) {
      await this.systemMic.stopNative();
      this.started = false;
    }
    this.systemMic?.setMute(true);
    this.emitAudioState({ muted: true });
  }

  /**
   * The row's mute: the microphone stops and stays stopped through later mode runs until the
   * row unmutes it.
   */
  muteFromRow(): Promise<void> {
    this.heldByRow = true;
    return this.stop();
  }

  /** The row's unmute: lets mode runs start the microphone again, and starts it. */
  unmuteFromRow(): Promise<boolean> {
    this.heldByRow = false;
    return this.start();
  }

  override async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.stop();
    this.systemMic?.dispose();
    await super.close();
  }
}
