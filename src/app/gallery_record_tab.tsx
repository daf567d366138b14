// The control panel's record item: the phone recording's button once the floating window's
// recording holder has its controller, the idle button without taps before.
import { useCallback, useSyncExternalStore } from 'react';
import { FloatingVideoWindow } from '../devices/floating_video_window';
import { RecordButton, RecordTab } from '../gallery/phone_recording/record_button';
import { LazyPhoneRecording } from './phone_recording_holder';

export function RecordTabPlace() {
  const holders = FloatingVideoWindow.instance.providers();
  const holder = holders?.phoneRecording instanceof LazyPhoneRecording ? holders.phoneRecording : null;
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? holder.subscribe(onChange) : () => {}),
    [holder],
  );
  const controller = useSyncExternalStore(subscribe, () => holder?.controller ?? null);
  if (!controller) return <RecordButton recording={false} />;
  return <RecordTab controller={controller} deviceList={holders?.deviceList ?? null} />;
}
