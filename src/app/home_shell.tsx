// The page of "/home": the four tabs, the bottom bar with its notch and the camera button docked
// in it. The explore tab stays mounted under the others; the other three are built only while
// selected.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { appServices } from './app_services';
import { homeBarNotchPath, svgPathData } from './home_bar_notch_shape';
import { homeTabViews } from './home_tab_views';
import {
  CAMERA_BUTTON_IMAGE,
  initialHomeShellState,
  PageId,
  selectTab as nextOnSelect,
  setBarsVisible as nextOnBars,
  tabIcon,
} from './home_tabs';
import { useAppL10n } from '../kit/localization_scope';
import { logError } from '../core/logging';
import { assetUrl } from '../kit/asset_paths';
import { GradientText } from '../kit/gradient_text';
import { FitText } from '../kit/fit_text';

const MY_DEVICES_PAGE = '/my_devices_page';

/**
 * These sizes are design units and pass through the screen-unit functions before use. 54 leaves
 * out the bottom safe-area inset, which the bar, the camera button and the shell's body each add
 * for themselves.
 */
const BAR_HEIGHT = 54;
const CAMERA_BUTTON_SIZE = 68;
/**
 * Narrower than the 68-wide button on purpose of layout: the button reaches 10 units over the tab
 * on each side of the gap.
 */
const CENTRE_GAP = 48;
const NOTCH_MARGIN = 10;
const TAB_LABEL_SIZE = 10;
const TAB_LABEL_MIN_SIZE = 8;

function TabItem({
  tab,
  label,
  selected,
  onTap,
}: {
  tab: PageId;
  label: string;
  selected: boolean;
  onTap: (tab: PageId) => void;
}) {
  const { h, w, sp } = useScreenUnits();
  // One line, as drawn: a long translation is scaled down (to 8 of 10) rather than wrapped.
  const text = (
    <FitText text={label} fontSize={sp(TAB_LABEL_SIZE)} minFontSize={sp(TAB_LABEL_MIN_SIZE)}>
      {(fontSize) => {
        // Built inside the callback because the font size is known only once FitText has chosen
        // it, and both label variants must use that size.
        const labelStyle = { fontSize, fontWeight: 500, lineHeight: 1.2 };
        // The gradient needs both conditions: an unselected aiLumora label is the same grey as the
        // others, and the other selected tabs are flat blue.
        return selected && tab === PageId.aiLumora ? (
          <GradientText text={label} style={labelStyle} testId="tab-label-gradient" singleLine />
        ) : (
          <span style={{ ...labelStyle, color: selected ? '#009CFC' : '#8F97A3' }}>{label}</span>
        );
      }}
    </FitText>
  );
  // A zero flex basis with `minWidth: 0` gives the four tabs equal widths whatever their labels;
  // without it a long label could keep its button from shrinking. The icon has an empty alt
  // because the label already names the button.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`tab-item-${tab.name}`}
      onClick={() => onTap(tab)}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        border: 'none',
        background: 'transparent',
        padding: `0 ${w(2)}px`,
        boxSizing: 'border-box',
        margin: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img src={assetUrl(tabIcon(tab, selected))} alt="" draggable={false} style={{ display: 'block' }} />
      <span style={{ height: h(2), flex: 'none' }} />
      {text}
    </button>
  );
}

