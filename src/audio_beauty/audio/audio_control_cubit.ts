// Decides what the home screen sounds like: which sources are heard (the selected camera, every
// camera with its delay, or the phone's microphone), the native output's mix mode, and whether
// the players apply their delays; and carries the output's mute, volume and echo. The home page
// creates it over the device list's sessions and hands it every new selection and list.
//
// Every trigger (load, a selection, a new list, a mode or auto-mix change, any session state)
// runs applyMixingMode without waiting for it. Runs overlap while they wait for the microphone
// to stop; only the run that is still the latest then touches the players and the output, so
// after a quick series of triggers the last one's configuration holds.
import { logWarning } from '../../core/logging';
import type { AnyDeviceSession } from '../../devices/sessions/create_device_session';
import type { AudioControlHolder } from '../../devices/home/home_slots';
import { StateHolder } from '../../platform/ui/state_holder';
import { AudioSettingsStore } from './audio_settings_store';
import { AudioDirection, AudioMixingMode, AudioOutputMixMode, audioMixingModeByName } from './audio_types';
import { NativeAudioOutput } from './native_audio_output';
import { PhoneMicCubit } from './phone_mic_cubit';

export class AudioControlState {
  constructor(
    readonly direction: AudioDirection = AudioDirection.output,
    readonly mixingMode: AudioMixingMode = AudioMixingMode.followDevice,
    readonly selectedSourceId: string = '',
    readonly outputMuted: boolean = false,
    readonly outputVolume: number = 0,
    readonly outputEcho: boolean = false,
    readonly autoMixEnabled: boolean = false,
    readonly sessions: readonly AnyDeviceSession[] = [],
  ) {}

  copyWith(c: Partial<AudioControlState>): AudioControlState {
    return new AudioControlState(
      c.direction ?? this.direction,
      c.mixingMode ?? this.mixingMode,
      c.selectedSourceId ?? this.selectedSourceId,
      c.outputMuted ?? this.outputMuted,
      c.outputVolume ?? this.outputVolume,
      c.outputEcho ?? this.outputEcho,
      c.autoMixEnabled ?? this.autoMixEnabled,
      c.sessions ?? this.sessions,
    );
  }
}

/** The part of the native output the holder drives. */
export type AudioOutput = Pick<
  NativeAudioOutput,
  'setMixMode' | 'setEcho' | 'setMute' | 'setVolume' | 'getEcho' | 'getMute' | 'getVolume'
>;

export interface AudioControlPeers {
  output: AudioOutput;
  store: AudioSettingsStore;
  createPhoneMic: () => PhoneMicCubit;
  /** Told once the holder has closed (the panel's scope forgets it). */
  onClosed: (cubit: AudioControlCubit) => void;
}

const defaultPeers = (): AudioControlPeers => ({
  output: NativeAudioOutput.instance,
  store: AudioSettingsStore.instance,
  createPhoneMic: () => new PhoneMicCubit(),
  onClosed: () => {},
});

const failed = (what: string) => (e: unknown) =>
  logWarning(`AudioControlCubit: ${what} failed (${e instanceof Error ? e.message : String(e)})`);

export class AudioControlCubit extends StateHolder<AudioControlState> implements AudioControlHolder {
  private sessions: readonly AnyDeviceSession[];
  private sessionSubscriptions: Array<() => void> = [];
  readonly phoneMicSource: PhoneMicCubit;
  private mixGeneration = 0;
  private closed = false;
  private readonly peers: AudioControlPeers;

  constructor(sessions: readonly AnyDeviceSession[], peers: Partial<AudioControlPeers> = {}) {
    const copy = [...sessions];
    super(new AudioControlState().copyWith({ sessions: copy }));
    this.peers = { ...defaultPeers(), ...peers };
    this.sessions = copy;
    this.phoneMicSource = this.peers.createPhoneMic();
    this.watchSessions();
  }

  private get output(): AudioOutput {
    return this.peers.output;
  }

  private update(changes: Partial<AudioControlState>): void {
    if (!this.closed && !this.isClosed) this.emit(this.state.copyWith(changes));
  }

