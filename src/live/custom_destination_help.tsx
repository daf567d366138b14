// The help of the custom RTMP destination dialogs: the text that tells where to find the push
// address and key, and the alert that shows it.
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { useAppL10n } from '../kit/localization_scope';
import type { StackNavigator } from '../platform/ui/navigator';
import { useRoute } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { closeFlowRoute } from './live_flow_routes';
import { ACCENT } from './custom_destination_fields';

/** The help text: its first paragraph, a blank line, then the four steps one per line. */
export function customDestinationHelpText(t: AppLocalizations): string {
  return `${t.toGetYourStreamingKey}\n\n${t.liveSetupStep1}\n${t.liveSetupStep2}\n${t.liveSetupStep3}\n${t.liveSetupStep4}`;
}

function CustomDestinationHelp() {
  const t = useAppL10n();
  const units = useScreenUnits();
  const route = useRoute();
  return (
    <div
      data-testid="custom-destination-help"
      style={{
        width: units.w(300),
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: units.r(16),
        padding: `${units.h(24)}px ${units.w(20)}px ${units.h(12)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: units.h(12),
      }}
    >
      <div
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, AppPalette.primaryText.css),
          textAlign: 'center',
        }}
      >
        {t.howToGetStreamingKey}
      </div>
      <div
        data-testid="custom-destination-help-text"
        style={{
          ...resolveTextStyle(AppTextStyles.regular14, units, AppPalette.secondaryGrey.css),
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {customDestinationHelpText(t)}
      </div>
      <button
        type="button"
        data-testid="custom-destination-help-ok"
        onClick={() => closeFlowRoute(route)}
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, ACCENT),
          alignSelf: 'flex-end',
          background: 'transparent',
          border: 'none',
          padding: `${units.h(8)}px ${units.w(8)}px`,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {t.gotIt}
      </button>
    </div>
  );
}

/** The standard alert with the help caption, the five paragraphs and one acknowledge button. */
export function showCustomDestinationHelp(navigator: StackNavigator): Promise<void> {
  return navigator
    .showDialog(() => <CustomDestinationHelp />, { background: 'transparent' })
    .then(() => undefined);
}
