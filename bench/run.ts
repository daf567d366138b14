// Runs every benchmark, or the ones named on the command line ("npm run bench -- bridge").
import { runBleProvisionBench } from './ble_provision';
import { runAccountBench } from './account';
import { runBridgeBench } from './bridge';
import { runDevicesBench } from './devices';
import { runLinkBench } from './link';
import { runProtocolBench } from './protocol';
import { runStartupBench } from './startup';
import { runUsbHidBench } from './usb_hid';

const all: Record<string, () => Promise<void>> = {
  bridge: runBridgeBench,
  protocol: runProtocolBench,
  link: runLinkBench,
  startup: runStartupBench,
  ble_provision: runBleProvisionBench,
  usb_hid: runUsbHidBench,
  account: runAccountBench,
  devices: runDevicesBench,
};

const wanted = process.argv.slice(2);
for (const [name, run] of Object.entries(all)) {
  if (wanted.length === 0 || wanted.includes(name)) await run();
}
