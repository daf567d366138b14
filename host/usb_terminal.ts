// The host terminal's USB commands for the demo: "usb plug" and "usb unplug" [camera], on the
// simulated cameras of the running host, and "usb brightness N [camera]", a lamp's own report.
import type { HostContext } from './context';
import { SimUsbBackend } from './services/usb_backend';
import { usbHostOf } from './services/usb';

/** Runs one terminal line; the answer to print, or null when the line is no USB command. */
export function runUsbTerminalCommand(context: HostContext, line: string): string | null {
  const [word, action, ...rest] = line.trim().split(/\s+/);
  if (word !== 'usb') return null;
  const backend = usbHostOf(context)?.backend;
  if (!(backend instanceof SimUsbBackend)) return 'no simulated USB camera here';
  // "usb brightness N [camera]": the lamp reports a brightness set on its own buttons.
  const level = action === 'brightness' ? Number(rest.shift()) : null;
  const camera = backend.find(rest.join(' ') || undefined);
  if (!camera) return `no simulated USB camera ${rest.join(' ')}`;
  if (action === 'plug') return backend.plug(camera) ? `${camera.name} plugged in` : `${camera.name} is plugged in already`;
  if (action === 'unplug') return backend.unplug(camera) ? `${camera.name} unplugged` : `${camera.name} is not plugged in`;
  if (level !== null) {
    if (!Number.isInteger(level) || level < 0 || level > 255) return 'usb brightness takes a level from 0 to 255';
    camera.pushLightReport({ kind: 'brightness', value: level });
    return `${camera.name} reports brightness ${level}`;
  }
  return 'usb commands: "usb plug [camera]", "usb unplug [camera]", "usb brightness N [camera]"';
}
