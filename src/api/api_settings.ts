// The build configuration of the API: environment, region, every address and the two signing
// keys. All of them are settings that the host reads from the "app" object of its settings file
// (see docs/api.md); the defaults below apply to the keys the file leaves out. Fixed for the life
// of the process once loaded.
import { appConfig, type AppConfig } from '../platform/io/app_config';

export enum AppEnv {
  dev = 'dev',
  test = 'test',
  prd = 'prd',
}

export enum AppRegion {
  cn = 'cn',
  us = 'us',
}

/** What a signed body is for; each has its own signing key. */
export enum BodyType {
  ip = 'ip',
  firmware = 'firmware',
}

const envOrder = [AppEnv.dev, AppEnv.test, AppEnv.prd] as const;
const regionOrder = [AppRegion.cn, AppRegion.us] as const;
const bodyTypeOrder = [BodyType.ip, BodyType.firmware] as const;

export function appEnvIndex(env: AppEnv): number {
  return envOrder.indexOf(env);
}

export function appRegionIndex(region: AppRegion): number {
  return regionOrder.indexOf(region);
}

export function bodyTypeIndex(type: BodyType): number {
  return bodyTypeOrder.indexOf(type);
}

/** "AppEnv.prd", "AppRegion.us", "BodyType.ip". */
export function enumText(value: AppEnv | AppRegion | BodyType): string {
  if ((envOrder as readonly string[]).includes(value)) return `AppEnv.${value}`;
  if ((regionOrder as readonly string[]).includes(value)) return `AppRegion.${value}`;
  return `BodyType.${value}`;
}

/** The pages of a region: user agreement, privacy policy, open-source notices. */
export interface RegionPages {
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  openSourceUrl: string;
}

export interface ApiSettings {
  env: AppEnv;
  region: AppRegion;
  /** API base addresses; each ends with "/". */
  devBaseUrl: string;
  testBaseUrl: string;
  chinaBaseUrl: string;
  /** The fallback of the region lookup. */
  asiaBaseUrl: string;
  /** The region hub: no path, no trailing "/". */
  regionHubUrl: string;
  /** Firmware catalogue addresses: no trailing "/"; the production one ends in "/api". */
  firmwareTestUrl: string;
  firmwareProdUrl: string;
  /** HMAC keys: texts of 32 lower-case hexadecimal characters, used as their UTF-8 bytes. */
  regionServiceKey: string;
  firmwareServiceKey: string;
  /** The app's version name and build number (2.3.1 and 120 give "2.3.1+120"). */
  appVersion: string;
  appBuildNumber: string;
  /** The phone's model name as the envelopes and uploads report it. */
  deviceModel: string;
  pages: Readonly<Record<AppRegion, RegionPages>>;
}

/** Setting keys of the "app" object, by field. */
export const apiSettingKeys = {
  env: 'apiEnv',
  region: 'apiRegion',
  devBaseUrl: 'apiDevBaseUrl',
  testBaseUrl: 'apiTestBaseUrl',
  chinaBaseUrl: 'apiChinaBaseUrl',
  asiaBaseUrl: 'apiAsiaBaseUrl',
  regionHubUrl: 'regionHubUrl',
  firmwareTestUrl: 'firmwareTestUrl',
  firmwareProdUrl: 'firmwareProdUrl',
  regionServiceKey: 'regionServiceKey',
  firmwareServiceKey: 'firmwareServiceKey',
  appVersion: 'appVersion',
  appBuildNumber: 'appBuildNumber',
  deviceModel: 'deviceModel',
} as const;

type TextField = Exclude<keyof typeof apiSettingKeys, 'env' | 'region'>;

// Placeholders on the reserved ".example" domain: a build must set the real addresses.
const defaults: Record<TextField, string> = {
  devBaseUrl: 'https://api-dev.lumora.korvane.example/',
  testBaseUrl: 'https://api-test.lumora.korvane.example/',
  chinaBaseUrl: 'https://api-cn.lumora.korvane.example/',
  asiaBaseUrl: 'https://api-asia.lumora.korvane.example/',
  regionHubUrl: 'https://region.lumora.korvane.example',
  firmwareTestUrl: 'https://firmware-test.lumora.korvane.example',
  firmwareProdUrl: 'https://firmware.lumora.korvane.example/api',
  regionServiceKey: '',
  firmwareServiceKey: '',
  appVersion: '1.0.0',
  appBuildNumber: '1',
  deviceModel: 'unknown',
};

