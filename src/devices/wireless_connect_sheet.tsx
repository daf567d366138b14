// The bottom sheet in which the user chooses how a wireless camera and the phone meet on one
// network: the Wi-Fi configuration, the camera's own hotspot, or (when the phone is on another
// saved camera's hotspot) that hotspot for the new camera too. It drives a provisioning holder,
// turns its statuses into loading, error and retry feedback, and adds the camera once it is
// reachable and verified.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { rootNavigatorKey } from '../core/root_navigator';
import { AppToast, showErrorToast, showInfoToast, showLoadingMessageToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { BatteryIndicator } from '../kit/battery_indicator';
import { AppPalette } from '../kit/colors';
import { showConfirmDialog } from '../kit/confirm_dialog';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { runtimePermissions } from '../platform/io/permissions';
import type { NavigatorContext, Route } from '../platform/ui/navigator';
import { useNavigator, usePopScope, useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import type { DeviceInfo } from '../device_records/device_info';
import { returnAfterAdding } from './device_search_flow';
import {
  NetworkConfigCubit,
  NetworkConfigMode,
  NetworkConfigState,
  NetworkInfoConfigStatus,
} from './network_config_cubit';

/**
 * The same picture serves the camera being connected and the hotspot's owner, whatever their
 * models.
 */
const DEVICE_PICTURE = 'assets/images/device_icon_q4419.png';
/**
 * Both sheets open on a transparent route background and paint this colour themselves, so their
 * rounded top corners stay visible.
 */
const SHEET_COLOUR = '#F5F7FA';

/** The in-progress statuses in the order the hotspot way passes them, with their expected seconds. */
export const CONNECT_STEPS: readonly { status: NetworkInfoConfigStatus; seconds: number }[] = [
  { status: NetworkInfoConfigStatus.openApHotspot, seconds: 25 },
  { status: NetworkInfoConfigStatus.configureWifi, seconds: 20 },
  { status: NetworkInfoConfigStatus.connectWifi, seconds: 5 },
];

/**
 * Builds the loading toast's second text from a status. Null means the status is not one of
 * CONNECT_STEPS, and the caller then leaves the toast as it is.
 */
export function connectStepText(t: AppLocalizations, status: NetworkInfoConfigStatus): string | null {
  const i = CONNECT_STEPS.findIndex((s) => s.status === status);
  if (i < 0) return null;
  // These texts are matched to CONNECT_STEPS by position, so both lists must keep the same order
  // and length. For configureWifi the index is 1, which gives the Wi-Fi text with 20 seconds.
  const step = [t.appIsEstablishingBluetoothConnection, t.appIsEstablishingWiFi, t.appIsRetrievingDeviceVideoFeed][i];
  return `${step} \n ${t.estimatedCompletion(CONNECT_STEPS[i].seconds)}`;
}

const openWifiSettings = (): Promise<boolean> => runtimePermissions().openAppSettings('wifi');

/**
 * What the opener supplies. onWifiSetup runs after the sheet has closed itself. Giving onConnected
 * changes the ending: the sheet then closes and hands over the camera, and without it the view
 * calls returnAfterAdding.
 */
export interface WirelessConnectCallbacks {
  onWifiSetup: () => void;
  onConnected?: (device: DeviceInfo) => void;
}

/**
 * Opens the sheet on the navigator of the given context and returns that navigator's promise for
 * it. The outcome of the connection is reported through the callbacks, not through this promise.
 */
export function showWirelessConnectSheet(
  context: NavigatorContext,
  device: DeviceInfo,
  { onWifiSetup, onConnected }: WirelessConnectCallbacks,
): Promise<unknown> {
  return context.navigator.showSheet(() => <WirelessConnectSheet device={device} onWifiSetup={onWifiSetup} onConnected={onConnected} />, {
    background: 'transparent',
    fullHeight: true,
  });
}

/**
 * Prefers the app's root navigator and takes the caller's own only when the root has none at the
 * moment. It is looked up at each call, so a dialog is sought where the root navigator stands now.
 */
const root = (fallback: Route['navigator']) => rootNavigatorKey().currentNavigator ?? fallback;

/**
 * One tappable choice of the sheet. The whole card is a single button, so a tap on the icon, title
 * or description counts alike; accent changes nothing but the title's colour.
 */
function OptionCard({
  icon,
  title,
  description,
  accent,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  description: string;
  accent?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: units.h(6),
        width: '100%',
        textAlign: 'start',
        background: '#FFFFFF',
        border: 'none',
        borderRadius: units.r(16),
        padding: units.w(16),
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: units.w(10), width: '100%' }}>
        <img src={assetUrl(icon)} alt="" style={{ width: units.w(24), height: units.w(24) }} />
        <span style={{ ...styles.medium16, flex: 1, color: accent ? AppPalette.accent.css : AppPalette.primaryText.css }}>{title}</span>
        <img src={assetUrl('assets/icons/direction_right.svg')} alt="" style={{ width: units.w(16), height: units.w(16) }} />
      </div>
      <span style={{ ...styles.regular13, color: AppPalette.secondaryGrey.css }}>{description}</span>
    </button>
  );
}

