/*
 * Runs the terminal's USB commands against a test host and checks both the printed answer and what
 * the bridge client then lists. Each test first lets the demo peers start and stop on a settings
 * object, then builds the host from that object's `extra`, the one thing carried from the demo to
 * the host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoPeers } from './demo';
import { defaultSettings } from './settings';
import { createTestHost, type TestHost } from './testing';
import { runUsbTerminalCommand } from './usb_terminal';
import { usbHostOf } from './services/usb';
import { SimUsbBackend } from './services/usb_backend';
import type { SimUsbCamera } from '../sim/usb/sim_usb_camera';

let host: TestHost | null = null;
// Runs after a failed expectation too; `?.` covers a test that failed before it had a host.
afterEach(async () => {
  await host?.close();
  host = null;
});

describe('the demo USB camera', () => {
  it('starts unplugged and follows the terminal commands; the setting drops it', async () => {
    const settings = { ...defaultSettings(), demoApi: false, extra: {} as Record<string, unknown> };
    const demo = await startDemoPeers(settings);
    await demo.close();
    expect(demo.lines.some((l) => l.includes('usb plug'))).toBe(true);
    host = await createTestHost({ settings: { extra: settings.extra } });
    const list = () => host!.client.call('com.korvane.plugins.usb_camera/methods', 'getUvcDeviceList');
    expect(await list()).toEqual([]);
    expect(runUsbTerminalCommand(host.context, 'usb plug')).toBe('Zindo plugged in');
    expect(await list()).toHaveLength(1);
    // The outer spaces matter: untrimmed, the split would yield an empty first word and the answer
    // would be null.
    expect(runUsbTerminalCommand(host.context, ' usb unplug ')).toBe('Zindo unplugged');
    expect(runUsbTerminalCommand(host.context, 'hello')).toBeNull();

    const off = {
      ...defaultSettings(),
      demoApi: false,
      extra: { usb: { demoCamera: false } } as Record<string, unknown>,
    };
    // No host is needed here, since only the lines the demo offers to print are checked.
    const none = await startDemoPeers(off);
    await none.close();
    expect(none.lines.some((l) => l.includes('USB'))).toBe(false);
  });

  it('adds the demo lamp, which the terminal plugs by name and has report a brightness', async () => {
    const settings = { ...defaultSettings(), demoApi: false, extra: {} as Record<string, unknown> };
    const demo = await startDemoPeers(settings);
    await demo.close();
    host = await createTestHost({ settings: { extra: settings.extra } });
    expect(runUsbTerminalCommand(host.context, 'usb plug M284Light')).toBe('M284Light plugged in');
    const list = (await host.client.call('com.korvane.plugins.usb_camera/methods', 'getUvcDeviceList')) as {
      productId: number;
    }[];
    // Exact equality also proves that plugging by name left the other camera unplugged.
    expect(list.map((d) => d.productId)).toEqual([239]);
    // 300 is an integer but above 255, so it is refused before any report is pushed.
    expect(runUsbTerminalCommand(host.context, 'usb brightness 300 M284Light')).toBe(
      'usb brightness takes a level from 0 to 255',
    );
    expect(runUsbTerminalCommand(host.context, 'usb brightness 120 M284Light')).toBe(
      'M284Light reports brightness 120',
    );
    const lamp = (usbHostOf(host.context)!.backend as SimUsbBackend).find('M284Light') as SimUsbCamera;
    // One pending input, not two: only the 120 reached the lamp.
    expect([lamp.brightness, lamp.pendingInputs]).toEqual([120, 1]);
  });
});
