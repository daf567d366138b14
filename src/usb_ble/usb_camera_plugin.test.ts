/*
 * Checks how `UsbCameraPlugin` sorts failures: a `BridgeError` from the channel or the permission
 * port becomes the method's default plus one developer-log line, while another error rejects the
 * call. One case table feeds both checks, through a plugin whose dependencies fail with a given
 * error. The last test covers the content of a device-list reply that did arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeError } from '../platform/bridge/protocol';
import { setDeveloperLogSink, type DeveloperLogEntry } from '../platform/runtime/developer_log';
import type { UsbCameraChannel } from '../platform/io/usb';
import { UsbCameraPlugin } from './usb_camera_plugin';

const platformError = new BridgeError({ code: 'usb_failed', message: 'no USB host' });

/**
 * The error is thrown inside async functions, so the plugin meets it as a rejected promise; its
 * methods must await within their `try` for the catch to run.
 */
function pluginFailingWith(error: unknown): UsbCameraPlugin {
  const channel: UsbCameraChannel = {
    invoke: async () => {
      throw error;
    },
    onDeviceEvent: () => () => {},
  };
  const fail = async (): Promise<boolean> => {
    throw error;
  };
  return new UsbCameraPlugin(() => channel, { requestCamera: fail, requestAudio: fail });
}

// The sink is module-wide state: left in place, it would go on collecting lines from later tests.
afterEach(() => setDeveloperLogSink(null));

describe('UsbCameraPlugin on a platform error', () => {
  type Case = { method: string; call: (p: UsbCameraPlugin) => Promise<unknown>; result: unknown; line: string };
  const cases: Case[] = [
    { method: 'getUvcDeviceList', call: (p) => p.getUvcDeviceList(), result: [], line: "Failed to get UVC device list: 'no USB host'." },
    { method: 'getDeviceSerialNumber', call: (p) => p.getDeviceSerialNumber('d'), result: null, line: "Failed to get device serial number: 'no USB host'." },
    { method: 'requestUsbPermission', call: (p) => p.requestUsbPermission('d'), result: false, line: "Failed to request USB permission: 'no USB host'." },
    { method: 'requestCameraPermission', call: (p) => p.requestCameraPermission(), result: false, line: "Failed to request camera permission: 'no USB host'." },
    { method: 'requestAudioPermission', call: (p) => p.requestAudioPermission(), result: false, line: "Failed to request audio permission: 'no USB host'." },
  ];

  it.each(cases)('$method gives its default after the developer-log line', async ({ call, result, line }) => {
    const entries: DeveloperLogEntry[] = [];
    setDeveloperLogSink((e) => entries.push(e));
    expect(await call(pluginFailingWith(platformError))).toEqual(result);
    expect(entries.map((e) => e.message)).toEqual([line]);
  });

  it.each(cases)('$method passes any other error on', async ({ call }) => {
    await expect(call(pluginFailingWith(new RangeError('bad')))).rejects.toThrow(RangeError);
  });

  it('reads a null device list as empty and refuses an entry without its keys', async () => {
    const reply = { value: null as unknown };
    const plugin = new UsbCameraPlugin(() => ({ invoke: async () => reply.value, onDeviceEvent: () => () => {} }));
    expect(await plugin.getUvcDeviceList()).toEqual([]);
    // `fromMap` reads the serial number last, after three valid fields, so the error names that
    // key. It is a TypeError, not a BridgeError, so the call rejects instead of giving [].
    reply.value = [{ deviceName: 'd', vendorId: 0x328f, productId: 192 }];
    await expect(plugin.getUvcDeviceList()).rejects.toThrow('serialNumber');
  });
});
