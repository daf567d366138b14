// Kwai's stand-in: what its phone app's authorisation screens decide. The app hands back a code,
// or fails; a phone without the app fails with details -1005, as the Kwai app's own library does.
import { randomBytes } from 'node:crypto';
import type { SimPlatformModule, SimRequest } from './sim_platforms';

export const KUAISHOU_PREFIX = '/kuaishou';
/** The failure details of a phone without the Kwai app. */
export const KUAISHOU_NOT_INSTALLED_DETAILS = -1005;

export type KuaishouAppOutcome = 'accept' | 'cancel' | 'deny' | 'empty';

export interface KuaishouAppScreens {
  installed: boolean;
  outcome: KuaishouAppOutcome;
}

export type KuaishouPlatform = SimPlatformModule & { readonly codesIssued: () => number };

export function kuaishouPlatform(options: { appId?: string } = {}): KuaishouPlatform {
  const appId = options.appId ?? 'ks690123456789012345';
  const screens: KuaishouAppScreens = { installed: true, outcome: 'accept' };
  let issued = 0;

  const login = (req: SimRequest) => {
    let asked: unknown;
    try {
      asked = (req.json() as { appId?: unknown }).appId;
    } catch {
      // A body that is no JSON names no app id; refused below.
      asked = null;
    }
    if (!screens.installed)
      return {
        json: { outcome: 'fail', code: 'LOGIN_FAILED', message: '', details: KUAISHOU_NOT_INSTALLED_DETAILS },
      };
    if (asked !== appId)
      return { json: { outcome: 'fail', code: 'INVALID_APP_ID', message: 'unknown app id', details: null } };
    if (screens.outcome === 'cancel')
      return {
        json: {
          outcome: 'fail',
          code: 'AUTH_CANCELLED',
          message: 'the user cancelled the authorisation',
          details: null,
        },
      };
    if (screens.outcome === 'deny')
      return {
        json: {
          outcome: 'fail',
          code: 'AUTH_DENIED',
          message: 'the user refused the authorisation',
          details: null,
        },
      };
    if (screens.outcome === 'empty') return { json: { outcome: 'accept', code: '' } };
    issued++;
    return { json: { outcome: 'accept', code: `ks-code-${randomBytes(8).toString('hex')}` } };
  };

  return {
    name: 'kuaishou',
    prefix: KUAISHOU_PREFIX,
    codesIssued: () => issued,
    routes: () => [{ method: 'POST', path: '/app/login', handle: login }],
    script(command, args) {
      const a = (args ?? {}) as Record<string, unknown>;
      if (command !== 'app') throw new Error(`kuaishou: unknown script command "${command}"`);
      if (typeof a.installed === 'boolean') screens.installed = a.installed;
      if (a.outcome === 'accept' || a.outcome === 'cancel' || a.outcome === 'deny' || a.outcome === 'empty')
        screens.outcome = a.outcome;
      return { ...screens };
    },
    demoAccounts: () => ['Kwai: the app agrees at once (its sheet adds no destination)'],
    appSettings: (ctx) => ({ kuaishouAppId: appId, kuaishouAppUrl: ctx.prefixUrl(`${KUAISHOU_PREFIX}/app`) }),
  };
}
