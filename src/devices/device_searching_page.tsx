// The first step from "add a wireless camera" to a camera found: the searching page with its
// gate, which turns each search state into a dialog, a retry or the move on to the results.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { rootNavigatorKey } from '../core/root_navigator';
import { AppNavBar } from '../kit/app_nav_bar';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette } from '../kit/colors';
import { showConfirmDialog } from '../kit/confirm_dialog';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { appLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../platform/io/lifecycle';
import type { RouteOptions, StackNavigator } from '../platform/ui/navigator';
import { useNavigator, useNavigatorContext, usePopScope, useRoute } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder } from '../platform/ui/state_holder_hooks';
import type { DeviceInfo } from '../device_records/device_info';
import {
  DeviceSearchBluetoothDisabled,
  DeviceSearchCubit,
  DeviceSearchNoDevices,
  DeviceSearchPermissionState,
  DeviceSearchPermissionType,
  DeviceSearchResultState,
  type DeviceSearchState,
} from './device_search_cubit';
import { DeviceFlowCompleter } from './device_search_flow';
import { afterFrame, openAppSettings, openBluetoothSettings, pagesEnv, SearchBackdrop } from './device_search_page_frame';
import { DeviceSearchPage } from './device_search_results_page';

/**
 * How long results are held back before the page may move on. A camera found after 1 second is
 * shown at 4 seconds; one found after 6 seconds is shown at once.
 */
export const GATE_ARM_DELAY_MS = 4000;
const SEARCHING_PICTURE = 'assets/images/device_searching_q4419.gif';

/** The body of a pushed device search: a new holder around the searching page. */
export function buildDeviceSearchRoute(completer: DeviceFlowCompleter): RouteOptions {
  return { kind: 'page', name: 'device_searching_page', build: () => <DeviceSearchingPage completer={completer} /> };
}

/** Pushes the search on `navigator`; the promise gives the added camera, or null. */
export function openDeviceSearch(navigator: StackNavigator): Promise<DeviceInfo | null> {
  // The answer comes through the completer and not from the pushed route, because the results page
  // may replace that route and then has to answer in its place.
  const completer = new DeviceFlowCompleter();
  void navigator.pushRoute(buildDeviceSearchRoute(completer));
  return completer.future;
}

export function DeviceSearchingPage({ completer }: { completer: DeviceFlowCompleter }) {
  const cubit = useScreenHolder(() => new DeviceSearchCubit(undefined, pagesEnv.search));
  return cubit && <DeviceSearchingView completer={completer} cubit={cubit} />;
}

