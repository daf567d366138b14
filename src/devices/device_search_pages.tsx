// The user's road from "add a wireless camera" to a camera found: the searching page with its
// gate (which turns each search state into a dialog, a retry or the move on to the results) and
// the results page with its two lists, the network cards that connect at once and the
// Bluetooth list whose selection goes on to the wireless connect sheet.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { logDebug } from '../core/logging';
import { rootNavigatorKey } from '../core/root_navigator';
import { AppButton } from '../kit/app_button';
import { AppNavBar } from '../kit/app_nav_bar';
import { AppToast, showErrorToast, showLoadingMessageToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette } from '../kit/colors';
import { showConfirmDialog } from '../kit/confirm_dialog';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { appLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../platform/io/lifecycle';
import { runtimePermissions } from '../platform/io/permissions';
import type { RouteOptions, StackNavigator } from '../platform/ui/navigator';
import { useNavigator, useNavigatorContext, usePopScope, useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import type { DeviceInfo } from '../device_records/device_info';
import { DeviceManager } from './device_manager';
import {
  DeviceSearchBluetoothDisabled,
  DeviceSearchCubit,
  DeviceSearchError,
  DeviceSearchNoDevices,
  DeviceSearchPermissionState,
  DeviceSearchPermissionType,
  DeviceSearchResultState,
  RESULTS_SEARCH_TIMEOUT_MS,
  type DeviceSearchEnvironment,
  type DeviceSearchState,
} from './device_search_cubit';
import { DeviceFlowCompleter, returnAfterAdding } from './device_search_flow';
import { FoundDeviceCard, SELECTABLE_CARD_RADIUS, SelectableDeviceCard } from './found_device_cards';
import { connectThenAdd } from './network_config_cubit';
import { pushNetworkConfigPage } from './network_config_page';
import { showWirelessConnectSheet } from './wireless_connect_sheet';

/**
 * Results that arrive before this delay are held back, not lost. A camera found after 1200 ms is
 * shown at 4000 ms, when the timer arms the gate and replays the search's current state.
 */
export const GATE_ARM_DELAY_MS = 4000;
export const DEVICE_SEARCH_FAILED_PREFIX = '设备搜索失败: ';
const SEARCHING_PICTURE = 'assets/images/device_searching_q4419.gif';
const BACKGROUND = 'assets/images/explore_background.png';
const PAGE_COLOUR = '#F5F7FA';

/** What the search pages build their holders with; tests replace it. */
export interface DeviceSearchPagesEnvironment {
  /**
   * Each field is optional, and a missing one falls back to the real service at the place where it
   * is used.
   */
  readonly search?: DeviceSearchEnvironment;
  readonly deviceManager?: () => DeviceManager;
  readonly openBluetoothSettings?: () => Promise<boolean>;
  readonly openAppSettings?: () => Promise<boolean>;
}

/**
 * Module-wide state shared by both pages. The search environment is read once, when a page creates
 * its holder, while the manager and the settings openers are looked up at every call. It must
 * therefore be set before a page is built.
 */
let pagesEnv: DeviceSearchPagesEnvironment = {};

export function setDeviceSearchPagesEnvironment(env: DeviceSearchPagesEnvironment | null): void {
  // Null puts the empty environment back, so one test's replacements do not reach the next.
  pagesEnv = env ?? {};
}

const manager = () => pagesEnv.deviceManager?.() ?? new DeviceManager();
const openBluetoothSettings = () =>
  // Settings that cannot be opened count as not opened; the dialog's caller then searches again.
  (pagesEnv.openBluetoothSettings ?? (() => runtimePermissions().openAppSettings('bluetooth')))().catch(() => false);
const openAppSettings = () =>
  // Settings that cannot be opened count as not opened; the page has nothing else to offer then.
  (pagesEnv.openAppSettings ?? (() => runtimePermissions().openAppSettings()))().catch(() => false);

/**
 * Returns the frame handle so that an effect can cancel it on clean-up. Callers that drop the
 * handle must check for themselves that the page is still active when the callback runs.
 */
const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/** The body of a pushed device search: a new holder around the searching page. */
export function buildDeviceSearchRoute(completer: DeviceFlowCompleter): RouteOptions {
  return { kind: 'page', name: 'device_searching_page', build: () => <DeviceSearchingPage completer={completer} /> };
}

/** Pushes the search on `navigator`; the promise gives the added camera, or null. */
export function openDeviceSearch(navigator: StackNavigator): Promise<DeviceInfo | null> {
  // A new handle for each search, so two openings cannot complete each other. Its promise has no
  // reject path; giving up shows as null.
  const completer = new DeviceFlowCompleter();
  void navigator.pushRoute(buildDeviceSearchRoute(completer));
  return completer.future;
}

function SearchBackdrop({ children, testId }: { children: ReactNode; testId: string }) {
  const units = useScreenUnits();
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background: PAGE_COLOUR, display: 'flex', flexDirection: 'column' }}>
      <img
        src={assetUrl(BACKGROUND)}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: units.h(260), objectFit: 'cover', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</div>
    </div>
  );
}

