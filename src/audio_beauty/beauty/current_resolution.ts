// The selected device's current video resolution, as the beauty checks ask for it before beauty
// goes on at 2K or above: a resolution holder of the device's kind is made for the one question
// and closed after it; no answer or any failure gives none.
import { logError } from '../../core/logging';
import type { DeviceSession } from '../../devices/sessions/device_session';
import type { Resolution } from '../../protocol/call_wrappers/settings_values';
import { VideoResolutionCubit } from '../../settings/video_resolution_cubit';

/** From this width on, beauty asks first (2K and 4K). */
export const BEAUTY_CONFIRM_MIN_WIDTH = 2560;

export async function currentResolution(session: DeviceSession<any> | null): Promise<Resolution | null> {
  if (!session) return null;
  let cubit: VideoResolutionCubit | null = null;
  try {
    cubit = VideoResolutionCubit.create(session);
    return (await cubit.loadCurrentParameters())?.resolution ?? null;
  } catch (error) {
    logError('currentResolution error', { error });
    return null;
  } finally {
    await Promise.resolve(cubit?.close()).catch(() => {
      // The question is answered; a holder that fails to close holds nothing of ours.
    });
  }
}
