// The phone's host side: `npm start` runs this after building the app.
import { startHost } from './app_host';
import { startDemoPeers } from './demo';
import { uncaughtLine } from './service_scope';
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

const settings = loadHostSettings();
const demo = await startDemoPeers(settings);
const host = await startHost(settings);
console.log(`[Host] data directory: ${settings.dataDir}`);
for (const line of demo.lines) console.log(`[Host] ${line}`);
console.log(`KORVANE LUMORA is running: open ${host.url}`);

const stop = async () => {
  await host.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
