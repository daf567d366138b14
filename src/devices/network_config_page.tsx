// The Wi-Fi configuration page: hands a wireless camera the phone's current Wi-Fi network (name,
// BSSID and the password the user confirms) over Bluetooth LE, then connects the camera and adds
// it once it answers as itself. Also the static guide that shows how to switch the phone's Wi-Fi.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logDebug } from '../core/logging';
import { AppButton } from '../kit/app_button';
import { AppButtonType } from '../kit/app_button_style';
import { AppNavBar } from '../kit/app_nav_bar';
import { AppToast, showErrorToast, showLoadingMessageToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { BatteryIndicator } from '../kit/battery_indicator';
import { AppPalette } from '../kit/colors';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { PasswordField } from '../kit/password_field';
import { TextEditingController } from '../kit/value_notifier';
import type { AppLocalizations } from '../l10n/app_localizations';
import { appLifecycle, type AppLifecycleObserver } from '../platform/io/lifecycle';
import type { StackNavigator } from '../platform/ui/navigator';
import { useNavigator, useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder } from '../platform/ui/state_holder_hooks';
import { WifiConnectCubit } from '../usb_ble/wifi_config_cubit';
import {
  WifiConfiguringPhase,
  WifiConfiguringState,
  WifiConnectErrorState,
  WifiConnectOccupiedState,
  WifiConnectSuccessState,
  WifiCurrentNetworkState,
  WifiReadFailedState,
  WifiSettingsOpenFailedState,
  type WifiConnectState,
} from '../usb_ble/wifi_config_states';
import type { DeviceInfo } from '../device_records/device_info';
import { DeviceManager } from './device_manager';
import { DeviceFlowCompleter } from './device_search_flow';
import { connectThenAdd } from './network_config_cubit';

/**
 * Handed to the password field as its limit; start sends the text without checking its length
 * again.
 */
export const WIFI_PASSWORD_MAX_LENGTH = 64;
const BACKGROUND = 'assets/images/explore_background.png';
const PAGE_COLOUR = '#F5F7FA';

/**
 * Estimates in seconds for the loading card only: nothing on this page times out by them. The
 * Record type makes a new phase a compile error until it has a number here.
 */
const PHASE_SECONDS: Record<WifiConfiguringPhase, number> = { ble: 25, wifi: 20, scene: 5 };

/**
 * The loading card of a configuration phase: the page's own name over the phase's line and its
 * time. The phase lines name the step, so none of them can head the card without one phase
 * showing its line twice.
 */
export function configuringToast(t: AppLocalizations, phase: WifiConfiguringPhase): { message: string; detail: string } {
  return { message: t.configureNetwork, detail: configuringDetail(t, phase) };
}

/**
 * Builds the two body lines of the card. For 'wifi' that is the Wi-Fi line, a line break, and the
 * estimate made from 20. The test expects exactly two lines, so neither translated part may hold a
 * line break of its own.
 */
export function configuringDetail(t: AppLocalizations, phase: WifiConfiguringPhase): string {
  const line = {
    ble: t.appIsEstablishingBluetoothConnection,
    wifi: t.appIsEstablishingWiFi,
    scene: t.appIsRetrievingDeviceVideoFeed,
  }[phase];
  return `${line} \n ${t.estimatedCompletion(PHASE_SECONDS[phase])}`;
}

/** Pushes the page for `device`; the promise gives the configured and added camera, or null. */
export function pushNetworkConfigPage(navigator: StackNavigator, device: DeviceInfo): Promise<DeviceInfo | null> {
  // Made before the push because the page and the caller share it: the page completes it when its
  // route is popped, and the caller waits on its future.
  const completer = new DeviceFlowCompleter('network_config');
  void navigator.pushRoute({
    kind: 'page',
    name: 'network_config_page',
    build: () => <NetworkConfigPage device={device} completer={completer} />,
  });
  return completer.future;
}

/**
 * Keeps one cubit for the screen and draws nothing while the holder has none, so the view below
 * can use its cubit without null checks.
 */
export function NetworkConfigPage({ device, completer }: { device: DeviceInfo; completer: DeviceFlowCompleter }) {
  const cubit = useScreenHolder(() => new WifiConnectCubit());
  return cubit && <NetworkConfigView device={device} completer={completer} cubit={cubit} />;
}

function NetworkConfigView({ device, completer, cubit }: { device: DeviceInfo; completer: DeviceFlowCompleter; cubit: WifiConnectCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const route = useRoute();
  // The lazy initialiser keeps a single controller across renders. The cubit's readings write its
  // text and start reads it at the moment of the tap.
  const [password] = useState(() => new TextEditingController());
  // Null until a network has been read, and again after a failed read; the card then shows the
  // view without Wi-Fi.
  const [network, setNetwork] = useState<WifiCurrentNetworkState | null>(null);
  // Counts refresh taps and is never reset. The icon is turned by spins × 360 degrees, so the
  // third tap moves it from 720 to 1080, one more full turn forwards; going back to 0 would spin
  // it backwards.
  const [spins, setSpins] = useState(0);
  // The page's result, kept in a ref so that the popped handler reads the value of that moment and
  // not one captured at an earlier render. It stays null unless the camera was added.
  const configured = useRef<DeviceInfo | null>(null);

  useEffect(() => {
    // The result is given here and not where the camera is added, so leaving the page early also
    // settles the caller's promise, with null.
    void route.popped.then(() => completer.complete(configured.current));
  }, [route, completer]);

  // Runs once the cubit reports success with an IP address. The loading card stays up while the
  // camera is connected and added, and is dismissed whichever way that ends. On failure the page
  // stays open, so the user can try again.
  const onDeviceConfigured = async (record: DeviceInfo) => {
    const added = await connectThenAdd(new DeviceManager(), record);
    AppToast.dismiss();
    if (!added) {
      logDebug(`设备 ${record.deviceId} 配网后未能连接或验证，不添加`);
      showErrorToast(t.connectFailed);
      return;
    }
    // Must be set before the route is removed, since the popped handler reads it to complete the
    // promise.
    configured.current = record;
    // The user may have left during the await, in which case this route is no longer there to
    // remove.
    if (route.isActive) navigator.remove(route);
  };
  // onDeviceConfigured is a new closure on each render. Going through this ref lets the
  // subscription below call the latest one without listing it as a dependency and subscribing
  // again each time.
  const onDeviceConfiguredRef = useRef(onDeviceConfigured);
  // No dependency list, so it runs after every render. Layout effects run before the ordinary
  // effects of the same commit, so the ref is current by the time the subscription is set up.
  useLayoutEffect(() => {
    onDeviceConfiguredRef.current = onDeviceConfigured;
  });

  // Ties the page to the cubit: states come in through react, and returning to the app triggers a
  // new reading. A change of language gives a new t, which tears this down and sets it up again,
  // init included.
  useEffect(() => {
    const react = (s: WifiConnectState) => {
      if (s instanceof WifiCurrentNetworkState) {
        // Each reading replaces the field's text with the password that came with it, including a
        // reading made when the app resumes.
        password.text = s.password;
        setNetwork(s);
      } else if (s instanceof WifiReadFailedState) {
        setNetwork(null);
      } else if (s instanceof WifiConfiguringState) {
        const card = configuringToast(t, s.phase);
        // Every phase shows the card anew with its own line and estimate. It is taken down by the
        // success or failure branches, not by the next phase.
        showLoadingMessageToast(card.message, { detail: card.detail });
      } else if (s instanceof WifiConnectSuccessState) {
        // Success without an IP address counts as a failure, because the connection step is not
        // started without one. With an address the card is left up for onDeviceConfigured to
        // dismiss.
        if (s.device.ip) void onDeviceConfiguredRef.current(s.device);
        else {
          AppToast.dismiss();
          showErrorToast(t.networkConfigFailed);
          logDebug('网络配置获取 ip 等数据失败');
        }
      } else if (s instanceof WifiConnectErrorState) {
        AppToast.dismiss();
        showErrorToast(t.networkConfigFailed);
        logDebug('网络配置失败');
      } else if (s instanceof WifiConnectOccupiedState) {
        AppToast.dismiss();
        showErrorToast(t.deviceOccupiedTip);
      } else if (s instanceof WifiSettingsOpenFailedState) {
        AppToast.dismiss();
        showErrorToast(t.cannotOpenSettings);
      }
    };
    // Subscribing comes before init, so that the states init emits reach react.
    const off = cubit.subscribe(react);
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        // The user may come back from the system settings on another network, so the current one
        // is read again.
        if (state === 'resumed') void cubit.refreshCurrentWifi();
      },
    };
    appLifecycle().addObserver(observer);
    // Starts the cubit a frame later, and only if the route is still active. The cleanup cancels
    // the frame, so a page closed at once never starts it.
    const frame = requestAnimationFrame(() => {
      if (route.isActive) void cubit.init();
    });
    return () => {
      off();
      appLifecycle().removeObserver(observer);
      cancelAnimationFrame(frame);
    };
  }, [cubit, route, password, t]);

  // Picks between the form and the view without Wi-Fi. The test is for truth, so an empty name
  // counts as no network.
  const ssid = network?.ssid ?? null;
  const refresh = () => {
    setSpins((n) => n + 1);
    void cubit.refreshCurrentWifi();
  };
  const start = () => {
    // Configuration needs both the name and the BSSID, whereas the form is shown on the name
    // alone; without a BSSID nothing is sent.
    if (!network?.ssid || !network.bssid) return;
    // The password is passed on as typed, even when empty; progress and outcome come back as
    // states handled in react.
    void cubit.configureViaBle(network.bssid, device, password.text, network.ssid);
  };

  // Drawn above both variants of the card, so the refresh button is there even when no network was
  // found.
  const sectionHead = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={styles.medium16}>{t.connectWiFi}</span>
        <button type="button" data-testid="wifi-refresh" aria-label={t.refresh} onClick={refresh} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}>
          <img
            src={assetUrl('assets/icons/icon_refresh_wifi.svg')}
            alt=""
            style={{ width: units.w(20), height: units.w(20), transform: `rotate(${spins * 360}deg)`, transition: 'transform 1s' }}
          />
        </button>
      </div>
      <div style={{ ...styles.regular13, color: AppPalette.secondaryGrey.css, marginTop: units.h(6) }}>{t.assignPhoneWifiToDevice}</div>
      <div style={{ height: 1, background: AppPalette.navBarLine.css, margin: `${units.h(14)}px 0` }} />
    </>
  );

  // The bar and the scrolling area are positioned relative so that they paint over the absolutely
  // placed background picture, which comes before them. The card's test id follows ssid:
  // 'wifi-form' or 'no-wifi-view'.
  return (
    <div data-testid="network-config-page" style={{ position: 'absolute', inset: 0, background: PAGE_COLOUR, display: 'flex', flexDirection: 'column' }}>
      <img src={assetUrl(BACKGROUND)} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: units.h(260), objectFit: 'cover' }} />
      <div style={{ position: 'relative' }}>
        <AppNavBar title={t.configureNetwork} backgroundColor="transparent" showBottomLine={false} />
      </div>
      <div style={{ position: 'relative', flex: 1, overflowY: 'auto', padding: `${units.h(8)}px ${units.w(16)}px ${insets.bottom + units.h(24)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: units.w(12), marginBottom: units.h(16) }}>
          <img src={assetUrl('assets/images/device_icon_q4419.png')} alt="" style={{ width: units.w(56), height: units.w(56), objectFit: 'contain' }} />
          <span style={{ ...styles.medium17, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {device.deviceName ?? t.unknownDevice}
          </span>
          {device.battery !== null ? <BatteryIndicator level={device.battery} charging={device.status?.isCharging === 1} /> : null}
        </div>
        <div data-testid={ssid ? 'wifi-form' : 'no-wifi-view'} style={{ background: '#FFFFFF', borderRadius: units.r(16), padding: units.w(16) }}>
          {sectionHead}
          {ssid ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(12) }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: units.w(8) }}>
                <img src={assetUrl('assets/icons/device_wifi.svg')} alt="" style={{ width: units.w(20), height: units.w(20) }} />
                <span data-testid="wifi-ssid" style={styles.medium16}>
                  {ssid}
                </span>
              </div>
              <PasswordField hint={t.wiFiPassword} controller={password} maxLength={WIFI_PASSWORD_MAX_LENGTH} fillColor="#F5F7FA" testId="wifi-password" />
              <div style={{ ...styles.regular12, color: AppPalette.secondaryGrey.css }}>{t.tapNextDirectlyIfWi}</div>
              <AppButton label={t.configure} onPressed={start} expand testId="wifi-start" />
              <AppButton label={t.switchWiFi} onPressed={() => void cubit.openWifiSettings()} type={AppButtonType.secondary} expand testId="wifi-switch" />
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: units.h(10) }}>
              <img src={assetUrl('assets/icons/device_no_wifi.svg')} alt="" style={{ width: units.w(96), height: units.w(96) }} />
              <div style={styles.medium16}>{t.noWiFiConnected}</div>
              <div style={{ ...styles.regular13, color: AppPalette.secondaryGrey.css, textAlign: 'center' }}>{t.pleaseConnectYourPhoneTo}</div>
              <AppButton label={t.connectWiFi} onPressed={() => void cubit.openWifiSettings()} expand testId="wifi-go-settings" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The page of "/how_to_switch_page": how to move the phone onto another Wi-Fi network. */
export function WifiSwitchGuidePage() {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  // Shared by both captions. The 16 units above and 10 below keep each caption closer to its own
  // picture than to the one before.
  const step = { ...styles.regular14, lineHeight: 1.5, margin: `${units.h(16)}px 0 ${units.h(10)}px` } as const;
  return (
    <div data-testid="wifi-switch-guide-page" style={{ position: 'absolute', inset: 0, background: PAGE_COLOUR, display: 'flex', flexDirection: 'column' }}>
      <AppNavBar title={t.howToSwitchWifi} backgroundColor={PAGE_COLOUR} showBottomLine={false} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${units.w(16)}px ${insets.bottom + units.h(24)}px` }}>
        <div style={step}>{t.switchWifiStep1}</div>
        <img src={assetUrl('assets/images/switch_wifi_step1.png')} alt="" style={{ width: '100%', display: 'block' }} />
        <div style={step}>{t.switchWifiStep2}</div>
        <img src={assetUrl('assets/images/switch_wifi_step2.png')} alt="" style={{ width: '100%', display: 'block' }} />
      </div>
    </div>
  );
}