function DeviceSearchingView({ completer, cubit }: { completer: DeviceFlowCompleter; cubit: DeviceSearchCubit }) {
  const route = useRoute();
  // Set by the gate just before it replaces this route, and read once the route is gone. Without
  // it the replacement would count as a pop, and the opener would get null while the results page
  // is still open.
  const handedOn = useRef(false);
  // The gate subscribes in a layout effect, which runs before this effect and its frame, so it
  // already listens when the search begins.
  useEffect(() => {
    const frame = afterFrame(() => {
      if (route.isActive) void cubit.startSearch();
    });
    return () => cancelAnimationFrame(frame);
  }, [cubit, route]);
  useEffect(() => {
    // A pop gives nothing; a replacement hands the handle on to the results page.
    void route.popped.then(() => {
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
 * Turns search states into dialogs or the move to the results. Its handlers run from timers,
 * subscriptions and dialog buttons, outside any render, so what they decide on lives in the `gate`
 * ref; only the dialog flag is mirrored into state, for the pop scope.
 */
export function DeviceSearchGate({ cubit, completer, onHandOn }: GateProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const context = useNavigatorContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [dialogOpen, setDialogOpen] = useState(false);
  const gate = useRef({
    resultsHandled: false,
    armed: false,
    dialogOpen: false,
    lastPermissionType: DeviceSearchPermissionType.location as DeviceSearchPermissionType,
    armTimer: null as ReturnType<typeof setTimeout> | null,
    lastLifecycleState: null as AppLifecycleState | null,
  });
  // Means that the route is active, not that the React component is mounted.
  const mounted = () => route.isActive;
  // The ref is written first, so another search state arriving before the next render already sees
  // the dialog as open.
  const setOpen = (open: boolean) => {
    gate.current.dialogOpen = open;
    if (mounted()) setDialogOpen(open);
  };
  // A gate dialog refuses the page's pop; the refused pop leaves the flow waiting.
  usePopScope(!dialogOpen);

  // Looks on the root navigator first. The check on the route's kind keeps a page from being
  // popped when no dialog is on top.
  const closeDialog = () => {
    const root = rootNavigatorKey().currentNavigator ?? navigator;
    if (root.currentRoute?.kind === 'dialog') root.pop();
  };
  // Removes this route by name instead of popping whatever is on top.
  const closePage = () => {
    if (route.isActive) navigator.remove(route);
  };

  const onSearchState = useRef<(s: DeviceSearchState) => void>(() => {});
  // Called for each emitted state and once more when the gate arms. After the move to the results,
  // or when the route is inactive, states are ignored.
  const handleSearchState = (s: DeviceSearchState) => {
    const g = gate.current;
    if (g.resultsHandled || !mounted()) return;
    if (s instanceof DeviceSearchResultState) {
      // A result that comes too early is dropped here without being stored; `arm` later reads the
      // cubit's current state and passes it in again.
      if (s.isEmpty || !g.armed) return;
      // Both marks come before the replacement: the first stops further results from replacing the
      // route twice, and `onHandOn` must have run by the time the old route reports that it is
      // gone.
      g.resultsHandled = true;
      onHandOn();
      // Only the two device lists are carried over, since the results page runs a cubit of its
      // own.
      const seeded = new DeviceSearchResultState(s.bleDevices, s.networkDevices);
      void navigator.replace(route, {
        kind: 'page',
        name: 'device_search_page',
        build: () => <DeviceSearchPage completer={completer} initial={seeded} />,
      });
      return;
    }
    if (s instanceof DeviceSearchNoDevices) {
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
            void cubit.retrySearch();
          },
          // The flow is answered first and the page removed in a microtask, after the button's
          // handler has finished. The search is stopped too, unlike on retry, which starts it
          // anew.
          onCancel: () => {
            if (!mounted()) return;
            setOpen(false);
            void cubit.stopSearch();
            completer.complete(null);
            queueMicrotask(closePage);
          },
        },
        { barrierDismissible: false },
      );
      return;
    }
    if (s instanceof DeviceSearchBluetoothDisabled) {
      if (g.dialogOpen) return;
      cancelArm();
      // Marked open before the frame is awaited, so a second state arriving in between does not
      // bring up another dialog. The arm timer is stopped so that it cannot fire behind this one.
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
              // Once the settings have opened, nothing restarts here: coming back makes the
              // lifecycle observer do it. If they could not be opened, no such return will follow,
              // so the search restarts directly.
              void openBluetoothSettings().then((opened) => {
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
      // A repeated plain denial of the same permission is ignored while a dialog is open. A denial
      // of the other permission, or a permanent one, still goes on to its own dialog.
      if (g.dialogOpen && !s.permanentlyDenied && s.permissionType === g.lastPermissionType) return;
      cancelArm();
      setOpen(true);
      g.lastPermissionType = s.permissionType;
      afterFrame(() => {
        if (!mounted()) return;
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
              // After a permanent denial the flow ends with null and the system settings open, as
              // asking again is no use. Otherwise the permission is requested and the search goes
              // on.
              if (permanently) {
                setOpen(false);
                completer.complete(null);
                void openAppSettings();
                closePage();
                return;
              }
              // The user has already waited at the dialog, so the gate is armed at once and the
              // first non-empty result after the grant moves on without the delay.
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

  const cancelArm = () => {
    const g = gate.current;
    if (g.armTimer !== null) clearTimeout(g.armTimer);
    g.armTimer = null;
  };
  // Ends the holding time and replays the current state, so a camera found earlier moves on now
  // even if the cubit emits nothing more.
  const arm = useCallback(() => {
    gate.current.armTimer = null;
    if (!route.isActive) return;
    gate.current.armed = true;
    onSearchState.current(cubit.state);
  }, [cubit, route]);
  const startArmTimer = useCallback(() => {
    const g = gate.current;
    if (g.armTimer !== null) clearTimeout(g.armTimer);
    g.armTimer = setTimeout(arm, GATE_ARM_DELAY_MS);
  }, [arm]);
  // Disarms and counts the full delay again, so a restarted search holds its results back just
  // like the first one.
  const restartSearch = () => {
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

  // Subscribes through refs, so the subscription survives renders and the arm timer is not started
  // over by each of them.
  useLayoutEffect(() => {
    const unsubscribe = cubit.subscribe((s) => onSearchState.current(s));
    startArmTimer();
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        const g = gate.current;
        const previous = g.lastLifecycleState;
        g.lastLifecycleState = state;
        // Only a real return restarts the search: paused to resumed does, a first resumed with no
        // earlier state does not. With a dialog open the restart is left out, as its buttons
        // decide what comes next.
        if (state === 'resumed' && previous !== null && previous !== 'resumed' && route.isActive && !g.resultsHandled && !g.dialogOpen)
          restartRef.current();
      },
    };
    appLifecycle().addObserver(observer);
    // The gate object is changed in place and never swapped, so the cleanup sees the timer that is
    // current when it runs.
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
