// The settings of the third-party sign-ins, from the "app" object of the host's settings file:
// Google's discovery document, the app's OAuth client id, its redirect address and the server
// client id; Apple's service identifier and callback address. Unset Google values leave the
// Google sign-in unconfigured (it then fails with a clear message).
import { appConfig, type AppConfig } from '../../platform/io/app_config';

export const signInSettingKeys = {
  googleDiscoveryUrl: 'googleDiscoveryUrl',
  googleClientId: 'googleClientId',
  googleRedirectUrl: 'googleRedirectUrl',
  googleServerClientId: 'googleServerClientId',
  appleServiceId: 'appleServiceId',
  appleCallbackUrl: 'appleCallbackUrl',
} as const;

export interface GoogleSignInSettings {
  readonly discoveryUrl: string;
  readonly clientId: string;
  readonly redirectUrl: string;
  readonly serverClientId: string;
}

export interface AppleSignInSettings {
  readonly serviceId: string;
  readonly callbackUrl: string;
}

/** The client id read backwards by its dot-separated parts: the installed app's URI scheme. */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

/** "<reversed client id>:/oauthredirect". */
export function defaultRedirectUrl(clientId: string): string {
  return clientId ? `${reversedClientId(clientId)}:/oauthredirect` : '';
}

export function googleSettingsFrom(config: AppConfig): GoogleSignInSettings {
  const clientId = config.text(signInSettingKeys.googleClientId) ?? '';
  return Object.freeze({
    discoveryUrl: config.text(signInSettingKeys.googleDiscoveryUrl) ?? '',
    clientId,
    redirectUrl: config.text(signInSettingKeys.googleRedirectUrl) ?? defaultRedirectUrl(clientId),
    serverClientId: config.text(signInSettingKeys.googleServerClientId) ?? '',
  });
}

export function appleSettingsFrom(config: AppConfig): AppleSignInSettings {
  return Object.freeze({
    serviceId: config.text(signInSettingKeys.appleServiceId) ?? 'com.korvane.lumora.web',
    callbackUrl:
      config.text(signInSettingKeys.appleCallbackUrl) ??
      'https://relay.lumora.korvane.example/callbacks/sign_in_with_apple',
  });
}

export async function loadGoogleSettings(): Promise<GoogleSignInSettings> {
  return googleSettingsFrom(await appConfig());
}

export async function loadAppleSettings(): Promise<AppleSignInSettings> {
  return appleSettingsFrom(await appConfig());
}
