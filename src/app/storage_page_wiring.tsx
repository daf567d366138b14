// Puts the SD-card storage page into the app, loaded when first opened.
import { registerRoutePage } from './route_pages';

export function installStoragePage(): void {
  registerRoutePage('/storage', () => import('../gallery/sdcard/storage_page'));
}
