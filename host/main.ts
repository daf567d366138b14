// The phone's host side: `npm start` runs this after building the app.
import { createInterface } from 'node:readline';
import { startHost } from './app_host';
import { startDemoPeers } from './demo';
import { runUsbTerminalCommand } from './usb_terminal';
import { loadHostSettings } from './settings';

process.on('unhandledRejection', (reason) => {
  console.error('[Host] unhandled rejection:', reason);
});

const settings = loadHostSettings();
const demo = await startDemoPeers(settings);
const host = await startHost(settings);
console.log(`[Host] data directory: ${settings.dataDir}`);
for (const line of demo.lines) console.log(`[Host] ${line}`);
console.log(`KORVANE LUMORA is running: open ${host.url}`);

// The terminal's commands for the demo ("usb plug", "usb unplug").
const terminal = createInterface({ input: process.stdin, terminal: false });
terminal.on('line', (line) => {
  const answer = runUsbTerminalCommand(host.context, line);
  if (answer) console.log(`[Host] ${answer}`);
});

const stop = async () => {
  await host.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
