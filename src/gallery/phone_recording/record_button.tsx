// The record item of the device control panel: `RecordButton` shows the record icon and its
// label, or while recording the red icon and the elapsed time; `RecordTab` drives the phone
// recording with it (stop while recording, else a start with the selected camera's name and the
// preview's orientation) and shows the recording's notices (record_notices.ts).
import { useEffect, useRef } from 'react';
import { ControlTabItem, RECORD_ICON } from '../../settings/control_panel/device_control_panel';
import { PlayerCanvasDirection, type DeviceListCubit } from '../../devices/device_list_cubit';
import { textStyle } from '../../kit/app_text_styles';
import { useAppL10n } from '../../kit/localization_scope';
import { useStateHolder } from '../../platform/ui/state_holder_hooks';
import type { PhoneRecordingController } from './phone_recording_controller';
import { followRecordNotices, type RecordNoticeTexts } from './record_notices';
import { RecordOrientation } from './phone_recording_state';
import { formatElapsedSeconds } from '../list/video_text_forms';

export const RECORD_SELECTED_ICON = 'assets/icons/device_control_panel/record_selected.svg';
const RECORDING_RED = 'rgb(255, 31, 31)';
const INK = '#17191D';
const LABEL_STYLE = textStyle(9, 400);

export function RecordButton({
  recording,
  elapsedSeconds,
  onTap,
}: {
  recording: boolean;
  elapsedSeconds?: number | null;
  onTap?: (() => void) | null;
}) {
  const t = useAppL10n();
  return (
    <ControlTabItem
      testId="control-tab-record"
      icon={recording ? RECORD_SELECTED_ICON : RECORD_ICON}
      label={recording ? formatElapsedSeconds(elapsedSeconds ?? 0) : t.record}
      style={LABEL_STYLE}
      color={recording ? RECORDING_RED : INK}
      onTap={onTap ?? null}
    />
  );
}

/** Starts or stops the phone recording for the device list's selected camera. */
export function toggleRecording(
  controller: PhoneRecordingController,
  deviceList: DeviceListCubit | null,
): Promise<void> {
  if (controller.state.kind === 'recording') return controller.stopRecording();
  const names = controller.sessionDeviceNames;
  names.clear();
  const selected = deviceList?.state.selectedSession ?? null;
  const name = selected?.record?.displayName ?? '';
  if (name) names.add(name);
  const horizontal =
    (deviceList?.state.canvasDirection ?? PlayerCanvasDirection.horizontal) ===
    PlayerCanvasDirection.horizontal;
  return controller.startRecording(horizontal ? RecordOrientation.landscape : RecordOrientation.portrait);
}

/** Shows `controller`'s notices while the calling record item is on screen, in its locale. */
export function useRecordNotices(controller: PhoneRecordingController): void {
  const t = useAppL10n();
  const texts = useRef<RecordNoticeTexts>(t);
  useEffect(() => {
    texts.current = t;
  });
  useEffect(() => followRecordNotices(controller, () => texts.current), [controller]);
}

export function RecordTab({
  controller,
  deviceList,
}: {
  controller: PhoneRecordingController;
  deviceList: DeviceListCubit | null;
}) {
  const state = useStateHolder(controller);
  useRecordNotices(controller);
  const busy = state.kind === 'preparing' || state.kind === 'stopping';
  return (
    <RecordButton
      recording={state.kind === 'recording'}
      elapsedSeconds={state.kind === 'recording' ? state.elapsedSeconds : null}
      onTap={busy ? null : () => void toggleRecording(controller, deviceList)}
    />
  );
}
