// The Bilibili settings of the build ("lumora.platform/config"): the client id and secret and the
// two base addresses. The secret is a credential: it is remembered for masking as soon as it is
// read, so no log line or shown text carries it.
import { rememberSecret } from '../../../net/secret_masking';
import { appConfig, type AppConfig } from '../../../platform/io/app_config';

export const bilibiliConfigKeys = {
  clientId: 'bilibiliClientId',
  clientSecret: 'bilibiliClientSecret',
  oauthBaseUrl: 'bilibiliOAuthBaseUrl',
  apiBaseUrl: 'bilibiliApiBaseUrl',
} as const;

export interface BilibiliConfig {
  /** 16 lower-case hexadecimal digits. */
  readonly clientId: string;
  /** 32 lower-case hexadecimal digits. */
  readonly clientSecret: string;
  /** Its path is "/x/account-oauth2/v1". */
  readonly oauthBaseUrl: string;
  /** The member open platform. */
  readonly apiBaseUrl: string;
}

// Placeholders on the reserved ".example" domain: a build sets the real addresses.
const DEFAULT_OAUTH_BASE_URL = 'https://api.bilibili.example/x/account-oauth2/v1';
const DEFAULT_API_BASE_URL = 'https://member.bilibili.example';

const withoutSlash = (url: string) => url.replace(/\/+$/, '');

export function bilibiliConfigFrom(config: AppConfig): BilibiliConfig {
  const clientSecret = config.text(bilibiliConfigKeys.clientSecret) ?? '';
  rememberSecret(clientSecret);
  return Object.freeze({
    clientId: config.text(bilibiliConfigKeys.clientId) ?? '',
    clientSecret,
    oauthBaseUrl: withoutSlash(config.text(bilibiliConfigKeys.oauthBaseUrl) ?? DEFAULT_OAUTH_BASE_URL),
    apiBaseUrl: withoutSlash(config.text(bilibiliConfigKeys.apiBaseUrl) ?? DEFAULT_API_BASE_URL),
  });
}

export async function loadBilibiliConfig(): Promise<BilibiliConfig> {
  return bilibiliConfigFrom(await appConfig());
}
