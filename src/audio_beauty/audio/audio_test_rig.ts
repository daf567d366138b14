// For the audio tests: the native player library as a recording fake, a permission question the
// test answers, preferences in memory, sessions whose players record what they are told, and
// a flush of the pending promise steps.
import { MemoryPreferences } from '../../devices/device_test_support';
import type { AnyDeviceSession } from '../../devices/sessions/create_device_session';
import { ManualFinalizer } from '../../media/finalizers';
import { installFakeMediaLibraries, writeInt, type FakeMediaLibraries } from '../../media/fake_media_libraries';
import { MediaLibraries } from '../../media/media_libraries';
import { StateHolder } from '../../platform/ui/state_holder';
import { AudioControlCubit } from './audio_control_cubit';
import { AudioSettingsStore } from './audio_settings_store';
import type { AudioSourceState } from './audio_types';
import type { MicPermissionCallbacks } from './mic_permission';
import { NativeAudioOutput } from './native_audio_output';
import { PhoneMicCubit } from './phone_mic_cubit';
import { SystemMic } from './system_mic';

/**
 * Each round yields one microtask turn, so a chain of awaits moves on by about one step per round.
 * It neither advances timers nor waits for real input or output; a longer promise chain needs more
 * rounds.
 */
export const flush = async (rounds = 30): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/** Permission questions held until the test answers them. */
export class HeldPermission {
  /**
   * One answer function per question, in the order asked. Entries stay after they are answered, so
   * an index keeps pointing at the same question and the length counts the questions.
   */
  readonly asked: Array<(granted: boolean) => Promise<void>> = [];
  /** Answers at once when set. */
  auto: boolean | null = true;

  /**
   * An arrow property, because the rig hands it over detached from its object.
   */
  request = (callbacks: MicPermissionCallbacks): Promise<void> => {
    // Runs the matching callback and waits until it has finished. A refusal carries one microphone
    // entry with the status denied.
    const answer = async (granted: boolean) => void (await (granted ? callbacks.onGranted() : callbacks.onDenied([{ permission: 'microphone', status: 'denied' }])));
    // An automatic answer is recorded as well, so a test can count questions in either mode.
    // Setting auto to null is what holds them back.
    if (this.auto !== null) {
      this.asked.push(answer);
      return answer(this.auto);
    }
    // The caller's promise stays pending until the test answers and the callback is done. If the
    // callback throws, the error rejects the caller's promise and does not surface in the test's
    // own answer call.
    return new Promise<void>((resolve, reject) => this.asked.push((g) => answer(g).then(resolve, reject)));
  };

  /**
   * Answers the latest question unless an index is given, which allows answering out of order. At
   * least one question must have been asked. The flush lets the code that waited on the answer run
   * before the test looks.
   */
  async answer(granted: boolean, index = this.asked.length - 1): Promise<void> {
    await this.asked[index]!(granted);
    await flush();
  }
}

/**
 * Writes each setter call as a line of text in call order, so a test can check both the values and
 * their sequence, such as delay before active.
 */
export class FakePlayer {
  readonly log: string[] = [];
  muted = false;
  setActive(on: boolean): void {
    this.log.push(`active ${on}`);
  }
  setDelayEnabled(on: boolean): void {
    this.log.push(`delayEnabled ${on}`);
  }
  setDelay(ms: number): void {
    this.log.push(`delay ${ms}`);
  }
  setVolume(v: number): void {
    this.log.push(`volume ${v}`);
  }
  setMute(on: boolean): void {
    this.muted = on;
    this.log.push(`mute ${on}`);
  }
  isMuted(): boolean {
    return this.muted;
  }
  /**
   * The last value told, or undefined when there was no such call, which keeps "never told" apart
   * from "told off". After "active true", "delay 200", "active false" it is false.
   */
  get active(): boolean | undefined {
    const last = this.log.filter((l) => l.startsWith('active ')).at(-1);
    return last === undefined ? undefined : last === 'active true';
  }
  get delayEnabled(): boolean | undefined {
    // The space at the end of the prefix matters: the match must not depend on the similar "delay
    // 200" lines that setDelay writes.
    const last = this.log.filter((l) => l.startsWith('delayEnabled ')).at(-1);
    return last === undefined ? undefined : last === 'delayEnabled true';
  }
}

/**
 * The audio fields of a source plus a tick that carries no audio meaning; it exists so that a
 * state can differ while its audio part stays the same.
 */
