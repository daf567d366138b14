// The page scaffold of the settings menus, and the page shown (and the guard that shows it) when a
// page cannot be built for its device.
import { Component, type ReactNode } from 'react';
import { TitledPageFrame } from '../kit/titled_page_frame';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { SETTINGS_GREY, SETTINGS_INK, SETTINGS_PAGE_BACKGROUND } from './settings_rows';

/** A settings page: the white bar with its title over the #F1F5F9 page, the content scrolling. */
export function SettingsPageScaffold({
  title,
  children,
  testId,
  padded = true,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
  /** The menus pad their content by 16 on every side. */
  padded?: boolean;
}) {
  const units = useScreenUnits();
  return (
    <TitledPageFrame
      testId={testId}
      background={SETTINGS_PAGE_BACKGROUND}
      bar={{ title }}
      focusableBody
      bodyStyle={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        padding: padded ? units.w(16) : 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </TitledPageFrame>
  );
}

/** A page that cannot be built for its device: the reason, and the way back. */
export function SettingsUnavailablePage({ title, error }: { title?: string; error: unknown }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <SettingsPageScaffold title={title ?? t.deviceSettings} testId="settings-unavailable">
      <div
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK),
          marginTop: units.h(40),
          textAlign: 'center',
        }}
      >
        {t.settingsUnavailable}
      </div>
      <div
        data-testid="settings-unavailable-detail"
        style={{
          ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY),
          marginTop: units.h(10),
          textAlign: 'center',
        }}
      >
        {detail}
      </div>
    </SettingsPageScaffold>
  );
}

/**
 * Shows the unavailable page when building the page's body throws (a device kind or model without
 * settings, a record removed while the page was open) instead of leaving a blank screen.
 */
export class SettingsPageGuard extends Component<
  { title?: string; children?: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    if (this.state.error !== null)
      return <SettingsUnavailablePage title={this.props.title} error={this.state.error} />;
    return this.props.children;
  }
}
