// What the profile page does with a failed pick: a refused camera or photo permission is reported
// to analytics; nothing else (no settings page).
import { reportPermissionDenied } from '../../core/permission_checker';
import { CAMERA_ACCESS_DENIED, PHOTO_ACCESS_DENIED } from '../../platform/io/image_picker';
import { asPlatformError } from '../../platform/io/platform_error';

export const AVATAR_PERMISSION_SOURCE = 'profile_avatar';

export const AvatarPicker = {
  /** True when the failure was a refused permission, after reporting it. */
  handlePermissionDenied(
    failure: unknown,
    source: string,
    report: (permission: string, source: string) => void = reportPermissionDenied,
  ): boolean {
    const error = asPlatformError(failure);
    if (!error) return false;
    if (error.code === CAMERA_ACCESS_DENIED) {
      report('camera', source);
      return true;
    }
    if (error.code === PHOTO_ACCESS_DENIED) {
      report('photos', source);
      return true;
    }
    return false;
  },
};