class FakeSessionState implements AudioSourceState {
  constructor(
    readonly muted = false,
    readonly volume = 1,
    readonly delaySeconds = 0,
    readonly tick = 0,
  ) {}
  copyWith(c: Partial<FakeSessionState>): FakeSessionState {
    // Nullish fallback keeps false and 0 as real values: copyWith with volume 0 gives 0, not the
    // previous volume.
    return new FakeSessionState(c.muted ?? this.muted, c.volume ?? this.volume, c.delaySeconds ?? this.delaySeconds, c.tick ?? this.tick);
  }
}

/** What the audio holder reads of a session: id, player, delay flag and state stream. */
export class FakeSession extends StateHolder<FakeSessionState> {
  delayEnabled = true;
  constructor(
    readonly deviceId: string,
    public player: FakePlayer | null = new FakePlayer(),
  ) {
    super(new FakeSessionState());
  }
  /**
   * Tells the current player the flag; without a player it does nothing, and the flag remains on
   * the session.
   */
  applyDelayEnabled(): void {
    this.player?.setDelayEnabled(this.delayEnabled);
  }
  /** Sets audio fields as the session's own emission would. */
  setAudio(changes: Partial<AudioSourceState>): void {
    this.emit(this.state.copyWith(changes));
  }
  /** Any state change of the session (a player loaded, a selection). */
  bump(): void {
    // A new tick makes a new state with equal mute, volume and delay, so a test can see how the
    // holder treats changes that do not concern audio.
    this.emit(this.state.copyWith({ tick: this.state.tick + 1 }));
  }
}

/**
 * The cast skips the type check, so it holds just as long as the code under test reads no session
 * member that FakeSession lacks.
 */
export const asSessions = (s: FakeSession[]): AnyDeviceSession[] => s as unknown as AnyDeviceSession[];

export interface AudioRig {
  lib: FakeMediaLibraries;
  prefs: MemoryPreferences;
  store: AudioSettingsStore;
  output: NativeAudioOutput;
  permission: HeldPermission;
  finalizer: ManualFinalizer;
  toasts: string[];
  phoneMic(): PhoneMicCubit;
  cubit(sessions: FakeSession[]): AudioControlCubit;
  /** The calls of a symbol, their arguments after the handle where there is one. */
  calls(symbol: string): unknown[][];
  /** Whether the fake microphone object is muted, for its mute read-back. */
  nativeMute: { value: number };
  dispose(): void;
}

/**
 * Builds the audio objects over a fake native library that is installed globally, so a test must
 * call dispose when it is done. The preferences can be seeded with stored texts.
 */
export function installAudioRig(initialPrefs: Record<string, string> = {}): AudioRig {
  const lib = installFakeMediaLibraries();
  // A shared object rather than a plain number, so the two native answers and the test all see the
  // same current value. The getter hands its result back by writing it to the pointer it is given,
  // not by returning it.
  const nativeMute = { value: 0 };
  lib.answers['native_system_mic_set_mute_instance'] = (_ctx, _h, on: number) => void (nativeMute.value = on);
  lib.answers['native_system_mic_get_mute_instance'] = (_ctx, _h, p: number) => writeInt(p, nativeMute.value);
  const prefs = new MemoryPreferences(initialPrefs);
  const store = new AudioSettingsStore(async () => prefs);
  // The library is looked up inside the function, at the time of use, instead of being captured
  // here.
  const output = new NativeAudioOutput(() => MediaLibraries.instance.nativePlayer);
  const permission = new HeldPermission();
  const finalizer = new ManualFinalizer((h) => MediaLibraries.instance.nativePlayer.native_system_mic_release(h));
  const toasts: string[] = [];
  // Each call makes a new holder, but they share the store, the permission questions, the
  // finalizer and the toast list, so a test reads the results in one place.
  const phoneMic = () =>
    new PhoneMicCubit({
      createSystemMic: () => new SystemMic({ finalizer }),
      requestPermission: permission.request,
      showErrorToast: (m) => void toasts.push(m),
      texts: () => ({ name: 'Phone Mic', permissionDenied: 'Please enable phone microphone permission' }),
      store,
    });
  return {
    lib,
    prefs,
    store,
    output,
    permission,
    finalizer,
    toasts,
    nativeMute,
    phoneMic,
    // The phone microphone is passed as a factory, leaving it to the holder when to create one.
    cubit: (sessions) => new AudioControlCubit(asSessions(sessions), { output, store, createPhoneMic: phoneMic }),
    calls: (symbol) => lib.callsOf(symbol),
    dispose: () => lib.dispose(),
  };
}
