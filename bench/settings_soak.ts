// Settings soak (not run by CI): 200 opens and closes of the device settings of a USB camera (its
// holder created, its first load started, closed 30 ms later) while the camera takes a light
// command every 100 ms. At the end every light command has reached sim/usb (none dropped by a
// closing page), the HID queue is empty and the event bus has as many listeners as at the start.
// Run: npx tsx bench/settings_soak.ts
import { appEventBus } from '../src/core/app_event_bus';
import { UsbDeviceSession } from '../src/devices/sessions/usb_device_session';
import { FirmwareUpdateService } from '../src/firmware/firmware_update_service';
import { AppLogger } from '../src/core/logging';
import { UsbDeviceSettingsCubit } from '../src/settings/usb_device_settings_cubit';
import { startUsbSettingsRig } from './settings_rig';

const OPENS = 200;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runSettingsSoak(): Promise<boolean> {
  AppLogger.instance.setPrinter(() => {});
  FirmwareUpdateService.setInstance(new FirmwareUpdateService(async () => false));
  const rig = startUsbSettingsRig();
  const listenersBefore = appEventBus.subscriptionCount;
  const session = new UsbDeviceSession('usb-soak');
  let sent = 0;
  let opening = true;
  const lights = (async () => {
    while (opening) {
      await rig.hid.setRGBBrightness(sent % 100);
      sent++;
      await sleep(100);
    }
  })();
  const started = Date.now();
  for (let i = 0; i < OPENS; i++) {
    const holder = new UsbDeviceSettingsCubit(session);
    void holder.loadDeviceParameters();
    await sleep(30);
    holder.close();
  }
  opening = false;
  await lights;
  // The closed pages' reads end by their own 3 s limit; the light commands drain behind them.
  for (let i = 0; i < 600 && (rig.hid.queuedCount > 0 || rig.hid.pendingCount > 0); i++) await sleep(100);
  await sleep(500);
  const reached = rig.camera.written.filter((r) => r[1] === 2 && r[2] === 2 && r[3] === 4).length;
  const listenersAfter = appEventBus.subscriptionCount;
  rig.close();
  FirmwareUpdateService.setInstance(null);
  AppLogger.instance.setPrinter(null);
  const ok = reached === sent && listenersAfter === listenersBefore;
  console.log(
    `settings soak: ${OPENS} opens in ${((Date.now() - started) / 1000).toFixed(1)} s; light commands sent ${sent}, reached the camera ${reached}; ` +
      `bus listeners ${listenersBefore} -> ${listenersAfter}: ${ok ? 'ok' : 'FAILED'}`,
  );
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = (await runSettingsSoak()) ? 0 : 1;
