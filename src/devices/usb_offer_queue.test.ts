/*
 * Runs the offer queue against stub presenters and pins its order, its handling of repeats, its
 * skips and its withdrawals. Most cases use a fixture whose sheets stay open until the test closes
 * them, so the test decides when the queue may move on. The queue works through awaited promises,
 * so cases poll for an outcome instead of reading it right after an offer. One case brings its own
 * presenter, which also holds the check before a sheet open.
 */
import { describe, expect, it } from 'vitest';
import { UsbDevice } from '../usb_ble/usb_camera_plugin';
import { UsbOfferQueue, type UsbOffer } from './usb_offer_queue';

/**
 * The devices built here differ only in this name, which is what the queue compares to tell a
 * repeat or a withdrawal.
 */
const device = (name: string) => new UsbDevice(name, 0x328f, 192, '', () => undefined as never);
const ZINDO = device('/dev/bus/usb/001/002');
const LAMP = device('/dev/bus/usb/001/003');
const WEXA = device('/dev/bus/usb/001/004');

/** A queue over sheets the test closes; `known` models are skipped when their turn comes. */
function fixture(options: { noNavigator?: boolean } = {}) {
  const sheets: { name: string; close(): void }[] = [];
  const shown: string[] = [];
  const known = new Set<string>();
  const queue = new UsbOfferQueue<string>({
    present: (offer) => {
      // Null tells the queue that no sheet came up, so it neither sets the showing offer nor runs
      // onShown.
      if (options.noNavigator) return null;
      // The promise's own resolve function becomes the sheet's close(), so calling it ends the
      // queue's wait for that sheet.
      return new Promise<void>((close) => sheets.push({ name: offer.device.deviceName, close }));
    },
    stillWanted: async (offer) => !known.has(offer.model),
  });
  const offer = (model: string, d: UsbDevice): UsbOffer<string> => ({
    model,
    device: d,
    onShown: () => shown.push(d.deviceName),
  });
  /** Closes the sheet that shows and waits until the next one is up (or none is left). */
  const closeShown = async () => {
    // Counted before the close, because a following sheet shows as a higher count; when none
    // follows, the empty queue ends the poll instead.
    const before = sheets.length;
    sheets.at(-1)!.close();
    await expect.poll(() => sheets.length > before || (queue.showing === null && queue.waitingDevices.length === 0)).toBe(true);
  };
  return { queue, sheets, shown, known, offer, closeShown };
}

describe('UsbOfferQueue', () => {
  it('shows one sheet at a time, in the order the cameras came, each for its own camera', async () => {
    const f = fixture();
    f.queue.offer(f.offer('Zindo', ZINDO));
    f.queue.offer(f.offer('M284 Light', LAMP));
    f.queue.offer(f.offer('Wexa', WEXA));
    await expect.poll(() => f.sheets.length).toBe(1);
    expect(f.queue.showing?.device).toBe(ZINDO);
    expect(f.queue.waitingDevices).toEqual([LAMP, WEXA]);
    await f.closeShown();
    expect(f.queue.showing?.device).toBe(LAMP);
    await f.closeShown();
    await f.closeShown();
    expect(f.sheets.map((s) => s.name)).toEqual([ZINDO, LAMP, WEXA].map((d) => d.deviceName));
    expect(f.shown).toEqual(f.sheets.map((s) => s.name));
    expect(f.queue.showing).toBeNull();
  });

  it('offers a camera once while it shows or waits, and again once its sheet has closed', async () => {
    const f = fixture();
    f.queue.offer(f.offer('Zindo', ZINDO));
    f.queue.offer(f.offer('M284 Light', LAMP));
    f.queue.offer(f.offer('Zindo', ZINDO));
    f.queue.offer(f.offer('M284 Light', LAMP));
    await expect.poll(() => f.sheets.length).toBe(1);
    // Of four offers one shows and one waits: both repeats were dropped, the Zindo's against the
    // line or the showing sheet, the lamp's against the line.
    expect(f.queue.waitingDevices).toEqual([LAMP]);
    await f.closeShown();
    await f.closeShown();
    f.queue.offer(f.offer('Zindo', ZINDO));
    await expect.poll(() => f.sheets.map((s) => s.name)).toEqual([ZINDO, LAMP, ZINDO].map((d) => d.deviceName));
  });

  it('skips a waiting camera that was unplugged, or whose model the store got meanwhile', async () => {
    const f = fixture();
    f.queue.offer(f.offer('Zindo', ZINDO));
    f.queue.offer(f.offer('M284 Light', LAMP));
    f.queue.offer(f.offer('Wexa', WEXA));
    await expect.poll(() => f.sheets.length).toBe(1);
    f.queue.withdraw(LAMP);
    // The Wexa stays in line and is refused only when its turn is checked, whereas the withdrawn
    // lamp has left the line already.
    f.known.add('Wexa');
    await f.closeShown();
    expect(f.sheets.map((s) => s.name)).toEqual([ZINDO.deviceName]);
    expect(f.queue.showing).toBeNull();
    expect(f.queue.waitingDevices).toEqual([]);
  });

  it('drops an offer whose camera is unplugged while its turn is being checked', async () => {
    const checks: (() => void)[] = [];
    const sheets: string[] = [];
    const queue = new UsbOfferQueue<string>({
      present: (offer) => (sheets.push(offer.device.deviceName), new Promise<void>(() => {})),
      // Each check stays pending until the test calls its entry, which leaves time to unplug the
      // camera in the middle of it.
      stillWanted: () => new Promise<boolean>((done) => checks.push(() => done(true))),
    });
    queue.offer({ model: 'M284 Light', device: LAMP });
    queue.offer({ model: 'Wexa', device: WEXA });
    await expect.poll(() => checks.length).toBe(1);
    queue.withdraw(LAMP);
    // The check answers true, yet no sheet may open, since the offer is no longer in the line.
    checks[0]!();
    // The Wexa's turn comes after the lamp's: once it is checked, the lamp's turn is over.
    await expect.poll(() => checks.length).toBe(2);
    expect(sheets).toEqual([]);
    checks[1]!();
    await expect.poll(() => sheets).toEqual([WEXA.deviceName]);
  });

  it('goes on to the next camera when no sheet can show', async () => {
    const f = fixture({ noNavigator: true });
    f.queue.offer(f.offer('Zindo', ZINDO));
    f.queue.offer(f.offer('M284 Light', LAMP));
    await expect.poll(() => f.queue.waitingDevices.length).toBe(0);
    expect([f.shown, f.queue.showing]).toEqual([[], null]);
  });
});
