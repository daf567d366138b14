// The device page ("/my_devices_page"): the navigation bar with its add button, the selected
// camera's preview in the layout of the list's canvas direction (home_preview_layouts.tsx) with
// the list of device cards (home_device_list.tsx), the control bar with its panel sheet and the
// full-screen page. Its logic is `HomePageState`; the three app-wide holders come from the
// floating window's controller.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useReducer,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AppToast, showErrorToast, showWarningWithConfirm } from '../../kit/app_toast';
import { AppNavBar } from '../../kit/app_nav_bar';
import { assetUrl } from '../../kit/asset_paths';
import { showYesNoDialog } from '../../kit/dialogs';
import { useAppL10n } from '../../kit/localization_scope';
import { useToastBackGuard } from '../../kit/toast_overlay_view';
import { ValueNotifier } from '../../kit/value_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { closeLiveNetworkLossDialog, showLiveNetworkLossDialog, showLiveNetworkLostDialog } from '../../net/live_network_dialogs';
import { showNativeToast } from '../../platform/ui/native_toast';
import { useNavigator, useNavigatorContext } from '../../platform/ui/navigator_view';
import { OverlayController } from '../../platform/ui/overlay';
import { OverlayLayer } from '../../platform/ui/overlay_view';
import { useSafeAreaInsets } from '../../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { SDCardErrorCode } from '../../protocol/replies/reply_enums';
import { AddDevicePage } from '../add_device_page';
import { DeviceVideoPlayer } from '../cards/card_preview_tile';
import { PlayerCanvasDirection } from '../device_list_cubit';
import { FloatingVideoWindow, type HomeHolders } from '../floating_video_window';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { beautyNoticeDialog, explainPermissionDialog } from './home_dialogs';
import { DEVICE_REORDER_ROUTE, HomePageState, type HomePageEnvironment, type HomePageTexts, type HomePageView } from './home_page_state';
import { AnimatedDeviceList, TileAnimations, openDeviceSheet } from './home_device_list';
import { HorizontalLayout, VerticalLayout } from './home_preview_layouts';
import { DeviceControlBarButtonId, DeviceVideoPlayerSize, homeSlots, type ControlBarProps, type ControlPanelProps } from './home_slots';

const PAGE_BACKGROUND = '#F5F7FA';

/**
 * Null stands for "no provider above", so `useHolders` can tell a missing scope from real holders.
 */
const HoldersContext = createContext<HomeHolders | null>(null);

/**
 * Throws instead of returning null, so `HomePage` can use the three holders unchecked; it must be
 * rendered inside `HomeHoldersScope`.
 */
function useHolders(): HomeHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('HomePage needs the floating window providers');
  return holders;
}

