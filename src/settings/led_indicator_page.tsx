// The LED indicator page: the light selector (power light, status light) and the six brightness
// steps of the selected light.
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { FitText } from '../kit/fit_text';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import {
  IndicatorBrightness,
  LedIndicatorCubit,
  PowerLight,
  StatusLight,
  StatusLightState,
  type IndicatorLight,
} from './led_indicator';
import { SettingsChoicePage } from './settings_choice_page';
import { SETTINGS_ACCENT, SETTINGS_INK } from './settings_rows';

export function LedIndicatorPage({
  deviceId,
  create,
}: {
  deviceId: string;
  /**
   * Lets a caller supply its own holder, for instance one with other commands; without it, the
   * holder uses the commands from the settings environment.
   */
  create?: (deviceId: string) => LedIndicatorCubit;
}) {
  const cubit = useScreenHolder(() => (create ? create(deviceId) : new LedIndicatorCubit(deviceId)));
  // Nothing is drawn as long as useScreenHolder has no holder to give.
  return cubit && <LedIndicatorView cubit={cubit} />;
}

function LedIndicatorView({ cubit }: { cubit: LedIndicatorCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const state = useStateHolder(cubit);
  // The selected segment follows the class of the shown state, not the tap. A light with a kept
  // state is selected at once, one not read before only when its read has answered, and after a
  // failed read the old segment stays selected.
  const selectedLight: IndicatorLight = state instanceof StatusLightState ? StatusLight : PowerLight;
  // A plain function called during render, not a component, so it needs no hooks of its own and
  // uses the units and selection of this render.
  const segment = (light: IndicatorLight, label: string, testId: string) => {
    const selected = selectedLight === light;
    const text = resolveTextStyle(AppTextStyles.medium14, units, selected ? SETTINGS_ACCENT : SETTINGS_INK);
    return (
      <button
        type="button"
        data-testid={testId}
        data-selected={selected ? 'true' : 'false'}
        onClick={() => void cubit.selectLightType(light)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          border: 'none',
          borderRadius: units.r(8),
          background: selected ? '#FFFFFF' : 'transparent',
          cursor: 'pointer',
          // A long name shrinks on one line, clear of the segment's rounded sides.
          padding: `0 ${units.w(8)}px`,
          ...text,
        }}
      >
        <FitText text={label} fontSize={text.fontSize} minFontSize={units.sp(10)}>
          {(size) => <span style={{ fontSize: size }}>{label}</span>}
        </FitText>
      </button>
    );
  };
  // With border-box the 3 pixels of padding lie inside the fixed height, leaving a grey rim around
  // the white selected segment.
  const selector = (
    <div
      style={{
        display: 'flex',
        height: units.h(40),
        padding: 3,
        boxSizing: 'border-box',
        background: '#E3E8EF',
        borderRadius: units.r(10),
        marginBottom: units.h(12),
        flex: 'none',
      }}
    >
      {segment(PowerLight, t.batteryIndicator, 'light-power')}
      {segment(StatusLight, t.statusIndicator, 'light-status')}
    </div>
  );
  // Steps are compared by identity, which works because the state holds the same
  // IndicatorBrightness objects as the list. Until the first read answers, brightness is null and
  // no row is marked.
  return (
    <SettingsChoicePage
      title={t.ledIndicatorBrightness}
      testId="led-indicator-page"
      header={selector}
      hint={t.ledIndicatorBrightnessDescription}
      rows={IndicatorBrightness.values.map((step) => ({
        key: step.name,
        label: step.label,
        selected: state.brightness === step,
        // The mark moves only after the camera accepts: tapping 20% while 40% is shown keeps 40%
        // marked until then, and for good if the write fails. The value goes to the light shown at
        // the moment of the tap.
        onTap: () => void cubit.setBrightness(step),
      }))}
    />
  );
}
