// The host terminal's USB commands for the demo: "usb plug" and "usb unplug" [camera], on the
// simulated cameras of the running host.
import type { HostContext } from './context';
import { SimUsbBackend } from './services/usb_backend';
import { usbHostOf } from './services/usb';

/** Runs one terminal line; the answer to print, or null when the line is no USB command. */
export function runUsbTerminalCommand(context: HostContext, line: string): string | null {
  const [word, action, ...rest] = line.trim().split(/\s+/);
  if (word !== 'usb') return null;
  const backend = usbHostOf(context)?.backend;
  if (!(backend instanceof SimUsbBackend)) return 'no simulated USB camera here';
  const camera = backend.find(rest.join(' ') || undefined);
  if (!camera) return `no simulated USB camera ${rest.join(' ')}`;
  if (action === 'plug') return backend.plug(camera) ? `${camera.name} plugged in` : `${camera.name} is plugged in already`;
  if (action === 'unplug') return backend.unplug(camera) ? `${camera.name} unplugged` : `${camera.name} is not plugged in`;
  return 'usb commands: "usb plug [camera]", "usb unplug [camera]"';
}
