// Puts the gallery pages into the app: the gallery tab of the home shell and the SD-card gallery of
// "/gallery_page". Both load with their first showing, so the home page stays small.
import { lazy, Suspense } from 'react';
import { isGalleryPageArgs } from '../gallery/gallery_type';
import { configureHomeTabViews, type GalleryTabProps } from './home_tab_views';
import { registerRoutePage } from './route_pages';
import { registerRouteArgumentCheck } from './route_table';

const LazyAppGalleryPage = lazy(async () => ({ default: (await import('../gallery/gallery_page')).AppGalleryPage }));

function GalleryTab({ setBarsVisible }: GalleryTabProps) {
  return (
    <Suspense fallback={<div data-testid="gallery-tab-loading" style={{ position: 'absolute', inset: 0 }} />}>
      <LazyAppGalleryPage onSelectModeChanged={setBarsVisible} />
    </Suspense>
  );
}

export function installGalleryPages(): void {
  // The route is opened with a plain record of the camera and the select-mode callback.
  registerRouteArgumentCheck('GalleryPageArgs', isGalleryPageArgs);
  registerRoutePage('/gallery_page', () => import('../gallery/gallery_page'));
  configureHomeTabViews({ GalleryTab });
}
