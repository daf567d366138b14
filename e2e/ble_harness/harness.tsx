// The Bluetooth LE end-to-end harness: a stand-in for the device search in the phone frame. It
// asks for the two Bluetooth permissions, scans, lists the scanner's `foundDevices` as they come,
// and hands the phone's current Wi-Fi to a listed camera with the Wi-Fi configuration state
// holder, showing its states. The host is real; its simulated radio carries the demo camera.
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { DeviceInfo } from '../../src/device_records/device_info';
import { messages as englishDeviceSearch } from '../../src/l10n/tables/device_search/en';
import { messages as chineseDeviceSearch } from '../../src/l10n/tables/device_search/zh';
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { runtimePermissions } from '../../src/platform/io/permissions';
import { PhoneFrame } from '../../src/platform/ui/phone_frame';
import { BleScanner } from '../../src/usb_ble/ble_scanner';
import { WifiConnectCubit } from '../../src/usb_ble/wifi_config_cubit';
import type { WifiConnectState } from '../../src/usb_ble/wifi_config_states';

const scanner = BleScanner.instance;
/**
 * Serves as the snapshot for useSyncExternalStore, which re-renders only when the snapshot differs
 * from the last one. A growing number differs after each scanner callback, even if the device list
 * were changed in place.
 */
let version = 0;
const listeners = new Set<() => void>();
// The scanner's single callback slot is fanned out to the set. The count must rise before the
// listeners run, because each one makes React read the snapshot again, and an unchanged number
// would skip the render.
scanner.onResultsChanged = () => {
  version++;
  for (const l of listeners) l();
};
/**
 * Kept at module level so that its identity is stable; a new function on each render would make
 * React unsubscribe and subscribe again each time.
 */
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

// "?lang=zh" shows the Chinese texts.
const texts =
  new URLSearchParams(location.search).get('lang') === 'zh' ? chineseDeviceSearch : englishDeviceSearch;

const cubit = new WifiConnectCubit({
  messages: () => texts,
});
const states: string[] = [];
// The page exposes the same array that the harness pushes to, so a test reading it late still sees
// the whole sequence in order.
(window as unknown as { __ble: { states: string[] } }).__ble = { states };

/**
 * Flattens a state to one string that tests compare exactly: phase 'ble' gives "configuring:ble",
 * and a success without an ip gives "success:". The property checks come first and narrow the
 * union for the `kind` checks below.
 */
function describe(s: WifiConnectState): string {
  if ('phase' in s) return `configuring:${s.phase}`;
  if ('message' in s) return `error:${s.message}`;
  if (s.kind === 'success') return `success:${s.device.ip ?? ''}`;
  if (s.kind === 'currentNetwork') return `network:${s.ssid ?? ''}`;
  return s.kind;
}

function Harness() {
  useSyncExternalStore(subscribe, () => version);
  const [state, setState] = useState<WifiConnectState>(cubit.state);
  const [password, setPassword] = useState('');
  useEffect(() => {
    // Subscribes before init() runs, so states emitted during start-up are recorded too. The push
    // keeps each emission, while React may batch several setState calls into one render.
    const stop = cubit.subscribe((s) => {
      states.push(describe(s));
      setState(s);
    });
    void (async () => {
      // The requests are awaited one after the other, and the scan starts only once both have been
      // answered and init() has finished.
      await runtimePermissions().request('bluetoothScan');
      await runtimePermissions().request('bluetoothConnect');
      await cubit.init();
      await scanner.startScan(true);
    })();
    return stop;
  }, []);
  // Becomes null as soon as configuring starts, so the effect below copies the network into its
  // own state and ignores the null. The ssid thus survives a failed attempt and a retry can use
  // it.
  const network = state.kind === 'currentNetwork' ? state : null;
  const [ssid, setSsid] = useState<string | null>(null);
  const [bssid, setBssid] = useState('');
  useEffect(() => {
    if (network?.ssid) {
      setSsid(network.ssid);
      setBssid(network.bssid ?? '');
    }
  }, [network?.ssid, network?.bssid]);
  const configure = (device: DeviceInfo) => {
    // Without a known ssid a click does nothing; the bssid may be an empty string.
    if (ssid) void cubit.configureViaBle(bssid, device, password, ssid);
  };
  return (
    <div style={{ padding: '56px 20px', fontFamily: 'sans-serif', fontSize: 14 }}>
      <h3 style={{ margin: '0 0 8px' }}>{texts.configureNetwork}</h3>
      <div data-testid="ble-wifi">{ssid ?? texts.noWiFiConnected}</div>
      <input
        data-testid="ble-password"
        type="password"
        placeholder={texts.wiFiPassword}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        style={{ width: '100%', margin: '8px 0', padding: 8, boxSizing: 'border-box' }}
      />
      <ul data-testid="ble-found" style={{ listStyle: 'none', padding: 0 }}>
        {scanner.foundDevices.map((d) => (
          <li
            key={d.bluetoothDevice?.remoteId}
            data-testid="ble-device"
            style={{ padding: '8px 0', borderBottom: '1px solid #ddd' }}
          >
            <div>
              <b data-testid="ble-device-name">{d.deviceName}</b>{' '}
              <span data-testid="ble-device-id">{d.deviceId}</span>
            </div>
            <div>{d.battery}%</div>
            <button data-testid="ble-configure" onClick={() => configure(d)}>
              {texts.configure}
            </button>
          </li>
        ))}
      </ul>
      <div data-testid="ble-state">{describe(state)}</div>
    </div>
  );
}

void (async () => {
  const client = await connectTabBridge();
  // Must precede the render, since Harness's mount effect requests permissions and starts the
  // scan. The scanner and cubit above are already created by then.
  setBridge(client);
  (window as unknown as { __lumoraBridge: unknown }).__lumoraBridge = client;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PhoneFrame>
        <Harness />
      </PhoneFrame>
    </StrictMode>,
  );
})();
