// The about page's entries, the privacy-policy event and the app's package information.
import { appConfig } from '../../platform/io/app_config';
import { trackAnalyticsEvent } from '../../core/analytics_port';

export const PRIVACY_POLICY_OPEN_EVENT_ID = 'EVT_PRIVACY_004';
export const PRIVACY_POLICY_OPEN_EVENT_NAME = 'privacy_policy_open';
export const PRIVACY_VERSION = '1.0.0';

/** The parameters of "privacy_policy_open": where the policy was opened ("about", "sign_in", "sign_up"). */
export class PrivacyPolicyOpenParams {
  constructor(readonly entry: string) {}

  toMap(): Record<string, string> {
    return { entry: this.entry, privacy_version: PRIVACY_VERSION };
  }
}

/** A small stateless object, made on first use. */
export class PrivacyPolicyReporter {
  private static singleton: PrivacyPolicyReporter | null = null;

  static get instance(): PrivacyPolicyReporter {
    return (PrivacyPolicyReporter.singleton ??= new PrivacyPolicyReporter());
  }

  /** Hands "privacy_policy_open" to analytics; resolves when it has been handed over. */
  reportPrivacyPolicyOpened(entry: string): Promise<void> {
    return trackAnalyticsEvent(
      PRIVACY_POLICY_OPEN_EVENT_ID,
      PRIVACY_POLICY_OPEN_EVENT_NAME,
      new PrivacyPolicyOpenParams(entry).toMap(),
    );
  }
}

/** Records that the privacy policy was opened from `entry`. Callers neither wait nor look at the outcome. */
export function reportPrivacyPolicyOpened(entry: string): Promise<void> {
  return PrivacyPolicyReporter.instance.reportPrivacyPolicyOpened(entry);
}

export type AboutEntryKind = 'appVersion' | 'terms' | 'privacy' | 'openSource';

export interface AboutEntry {
  readonly kind: AboutEntryKind;
  readonly location: string;
  /** Runs just before the push; the push never waits for it. */
  readonly beforeOpen?: () => void;
}

/** The four entries of the about page, in order. */
export const aboutEntries: readonly AboutEntry[] = Object.freeze([
  { kind: 'appVersion', location: '/app_version' },
  { kind: 'terms', location: '/terms' },
  {
    kind: 'privacy',
    location: '/privacy',
    // A lost analytics event must not keep the privacy policy from opening.
    beforeOpen: () => void reportPrivacyPolicyOpened('about').catch(() => {}),
  },
  { kind: 'openSource', location: '/openSource' },
]);

/** Opens an entry: its action first (not awaited), then the push. */
export function openAboutEntry(entry: AboutEntry, push: (location: string) => unknown): void {
  try {
    entry.beforeOpen?.();
  } catch {
    // An entry's action never stops the page from opening; the push below goes on.
  }
  void push(entry.location);
}

export interface PackageInfo {
  readonly version: string;
}

let packageInfoLoad: Promise<PackageInfo | null> | null = null;

/** The installed app's package information, read once per process; null when there is none. */
export function packageInfo(): Promise<PackageInfo | null> {
  packageInfoLoad ??= Promise.resolve()
    .then(() => appConfig())
    // Settings that cannot be read give no version to show: the page takes that as no package information.
    .then(
      (config) => {
        const version = config.text('appVersion');
        return version ? { version } : null;
      },
      () => null,
    );
  return packageInfoLoad;
}

/** "V" followed by the version ("V2.3.1"). */
export function versionText(info: PackageInfo): string {
  return `V${info.version}`;
}

/** For tests: the next `packageInfo()` reads again. */
export function resetAboutPackageInfoForTest(): void {
  packageInfoLoad = null;
}
