// Puts the picture quality pages into the app: the video resolution page, the live push quality
// page and the SD-card recording quality page, each loaded when first opened.
import { registerRoutePage } from './route_pages';

export function installQualityPages(): void {
  registerRoutePage('/image_quality_page', () => import('../settings/image_quality_page'));
  registerRoutePage('/live_streaming_quality', () => import('../settings/video_format_panel'));
  registerRoutePage('/recording_quality', () => import('../gallery/recording_quality_page'));
}
