// The recording quality page of a wireless camera ("/recording_quality"): its preview, the
// recording choices and the page's hint. Its confirm button only closes the page.
import { DeviceSession } from '../../devices/sessions/device_session';
import { AppNavBar } from '../../kit/app_nav_bar';
import { useAppL10n } from '../../kit/localization_scope';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { SettingPageFrame } from '../../settings/setting_page_frame';
import { SettingsPageGuard } from '../../settings/settings_page_scaffold';
import { RecordParamsPanel } from './record_params_panel';

/**
 * The argument is handed on unchecked. The body is a component of its own, so its type check
 * throws while React renders below SettingsPageGuard, not inside this function, which only looks
 * up the title.
 */
export default function RecordingQualityPage({ argument }: { argument: unknown }) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.recordingQuality}>
      <RecordingQualityBody session={argument} />
    </SettingsPageGuard>
  );
}

function RecordingQualityBody({ session }: { session: unknown }) {
  // Narrows the untyped route argument before anything reads deviceId from it. It stands ahead of
  // the hooks, and since it throws instead of returning, no completed render has called fewer
  // hooks than another.
  if (!(session instanceof DeviceSession))
    throw new TypeError('the recording quality page needs a DeviceSession');
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  // The white background covers the whole area, bottom inset included, while the padding keeps the
  // content above that inset. minHeight 0 lets the middle column shrink below its content's
  // height, which a flex item otherwise refuses.
  return (
    <div
      data-testid="recording-quality-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <AppNavBar title={t.recordingQuality} />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: insets.bottom,
        }}
      >
        <SettingPageFrame
          session={session}
          hint={t.recordingQualityDescription}
          body={
            <div style={{ padding: units.w(16) }}>
              <RecordParamsPanel deviceId={session.deviceId} />
            </div>
          }
        />
      </div>
    </div>
  );
}