/**
 * Cuts a text after its second line. The line clamp works only together with the box display, the
 * vertical orientation and the hidden overflow, so keep the four together.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * Creates the cubit for this sheet and renders the view only once the holder hook returns it. The
 * split lets the view's hooks subscribe to the cubit without handling a missing one.
 */
export function WirelessConnectSheet({ device, onWifiSetup, onConnected }: { device: DeviceInfo } & WirelessConnectCallbacks) {
  const cubit = useScreenHolder(() => new NetworkConfigCubit(NetworkConfigState.initial(device)));
  return cubit && <WirelessConnectView device={device} onWifiSetup={onWifiSetup} onConnected={onConnected} cubit={cubit} />;
}

/**
 * Shows the choices and turns the cubit's statuses into toasts, dialogs and navigation. A tap only
 * starts work on the cubit; the result comes back through the subscription below to handleStatus,
 * not through the promise of the call.
 */
function WirelessConnectView({ device, onWifiSetup, onConnected, cubit }: { device: DeviceInfo; cubit: NetworkConfigCubit } & WirelessConnectCallbacks) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const route = useRoute();
  const state = useStateHolder(cubit);
  // A function, not a value, because callbacks ask after an await: the route may have gone since
  // the render that created them.
  const mounted = () => route.isActive;
  const name = device.deviceName ?? t.unknownDevice;

  // Removes this very route instead of popping whatever is on top. The active check makes a second
  // call harmless, which matters because several paths may close the sheet.
  const closeSheet = () => {
    if (route.isActive) navigator.remove(route);
  };
  const closeWithToast = () => {
    closeSheet();
    AppToast.dismiss();
  };
  // Back never pops the sheet itself: it closes it and its toast together.
  usePopScope(false, (didPop) => {
    if (!didPop) closeWithToast();
  });

  // Pops the top route only if it is a dialog. Without the kind check, a dialog that has gone
  // already would cost the user the sheet beneath it.
  const closeDialog = () => {
    const nav = root(navigator);
    if (nav?.currentRoute?.kind === 'dialog') nav.pop();
  };

  // Asks the user to switch Wi-Fi on. fromRetry records how the user got here: after a failed
  // join, cancelling gives up and closes the sheet; after a first tap, it leaves the sheet open
  // for another choice.
  const showWifiOffDialog = (fromRetry: boolean) => {
    void showConfirmDialog(
      { navigator, route, mounted: true },
      {
        title: '',
        message: t.pleaseEnableWiFiOn,
        confirmLabel: t.ok,
        cancelLabel: t.cancel,
        showCancel: true,
        onConfirm: () => {
          closeDialog();
          // Settings that cannot be opened leave the dialog closed; the user can switch Wi-Fi on another way.
          void openWifiSettings().catch(() => false);
        },
        onCancel: () => {
          // The microtask lets the running cancel handler return before the sheet and its toast
          // are closed.
          if (fromRetry) queueMicrotask(closeWithToast);
        },
      },
      { barrierDismissible: true },
    );
  };

  // Starts the way over the camera's own hotspot, from the option card, the warning sheet or the
  // retry dialog. It goes ahead only with Wi-Fi on, and otherwise shows the Wi-Fi dialog.
  const startHotspot = async (fromRetry = false) => {
    const on = await cubit.isWifiEnabled();
    // The sheet can close while the Wi-Fi state is read; neither a hotspot nor a dialog should be
    // started for it then.
    if (!mounted()) return;
    if (on) void cubit.openDeviceHotspot(device);
    else showWifiOffDialog(fromRetry);
  };

  // Offers another attempt after the hotspot way failed. The barrier does not dismiss it, so the
  // user has to choose between retrying and giving up, and giving up closes the sheet too.
  const showRetryDialog = () => {
    void showConfirmDialog(
      { navigator, route, mounted: true },
      {
        title: '',
        message: t.failedToJoinDeviceHotspot,
        confirmLabel: t.retry,
        cancelLabel: t.cancel,
        showCancel: true,
        onConfirm: () => {
          // This dialog goes first, because the retry may open the Wi-Fi dialog and closeDialog
          // takes whichever dialog is on top.
          closeDialog();
          void startHotspot(true);
        },
        onCancel: () => {
          AppToast.dismiss();
          queueMicrotask(closeSheet);
        },
      },
      { barrierDismissible: false },
    );
  };

  // Handles both an error status and a camera that could not be added. A failed direct join gets a
  // toast and leaves the choices on screen; any other mode gets the retry dialog, whose retry
  // takes the hotspot way.
  const onError = (mode: NetworkConfigMode) => {
    // Comes before the mounted check, so the loading toast disappears even if the sheet has closed
    // already.
    AppToast.dismiss();
    if (!mounted()) return;
    if (mode === NetworkConfigMode.directJoin) showErrorToast(t.connectFailed);
    else showRetryDialog();
  };

  // Holds the handler of the latest render. The subscription below outlives single renders, and
  // calling a handler captured at subscription would use old texts and callbacks.
  const onStatusChanged = useRef<(s: NetworkConfigState) => void>(() => {});
  const handleStatus = (s: NetworkConfigState) => {
    switch (s.status) {
      case NetworkInfoConfigStatus.success:
        // A success status does not finish the flow: the camera still has to be added and
        // connected. If that yields false, the user sees the same feedback as for an error in this
        // mode.
        void cubit.addAndConnect(s.device).then((added) => {
          if (!added) {
            onError(s.mode);
            return;
          }
          AppToast.dismiss();
          if (onConnected) {
            // The opener decides where the flow goes next; with the sheet still on top, its
            // own way back would close only the sheet and leave the flow waiting.
            closeSheet();
            onConnected(s.device);
          } else if (mounted()) returnAfterAdding(navigator);
        });
        return;
      case NetworkInfoConfigStatus.error:
        onError(s.mode);
        return;
      // An occupied camera gets no retry: the loading toast gives way to a notice and the sheet
      // closes.
      case NetworkInfoConfigStatus.deviceOccupied:
        AppToast.dismiss();
        showInfoToast(t.deviceOccupiedTip);
        closeSheet();
        return;
      // Needs no feedback here; a toast that is up stays as it is.
      case NetworkInfoConfigStatus.deviceConnected:
        return;
      default: {
        // The toast changes with the step. openApHotspot, for instance, shows the Bluetooth text
        // with 25 seconds, while a status outside the steps gives null and shows nothing.
        const detail = connectStepText(t, s.status);
        if (detail !== null) showLoadingMessageToast(t.connectingDevice, { detail });
      }
    }
  };

  // Has no dependency list, so it runs after every render. As a layout effect it also runs before
  // the effect below, so the ref holds a real handler by the time the subscription starts.
  useLayoutEffect(() => {
    onStatusChanged.current = handleStatus;
  });

  useEffect(() => {
    // Starts at the present status, so only later changes reach the handler. The cubit's state
    // also carries other values, such as the phone's network name, and a change in those must not
    // repeat a toast or add the camera twice: success followed by success is handled once.
    let last = cubit.state.status;
    const off = cubit.subscribe((s) => {
      if (s.status === last) return;
      last = s.status;
      onStatusChanged.current(s);
    });
    // Reads the phone's network in the next frame, after the subscription is in place, and only if
    // the sheet is still open by then.
    const frame = requestAnimationFrame(() => {
      if (route.isActive) void cubit.loadPhoneWifi();
    });
    // Ends the subscription and drops a frame that has not run, so a closed sheet no longer reacts
    // to the cubit.
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [cubit, route]);

  // Decides the layout and the hotspot path: when set, the owner card appears and the hotspot
  // option first goes through the warning sheet.
  const owner = state.hotspotOwner;

  const onHotspotOption = () => {
    if (!owner) {
      void startHotspot();
      return;
    }
    // The warning opens above this sheet, which stays in place, so either choice works on the same
    // cubit and its statuses are handled here.
    void navigator.showSheet(
      () => (
        <HotspotWarningSheet
          owner={owner}
          device={device}
          onDirectJoin={() => void cubit.configureDeviceWifi()}
          onOwnHotspot={() => {
            // The warning closes itself before calling this, so the check concerns the connect
            // sheet, which may have gone meanwhile.
            if (mounted()) void startHotspot();
          }}
        />
      ),
      { background: 'transparent' },
    );
  };

  // A camera without a battery reading is drawn at 100, and it counts as charging only when
  // isCharging is exactly 1. The bottom padding adds the safe area inset to keep the last line
  // clear of the screen edge.
  return (
    <div
      data-testid="wireless-connect-sheet"
      style={{
        background: SHEET_COLOUR,
        borderTopLeftRadius: units.r(20),
        borderTopRightRadius: units.r(20),
        padding: `${units.h(16)}px ${units.w(16)}px ${insets.bottom + units.h(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: units.h(12),
      }}
    >
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', height: units.h(32) }}>
        <span style={styles.medium17}>{t.connectDevice}</span>
        <button
          type="button"
          data-testid="connect-sheet-close"
          aria-label={t.close}
          onClick={closeWithToast}
          style={{ position: 'absolute', right: 0, background: 'none', border: 'none', padding: units.w(4), cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/icons/icon_close.svg')} alt="" style={{ width: units.w(24), height: units.w(24) }} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: units.w(12) }}>
        <img src={assetUrl(DEVICE_PICTURE)} alt="" style={{ width: units.w(48), height: units.w(48), objectFit: 'contain' }} />
        <span data-testid="connect-sheet-device" style={{ ...styles.medium16, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}
        </span>
        <BatteryIndicator level={device.battery ?? 100} charging={device.status?.isCharging === 1} />
      </div>
      {owner ? (
        <button
          type="button"
          data-testid="owner-card"
          onClick={() => void cubit.configureDeviceWifi()}
          style={{ background: '#FFFFFF', border: 'none', borderRadius: units.r(16), padding: units.w(16), textAlign: 'start', cursor: 'pointer', fontFamily: 'inherit' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: units.w(10) }}>
            <img src={assetUrl(DEVICE_PICTURE)} alt="" style={{ width: units.w(32), height: units.w(32), objectFit: 'contain' }} />
            <span style={{ ...styles.medium14, flex: 1, ...twoLines }}>{t.phoneJoinedHotspot(owner.deviceName ?? t.unknownDevice)}</span>
            <img src={assetUrl('assets/icons/direction_right.svg')} alt="" style={{ width: units.w(16), height: units.w(16) }} />
          </div>
          <div style={{ ...styles.regular13, color: AppPalette.secondaryGrey.css, marginTop: units.h(6), ...twoLines }}>
            {t.currentNetworkLine(state.phoneSsid ?? '')}
          </div>
        </button>
      ) : null}
      <OptionCard
        testId="wifi-option"
        icon="assets/icons/device_using_wifi.svg"
        title={t.useWiFiNetwork}
        description={t.connectByConfiguringWifi}
        accent
        onTap={() => {
          // The sheet leaves before the setup callback runs, so whatever that opens does not have
          // this sheet above it. The toast is cleared last, which also removes one shown during
          // the callback's synchronous part.
          closeSheet();
          onWifiSetup();
          AppToast.dismiss();
        }}
      />
      <OptionCard
        testId="hotspot-option"
        icon="assets/icons/device_using_ap.svg"
        title={t.usingDeviceHotspot}
        description={t.connectByJoiningHotspot}
        onTap={onHotspotOption}
      />
      <div style={{ ...styles.regular12, color: AppPalette.secondaryGrey.css }}>{t.hotspotDataUsageNotice}</div>
    </div>
  );
}

/**
 * Lets the user choose between joining the new camera to the owner's hotspot and switching to the
 * new camera's own. It changes no network itself: it closes and reports the choice, and the close
 * button reports nothing.
 */
export function HotspotWarningSheet({
  owner,
  device,
  onDirectJoin,
  onOwnHotspot,
}: {
  owner: DeviceInfo;
  device: DeviceInfo;
  onDirectJoin: () => void;
  onOwnHotspot: () => void;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const route = useRoute();
  const ownerName = owner.deviceName ?? t.unknownDevice;
  const name = device.deviceName ?? t.unknownDevice;
  // The active check keeps a second tap, or a tap after the route has gone, from removing it
  // twice.
  const close = () => {
    if (route.isActive) navigator.remove(route);
  };
  // Layout shared by both choices. Each button spreads it first and then adds its own background,
  // border and colour.
  const button = {
    width: '100%',
    borderRadius: units.r(24),
    padding: `${units.h(10)}px ${units.w(16)}px`,
    cursor: 'pointer',
    fontFamily: 'inherit',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: units.h(2),
  } as const;
  // The bottom inset is part of both the minimum height and the padding. With border-box sizing,
  // an inset of 34 raises the minimum by 34, so the room for content does not shrink.
  return (
    <div
      data-testid="hotspot-warning-sheet"
      style={{
        background: SHEET_COLOUR,
        borderTopLeftRadius: units.r(20),
        borderTopRightRadius: units.r(20),
        minHeight: units.h(300) + insets.bottom,
        boxSizing: 'border-box',
        padding: `${units.h(16)}px ${units.w(16)}px ${insets.bottom + units.h(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: units.h(16),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: units.w(8) }}>
        <img src={assetUrl('assets/icons/icon-warning.svg')} alt="" style={{ width: units.w(22), height: units.w(22) }} />
        <span style={{ ...styles.medium17, flex: 1 }}>{t.notice}</span>
        <button type="button" aria-label={t.close} onClick={close} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
          <img src={assetUrl('assets/icons/icon_close.svg')} alt="" style={{ width: units.w(24), height: units.w(24) }} />
        </button>
      </div>
      <div style={{ ...styles.regular14, lineHeight: 1.5, textAlign: 'left' }}>{t.switchHotspotConfirm(ownerName, name)}</div>
      <button
        type="button"
        data-testid="warning-direct-join"
        onClick={() => {
          // Closes first, so the connect sheet is on top again when its cubit starts to report
          // progress.
          close();
          onDirectJoin();
        }}
        style={{ ...button, background: AppPalette.accent.css, border: 'none', color: '#FFFFFF' }}
      >
        <span style={styles.medium16}>{t.directlyJoinHotspot(ownerName)}</span>
        <span style={styles.regular12}>{t.enablesMultiDeviceNetworking}</span>
      </button>
      <button
        type="button"
        data-testid="warning-own-hotspot"
        onClick={() => {
          // The same order matters here, because this choice may open the Wi-Fi dialog over the
          // connect sheet.
          close();
          onOwnHotspot();
        }}
        style={{ ...button, background: 'transparent', border: `1px solid ${AppPalette.accent.css}`, color: AppPalette.accent.css }}
      >
        <span style={styles.medium16}>{t.useHotspotOf(name)}</span>
      </button>
    </div>
  );
}
