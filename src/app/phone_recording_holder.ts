// The device page's recording holder: made at once, while the recording module loads after the
// first frame; until the module is there it keeps the device names it is given and records
// nothing, then hands everything to the controller.
import type { PhoneRecordingHolder } from '../devices/home/home_slots';
import type { PhoneRecordingController } from '../gallery/phone_recording/phone_recording_controller';
import { LazyHolder } from './lazy_holder';
import { heldLoadsMayStart } from './service_modules_loader';

export type RecordingModule = typeof import('../gallery/phone_recording/phone_recording_controller');

let loading: Promise<RecordingModule> | null = null;

function recordingModule(): Promise<RecordingModule> {
  return (loading ??= heldLoadsMayStart().then(() => import('../gallery/phone_recording/phone_recording_controller')));
}

/** The page's recording holder; the controller does the work once its module is there. */
export class LazyPhoneRecording
  extends LazyHolder<RecordingModule, PhoneRecordingController>
  implements PhoneRecordingHolder
{
  private readonly names: string[] = [];

  constructor(load: () => Promise<RecordingModule> = recordingModule) {
    super(load, (m) => new m.PhoneRecordingController(), 'recording module');
  }

  protected override arrived(target: PhoneRecordingController): void {
    for (const name of this.names) target.addSessionDeviceName(name);
  }

  /** The controller, once loaded. */
  get controller(): PhoneRecordingController | null {
    return this.target;
  }

  /** A recording's muxer is set (the repair pass leaves the gallery alone then). */
  get hasMuxer(): boolean {
    return this.target?.hasMuxer ?? false;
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
}
