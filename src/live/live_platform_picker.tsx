// The sheet from which the user picks the platform of a new live destination.
import type { LiveStreamController } from './live_stream_controller';

/** Opens the picker over the root navigator; completes when it has closed. */
export async function showLivePlatformPicker(controller: LiveStreamController): Promise<void> {
  void controller;
  throw new Error('showLivePlatformPicker: not built yet');
}
