// The results of a device search: the network cards that connect at once and the Bluetooth list
// whose selection goes on to the wireless connect sheet.
import { useEffect, useRef, useState } from 'react';
import { logDebug } from '../core/logging';
import { AppButton } from '../kit/app_button';
import { AppNavBar } from '../kit/app_nav_bar';
import { AppToast, showErrorToast, showLoadingMessageToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette } from '../kit/colors';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { useNavigator, useNavigatorContext, useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import type { DeviceInfo } from '../device_records/device_info';
import {
  DeviceSearchCubit,
  DeviceSearchError,
  DeviceSearchNoDevices,
  DeviceSearchResultState,
  RESULTS_SEARCH_TIMEOUT_MS,
} from './device_search_cubit';
import { DeviceFlowCompleter, returnAfterAdding } from './device_search_flow';
import { FoundDeviceCard, SELECTABLE_CARD_RADIUS, SelectableDeviceCard } from './found_device_cards';
import { connectThenAdd } from './network_config_cubit';
import { pushNetworkConfigPage } from './network_config_page';
import { showWirelessConnectSheet } from './wireless_connect_sheet';
import { afterFrame, manager, pagesEnv, SearchBackdrop } from './device_search_page_frame';

/**
 * Joined straight onto the error's message, so the trailing space is the only separator between
 * the two.
 */
export const DEVICE_SEARCH_FAILED_PREFIX = '设备搜索失败: ';

/**
 * `completer` is the handle of the whole adding flow, taken over from the page this one replaced.
 * `initial` seeds the new cubit, so the first render can already show the cameras found so far.
 */
interface ResultsProps {
  completer: DeviceFlowCompleter;
  initial: DeviceSearchResultState;
}

/**
 * Each row looks up for itself whether its camera is already stored. The answer comes
 * asynchronously, so a row first renders as not added and changes once the lookup returns true.
 */
function BleRow({ record, first, onTap }: { record: DeviceInfo; first: boolean; onTap: () => void }) {
  const t = useAppL10n();
  const [alreadyAdded, setAlreadyAdded] = useState(false);
  useEffect(() => {
    // Cleared on unmount and whenever the row gets another device id. Without it, a late answer
    // about the previous camera would be written onto the row of the new one.
    let live = true;
    void manager()
      .hasDevice(record.deviceId)
      .then((known) => live && setAlreadyAdded(known));
    return () => {
      live = false;
    };
  }, [record.deviceId]);
  // A known camera does not count as busy, even while it streams: with `isStreaming` true and
  // `alreadyAdded` true this is false. A record without a status is not busy either, because
  // undefined fails the strict comparison with true.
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

/**
 * Owns the cubit and renders nothing while the hook has no holder to give. Keeping this apart from
 * the view lets the view's hooks rely on a cubit that is present from their first call.
 */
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
  // A ref and not state: the handler on `route.popped` reads it when the page goes, and writing it
  // needs no render. It must be set before the page is closed; null means that nothing was added.
  const addedDevice = useRef<DeviceInfo | null>(null);
  // False keeps the connect button right under the Bluetooth list, true moves it to a bar at the
  // bottom of the page. Only a tap on the refresh icon sets it back to false.
  const [buttonPinned, setButtonPinned] = useState(false);
  // Counts taps on the refresh icon. The angle is the count times 360, so the second tap turns
  // from 360 to 720 degrees and the icon keeps turning forward instead of jumping back to zero.
  const [turns, setTurns] = useState(0);

  // The search waits for a frame and is skipped if the route is no longer active by then.
  // `clearResults: false` matters here: the cubit starts out with the handed-over cameras, and
  // this search is meant to add to them.
  useEffect(() => {
    const frame = afterFrame(() => {
      if (route.isActive) void cubit.startSearch({ timeout: RESULTS_SEARCH_TIMEOUT_MS, clearResults: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [cubit, route]);
  // The ref is read when the promise resolves, not when the effect runs, so a camera recorded just
  // before the page closes still reaches the opener.
  useEffect(() => {
    // Leaving the results page always answers the opener: the added camera, or nothing.
    void route.popped.then(() => completer.complete(addedDevice.current));
  }, [route, completer]);
  useEffect(
    () =>
      cubit.subscribe((s) => {
        if (s instanceof DeviceSearchError) showErrorToast(DEVICE_SEARCH_FAILED_PREFIX + s.message);
      }),
    [cubit],
  );

  // For a state that is neither a result nor "no devices", both lists are empty while `empty`
  // stays false. The page then shows a count of 0 and the blank Bluetooth panel, not the retry
  // view.
  const results = state instanceof DeviceSearchResultState ? state : null;
  const ble = results?.bleDevices ?? [];
  const net = results?.networkDevices ?? [];
  const count = ble.length + net.length;
  const empty = state instanceof DeviceSearchNoDevices || (results !== null && results.isEmpty);

  // Unpinning lets the next list be measured afresh; if it still overflows, the list's ref
  // callback pins the button again. The retry button of the empty view calls the cubit directly
  // and leaves both the icon and the pin alone.
  const refresh = () => {
    setTurns((n) => n + 1);
    setButtonPinned(false);
    void cubit.refresh();
  };

  // Connects and adds in one step, with the loading toast up for the whole wait. It is dismissed
  // before the outcome is looked at, so the error toast appears on its own. After a failure the
  // page stays open for another try.
  const addNetworkDevice = async (record: DeviceInfo) => {
    showLoadingMessageToast(t.connectingDevice);
    const added = await connectThenAdd(manager(), record);
    AppToast.dismiss();
    if (!added) {
      logDebug(`设备 ${record.deviceId} 添加失败: 未能连接或验证`);
      showErrorToast(t.connectFailed);
      return;
    }
    // Recorded before the return, because closing the page makes the `popped` handler read this
    // ref. The route check covers a user who left during the wait: there is then no results page
    // to return from.
    addedDevice.current = record;
    if (route.isActive) returnAfterAdding(navigator);
  };

  // Two paths end the flow from here: the sheet reports a connection, or the Wi-Fi setup page
  // gives back a device. `selected` is fixed at the tap, so results arriving later do not change
  // which camera the sheet works on.
  const connectSelected = () => {
    const selected = results?.selectedDevice;
    if (!selected) return;
    showWirelessConnectSheet(context, selected, {
      onWifiSetup: () => {
        void pushNetworkConfigPage(navigator, selected).then((device) => {
          // Leaving the setup page without a device records nothing, and the results page stays.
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

  // One element used in two places, under the list or in the pinned bar, never in both at once. A
  // null handler stands for "nothing selected".
  const connectButton = (
    <AppButton label={t.connect} onPressed={results?.selectedDevice ? connectSelected : null} expand testId="search-connect" />
  );
  // A lone card takes 16 + 343 + 16 = 375 units with its margins. Two cards take 16 + 300 + 10 +
  // 300 + 16 = 642, and the row scrolls sideways when that is wider than the screen.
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
                    // Pins once the content is more than one pixel taller than the box: 481
                    // against 480 does not pin, 482 does. Nothing here unpins, because pinning
                    // itself changes the list's height and a two-way test could flip back and
                    // forth.
                    if (!buttonPinned && el.scrollHeight - el.clientHeight > 1) setButtonPinned(true);
                  }}
                  ref={(el) => {
                    // This inline function is new on each render, so React calls it again after
                    // each commit. That measures the list when rows arrive without any scrolling.
                    // React also passes null on detaching, hence the check on `el`, and
                    // `!buttonPinned` keeps the state update from repeating.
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
