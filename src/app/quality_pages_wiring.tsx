// Puts the picture quality pages into the app: the video resolution page, the live push quality
// page and the SD-card recording quality page, each loaded when first opened, and the recording
// choices into the device card's record sheet.
import { lazy, Suspense } from 'react';
import { fillHomeSlots, type RecordSettingsBodyProps } from '../devices/home/home_slots';
import { registerRoutePage } from './route_pages';

const RecordSheetSettingsBody = lazy(() => import('../gallery/phone_recording/record_sheet_body'));

export function installQualityPages(): void {
  registerRoutePage('/image_quality_page', () => import('../settings/image_quality_page'));
  registerRoutePage('/live_streaming_quality', () => import('../settings/video_format_panel'));
  registerRoutePage('/recording_quality', () => import('../gallery/phone_recording/recording_quality_page'));
  fillHomeSlots({
    recordSettingsBody: (props: RecordSettingsBodyProps) => (
      <Suspense fallback={null}>
        <RecordSheetSettingsBody {...props} />
      </Suspense>
    ),
  });
}
