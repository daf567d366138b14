// The devices end-to-end harness: the app's entry and service wiring (the USB listener and the
// device ports among it), plus handles on window to read the device store and analytics, and to
// show the confirmation dialog and the search cards on the root navigator for screenshots.
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { configureAppServices } from '../../src/app/app_services';
import { RecordingAnalyticsTracker, setAnalyticsTracker } from '../../src/core/analytics_port';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { DeviceManager } from '../../src/devices/device_manager';
import { FoundDeviceCard, SelectableDeviceCard } from '../../src/devices/found_device_cards';
import { ConfirmDialog } from '../../src/kit/confirm_dialog';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { startHarness } from '../harness_start';

// The browser's first preferred language decides the app's, so a Playwright context with locale
// 'zh-CN' shows the app in Chinese.
setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
// The page records what is tracked in place of the analytics queue, so the test can read it.
const tracked = new RecordingAnalyticsTracker();
// The tracker is installed when initAnalytics runs, not on this line. `tracked` exists before
// that, so the analytics handle can be called at any time.
configureAppServices({ initAnalytics: async () => setAnalyticsTracker(tracked) });
installShellServices();

/**
 * Shared by the cards and the confirmation dialog, in click order. Nothing empties it while the
 * page lives, so earlier clicks stay in later reads.
 */
const taps: string[] = [];

/**
 * The spec picks the selectable cards by position: 0 is free to tap, 1 is busy, 2 is already
 * added. Changing their order changes what the spec tests.
 */
function Cards() {
  return (
    <div style={{ width: 335, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <FoundDeviceCard
        name="Studio Cam"
        batteryLevel={80}
        charging={1}
        ssid="Home-5G"
        onConnect={() => taps.push('connect')}
      />
      <FoundDeviceCard
        name="Desk Cam"
        batteryLevel={40}
        charging={0}
        ssid=""
        onConnect={() => taps.push('connect 2')}
      />
      <div style={{ background: '#F2F4F7', padding: 12, borderRadius: 12 }}>
        <SelectableDeviceCard
          selected
          isFirst
          name="Q4419-A1"
          batteryLevel={90}
          charging={0}
          onTap={() => taps.push('A1')}
          busy={false}
          alreadyAdded={false}
        />
        <SelectableDeviceCard
          selected={false}
          isFirst={false}
          name="Q4419-B2"
          batteryLevel={60}
          charging={1}
          onTap={() => taps.push('B2')}
          busy
          alreadyAdded={false}
        />
        <SelectableDeviceCard
          selected={false}
          isFirst={false}
          name="Q4419-C3"
          batteryLevel={30}
          charging={0}
          onTap={() => taps.push('C3')}
          busy={false}
          alreadyAdded
        />
      </div>
    </div>
  );
}

/**
 * Looked up on each call rather than kept, since there may be no navigator until the app has
 * mounted. A handle that uses it before then throws.
 */
const nav = () => rootNavigatorKey().currentNavigator!;

(window as unknown as { __devices: unknown }).__devices = {
  find: (id: string) => {
    // A new DeviceManager on each call still finds what the app stored, which the spec relies on.
    // The record is copied into a plain object so that it can pass from the page to the test.
    const d = new DeviceManager().findDeviceById(id);
    return d ? { deviceId: d.deviceId, deviceName: d.deviceName, type: d.type } : null;
  },
  knownCount: () => new DeviceManager().knownDeviceCount(),
  // Name and parameters are merged into one flat object, such as { name: 'permission_denied',
  // permission_type: 'microphone' }. A parameter called `name` would replace the event's name.
  analytics: () => tracked.events.map((e) => ({ name: e.eventName, ...e.params })),
  location: () => nav().currentPage?.location ?? null,
  taps: () => [...taps],
  // `void` drops the result of showDialog, so the call returns without waiting for the dialog.
  // onConfirm only records the tap and closes nothing.
  showConfirm: (showCancel: boolean, title: string, message: string) =>
    void nav().showDialog(
      () => (
        <ConfirmDialog
          title={title}
          message={message}
          confirmLabel="OK"
          cancelLabel="Cancel"
          onConfirm={() => taps.push('confirm')}
          showCancel={showCancel}
        />
      ),
      { background: 'transparent' },
    ),
  showCards: () =>
    void nav().showDialog(() => <Cards />, { background: 'transparent', barrierColor: 'rgba(0,0,0,0.1)' }),
  // Pops whatever is on top, so call it only while a dialog is open.
  close: () => nav().pop(undefined),
};

// Comes last, so the services are wired and the handles are on window before the app starts.
startHarness();
