// What the app installs once for its media libraries: the host's media engine, the window
// surfaces (which canvas shows which host window) and the page's audio device where the runtime
// has Web Audio, provided to native code by name.
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { AUDIO_DEVICE_SERVICE, pageAudioDevice } from '../platform/io/audio_device';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { WINDOW_SURFACES_SERVICE, windowSurfaces } from '../platform/ui/texture_surfaces';

let installed = false;

export function installMediaServices(): void {
  if (installed) return;
  installed = true;
  const media = mediaService();
  provideNativeHostService(MEDIA_HOST_SERVICE, media);
  provideNativeHostService(WINDOW_SURFACES_SERVICE, windowSurfaces);
  // Without Web Audio (Node) none is provided: the libraries keep their audio settings only.
  const audio = pageAudioDevice(() => media.openMix());
  if (audio) provideNativeHostService(AUDIO_DEVICE_SERVICE, audio);
}
