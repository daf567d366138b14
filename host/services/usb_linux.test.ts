import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UsbChange } from './usb_backend';
import { LinuxUsbBackend, parseV4l2Controls, type HidrawNode } from './usb_linux';

// A sysfs tree in a temporary folder, a v4l2-ctl script on PATH and hidraw nodes in memory.

let root: string;
let backend: LinuxUsbBackend | null;
let oldPath: string | undefined;
/**
 * One record per open call: `written` keeps the bytes of each write, `reads` is the queue of
 * reports a test wants the camera to send.
 */
const opened: { path: string; written: number[][]; reads: Uint8Array[] }[] = [];

const CONTROLS = `
                     brightness 0x00980900 (int)    : min=0 max=255 step=1 default=128 value=128
       white_balance_automatic 0x0098090c (bool)   : default=1 value=1
          power_line_frequency 0x00980918 (menu)   : min=0 max=2 default=1 value=2 (60 Hz)
                 auto_exposure 0x009a0901 (menu)   : min=0 max=3 default=3 value=3 (Aperture Priority Mode)
`;

/**
 * `dev` serves as device number, video index and hidraw index at once, so camera 5 becomes
 * /dev/bus/usb/001/005 with video5 and hidraw5.
 */
function addCamera(name: string, vendor: string, dev: number, serial: string): void {
  const real = join(root, 'sys/devices/pci0000:00/usb1', name);
  mkdirSync(join(real, `${name}:1.0/video4linux/video${dev}`), { recursive: true });
  mkdirSync(join(real, `${name}:1.3/0003:328F:00C0.0001/hidraw/hidraw${dev}`), { recursive: true });
  const files: Record<string, string> = {
    idVendor: vendor,
    idProduct: '00c0',
    serial,
    product: 'Zindo',
    busnum: '1',
    devnum: String(dev),
  };
  // The newline must be trimmed by the back-end, or '328f' would not match as a vendor.
  for (const [k, v] of Object.entries(files)) writeFileSync(join(real, k), `${v}\n`);
  // The link comes last: a running poll finds cameras through it, so it can't see one whose
  // attributes are still being written.
  symlinkSync(real, join(root, 'sys/bus/usb/devices', name));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumora-usb-linux-'));
  mkdirSync(join(root, 'sys/bus/usb/devices'), { recursive: true });
  mkdirSync(join(root, 'bin'));
  const tool = join(root, 'bin/v4l2-ctl');
  writeFileSync(join(root, 'controls.txt'), CONTROLS);
  // Setting a control only logs the arguments; the list stays as it was, so later reads still give
  // the original values.
  writeFileSync(
    tool,
    `#!/bin/sh\necho "$@" >> "${root}/calls.txt"\ncase "$*" in *--list-ctrls*) cat "${root}/controls.txt";; esac\n`,
  );
  chmodSync(tool, 0o755);
  oldPath = process.env.PATH;
  // Put in front so that the back-end's default tool name resolves here; the old entries stay
  // because the script needs `cat`.
  process.env.PATH = `${join(root, 'bin')}:${oldPath}`;
  opened.length = 0;
  addCamera('1-1', '328f', 5, 'KV100');
  // Another vendor's camera, which the exact list comparison below shows is skipped.
  addCamera('1-2', '046d', 6, 'OTHER');
  backend = null;
});

