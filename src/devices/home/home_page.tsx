// The device page ("/my_devices_page"): the selected camera's preview in the horizontal or the
// vertical layout, the animated list of device cards, the devices pill and sheet, the list
// header, the control bar with its panel sheet and the dim layer under it. Its logic is
// `HomePageState`; the three app-wide holders come from the floating window's controller.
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
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import { useToastBackGuard } from '../../kit/toast_overlay_view';
import { ValueNotifier } from '../../kit/value_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { forwardedPointerProps, LiveBorderFrame } from './live_border_frame';
import { closeLiveNetworkLossDialog, showLiveNetworkLossDialog, showLiveNetworkLostDialog } from '../../net/live_network_dialogs';
import { showNativeToast } from '../../platform/ui/native_toast';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useNavigator, useNavigatorContext } from '../../platform/ui/navigator_view';
import { OverlayController } from '../../platform/ui/overlay';
import { OverlayLayer } from '../../platform/ui/overlay_view';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { SDCardErrorCode } from '../../protocol/replies/reply_enums';
import { AddDevicePage } from '../add_device_page';
import { buildDeviceCard } from '../cards/device_cards';
import { DeviceVideoPlayer } from '../cards/card_preview_tile';
import { DeviceListLoadState, PlayerCanvasDirection, type DeviceListCubit } from '../device_list_cubit';
import { FloatingVideoWindow, type HomeHolders } from '../floating_video_window';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { PhoneCameraSession } from '../sessions/phone_camera_session';
import { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { beautyNoticeDialog, explainPermissionDialog } from './home_dialogs';
import { DEVICE_REORDER_ROUTE, HomePageState, type HomePageEnvironment, type HomePageTexts, type HomePageView } from './home_page_state';
import {
  DeviceControlBarButtonId,
  DeviceVideoPlayerSize,
  homeSlots,
  type ControlBarProps,
  type ControlPanelProps,
  type PreviewOverlayProps,
  type PreviewPinchController,
  type PreviewToolbarProps,
} from './home_slots';

export const VERTICAL_RATIO = 0.5625;
export const HORIZONTAL_RATIO = 1.7777777777777777;
/** How long a card fades in or out. */
export const TILE_FADE_MS = 300;
const PAGE_BACKGROUND = '#F5F7FA';
const ACCENT = '#009CFC';
const DARK = '#17191D';

const HoldersContext = createContext<HomeHolders | null>(null);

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
  const [holders] = useState(() => FloatingVideoWindow.instance.providers());
  if (!holders) return <div style={{ width: 0, height: 0 }} />;
  return (
    <HomeHoldersScope holders={holders}>
      <HomePage />
    </HomeHoldersScope>
  );
}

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

interface LeavingTile {
  readonly index: number;
  readonly session: AnyDeviceSession;
}

/** The card list's animation state: the tiles that fade in, and those that fade out. */
class TileAnimations {
  readonly entering = new Set<AnyDeviceSession>();
  leaving: LeavingTile[] = [];
  constructor(private readonly changed: () => void) {}
  insert(session: AnyDeviceSession | undefined): void {
    if (session) this.entering.add(session);
    this.changed();
  }
  remove(index: number, session: AnyDeviceSession): void {
    const tile = { index, session };
    this.leaving = [...this.leaving, tile];
    this.changed();
    setTimeout(() => {
      this.leaving = this.leaving.filter((l) => l !== tile);
      this.changed();
    }, TILE_FADE_MS);
  }
}

export interface HomePageProps {
  /** Tests replace the outside of the page's logic. */
  readonly environment?: HomePageEnvironment;
}

