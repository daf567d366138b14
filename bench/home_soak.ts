// Soak of the device page's add and remove (not run by CI): 200 cycles over two simulated cameras
// on loopback, each adding a camera's session through the page's logic, letting it connect, and
// removing it the page's way. After the run: every session is closed, the app event bus has as
// many listeners as at the start, and 6 s after the last removal no TCP link is left. Loopback
// only; the cycle count and every wait are bounded.
import { appEventBus } from '../src/core/app_event_bus';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { DeviceListCubit } from '../src/devices/device_list_cubit';
import { DeviceManager, resetDeviceStoreForTest } from '../src/devices/device_manager';
import { HomePageState, type HomePageEnvironment, type HomePageView } from '../src/devices/home/home_page_state';
import { IdleLiveStreamHolder, IdlePhoneRecordingHolder } from '../src/devices/home/home_slots';
import type { AnyDeviceSession } from '../src/devices/sessions/create_device_session';
import { setSessionEnvironment } from '../src/devices/sessions/session_environment';
import { startDeviceRig } from './device_rig';

/**
 * Cameras alternate, so the default 200 cycles add and remove each of the two cameras 100 times.
 */
const CYCLES = Number(process.env.HOME_SOAK_CYCLES ?? 200);
const CAMERAS = 2;
const LINK_GRACE_MS = 6000;
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Stands in for the page's UI: texts are blank, messages go nowhere, and questions resolve at once
 * with false or null, so no cycle waits for a person.
 */
const quietView: HomePageView = {
  mounted: () => true,
  texts: () => ({ cameraExplanation: '', microphoneExplanation: '', sdCardText: () => '', confirm: 'OK', highTemperature: '' }),
  explainPermission: async () => false,
  showToast: () => {},
  showConfirmToast: () => {},
  showWarningWithConfirm: () => {},
  showErrorToast: () => {},
  showLoading: () => {},
  dismissToast: () => {},
  showBeautyNotice: async () => null,
  showNetworkInterruption: () => {},
  closeNetworkInterruption: () => {},
  showLiveNetworkLost: () => {},
  showLiveNetworkLostToast: () => {},
  insertTile: () => {},
  removeTile: () => {},
  pushReorderPage: async () => {},
  rebuild: () => {},
};

/**
 * Cycle failures are collected instead of thrown, so one bad cycle does not end the soak; they are
 * judged together with the final counts once the grace period is over.
 */
export async function runHomeSoak(): Promise<void> {
  const rig = await startDeviceRig(CAMERAS);
  resetDeviceStoreForTest();
  const manager = new DeviceManager();
  setSessionEnvironment({ manager: () => manager, tcp: () => rig.tcp, showToast: () => {}, showDismissibleToast: () => {} });
  // Read before the list and the page exist, so a subscription that either of them still holds at
  // the second reading shows as a difference.
  const listenersAtStart = appEventBus.subscriptionCount;
  const list = new DeviceListCubit(manager);
  await list.loadDevices();
  const env: HomePageEnvironment = {
    bus: () => appEventBus,
    manager: () => manager,
    permissions: () => ({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => true }),
    rootNavigator: () => null,
    closeFloatingWindow: async () => {},
    enableWakelock: () => {},
    disableWakelock: () => {},
    network: () => ({ addListener: () => {}, removeListener: () => {} }),
    track: () => {},
  };
  const page = new HomePageState(list, new IdleLiveStreamHolder(), new IdlePhoneRecordingHolder(), quietView, env);
  page.firstFrame();
  const seen: AnyDeviceSession[] = [];
  const failures: string[] = [];
  const t0 = performance.now();
  try {
    for (let i = 0; i < CYCLES; i++) {
      // With two cameras, cycles 0, 1, 2, 3 use cameras 0, 1, 0, 1, so the same device id comes
      // back two cycles after its removal.
      const cam = i % CAMERAS;
      const record = new DeviceInfo({
        type: DeviceType.wireless,
        deviceId: rig.cameras[cam]!.deviceId,
        deviceName: `Bench Cam ${cam}`,
        ip: rig.addressOf(cam),
      });
      if (!(await manager.addDevice(record))) failures.push(`cycle ${i}: not stored`);
      page.addSession(manager.findDeviceById(record.deviceId!), list, 'my_devices_page');
      const session = list.sessions?.at(-1);
      if (!session) {
        failures.push(`cycle ${i}: no session`);
        // Skips the removal below, so the record added in this cycle stays stored.
        continue;
      }
      // Kept beyond the removal, because the list no longer leads to a removed session when
      // isClosed is read at the end.
      seen.push(session);
      // Let the session reach the camera (bounded), then remove it the page's way.
      for (let k = 0; k < 100 && !rig.tcp.connectionStatusOf(session.deviceId); k++) await sleep(10);
      // The index is looked up after the wait, not before it. The wait ends after at most 100
      // polls of 10 ms, about a second, and the removal goes ahead even if the camera never
      // connected.
      await page.removeDeviceAt(list, list.sessions!.indexOf(session));
      if (manager.findDeviceById(session.deviceId)) failures.push(`cycle ${i}: record left`);
    }
  } finally {
    page.dispose();
  }
  // 6.5 s in all: the extra 500 ms keeps a link that closes right at the 6 s limit from being
  // counted.
  await sleep(LINK_GRACE_MS + 500);
  // This count and the two below must be taken before closeAllSessions and the rig's close, which
  // would tidy away the very leftovers being looked for.
  const open = seen.filter((s) => !s.isClosed).length;
  // Any connection still in the registry counts as left, whatever its status; the status is kept
  // only for the failure message.
  const links = rig.registry.connections.map((c) => `${c.deviceId}:${c.status}`);
  const listeners = appEventBus.subscriptionCount;
  await list.closeAllSessions();
  setSessionEnvironment(null);
  await rig.close();
  // The printed time runs from before the first cycle to here, so it includes the 6.5 s wait and
  // the teardown.
  console.log(
    `home soak: ${CYCLES} cycles in ${((performance.now() - t0) / 1000).toFixed(1)} s; sessions left open ${open}; ` +
      `bus listeners ${listeners} (start ${listenersAtStart}); links ${LINK_GRACE_MS / 1000} s after the last removal: ${links.length}`,
  );
  if (open > 0) failures.push(`${open} sessions not closed`);
  if (listeners !== listenersAtStart) failures.push(`bus listeners ${listeners}, at start ${listenersAtStart}`);
  if (links.length > 0) failures.push(`links left: ${links.join(', ')}`);
  if (failures.length > 0) {
    console.log(failures.slice(0, 20).join('\n'));
    // Sets the code without exiting, so the process ends normally with a failing status.
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runHomeSoak();
