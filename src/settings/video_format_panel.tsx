// The live push quality page of a wireless camera ("/live_streaming_quality"): its preview, one
// chip row for the resolution and one for the frame rate, and the footer note. The rows show the
// stored format; a pick is applied to the camera and the preview at once (video_format_panel_state).
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { DeviceSession } from '../devices/sessions/device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';
import { VideoConfigService } from '../media/video_config';
import { AppNavBar } from '../kit/app_nav_bar';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppToast, ToastType } from '../kit/app_toast';
import { useAppL10n } from '../kit/localization_scope';
import { OptionChipRow } from '../kit/option_chips';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { useEffect } from 'react';
import { settingsDeviceLookup } from './settings_holder';
import { SettingPageFrame } from './setting_page_frame';
import { SettingsPageGuard } from './settings_page_scaffold';
import { SETTINGS_GREY } from './settings_rows';
import { VideoFormatPanelCubit, wirelessPanelSession, type PanelMessage } from './video_format_panel_state';
import { SettingsType, liveQualityOptionSet, type ResolutionFpsOptionSet } from './video_format_options';

/**
 * Narrows the route's untyped argument in two steps, to a DeviceSession and then to a
 * WirelessDeviceSession, before a VideoFormatPanelCubit is built for it. The view draws from the
 * cubit's state and sends a chip tap back to it; the cubit then emits a new state, which redraws
 * the rows, and reports the outcome through showPanelMessage as a toast. The stored format is
 * loaded after the view mounts, so the rows first show the selections the option set came with.
 */
const TOAST_TYPES = { success: ToastType.success, error: ToastType.error, warning: ToastType.warning } as const;

function showPanelMessage(m: PanelMessage): void {
  AppToast.instance.show(m.text, { type: TOAST_TYPES[m.kind] });
}

/** The live push's option set in the current locale. */
export function liveQualityOptions(t: AppLocalizations): ResolutionFpsOptionSet {
  // The two row titles must differ within a locale: the view uses them as React keys, and the
  // cubit finds the tapped row by its title. Their wording is otherwise free, since the rows carry
  // their roles.
  return liveQualityOptionSet({
    title: t.imageQuality,
    description: t.liveQualityDescription,
    resolutionTitle: t.resolution,
    fpsTitle: t.fps,
  });
}

/** The route's page: its argument must be the session of a wireless camera. */
export default function LiveStreamingQualityPage({ argument }: { argument: unknown }) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.imageQuality}>
      <ShowLiveQualityPanel session={argument} />
    </SettingsPageGuard>
  );
}

function ShowLiveQualityPanel({ session }: { session: unknown }) {
  const t = useAppL10n();
  if (!(session instanceof DeviceSession)) throw new TypeError('the live quality page needs a DeviceSession');
  return <VideoFormatPanel optionSet={liveQualityOptions(t)} session={session} />;
}

export function VideoFormatPanel({ optionSet, session }: { optionSet: ResolutionFpsOptionSet; session: DeviceSession }) {
  // Checked here, ahead of the component with the hooks, so that the cubit's factory works with a
  // session already known to be wireless.
  if (!(session instanceof WirelessDeviceSession)) throw new UnknownDeviceTypeError(session.constructor.name);
  return <WirelessVideoFormatPanel optionSet={optionSet} session={session} />;
}

function WirelessVideoFormatPanel({ optionSet, session }: { optionSet: ResolutionFpsOptionSet; session: WirelessDeviceSession }) {
  // One manager is both the command sender and the source of the asked push addresses. With two,
  // the address sought after a push start could be missing, and the replied one would be played
  // instead.
  const panel = useScreenHolder(() => {
    const messages = TcpMessageManager.instance;
    return new VideoFormatPanelCubit(optionSet, wirelessPanelSession(session, messages), {
      store: VideoConfigService.instance,
      commands: messages,
      // Wrapped so that settingsDeviceLookup is called at each search, not once when the cubit is
      // built.
      findDeviceById: (id) => settingsDeviceLookup()(id),
      show: showPanelMessage,
    });
  });
  // The view is a separate component so that its hooks get an existing holder; until there is one,
  // nothing is drawn.
  return panel && <WirelessVideoFormatView session={session} panel={panel} />;
}

function WirelessVideoFormatView({ session, panel }: { session: WirelessDeviceSession; panel: VideoFormatPanelCubit }) {
  const units = useScreenUnits();
  const state = useStateHolder(panel);
  // initConfig catches and logs its own failures, so its promise can be dropped here.
  useEffect(() => {
    void panel.initConfig();
  }, [panel]);
  const set = state.optionSet;
  // In record mode a row's disabled values follow from the other row's choice: with 60FPS chosen,
  // the resolution row gets 2K. The live set is not in record mode, so its rows get null.
  const body = (
    <div style={{ padding: units.w(16), display: 'flex', flexDirection: 'column', rowGap: units.h(16) }}>
      {set.kind === SettingsType.quality &&
        set.options.map((row, i) => (
          <OptionChipRow
            key={row.title}
            testId={`format-row-${i}`}
            title={row.title}
            values={row.values}
            selected={row.selected}
            disabledValues={panel.isRecordMode ? panel.disabledOptionsFor(row) : null}
            onSelected={(value) => void panel.onOptionSelected(row.title, value)}
          />
        ))}
      <div
        data-testid="format-footer"
        style={{ ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY), lineHeight: 1.4, whiteSpace: 'pre-line' }}
      >
        {`${set.title}\n\n${set.description}`}
      </div>
    </div>
  );
  return (
    <div
      data-testid="video-format-panel"
      data-busy={state.busy ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppNavBar title={set.title} />
      <SettingPageFrame session={session as unknown as DeviceSession} body={body} />
    </div>
  );
}
