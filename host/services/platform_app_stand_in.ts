// What the host's stand-ins of the platforms' phone apps share: where the app's screens are
// (an app setting that points at the platform stand-in; without it the app is not installed)
// and one request to them, held to a time limit.
import type { HostContext } from '../context';
import { appConfigValues } from './app_config';

/** How long the app's screens may take to answer one request. */
const SCREENS_TIMEOUT_MS = 15_000;

/** The address of the app's screens from the app setting `key`; null when it is not set. */
export function platformAppUrl(context: HostContext, key: string): string | null {
  const v = appConfigValues(context)[key];
  return typeof v === 'string' && v !== '' ? v.replace(/\/+$/, '') : null;
}

/** The app setting `key` as text ("" when it is not set). */
export function platformAppSetting(context: HostContext, key: string): string {
  const v = appConfigValues(context)[key];
  return typeof v === 'string' ? v : '';
}

/** Asks the app's screens; the JSON object they answer. Throws when they cannot be reached. */
export async function askPlatformApp(url: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'error',
    signal: AbortSignal.timeout(SCREENS_TIMEOUT_MS),
  });
  if (!answer.ok) throw new Error(`the app's screens answered ${answer.status}`);
  const json = (await answer.json()) as unknown;
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new Error("the app's screens answered no object");
  return json as Record<string, unknown>;
}
