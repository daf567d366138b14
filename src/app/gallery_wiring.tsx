// Puts phone recording into the app: the device page's recording holder (the controller, made by
// the recording module, which loads after the first frame) and the record item of the control
// panel. The holder the page asks for is made at once; until the module is there it keeps the
// device names it is given and records nothing, then hands everything to the controller.
import { logError } from '../core/logging';
import { fillHomeSlots, type PhoneRecordingHolder } from '../devices/home/home_slots';
import { Listeners } from '../platform/runtime/listeners';
import type { PhoneRecordingController } from '../gallery/phone_recording_controller';
import { heldLoadsMayStart } from './service_modules_loader';

type RecordingModule = typeof import('../gallery/phone_recording_controller');

let loading: Promise<RecordingModule> | null = null;

function recordingModule(): Promise<RecordingModule> {
  return (loading ??= heldLoadsMayStart().then(() => import('../gallery/phone_recording_controller')));
}

/** The page's recording holder; the controller does the work once its module is there. */
export class LazyPhoneRecording implements PhoneRecordingHolder {
  private target: PhoneRecordingController | null = null;
  private readonly names: string[] = [];
  private readonly listeners = new Listeners<() => void>();
  private closed = false;

  constructor(load: () => Promise<RecordingModule> = recordingModule) {
    load().then(
      (m) => {
        if (this.closed) return;
        const target = new m.PhoneRecordingController();
        for (const name of this.names) target.addSessionDeviceName(name);
        this.target = target;
        target.subscribe(() => this.listeners.notify());
        this.listeners.notify();
      },
      (e: unknown) =>
        logError(`recording module failed to load: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** The controller, once loaded. */
  get controller(): PhoneRecordingController | null {
    return this.target;
  }

  get state(): unknown {
    return this.target?.state ?? null;
  }

  /** A recording's muxer is set (the repair pass leaves the gallery alone then). */
  get hasMuxer(): boolean {
    return this.target?.hasMuxer ?? false;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  isRecording(): boolean {
    return this.target?.isRecording() ?? false;
  }

  stopRecording(): Promise<void> | void {
    return this.target?.stopRecording();
  }

  addSessionDeviceName(name: string): void {
    if (this.target) this.target.addSessionDeviceName(name);
    else if (name !== '' && !this.names.includes(name)) this.names.push(name);
  }

  close(): Promise<void> | void {
    this.closed = true;
    this.listeners.clear();
    return this.target?.close();
  }
}

export function installGallery(): void {
  fillHomeSlots({ createPhoneRecording: () => new LazyPhoneRecording() });
  // The panel and the button load with the other panels, after the first frame.
  void heldLoadsMayStart()
    .then(() =>
      Promise.all([import('../settings/control_panel/device_control_panel'), import('./gallery_record_tab')]),
    )
    .then(([panel, tab]) => panel.setRecordTabView(tab.RecordTabPlace))
    .catch((e: unknown) =>
      logError(`record tab failed to load: ${e instanceof Error ? e.message : String(e)}`),
    );
}
