import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../core/logging';
import type { UsbCameraChannel } from '../platform/io/usb';
import { UsbCameraManager } from './usb_camera_manager';
import { UsbCameraPlugin, UsbCameraPluginFacade, UsbDevice, UsbEvent, parseDeviceEvent } from './usb_camera_plugin';
import type { UsbDevicePort } from './usb_device_port';

const ZINDO = { displayName: 'Zindo' };
const LAMP = { displayName: 'M284 Light' };
const LAMP_PID = 0x0284;

interface Fixture {
  manager: UsbCameraManager;
  /**
   * `known` and `names` are set separately because the manager reads them for different cases: the
   * name decides for a device with a model, the count for one without.
   */
  port: UsbDevicePort & { known: number; names: string[]; prompts: UsbDevice[]; removed: string[]; dismissed: (UsbDevice | undefined)[] };
  lines: string[];
  replies: Record<string, unknown>;
  asked: string[];
  permissions: { camera: boolean; audio: boolean };
  uvc: { deviceKey: string; restored: number; restoreSavedResolution(): Promise<void> };
  ids: unknown[];
}

let f: Fixture;
let logs: LogRecord[];

function fixture(): Fixture {
  const replies: Record<string, unknown> = {};
  const asked: string[] = [];
  const channel: UsbCameraChannel = {
    invoke: async (method, args) => {
      asked.push(`${method}${args ? ' ' + JSON.stringify(args) : ''}`);
      // Looked up at call time, so a test can set or change a reply after the fixture is built. A
      // method with no entry answers undefined.
      return replies[method];
    },
    onDeviceEvent: () => () => {},
  };
  // Both functions below read this object when they are called, which lets a test refuse a
  // permission later through `f.permissions`.
  const permissions = { camera: true, audio: true };
  const plugin = new UsbCameraPlugin(() => channel, {
    requestCamera: async () => permissions.camera,
    requestAudio: async () => permissions.audio,
  });
  const port = {
    known: 0,
    names: [] as string[],
    prompts: [] as UsbDevice[],
    removed: [] as string[],
    dismissed: [] as (UsbDevice | undefined)[],
    knownDeviceCount: async () => port.known,
    knowsDeviceNamed: async (name: string) => port.names.includes(name),
    removeDevicesByName: async (name: string) => {
      port.removed.push(name);
      return true;
    },
    // Vendor 0x328f has two models here, product 192 and `LAMP_PID`; any other pair gives null,
    // which the manager treats as a device without a model.
    usbModelByIds: (productId: number, vendorId: number) =>
      vendorId !== 0x328f ? null : productId === 192 ? ZINDO : productId === LAMP_PID ? LAMP : null,
    showConnectPrompt: (manager: { currentDevice: UsbDevice | null }, _model: unknown, device: UsbDevice) => {
      port.prompts.push(device);
      // The check of already attached cameras sets no current device itself, so on that path this
      // assignment is what sets it.
      manager.currentDevice = device;
    },
    dismissConnectPrompt: (device?: UsbDevice) => void port.dismissed.push(device),
  };
  // `prepareDevice` writes the serial number to `deviceKey` before it restores; `restored` counts
  // the restores.
  const uvc = {
    deviceKey: '000000',
    restored: 0,
    async restoreSavedResolution() {
      uvc.restored++;
    },
  };
  const lines: string[] = [];
  const manager = new UsbCameraManager({
    facade: () => new UsbCameraPluginFacade(() => plugin),
    devices: () => port,
    uvc: () => uvc,
    print: (l) => lines.push(l),
  });
  const ids: unknown[] = [];
  manager.attachedIds.listen((e) => ids.push(e));
  return { manager, port, lines, replies, asked, permissions, uvc, ids };
}

/**
 * The last argument supplies the plugin for reading a serial number. It can return undefined here
 * because a device that already has a serial number answers without asking.
 */
const camera = (vendorId = 0x328f, productId = 192, serial = 'SN-1') =>
  new UsbDevice('/dev/bus/usb/001/002', vendorId, productId, serial, () => undefined as never);

beforeEach(() => {
  f = fixture();
  logs = [];
  // The printer reads `logs` at each record, so records land in the array made for the current
  // test.
  AppLogger.instance.setPrinter((r) => logs.push(r));
});

// The logger is one shared instance, so the capturing printer has to be taken off again.
afterEach(() => AppLogger.instance.setPrinter(null));

