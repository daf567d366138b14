// The image adjustment page ("/advanced"): the camera's live picture on top, the row of picture
// values, the panel of the chosen one with its sliders and automatic/manual toggles, the metering
// chips, and the restore of the camera's defaults.
import { useState, type CSSProperties } from 'react';
import type { DeviceSession } from '../devices/sessions/device_session';
import { AppNavBar } from '../kit/app_nav_bar';
import { AppTextStyles, resolveTextStyle, textStyle } from '../kit/app_text_styles';
import { assetUrl } from '../kit/asset_paths';
import { FitText } from '../kit/fit_text';
import { useAppL10n } from '../kit/localization_scope';
import { METERING_CHIP_COLORS } from '../kit/option_chip_layout';
import { OptionChip } from '../kit/option_chips';
import { ParameterSlider, type BarGradient } from '../kit/sliders';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useStateHolder } from '../platform/ui/state_holder_hooks';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { MeteringMode } from '../protocol/replies/reply_enums';
import {
  UsbEffectCubit,
  WirelessEffectCubit,
  createEffectCubit,
  type EffectCubit,
  type EffectParameter,
} from './effect_cubit';
import { AdjustOption, type EffectState } from './effect_state';
import {
  GREY_DARK_TO_LIGHT,
  GREY_LIGHT_TO_DARK,
  HUE_TRACK,
  WHITE_BALANCE_TRACK,
  adjustOptions,
  meteringChoices,
  percentLabel,
  roundHalfAway,
  shownValue,
  sliderUsable,
  unitLabel,
} from './image_adjustment_labels';
import { SettingPageFrame } from './setting_page_frame';
import { SettingsPageGuard } from './settings_page_scaffold';
import { SETTINGS_ACCENT, SETTINGS_INK } from './settings_rows';
import { SettingsScope, useSettingsHolder } from './settings_scope';

const RESTORE_RED = '#FF1F1F';
const RESTORE_GREY = '#8F97A3';

/** The route's argument must be the camera's session. */
export function asDeviceSession(argument: unknown): DeviceSession {
  // The cast only lets the properties be read; the checks below decide. They go by shape, not by
  // class, so any object with a string deviceId and an emitState function passes, while null,
  // undefined and primitives are refused.
  const s = argument as DeviceSession | null;
  if (!s || typeof s !== 'object' || typeof s.deviceId !== 'string' || typeof s.emitState !== 'function')
    throw new TypeError('the route argument is not a DeviceSession');
  return s;
}

/**
 * Checks the argument, then leaves creating and loading the state holder to the scope. A wrong
 * argument throws during render, before anything is created. createEffectCubit throws as well when
 * the store has no record for the session's id.
 */
export function AdvancedSettingsPage({ argument }: { argument: unknown }) {
  const session = asDeviceSession(argument);
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.imageParameters}>
      <SettingsScope
        spec={{ create: () => createEffectCubit(session), firstLoad: 'firstFrame', load: (c: EffectCubit) => c.load() }}
        eager
      >
        <ImageQualityView session={session} />
      </SettingsScope>
    </SettingsPageGuard>
  );
}

/**
 * Reads the state once and hands it down, so the row, panel, chips and restore button all draw
 * from the same snapshot. Taps go the other way, as calls on the cubit, and their effect comes
 * back as a newly published state.
 */
export function ImageQualityView({ session }: { session: DeviceSession }) {
  const cubit = useSettingsHolder<EffectCubit>();
  const state = useStateHolder(cubit);
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  // The class of the cubit tells the camera kind, since createEffectCubit already picked the
  // variant from the device record. The options, the gain slider and the metering chips all follow
  // this flag.
  const wireless = cubit instanceof WirelessEffectCubit;
  // A wireless camera has metering in any case; for a USB camera the model decides, and it is
  // looked up again on each render.
  let metering = wireless;
  if (cubit instanceof UsbEffectCubit) {
    // hasMetering throws when the record is gone. Uncaught during render, that would take the
    // whole page down instead of just hiding the chips.
    try {
      metering = cubit.hasMetering;
    } catch {
      // The camera left the store (unplugged): there is no model to tell.
      metering = false;
    }
  }
  const heading: CSSProperties = {
    ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK),
    padding: `0 ${units.w(16)}px`,
  };
  // The column is at least as tall as its container, and the growing spacer before the restore
  // button pushes that button to the bottom when there is little content. With a long panel the
  // spacer shrinks to its minimum height and the button follows the content.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <div style={{ height: units.h(16), flex: 'none' }} />
      <div style={heading}>{t.adjust}</div>
      <div style={{ height: units.h(10), flex: 'none' }} />
      <OptionRow cubit={cubit} state={state} wireless={wireless} />
      {state.selectedOption !== AdjustOption.none && (
        <OptionPanel cubit={cubit} state={state} wireless={wireless} />
      )}
      {metering && (
        <>
          <div style={{ height: units.h(24), flex: 'none' }} />
          <div style={heading}>{t.metering}</div>
          <div style={{ height: units.h(10), flex: 'none' }} />
          <MeteringChips cubit={cubit} selected={state.meteringMode} wireless={wireless} />
        </>
      )}
      <div style={{ flex: '1 1 auto', minHeight: units.h(24) }} />
      <RestoreButton cubit={cubit} modified={cubit.isModified} />
    </div>
  );
  return (
    <div
      data-testid="advanced-settings-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: insets.bottom, boxSizing: 'border-box', background: '#FFFFFF' }}
    >
      <AppNavBar title={t.imageParameters} />
      <SettingPageFrame session={session} body={body} />
    </div>
  );
}

