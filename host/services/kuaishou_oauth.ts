// Host side of "lumora/kuaishou_oauth": the stand-in of the Kwai phone app's authorisation, whose
// screens are the platform stand-in's (app setting "kuaishouAppUrl", with the app id
// "kuaishouAppId"). "login" answers the code; a failure carries the app's code, message and
// details, -1005 for a phone without the app (also when the setting is missing).
import {
  KUAISHOU_APP_NOT_INSTALLED_DETAILS,
  KUAISHOU_OAUTH_CHANNEL,
} from '../../src/live/platforms/kuaishou/kuaishou_oauth_channel';
import { HostError, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { askPlatformApp, platformAppSetting, platformAppUrl } from './platform_app_stand_in';

export const KUAISHOU_APP_URL_SETTING = 'kuaishouAppUrl';
export const KUAISHOU_APP_ID_SETTING = 'kuaishouAppId';
export const KUAISHOU_LOGIN_FAILED = 'LOGIN_FAILED';

export function registerKuaishouOAuthService(dispatcher: HostDispatcher, context: HostContext): () => void {
  dispatcher.register(KUAISHOU_OAUTH_CHANNEL, {
    login: async () => {
      const url = platformAppUrl(context, KUAISHOU_APP_URL_SETTING);
      if (!url)
        throw new HostError(
          KUAISHOU_LOGIN_FAILED,
          'the Kwai app is not installed',
          KUAISHOU_APP_NOT_INSTALLED_DETAILS,
        );
      let answer: Record<string, unknown>;
      try {
        answer = await askPlatformApp(`${url}/login`, {
          appId: platformAppSetting(context, KUAISHOU_APP_ID_SETTING),
        });
      } catch (e) {
        throw new HostError(KUAISHOU_LOGIN_FAILED, `the Kwai app cannot be reached: ${(e as Error).message}`);
      }
      if (answer.outcome === 'accept') return typeof answer.code === 'string' ? answer.code : null;
      throw new HostError(
        typeof answer.code === 'string' && answer.code !== '' ? answer.code : KUAISHOU_LOGIN_FAILED,
        typeof answer.message === 'string' ? answer.message : '',
        typeof answer.details === 'number' ? answer.details : null,
      );
    },
  });
  return () => {};
}
