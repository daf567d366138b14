// The live quality panel: over a dimmed screen, a white card at the bottom with the resolution
// chips, the bitrate slider with its box and the confirm button. It stores nothing: it closes with
// the choice (confirm) or with nothing (the close button, a tap on the dimmed screen).
import { useState } from 'react';
import { rootNavigatorKey } from '../core/root_navigator';
import { assetUrl } from '../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { useAppL10n } from '../kit/localization_scope';
import { OptionChipRow } from '../kit/option_chips';
import { AppSlider } from '../kit/sliders';
import type { StackNavigator } from '../platform/ui/navigator';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { LIVE_BITRATE_MAX_KBPS, LIVE_BITRATE_MIN_KBPS } from './live_page_model';
import {
  liveQualityLabels,
  panelKbpsText,
  qualityChoiceOf,
  type LiveQualityChoice,
  type LiveQualityPanelState,
} from './live_quality_choice';

/**
 * The slider's filled track, its thumb ring and the confirm button's background all take this
 * value, so changing it recolours the three together.
 */
export const LIVE_ACCENT = '#009CFC';
const CLOSE_ICON = 'assets/icons/icon_close.svg';

/** The slider and its box: the box shows what `text` makes of the value. */
export function LiveBitrateSlider({
  kbps,
  text,
  label,
  onChanged,
  testId,
}: {
  /**
   * Goes to the slider with its fraction intact. Keeping it apart from `text` lets the box read
   * "2500 Kbps" while the slider stands at 2500.7.
   */
  kbps: number;
  /**
   * Shown as given and not derived from `kbps`, so a caller must build both from the same state or
   * the box and the slider will disagree.
   */
  text: string;
  label: string;
  /**
   * Nothing is stored here: the caller has to feed the reported number back in as `kbps` before
   * the value passed to the slider changes.
   */
  onChanged: (kbps: number) => void;
  /**
   * Also names the box, with "-box" added: "live-quality-panel-bitrate" gives
   * "live-quality-panel-bitrate-box".
   */
  testId: string;
}) {
  const units = useScreenUnits();
  // The slider's wrapper may shrink (`minWidth: 0`) while the box may not. Within the box's
  // minimum width a change from 999 to 1000 leaves the track's length alone; a longer text takes
  // room from the slider and does not wrap.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: units.w(12) }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <AppSlider
          testId={testId}
          label={label}
          value={kbps}
          min={LIVE_BITRATE_MIN_KBPS}
          max={LIVE_BITRATE_MAX_KBPS}
          onChanged={onChanged}
          activeColor={LIVE_ACCENT}
          inactiveColor="#DDE3EA"
          thumbColor="#FFFFFF"
          thumbRingColor={LIVE_ACCENT}
          thumbRadius={8}
          thumbRingWidth={2}
          trackHeight={4}
        />
      </div>
      <div
        data-testid={`${testId}-box`}
        style={{
          ...resolveTextStyle(AppTextStyles.medium14, units, AppPalette.primaryText.css),
          flex: 'none',
          minWidth: units.w(96),
          height: units.h(32),
          padding: `0 ${units.w(8)}px`,
          boxSizing: 'border-box',
          borderRadius: units.r(8),
          background: '#F5F5F5',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Chips and slider edit a draft held in this component's state, and the caller hears of it only
 * through `onClose`. Leaving by the close button or the dimmed area therefore discards the edits
 * without any undo step.
 */
export function LiveQualityPanel({
  label,
  bitrateKbps,
  onClose,
}: {
  /**
   * Read for the first render only; a later change of this prop does not move the selection. If no
   * chip is tapped, confirm returns this label as it was given.
   */
  label: string;
  /**
   * The slider's starting value in kbps, also read only once. An untouched 2500.7 is confirmed as
   * 2500, because the fraction is dropped on the way out.
   */
  bitrateKbps: number;
  /** With the choice on confirm, with nothing otherwise. */
  onClose: (choice?: LiveQualityChoice) => void;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // The bottom inset is added to the card's own bottom padding, which keeps the confirm button
  // clear of the system area at the screen's edge.
  const insets = useSafeAreaInsets();
  // Label and bitrate share one object, so the box text and the confirmed choice come from the
  // same snapshot. The setters below use the updater form: each replaces its own field and keeps
  // the other, even when a chip tap and a slider move are batched.
  const [state, setState] = useState<LiveQualityPanelState>({ selectedLabel: label, bitrateKbps });
  const heading = resolveTextStyle(AppTextStyles.medium16, units, AppPalette.primaryText.css);
  // The dimming layer and the card are siblings, so a click inside the card does not bubble to the
  // layer's handler. Both closing handlers call `onClose()` through an arrow function; passed
  // directly, the click event would arrive as the choice.
  return (
    <div
      data-testid="live-quality-panel"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <div
        data-testid="live-quality-panel-overlay"
        onClick={() => onClose()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }}
      />
      <div
        data-testid="live-quality-panel-card"
        style={{
          position: 'relative',
          background: '#FFFFFF',
          borderTopLeftRadius: units.r(16),
          borderTopRightRadius: units.r(16),
          padding: `${units.h(8)}px ${units.w(16)}px ${insets.bottom + units.h(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: units.h(16),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: units.h(48) }}>
          <div style={{ ...resolveTextStyle(AppTextStyles.medium18, units, AppPalette.primaryText.css), flex: '1 1 0' }}>
            {t.liveQuality}
          </div>
          <button
            type="button"
            data-testid="live-quality-panel-close"
            aria-label={t.close}
            onClick={() => onClose()}
            style={{ width: units.r(28), height: units.r(28), border: 'none', padding: 0, background: 'transparent', cursor: 'pointer' }}
          >
            {/* The icon draws its own light grey circle. */}
            <img src={assetUrl(CLOSE_ICON)} alt="" style={{ width: '100%', height: '100%' }} />
          </button>
        </div>
        <OptionChipRow
          testId="live-quality-panel-chip"
          title={t.resolution}
          values={liveQualityLabels}
          selected={state.selectedLabel}
          onSelected={(selectedLabel) => setState((s) => ({ ...s, selectedLabel }))}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(12) }}>
          <div style={heading}>{t.bitrate}</div>
          <LiveBitrateSlider
            testId="live-quality-panel-bitrate"
            label={t.bitrate}
            kbps={state.bitrateKbps}
            text={panelKbpsText(state)}
            onChanged={(v) => setState((s) => ({ ...s, bitrateKbps: v }))}
          />
        </div>
        <button
          type="button"
          data-testid="live-quality-panel-confirm"
          onClick={() => onClose(qualityChoiceOf(state))}
          style={{
            ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'),
            height: units.h(48),
            border: 'none',
            borderRadius: units.h(24),
            background: LIVE_ACCENT,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {t.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the panel over the root navigator (else `fallback`) as a full-screen layer with its own
 * dimming; completes with the confirmed choice or with nothing.
 */
export function showLiveQualityPanel(
  fallback: StackNavigator,
  label: string,
  bitrateKbps: number,
): Promise<LiveQualityChoice | undefined> {
  // Looked up at each call, so `fallback` serves only when there is no root navigator at that
  // moment.
  const navigator = rootNavigatorKey().currentNavigator ?? fallback;
  // The dialog's own barrier is transparent and not dismissible because the panel draws the
  // dimming and handles the tap on it; a coloured barrier would darken the screen twice.
  return navigator.showDialog<LiveQualityChoice>(
    (route) => (
      <LiveQualityPanel
        label={label}
        bitrateKbps={bitrateKbps}
        onClose={(choice) => {
          // `pop` acts on the top route, so it fits only while this panel is the current one. With
          // another route above it, the panel's own route is removed by name and the upper one
          // stays.
          if (route.isCurrent) route.navigator?.pop(choice);
          else route.navigator?.remove(route);
        }}
      />
    ),
    { barrierColor: 'transparent', barrierDismissible: false, background: 'transparent', transitionDurationMs: 0 },
  );
}
