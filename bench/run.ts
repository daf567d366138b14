// Runs every benchmark, or the ones named on the command line ("npm run bench -- bridge").
import { runBleProvisionBench } from './ble_provision';
import { runAccountBench } from './account';
import { runAvatarBench } from './avatar';
import { runAiScriptBench } from './ai_script';
import { runBridgeBench } from './bridge';
import { runHostBench } from './host';
import { runHostBackPressureBench } from './host_back_pressure';
import { runDevicesBench } from './devices';
import { runLinkBench } from './link';
import { runPreviewCpuBench, runPreviewLatencyBench } from './preview';
import { runPreviewStartBench } from './preview_start';
import { runPreviewViewsBench } from './preview_views';
import { runProtocolBench } from './protocol';
import { runStartupBench } from './startup';
import { runUsbHidBench } from './usb_hid';
import { runSearchBench } from './search';
import { runSettingsBench } from './settings';
import { runSettingsVideoBench } from './settings_video';
import { runExploreBench } from './explore';
import { runDemoBench } from './demo';
import { runFirmwareBench } from './firmware';

const all: Record<string, () => Promise<void>> = {
  bridge: runBridgeBench,
  protocol: runProtocolBench,
  preview_latency: runPreviewLatencyBench,
  preview_cpu: runPreviewCpuBench,
  preview_start: runPreviewStartBench,
  preview_views: runPreviewViewsBench,
  link: runLinkBench,
  startup: runStartupBench,
  ble_provision: runBleProvisionBench,
  usb_hid: runUsbHidBench,
  account: runAccountBench,
  ai_script: runAiScriptBench,
  host: async () => {
    await runHostBackPressureBench();
    await runHostBench();
  },
  avatar: runAvatarBench,
  devices: runDevicesBench,
  search: runSearchBench,
  explore: runExploreBench,
  settings: runSettingsBench,
  settings_video: runSettingsVideoBench,
  demo: runDemoBench,
  firmware: runFirmwareBench,
};

const wanted = process.argv.slice(2);
for (const [name, run] of Object.entries(all)) {
  if (wanted.length === 0 || wanted.includes(name)) await run();
}