  async load(): Promise<void> {
    const outputMuted = this.output.getMute();
    const outputVolume = this.output.getVolume();
    const outputEcho = this.output.getEcho();
    let autoMixEnabled = await this.peers.store.autoMixEnabled();
    if (autoMixEnabled === null) {
      autoMixEnabled = true;
      await this.peers.store.setAutoMixEnabled(true);
    }
    const mixingMode = audioMixingModeByName(await this.peers.store.mixingMode()) ?? AudioMixingMode.followDevice;
    if (this.closed) return;
    this.update({ mixingMode, autoMixEnabled, outputEcho, outputVolume, outputMuted });
    this.applyMixingMode();
  }

  selectSource(session: AnyDeviceSession | null): void {
    const id = session?.deviceId ?? '';
    if (id !== this.state.selectedSourceId) this.update({ selectedSourceId: id });
    this.applyMixingMode();
  }

  updateSessions(sessions: readonly AnyDeviceSession[]): void {
    this.sessions = [...sessions];
    this.watchSessions();
    this.update({ sessions: this.sessions });
    this.applyMixingMode();
  }

  /** The home page's name for `updateSessions`. */
  setSessions(sessions: readonly AnyDeviceSession[]): void {
    this.updateSessions(sessions);
  }

  setMixingMode(mode: AudioMixingMode): void {
    if (mode === this.state.mixingMode) return;
    this.peers.store.setMixingMode(mode).catch(failed('storing the mixing mode'));
    this.update({ mixingMode: mode });
    this.applyMixingMode();
  }

  setAutoMix(on: boolean): void {
    this.peers.store.setAutoMixEnabled(on).catch(failed('storing auto-mix'));
    this.update({ autoMixEnabled: on });
    this.applyMixingMode();
  }

  setDirection(direction: AudioDirection): void {
    this.update({ direction });
  }

  setOutputMuted(muted: boolean): void {
    this.output.setMute(muted);
    this.update({ outputMuted: muted });
  }

  /** The output clamps; the state keeps the value as given. */
  setOutputVolume(volume: number): void {
    this.output.setVolume(volume);
    this.update({ outputVolume: volume });
  }

  setOutputEcho(on: boolean): void {
    this.output.setEcho(on);
    this.update({ outputEcho: on });
  }

  /** Runs in the background: no caller waits for it, and its failures are only logged. */
  private applyMixingMode(): void {
    void this.runMixingMode().catch(failed('applying the mixing mode'));
  }

  private async runMixingMode(): Promise<void> {
    const generation = ++this.mixGeneration;
    const mode = this.state.mixingMode;
    const mic = this.phoneMicSource;
    if (mode === AudioMixingMode.phoneMic) {
      this.output.setMixMode(AudioOutputMixMode.activeStreamOnly);
      this.setAllPlayersActive(false);
      mic.setActive(true);
      // A microphone the row muted stays stopped until the row unmutes it.
      if (!mic.isHeldByRow) await mic.start();
      if (this.closed || this.state.mixingMode !== AudioMixingMode.phoneMic) {
        mic.setActive(false);
        await mic.stop();
      }
      return;
    }
    mic.setActive(false);
    await mic.stop();
    if (generation !== this.mixGeneration) return;
    if (mode === AudioMixingMode.freeMix) {
      this.output.setMixMode(this.state.autoMixEnabled ? AudioOutputMixMode.ptsAlign : AudioOutputMixMode.direct);
      this.setDelayEnabledAll(true);
      this.setAllPlayersActive(true);
    } else {
      this.setDelayEnabledAll(false);
      this.output.setMixMode(AudioOutputMixMode.activeStreamOnly);
      this.activateSelectedSourceOnly();
    }
  }

  private setAllPlayersActive(on: boolean): void {
    for (const s of this.sessions) s.player?.setActive(on);
  }

  private activateSelectedSourceOnly(): void {
    const id = this.state.selectedSourceId;
    for (const s of this.sessions) s.player?.setActive(id !== '' && s.deviceId === id);
  }

  private setDelayEnabledAll(on: boolean): void {
    for (const s of this.sessions) {
      if (s.delayEnabled === on) continue;
      s.delayEnabled = on;
      s.applyDelayEnabled();
    }
  }

  private watchSessions(): void {
    for (const cancel of this.sessionSubscriptions) cancel();
    this.sessionSubscriptions = this.sessions.map((s) => s.subscribe(() => this.applyMixingMode()));
  }

  override async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.mixGeneration++;
    for (const cancel of this.sessionSubscriptions) cancel();
    this.sessionSubscriptions = [];
    await this.phoneMicSource.close();
    await super.close();
    this.peers.onClosed(this);
  }
}
