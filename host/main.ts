// The phone's host side: `npm start` runs this after building the app.
import { startHost } from './app_host';
import { loadHostSettings } from './settings';

process.on('unhandledRejection', (reason) => {
  console.error('[Host] unhandled rejection:', reason);
});

const settings = loadHostSettings();
const host = await startHost(settings);
console.log(`[Host] data directory: ${settings.dataDir}`);
console.log(`KORVANE LUMORA is running: open ${host.url}`);

const stop = async () => {
  await host.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
