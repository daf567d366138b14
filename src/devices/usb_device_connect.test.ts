// The USB sheet's connect action over scripted permissions and a store in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingAnalyticsTracker,
  resetAnalyticsPortForTest,
  setAnalyticsTracker,
} from '../core/analytics_port';
import { AppLogger } from '../core/logging';
import type { AppPermission, PermissionStatus, RuntimePermissions } from '../platform/io/permissions';
import { USB_DEVICE_MODELS } from '../device_records/device_models';
import { DeviceManager, resetDeviceStoreForTest } from './device_manager';
import { setDeviceManagerEnvironment } from './device_manager_environment';
import { MemoryPreferences, MemorySecrets } from './device_test_support';
import { connectUsbCamera, type UsbConnectSteps } from './usb_device_connect';

/**
 * Runs `connectUsbCamera` with the model whose member is `zindo` and checks three results: the
 * steps taken in order, the refusals reported and the record stored. `steps` builds the scripted
 * permissions and sheet callbacks, which write to the shared `log`, while refusals land in
 * `analytics`. Both are replaced before each test along with the device store, so expected lists
 * can be compared whole.
 */
const zindo = USB_DEVICE_MODELS.find((m) => m.member === 'zindo')!;
let analytics: RecordingAnalyticsTracker;
let log: string[];

/**
 * A permission left out of `status` counts as granted. The options default to the smooth path: the
 * dialog is confirmed, requests are granted and the my-devices page is not open yet.
 */
function steps(
  status: Partial<Record<AppPermission, PermissionStatus>>,
  { confirm = true, grant = true, pageOpen = false } = {},
): UsbConnectSteps {
  const permissions = {
    status: async (p: AppPermission) => status[p] ?? 'granted',
    // With `grant` false, only permissions listed in `status` are refused. For `{ camera: 'denied'
    // }` the camera request gives `denied` and the microphone request still gives `granted`, so
    // one refusal is reported although both are requested.
    request: async (p: AppPermission) => (grant || !status[p] ? 'granted' : 'denied'),
    openAppSettings: async () => {
      log.push('settings');
      return true;
    },
  } as unknown as RuntimePermissions;
  return {
    permissions,
    manager: new DeviceManager(),
    // The sheet counts as shown throughout, so the early returns for a sheet that has gone are not
    // taken in these tests.
    mounted: () => true,
    confirmPermissions: async (permanent) => {
      log.push(`dialog ${permanent ? 'permanent' : 'ask'}`);
      return confirm;
    },
    closeSheet: () => void log.push('close sheet'),
    myDevicesPageOpen: () => pageOpen,
    openMyDevicesPage: () => void log.push('open /my_devices_page'),
  };
}

const denied = () => analytics.events.map((e) => [e.eventName, e.params.permission_type, e.params.scene]);

beforeEach(() => {
  AppLogger.instance.setPrinter(() => {});
  resetDeviceStoreForTest();
  analytics = new RecordingAnalyticsTracker();
  setAnalyticsTracker(analytics);
  log = [];
  setDeviceManagerEnvironment({
    prefs: async () => new MemoryPreferences(),
    secrets: () => new MemorySecrets(),
  });
});

afterEach(() => {
  setDeviceManagerEnvironment(null);
  resetAnalyticsPortForTest();
  AppLogger.instance.setPrinter(null);
});

describe('connectUsbCamera', () => {
  it('with both permissions adds "192" "Zindo" and opens the my-devices page', async () => {
    const s = steps({});
    expect(await connectUsbCamera(zindo, s)).toBe(true);
    await vi.waitFor(() => expect(log).toEqual(['close sheet', 'open /my_devices_page']));
    // The id is the product id in decimal. 192 is 0xc0, so the vendor 0x328f shifted up by 16 bits
    // and joined with it gives 0x328f00c0.
    expect(s.manager.findDeviceById('192')).toMatchObject({
      deviceName: 'Zindo',
      vid: 0x328f,
      pid: 192,
      deviceType: 0x328f00c0,
    });
  });

  it('does not open the page a second time', async () => {
    await connectUsbCamera(zindo, steps({}, { pageOpen: true }));
    expect(log).toEqual(['close sheet']);
  });

  // The columns are the case name, the permission statuses, the options for `steps`, the expected
  // log and the permissions reported. In the permanent case the microphone is reported as well,
  // because a confirmed dialog leads to the settings and no permission is requested.
  it.each<[string, Partial<Record<AppPermission, PermissionStatus>>, object, string[], string[]]>([
    [
      'cancelled with only the microphone missing',
      { microphone: 'denied' },
      { confirm: false },
      ['dialog ask'],
      ['microphone'],
    ],
    [
      'confirmed while the camera is denied for good',
      { camera: 'permanentlyDenied', microphone: 'denied' },
      {},
      ['dialog permanent', 'settings'],
      ['camera', 'microphone'],
    ],
    ['confirmed but refused again', { camera: 'denied' }, { grant: false }, ['dialog ask'], ['camera']],
  ])(
    '%s: no record, each missing permission reported once',
    async (_what, status, options, expectedLog, reported) => {
      const s = steps(status, options);
      expect(await connectUsbCamera(zindo, s)).toBe(false);
      // `connectUsbCamera` does not await its reports, so the events may arrive after it has
      // returned.
      await vi.waitFor(() =>
        expect(denied()).toEqual(reported.map((p) => ['permission_denied', p, 'usb_device_connect'])),
      );
      // No `close sheet` entry appears in any of these logs: a refused connect leaves the sheet
      // open.
      expect(log).toEqual(expectedLog);
      expect(await s.manager.knownDeviceCount()).toBe(0);
    },
  );

  it('asks and then adds when the permissions are granted on request', async () => {
    const s = steps({ camera: 'denied', microphone: 'denied' });
    expect(await connectUsbCamera(zindo, s)).toBe(true);
    expect(log).toEqual(['dialog ask', 'close sheet', 'open /my_devices_page']);
    expect(analytics.events).toEqual([]);
  });
});