export function HomePage({ environment }: HomePageProps = {}) {
  const { deviceList, liveStream, phoneRecording } = useHolders();
  const t = useAppL10n();
  const navigator = useNavigator();
  const context = useNavigatorContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What the page's logic reads later, outside any render: the texts and whether the page shows.
  const [live] = useState(() => new PageLiveness(t));
  useLayoutEffect(() => {
    live.setTexts(t);
  }, [live, t]);
  const [overlay] = useState(() => new OverlayController());
  const [openPanel] = useState(() => new ValueNotifier(DeviceControlBarButtonId.none));
  const [panelSheetOpen, setPanelSheetOpen] = useState(false);
  const [pinch] = useState(() => homeSlots().createPinchController());
  const [tiles] = useState(() => new TileAnimations(() => rebuild()));
  // While the loading overlay (or any toast) shows, back only dismisses it.
  useToastBackGuard();

  const view = useMemo<HomePageView>(() => {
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
      showNetworkInterruption: (outcomes) =>
        showLiveNetworkLossDialog(navigator, {
          message: live.t.liveStreamInterruptedReconnecting,
          onEnd: outcomes.onCancel,
          onTimeout: outcomes.onTimeout,
        }),
      closeNetworkInterruption: () => closeLiveNetworkLossDialog(),
      showLiveNetworkLost: () => showLiveNetworkLostDialog(navigator, live.t.liveNetworkLost, live.t.ok),
      showLiveNetworkLostToast: () => showNativeToast(live.t.liveNetworkLost, { fontSize: 14 }),
      insertTile: (index) => tiles.insert(deviceList.sessions?.[index]),
      removeTile: (index, session) => tiles.remove(index, session),
      pushReorderPage: (cubit) => navigator.push(DEVICE_REORDER_ROUTE, cubit),
      rebuild: () => rebuild(),
    };
  }, [navigator, deviceList, tiles, live]);

  const [state] = useState(() => new HomePageState(deviceList, liveStream, phoneRecording, view, environment));

  useEffect(() => {
    live.setMounted(true);
    state.firstFrame();
    const offLive = liveStream.subscribe(() => state.onLiveStateChanged());
    return () => {
      live.setMounted(false);
      offLive();
      state.dispose();
      pinch.dispose();
    };
  }, [state, liveStream, pinch, live]);

  const selected = useStateHolderSelector(deviceList, (s) => s.selectedSession, Object.is);
  const direction = useStateHolderSelector(deviceList, (s) => s.canvasDirection);
  // The body follows every live and recording state.
  const isPhoneRecording = useHolderFlag(phoneRecording, () => phoneRecording.isRecording());
  const isLive = useHolderFlag(liveStream, () => liveStream.isLive());
  const canToggleCanvas = !isPhoneRecording && !isLive;

  // After every build for a selected session (it tells holders, so never during the render).
  useEffect(() => {
    if (selected) state.onSelectedSessionBuilt(selected);
  });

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
      if (confirmed === true) void state.removeDeviceAt(deviceList, index);
    });
  };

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
        openPanel.setValue(DeviceControlBarButtonId.none);
        if (live.mounted) setPanelSheetOpen(false);
      });
  };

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

  const list = (
    <AnimatedDeviceList deviceList={deviceList} tiles={tiles} onRemoveAt={onRemoveAt} />
  );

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
  useEffect(() => holder.subscribe(bump), [holder]);
  return read();
}

function ControlBarPlace(props: ControlBarProps) {
  const insets = useSafeAreaInsets();
  const Bar = homeSlots().controlBar as ComponentType<ControlBarProps> | null;
  return (
    <div data-testid="home-control-bar" style={{ paddingBottom: insets.bottom, background: '#FFFFFF' }}>
      {Bar ? <Bar {...props} /> : null}
    </div>
  );
}

interface LayoutProps {
  session: AnyDeviceSession;
  deviceList: DeviceListCubit;
  canToggleCanvas: boolean;
  isPhoneRecording: boolean;
  /** The preview's red frame: shown while the phone records or some destination is live. */
  redFrame: boolean;
  /** Takes every pointer over the preview, its controls included: the two-finger zoom. */
  pinch: PreviewPinchController;
}

function PreviewStack({ session, deviceList, canToggleCanvas, landscape, pinch }: LayoutProps & { landscape: boolean }) {
  const slots = homeSlots();
  const Overlay = slots.previewOverlay as ComponentType<PreviewOverlayProps> | null;
  const Banner = slots.frameRateDropBanner as ComponentType<{ direction: PlayerCanvasDirection }> | null;
  const toggle = canToggleCanvas ? () => deviceList.toggleCanvasDirection() : null;
  const direction = landscape ? PlayerCanvasDirection.horizontal : PlayerCanvasDirection.vertical;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <DeviceVideoPlayer
        session={session}
        size={DeviceVideoPlayerSize.normal}
        gestureController={pinch}
        overlay={Overlay ? <Overlay session={session} landscape={landscape} onToggleCanvas={toggle} /> : null}
      />
      {Banner && !(session instanceof WirelessDeviceSession) ? (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <Banner direction={direction} />
        </div>
      ) : null}
    </div>
  );
}

function HorizontalLayout({
  list,
  panelSheetOpen,
  onReorder,
  ...props
}: LayoutProps & { list: ReactNode; panelSheetOpen: boolean; onReorder: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <LiveBorderFrame
        aspectRatio={HORIZONTAL_RATIO}
        showRedFrame={props.redFrame}
        forwardPointers
        onPointer={(e) => props.pinch.handlePointer(e)}
      >
        <PreviewStack {...props} landscape />
      </LiveBorderFrame>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <ListHeader deviceList={props.deviceList} onReorder={onReorder} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</div>
        </div>
        {panelSheetOpen ? (
          <div data-testid="home-dim-layer" style={{ position: 'absolute', inset: 0, background: 'rgba(23, 25, 29, 0.6)' }} />
        ) : null}
      </div>
    </div>
  );
}

