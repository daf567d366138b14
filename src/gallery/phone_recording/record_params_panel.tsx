// The SD-card recording choices of one wireless camera: resolution, frame rate and the longest
// file as chip rows, each tap sent to the camera at once, and the confirm button. The panel
// owns its settings holder; the page passes no confirm action, the device card's record sheet
// passes the start of the recording.
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { useAppL10n } from '../../kit/localization_scope';
import { OptionChip } from '../../kit/option_chips';
import { QUALITY_CHIP_COLORS, QualityChipWrap, qualityChipLook } from '../../kit/quality_chips';
import { useRoute } from '../../platform/ui/navigator_view';
import { reportUncaughtError } from '../../platform/runtime/uncaught';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import {
  RecordDuration,
  fpsLabel,
  recordDurationLabel,
  resolutionLabel,
} from '../../protocol/call_wrappers/settings_values';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { SdRecordSettingsController, type SdRecordCommands } from '../sdcard/sd_record_settings';
import type { ReactNode } from 'react';

export const CONFIRM_ENABLED = '#009CFC';
export const CONFIRM_DISABLED = '#B4DBFE';
const TITLE_INK = '#17191D';

export interface RecordParamsPanelProps {
  deviceId: string;
  /** Run on confirm, not awaited, before the panel's route closes. */
  onDone?: (() => unknown) | null;
  /** Closes the panel's route; by default the route the panel stands on is removed. */
  close?: (() => void) | null;
  /** The device commands (tests give their own link). */
  commands?: SdRecordCommands;
}

export function RecordParamsPanel({ deviceId, onDone, close, commands }: RecordParamsPanelProps) {
  const holder = useScreenHolder(
    () => new SdRecordSettingsController(deviceId, commands ?? TcpMessageManager.instance),
  );
  return holder && <RecordParamsPanelView onDone={onDone} close={close} holder={holder} />;
}

function RecordParamsPanelView({
  onDone,
  close,
  holder,
}: Omit<RecordParamsPanelProps, 'deviceId' | 'commands'> & { holder: SdRecordSettingsController }) {
  const state = useStateHolder(holder);
  const t = useAppL10n();
  const units = useScreenUnits();
  const route = useRoute();
  const titled = (title: string, chips: ReactNode, testId: string, gapAfter: number) => (
    <div data-testid={testId} style={{ marginBottom: gapAfter }}>
      <div
        style={{ ...resolveTextStyle(AppTextStyles.medium16, units, TITLE_INK), marginBottom: units.h(10) }}
      >
        {title}
      </div>
      <QualityChipWrap>{chips}</QualityChipWrap>
    </div>
  );
  // The lists are taken when the first load has ended; until then the two rows stay empty.
  const resolutions = state.isLoaded ? (holder.resolutionOptions ?? []) : [];
  const frameRates = state.isLoaded ? (holder.fpsOptions ?? []) : [];
  const canConfirm = holder.isSupported(state.fps, state.resolution);
  const confirm = () => {
    if (onDone) void Promise.resolve().then(onDone).catch(reportUncaughtError);
    if (close) close();
    else if (route.isActive) route.navigator?.remove(route);
  };
  return (
    <div data-testid="record-params-panel" style={{ display: 'flex', flexDirection: 'column' }}>
      {titled(
        t.resolution,
        resolutions.map((r) => (
          <OptionChip
            key={r.name}
            testId={`record-resolution-${resolutionLabel(r)}`}
            label={resolutionLabel(r)}
            look={qualityChipLook(state.resolution === r, holder.isSupported(state.fps, r))}
            colors={QUALITY_CHIP_COLORS}
            onTap={() => void holder.selectResolution(r)}
          />
        )),
        'record-resolution-section',
        units.h(20),
      )}
      {titled(
        t.fps,
        frameRates.map((f) => (
          <OptionChip
            key={f.name}
            testId={`record-fps-${fpsLabel(f)}`}
            label={fpsLabel(f)}
            look={qualityChipLook(state.fps === f, holder.isSupported(f, state.resolution))}
            colors={QUALITY_CHIP_COLORS}
            onTap={() => void holder.selectFps(f)}
          />
        )),
        'record-fps-section',
        units.h(20),
      )}
      {titled(
        t.maxRecordingDuration,
        RecordDuration.values.map((d) => (
          <OptionChip
            key={d.name}
            testId={`record-duration-${d.name}`}
            label={recordDurationLabel(d, t)}
            look={qualityChipLook(state.maxDuration === d, true)}
            colors={QUALITY_CHIP_COLORS}
            onTap={() => void holder.selectMaxDuration(d)}
          />
        )),
        'record-duration-section',
        0,
      )}
      <button
        type="button"
        data-testid="record-params-confirm"
        disabled={!canConfirm}
        onClick={canConfirm ? confirm : undefined}
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'),
          marginTop: units.h(24),
          width: '100%',
          height: units.h(48),
          border: 'none',
          borderRadius: units.r(24),
          background: canConfirm ? CONFIRM_ENABLED : CONFIRM_DISABLED,
          fontFamily: 'inherit',
          cursor: canConfirm ? 'pointer' : 'default',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {t.confirm}
      </button>
    </div>
  );
}
