// Host side of "lumora/bilibili_oauth": the stand-in of the Bilibili phone app's authorisation.
// The app's screens are the platform stand-in's (app setting "bilibiliAppUrl"; without it the app
// is not installed): they decide whether the app is there, whether the user agrees or cancels,
// and how late the app hands the code back. A cancel is the platform error "AUTH_CANCELLED".
import {
  BILIBILI_AUTH_CANCELLED,
  BILIBILI_OAUTH_CHANNEL,
} from '../../src/live/platforms/bilibili/bilibili_oauth_channel';
import { HostError, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { askPlatformApp, platformAppUrl } from './platform_app_stand_in';

export const BILIBILI_APP_URL_SETTING = 'bilibiliAppUrl';
/** The platform error of an authorisation that could not run. */
export const BILIBILI_AUTH_FAILED = 'AUTH_FAILED';
/** The longest late return the stand-in waits out. */
const MAX_RETURN_DELAY_MS = 30_000;

export function registerBilibiliOAuthService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const wait = (ms: number) =>
    new Promise<void>((ok) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        ok();
      }, ms);
      timers.add(timer);
    });

  dispatcher.register(BILIBILI_OAUTH_CHANNEL, {
    isInstalled: async () => {
      const url = platformAppUrl(context, BILIBILI_APP_URL_SETTING);
      if (!url) return false;
      try {
        return (await askPlatformApp(`${url}/installed`)).installed === true;
      } catch (e) {
        // An app whose screens cannot be reached cannot be opened either: it counts as not installed.
        console.error(`[BilibiliOAuth] the app cannot be reached: ${(e as Error).message}`);
        return false;
      }
    },
    startOAuth: async (args: unknown) => {
      const clientId = (args as { clientId?: unknown } | null)?.clientId;
      if (typeof clientId !== 'string' || clientId === '')
        throw new HostError('bad_args', 'clientId is required');
      const url = platformAppUrl(context, BILIBILI_APP_URL_SETTING);
      if (!url) throw new HostError(BILIBILI_AUTH_FAILED, 'the Bilibili app is not installed');
      let answer: Record<string, unknown>;
      try {
        answer = await askPlatformApp(`${url}/authorize`, { clientId });
      } catch (e) {
        throw new HostError(
          BILIBILI_AUTH_FAILED,
          `the Bilibili app cannot be reached: ${(e as Error).message}`,
        );
      }
      switch (answer.outcome) {
        case 'accept': {
          if (typeof answer.code !== 'string')
            throw new HostError(BILIBILI_AUTH_FAILED, 'the app gave no code');
          const delay = typeof answer.returnDelayMs === 'number' ? answer.returnDelayMs : 0;
          if (delay > 0) await wait(Math.min(delay, MAX_RETURN_DELAY_MS));
          return answer.code;
        }
        case 'cancel':
          throw new HostError(BILIBILI_AUTH_CANCELLED, 'the user cancelled the authorisation');
        case 'notInstalled':
          throw new HostError(BILIBILI_AUTH_FAILED, 'the Bilibili app is not installed');
        default:
          throw new HostError(
            BILIBILI_AUTH_FAILED,
            typeof answer.message === 'string' ? answer.message : 'the authorisation failed',
          );
      }
    },
  });
  return () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
}
