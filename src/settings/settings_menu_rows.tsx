// The rows every settings menu shares: the product card, audio status, image parameters,
// assistance and auto privacy; and how a row opens its page and reads its value again once the
// page is closed.
import { useCallback } from 'react';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import { useNavigator } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { reportUncaughtError } from '../platform/runtime/uncaught';
import { privacyOptionLabel } from './device_settings_values';
import type { AnyDeviceSettingsCubit } from './device_settings_cubit';
import type { SettingsSession } from './settings_holder';
import { ARROW_ICON, SETTINGS_INK, SettingsDisabledTile, SettingsIcon, SettingsItemTile } from './settings_rows';

/**
 * Opens a route with its argument; once the page is closed (whatever it returned) runs `after`,
 * unless the menu itself has gone.
 */
export function useOpenRoute(): (location: string, argument: unknown, after?: () => unknown) => void {
  const navigator = useNavigator();
  return useCallback(
    (location, argument, after) => {
      void navigator.push(location, argument).then(() => {
        try {
          const r = after?.();
          if (r instanceof Promise) r.catch(reportUncaughtError);
        } catch (e) {
          reportUncaughtError(e);
        }
      });
    },
    [navigator],
  );
}

export interface MenuRowProps {
  readonly session: SettingsSession;
  readonly connected: boolean;
}

/** A plain row that opens its route with the session while the link is up. */
function RouteRow({
  title,
  route,
  session,
  connected,
  testId,
}: MenuRowProps & { title: string; route: string; testId: string }) {
  const open = useOpenRoute();
  if (!connected) return <SettingsDisabledTile title={title} testId={testId} />;
  return <SettingsItemTile title={title} testId={testId} onTap={() => open(route, session)} />;
}

export function AudioStatusRow(props: MenuRowProps) {
  return (
    <RouteRow
      {...props}
      title={useAppL10n().audioStatus}
      route="/audio_status"
      testId="settings-row-audio-status"
    />
  );
}

export function ImageParametersRow(props: MenuRowProps) {
  return (
    <RouteRow
      {...props}
      title={useAppL10n().imageParameters}
      route="/advanced"
      testId="settings-row-image-parameters"
    />
  );
}

export function AssistanceRow(props: MenuRowProps) {
  return (
    <RouteRow
      {...props}
      title={useAppL10n().assistance}
      route="/assistance"
      testId="settings-row-assistance"
    />
  );
}

/** Shows the privacy time; reads it again whenever the auto-privacy page closes. */
export function AutoPrivacyRow({
  session,
  connected,
  holder,
}: MenuRowProps & { holder: AnyDeviceSettingsCubit }) {
  const t = useAppL10n();
  const open = useOpenRoute();
  const option = useStateHolderSelector(holder, (s) => s.privacyOption);
  const value = privacyOptionLabel(t, option);
  if (!connected) return <SettingsDisabledTile title={t.autoPrivacy} testId="settings-row-auto-privacy" />;
  return (
    <SettingsItemTile
      title={t.autoPrivacy}
      value={value}
      testId="settings-row-auto-privacy"
      onTap={() => open('/auto_privacy', session, () => holder.loadPrivacyOption())}
    />
  );
}

/** The first card of a menu: the product label, the picture and name, and the way to device info. */
export function ProductCard({
  session,
  picture,
  name,
  showNewVersion = false,
  nameWidth,
}: {
  session: SettingsSession;
  picture: string;
  /** Null shows no name at all. */
  name: string | null;
  showNewVersion?: boolean;
  /** A fixed width the name is cut to (one line). */
  nameWidth?: number;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const open = useOpenRoute();
  return (
    <div
      data-testid="settings-product-card"
      role="button"
      onClick={() => open('/device_info', session)}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        borderRadius: units.r(12),
        padding: `${units.h(14)}px ${units.w(10)}px`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ ...resolveTextStyle(AppTextStyles.medium14, units, SETTINGS_INK), flex: 'none' }}>
        {t.productInfo}
      </span>
      <span style={{ width: units.w(10), flex: 'none' }} />
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        <SettingsIcon asset={picture} size={24} />
        {name !== null && (
          <span style={{ position: 'relative', minWidth: 0, display: 'flex', paddingRight: units.w(3) }}>
            <span
              data-testid="settings-product-name"
              style={{
                ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_INK),
                // Room for descenders (an underscore) inside the clipped line.
                lineHeight: 1.3,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                width: nameWidth,
                maxWidth: nameWidth,
              }}
            >
              {name}
            </span>
            {showNewVersion && (
              <span
                data-testid="settings-new-version-dot"
                style={{
                  position: 'absolute',
                  top: 0,
                  right: 0,
                  width: units.r(6),
                  height: units.r(6),
                  borderRadius: '50%',
                  background: '#FF1F1F',
                }}
              />
            )}
          </span>
        )}
      </span>
      <span style={{ width: units.w(10), flex: 'none' }} />
      <SettingsIcon asset={ARROW_ICON} size={units.w(12)} />
    </div>
  );
}
