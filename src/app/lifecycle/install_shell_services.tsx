// What the tab's entry installs before start-up for the lifecycle, permissions and the app's own
// pages: the page's visibility as the app lifecycle, the screen wake lock, the background idle
// guard, the system permission prompt, the web view's data clearing and the pages' routes.
import { attachBrowserLifecycle } from '../../platform/io/browser_lifecycle';
import { wakeLock } from '../../platform/io/wake_lock';
import { registerAppPages } from '../pages/app_pages';
import { installAiScriptPages } from '../ai_script_wiring';
import { installDeviceSearchPages } from '../device_search_wiring';
import { installExplorePages } from '../explore_wiring';
import { installHomePages } from '../home_page_wiring';
import { installImageSettingsPages } from '../image_settings_wiring';
import { installUdpToolsPages } from '../udp_tools_wiring';
import { installPreviewViews } from '../preview_views_wiring';
import { setWebViewDataCleanerFactory } from '../pages/app_cache';
import { pendingAnalyticsEvents } from '../../core/analytics_port';
import { installSystemPermissionPrompt } from '../permissions/system_permission_prompt';
import { installBackgroundIdleGuard, networkMonitorIdleTarget } from './idle_guard_wiring';
import { installAccountServices } from '../account/account_wiring';
import { installFeedbackPages } from '../feedback_wiring';
import { installFirmwarePages } from '../firmware_wiring';
import { installQualityPages } from '../quality_pages_wiring';
import { installStoragePage } from '../storage_page_wiring';
import { installSettingsPages } from '../settings_wiring';
import { installAudioStatusPage } from '../audio_status_wiring';
import { installLightPowerSettingsPages } from '../light_power_settings_wiring';
import { installTcpToolsPages } from '../tcp_tools_wiring';
import { installBeautyServices } from '../beauty_wiring';
import { installAudio } from '../audio_wiring';
import { installLiveServices } from '../live_wiring';
import { installGallery } from '../gallery_wiring';
import { installMediaMuxerSource } from '../media_muxer_wiring';
import { setLogTextFilter } from '../../core/logging';
import { maskSecretText } from '../../net/secret_masking';

let installed = false;

/**
 * The settings page's web view clearing; the web view's module (and the API settings it reads)
 * is loaded when the clearing is first asked for, not before the first frame.
 */
function installWebViewDataCleaner(): void {
  const cleaner = async () => (await import('../pages/web_view_frame')).webViewDataCleaner();
  setWebViewDataCleanerFactory(() => ({
    clearCache: async () => (await cleaner()).clearCache(),
    clearLocalStorage: async () => (await cleaner()).clearLocalStorage(),
  }));
}

/** Once per tab; later calls do nothing. */
export function installShellServices(): void {
  if (installed) return;
  installed = true;
  // Sign-ins and pushes carry tokens, codes and stream keys: no log line may show one.
  setLogTextFilter((text) => maskSecretText(text));
  attachBrowserLifecycle();
  installBackgroundIdleGuard();
  installSystemPermissionPrompt();
  installWebViewDataCleaner();
  registerAppPages();
  installAccountServices();
  installAiScriptPages();
  installFeedbackPages();
  installDeviceSearchPages();
  installQualityPages();
  installStoragePage();
  installSettingsPages();
  installFirmwarePages();
  installLightPowerSettingsPages();
  installExplorePages();
  installHomePages();
  installImageSettingsPages();
  installTcpToolsPages();
  installAudioStatusPage();
  installBeautyServices();
  installAudio();
  installLiveServices();
  installGallery();
  installMediaMuxerSource();
  installUdpToolsPages();
  void installPreviewViews();
  // Diagnostics, like the bridge handle: the analytics events kept until analytics is set up.
  (window as unknown as { __lumoraPendingAnalytics: unknown }).__lumoraPendingAnalytics =
    pendingAnalyticsEvents;
  // And the screen wake lock, whose history shows what the idle guard turned off and on.
  (window as unknown as { __lumoraWakeLock: unknown }).__lumoraWakeLock = wakeLock();
  // And whether the network monitor runs: its connectivity watch is shared with other listeners
  // (the analytics flush), so the bridge calls alone do not show it.
  const monitor = networkMonitorIdleTarget();
  (window as unknown as { __lumoraNetworkMonitor: unknown }).__lumoraNetworkMonitor = {
    get isMonitoring() {
      return monitor.isMonitoring;
    },
  };
}
