// What the audio holder keeps between runs: each source's delay in seconds, the mixing mode's
// member name and the auto-mix switch. The preferences open once, on the first call that needs
// them, and stay open.
import { preferences, type Preferences } from '../../platform/io/prefs';
import { AUDIO_DELAY_KEY_PREFIX, AUDIO_MIXING_MODE_KEY, AUTO_MIX_ENABLED_KEY } from './audio_types';

export const audioDelayKey = (sourceId: string): string => AUDIO_DELAY_KEY_PREFIX + sourceId;

export class AudioSettingsStore {
  private static singleton: AudioSettingsStore | null = null;
  private prefs: Promise<Preferences> | null = null;

  constructor(private readonly open: () => Promise<Preferences> = preferences) {}

  static get instance(): AudioSettingsStore {
    return (AudioSettingsStore.singleton ??= new AudioSettingsStore());
  }

  /** The preferences, opened at the first call; a failed open is tried again next time. */
  ensurePrefs(): Promise<Preferences> {
    if (!this.prefs) {
      const opening = this.open();
      this.prefs = opening;
      // The caller sees the failure through the returned promise; this only lets the next call try again.
      opening.catch(() => {
        if (this.prefs === opening) this.prefs = null;
      });
    }
    return this.prefs;
  }

  async audioDelay(sourceId: string): Promise<number | null> {
    return (await this.ensurePrefs()).getDouble(audioDelayKey(sourceId));
  }

  async setAudioDelay(sourceId: string, seconds: number): Promise<void> {
    await (await this.ensurePrefs()).setDouble(audioDelayKey(sourceId), seconds);
  }

  async mixingMode(): Promise<string | null> {
    return (await this.ensurePrefs()).getString(AUDIO_MIXING_MODE_KEY);
  }

  async setMixingMode(name: string): Promise<void> {
    await (await this.ensurePrefs()).setString(AUDIO_MIXING_MODE_KEY, name);
  }

  async autoMixEnabled(): Promise<boolean | null> {
    return (await this.ensurePrefs()).getBool(AUTO_MIX_ENABLED_KEY);
  }

  async setAutoMixEnabled(on: boolean): Promise<void> {
    await (await this.ensurePrefs()).setBool(AUTO_MIX_ENABLED_KEY, on);
  }
}
