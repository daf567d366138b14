// The live page without destinations: the quality chips, the bitrate slider and the large add
// button.
import { assetUrl } from '../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { OptionChipRow } from '../kit/option_chips';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { LivePageActions, failed } from './live_page_actions';
import { LIVE_ADD_BUTTON_ICON, sliderKbpsText, wholeKbps } from './live_page_model';
import { LIVE_ACCENT, LiveBitrateSlider } from './live_quality_panel';
import { liveQualityLabels } from './live_quality_choice';
import { type LiveStreamState } from './live_stream_state';

const INK = AppPalette.primaryText.css;

/**
 * Holds no state of its own: the chips and the slider show `state.quality` and send changes
 * through `applyQuality`, so a new choice appears once the caller renders with the updated state.
 * That call takes resolution and bitrate together, so each control sends its own new value along
 * with the current one of the other.
 */
export function EmptyLivePage({ state, actions, t }: { state: LiveStreamState; actions: LivePageActions; t: AppLocalizations }) {
  const units = useScreenUnits();
  // Marks the selected chip and is also what the slider sends back, so moving the slider keeps the
  // resolution.
  const label = state.quality.resolution.label;
  // Sent along when a chip is chosen, so a new resolution keeps the current bitrate. The stored
  // value is in bits per second, as the slider's division by 1000 shows: 2500000 gives 2500.
  const kbps = wholeKbps(state.quality.bitrate);
  // The empty stretching div between the slider and the button takes the spare height and holds
  // the button at the bottom. The slider's value is cut to whole kbps before it is applied, so
  // 2500.9 is sent as 2500.
  return (
    <div
      data-testid="live-page-empty"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `${units.h(16)}px ${units.w(16)}px ${units.h(24)}px`,
        gap: units.h(20),
      }}
    >
      <OptionChipRow
        testId="live-page-chip"
        title={t.resolution}
        values={liveQualityLabels}
        selected={label}
        onSelected={(chosen) => void actions.applyQuality(chosen, kbps).catch(failed('applyQuality'))}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(12) }}>
        <div style={resolveTextStyle(AppTextStyles.medium16, units, INK)}>{t.bitrate}</div>
        <LiveBitrateSlider
          testId="live-page-bitrate"
          label={t.bitrate}
          kbps={state.quality.bitrate / 1000}
          text={sliderKbpsText(state.quality.bitrate)}
          onChanged={(v) => void actions.applyQuality(label, Math.trunc(v)).catch(failed('applyQuality'))}
        />
      </div>
      <div style={{ flex: '1 1 0' }} />
      <button
        type="button"
        data-testid="live-page-add-button"
        onClick={() => void actions.addPlatform().catch(failed('addPlatform'))}
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'),
          flex: 'none',
          height: units.h(48),
          border: 'none',
          borderRadius: units.h(24),
          background: LIVE_ACCENT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: units.w(8),
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <img src={assetUrl(LIVE_ADD_BUTTON_ICON)} alt="" style={{ width: units.r(20), height: units.r(20) }} />
        {t.addLivePlatform}
      </button>
    </div>
  );
}
