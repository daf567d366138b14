// Puts the camera microphone page of "/audio_status" into the route table, loaded when first
// opened, so its holder and the slider stay out of the home page's bundle.
import { registerRoutePage } from './route_pages';

export function installAudioStatusPage(): void {
  registerRoutePage('/audio_status', () => import('../audio_beauty/audio/audio_status_page'));
}
