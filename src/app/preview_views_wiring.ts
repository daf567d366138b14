// Puts the preview views into the app: the device page's places and the floating window, loaded
// right after start so that they are in place before the device page first shows.
import { logError } from '../core/logging';

let started: Promise<void> | null = null;

export function installPreviewViews(): Promise<void> {
  return (started ??= import('./preview_views_slots')
    .then((m) => m.fillPreviewViewSlots())
    .catch((e: unknown) => logError('预览视图加载失败', { error: e })));
}
