// The common properties of every analytics event: phone, app, locale, region, network, session
// and user. Package and device information are read once and cached; the network, the user and
// the region are read on every event.
import { loadApiSettings } from '../api/api_settings';
import { UserStore } from '../api/user_store';
import { LocaleNotifier } from '../l10n/locale_notifier';
import { PlatformConnectivity, type ConnectivityResult } from '../net/network_monitor/connectivity';
import { appConfig } from '../platform/io/app_config';
import { phoneBuildInfo, type PhoneBuildInfo } from '../platform/io/phone_build_info';
import { preferences } from '../platform/io/prefs';
import type { AnalyticsIdGenerator, AnonymousIdStore } from './analytics_ids';
import type { AnalyticsLogger } from './analytics_logger';
import { hashIdentifier } from './analytics_ids';

export const DEFAULT_APP_NAME = 'KORVANE LUMORA';

export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** Where the common properties come from; tests pass their own. */
export interface AnalyticsContextSources {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<PhoneBuildInfo>;
  connectivity(): Promise<readonly ConnectivityResult[]>;
  /** The current locale's parts ("en", "zh-CN"). */
  languageTag(): string;
  /** "CN" or "US". */
  regionName(): Promise<string>;
  /** The signed-in user's numeric id, or null. */
  userId(): number | null;
  idStore(): Promise<AnonymousIdStore>;
  /** The local time zone's name at this moment. */
  timezone(): string;
}

let packageInfoCache: Promise<PackageInfo> | null = null;

/** The app's package information from its configuration, read once per process. */
export function loadPackageInfo(): Promise<PackageInfo> {
  if (!packageInfoCache) {
    const attempt = Promise.all([appConfig(), loadApiSettings()]).then(([config, settings]) => ({
      appName: config.text('appName') ?? DEFAULT_APP_NAME,
      version: settings.appVersion,
      buildNumber: settings.appBuildNumber,
    }));
    packageInfoCache = attempt;
    // The caller sees a failed read through `packageInfoCache`; this branch only forgets it, so the next
    // event reads again.
    attempt.catch(() => {
      if (packageInfoCache === attempt) packageInfoCache = null;
    });
  }
  return packageInfoCache;
}

export function resetAnalyticsPackageInfoForTest(): void {
  packageInfoCache = null;
}

/** "UTC" in UTC, otherwise the short name of the local zone now ("CET", "GMT+8"). */
export function localTimezoneName(now: Date = new Date()): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone === 'UTC' || zone === 'Etc/UTC' || zone === 'Etc/Universal') return 'UTC';
  const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
    .formatToParts(now)
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? zone;
}

export const platformContextSources: AnalyticsContextSources = {
  packageInfo: loadPackageInfo,
  deviceInfo: phoneBuildInfo,
  connectivity: () => PlatformConnectivity.instance.check(),
  languageTag: () => {
    const l = LocaleNotifier.instance.locale;
    return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
  },
  regionName: async () => (await loadApiSettings()).region.toUpperCase(),
  userId: () => UserStore.instance.currentUser?.userid ?? null,
  idStore: preferences,
  timezone: () => localTimezoneName(),
};

/** The network kind of a connectivity list. */
export function networkTypeOf(results: readonly ConnectivityResult[]): string {
  if (results.includes('wifi')) return 'Wi-Fi';
  if (results.includes('mobile')) return 'Cellular';
  if (results.includes('none')) return 'Offline';
  return 'Unknown';
}

export class AnalyticsContext {
  private deviceProperties: Promise<Record<string, string>> | null = null;

  constructor(
    readonly ids: AnalyticsIdGenerator,
    private readonly logger: AnalyticsLogger,
    private readonly sources: AnalyticsContextSources = platformContextSources,
  ) {}

  private device(): Promise<Record<string, string>> {
    if (!this.deviceProperties) {
      const attempt = this.sources.deviceInfo().then((d) => ({
        os_version: d.release,
        phone_brand: d.brand,
        phone_model: d.model,
      }));
      this.deviceProperties = attempt;
      // The caller sees a failed read through `deviceProperties`; this branch only forgets it, so the next
      // event reads again.
      attempt.catch(() => {
        if (this.deviceProperties === attempt) this.deviceProperties = null;
      });
    }
    return this.deviceProperties;
  }

  async networkType(): Promise<string> {
    const results = await this.sources.connectivity();
    this.logger.log(`当前网络状态：${JSON.stringify(results)}`);
    return networkTypeOf(results);
  }

  /** The 15 common properties, in their payload order. */
  async commonProperties(): Promise<Record<string, string | null>> {
    const [pkg, device, network, region, store] = await Promise.all([
      this.sources.packageInfo(),
      this.device(),
      this.networkType(),
      this.sources.regionName(),
      this.sources.idStore(),
    ]);
    const anonymousId = await this.ids.anonymousId(store);
    const userId = this.sources.userId();
    const props: Record<string, string | null> = {
      platform: 'Android',
      app_name: pkg.appName,
      app_version: pkg.version,
      build_number: pkg.buildNumber,
      os_version: device['os_version']!,
      phone_brand: device['phone_brand']!,
      phone_model: device['phone_model']!,
      language: this.sources.languageTag(),
      country_or_region: region,
      timezone: this.sources.timezone(),
      network_type: network,
      session_id: this.ids.sessionId,
      anonymous_id: anonymousId,
      user_id_hash: userId === null ? null : hashIdentifier(String(userId)),
      login_status: userId === null ? 'guest' : 'logged_in',
    };
    this.logger.log(
      `公共字段已构建：platform=${props.platform} appVersion=${props.app_version} network=${network} loginStatus=${props.login_status}`,
    );
    return props;
  }
}