describe('UsbCameraManager events', () => {
  it('only logs an attach of a model the store already has', async () => {
    f.port.known = 2;
    f.port.names = ['Zindo', 'Demo camera'];
    await f.manager.onUsbEvent({ type: UsbEvent.attached, device: camera() });
    // 192 is 0xc0, padded to four digits as 00c0, while the vendor 0x328f is printed in decimal,
    // 12943.
    expect(f.lines).toEqual(['USB Event pid(hex): 0x00c0, vid: 12943']);
    expect(logs.map((l) => l.message)).toEqual(['-----------2']);
    expect(f.ids).toEqual([]);
    expect(f.manager.currentDevice).toBeNull();
    expect(f.port.prompts).toEqual([]);
  });

  // A device without a model is judged by the store's count. It is 0 here, so the attach goes on;
  // with 1 or more it would end after the log line.
  it('takes an attach of another vendor as the current device, posts its ids and offers nothing', async () => {
    const other = camera(0x046d, 0x0825);
    await f.manager.onUsbEvent({ type: UsbEvent.attached, device: other });
    expect(f.manager.currentDevice).toBe(other);
    expect(f.ids).toEqual([{ vendorId: 0x046d, productId: 0x0825 }]);
    expect(f.port.prompts).toEqual([]);
  });

  it('offers a known model', async () => {
    const zindo = camera();
    await f.manager.onUsbEvent({ type: UsbEvent.attached, device: zindo });
    expect(f.port.prompts).toEqual([zindo]);
  });

  it('offers the lamp plugged beside a Zindo that is in the store, and the Zindo not again', async () => {
    // One known device does not hide the lamp, since a device with a model is looked up by its
    // name.
    f.port.known = 1;
    f.port.names = ['Zindo'];
    const lamp = new UsbDevice('/dev/bus/usb/001/003', 0x328f, LAMP_PID, 'SN-L', () => undefined as never);
    await f.manager.onUsbEvent({ type: UsbEvent.attached, device: lamp });
    // Returns before anything is assigned, so the current device and the posted ids stay the
    // lamp's.
    await f.manager.onUsbEvent({ type: UsbEvent.attached, device: camera() });
    expect(f.port.prompts).toEqual([lamp]);
    expect(f.manager.currentDevice).toBe(lamp);
    expect(f.ids).toEqual([{ vendorId: 0x328f, productId: LAMP_PID }]);
  });

  it('closes the unplugged camera\'s prompt on a detach and removes only a known model', async () => {
    // Product 999 has no model. The prompt is dismissed before the model is looked up, so this
    // detach still closes it but removes nothing.
    const other = camera(0x328f, 999);
    await f.manager.onUsbEvent({ type: UsbEvent.detached, device: other });
    expect([f.port.dismissed, f.port.removed]).toEqual([[other], []]);
    const zindo = camera();
    await f.manager.onUsbEvent({ type: UsbEvent.detached, device: zindo });
    expect([f.port.dismissed, f.port.removed]).toEqual([[other, zindo], ['Zindo']]);
  });

  it('reads an event other than "attached", or none, as a detach, and refuses a malformed device', () => {
    const device = { deviceName: 'd', vendorId: 1, productId: 2, serialNumber: '' };
    expect(parseDeviceEvent({ event: 'attached', device }).type).toBe(UsbEvent.attached);
    expect(parseDeviceEvent({ event: 'gone', device }).type).toBe(UsbEvent.detached);
    expect(parseDeviceEvent({ device }).type).toBe(UsbEvent.detached);
    // A vendor id given as a string is refused, not converted.
    expect(() => parseDeviceEvent({ event: 'attached', device: { ...device, vendorId: '1' } })).toThrow(TypeError);
  });

  it('offers an already attached camera, and says so when none is attached', async () => {
    // The manager reads the list's length directly, so a null answer must already have become an
    // empty list by then.
    f.replies.getUvcDeviceList = null;
    await f.manager.checkAttachedDeviceForPopup();
    expect(f.lines).toEqual(['checkAttachedDeviceForPopup: 未检测到已连接的 UVC 设备']);
    f.replies.getUvcDeviceList = [{ deviceName: 'd', vendorId: 0x328f, productId: 192, serialNumber: 'S' }];
    await f.manager.checkAttachedDeviceForPopup();
    expect(f.port.prompts.map((d) => d.deviceName)).toEqual(['d']);
    // Unlike an attach event, this check offers the camera without posting its ids.
    expect(f.ids).toEqual([]);
  });

  it('looks at every attached camera, offering each model the store has no device of', async () => {
    f.port.known = 1;
    f.port.names = ['Zindo'];
    f.replies.getUvcDeviceList = [
      { deviceName: 'zindo', vendorId: 0x328f, productId: 192, serialNumber: 'S1' },
      { deviceName: 'lamp', vendorId: 0x328f, productId: LAMP_PID, serialNumber: 'S2' },
    ];
    // The Zindo comes first in the list and is skipped by name; the loop must carry on to reach
    // the lamp.
    await f.manager.checkAttachedDeviceForPopup();
    expect(f.port.prompts.map((d) => d.deviceName)).toEqual(['lamp']);
  });
});