function optionName(t: AppLocalizations, option: AdjustOption): string {
  // The keys must equal the names of the AdjustOption instances. The map is typed by plain
  // strings, so the compiler does not report a missing option; it would get an empty label.
  const names: Record<string, string> = {
    exposure: t.exposure,
    whiteBalance: t.whiteBalance,
    brightness: t.brightness,
    contrast: t.contrast,
    hue: t.hue,
    saturation: t.saturation,
    sharpness: t.sharpness,
    backlightContrast: t.backlightContrast,
  };
  return names[option.name] ?? '';
}

function meteringName(t: AppLocalizations, mode: MeteringMode): string {
  if (mode === MeteringMode.average) return t.average;
  if (mode === MeteringMode.spot) return t.spot;
  if (mode === MeteringMode.humanFace) return t.face;
  // Central ends up here, and so does any mode not tested above, so a new metering mode needs its
  // own line to avoid being labelled as center.
  return t.center;
}

/** A single-colour icon drawn in any colour. */
export function TintedIcon({ asset, size, color }: { asset: string; size: number; color: string }) {
  // The image serves as a mask: the background colour shows where the icon is opaque and the
  // icon's own colours are lost. That is why one asset can serve both the selected and the
  // unselected look.
  const url = `url(${assetUrl(asset)})`;
  return (
    <div
      data-asset={asset}
      style={{
        width: size,
        height: size,
        flex: 'none',
        backgroundColor: color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}

/** The picture values stand in rows of this many, so every label is whole on the screen. */
const OPTION_COLUMNS = 4;

/**
 * A grid of equal columns. The zero minimum lets a column become narrower than its label, so a
 * long word cannot widen one column at the cost of the others. Eight wireless options fill two
 * rows; seven USB options leave the last cell free.
 */
function OptionRow({ cubit, state, wireless }: { cubit: EffectCubit; state: EffectState; wireless: boolean }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div
      data-testid="adjust-options"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${OPTION_COLUMNS}, minmax(0, 1fr))`,
        columnGap: units.w(8),
        rowGap: units.h(8),
        padding: `0 ${units.w(16)}px`,
        flex: 'none',
      }}
    >
      {adjustOptions(wireless).map((option) => {
        // At most one option is selected, as the state holds a single one. Tapping the selected
        // button again chooses none, which closes the panel.
        const selected = state.selectedOption === option;
        const color = selected ? SETTINGS_ACCENT : SETTINGS_INK;
        const label = optionName(t, option);
        const style = resolveTextStyle(selected ? textStyle(12, 500) : AppTextStyles.regular12, units, color);
        return (
          <button
            key={option.name}
            type="button"
            data-testid={`adjust-${option.name}`}
            aria-pressed={selected}
            onClick={() => cubit.selectOption(selected ? AdjustOption.none : option)}
            style={{
              minWidth: 0,
              minHeight: units.h(58),
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: units.h(4),
              cursor: 'pointer',
            }}
          >
            <TintedIcon asset={option.icon} size={units.r(28)} color={color} />
            {/* Two lines between words; a long word makes the label smaller, never cut. */}
            <FitText text={label} fontSize={style.fontSize} minFontSize={units.sp(9)} maxLines={2}>
              {(size) => <span style={{ ...style, fontSize: size, lineHeight: 1.2 }}>{label}</span>}
            </FitText>
          </button>
        );
      })}
    </div>
  );
}

/**
 * One slider of the panel: the state field it shows, how its number is written, and the cubit
 * setter that sends a new value to the camera.
 */
interface SliderRow {
  readonly field: EffectParameter;
  readonly label: (value: number) => string;
  readonly gradient: BarGradient;
  readonly enabled: boolean;
  readonly set: (value: number) => Promise<void>;
}

/**
 * Shows the sliders of the selected option, preceded by an automatic/manual toggle for exposure
 * and white balance. Sliders take their position from the state, and the setters change the state
 * only after the camera accepted the value.
 */
function OptionPanel({ cubit, state, wireless }: { cubit: EffectCubit; state: EffectState; wireless: boolean }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // Binds a field's range from the current state, leaving the number to whoever formats it. For a
  // range of 0..255, 64 gives 64 / 255 = 25.1, shown as 25%.
  const percent = (field: EffectParameter) => (v: number) => percentLabel(v, state[field]);
  // The label defaults to the percentage of the row's own field, which works because a default may
  // use an earlier parameter. The enabled flag comes last, so a row that sets it has to name its
  // label too.
  const row = (
    field: EffectParameter,
    set: (v: number) => Promise<void>,
    gradient: BarGradient,
    label = percent(field),
    enabled = true,
  ): SliderRow => ({ field, set, gradient, label, enabled });
  // Exposure and gain share this flag: in automatic mode their sliders stay visible but cannot be
  // moved.
  const manualExposure = !state.isExposureAutoMode;
  // Keyed by AdjustOption name, like the labels in optionName. The setters can be passed without
  // their object because the cubit defines them as arrow function fields, which keep their this;
  // ordinary methods would lose it here. The gain row is left out for USB, where setGain rejects
  // with UnsupportedOperationError.
  const rows: Record<string, SliderRow[]> = {
    exposure: [
      row('exposure', cubit.setExposure, GREY_DARK_TO_LIGHT, unitLabel('EV'), manualExposure),
      ...(wireless ? [row('gain', cubit.setGain, GREY_DARK_TO_LIGHT, unitLabel('G'), manualExposure)] : []),
    ],
    whiteBalance: [row('whiteBalance', cubit.setWhiteBalance, WHITE_BALANCE_TRACK, unitLabel('K'), !state.isWhiteBalanceAutoMode)],
    brightness: [row('brightness', cubit.setBrightness, GREY_DARK_TO_LIGHT)],
    contrast: [row('contrast', cubit.setContrast, GREY_DARK_TO_LIGHT)],
    hue: [row('hue', cubit.setHue, HUE_TRACK)],
    saturation: [row('saturation', cubit.setSaturation, GREY_LIGHT_TO_DARK)],
    sharpness: [row('sharpness', cubit.setSharpness, GREY_DARK_TO_LIGHT)],
    backlightContrast: [row('backlightContrast', cubit.setBacklightContrast, GREY_LIGHT_TO_DARK)],
  };
  const option = state.selectedOption;
  // The key contains the mode, so a change in the state mounts a new toggle. The toggle copies its
  // value only when mounted; without the key, a restore that turns automatic mode back on would
  // leave it showing manual.
  const toggle =
    option === AdjustOption.exposure ? (
      <AutoModeToggle
        key={`ae-${state.isExposureAutoMode}`}
        value={state.isExposureAutoMode}
        onChanged={(auto) => void cubit.setExposureAutoMode(auto)}
        testId="exposure-mode"
      />
    ) : option === AdjustOption.whiteBalance ? (
      <AutoModeToggle
        key={`wb-${state.isWhiteBalanceAutoMode}`}
        value={state.isWhiteBalanceAutoMode}
        onChanged={(auto) => void cubit.setWhiteBalanceAutoMode(auto)}
        testId="white-balance-mode"
      />
    ) : null;
  return (
    <div
      data-testid={`panel-${option.name}`}
      style={{ padding: `${units.h(10)}px ${units.w(16)}px 0`, display: 'flex', flexDirection: 'column', gap: units.h(10) }}
    >
      {toggle}
      {(rows[option.name] ?? []).map((r) => {
        // The slider gets a copy with the value pulled into the range, while the state keeps what
        // the camera reported: 300 in 0..255 is drawn at 255.
        const p = state[r.field];
        // An empty range, such as min 5 and max 5, leaves nothing to move along. The slider is
        // then disabled whatever the mode, and its label is a fixed 0% even for rows that normally
        // show a unit.
        const usable = sliderUsable(p);
        return (
          <ParameterSlider
            key={r.field}
            testId={`slider-${r.field}`}
            label={r.field === 'gain' ? t.gain : optionName(t, state.selectedOption)}
            parameter={{ ...p, value: shownValue(p) }}
            enabled={r.enabled && usable}
            gradient={r.gradient}
            formatValue={usable ? r.label : () => '0%'}
            onChanged={(v) => void r.set(roundHalfAway(v))}
          />
        );
      })}
    </div>
  );
}

/** Automatic (left, true) or manual (right, false); it shows the tapped value at once. */
export function AutoModeToggle({
  value,
  onChanged,
  testId,
}: {
  /**
   * Read only when the toggle is mounted. A caller whose value can change later has to change the
   * key as well.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // Local copy of the choice, which lets the highlight move at once; the cubit publishes a new
  // mode only after awaiting the camera's answer.
  const [shown, setShown] = useState(value);
  // Draws one half of the toggle; auto is the mode that half stands for. Without a testId on the
  // toggle its halves get none either.
  const segment = (auto: boolean, label: string) => {
    const current = shown === auto;
    return (
      <button
        type="button"
        data-testid={testId ? `${testId}-${auto ? 'auto' : 'manual'}` : undefined}
        aria-pressed={current}
        onClick={() => {
          // A tap on the half already shown ends here, so the camera is not sent the same mode
          // twice in a row.
          if (current) return;
          setShown(auto);
          onChanged(auto);
        }}
        style={{
          ...resolveTextStyle(AppTextStyles.medium14, units, current ? SETTINGS_ACCENT : SETTINGS_INK),
          height: 28,
          margin: 2,
          borderRadius: 4,
          border: 'none',
          // The label keeps clear of the segment's sides however long its word is.
          padding: '0 8px',
          whiteSpace: 'nowrap',
          background: current ? '#FFFFFF' : 'transparent',
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      data-testid={testId}
      style={{
        // Two equal segments, 100 wide together unless a label needs more.
        minWidth: 100,
        alignSelf: 'flex-start',
        height: 32,
        borderRadius: 6,
        background: 'linear-gradient(90deg, #E6E6E6, #F2F3F5)',
        display: 'inline-grid',
        gridTemplateColumns: '1fr 1fr',
        boxSizing: 'border-box',
      }}
    >
      {segment(true, t.autoMode)}
      {segment(false, t.manual)}
    </div>
  );
}

/**
 * Offers the metering modes of the camera kind and marks the one in the state. Modes are compared
 * by identity, and if the state's mode is not among those offered, no chip is marked. Tapping the
 * marked chip sends nothing, since setMeteringMode returns early for an unchanged mode.
 */
function MeteringChips({ cubit, selected, wireless }: { cubit: EffectCubit; selected: MeteringMode; wireless: boolean }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div data-testid="metering-chips" style={{ display: 'flex', flexDirection: 'row', gap: units.w(10), padding: `0 ${units.w(16)}px` }}>
      {meteringChoices(wireless).map((mode) => (
        <OptionChip
          key={mode.name}
          testId={`metering-${mode.name}`}
          label={meteringName(t, mode)}
          look={mode === selected ? 'selected' : 'normal'}
          colors={METERING_CHIP_COLORS}
          width={null}
          onTap={() => void cubit.setMeteringMode(mode)}
        />
      ))}
    </div>
  );
}

/**
 * Red and active while something differs from the defaults, grey otherwise. The button is marked
 * with aria-disabled rather than disabled, so it still receives focus and clicks, and the handler
 * has to check for itself.
 */
function RestoreButton({ cubit, modified }: { cubit: EffectCubit; modified: boolean }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const color = modified ? RESTORE_RED : RESTORE_GREY;
  return (
    <div style={{ padding: `0 ${units.w(16)}px ${units.h(10)}px`, flex: 'none' }}>
      <button
        type="button"
        data-testid="restore-defaults"
        aria-disabled={!modified}
        onClick={() => {
          // Without this test a tap on the grey button would still write the defaults to the
          // camera. Repeated taps during a restore need no guard here, because restoreDefaults
          // returns at once while one is running.
          if (modified) void cubit.restoreDefaults();
        }}
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, color),
          width: '100%',
          height: units.h(48),
          borderRadius: units.r(42),
          background: '#FFFFFF',
          border: `1px solid ${color}`,
          cursor: modified ? 'pointer' : 'default',
        }}
      >
        {t.restoreDefaults}
      </button>
    </div>
  );
}
