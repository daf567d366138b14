// The record sheet of a wireless camera: a white sheet with its title and close button over the
// SD-card record settings, whose start asks the camera to record.
import { useState, type ComponentType } from 'react';
import { showErrorToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { Route, StackNavigator } from '../../platform/ui/navigator';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { homeSlots, type RecordSettingsBodyProps } from '../home/home_slots';
import type { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { startSdRecording } from './card_actions';

/** Until the settings fill their place: one start button that closes the sheet once recording. */
function StartRecordingBody({ onStart, onClose }: RecordSettingsBodyProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const [busy, setBusy] = useState(false);
  const start = async () => {
    // Disables the button while the camera is being asked, so that further taps do not send a
    // second start.
    setBusy(true);
    const ok = await onStart();
    // Cleared before the result is looked at: after a refusal the sheet stays open under the error
    // toast, and the button must be usable for another try.
    setBusy(false);
    if (ok) onClose();
    else showErrorToast(t.failedToStartRecording);
  };
  return (
    <button
      type="button"
      data-testid="record-sheet-start"
      disabled={busy}
      onClick={() => void start()}
      style={{
        width: '100%',
        height: units.h(48),
        borderRadius: units.r(24),
        border: 'none',
        background: '#009CFC',
        color: '#FFFFFF',
        ...styles.medium16,
        cursor: busy ? 'default' : 'pointer',
        opacity: busy ? 0.6 : 1,
        fontFamily: 'inherit',
      }}
    >
      {t.startRecordingSdCard}
    </button>
  );
}

/**
 * The sheet receives its own route so that it can take itself off the navigator; the session
 * supplies the device id and the target of the start request.
 */
function RecordSheet({ session, route }: { session: WirelessDeviceSession; route: Route }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  // The slot is read at render time, and null falls back to the single start button. Either body
  // gets the same three props, so a replacement must itself call onClose after a successful
  // onStart.
  const Body = (homeSlots().recordSettingsBody as ComponentType<RecordSettingsBodyProps> | null) ?? StartRecordingBody;
  const close = () => {
    // Closing can be asked for twice, by the close button and by the body once recording has
    // started. The isActive check turns the second call into a no-op, and passing the route
    // removes this sheet and not whatever lies on top.
    if (route.isActive) route.navigator?.remove(route);
  };
  return (
    <div
      data-testid="record-sheet"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: units.r(20),
        borderTopRightRadius: units.r(20),
        overflow: 'hidden',
        paddingBottom: insets.bottom + units.h(16),
      }}
    >
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: units.h(56) }}>
        <span style={styles.medium17}>{t.record}</span>
        <button
          type="button"
          data-testid="record-sheet-close"
          aria-label={t.close}
          onClick={close}
          style={{ position: 'absolute', right: units.w(12), background: 'none', border: 'none', cursor: 'pointer', padding: units.w(4) }}
        >
          <img src={assetUrl('assets/icons/device_close.svg')} alt="" style={{ width: units.w(24), height: units.w(24) }} />
        </button>
      </div>
      <div style={{ padding: `0 ${units.w(16)}px` }}>
        <Body deviceId={session.deviceId} onStart={() => startSdRecording(session)} onClose={close} />
      </div>
    </div>
  );
}

export function showRecordSheet(navigator: StackNavigator, session: WirelessDeviceSession): Promise<unknown> {
  // The sheet paints its own white background with rounded top corners; a transparent backing
  // keeps those corners visible.
  return navigator.showSheet((route) => <RecordSheet session={session} route={route} />, { background: 'transparent' });
}
