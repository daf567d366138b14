// USB HID soak (not run by CI): for 10 minutes (USB_SOAK_MINUTES) two senders keep HID queries
// going and a third reads UVC ranges, while the simulated camera is unplugged and plugged again
// at random and loses replies now and then. At the end every query must have been answered or
// failed with its HidRequestError, none left waiting or queued, and no native block left. The
// worker's handler runs in this thread here (the real library stand-in and bindings), so that its
// native memory is counted too. Loopback only.  Run: npx tsx bench/usb_hid_soak.ts
import { nativeHeap } from '../src/platform/ffi/native_heap';
import { provideNativeHostService } from '../src/platform/ffi/library_loader';
import { usbService } from '../src/platform/io/usb';
import { HidRequestError } from '../src/usb_ble/hid_control_service';
import { hidWorkerMain } from '../src/usb_ble/hid_worker';
import { UvcControlService } from '../src/usb_ble/uvc_control_service';
import { openUsbHidRig } from './usb_hid_rig';
import usbCameraLibrary from '../native/usb_camera/library';
import { registerNativeLibrary } from '../src/platform/ffi/library_loader';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = (min: number, max: number) => min + Math.random() * (max - min);

export async function runUsbHidSoak(minutes = Number(process.env.USB_SOAK_MINUTES ?? 10)): Promise<boolean> {
  const unregister = registerNativeLibrary(usbCameraLibrary.fileName, usbCameraLibrary.load);
  const rig = await openUsbHidRig({ start: (message) => hidWorkerMain(message), usb: () => usbService() });
  provideNativeHostService('usb', usbService());
  const uvc = new UvcControlService();
  const end = Date.now() + minutes * 60_000;
  const unsettled = new Set<Promise<unknown>>();
  const failures = new Map<string, number>();
  const unexpected: unknown[] = [];
  let answered = 0;
  let unplugs = 0;
  let losses = 0;
  let uvcReads = 0;
  const s = rig.service;
  const queries = [() => s.getSnCode(), () => s.getVersion(), () => s.getRGBConfig(255), () => s.getFocusLock(), () => s.getAudioMode()];

  const sender = async () => {
    while (Date.now() < end) {
      const request = queries[Math.floor(Math.random() * queries.length)]!();
      unsettled.add(request);
      try {
        await request;
        answered++;
      } catch (e) {
        if (e instanceof HidRequestError) failures.set(e.code, (failures.get(e.code) ?? 0) + 1);
        else unexpected.push(e);
      } finally {
        unsettled.delete(request);
      }
      await sleep(between(0, 150));
    }
  };

  const uvcReader = async () => {
    while (Date.now() < end) {
      await uvc.getBrightnessRange();
      uvcReads++;
      await sleep(between(50, 400));
    }
  };

  const weather = async () => {
    while (Date.now() < end) {
      await sleep(between(3_000, 20_000));
      if (Date.now() >= end) break;
      await rig.script('unplug');
      unplugs++;
      await sleep(between(500, 8_000));
      await rig.script('plug');
      await rig.script('grant');
    }
  };

  const lossy = async () => {
    while (Date.now() < end) {
      await sleep(between(1_000, 6_000));
      rig.camera.loseReplies(1 + Math.floor(Math.random() * 3));
      losses++;
    }
  };

  await Promise.all([sender(), sender(), uvcReader(), weather(), lossy()]);
  await rig.script('plug');
  // Whatever still waits ends by its own 3 s limit.
  await sleep(3_500);
  const ok =
    unsettled.size === 0 && unexpected.length === 0 && s.pendingCount === 0 && s.queuedCount === 0 && nativeHeap.liveBlockCount === 0;
  console.log(
    `usb_hid soak: ${minutes} min, ${answered} answered, failed ${JSON.stringify(Object.fromEntries(failures))}, ` +
      `${unexpected.length} other errors, ${unsettled.size} waiting, ${s.pendingCount} callbacks and ${s.queuedCount} commands left, ` +
      `${nativeHeap.liveBlockCount} native blocks left; ${unplugs} unplugs, ${losses} losses, ${uvcReads} UVC range reads: ${ok ? 'ok' : 'FAILED'}`,
  );
  for (const e of unexpected.slice(0, 5)) console.log('  unexpected:', e);
  await rig.close();
  unregister();
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await runUsbHidSoak()) ? 0 : 1);
