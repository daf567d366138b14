// Puts phone recording into the app: the device page's recording holder (the controller, made by
// the recording module, which loads after the first frame; phone_recording_holder.ts) and the
// record item of the control panel.
import { logError } from '../core/logging';
import { fillHomeSlots } from '../devices/home/home_slots';
import { LazyPhoneRecording } from './phone_recording_holder';
import { heldLoadsMayStart } from './service_modules_loader';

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
