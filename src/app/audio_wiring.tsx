// Puts the audio subsystem into the app: the device page's audio holder (made by the audio
// module, which loads after the first frame), the saved delay every new device session applies,
// and the control panel's audio tab. The holder the page asks for is made at once; while the
// module is still on its way it keeps the page's latest sessions, selection and load and hands
// them over when the module arrives.
import { lazy, Suspense } from 'react';
import { logError } from '../core/logging';
import { DeviceControlBarButtonId } from '../devices/home/home_slots';
import { fillHomeSlots, type AudioControlHolder } from '../devices/home/home_slots';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { heldLoadsMayStart, loadServiceModules } from './service_modules_loader';

type AudioModule = typeof import('../audio_beauty/audio/audio_control_scope');

let loaded: AudioModule | null = null;
let loading: Promise<AudioModule> | null = null;

function audioModule(): Promise<AudioModule> {
  return (loading ??= import('../audio_beauty/audio/audio_control_scope').then((m) => (loaded = m)));
}

const LazyAudioPanel = lazy(() => import('../audio_beauty/audio/audio_control_panel').then((m) => ({ default: m.AudioControlPanel })));

function AudioTab() {
  return (
    <Suspense fallback={null}>
      <LazyAudioPanel />
    </Suspense>
  );
}

const loadFailed = (e: unknown) => logError(`AudioControlCubit.load error: ${e instanceof Error ? e.message : String(e)}`);

/** The page's holder until the audio module is there; then the module's holder itself does the work. */
class DeferredAudioControl implements AudioControlHolder {
  private target: AudioControlHolder | null = null;
  private selection: AnyDeviceSession | null = null;
  private loadAsked = false;
  private closed = false;

  constructor(private sessions: readonly AnyDeviceSession[]) {
    audioModule().then(
      (m) => {
        if (this.closed) return;
        const target = m.createAudioControl(this.sessions);
        this.target = target;
        target.selectSource(this.selection);
        if (this.loadAsked) void Promise.resolve(target.load()).catch(loadFailed);
      },
      (e: unknown) => logError(`audio module failed to load: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  setSessions(sessions: readonly AnyDeviceSession[]): void {
    if (this.target) this.target.setSessions(sessions);
    else this.sessions = [...sessions];
  }

  selectSource(session: AnyDeviceSession | null): void {
    if (this.target) this.target.selectSource(session);
    else this.selection = session;
  }

  load(): Promise<void> | void {
    if (this.target) return this.target.load();
    this.loadAsked = true;
  }

  close(): Promise<void> | void {
    this.closed = true;
    return this.target?.close();
  }
}

export function installAudio(): void {
  fillHomeSlots({
    createAudioControl: (sessions) => (loaded ? loaded.createAudioControl(sessions) : new DeferredAudioControl(sessions)),
  });
  // Device sessions exist only once the service modules are loaded, so the port is filled first.
  void loadServiceModules().then((m) => m.setSavedAudioDelayLoader(async (session) => (await audioModule()).loadSessionAudioDelay(session)));
  // The control panel and the audio module wait for the first frame; the panel's tab is in place
  // before the device page (loaded after that frame too) can open it.
  void heldLoadsMayStart()
    .then(() => Promise.all([import('../settings/control_panel/device_control_panel'), audioModule()]))
    .then(([panel]) => panel.setControlPanelView(DeviceControlBarButtonId.audio, AudioTab))
    .catch((e: unknown) => logError(`audio panel failed to load: ${e instanceof Error ? e.message : String(e)}`));
}