export function DeviceSearchingPage({ completer }: { completer: DeviceFlowCompleter }) {
  // The holder can be absent for a render, hence the guard below, which draws nothing until it
  // exists.
  const cubit = useScreenHolder(() => new DeviceSearchCubit(undefined, pagesEnv.search));
  return cubit && <DeviceSearchingView completer={completer} cubit={cubit} />;
}

function DeviceSearchingView({ completer, cubit }: { completer: DeviceFlowCompleter; cubit: DeviceSearchCubit }) {
  const route = useRoute();
  // Tells a replacement by the results page from a real departure, since route.popped resolves for
  // both. It is a ref because the popped callback reads it later, outside any render.
  const handedOn = useRef(false);
  useEffect(() => {
    const frame = afterFrame(() => {
      // The route may have been closed between the effect and the frame, in which case no search
      // is started.
      if (route.isActive) void cubit.startSearch();
    });
    return () => cancelAnimationFrame(frame);
  }, [cubit, route]);
  useEffect(() => {
    // A pop gives nothing; a replacement hands the handle on to the results page.
    void route.popped.then(() => {
      // On the cancel paths the handle was already completed before the page closed, so this
      // second call is ignored. It matters for a plain back, where nothing else has answered the
      // opener.
      if (!handedOn.current) completer.complete(null);
    });
  }, [route, completer]);
  return <DeviceSearchGate cubit={cubit} completer={completer} onHandOn={() => (handedOn.current = true)} />;
}

interface GateProps {
  cubit: DeviceSearchCubit;
  completer: DeviceFlowCompleter;
  onHandOn: () => void;
}

/**
 * Decides what each search state means for the user. Results must be non-empty and the gate armed
 * before the page is replaced; the other handled states open a dialog, at most one for a repeated
 * cause. Every dialog choice either resumes the search or completes the handle with null and
 * removes the page.
 */
