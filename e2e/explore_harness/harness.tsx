// The explore tab's end-to-end harness: the real app (start-up, bridge, router, home shell with the
// explore tab) with a few handles on window: the route stack, and the device info view over an
// in-page holder until the device settings mount it in "/device_info".
import '../../src/main';
import { appRouter } from '../../src/app/app_router';
import { fireAppEvent } from '../../src/core/app_event_bus';
import { DeviceInfoLoadedEvent } from '../../src/device_records/device_events';
import { DeviceInfo } from '../../src/device_records/device_info';
import { DeviceType } from '../../src/device_records/device_type';
import type { DeviceFirmwareVersionState, DeviceInfoHolder } from '../../src/devices/device_info_holder';
import { DeviceInfoHolderProvider } from '../../src/devices/device_info_holder_context';
import { DeviceInfoView } from '../../src/devices/device_info_view';
import { StateHolder } from '../../src/platform/ui/state_holder';

/**
 * Takes the place of a holder backed by a real device: the version state is the one passed in, and
 * renames and firmware page requests are recorded for the test to read.
 */
class HarnessHolder extends StateHolder<DeviceFirmwareVersionState> implements DeviceInfoHolder {
  readonly renames: string[] = [];
  readonly firmwarePages: string[] = [];
  constructor(
    readonly deviceInfo: DeviceInfo,
    readonly isWireless: boolean,
    state: DeviceFirmwareVersionState,
  ) {
    super(state);
  }
  /**
   * The name 'refuse' makes the call reject, with nothing added to `renames` and no event.
   * Otherwise the event follows the change of alias, so a listener reading the record finds the
   * new name.
   */
  async setDeviceAlias(name: string): Promise<void> {
    this.deviceInfo.update((r) => (r.deviceAliasName = name));
    if (name === 'refuse') throw new Error('发送设备别名失败');
    this.renames.push(name);
    fireAppEvent(new DeviceInfoLoadedEvent(this.deviceInfo.deviceId));
  }
  openFirmwarePage(deviceId: string, version: string): void {
    this.firmwarePages.push(`${deviceId}@${version}`);
  }
}

/**
 * Null until openDeviceInfo runs, and until then the two lists read as empty. Opening the view
 * again makes a new holder, so the recorded calls start afresh.
 */
let holder: HarnessHolder | null = null;

const explore = {
  // Routes from bottom to top, each by its name, or by its kind when it has none.
  stack: () => appRouter().routes.map((r) => r.name ?? r.kind),
  openDeviceInfo() {
    holder = new HarnessHolder(
      new DeviceInfo({
        type: DeviceType.wireless,
        deviceId: 'K7Q2M9',
        deviceName: 'KORVANE_K7Q2M9',
        deviceAliasName: 'Studio desk',
        deviceModel: 'Zindo 2K',
        sn: 'ZD2K-2407-00193',
        macAddress: '3C:6A:2C:91:04:7E',
      }),
      true,
      { version: '1.4.2', hasNewVersion: true, aliasAvailable: true },
    );
    // `build` runs later, when `holder` may already be another one. The constant ties this route
    // to its own holder and also keeps the type non-null inside the closure.
    const h = holder;
    void appRouter().pushRoute({
      name: 'device_info_harness',
      build: () => (
        <DeviceInfoHolderProvider holder={h}>
          <DeviceInfoView />
        </DeviceInfoHolderProvider>
      ),
    });
  },
  renames: () => holder?.renames ?? [],
  firmwarePages: () => holder?.firmwarePages ?? [],
  goHome: () => appRouter().go('/home'),
};

(window as unknown as { __explore: typeof explore }).__explore = explore;
