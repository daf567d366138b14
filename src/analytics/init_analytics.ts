// Start-up of the analytics pipeline: the configuration and the uploader bound to the maker's
// API, then prepare, join when not joined, start, hand the shell's analytics port to the manager
// (with the events it kept meanwhile), and report the app's opening.
import { ApiClient } from '../api/api_client';
import { ApiRequest } from '../api/api_envelope';
import { setAnalyticsTracker } from '../core/analytics_port';
import { logDebug, logError, logWarning } from '../core/logging';
import { AnalyticsManager, paramsOfMap } from './analytics_manager';
import { DEFAULT_ANALYTICS_CONFIG } from './analytics_records';
import { AnalyticsUploader } from './analytics_uploader';
import { AppOpenTracker } from './app_open_tracker';

const TAG = 'Analytics';

export function apiAnalyticsUploader(): AnalyticsUploader {
  return new AnalyticsUploader({
    apiClientProvider: () => ApiClient.instance.logReportApi(),
    envelopeBuilder: (batch) => ApiRequest.create(batch),
    logInfo: (m) => logDebug(m, { tag: TAG }),
    logWarn: (m) => logWarning(m, { tag: TAG }),
    logError: (m) => logError(m, { tag: TAG }),
  });
}

export async function initAnalytics(
  manager: AnalyticsManager = AnalyticsManager.instance,
  uploader: AnalyticsUploader = apiAnalyticsUploader(),
  appOpen: AppOpenTracker = AppOpenTracker.instance,
): Promise<void> {
  await manager.prepare(DEFAULT_ANALYTICS_CONFIG, uploader);
  // Nothing in the app stores false: every installation is joined from its first start.
  if (!(await manager.isJoined())) await manager.join();
  await manager.start();
  setAnalyticsTracker({ track: (id, name, params) => manager.track(id, name, paramsOfMap(params)) });
  await appOpen.start();
}
