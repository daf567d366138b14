// The phone's host side: `npm start` runs this after building the app.
import { createInterface } from 'node:readline';
import { startHost } from './app_host';
import { DEMO_BLE_REMOTE_ID, demoBleCamera, demoRecordingsDir, startDemoPeers } from './demo';
import { bleRadioOf } from './services/ble';
import { uncaughtLine } from './service_scope';
import { runUsbTerminalCommand } from './usb_terminal';
import { guardNameLookups, LOOPBACK_NAMES_ONLY_ENV } from './name_guard';
import { loadHostSettings } from './settings';

process.on('unhandledRejection', (reason) => {
  console.error('[Host] unhandled rejection:', reason);
});
// Every service answers its own errors; one that still escapes leaves that service in an unknown
// state, so it is logged with its service first and the host then stops rather than run on.
process.on('uncaughtException', (error) => {
  console.error(uncaughtLine(error));
  process.exit(1);
});

// A test that runs this host as a child process holds it to loopback names; it reads the refusals
// from the standard error.
if (process.env[LOOPBACK_NAMES_ONLY_ENV] === '1') guardNameLookups();

const settings = loadHostSettings();
// What the user streams to the demo ingest is theirs to watch afterwards: kept in the data directory.
const demo = await startDemoPeers(settings, { keptRecordingsDir: demoRecordingsDir(settings) });
const host = await startHost(settings);
demo.attach(host.context);
console.log(`[Host] data directory: ${settings.dataDir}`);
for (const line of demo.lines) console.log(`[Host] ${line}`);
console.log(`KORVANE LUMORA is running: open ${host.url}`);

// The terminal's commands for the demo: "usb plug", "usb unplug", and "ble off", "ble on" for the
// Bluetooth LE camera.
const terminal = createInterface({ input: process.stdin, terminal: false });
terminal.on('line', (line) => {
  const command = line.trim();
  if (command === 'ble on' || command === 'ble off') {
    const radio = bleRadioOf(host.context);
    if (!radio || !settings.demoCamera) return;
    if (command === 'ble off') radio.removeCamera(DEMO_BLE_REMOTE_ID);
    else if (!radio.cameras.has(DEMO_BLE_REMOTE_ID)) radio.addCamera(demoBleCamera());
    console.log(`[Host] demo Bluetooth LE camera ${command === 'ble on' ? 'on' : 'off'}`);
    return;
  }
  const demoAnswer = demo.command(line);
  if (demoAnswer) {
    console.log(`[Host] ${demoAnswer}`);
    return;
  }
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