function VerticalLayout({
  onFullScreen,
  onOpenSheet,
  ...props
}: LayoutProps & {
  onFullScreen: () => void;
  onOpenSheet: () => void;
}) {
  const units = useScreenUnits();
  const { session, canToggleCanvas, deviceList } = props;
  const Toolbar = homeSlots().previewToolbar as ComponentType<PreviewToolbarProps> | null;
  return (
    // The toolbar lies over the picture outside its frame: a pinch that starts on it zooms too.
    <div
      {...forwardedPointerProps((e) => props.pinch.handlePointer(e))}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'flex', justifyContent: 'center', background: '#000000', touchAction: 'none' }}
    >
      <div style={{ height: '100%', aspectRatio: String(VERTICAL_RATIO), maxWidth: '100%' }}>
        <LiveBorderFrame aspectRatio={VERTICAL_RATIO} showRedFrame={props.redFrame}>
          <PreviewStack {...props} landscape={false} />
        </LiveBorderFrame>
      </div>
      <div
        data-testid="home-preview-toolbar"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, background: 'linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0))' }}
      >
        {Toolbar ? (
          <Toolbar
            session={session}
            direction={PlayerCanvasDirection.vertical}
            onToggleCanvas={canToggleCanvas ? () => deviceList.toggleCanvasDirection() : null}
            onRotate={() => callSession(session, 'rotate')}
            onFlipH={() => callSession(session, 'toggleFlipH')}
            onFlipV={() => callSession(session, 'toggleFlipV')}
            onFullScreen={onFullScreen}
            onSwitchLens={session instanceof PhoneCameraSession ? () => callSession(session, 'switchLens') : null}
          />
        ) : (
          <div style={{ height: units.h(44) }} />
        )}
      </div>
      <DevicesPill deviceList={deviceList} onTap={onOpenSheet} />
    </div>
  );
}

/** The preview's operations on a session, where the preview has given the session them. */
function callSession(session: AnyDeviceSession, op: 'rotate' | 'toggleFlipH' | 'toggleFlipV' | 'switchLens'): void {
  const fn = (session as unknown as Record<string, unknown>)[op];
  // A session that fails an operation keeps its preview as it was; there is nothing more to tell the user
  // here.
  if (typeof fn === 'function') void Promise.resolve((fn as () => unknown).call(session)).catch(() => {});
}

