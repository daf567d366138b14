// The page of "/audio_status": a camera's own microphone. The audio modes the camera offers as a
// single choice (a wireless camera, a Zindo USB camera), and a wireless camera's input gain in
// whole decibels. Its holder lives as long as the page and loads once after the first frame.
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { useAppL10n } from '../../kit/localization_scope';
import { GainSlider } from '../../kit/sliders';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { AudioMode } from '../../protocol/replies/reply_enums';
import type { SettingsScopeSpec, SettingsSession } from '../../settings/settings_holder';
import { sessionArgument, type SettingsRouteProps } from '../../settings/settings_route';
import { SettingsPageGuard, SettingsPageScaffold } from '../../settings/settings_page_scaffold';
import { SETTINGS_GREY, SettingsChoiceTile } from '../../settings/settings_rows';
import { SettingsScope, useSettingsHolder } from '../../settings/settings_scope';
import {
  createMicrophoneSettingsCubit,
  WirelessAudioSettingsCubit,
  type AudioSettingsCubit,
} from './camera_mic_settings_cubit';

/** The shown name of a mode: both noise-cancelling modes share one name. */
export function audioModeLabel(t: AppLocalizations, mode: AudioMode): string {
  // Live and original are singled out and whatever is left falls through to noise cancelling. A
  // mode added to the enumeration would therefore show that name until it gets its own line here.
  if (mode === AudioMode.live) return t.liveMode;
  if (mode === AudioMode.original) return t.rawSoundMode;
  return t.noiseCancelling;
}

/** Made with the page, loaded once after its first frame, closed with it. */
export function audioStatusScope(session: SettingsSession): SettingsScopeSpec<AudioSettingsCubit> {
  return {
    // The factory picks the wireless or USB holder from the stored device record. For a phone
    // camera or a device without a record it throws UnknownDeviceTypeError, so creating the holder
    // can fail.
    create: () => createMicrophoneSettingsCubit(session),
    firstLoad: 'firstFrame',
    load: (c) => c.load(),
  };
}

/**
 * The margins and the text style go through the screen units, so the heading scales with the rest
 * of the page instead of keeping fixed pixels.
 */
function SectionTitle({ text, testId }: { text: string; testId: string }) {
  const units = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{
        ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_GREY),
        margin: `${units.h(6)}px 0 ${units.h(10)}px`,
      }}
    >
      {text}
    </div>
  );
}

/**
 * The hidden overflow clips the rows inside to the rounded corners, and flex none keeps the card
 * at its content's height when the column around it runs short of room.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  const units = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{ background: '#FFFFFF', borderRadius: units.r(12), overflow: 'hidden', flex: 'none' }}
    >
      {children}
    </div>
  );
}

/**
 * A tap just asks the holder for the mode and does not mark the row itself. The mark follows the
 * holder's state, so a mode change that a wireless camera refuses leaves the old row marked.
 */
function ModeRow({ mode, index, count }: { mode: AudioMode; index: number; count: number }) {
  const t = useAppL10n();
  const cubit = useSettingsHolder<AudioSettingsCubit>();
  // The selector yields a boolean for this row's own mode. Going from live to original changes it
  // for those two rows, while it stays false for a third.
  const selected = useStateHolderSelector(cubit, (s) => s.audioMode === mode);
  return (
    <SettingsChoiceTile
      testId={`audio-mode-${mode.name}`}
      label={audioModeLabel(t, mode)}
      selected={selected}
      isFirst={index === 0}
      isLast={index === count - 1}
      onTap={() => void cubit.setAudioMode(mode)}
    />
  );
}

/**
 * Takes the holder as a property because the caller has already narrowed it to the wireless kind,
 * the one that has setGain. Keeping the gain subscription in here spares the rest of the page from
 * following the slider.
 */
function GainCard({ cubit }: { cubit: WirelessAudioSettingsCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // Value and limits are selected as one object, so the slider does not combine a new value with
  // the limits of an earlier reply.
  const gain = useStateHolderSelector(cubit, (s) => s.gain);
  return (
    <Card testId="audio-gain-card">
      <div style={{ padding: `${units.h(16)}px 0` }}>
        <GainSlider
          testId="audio-gain"
          label={t.microphoneLevelDb}
          value={gain.value}
          min={gain.min}
          max={gain.max}
          onChanged={(value) => void cubit.setGain(value)}
        />
      </div>
    </Card>
  );
}

/**
 * Decides which sections exist. A USB camera that is no Zindo has an empty mode list and is not of
 * the wireless kind, so nothing is drawn below the title bar. The 20 unit gap above the gain
 * belongs to the space between two sections and drops to 0 when no mode section stands above it.
 */
function AudioStatusBody() {
  const t = useAppL10n();
  const units = useScreenUnits();
  const cubit = useSettingsHolder<AudioSettingsCubit>();
  // Read straight from the holder and not through a selector: the list depends on the kind of
  // camera, not on the state, so a state change is not expected to alter it.
  const modes = cubit.audioModes;
  return (
    <>
      {modes.length > 0 && (
        <section data-testid="audio-mode-section">
          <SectionTitle text={t.audioMode} testId="audio-mode-title" />
          <Card testId="audio-mode-card">
            {modes.map((mode, i) => (
              <ModeRow key={mode.name} mode={mode} index={i} count={modes.length} />
            ))}
          </Card>
        </section>
      )}
      {cubit instanceof WirelessAudioSettingsCubit && (
        <section data-testid="audio-gain-section" style={{ marginTop: units.h(modes.length > 0 ? 20 : 0) }}>
          <SectionTitle text={t.microphoneLevelDb} testId="audio-gain-title" />
          <GainCard cubit={cubit} />
        </section>
      )}
    </>
  );
}

/**
 * A component of its own so that reading the route argument and creating the holder happen beneath
 * the guard and the scaffold, not in the page component that renders them.
 */
function AudioStatusScope({ argument }: SettingsRouteProps) {
  const session = sessionArgument(argument);
  return (
    <SettingsScope spec={audioStatusScope(session)} eager>
      <AudioStatusBody />
    </SettingsScope>
  );
}

export default function AudioStatusPage({ argument }: SettingsRouteProps) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.audioStatus}>
      <SettingsPageScaffold title={t.audioStatus} testId="audio-status-page">
        <AudioStatusScope argument={argument} />
      </SettingsPageScaffold>
    </SettingsPageGuard>
  );
}