function BottomBar({ children }: { children: ReactNode }) {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const width = units.windowWidth;
  const barHeight = units.h(BAR_HEIGHT);
  // The white shape covers the inset too, while the tab row is only `barHeight` tall and so stays
  // above it.
  const total = barHeight + insets.bottom;
  const path = useMemo(() => {
    // The guest rectangle is the button's square pulled in by `shrink` on each side. At a scale of
    // 1 and a width of 375, half is 34, shrink 10 and xc 187.5, so it runs from 163.5 to 211.5
    // across and from -24 to 24 down: 48 by 48, as wide as the gap between the tabs.
    const half = units.w(CAMERA_BUTTON_SIZE) / 2;
    const shrink = units.h(NOTCH_MARGIN);
    const xc = width / 2;
    // The camera button is docked with its centre on the bar's top edge.
    const guest = {
      left: xc - half + shrink,
      right: xc + half - shrink,
      top: -half + shrink,
      bottom: half - shrink,
    };
    // Both rectangles share the svg's coordinates, with y = 0 at the bar's top edge, so the
    // guest's negative top lies above the bar.
    const host = { left: 0, top: 0, right: width, bottom: total };
    return svgPathData(
      homeBarNotchPath(host, guest, { cornerRadius: units.r(26), shoulder: units.w(14), margin: units.w(8) }),
    );
  }, [units, width, total]);
  // The svg lets its content overflow because the shadow falls upward, outside its box. The tab
  // row is positioned relative so that it paints over the absolutely placed svg.
  return (
    <div
      data-testid="home-bottom-bar"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: total }}
    >
      <svg
        width={width}
        height={total}
        viewBox={`0 0 ${width} ${total}`}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'visible',
          filter: 'drop-shadow(0 -1px 6px rgba(23, 25, 29, 0.06))',
        }}
        aria-hidden="true"
      >
        <path data-testid="home-bar-notch" d={path} fill="#FFFFFF" />
      </svg>
      <div
        role="tablist"
        style={{ position: 'relative', height: barHeight, display: 'flex', alignItems: 'stretch' }}
      >
        {children}
      </div>
    </div>
  );
}

function CameraButton({ onTap }: { onTap: () => void }) {
  const t = useAppL10n();
  const { w, h } = useScreenUnits();
  const insets = useSafeAreaInsets();
  // Distance from the screen's bottom to the bar's top edge. At a scale of 1 with an inset of 34
  // it is 88, so the button's bottom is 88 - 34 = 54, its top 122 and its centre 88, on that edge.
  const barTop = h(BAR_HEIGHT) + insets.bottom;
  return (
    <button
      type="button"
      // Named for what it opens: the camera icon leads to the device list.
      aria-label={t.myDevices}
      data-testid="home-camera-button"
      onClick={onTap}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: barTop - h(CAMERA_BUTTON_SIZE) / 2,
        width: w(CAMERA_BUTTON_SIZE),
        height: h(CAMERA_BUTTON_SIZE),
        marginLeft: -w(CAMERA_BUTTON_SIZE) / 2,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl(CAMERA_BUTTON_IMAGE)}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </button>
  );
}

