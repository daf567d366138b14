// Puts the gallery pages into the app: the gallery tab of the home shell and the SD-card gallery of
// "/gallery_page". Both live in one module that is not part of the home page's first load: it
// loads when the tab is idle after the first frame (the gallery is one tap away), or at its
// first showing if that comes sooner.
import { lazy, Suspense, useState } from 'react';
import { isGalleryPageArgs } from '../gallery/list/gallery_type';
import { configureHomeTabViews, type GalleryTabProps } from './home_tab_views';
import { installPreviewViews } from './preview_views_wiring';
import { preloadRoutePageWhenIdle, registerRoutePage } from './route_pages';
import { registerRouteArgumentCheck } from './route_table';

type GalleryPageModule = typeof import('../gallery/list/gallery_page');

/** The module once loaded: the tab then draws the page at once, without a round through Suspense. */
let loadedGalleryModule: GalleryPageModule | null = null;

/** The gallery pages' module (the browser loads it once; each load here only notes it when it comes). */
function loadGalleryPages(): Promise<GalleryPageModule> {
  return import('../gallery/list/gallery_page').then((m) => (loadedGalleryModule = m));
}

const LazyAppGalleryPage = lazy(async () => ({ default: (await loadGalleryPages()).AppGalleryPage }));

function GalleryTab({ setBarsVisible }: GalleryTabProps) {
  // Chosen once per showing: switching from the lazy road to the direct one later would mount the
  // page again and lose its state (select mode, the scroll).
  const [loaded] = useState(() => loadedGalleryModule);
  if (loaded) return <loaded.AppGalleryPage onSelectModeChanged={setBarsVisible} />;
  return (
    <Suspense fallback={<div data-testid="gallery-tab-loading" style={{ position: 'absolute', inset: 0 }} />}>
      <LazyAppGalleryPage onSelectModeChanged={setBarsVisible} />
    </Suspense>
  );
}

export function installGalleryPages(): void {
  // The route is opened with a plain record of the camera and the select-mode callback.
  registerRouteArgumentCheck('GalleryPageArgs', isGalleryPageArgs);
  registerRoutePage('/gallery_page', loadGalleryPages);
  preloadRoutePageWhenIdle('/gallery_page', installPreviewViews());
  configureHomeTabViews({ GalleryTab });
}