export function DeviceSearchGate({ cubit, completer, onHandOn }: GateProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const context = useNavigatorContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept in a ref because search, timer and lifecycle callbacks read and write these flags between
  // renders, where React state would still show the old values.
  const gate = useRef({
    resultsHandled: false,
    armed: false,
    dialogOpen: false,
    lastPermissionType: DeviceSearchPermissionType.location as DeviceSearchPermissionType,
    armTimer: null as ReturnType<typeof setTimeout> | null,
    lastLifecycleState: null as AppLifecycleState | null,
  });
  // Judged by the route, not by React: a page already taken off the stack counts as gone even if
  // its component has not been unmounted yet.
  const mounted = () => route.isActive;
  const setOpen = (open: boolean) => {
    // The ref changes at once, so a second state arriving before the next render already sees the
    // dialog as open. The React state follows for the pop scope, and is skipped once the route has
    // gone.
    gate.current.dialogOpen = open;
    if (mounted()) setDialogOpen(open);
  };
  // A gate dialog refuses the page's pop; the refused pop leaves the flow waiting.
  usePopScope(!dialogOpen);

  const closeDialog = () => {
    // Dialogs are looked for on the root navigator, with the page's own as fallback. Checking the
    // kind of the top route keeps this from popping a page when the dialog has already closed.
    const root = rootNavigatorKey().currentNavigator ?? navigator;
    if (root.currentRoute?.kind === 'dialog') root.pop();
  };
  const closePage = () => {
    // Removes this very route instead of popping the top one, so whatever lies above it is not
    // closed by mistake. Calling it again after the page has gone does nothing.
    if (route.isActive) navigator.remove(route);
  };

  const onSearchState = useRef<(s: DeviceSearchState) => void>(() => {});
  const handleSearchState = (s: DeviceSearchState) => {
    const g = gate.current;
    // Once the results page has taken over, or the route has closed, later states from this search
    // are dropped. This also limits the replacement below to a single run.
    if (g.resultsHandled || !mounted()) return;
    if (s instanceof DeviceSearchResultState) {
      // Results that come too early need no storing here: arm() passes the search's current state
      // through this handler again once the delay is over.
      if (s.isEmpty || !g.armed) return;
      g.resultsHandled = true;
      // Must run before the replacement. Replacing the route resolves its popped promise, and
      // without this mark the searching page would complete the handle with null while the flow
      // goes on.
      onHandOn();
      // The results page starts from the lists that opened the gate, and its own search runs with
      // clearResults false, so these cameras are on screen from the start.
      const seeded = new DeviceSearchResultState(s.bleDevices, s.networkDevices);
      void navigator.replace(route, {
        kind: 'page',
        name: 'device_search_page',
        build: () => <DeviceSearchPage completer={completer} initial={seeded} />,
      });
      return;
    }
    if (s instanceof DeviceSearchNoDevices) {
      // The armed flag is not consulted here: a search that ended empty is reported even before
      // the gate delay has passed.
      if (g.dialogOpen) return;
      setOpen(true);
      void showConfirmDialog(
        context,
        {
          title: '',
          message: t.searchTimedOut,
          confirmLabel: t.retry,
          cancelLabel: t.cancel,
          showCancel: true,
          onConfirm: () => {
            closeDialog();
            if (!mounted()) return;
            setOpen(false);
            // The gate keeps its armed flag across this retry. If the delay has already run out,
            // the first non-empty result after it moves straight on to the results page.
            void cubit.retrySearch();
          },
          onCancel: () => {
            if (!mounted()) return;
            setOpen(false);
            void cubit.stopSearch();
            // The opener gets its answer first, then the page goes. When the removal resolves
            // route.popped, the handle is already complete and that later null is ignored.
            completer.complete(null);
            // Waiting one microtask lets the dialog's cancel handler return before the page
            // beneath it is removed.
            queueMicrotask(closePage);
          },
        },
        { barrierDismissible: false },
      );
      return;
    }
    if (s instanceof DeviceSearchBluetoothDisabled) {
      if (g.dialogOpen) return;
      // Stops the delay from arming the gate while the user is dealing with Bluetooth. An armed
      // flag that was already set is left alone here and cleared by restartSearch().
      cancelArm();
      // Marked open before the frame is requested, so another state arriving in between does not
      // queue a second Bluetooth dialog.
      setOpen(true);
      afterFrame(() => {
        if (!mounted()) return;
        void showConfirmDialog(
          context,
          {
            title: t.bluetoothIsNotEnabled,
            message: t.pleaseEnableBluetooth,
            confirmLabel: t.ok,
            cancelLabel: t.cancel,
            showCancel: true,
            onConfirm: () => {
              closeDialog();
              if (mounted()) setOpen(false);
              void openBluetoothSettings().then((opened) => {
                // A restart is needed here just when settings did not open. If they did, the app
                // leaves the foreground and the lifecycle observer below restarts the search on
                // return, which it can do because the dialog is already marked closed.
                if (!opened && mounted()) restartSearch();
              });
            },
            onCancel: () => {
              if (!mounted()) return;
              setOpen(false);
              completer.complete(null);
              queueMicrotask(closePage);
            },
          },
          { barrierDismissible: false },
        );
      });
      return;
    }
    if (s instanceof DeviceSearchPermissionState) {
      // Repeating the same refusal while its dialog shows changes nothing. A permanent refusal, or
      // one for the other permission, passes through because its message or its buttons differ.
      // For example, location refused twice gives one dialog, but location and then Bluetooth
      // gives a new one.
      if (g.dialogOpen && !s.permanentlyDenied && s.permissionType === g.lastPermissionType) return;
      cancelArm();
      setOpen(true);
      g.lastPermissionType = s.permissionType;
      afterFrame(() => {
        if (!mounted()) return;
        // A first refusal can be asked again, so the dialog offers just that. After a permanent
        // one the app's settings are the way forward, and a Cancel button is shown as well.
        const permanently = s.permanentlyDenied;
        void showConfirmDialog(
          context,
          {
            title: t.permissionNotice,
            message: s.permissionType === DeviceSearchPermissionType.location ? t.locationRequiredForStep : t.bluetoothRequiredForStep,
            confirmLabel: permanently ? t.settings : t.allowPermission,
            cancelLabel: t.cancel,
            showCancel: permanently,
            onConfirm: () => {
              closeDialog();
              if (permanently) {
                setOpen(false);
                // This path ends the flow instead of waiting for the user to come back from
                // settings: the opener hears null at once. The page can be removed directly
                // because closeDialog() has already run.
                completer.complete(null);
                void openAppSettings();
                closePage();
                return;
              }
              // Armed at once, without a new delay: the user has already spent time on the dialog,
              // so the first non-empty result after the permission is granted may open the results
              // page.
              g.armed = true;
              cancelArm();
              setOpen(false);
              void cubit.requestPermission(s.permissionType);
            },
            onCancel: () => {
              setOpen(false);
              completer.complete(null);
              queueMicrotask(closePage);
            },
          },
          { barrierDismissible: false },
        );
      });
    }
  };

  // Stops a pending delay and clears its handle. It leaves the armed flag as it is, so an already
  // armed gate stays armed.
  const cancelArm = () => {
    const g = gate.current;
    if (g.armTimer !== null) clearTimeout(g.armTimer);
    g.armTimer = null;
  };
  const arm = useCallback(() => {
    gate.current.armTimer = null;
    if (!route.isActive) return;
    gate.current.armed = true;
    // Replays the current state, since results that came before this moment were turned away.
    // Without it, a search that found its cameras early and then emitted nothing more would leave
    // the user on the searching page.
    onSearchState.current(cubit.state);
  }, [cubit, route]);
  const startArmTimer = useCallback(() => {
    const g = gate.current;
    // Clears the earlier timer first, so repeated restarts leave one pending delay, counted from
    // the latest.
    if (g.armTimer !== null) clearTimeout(g.armTimer);
    g.armTimer = setTimeout(arm, GATE_ARM_DELAY_MS);
  }, [arm]);
  const restartSearch = () => {
    // A restarted search waits the full delay again, so results have time to gather as they did
    // the first time.
    gate.current.armed = false;
    startArmTimer();
    void cubit.startSearch();
  };
  const restartRef = useRef(restartSearch);
  // The listeners below always reach this render's handlers.
  useLayoutEffect(() => {
    onSearchState.current = handleSearchState;
    restartRef.current = restartSearch;
  });

  // Subscribing here, before the page's passive effect requests the frame that starts the search,
  // means the gate is listening by the time the first state comes.
  useLayoutEffect(() => {
    const unsubscribe = cubit.subscribe((s) => onSearchState.current(s));
    startArmTimer();
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        const g = gate.current;
        const previous = g.lastLifecycleState;
        g.lastLifecycleState = state;
        // Restarts just on a real return to the foreground. Going inactive and then resumed
        // restarts; a first event of resumed does not, because previous is still null. An open
        // dialog or a finished hand-on also blocks it, so the search does not run again behind the
        // user's choice.
        if (state === 'resumed' && previous !== null && previous !== 'resumed' && route.isActive && !g.resultsHandled && !g.dialogOpen)
          restartRef.current();
      },
    };
    appLifecycle().addObserver(observer);
    // The ref's object is changed in place and never swapped, so the clean-up sees the timer that
    // is current at unmount, not the one from when the effect ran.
    const g = gate.current;
    return () => {
      unsubscribe();
      appLifecycle().removeObserver(observer);
      if (g.armTimer !== null) clearTimeout(g.armTimer);
      g.armTimer = null;
    };
  }, [cubit, route, startArmTimer]);

  return (
    <SearchBackdrop testId="device-searching-page">
      <AppNavBar title={t.connectDevice} backgroundColor="transparent" showBottomLine={false} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${units.h(24)}px ${units.w(24)}px` }}>
        <img src={assetUrl(SEARCHING_PICTURE)} alt="" style={{ width: '100%', objectFit: 'contain', objectPosition: 'top' }} />
        <div data-testid="searching-headline" style={{ ...styles.medium18, marginTop: units.h(24), textAlign: 'center' }}>
          {t.searching}
        </div>
        <div style={{ ...styles.regular14, color: AppPalette.secondaryGrey.css, marginTop: units.h(8), textAlign: 'center' }}>
          {t.makeSureDevicePoweredOn}
        </div>
      </div>
    </SearchBackdrop>
  );
}

interface ResultsProps {
  completer: DeviceFlowCompleter;
  initial: DeviceSearchResultState;
}

function BleRow({ record, first, onTap }: { record: DeviceInfo; first: boolean; onTap: () => void }) {
  const t = useAppL10n();
  const [alreadyAdded, setAlreadyAdded] = useState(false);
  useEffect(() => {
    // The lookup can finish after the row has gone or has moved to another camera; the flag then
    // drops the late answer.
    let live = true;
    void manager()
      .hasDevice(record.deviceId)
      .then((known) => live && setAlreadyAdded(known));
    return () => {
      live = false;
    };
  }, [record.deviceId]);
  // A camera the user already has is shown as added, not busy, even while it streams. A missing
  // status counts as not busy.
  const busy = !alreadyAdded && (record.status?.isUvcActive === true || record.status?.isStreaming === true);
  return (
    <SelectableDeviceCard
      selected={record.selected}
      isFirst={first}
      name={record.deviceName ?? t.unknownDevice}
      batteryLevel={record.battery ?? 100}
      charging={record.status?.isCharging ?? 0}
      busy={busy}
      alreadyAdded={alreadyAdded}
      onTap={onTap}
    />
  );
}

export function DeviceSearchPage({ completer, initial }: ResultsProps) {
  const cubit = useScreenHolder(() => new DeviceSearchCubit(initial, pagesEnv.search));
  return cubit && <DeviceSearchView completer={completer} cubit={cubit} />;
}

function DeviceSearchView({ completer, cubit }: { completer: DeviceFlowCompleter; cubit: DeviceSearchCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const context = useNavigatorContext();
  const route = useRoute();
  const state = useStateHolder(cubit);
  // What the opener will receive when this page closes. It must be set before the page is popped,
  // because the popped callback reads it at that moment; null stands for leaving without a camera.
  const addedDevice = useRef<DeviceInfo | null>(null);
  const [buttonPinned, setButtonPinned] = useState(false);
  const [turns, setTurns] = useState(0);

  useEffect(() => {
    const frame = afterFrame(() => {
      // Keeps the cameras handed over by the searching page in the list while this longer-lived
      // search adds to them.
      if (route.isActive) void cubit.startSearch({ timeout: RESULTS_SEARCH_TIMEOUT_MS, clearResults: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [cubit, route]);
  useEffect(() => {
    // Leaving the results page always answers the opener: the added camera, or nothing.
    void route.popped.then(() => completer.complete(addedDevice.current));
  }, [route, completer]);
  useEffect(
    () =>
      cubit.subscribe((s) => {
        // Handled in a subscription and not while rendering, so an error gives one toast per
        // emission, however often the page redraws.
        if (s instanceof DeviceSearchError) showErrorToast(DEVICE_SEARCH_FAILED_PREFIX + s.message);
      }),
    [cubit],
  );

  // States without lists, such as an error, give null here and so a count of 0. They do not count
  // as empty: the no-devices view needs a search that ended without cameras or a result whose
  // lists are both empty.
  const results = state instanceof DeviceSearchResultState ? state : null;
  const ble = results?.bleDevices ?? [];
  const net = results?.networkDevices ?? [];
  const count = ble.length + net.length;
  const empty = state instanceof DeviceSearchNoDevices || (results !== null && results.isEmpty);

  const refresh = () => {
    // Counting up instead of resetting makes each tap add a full turn: from 360 to 720 degrees on
    // the second tap, always in the same direction.
    setTurns((n) => n + 1);
    // The new list may be shorter, so the button returns to its place under the list until
    // overflow is measured again.
    setButtonPinned(false);
    void cubit.refresh();
  };

  const addNetworkDevice = async (record: DeviceInfo) => {
    showLoadingMessageToast(t.connectingDevice);
    // Success means both connected and added. On failure the page stays open with the handle
    // uncompleted, so the user can try again or choose another camera.
    const added = await connectThenAdd(manager(), record);
    // The loading toast is removed before the outcome is known to the user, so it does not cover
    // the error toast.
    AppToast.dismiss();
    if (!added) {
      logDebug(`设备 ${record.deviceId} 添加失败: 未能连接或验证`);
      showErrorToast(t.connectFailed);
      return;
    }
    addedDevice.current = record;
    // The user may have left during the connection. Going back then would close some other page,
    // so the navigation happens just while this route is still active.
    if (route.isActive) returnAfterAdding(navigator);
  };

  const connectSelected = () => {
    // Fixed at the moment of the tap: the sheet and the Wi-Fi setup keep working with this camera
    // even if the list or the selection changes beneath them.
    const selected = results?.selectedDevice;
    if (!selected) return;
    showWirelessConnectSheet(context, selected, {
      onWifiSetup: () => {
        void pushNetworkConfigPage(navigator, selected).then((device) => {
          // Wi-Fi setup that ended without a camera leaves this page and its search as they were.
          if (!device) return;
          addedDevice.current = device;
          if (route.isActive) returnAfterAdding(navigator);
        });
      },
      onConnected: (device) => {
        addedDevice.current = device;
        if (route.isActive) returnAfterAdding(navigator);
      },
    });
  };

  // Built once and placed in one of two spots below, under the list or in the bottom bar,
  // depending on buttonPinned. It has no handler while no Bluetooth camera is selected.
  const connectButton = (
    <AppButton label={t.connect} onPressed={results?.selectedDevice ? connectSelected : null} expand testId="search-connect" />
  );
  // A single network camera gets the wider card. With two or more, the narrower cards sit in a row
  // that scrolls sideways.
  const cardWidth = net.length === 1 ? units.w(343) : units.w(300);

  return (
    <SearchBackdrop testId="device-search-page">
      <AppNavBar
        title={t.devicesFound(count)}
        backgroundColor="transparent"
        showBottomLine={false}
        actions={[
          <button
            key="refresh"
            type="button"
            data-testid="search-refresh"
            aria-label={t.refresh}
            onClick={refresh}
            style={{ background: 'none', border: 'none', padding: units.w(8), cursor: 'pointer' }}
          >
            <img
              src={assetUrl('assets/icons/device_refresh.svg')}
              alt=""
              style={{ width: units.w(24), height: units.w(24), transform: `rotate(${turns * 360}deg)`, transition: 'transform 2s' }}
            />
          </button>,
        ]}
      />
      {empty ? (
        <div data-testid="search-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: units.h(16), padding: units.w(24) }}>
          <img src={assetUrl('assets/icons/empty_placehold.svg')} alt="" style={{ width: units.w(120), height: units.w(120) }} />
          <div style={{ ...styles.regular14, color: AppPalette.secondaryGrey.css, textAlign: 'center' }}>{t.noDevicesFound}</div>
          <div style={{ width: units.w(160) }}>
            <AppButton label={t.retry} onPressed={() => void cubit.refresh()} expand testId="search-retry" />
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {net.length > 0 ? (
            <div data-testid="network-section" style={{ paddingTop: units.h(8) }}>
              <div style={{ ...styles.medium16, padding: `0 ${units.w(16)}px ${units.h(10)}px` }}>{t.devicesConnectedToNetwork}</div>
              <div style={{ display: 'flex', overflowX: 'auto', paddingBottom: units.h(12) }}>
                {net.map((d, i) => (
                  <div
                    key={`${d.deviceId}-${i}`}
                    style={{ flex: '0 0 auto', width: cardWidth, marginLeft: i === 0 ? units.w(16) : 0, marginRight: i === net.length - 1 ? units.w(16) : units.w(10) }}
                  >
                    <FoundDeviceCard
                      name={d.deviceName ?? t.unknownDevice}
                      batteryLevel={d.battery ?? 100}
                      charging={d.status?.isCharging ?? 0}
                      ssid={d.ssid}
                      onConnect={() => void addNetworkDevice(d)}
                    />
                  </div>
                ))}
              </div>
            </div>
          ) : null}
          <div data-testid="bluetooth-section" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, padding: `0 ${units.w(16)}px` }}>
            {ble.length === 0 ? (
              <div data-testid="bluetooth-empty" style={{ flex: 1, background: '#FFFFFF', borderRadius: units.r(24), marginBottom: insets.bottom + units.h(16) }} />
            ) : (
              <>
                <div style={{ ...styles.medium16, padding: `${units.h(8)}px 0 ${units.h(10)}px` }}>{t.newDevice}</div>
                <div
                  data-testid="bluetooth-list"
                  onScroll={(e) => {
                    const el = e.currentTarget;
                    // The one-pixel margin absorbs rounding: a content height of 601 in a 600
                    // pixel view does not pin, 602 does. Pinning goes one way until refresh(),
                    // because it changes the space the list gets and measuring in both directions
                    // could make the button jump back and forth.
                    if (!buttonPinned && el.scrollHeight - el.clientHeight > 1) setButtonPinned(true);
                  }}
                  ref={(el) => {
                    // An inline ref callback is a new function on every render, so React calls it
                    // again after each commit. That measures the list as cameras are added,
                    // without waiting for a scroll; the null call on detach is skipped.
                    if (el && !buttonPinned && el.scrollHeight - el.clientHeight > 1) setButtonPinned(true);
                  }}
                  style={{ flex: buttonPinned ? 1 : '0 1 auto', overflowY: 'auto', background: '#FFFFFF', borderRadius: units.r(SELECTABLE_CARD_RADIUS), minHeight: 0 }}
                >
                  {ble.map((d, i) => (
                    <BleRow key={`${d.deviceId}-${i}`} record={d} first={i === 0} onTap={() => cubit.toggleSelection(d)} />
                  ))}
                </div>
                {buttonPinned ? null : <div style={{ marginTop: units.h(16) }}>{connectButton}</div>}
              </>
            )}
          </div>
          {buttonPinned && ble.length > 0 ? (
            <div data-testid="pinned-connect" style={{ background: '#FFFFFF', padding: `${units.h(12)}px ${units.w(16)}px ${insets.bottom + units.h(12)}px` }}>
              {connectButton}
            </div>
          ) : null}
        </div>
      )}
    </SearchBackdrop>
  );
}
