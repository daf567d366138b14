// USB HID benchmark: 1000 mixed queries, one after another, through the HID service, its
// worker_threads worker, the library stand-in, the host and the simulated camera; against the
// floor of a bare worker port echo plus one in-process bridge call, measured in the same run.
// A query waits for the next 100 ms poll, 50 ms on average, so the aim is a median within 1.3x
// of (50 ms + floor), with no query lost or answered with another's value. It also measures how
// far apart a burst of queued commands leaves (aim: 100 ms +-10 %). Loopback only.
//
// Each query starts after a random pause of 0-100 ms (not timed): a query sent the moment the
// previous reply arrived would start right after a poll and always wait a whole period, which
// measures the poll's phase rather than the channel. The phase-locked median is printed too.
// Each query takes about 100 ms with its pause, so the full bench pass runs the short form of
// 200 queries; `npm run bench -- usb_hid` runs all 1000.
import { spawnNodeWorker } from '../host/worker_threads';
import { USB_CHANNEL } from '../src/platform/io/usb';
import { median } from './round_trips';
import { SERIAL, openUsbHidRig } from './usb_hid_rig';

const QUERIES = 1000;
export const SHORT_QUERIES = 200;
const FLOOR_ROUNDS = 1000;
const BURST = 30;

async function floor(rig: Awaited<ReturnType<typeof openUsbHidRig>>): Promise<number> {
  const start = new MessageChannel();
  const worker = spawnNodeWorker(
    { name: 'usb_hid_echo', modulePath: 'bench/usb_hid_echo.ts', exportName: 'echoMain' },
    [start.port2],
    [start.port2],
  );
  const port = await new Promise<MessagePort>((ok) => {
    start.port1.onmessage = (e) => ok(e.data as MessagePort);
  });
  start.port1.close();
  const times: number[] = [];
  for (let i = 0; i < FLOOR_ROUNDS; i++) {
    const t0 = performance.now();
    const answer = new MessageChannel();
    await new Promise<void>((ok) => {
      answer.port1.onmessage = () => ok();
      port.postMessage([i, answer.port2], [answer.port2]);
    });
    answer.port1.close();
    await rig.host.client.call(USB_CHANNEL, 'hidOpenWithFd', { fd: 0, busNumber: 0, deviceAddress: 0 });
    times.push(performance.now() - t0);
  }
  port.close();
  worker.terminate();
  return median(times);
}

export async function runUsbHidBench(queries = QUERIES): Promise<void> {
  const rig = await openUsbHidRig();
  try {
    const floorMs = await floor(rig);
    const s = rig.service;
    rig.camera.color = [12, 34, 56];
    const kinds: [string, () => Promise<unknown>, unknown][] = [
      ['getSnCode', () => s.getSnCode(), SERIAL],
      ['getVersion', () => s.getVersion(), '3.4.12'],
      ['getRGBColor', () => s.getRGBColor(), { red: 12, green: 34, blue: 56 }],
      ['getImageFlip', () => s.getImageFlip(), false],
      ['getPrivacyModeTime', () => s.getPrivacyModeTime(), 0],
    ];
    // The first query starts the worker; it is not one of the measured ones.
    await s.getVersion();
    const times: number[] = [];
    let lost = 0;
    let misrouted = 0;
    const locked: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      await s.getSnCode();
      locked.push(performance.now() - t0);
    }
    for (let i = 0; i < queries; i++) {
      const [, run, expected] = kinds[i % kinds.length]!;
      await new Promise((r) => setTimeout(r, Math.random() * 100));
      const t0 = performance.now();
      try {
        const value = await run();
        times.push(performance.now() - t0);
        if (JSON.stringify(value) !== JSON.stringify(expected)) misrouted++;
      } catch {
        lost++;
      }
    }
    const written = rig.camera.written.length;
    const at: number[] = [];
    const origWrite = rig.camera.hidWrite.bind(rig.camera);
    rig.camera.hidWrite = (id, data) => {
      at.push(performance.now());
      return origWrite(id, data);
    };
    await Promise.all(Array.from({ length: BURST }, (_, i) => s.setRGBBrightness(i)));
    await new Promise((r) => setTimeout(r, BURST * 100 + 500));
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    const med = median(times);
    const aim = 1.3 * (50 + floorMs);
    console.log(
      `usb_hid: ${queries} queries, median ${med.toFixed(1)} ms (aim <= ${aim.toFixed(1)} ms = 1.3 x (50 ms poll + floor ${floorMs.toFixed(2)} ms)), ` +
        `p90 ${[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)]!.toFixed(1)} ms, lost ${lost}, misrouted ${misrouted}, ` +
        `reports written ${written}; back to back (phase-locked to the poll) ${median(locked).toFixed(1)} ms`,
    );
    console.log(
      `usb_hid: ${BURST} queued commands left ${median(gaps).toFixed(1)} ms apart (median; min ${Math.min(...gaps).toFixed(1)}, ` +
        `max ${Math.max(...gaps).toFixed(1)}; aim 90-110 ms)`,
    );
  } finally {
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runUsbHidBench();