export function HomeShell() {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const t = useAppL10n();
  const [state, setState] = useState(initialHomeShellState);
  // Asked by callbacks that can arrive after the shell has gone, before they touch its state or
  // the navigator.
  const mounted = useRef(false);
  const checkedAttached = useRef(false);

  // The updater form needs no dependencies, so this callback keeps its identity and the idle
  // subscription below is not renewed on each render. Selecting the shown tab returns the same
  // state object, which leaves React nothing to change.
  const selectTab = useCallback((tab: PageId) => setState((s) => nextOnSelect(s, tab)), []);
  const setBarsVisible = useCallback((visible: boolean) => setState((s) => nextOnBars(s, visible)), []);

  useEffect(() => {
    // Set here and not only at creation, because an effect that is cleaned up and run again must
    // turn the flag back on.
    mounted.current = true;
    // Going idle returns to explore through the normal selection, so bars hidden by the gallery
    // come back with it.
    const idle = appServices().listenIdle(() => {
      if (mounted.current) selectTab(PageId.explore);
    });
    return () => {
      mounted.current = false;
      idle.cancel();
    };
  }, [selectTab]);

  useEffect(() => {
    // The ref outlives a repeated effect run, as in React's strict development mode, so both
    // requests start once per shell. They are independent: a failure of one is logged and does not
    // hold up the other.
    if (checkedAttached.current) return;
    checkedAttached.current = true;
    const services = appServices();
    services
      .checkAttachedDeviceForPopup()
      .catch((e: unknown) => logError('checkAttachedDeviceForPopup failed', { tag: 'HomeShell', error: e }));
    services
      .fetchLivePlatformConfig()
      .catch((e: unknown) =>
        logError('LivePlatformConfigService.fetchConfig failed', { tag: 'HomeShell', error: e }),
      );
  }, []);

  const openMyDevicesPage = useCallback(() => void navigator.push(MY_DEVICES_PAGE), [navigator]);

  const showNoDeviceSheet = useCallback(() => {
    const services = appServices();
    // While the sheet is up, plugging in a known USB camera closes it. The listener starts before
    // the sheet is shown.
    const usb = services.listenUsbCameras((ids) => {
      if (services.isKnownUsbCamera(ids) && mounted.current && navigator.canPop()) navigator.pop();
    });
    const { NoDeviceView } = homeTabViews();
    // Read at opening time, so a view configured since the shell was built is the one shown.
    const closed = navigator.showSheet(
      () => (
        <NoDeviceView
          isSheet
          onSheetResult={(device, options) => {
            // Either a device or `added: true` leads to the device list; a result with neither
            // leaves the user on the home page.
            if ((device != null || options?.added === true) && mounted.current) openMyDevicesPage();
          }}
        />
      ),
      { background: 'transparent', fullHeight: true },
    );
    // Runs however the sheet ends. A listener left behind would pop whatever page is on top at the
    // next known camera.
    void closed.finally(() => usb.cancel());
  }, [navigator, openMyDevicesPage]);

  const openMyDevices = useCallback(async () => {
    // Stays 0 when loading fails, so a failed count is logged and then handled like having no
    // device.
    let count = 0;
    try {
      count = await appServices().loadDeviceCount();
    } catch (e) {
      logError('loadDeviceCount failed', { tag: 'HomeShell', error: e });
    }
    // The shell may have been unmounted while the count was loading.
    if (!mounted.current) return;
    if (count > 0) openMyDevicesPage();
    else showNoDeviceSheet();
  }, [openMyDevicesPage, showNoDeviceSheet]);

  const views = homeTabViews();
  const { ExplorePage } = views;
  // Keeping one element lets React skip the explore page when only the shell's state changes. It
  // also fixes the view at the first render: an ExplorePage configured later is not picked up
  // here, unlike the other tabs.
  const [explore] = useState(() => <ExplorePage />);
  const selected = state.selectedTab;
  let tabPage: ReactNode = null;
  if (selected === PageId.gallery) tabPage = <views.GalleryTab setBarsVisible={setBarsVisible} />;
  else if (selected === PageId.aiLumora) tabPage = <views.AiCreationTab />;
  else if (selected === PageId.profile) tabPage = <views.ProfileTab />;

  // Keyed by `PageId.name`, so a new tab needs an entry here too; aiLumora takes the `creativity`
  // text.
  const labels: Record<string, string> = {
    explore: t.explore,
    gallery: t.gallery,
    aiLumora: t.creativity,
    profile: t.profile,
  };
  const item = (tab: PageId) => (
    <TabItem
      key={tab.name}
      tab={tab}
      label={labels[tab.name]}
      selected={tab === selected}
      onTap={selectTab}
    />
  );
  // With the bars hidden the body reaches the screen's bottom edge, inset included; the page then
  // has to keep clear of the inset itself.
  const bodyBottom = state.barsVisible ? units.h(BAR_HEIGHT) + insets.bottom : 0;

  // Explore is hidden by visibility, which keeps its layout while another tab covers it. The
  // camera button comes after the bar so that it paints over it and takes the taps where the two
  // overlap.
  return (
    <div
      data-testid="home-shell"
      data-selected-tab={selected.name}
      style={{ position: 'absolute', inset: 0, background: '#F7F9FD', overflow: 'hidden' }}
    >
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: bodyBottom, overflow: 'hidden' }}
      >
        <div
          data-testid="home-explore-layer"
          aria-hidden={selected !== PageId.explore || undefined}
          style={{
            position: 'absolute',
            inset: 0,
            // Shown it takes its page's visibility: a page pushed over the home page hides it too.
            visibility: selected === PageId.explore ? undefined : 'hidden',
            pointerEvents: selected === PageId.explore ? undefined : 'none',
          }}
        >
          {explore}
        </div>
        {tabPage && (
          <div key={selected.name} data-testid="home-tab-layer" style={{ position: 'absolute', inset: 0 }}>
            {tabPage}
          </div>
        )}
      </div>
      {state.barsVisible && (
        <>
          <BottomBar>
            {item(PageId.explore)}
            {item(PageId.gallery)}
            <span style={{ width: units.w(CENTRE_GAP), flex: 'none' }} />
            {item(PageId.aiLumora)}
            {item(PageId.profile)}
          </BottomBar>
          <CameraButton onTap={() => void openMyDevices()} />
        </>
      )}
    </div>
  );
}
