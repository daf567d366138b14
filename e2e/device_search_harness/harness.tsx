// The device search's end-to-end harness: the real app (start-up, bridge, router, pages) with a
// few handles on window, so the test can open the adding flow as the home screens do and read
// what each flow handed back.
import '../../src/main';
import { appRouter } from '../../src/app/app_router';
import { homeTabViews } from '../../src/app/home_tab_views';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import type { AddDeviceResult } from '../../src/devices/add_device_page';
import { showWirelessConnectSheet } from '../../src/devices/wireless_connect_sheet';
import { DeviceInfo } from '../../src/device_records/device_info';
import { DeviceType } from '../../src/device_records/device_type';
import { DeviceManager } from '../../src/devices/device_manager';
import { UdpDiscoveryRepository } from '../../src/net/discovery/udp_discovery_repository';

/**
 * Entries pile up in order over all flows and are never cleared, so a test counts from the page's
 * load: one wireless add and then the phone camera make a length of 2.
 */
const results: unknown[] = [];
/**
 * A missing part is stored as null, so an added wireless camera reads `{ device: <its id>,
 * usePhoneCamera: null }`.
 */
const record = (r: AddDeviceResult) =>
  results.push({ device: r.device?.deviceId ?? null, usePhoneCamera: r.usePhoneCamera ?? null });

const search = {
  results: () => results,
  // A route without a name is listed by its kind.
  stack: () => appRouter().routes.map((r) => r.name ?? r.kind),
  // `void` drops what `push` returns, so the call doesn't wait for the flow; `record` runs later,
  // and the test has to poll `results`.
  openAddDevicePage: () => void appRouter().push('/add_device_page', record),
  openMyDevicesPage: () => void appRouter().push('/my_devices_page'),
  // This page hands back the device itself or null, so its entry has no `usePhoneCamera` key.
  openNoDevicePage: () => void appRouter().push('/no_device_page', (d: DeviceInfo | null) => results.push({ device: d?.deviceId ?? null })),
  openGuide: () => void appRouter().push('/how_to_switch_page'),
  openSheet() {
    const { NoDeviceView } = homeTabViews();
    void rootNavigatorKey()
      .currentNavigator!.showSheet(() => <NoDeviceView isSheet onSheetResult={(d, o) => results.push({ device: (d as DeviceInfo | undefined)?.deviceId ?? null, added: o?.added ?? false })} />, {
        background: 'transparent',
        fullHeight: true,
      });
  },
  /** The connect sheet for a camera with a saved owner hotspot, for its screenshot. */
  openConnectSheet(id: string, name: string) {
    const nav = rootNavigatorKey().currentNavigator!;
    // The sheet's outcome isn't recorded, so `results` keeps its length whatever is chosen here.
    void showWirelessConnectSheet(nav.contextOf(nav.currentRoute), new DeviceInfo({ type: DeviceType.wireless, deviceId: id, deviceName: name, battery: 80 }), {
      onWifiSetup: () => {},
    });
  },
  // Awaited by the test, so the owner is stored before a connect sheet looks for it; `apSsid` is
  // the hotspot name it's known by.
  async saveOwner(id: string, name: string, apSsid: string) {
    await new DeviceManager().addDevice(new DeviceInfo({ type: DeviceType.wireless, deviceId: id, deviceName: name, apSsid, wifiMode: 1, ip: '192.168.4.1' }));
  },
  devices: async () => (await new DeviceManager().loadDevices()).map((d) => d.deviceId),
  goHome: () => appRouter().go('/home'),
  udp: () => ({
    sessions: UdpDiscoveryRepository.instance.getDiscoveries().map((d) => `${d.discoveryId}:${d.status}`),
    devices: UdpDiscoveryRepository.instance.getDiscoveredDevices().map((d) => `${d.deviceId}/${d.deviceName}/${d.ristStreamPushIsUsing}`),
  }),
};

// The key must match the one given to `harnessMethods` in the spec.
(window as unknown as { __search: typeof search }).__search = search;
