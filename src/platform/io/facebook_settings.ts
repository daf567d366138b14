// The Facebook sign-in's and Graph API's settings, keys of "lumora.platform/config": the app's
// identifiers at Facebook, the client secret, the redirect and the base addresses. Never logged.
import { appConfig, type AppConfig } from './app_config';

/** The Graph API version the sign-in's dialog and token exchange are under. */
export const FACEBOOK_API_VERSION_PATH = '/v26.0';

export const facebookSettingKeys = Object.freeze({
  appId: 'facebookAppId',
  clientSecret: 'facebookClientSecret',
  redirectUrl: 'facebookRedirectUrl',
  oauthBaseUrl: 'facebookOAuthBaseUrl',
  graphBaseUrl: 'graphBaseUrl',
});

export interface FacebookLoginSettings {
  appId: string;
  clientSecret: string;
  /** Where the consent page sends its answer; its scheme ends the web-authentication view. */
  redirectUrl: string;
  /** The site of the consent dialog, without the version path. */
  oauthBaseUrl: string;
  /** The Graph API, without the version path. */
  graphBaseUrl: string;
}

const DEFAULT_OAUTH_BASE_URL = 'https://www.facebook.com';
const DEFAULT_GRAPH_BASE_URL = 'https://graph.facebook.com';

/** The sign-in's settings; the redirect defaults to the app id's own scheme. */
export function facebookSettingsOf(config: AppConfig): FacebookLoginSettings {
  const appId = config.text(facebookSettingKeys.appId) ?? '';
  return {
    appId,
    clientSecret: config.text(facebookSettingKeys.clientSecret) ?? '',
    redirectUrl: config.text(facebookSettingKeys.redirectUrl) ?? `fb${appId}://authorize`,
    oauthBaseUrl: config.text(facebookSettingKeys.oauthBaseUrl) ?? DEFAULT_OAUTH_BASE_URL,
    graphBaseUrl: config.text(facebookSettingKeys.graphBaseUrl) ?? DEFAULT_GRAPH_BASE_URL,
  };
}

export async function loadFacebookSettings(): Promise<FacebookLoginSettings> {
  return facebookSettingsOf(await appConfig());
}

