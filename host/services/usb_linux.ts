// The machine's real Korvane USB cameras (vendor 328f) for the host's USB service on Linux.
//
// Cameras are the entries of <sysfs>/bus/usb/devices with idVendor 328f (serial from `serial`,
// name from `product`); their HID and video nodes are found through the sysfs links below the
// device (".../hidraw/hidrawN" -> /dev/hidrawN, ".../video4linux/videoN" -> /dev/videoN). Plug
// and unplug are seen by polling every second. HID reports go to and come from the hidraw node;
// UVC controls go through Debian's v4l2-ctl, with the UVC selectors mapped to V4L2 controls and
// the auto-exposure mode bits to its menu.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { open, readdir, readFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { reapWithHost } from '../../loopback/child_reaper';
import type { UsbBackend, UsbCameraEntry, UsbChange } from './usb_backend';
import { USB_STATUS_NO_DEVICE } from './usb_backend';

export interface LinuxUsbOptions {
  sysfsRoot?: string;
  devRoot?: string;
  v4l2Ctl?: string;
  pollMs?: number;
}

/** One opened hidraw node. */
export interface HidrawNode {
  write(bytes: Uint8Array): Promise<number>;
  /** One waiting report, or null when none is there now. */
  read(length: number): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export type HidrawOpener = (path: string) => Promise<HidrawNode>;

export const LINUX_POLL_MS = 1000;
const STATUS_IO = -1;
const STATUS_PIPE = -9;
const STATUS_TIMEOUT = -7;

/** Opens a hidraw node without blocking: a read with nothing waiting answers null at once. */
export const openHidrawNode: HidrawOpener = async (path) => {
  const handle: FileHandle = await open(path, constants.O_RDWR | constants.O_NONBLOCK);
  return {
    write: async (bytes) => (await handle.write(bytes)).bytesWritten,
    read: async (length) => {
      try {
        const buffer = new Uint8Array(length);
        const { bytesRead } = await handle.read(buffer, 0, length, null);
        return bytesRead > 0 ? buffer.subarray(0, bytesRead) : null;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EAGAIN') return null;
        throw e;
      }
    },
    close: () => handle.close(),
  };
};

/** UVC unit:selector -> V4L2 control names (newer name first). */
const CONTROLS: Readonly<Record<string, readonly string[]>> = {
  '0:1': ['backlight_compensation'],
  '0:2': ['brightness'],
  '0:3': ['contrast'],
  '0:5': ['power_line_frequency'],
  '0:6': ['hue'],
  '0:7': ['saturation'],
  '0:8': ['sharpness'],
  '0:10': ['white_balance_temperature'],
  '0:11': ['white_balance_automatic', 'white_balance_temperature_auto'],
  '1:2': ['auto_exposure', 'exposure_auto'],
  '1:4': ['exposure_time_absolute', 'exposure_absolute'],
  '1:6': ['focus_absolute'],
  '1:8': ['focus_automatic_continuous', 'focus_auto'],
  '1:11': ['zoom_absolute'],
};
const AUTO_EXPOSURE = '1:2';
/** UVC auto-exposure mode bit <-> V4L2 menu entry (auto 0, manual 1, shutter 2, aperture 3). */
const AE_BIT_TO_MENU: Readonly<Record<number, number>> = { 1: 1, 2: 0, 4: 2, 8: 3 };
const AE_MENU_TO_BIT: Readonly<Record<number, number>> = { 0: 2, 1: 1, 2: 4, 3: 8 };

interface V4l2Control {
  min: number;
  max: number;
  def: number | null;
  value: number;
}

/** Reads `v4l2-ctl --list-ctrls` lines: "name 0x... (int) : min=0 max=255 ... default=128 value=128". */
export function parseV4l2Controls(text: string): Map<string, V4l2Control> {
  const out = new Map<string, V4l2Control>();
  for (const line of text.split('\n')) {
    const m = /^\s*([a-z0-9_]+)\s+0x[0-9a-f]+\s+\((\w+)\)\s*:(.*)$/i.exec(line);
    if (!m) continue;
    const field = (k: string): number | null => {
      const f = new RegExp(`\\b${k}=(-?\\d+)`).exec(m[3]!);
      return f ? Number(f[1]) : null;
    };
    const value = field('value');
    if (value === null) continue;
    const isBool = m[2] === 'bool';
    out.set(m[1]!, {
      min: field('min') ?? (isBool ? 0 : value),
      max: field('max') ?? (isBool ? 1 : value),
      def: field('default'),
      value,
    });
  }
  return out;
}

interface LinuxCamera extends UsbCameraEntry {
  readonly hidraw: string | null;
  readonly video: string | null;
}

async function readText(path: string): Promise<string | null> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    // A sysfs attribute that is not there (or went with an unplug) reads as none.
    return null;
  }
}

