// The network page of a wireless camera: the camera's name and the network it uses, read from its
// stored record at every build, and the change-network flow of the device adding pages. It holds
// no state of its own; the record's own DeviceInfoLoadedEvent rebuilds it.
import { useEffect, useReducer } from 'react';
import { appEventBus } from '../core/app_event_bus';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import type { DeviceInfo } from '../device_records/device_info';
import { hasMyDevicesPage } from '../devices/my_devices_route';
import { pushNetworkConfigPage } from '../devices/network_config_page';
import { showWirelessConnectSheet } from '../devices/wireless_connect_sheet';
import { RoutePredicates, type NavigatorContext } from '../platform/ui/navigator';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { settingsEnvironment } from './settings_environment';
import type { SettingsDeviceLookup } from './settings_holder';
import { SettingsPageScaffold } from './settings_page_scaffold';
import { SETTINGS_ACCENT, SETTINGS_GREY, SETTINGS_INK } from './settings_rows';

/**
 * The same picture is drawn for whatever record is shown; nothing in the record selects it.
 */
const DEVICE_PICTURE = 'assets/images/device_image_q4419.png';
const HOTSPOT_ICON = 'assets/icons/device_hotspot.svg';
const WIFI_ICON = 'assets/icons/device_setting_wifi.svg';
/**
 * networkOf compares wifiMode strictly with this value, so a record whose mode is missing or holds
 * another number is shown as a hotspot.
 */
const STATION_MODE = 0;

/** The network line of a record: a camera in station mode names the network it joined, else its own hotspot. */
export function networkOf(record: DeviceInfo): { icon: string; name: string } {
  // A record without the chosen name gives an empty string, so the row keeps its icon and shows a
  // blank name. The two names never stand in for each other: a camera in station mode with no ssid
  // does not fall back to its apSsid.
  return record.wifiMode === STATION_MODE
    ? { icon: WIFI_ICON, name: record.ssid ?? '' }
    : { icon: HOTSPOT_ICON, name: record.apSsid ?? '' };
}

/**
 * The steps of the flow that leave this page, gathered so that a caller can replace them;
 * runChangeNetworkFlow uses appFlowSteps when none are passed.
 */
export interface NetworkFlowSteps {
  /**
   * onDone carries the flow on: until the sheet calls it, no Wi-Fi connect page is pushed, so a
   * sheet that ends without calling it ends the flow.
   */
  showSheet(context: NavigatorContext, record: DeviceInfo, onDone: () => void): void;
  /** Pushes the Wi-Fi connect page; completes when it has finished, with the record or none. */
  pushWifiConnect(context: NavigatorContext, record: DeviceInfo): Promise<DeviceInfo | null>;
  /**
   * Decides whether the flow goes back to the device list once the Wi-Fi connect page has
   * completed; false leaves the page stack as it is.
   */
  hasMyDevicesPage(): boolean;
}

const appFlowSteps: NetworkFlowSteps = {
  // The sheet's own result is dropped, because the flow continues through the onWifiSetup callback
  // and not through what the sheet returns.
  showSheet: (context, record, onDone) =>
    void showWirelessConnectSheet(context, record, { onWifiSetup: onDone }),
  pushWifiConnect: (context, record) => pushNetworkConfigPage(context.navigator, record),
  hasMyDevicesPage,
};

/** The change-network flow: the connect sheet, then the Wi-Fi connect page, then back. */
export function runChangeNetworkFlow(
  context: NavigatorContext,
  record: DeviceInfo,
  steps: NetworkFlowSteps = appFlowSteps,
): void {
  // A context whose page has already gone can show no sheet, so the flow ends here before any step
  // has run.
  if (!context.mounted) return;
  // The callback closes over the record of the tap. If the stored record is reloaded while the
  // sheet is open, the Wi-Fi connect page still gets the earlier one.
  steps.showSheet(context, record, () => {
    // The resolved record is not looked at, so a finished setup and one that yields null lead back
    // the same way. New data reaches the page through DeviceInfoLoadedEvent instead.
    void steps.pushWifiConnect(context, record).then(() => {
      // The page can be removed while the Wi-Fi connect page is open, so mounted has to be asked
      // again after the wait; the check at the start no longer says anything.
      if (!context.mounted) return;
      if (steps.hasMyDevicesPage()) context.navigator.popUntil(RoutePredicates.withName('my_devices_page'));
      // The Wi-Fi connect page closes itself once it has finished; nothing is left to pop then.
    });
  });
}

/**
 * Draws the card from the record that lookup returns during this render and hands that same record
 * to the flow when the button is tapped. An unknown device leaves an empty card without padding,
 * and therefore no button to start the flow from.
 */
export function NetworkSettingsView({
  deviceId,
  lookup = (id) => settingsEnvironment().findDevice(id),
  steps,
}: {
  deviceId: string;
  lookup?: SettingsDeviceLookup;
  steps?: NetworkFlowSteps;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const context = useNavigatorContext();
  // The count itself is never read. It exists because React skips a render when the state is
  // unchanged, and n + 1 differs from the value before it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = appEventBus.listen(DeviceInfoLoadedEvent, (e) => {
      // The bus carries the events of all devices, so those of another camera are dropped here and
      // cause no render.
      if (e.deviceId === deviceId) rebuild();
    });
    // Runs on unmount and before the effect runs again for a new deviceId, so the old listener
    // does not go on comparing events with the old id.
    return () => sub.cancel();
  }, [deviceId]);
  // Read in the render body and not kept in state, so the render caused by rebuild picks up the
  // new record without copying it from the event.
  const record = lookup(deviceId);
  const network = record ? networkOf(record) : null;
  return (
    <SettingsPageScaffold title={t.network} testId="network-settings-page">
      <div
        data-testid="network-card"
        style={{
          background: '#FFFFFF',
          borderRadius: units.r(12),
          padding: record ? units.w(16) : 0,
          flex: 'none',
        }}
      >
        {record && network && (
          <>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <img
                src={assetUrl(DEVICE_PICTURE)}
                alt=""
                style={{ width: units.w(60), height: units.w(60), objectFit: 'contain', flex: 'none' }}
              />
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  marginLeft: units.w(10),
                  minWidth: 0,
                  flex: '1 1 auto',
                }}
              >
                <span
                  data-testid="network-device-name"
                  style={resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK)}
                >
                  {record.displayName ?? ''}
                </span>
                <div style={{ display: 'flex', alignItems: 'center', marginTop: units.h(14) }}>
                  <img
                    data-testid="network-icon"
                    data-icon={network.icon}
                    src={assetUrl(network.icon)}
                    alt=""
                    style={{ width: units.w(14), height: units.w(14), flex: 'none' }}
                  />
                  <span
                    data-testid="network-name"
                    style={{
                      ...resolveTextStyle(AppTextStyles.regular13, units, SETTINGS_GREY),
                      marginLeft: units.w(4),
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {network.name}
                  </span>
                </div>
              </div>
            </div>
            <div style={{ height: units.h(20) }} />
            <button
              type="button"
              data-testid="network-configure"
              onClick={() => runChangeNetworkFlow(context, record, steps)}
              style={{
                width: '100%',
                height: units.h(48),
                borderRadius: units.r(30),
                border: `1px solid ${SETTINGS_ACCENT}`,
                background: '#FFFFFF',
                cursor: 'pointer',
                ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_ACCENT),
              }}
            >
              {t.configureNetwork}
            </button>
          </>
        )}
      </div>
    </SettingsPageScaffold>
  );
}
