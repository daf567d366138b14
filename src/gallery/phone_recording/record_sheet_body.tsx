// The recording choices inside the wireless device card's record sheet: confirming starts the
// SD-card recording with them while the sheet closes; a start the camera refuses is said.
import { showErrorToast } from '../../kit/app_toast';
import { useAppL10n } from '../../kit/localization_scope';
import type { RecordSettingsBodyProps } from '../../devices/home/home_slots';
import { RecordParamsPanel } from './record_params_panel';

export default function RecordSheetSettingsBody({ deviceId, onStart, onClose }: RecordSettingsBodyProps) {
  const t = useAppL10n();
  const start = async () => {
    if (!(await onStart())) showErrorToast(t.failedToStartRecording);
  };
  return <RecordParamsPanel deviceId={deviceId} onDone={start} close={onClose} />;
}
