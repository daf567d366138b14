// Runs every benchmark, or the ones named on the command line ("npm run bench -- bridge"), one
// after the other. Each stops what it started (servers, browsers, timers), so the run ends by
// itself when the last one is done. A long entry has a short form too: the full pass runs that,
// and naming the entry runs its long form. Each entry's time is printed after it, and a failed
// entry does not stop the ones after it; the run then exits 1, naming the ones that failed.
import { runBleProvisionBench } from './ble_provision';
import { runAccountBench } from './account';
import { runAnalyticsBench, SHORT_EVENTS } from './analytics';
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
import { runUsbHidBench, SHORT_QUERIES } from './usb_hid';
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

/** Short forms of long entries, for the full pass. */
const short: Record<string, () => Promise<void>> = {
  analytics: () => runAnalyticsBench(SHORT_EVENTS),
  // 3 s windows instead of 10 s for each of the twelve candidate and layout pairs.
  draw_candidates: () => runDrawCandidatesBench(3),
  usb_hid: () => runUsbHidBench(SHORT_QUERIES),
};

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
  usb_hid: () => runUsbHidBench(),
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
const failed: string[] = [];
const started = performance.now();
for (const [name, long] of Object.entries(all)) {
  if (unknown.length > 0 || (wanted.length > 0 && !wanted.includes(name))) continue;
  const run = wanted.length === 0 ? (short[name] ?? long) : long;
  const form = wanted.length === 0 && short[name] ? ' (short form)' : '';
  const t0 = performance.now();
  try {
    await run();
  } catch (e) {
    failed.push(name);
    console.error(`bench: ${name} failed:`, e);
  }
  console.log(`bench: ${name}${form} took ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}
if (unknown.length === 0) {
  console.log(`bench: done in ${((performance.now() - started) / 60_000).toFixed(1)} min` + (failed.length ? `; failed: ${failed.join(', ')}` : ''));
  if (failed.length) process.exitCode = 1;
}

// Every entry stops what it started, so the process ends by itself. Should something stay open
// (a socket, a timer, a child), this says what, once, without keeping the process alive.
const LINGER_NOTE_MS = 10_000;
setTimeout(() => {
  console.error(`bench: still running ${LINGER_NOTE_MS / 1000} s after the last entry; open: ${process.getActiveResourcesInfo().join(', ')}`);
}, LINGER_NOTE_MS).unref();
