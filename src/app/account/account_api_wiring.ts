// The account subsystem's own services, wired when the first account page or the profile tab
// loads (./account_wiring.tsx): the app-level account objects, the account flows' reports to the
// analytics port, the profile's device count, the avatar's JPEG encoder and the native toast as
// the API error toast. Only those pages use them, and their modules bring the API client and its
// messages, which the first frame of "/home" does not need.
import { setAccountAnalytics } from '../../api/account/account_bloc';
import { provideAccountAppObjects } from '../../api/account/account_app_objects';
import { setAvatarJpegEncoder } from '../../api/account/avatar_compression';
import { setProfileDevicesPort } from '../../api/account/profile_devices';
import { setApiAnalytics, type ApiAnalytics } from '../../api/auth_repository';
import { setNativeToastPresenter } from '../../api/error_messages';
import { trackAnalyticsEvent } from '../../core/analytics_port';
import { canvasJpegEncode } from '../../platform/io/browser_jpeg_encoder';
import { showNativeToast } from '../../platform/ui/native_toast';
import { appServices } from '../app_services';

export function installAccountApiServices(): void {
  provideAccountAppObjects();
  // The account flows' reports (sign-in, sign-out, profile changes, failed requests) go to the
  // analytics pipeline, which keeps them until it has started.
  const reports: ApiAnalytics = { track: (id, name, params) => trackAnalyticsEvent(id, name, params) };
  setApiAnalytics(reports);
  setAccountAnalytics(() => reports);
  // The same count the home shell asks, whoever supplies it.
  setProfileDevicesPort({ loadDeviceCount: () => appServices().loadDeviceCount() });
  setAvatarJpegEncoder(canvasJpegEncode);
  setNativeToastPresenter((text, style) =>
    showNativeToast(text, {
      backgroundColor: style.backgroundColor,
      textColor: style.textColor,
      fontSize: style.fontSize,
    }),
  );
}
