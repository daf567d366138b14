// Puts the preview views into the app: the device page's places and the floating window, loaded
// right after the first frame (their modules' evaluation would hold it up) and awaited by the
// device pages' loaders, so that they are in place before a device page first shows.
import { logError } from '../core/logging';
import { heldLoadsMayStart } from './service_modules_loader';

let started: Promise<void> | null = null;

export function installPreviewViews(): Promise<void> {
  return (started ??= heldLoadsMayStart()
    .then(() => import('./preview_views_slots'))
    .then((m) => m.fillPreviewViewSlots())
    .catch((e: unknown) => logError('预览视图加载失败', { error: e })));
}