function DevicesPill({ deviceList, onTap }: { deviceList: DeviceListCubit; onTap: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const { count, closed } = useStateHolderSelector(deviceList, (s) => ({
    count: s.revision >= 0 ? (deviceList.sessions?.length ?? 0) : 0,
    closed: s.sheetClosed,
  }));
  return (
    <button
      type="button"
      data-testid="devices-pill"
      data-open={closed ? 'false' : 'true'}
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 0,
        top: units.h(60),
        display: 'flex',
        alignItems: 'center',
        gap: units.w(4),
        padding: `${units.h(6)}px ${units.w(8)}px`,
        background: '#FFFFFF',
        border: 'none',
        borderTopLeftRadius: units.r(16),
        borderBottomLeftRadius: units.r(16),
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <img
        src={assetUrl(`assets/icons/device_control_panel/${closed ? 'icon_device_show_black' : 'icon_device_show_blue'}.png`)}
        alt=""
        style={{ width: units.w(16), height: units.w(16) }}
      />
      <span style={{ ...styles.regular12, fontWeight: 500, color: closed ? DARK : ACCENT }}>{t.deviceCount(String(count))}</span>
      <img
        src={assetUrl(
          closed
            ? 'assets/icons/device_control_panel/icon_fullscreen_devices_down.svg'
            : 'assets/icons/device_control_panel/icon_device_show_up.png',
        )}
        alt=""
        style={{ width: units.w(12), height: units.w(12) }}
      />
    </button>
  );
}

function ReorderButton({ onTap }: { onTap: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid="devices-reorder"
      aria-label={t.deviceOrder}
      onClick={onTap}
      style={{ background: 'none', border: 'none', cursor: 'pointer', padding: units.w(4), display: 'flex' }}
    >
      <img
        src={assetUrl('assets/icons/device_control_panel/icon_devices_change_index.svg')}
        alt=""
        style={{ width: units.w(20), height: units.w(20) }}
      />
    </button>
  );
}

function ListHeader({ deviceList, onReorder }: { deviceList: DeviceListCubit; onReorder: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const { loaded, count } = useStateHolderSelector(deviceList, (s) => ({
    loaded: s.loadState === DeviceListLoadState.success,
    count: s.revision >= 0 ? (deviceList.sessions?.length ?? 0) : 0,
  }));
  if (!loaded || count === 0) return null;
  return (
    <div
      data-testid="home-list-header"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${units.h(12)}px ${units.w(16)}px ${units.h(4)}px` }}
    >
      <span style={styles.medium16}>{t.deviceCount(String(count))}</span>
      <ReorderButton onTap={onReorder} />
    </div>
  );
}

const FADE_CSS = `
@keyframes lumora-tile-in { from { opacity: 0; } to { opacity: 1; } }
`;

function AnimatedDeviceList({
  deviceList,
  tiles,
  onRemoveAt,
}: {
  deviceList: DeviceListCubit;
  tiles: TileAnimations;
  onRemoveAt: (index: number) => void;
}) {
  const units = useScreenUnits();
  const loadState = useStateHolderSelector(deviceList, (s) => s.loadState);
  // Every re-emit of the list (an add, a removal, a new order) rebuilds the rows.
  useStateHolderSelector(deviceList, (s) => s.revision);
  const sessions = deviceList.sessions;
  if (loadState !== DeviceListLoadState.success || !sessions) return null;
  const rows: { session: AnyDeviceSession; index: number; leaving: boolean }[] = sessions.map((session, index) => ({
    session,
    index,
    leaving: false,
  }));
  for (const l of tiles.leaving) rows.splice(Math.min(l.index, rows.length), 0, { session: l.session, index: -1, leaving: true });
  return (
    <div data-testid="home-device-list" style={{ display: 'flex', flexDirection: 'column', gap: units.h(10), padding: `${units.h(8)}px ${units.w(16)}px ${units.h(16)}px` }}>
      <style>{FADE_CSS}</style>
      {rows.map((row) => {
        const entering = !row.leaving && tiles.entering.has(row.session);
        return (
          <div
            key={`${row.session.deviceId}${row.leaving ? ':leaving' : ''}`}
            data-testid={row.leaving ? 'device-tile-leaving' : 'device-tile'}
            onClick={row.leaving ? undefined : () => deviceList.selectIndex(row.index)}
            onAnimationEnd={() => tiles.entering.delete(row.session)}
            style={{
              height: units.h(120),
              flex: 'none',
              opacity: row.leaving ? 0 : 1,
              transition: row.leaving ? `opacity ${TILE_FADE_MS}ms ease-out` : undefined,
              animation: entering ? `lumora-tile-in ${TILE_FADE_MS}ms ease-in` : undefined,
              pointerEvents: row.leaving ? 'none' : undefined,
            }}
          >
            {buildDeviceCard(row.session, row.leaving ? null : () => onRemoveAt(row.index))}
          </div>
        );
      })}
    </div>
  );
}

/** The devices sheet: the count, the order button and the animated list, over a light panel. */
function openDeviceSheet(navigator: StackNavigator, deviceList: DeviceListCubit, list: ReactNode): void {
  deviceList.setSheetClosed(false);
  void navigator
    .showSheet((route) => <DevicesSheet deviceList={deviceList} list={list} onClose={() => route.isActive && navigator.remove(route)} />, {
      background: 'transparent',
      fullHeight: true,
    })
    .finally(() => {
      if (!deviceList.isClosed) deviceList.setSheetClosed(true);
    });
}

function DevicesSheet({ deviceList, list, onClose }: { deviceList: DeviceListCubit; list: ReactNode; onClose: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const navigator = useNavigator();
  const count = useStateHolderSelector(deviceList, (s) => (s.revision >= 0 ? (deviceList.sessions?.length ?? 0) : 0));
  return (
    <div
      data-testid="devices-sheet"
      style={{
        background: '#F5F7FA',
        borderTopLeftRadius: units.r(20),
        borderTopRightRadius: units.r(20),
        maxHeight: units.windowHeight * 0.7,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: units.w(8), padding: `${units.h(16)}px ${units.w(16)}px ${units.h(8)}px` }}>
        <span style={styles.medium17}>{t.deviceCount(String(count))}</span>
        <ReorderButton onTap={() => void navigator.push(DEVICE_REORDER_ROUTE, deviceList)} />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="devices-sheet-close"
          aria-label={t.close}
          onClick={onClose}
          style={{ background: 'none', border: 'none', cursor: 'pointer', padding: units.w(4), display: 'flex' }}
        >
          <img src={assetUrl('assets/icons/device_close.svg')} alt="" style={{ width: units.w(24), height: units.w(24) }} />
        </button>
      </div>
      <div style={{ height: units.windowHeight * 0.6, overflowY: 'auto' }}>{list}</div>
    </div>
  );
}

