// What the app installs once for its media libraries: the host's media engine and the window
// surfaces (which canvas shows which host window), provided to native code by name.
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { WINDOW_SURFACES_SERVICE, windowSurfaces } from '../platform/ui/texture_surfaces';

let installed = false;

export function installMediaServices(): void {
  if (installed) return;
  installed = true;
  provideNativeHostService(MEDIA_HOST_SERVICE, mediaService());
  provideNativeHostService(WINDOW_SURFACES_SERVICE, windowSurfaces);
}