/** The first child name of a folder called `kind` below `dir`, at most `depth` levels down. */
async function findNode(dir: string, kind: string, depth: number): Promise<string | null> {
  let entries: string[];
  try {
    entries = (await readdir(dir)).sort();
  } catch {
    // A folder that is not there (or went with an unplug) holds no node.
    return null;
  }
  if (entries.includes(kind)) {
    // A folder that went with an unplug holds no node.
    const nodes = (await readdir(join(dir, kind)).catch(() => [] as string[])).sort();
    if (nodes[0]) return nodes[0];
  }
  if (depth === 0) return null;
  for (const e of entries) {
    if (e === 'subsystem' || e === 'driver' || e === 'port' || e === 'firmware_node') continue;
    const found = await findNode(join(dir, e), kind, depth - 1);
    if (found) return found;
  }
  return null;
}

type RunTool = (file: string, args: string[]) => Promise<string>;

const runTool: RunTool = (file, args) =>
  new Promise((resolve, reject) => {
    reapWithHost(execFile(file, args, { timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(stdout))));
  });

export class LinuxUsbBackend implements UsbBackend {
  private readonly sysfsRoot: string;
  private readonly devRoot: string;
  private readonly v4l2Ctl: string;
  private cameras: LinuxCamera[] = [];
  private readonly listeners = new Set<(change: UsbChange, entry: UsbCameraEntry) => void>();
  private readonly nodes = new Map<string, Promise<HidrawNode>>();
  private readonly timer: ReturnType<typeof setInterval>;
  private scanning: Promise<void> = Promise.resolve();

  constructor(
    options: LinuxUsbOptions = {},
    private readonly openHidraw: HidrawOpener = openHidrawNode,
    private readonly run: RunTool = runTool,
  ) {
    this.sysfsRoot = options.sysfsRoot ?? '/sys';
    this.devRoot = options.devRoot ?? '/dev';
    this.v4l2Ctl = options.v4l2Ctl ?? 'v4l2-ctl';
    this.scanning = this.scan();
    this.timer = setInterval(() => {
      this.scanning = this.scanning.then(() => this.scan());
    }, options.pollMs ?? LINUX_POLL_MS);
    this.timer.unref?.();
  }

  /** Waits for the scan under way (tests). */
  settled(): Promise<void> {
    return this.scanning;
  }

  private async readCameras(): Promise<LinuxCamera[]> {
    const base = join(this.sysfsRoot, 'bus/usb/devices');
    // A machine without USB in sysfs has no cameras.
    const names = (await readdir(base).catch(() => [] as string[])).filter((n) => !n.includes(':')).sort();
    const out: LinuxCamera[] = [];
    for (const name of names) {
      const dir = join(base, name);
      if ((await readText(join(dir, 'idVendor')))?.toLowerCase() !== '328f') continue;
      const productId = parseInt((await readText(join(dir, 'idProduct'))) ?? '', 16);
      const bus = Number(await readText(join(dir, 'busnum')));
      const dev = Number(await readText(join(dir, 'devnum')));
      if (!Number.isInteger(productId)) continue;
      const hidraw = await findNode(dir, 'hidraw', 4);
      const video = await findNode(dir, 'video4linux', 3);
      const serialNumber = (await readText(join(dir, 'serial'))) ?? '';
      const productName = (await readText(join(dir, 'product'))) ?? 'USB camera';
      // A camera unplugged while it was being read is gone: its half-read details would show
      // as a camera of its own.
      if ((await readText(join(dir, 'idVendor'))) === null) continue;
      out.push({
        deviceName:
          Number.isInteger(bus) && Number.isInteger(dev) && bus > 0
            ? `/dev/bus/usb/${String(bus).padStart(3, '0')}/${String(dev).padStart(3, '0')}`
            : `usb:${name}`,
        vendorId: 0x328f,
        productId,
        serialNumber,
        productName,
        hidraw: hidraw ? join(this.devRoot, hidraw) : null,
        video: video ? join(this.devRoot, video) : null,
      });
    }
    return out;
  }

  private async scan(): Promise<void> {
    const before = this.cameras;
    // A camera keeps the details read when it came: while it is being unplugged its sysfs folder
    // empties file by file, and a scan in between must not replace them with half-read ones.
    const now = (await this.readCameras()).map((n) => before.find((b) => b.deviceName === n.deviceName) ?? n);
    this.cameras = now;
    const gone = before.filter((b) => !now.some((n) => n.deviceName === b.deviceName));
    const came = now.filter((n) => !before.some((b) => b.deviceName === n.deviceName));
    for (const g of gone) {
      const node = this.nodes.get(g.deviceName);
      this.nodes.delete(g.deviceName);
      // The camera is unplugged; its node may be gone before it can be closed.
      void node?.then((n) => n.close()).catch(() => {});
      this.emit('detached', g);
    }
    for (const c of came) this.emit('attached', c);
  }