/** The three app-wide holders around the page. */
export function HomeHoldersScope({ holders, children }: { holders: HomeHolders; children?: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The route's page: the page inside the floating window's providers. */
export function MyDevicesPage() {
  // The lazy initializer asks for the holders once per mount, and every later render keeps that
  // answer. A null answer leaves an empty box of zero size, and `HomePage` with its logic never
  // starts.
  const [holders] = useState(() => FloatingVideoWindow.instance.providers());
  if (!holders) return <div style={{ width: 0, height: 0 }} />;
  return (
    <HomeHoldersScope holders={holders}>
      <HomePage />
    </HomeHoldersScope>
  );
}

/**
 * Gives only the wording; `HomePageState.onSdCardError` puts the device name before it and picks
 * the kind of toast. A code without its own case, `normal` included, would get the unknown-error
 * text, but `onSdCardError` returns on `normal` before it asks for a text.
 */
function sdCardText(t: AppLocalizations, code: SDCardErrorCode): string {
  switch (code) {
    case SDCardErrorCode.lowCapacityWarning:
      return t.sdCardLowCapacity;
    case SDCardErrorCode.capacityInsufficient:
      return t.insufficientSdCardStorage;
    case SDCardErrorCode.unmounted:
      return t.sdCardNotInsertedOr;
    case SDCardErrorCode.autoEndRecord:
      return t.sdCardRecordAutoEnded;
    case SDCardErrorCode.exceptionEject:
      return t.sdCardWasRemovedRecordingEnded;
    case SDCardErrorCode.recordConflictWarning:
      return t.cannotRecordWhileLive;
    case SDCardErrorCode.privacyModeEnabled:
      return t.recordingIsUnavailableInPrivacyMode;
    case SDCardErrorCode.lowRateWarning:
      return t.sdCardWriteSpeedLow;
    default:
      return t.unknownError;
  }
}

/**
 * One mutable object per mounted page, shared by the render and the callbacks handed to
 * `HomePageState`. Its identity never changes, so a callback created in the first render still
 * reads the current texts and the current mounted flag.
 */
class PageLiveness {
  mounted = false;
  constructor(public t: AppLocalizations) {}
  setTexts(t: AppLocalizations): void {
    this.t = t;
  }
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }
}


/**
 * Without an environment, the default parameter of the `HomePageState` constructor supplies the
 * real event bus, permissions, navigator and network.
 */
export interface HomePageProps {
  /** Tests replace the outside of the page's logic. */
  readonly environment?: HomePageEnvironment;
}

/**
 * Each render reads the holders and draws from them, while decisions are left to one
 * `HomePageState` that lives as long as the mount. The state talks back only through `view`, so a
 * device event travels from the bus to the state, on to a `view` callback, and from there to a
 * dialog, a toast or a tile animation.
 */
export function HomePage({ environment }: HomePageProps = {}) {
  const { deviceList, liveStream, phoneRecording } = useHolders();
  const t = useAppL10n();
  const navigator = useNavigator();
  const context = useNavigatorContext();
  // The counter's value is never read; raising it only forces a render, for tile animations and
  // after the order page closes.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What the page's logic reads later, outside any render: the texts and whether the page shows.
  const [live] = useState(() => new PageLiveness(t));
  // Runs after commit and before the passive effects, so a render that React drops changes
  // nothing, and `firstFrame` below already finds the committed texts.
  useLayoutEffect(() => {
    live.setTexts(t);
  }, [live, t]);
  const [overlay] = useState(() => new OverlayController());
  // A notifier and not React state: the control bar and the panel sheet share this one object, and
  // setting it does not by itself render the page.
  const [openPanel] = useState(() => new ValueNotifier(DeviceControlBarButtonId.none));
  const [panelSheetOpen, setPanelSheetOpen] = useState(false);
  const [pinch] = useState(() => homeSlots().createPinchController());
  const [tiles] = useState(() => new TileAnimations(() => rebuild()));
  // While the loading overlay (or any toast) shows, back only dismisses it.
  useToastBackGuard();

  // `HomePageState` is constructed once and keeps the view object of the first render; a view
  // recomputed here later does not reach it. Whatever may change during the page's life, such as
  // the texts, must therefore be read through `live` at call time and not captured.
  const view = useMemo<HomePageView>(() => {
    // Takes the texts afresh on each call, so a language change between two toasts shows in the
    // second one.
    const texts = (): HomePageTexts => {
      const l = live.t;
      return {
        cameraExplanation: l.pleaseEnablePhoneCameraPermission,
        microphoneExplanation: l.pleaseEnablePhoneMicrophonePermission,
        sdCardText: (code) => sdCardText(l, code),
        confirm: l.ok,
        highTemperature: l.deviceOverheated,
      };
    };
    return {
      mounted: () => live.mounted,
      texts,
      // With a permanent denial the confirm button leads to the settings, because `permissionStep`
      // opens them after a confirm instead of requesting the permission.
      explainPermission: (message, permanentlyDenied) => {
        const l = live.t;
        return explainPermissionDialog(navigator, {
          title: l.permissionNotice,
          message,
          confirm: permanentlyDenied ? l.goToSettings : l.ok,
          cancel: l.cancel,
        });
      },
      showToast: (m) => AppToast.instance.show(m),
      showConfirmToast: (m, label) => AppToast.showConfirm(m, { confirmText: label }),
      showWarningWithConfirm: (m) => showWarningWithConfirm(m, { confirmText: 'OK' }),
      showErrorToast: (m) => showErrorToast(m),
      showLoading: () => AppToast.showLoading(),
      dismissToast: () => AppToast.dismiss(),
      showBeautyNotice: () => {
        const l = live.t;
        return beautyNoticeDialog(navigator, { message: l.beautyAt2kWarning, confirm: l.gotIt, cancel: l.cancel });
      },
      // The dialog's two endings map to the two outcomes of the state: ending it by hand runs
      // `onCancel`, and running out of time runs `onTimeout`. Both go on to stop the live stream.
      showNetworkInterruption: (outcomes) =>
        showLiveNetworkLossDialog(navigator, {
          message: live.t.liveStreamInterruptedReconnecting,
          onEnd: outcomes.onCancel,
          onTimeout: outcomes.onTimeout,
        }),
      closeNetworkInterruption: () => closeLiveNetworkLossDialog(),
      showLiveNetworkLost: () => showLiveNetworkLostDialog(navigator, live.t.liveNetworkLost, live.t.ok),
      showLiveNetworkLostToast: () => showNativeToast(live.t.liveNetworkLost, { fontSize: 14 }),
      // The state calls this after the cubit has taken the session in, so the lookup by index
      // finds it. With one device present, the added one is at index 1.
      insertTile: (index) => tiles.insert(deviceList.sessions?.[index]),
      // The session comes along with the index because the cubit drops it in the same turn, while
      // the fading tile still has to draw its card.
      removeTile: (index, session) => tiles.remove(index, session),
      pushReorderPage: (cubit) => navigator.push(DEVICE_REORDER_ROUTE, cubit),
      rebuild: () => rebuild(),
    };
  }, [navigator, deviceList, tiles, live]);

  // Constructing the state during render is allowed because its constructor only stores its
  // arguments. Listeners, the wake lock and the audio control come with `firstFrame`, so a render
  // that never commits leaves nothing to release.
  const [state] = useState(() => new HomePageState(deviceList, liveStream, phoneRecording, view, environment));

  // The mounted flag goes up before `firstFrame`, since the permission flow started there checks
  // it before it shows a dialog or loads a camera.
  useEffect(() => {
    live.setMounted(true);
    state.firstFrame();
    const offLive = liveStream.subscribe(() => state.onLiveStateChanged());
    // Lowering the flag first makes late work, such as an error toast waiting out its 300 ms or an
    // open permission dialog, see a page that is gone. The app-wide holders are only unsubscribed
    // from and stay open for others.
    return () => {
      live.setMounted(false);
      offLive();
      state.dispose();
      pinch.dispose();
    };
  }, [state, liveStream, pinch, live]);

  // `Object.is` compares by identity, so another session object counts as a change even when it
  // stands for the same device.
  const selected = useStateHolderSelector(deviceList, (s) => s.selectedSession, Object.is);
  const direction = useStateHolderSelector(deviceList, (s) => s.canvasDirection);
  // The body follows every live and recording state.
  const isPhoneRecording = useHolderFlag(phoneRecording, () => phoneRecording.isRecording());
  const isLive = useHolderFlag(liveStream, () => liveStream.isLive());
  // The canvas direction is locked while either output runs. The same two flags, joined with "or",
  // turn on the red frame, so the frame shows exactly when toggling is barred.
  const canToggleCanvas = !isPhoneRecording && !isLive;

  // After every build for a selected session (it tells holders, so never during the render).
  useEffect(() => {
    // The effect has no dependency list on purpose: it repeats after each commit and so renews the
    // muxer source and the session's `onPlayerChanged` hook. With no selection it does nothing.
    if (selected) state.onSelectedSessionBuilt(selected);
  });

  // The sheet only reports a choice. `onAddDeviceResult` runs the camera and microphone steps if
  // the phone camera was chosen, then adds the session and, through `insertTile`, its tile.
  const openAddDeviceSheet = () =>
    void navigator.showSheet(
      () => <AddDevicePage sheetMode onResult={(r) => void state.onAddDeviceResult(r)} />,
      { background: 'transparent', fullHeight: true },
    );

  const onRemoveAt = (index: number) => {
    void showYesNoDialog(t.remove, t.confirmRemoveDevice, context, (close) => close(true), {
      barrierDismissible: true,
      cancelText: t.cancel,
      destructive: true,
    }).then((confirmed) => {
      // Only an explicit true removes the device; cancelling or tapping the barrier falls through.
      // If the index no longer has a session by then, `removeDeviceAt` returns without effect.
      if (confirmed === true) void state.removeDeviceAt(deviceList, index);
    });
  };

  // Opening and closing are paired here: the flag is raised before the sheet is pushed and lowered
  // when the sheet's promise settles, whether it succeeds or fails. Only the horizontal layout
  // reads the flag.
  const openControlPanel = () => {
    setPanelSheetOpen(true);
    const Panel = homeSlots().controlPanel as ComponentType<ControlPanelProps> | null;
    void navigator
      .showSheet(() => (Panel ? <Panel openPanel={openPanel} /> : <div data-testid="control-panel-empty" />), {
        background: 'transparent',
        barrierColor: 'transparent',
        // The panel may take the full screen height: the space above it is the sheet's own.
        fullHeight: true,
      })
      .finally(() => {
        // The notifier is reset even after the page has gone, since it is a plain object; the
        // React state is touched only while the page is mounted.
        openPanel.setValue(DeviceControlBarButtonId.none);
        if (live.mounted) setPanelSheetOpen(false);
      });
  };

  // The route keeps the session it was opened with, so a later change of selection does not switch
  // the full-screen picture. If no full-screen page is registered in the slots, the bare player
  // fills the route.
  const openFullScreen = (session: AnyDeviceSession) => {
    const Full = homeSlots().fullScreenPage as ComponentType<{ session: AnyDeviceSession }> | null;
    // The full-screen page comes and goes without a transition, as from the preview's own controls.
    void navigator.pushRoute({
      kind: 'page',
      name: 'DeviceFullScreenPage',
      transitionDurationMs: 0,
      build: () =>
        Full ? (
          <Full session={session} />
        ) : (
          <div style={{ position: 'absolute', inset: 0 }}>
            <DeviceVideoPlayer session={session} size={DeviceVideoPlayerSize.fullScreen} />
          </div>
        ),
    });
  };

  const addButton = (
    <button
      key="add"
      type="button"
      data-testid="home-add-device"
      aria-label={t.addDevice}
      onClick={openAddDeviceSheet}
      style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 0, display: 'flex' }}
    >
      <img src={assetUrl('assets/icons/device_add_2.svg')} alt="" style={{ width: 24, height: 24 }} />
    </button>
  );
  const navBar = <AppNavBar title={t.myDevice} showBack showBottomLine actions={[addButton]} />;

  // One element serves both directions: the horizontal layout shows it in place, and the vertical
  // one hands it to the device sheet.
  const list = (
    <AnimatedDeviceList deviceList={deviceList} tiles={tiles} onRemoveAt={onRemoveAt} />
  );

  // With no selected session only the navigation bar is drawn, so a device can still be added from
  // an empty list.
  return (
    <OverlayLayer controller={overlay}>
      <div
        data-testid="home-page"
        data-direction={direction}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}
      >
        {navBar}
        {selected ? (
          <>
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              {direction === PlayerCanvasDirection.vertical ? (
                <VerticalLayout
                  session={selected}
                  deviceList={deviceList}
                  canToggleCanvas={canToggleCanvas}
                  isPhoneRecording={isPhoneRecording}
                  redFrame={isPhoneRecording || isLive}
                  pinch={pinch}
                  onFullScreen={() => openFullScreen(selected)}
                  onOpenSheet={() => openDeviceSheet(navigator, deviceList, list)}
                />
              ) : (
                <HorizontalLayout
                  session={selected}
                  deviceList={deviceList}
                  canToggleCanvas={canToggleCanvas}
                  isPhoneRecording={isPhoneRecording}
                  redFrame={isPhoneRecording || isLive}
                  pinch={pinch}
                  panelSheetOpen={panelSheetOpen}
                  list={list}
                  onReorder={() => void state.openReorderPage()}
                />
              )}
            </div>
            <ControlBarPlace openPanel={openPanel} onOpenPanel={openControlPanel} />
          </>
        ) : null}
      </div>
    </OverlayLayer>
  );
}

/** Re-renders on every state of an app-wide holder and answers one flag of it. */
function useHolderFlag(holder: { subscribe(l: () => void): () => void }, read: () => boolean): boolean {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Subscribes again only when the holder object changes. `bump` keeps its identity across
  // renders, and each notification renders the caller, even if the flag stays the same.
  useEffect(() => holder.subscribe(bump), [holder]);
  // Reads during render instead of storing the flag, so the answer is current whatever caused the
  // render.
  return read();
}

/**
 * The bottom inset is padding inside the white box, so the white reaches the screen's lower edge
 * while the bar stays above the inset. If no bar is registered, just that padded strip remains.
 */
function ControlBarPlace(props: ControlBarProps) {
  const insets = useSafeAreaInsets();
  const Bar = homeSlots().controlBar as ComponentType<ControlBarProps> | null;
  return (
    <div data-testid="home-control-bar" style={{ paddingBottom: insets.bottom, background: '#FFFFFF' }}>
      {Bar ? <Bar {...props} /> : null}
    </div>
  );
}