afterEach(async () => {
  await backend?.dispose();
  process.env.PATH = oldPath;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Polls every 30 ms instead of the default second, which keeps plug and unplug well inside the
 * 2000 ms the tests wait.
 */
function start(): LinuxUsbBackend {
  backend = new LinuxUsbBackend(
    { sysfsRoot: join(root, 'sys'), devRoot: join(root, 'dev'), pollMs: 30 },
    async (path) => {
      const node = { path, written: [] as number[][], reads: [] as Uint8Array[] };
      opened.push(node);
      const handle: HidrawNode = {
        write: async (b) => (node.written.push([...b]), b.length),
        read: async () => node.reads.shift() ?? null,
        close: async () => {},
      };
      return handle;
    },
  );
  return backend;
}

describe('Linux USB back-end', () => {
  it('lists the Korvane cameras with their serial numbers and sees plug and unplug', async () => {
    const usb = start();
    await usb.settled();
    expect(usb.list()).toEqual([
      {
        deviceName: '/dev/bus/usb/001/005',
        vendorId: 0x328f,
        productId: 192,
        serialNumber: 'KV100',
        productName: 'Zindo',
      },
    ]);
    const changes: [UsbChange, string][] = [];
    // Registered after the first scan, so the attach of KV100 is not among the changes.
    usb.onChange((c, e) => changes.push([c, e.serialNumber]));
    addCamera('1-3', '328f', 7, 'KV200');
    await expect.poll(() => changes, { timeout: 2000 }).toEqual([['attached', 'KV200']]);
    rmSync(join(root, 'sys/bus/usb/devices/1-1'));
    await expect
      .poll(() => changes, { timeout: 2000 })
      .toEqual([
        ['attached', 'KV200'],
        ['detached', 'KV100'],
      ]);
  });

  it('reads and writes controls through v4l2-ctl, the exposure mode bits as its menu', async () => {
    const usb = start();
    await usb.settled();
    const dev = '/dev/bus/usb/001/005';
    expect(await usb.uvcGet(dev, 0, 2, 0x81)).toEqual({ status: 0, value: 128 });
    expect(await usb.uvcGet(dev, 0, 2, 0x87)).toEqual({ status: 0, value: 128 });
    // Menu entry 3 in the list comes back as mode bit 8.
    expect(await usb.uvcGet(dev, 1, 2, 0x81)).toEqual({ status: 0, value: 8 });
    expect(await usb.uvcGet(dev, 0, 4, 0x81)).toEqual({ status: -9, value: 0 });
    expect(await usb.uvcSet(dev, 1, 2, 1)).toBe(0);
    expect(await usb.uvcSet(dev, 0, 2, 77)).toBe(0);
    // 3 combines two mode bits and has no menu entry, so it is refused before the tool runs.
    expect(await usb.uvcSet(dev, 1, 2, 3)).toBe(-2);
    const calls = readFileSync(join(root, 'calls.txt'), 'utf8');
    expect(calls).toContain(`-d ${join(root, 'dev/video5')} --set-ctrl=auto_exposure=1`);
    expect(calls).toContain('--set-ctrl=brightness=77');
  });

  it("writes reports to the camera's hidraw node and reads what it sends", async () => {
    const usb = start();
    await usb.settled();
    const dev = '/dev/bus/usb/001/005';
    const report = new Uint8Array(32);
    report.set([9, 1, 0, 4]);
    // The report already starts with its id 9, so no id byte is put in front: 32 bytes, not 33.
    expect(await usb.hidWrite(dev, 9, report)).toBe(32);
    expect(opened.map((o) => o.path)).toEqual([join(root, 'dev/hidraw5')]);
    expect(opened[0]!.written[0]!.slice(0, 4)).toEqual([9, 1, 0, 4]);
    // An empty queue reads as null, which becomes the timeout status.
    expect(await usb.hidRead(dev, 32)).toEqual({ status: -7, data: null });
    opened[0]!.reads.push(Uint8Array.of(9, 1, 0, 4, 0, 2, 0, 2, 0x12, 0x34));
    const read = await usb.hidRead(dev, 32);
    expect([read.status, ...read.data!.subarray(8, 10)]).toEqual([0, 0x12, 0x34]);
    expect(await usb.hidRead('/dev/bus/usb/009/009', 32)).toEqual({ status: -4, data: null });
  });

  it('parses the control list of v4l2-ctl', () => {
    // The bool line gives no min or max, so the range falls back to 0 and 1.
    expect(parseV4l2Controls(CONTROLS).get('white_balance_automatic')).toEqual({
      min: 0,
      max: 1,
      def: 1,
      value: 1,
    });
  });
});
