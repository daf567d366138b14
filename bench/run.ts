// Runs every benchmark, or the ones named on the command line ("npm run bench -- bridge"), one
// after the other. Each stops what it started (servers, browsers, timers), so the run ends by
// itself when the last one is done.
import { runBleProvisionBench } from './ble_provision';
import { runAccountBench } from './account';
import { runAnalyticsBench } from './analytics';
import { runAvatarBench } from './avatar';
import { runAiScriptBench } from './ai_script';
import { runBridgeBench } from './bridge';
import { runHostBench } from './host';
import { runHostBackPressureBench } from './host_back_pressure';
import { runHostBoundsBench } from './host_bounds';
import { runDevicesBench } from './devices';
import { runLinkBench } from './link';
import { runHexSendBench } from './hex_send';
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
import { runHomeBench } from './home';
import { runDemoBench } from './demo';
import { runFirmwareBench } from './firmware';
import { runDrawCandidatesBench } from './draw_candidates';
import { runAudioBench } from './audio';
import { runBeautyBench } from './beauty';
import { runCommandTesterBench } from './command_tester';
import { runRecordingDbBench } from './recording_db';
import { runRecordingBench } from './recording';
import { runLivePushBench } from './live_push';
import { runPlatformHttpBench } from './platform_http';
import { runBiliSignBench } from './bili_sign';
import { runGalleryPageBench } from './gallery_page';

const all: Record<string, () => Promise<void>> = {
  bridge: runBridgeBench,
  protocol: runProtocolBench,
  preview_latency: runPreviewLatencyBench,
  preview_cpu: runPreviewCpuBench,
  preview_start: runPreviewStartBench,
  preview_views: runPreviewViewsBench,
  draw_candidates: () => runDrawCandidatesBench(),
  link: runLinkBench,
  hex_send: runHexSendBench,
  startup: runStartupBench,
  home: runHomeBench,
  ble_provision: runBleProvisionBench,
  usb_hid: runUsbHidBench,
  account: runAccountBench,
  ai_script: runAiScriptBench,
  analytics: runAnalyticsBench,
  host: async () => {
    await runHostBackPressureBench();
    await runHostBoundsBench();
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
  audio: runAudioBench,
  beauty: runBeautyBench,
  command_tester: runCommandTesterBench,
  recording_db: runRecordingDbBench,
  recording: runRecordingBench,
  live_push: runLivePushBench,
  platform_http: runPlatformHttpBench,
  bili_sign: runBiliSignBench,
  gallery_page: runGalleryPageBench,
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`no benchmark named ${unknown.join(', ')}; there are: ${Object.keys(all).join(', ')}`);
  process.exitCode = 2;
}
for (const [name, run] of Object.entries(all)) {
  if (unknown.length === 0 && (wanted.length === 0 || wanted.includes(name))) await run();
}
