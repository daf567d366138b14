import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEventBus, type AppEvent } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { USB_SCRIPT_CHANNEL } from '../platform/io/usb';
import { createTestHost, type TestHost } from '../../host/testing';
import { terminateNodeWorkers } from '../../host/worker_threads';
import { HidControlService, HidRequestError } from './hid_control_service';
import { HidRgbBrightnessEvent } from './hid_events';
import { HidWorker, relayUsbHost } from './hid_worker';

// The real thing: a worker_threads worker that opens the library stand-in with its own loader,
// whose host calls go back through the main side to the in-process host and its simulated camera.

let host: TestHost;
let service: HidControlService;
const events: AppEvent[] = [];
let stopEvents: () => void;

beforeAll(async () => {
  host = await createTestHost({
    settings: { extra: { usb: { scripting: true, cameras: [{ serialNumber: 'KV19200042', plugged: true }] } } },
  });
  await host.client.call(USB_SCRIPT_CHANNEL, 'grant', {});
  AppLogger.instance.setPrinter(() => {});
  stopEvents = appEventBus.listen((e) => events.push(e)).cancel;
  // A query's 3 s run from its sending, and the worker's first start loads its modules through
  // tsx, which takes seconds on a busy machine: the worker is up before the queries are timed.
  const worker = new HidWorker();
  await worker.sendPort();
  service = new HidControlService(worker);
});

afterAll(async () => {
  service.dispose();
  stopEvents();
  AppLogger.instance.setPrinter(null);
  await terminateNodeWorkers();
  await host.close();
});

describe('the HID worker against a simulated camera', () => {
  it('answers queries and carries a device report to an app event', async () => {
    await expect(service.getVersion()).resolves.toBe('3.4.12');
    await expect(service.getSnCode()).resolves.toBe('KV19200042');
    await host.client.call(USB_SCRIPT_CHANNEL, 'pushReport', { bytes: Uint8Array.of(9, 2, 2, 5, 0, 2, 0, 2, 0, 66) });
    await expect.poll(() => events.find((e) => e instanceof HidRgbBrightnessEvent), { timeout: 10_000 }).toBeTruthy();
    expect((events.find((e) => e instanceof HidRgbBrightnessEvent) as HidRgbBrightnessEvent).brightness).toBe(66);
  });

  it('ends a query waiting when the camera is unplugged with its time-out error', async () => {
    await host.client.call(USB_SCRIPT_CHANNEL, 'unplug', {});
    const error = await service.getSnCode().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HidRequestError);
    expect((error as HidRequestError).code).toBe('timeout');
    expect((error as HidRequestError).key).toBe('1-0-3');
  });
});

describe('the host relay', () => {
  it('answers a call with the reason when there is no host to ask, and throws nothing', async () => {
    const { port1, port2 } = new MessageChannel();
    relayUsbHost(port1, () => {
      throw new Error('bridge not installed: call setBridge() first');
    });
    const answer = new Promise<unknown>((r) => (port2.onmessage = (e) => r(e.data)));
    port2.postMessage({ id: 7, method: 'hidGet', args: [] });
    expect(await answer).toEqual({ id: 7, error: 'bridge not installed: call setBridge() first' });
    port1.close();
    port2.close();
  });
});
