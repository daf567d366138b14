// The page of "/auto_privacy": the three trigger times as a single choice, selected as the camera
// reports them, and what the setting means.
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { PrivacyOption } from '../protocol/call_wrappers/settings_values';
import { autoPrivacyScope, type AutoPrivacyCubit } from './auto_privacy';
import { privacyOptionLabel } from './device_settings_values';
import { sessionArgument, type SettingsRouteProps } from './settings_route';
import { SettingsPageGuard, SettingsPageScaffold } from './settings_page_scaffold';
import { SETTINGS_GREY, SettingsChoiceTile } from './settings_rows';
import { SettingsScope, useSettingsHolder } from './settings_scope';

/**
 * The order here is the order on the page, and a tile's position also tells it whether it is drawn
 * as the first or the last. Selection compares options with ===, not by their seconds, so the
 * entries must be the shared PrivacyOption members.
 */
const OPTIONS = [PrivacyOption.sixtySecond, PrivacyOption.oneHundredTwentySecond, PrivacyOption.never];

/**
 * The selector reduces the holder's state to one flag for this option. A tap doesn't mark the tile
 * itself: setOption moves the selection only after the camera accepts the write, so a refused
 * write leaves the old tile selected. Until a read succeeds, the holder's initial state shows
 * "never" as selected.
 */
function PrivacyChoice({ option, index }: { option: PrivacyOption; index: number }) {
  const t = useAppL10n();
  const holder = useSettingsHolder<AutoPrivacyCubit>();
  const selected = useStateHolderSelector(holder, (s) => s.value === option);
  return (
    <SettingsChoiceTile
      testId={`auto-privacy-${option.name}`}
      label={privacyOptionLabel(t, option)}
      selected={selected}
      isFirst={index === 0}
      isLast={index === OPTIONS.length - 1}
      onTap={() => void holder.setOption(option)}
    />
  );
}

/**
 * Has to be rendered inside SettingsScope, because the tiles get their holder through
 * useSettingsHolder. The growing spacer between the card and the text pushes the description to
 * the bottom.
 */
function AutoPrivacyBody() {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <>
      <div style={{ background: '#FFFFFF', borderRadius: units.r(16), overflow: 'hidden', flex: 'none' }}>
        {OPTIONS.map((option, i) => (
          <PrivacyChoice key={option.name} option={option} index={i} />
        ))}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div
        data-testid="auto-privacy-description"
        style={{
          ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY),
          lineHeight: 1.4,
          padding: `${units.h(16)}px 0`,
        }}
      >
        {t.autoPrivacyDescription}
      </div>
    </>
  );
}

export default function AutoPrivacyPage({ argument }: SettingsRouteProps) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.autoPrivacy}>
      <SettingsPageScaffold title={t.autoPrivacy} testId="auto-privacy-page">
        <AutoPrivacyScope argument={argument} />
      </SettingsPageScaffold>
    </SettingsPageGuard>
  );
}

/**
 * Reading the argument in a component of its own makes it run below SettingsPageGuard; called
 * directly in AutoPrivacyPage, it would run before the guard is rendered.
 */
function AutoPrivacyScope({ argument }: SettingsRouteProps) {
  const session = sessionArgument(argument);
  return (
    <SettingsScope spec={autoPrivacyScope(session)} eager>
      <AutoPrivacyBody />
    </SettingsScope>
  );
}
