// The more-settings page of a wireless camera: the camera's RTSP push with its address, and the
// restart, factory reset and remove buttons, each behind a confirmation. The link's status is
// read at every build, and a status change rebuilds the page.
import { useEffect, useReducer } from 'react';
import { appEventBus } from '../core/app_event_bus';
import { onFactoryResetConfirmed, onRemoveDeviceConfirmed } from '../commands/advanced_settings_actions';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { assetUrl } from '../kit/asset_paths';
import { showYesNoDialog } from '../kit/dialogs';
import { useAppL10n } from '../kit/localization_scope';
import { useToastBackGuard } from '../kit/toast_overlay_view';
import { TcpConnectionStatusChangedEvent } from '../net/tcp_connection_registry';
import { clipboard } from '../platform/io/share';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import { AdvancedSettingsCubit } from './more_settings';
import { settingsEnvironment } from './settings_environment';
import { SettingsPageScaffold } from './settings_page_scaffold';
import { SETTINGS_ACCENT, SETTINGS_GREY, SettingsOptionTile } from './settings_rows';

const RED = '#FF1F1F';

export interface MoreSettingsPageProps {
  deviceId: string;
  /**
   * Lets the caller supply the holder, for instance one with stubbed commands; without it a holder
   * with the app's own commands is built.
   */
  create?: (deviceId: string) => AdvancedSettingsCubit;
  /** The link's status; the TCP manager's by default. */
  linkConnected?: (deviceId: string) => boolean;
}

/**
 * Asks the settings environment on every call and keeps nothing, so each build sees the link's
 * present status.
 */
const managerConnected = (deviceId: string) => settingsEnvironment().linkStatusOf(deviceId) === 'connected';

export function MoreSettingsPage({
  deviceId,
  create,
  linkConnected = managerConnected,
}: MoreSettingsPageProps) {
  // The holder is built through a factory so that the hook decides when to make it. Until there is
  // one, nothing is rendered.
  const cubit = useScreenHolder(() => (create ? create(deviceId) : new AdvancedSettingsCubit(deviceId)));
  return cubit && <MoreSettingsView deviceId={deviceId} linkConnected={linkConnected} cubit={cubit} />;
}

/**
 * Kept apart from the page above because it subscribes to the holder with a hook: hooks may not be
 * called conditionally, so the component mounts only once a holder exists.
 */
function MoreSettingsView({
  deviceId,
  linkConnected,
  cubit,
}: {
  deviceId: string;
  linkConnected: (deviceId: string) => boolean;
  cubit: AdvancedSettingsCubit;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const context = useNavigatorContext();
  const state = useStateHolder(cubit);
  // The counter's value is never read. Raising it is just a way to make React render again, and
  // that render asks for the link's status anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = appEventBus.listen(TcpConnectionStatusChangedEvent, (e) => {
      // The event serves as a signal only: its status is not used, and events of other devices are
      // skipped. Rebuilding for those would be needless work.
      if (e.deviceId === deviceId) rebuild();
    });
    // Without the cancel, a page that was left or given another id would go on reacting to the old
    // device's events.
    return () => sub.cancel();
  }, [deviceId]);
  // Read during render and not stored, so it cannot lag behind after a rebuild from any cause,
  // such as a change of the holder's state.
  const connected = linkConnected(deviceId);
  // The back guard: while a toast shows, back only dismisses it.
  useToastBackGuard();

  // Runs the action only after a yes. Restart, factory reset and remove all pass through here, so
  // a change to this step affects all three.
  const confirm = (question: string, action: () => void) => {
    void showYesNoDialog(
      t.confirm,
      question,
      context,
      (close) => {
        // The dialog can outlive the page; once the page's context is gone, neither the closing
        // nor the action may run on it.
        if (!context.mounted) return;
        // The dialog closes before the action runs. Remove goes on to pop routes from the
        // navigator, and a dialog still open at that point would be in its way.
        close(true);
        action();
      },
      { destructive: true },
    );
  };
  // A disabled button is not marked disabled in the DOM: it loses its click handler, fades to 0.4
  // and reports its state in data-enabled. The click still arrives but does nothing.
  const button = (label: string, testId: string, enabled: boolean, filled: boolean, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      data-enabled={enabled ? 'true' : 'false'}
      onClick={enabled ? onTap : undefined}
      style={{
        height: units.h(48),
        width: '100%',
        flex: 'none',
        borderRadius: units.r(24),
        border: `1px solid ${RED}`,
        background: filled ? RED : '#FFFFFF',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        ...resolveTextStyle(AppTextStyles.medium16, units, filled ? '#FFFFFF' : RED),
      }}
    >
      {label}
    </button>
  );

  // The address row exists only while the push is on, and shows an empty text until the address
  // arrives. Restart and factory reset follow the link's status; remove is passed true, so a
  // camera that is out of reach can still be removed.
  return (
    <SettingsPageScaffold title={t.more} testId="more-settings-page">
      <div
        data-testid="rtsp-card"
        data-connected={connected ? 'true' : 'false'}
        style={{
          background: '#FFFFFF',
          borderRadius: units.r(12),
          opacity: connected ? 1 : 0.4,
          flex: 'none',
        }}
      >
        <SettingsOptionTile
          title={t.rtspStreaming}
          value={state.rtspPushOn}
          onChanged={(on) => void (on ? cubit.startRtspPush() : cubit.stopRtspPush())}
          testId="rtsp-switch-row"
        />
        {state.rtspPushOn && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              height: units.h(52),
              padding: `0 ${units.w(16)}px`,
            }}
          >
            <span
              style={{ ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY), flex: 'none' }}
            >
              {t.rtspAddress}
            </span>
            <span
              data-testid="rtsp-url"
              style={{
                ...resolveTextStyle(AppTextStyles.regular13, units, SETTINGS_GREY),
                flex: '1 1 auto',
                minWidth: 0,
                textAlign: 'right',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                marginLeft: units.w(16),
              }}
            >
              {state.rtspUrl ?? ''}
            </span>
            <button
              type="button"
              data-testid="rtsp-copy"
              aria-label={t.copy}
              onClick={() => {
                // While the address is null or empty there is nothing to copy, and the clipboard
                // keeps what it held.
                if (state.rtspUrl) void clipboard().setText(state.rtspUrl);
              }}
              style={{
                border: 'none',
                background: 'none',
                padding: 0,
                marginLeft: units.w(6),
                cursor: 'pointer',
              }}
            >
              <img
                src={assetUrl('assets/icons/icon_copy_blue.svg')}
                alt=""
                style={{ width: units.w(16), height: units.w(16), display: 'block', color: SETTINGS_ACCENT }}
              />
            </button>
          </div>
        )}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: units.h(16) }} />
      {button(t.restart, 'more-restart', connected, false, () =>
        confirm(t.areYouSureToRestartDevice, () => void cubit.reboot()),
      )}
      <div style={{ height: units.h(16), flex: 'none' }} />
      {button(t.factoryReset, 'more-factory-reset', connected, false, () =>
        confirm(t.areYouSureToRestoreDevice, () => onFactoryResetConfirmed(cubit)),
      )}
      <div style={{ height: units.h(16), flex: 'none' }} />
      {button(t.remove, 'more-remove', true, true, () =>
        confirm(t.confirmRemoveDevice, () => onRemoveDeviceConfirmed(cubit, context.navigator)),
      )}
      <div style={{ height: insets.bottom, flex: 'none' }} />
    </SettingsPageScaffold>
  );
}