  private emit(change: UsbChange, entry: LinuxCamera): void {
    const { hidraw: _h, video: _v, ...plain } = entry;
    for (const l of [...this.listeners]) l(change, plain);
  }

  list(): UsbCameraEntry[] {
    return this.cameras.map(({ hidraw: _h, video: _v, ...plain }) => plain);
  }

  onChange(listener: (change: UsbChange, entry: UsbCameraEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private node(deviceName: string): Promise<HidrawNode> | null {
    const camera = this.cameras.find((c) => c.deviceName === deviceName);
    if (!camera?.hidraw) return null;
    let node = this.nodes.get(deviceName);
    if (!node) {
      node = this.openHidraw(camera.hidraw);
      // A failed open is tried again by the next call.
      node.catch(() => this.nodes.delete(deviceName));
      this.nodes.set(deviceName, node);
    }
    return node;
  }

  async hidWrite(deviceName: string, reportId: number, data: Uint8Array): Promise<number> {
    const node = this.node(deviceName);
    if (!node) return USB_STATUS_NO_DEVICE;
    try {
      const bytes = data[0] === reportId ? data : Uint8Array.of(reportId, ...data);
      return await (await node).write(bytes);
    } catch (e) {
      console.error(`[Usb] writing a HID report to ${deviceName} failed:`, (e as Error).message);
      return STATUS_IO;
    }
  }

  async hidRead(deviceName: string, length: number): Promise<{ status: number; data: Uint8Array | null }> {
    const node = this.node(deviceName);
    if (!node) return { status: USB_STATUS_NO_DEVICE, data: null };
    try {
      const data = await (await node).read(length);
      return data ? { status: 0, data } : { status: STATUS_TIMEOUT, data: null };
    } catch (e) {
      console.error(`[Usb] reading a HID report from ${deviceName} failed:`, (e as Error).message);
      return { status: STATUS_IO, data: null };
    }
  }

  private videoOf(deviceName: string): string | null {
    return this.cameras.find((c) => c.deviceName === deviceName)?.video ?? null;
  }

  private async controls(video: string): Promise<Map<string, V4l2Control>> {
    return parseV4l2Controls(await this.run(this.v4l2Ctl, ['-d', video, '--list-ctrls']));
  }

  async uvcGet(deviceName: string, unit: number, selector: number, request: number) {
    const video = this.videoOf(deviceName);
    if (!video) return { status: USB_STATUS_NO_DEVICE, value: 0 };
    const key = `${unit}:${selector}`;
    const names = CONTROLS[key];
    if (!names) return { status: STATUS_PIPE, value: 0 };
    let list: Map<string, V4l2Control>;
    try {
      list = await this.controls(video);
    } catch {
      // Any failure to list the controls (the camera unplugged, the tool missing) is an I/O error to the app.
      return { status: STATUS_IO, value: 0 };
    }
    const control = names.map((n) => list.get(n)).find((c) => c !== undefined);
    if (!control) return { status: STATUS_PIPE, value: 0 };
    const raw =
      request === 0x81 ? control.value : request === 0x82 ? control.min : request === 0x83 ? control.max : request === 0x87 ? control.def : null;
    if (raw === null) return { status: STATUS_PIPE, value: 0 };
    if (key === AUTO_EXPOSURE) {
      if (request === 0x82) return { status: 0, value: 1 };
      if (request === 0x83) return { status: 0, value: 8 };
      return { status: 0, value: AE_MENU_TO_BIT[raw] ?? 1 };
    }
    return { status: 0, value: raw };
  }

  async uvcSet(deviceName: string, unit: number, selector: number, value: number): Promise<number> {
    const video = this.videoOf(deviceName);
    if (!video) return USB_STATUS_NO_DEVICE;
    const key = `${unit}:${selector}`;
    const names = CONTROLS[key];
    if (!names) return STATUS_PIPE;
    let written = value;
    if (key === AUTO_EXPOSURE) {
      const menu = AE_BIT_TO_MENU[value];
      if (menu === undefined) return -2;
      written = menu;
    }
    try {
      const list = await this.controls(video);
      const name = names.find((n) => list.has(n));
      if (!name) return STATUS_PIPE;
      await this.run(this.v4l2Ctl, ['-d', video, `--set-ctrl=${name}=${written}`]);
      return 0;
    } catch {
      // Any failure to list or set the controls (the camera unplugged, the tool missing) is an I/O error to
      // the app.
      return STATUS_IO;
    }
  }

  async dispose(): Promise<void> {
    clearInterval(this.timer);
    this.listeners.clear();
    // Only waits for a scan under way to end; its failure changes nothing about disposing.
    await this.scanning.catch(() => {});
    const nodes = [...this.nodes.values()];
    this.nodes.clear();
    // A node whose open failed, or whose camera is gone, has nothing left to close.
    for (const n of nodes) await n.then((h) => h.close()).catch(() => {});
  }
}