const pageDefaults: Record<AppRegion, RegionPages> = {
  [AppRegion.cn]: {
    userAgreementUrl: 'https://www.korvane.example/zh/lumora/user-agreement',
    privacyPolicyUrl: 'https://www.korvane.example/zh/lumora/privacy-policy',
    openSourceUrl: 'https://www.korvane.example/zh/lumora/open-source',
  },
  [AppRegion.us]: {
    userAgreementUrl: 'https://www.korvane.example/en/lumora/user-agreement',
    privacyPolicyUrl: 'https://www.korvane.example/en/lumora/privacy-policy',
    openSourceUrl: 'https://www.korvane.example/en/lumora/open-source',
  },
};

/** Setting key of a region page: "cnUserAgreementUrl", "usPrivacyPolicyUrl", ... */
export function regionPageKey(region: AppRegion, page: keyof RegionPages): string {
  return `${region}${page[0]!.toUpperCase()}${page.slice(1)}`;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Builds the settings from the app's configuration; an unknown environment or region throws. */
export function apiSettingsFrom(config: AppConfig): ApiSettings {
  const text = (field: TextField) => config.text(apiSettingKeys[field]) ?? defaults[field];
  const envText = config.text(apiSettingKeys.env) ?? AppEnv.prd;
  const regionText = config.text(apiSettingKeys.region) ?? AppRegion.us;
  if (!(envOrder as readonly string[]).includes(envText))
    throw new Error(`the setting ${apiSettingKeys.env} must be dev, test or prd, not "${envText}"`);
  if (!(regionOrder as readonly string[]).includes(regionText))
    throw new Error(`the setting ${apiSettingKeys.region} must be cn or us, not "${regionText}"`);
  const pages = {} as Record<AppRegion, RegionPages>;
  for (const region of regionOrder) {
    const d = pageDefaults[region];
    pages[region] = {
      userAgreementUrl: config.text(regionPageKey(region, 'userAgreementUrl')) ?? d.userAgreementUrl,
      privacyPolicyUrl: config.text(regionPageKey(region, 'privacyPolicyUrl')) ?? d.privacyPolicyUrl,
      openSourceUrl: config.text(regionPageKey(region, 'openSourceUrl')) ?? d.openSourceUrl,
    };
  }
  return Object.freeze({
    env: envText as AppEnv,
    region: regionText as AppRegion,
    devBaseUrl: withSlash(text('devBaseUrl')),
    testBaseUrl: withSlash(text('testBaseUrl')),
    chinaBaseUrl: withSlash(text('chinaBaseUrl')),
    asiaBaseUrl: withSlash(text('asiaBaseUrl')),
    regionHubUrl: withoutSlash(text('regionHubUrl')),
    firmwareTestUrl: withoutSlash(text('firmwareTestUrl')),
    firmwareProdUrl: withoutSlash(text('firmwareProdUrl')),
    regionServiceKey: text('regionServiceKey'),
    firmwareServiceKey: text('firmwareServiceKey'),
    appVersion: text('appVersion'),
    appBuildNumber: text('appBuildNumber'),
    deviceModel: text('deviceModel'),
    pages: Object.freeze(pages),
  });
}

let loaded: ApiSettings | null = null;
let loading: Promise<ApiSettings> | null = null;

/** Loads the settings once (start-up awaits it); later calls share the result. */
export function loadApiSettings(): Promise<ApiSettings> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    const attempt = appConfig().then((config) => (loaded = apiSettingsFrom(config)));
    loading = attempt;
    // The caller sees a failed load through `loading`; this branch only forgets it, so the next call loads
    // again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** The loaded settings; throws when start-up has not loaded them yet. */
export function apiSettings(): ApiSettings {
  if (!loaded) throw new Error('the API settings are not loaded yet: await loadApiSettings() at start-up');
  return loaded;
}

/** The build's environment. */
export function appEnv(): AppEnv {
  return apiSettings().env;
}

/** The build's region. */
export function appRegion(): AppRegion {
  return apiSettings().region;
}

/** True in the China region: the account flows use mobile numbers there. */
export function isChinaRegion(): boolean {
  return appRegion() === AppRegion.cn;
}

/** The firmware catalogue address of the current environment. */
export function firmwareBaseUrl(settings: ApiSettings = apiSettings()): string {
  return settings.env === AppEnv.prd ? settings.firmwareProdUrl : settings.firmwareTestUrl;
}

/** The signing key of a body type. */
export function signingKey(type: BodyType, settings: ApiSettings = apiSettings()): string {
  const key = type === BodyType.ip ? settings.regionServiceKey : settings.firmwareServiceKey;
  if (!key) {
    const setting =
      type === BodyType.ip ? apiSettingKeys.regionServiceKey : apiSettingKeys.firmwareServiceKey;
    throw new Error(`the signing key of ${enumText(type)} is not set (setting ${setting})`);
  }
  return key;
}

/** For tests: installs settings directly (null forgets them). */
export function setApiSettingsForTest(settings: ApiSettings | null): void {
  loaded = settings;
  loading = null;
}