describe('UsbCameraManager.prepareDevice', () => {
  it('is false with the camera refused, and still applies the serial number and the saved resolution', async () => {
    // A refusal does not cut the preparation short: the permission answers are weighed in the
    // final return, after the serial number and the resolution are applied. The USB answer is
    // true, so the false comes from the camera alone.
    f.permissions.camera = false;
    f.replies.requestUsbPermission = true;
    f.manager.currentDevice = camera(0x328f, 192, 'SN-7');
    expect(await f.manager.prepareDevice()).toBe(false);
    expect(f.uvc.deviceKey).toBe('SN-7');
    expect(f.uvc.restored).toBe(1);
  });

  it('is the USB answer once audio and camera are allowed', async () => {
    f.replies.requestUsbPermission = true;
    f.manager.currentDevice = camera();
    expect(await f.manager.prepareDevice()).toBe(true);
    // One call is enough: without ids no device list is fetched, and the serial number is already
    // held by the device.
    expect(f.asked).toEqual(['requestUsbPermission {"deviceName":"/dev/bus/usb/001/002"}']);
  });

  it('asks USB access for the camera of the given ids, whichever camera was plugged last', async () => {
    f.replies.requestUsbPermission = true;
    f.replies.getUvcDeviceList = [
      { deviceName: 'zindo', vendorId: 0x328f, productId: 192, serialNumber: 'KV-Z' },
      { deviceName: 'lamp', vendorId: 0x328f, productId: LAMP_PID, serialNumber: 'KV-L' },
    ];
    // The lamp is current but its product id does not match 192, so the manager fetches the list
    // and picks the Zindo from it.
    f.manager.currentDevice = new UsbDevice('lamp', 0x328f, LAMP_PID, 'KV-L', () => undefined as never);
    expect(await f.manager.prepareDevice({ vendorId: 0x328f, productId: 192 })).toBe(true);
    expect(f.asked).toEqual(['getUvcDeviceList', 'requestUsbPermission {"deviceName":"zindo"}']);
    expect(f.uvc.deviceKey).toBe('KV-Z');
    // The current device is taken as it is when it is the one asked for.
    f.asked.length = 0;
    expect(await f.manager.prepareDevice({ vendorId: 0x328f, productId: LAMP_PID })).toBe(true);
    expect(f.asked).toEqual(['requestUsbPermission {"deviceName":"lamp"}']);
    // A camera that is no longer attached is asked for nothing.
    f.asked.length = 0;
    // No match in the list makes `prepareDevice` throw inside its own try block, before USB access
    // is requested; the caller gets false and a console line, not a rejection.
    expect(await f.manager.prepareDevice({ vendorId: 0x328f, productId: 0x0123 })).toBe(false);
    expect(f.asked).toEqual(['getUvcDeviceList']);
    expect(f.lines.at(-1)).toMatch(/^USB 权限请求失败: /);
  });

  it('is false without a current device, after the console line', async () => {
    expect(await f.manager.prepareDevice()).toBe(false);
    expect(f.lines[0]).toMatch(/^USB 权限请求失败: /);
  });
});

describe('UsbDevice.readSerialNumber', () => {
  it('asks the host while the answer is empty', async () => {
    // Answers null, then an empty string, then KV1 from the third call on.
    const ask = vi.fn<(name: string) => Promise<string | null>>().mockResolvedValueOnce(null).mockResolvedValueOnce('').mockResolvedValue('KV1');
    const device = new UsbDevice('d', 1, 2, '', () => ({ getDeviceSerialNumber: ask }) as unknown as UsbCameraPlugin);
    expect(await device.readSerialNumber()).toBe('');
    expect(await device.readSerialNumber()).toBe('');
    expect(await device.readSerialNumber()).toBe('KV1');
    expect(await device.readSerialNumber()).toBe('KV1');
    // Four reads make three calls: both empty answers led to another question, while KV1 was kept
    // and served the fourth read.
    expect(ask).toHaveBeenCalledTimes(3);
    expect(String(device)).toBe('UsbDevice(deviceName: d, vendorId: 1, productId: 2, serialNumber: KV1)');
  });
});
