// The authorisation page of Twitch belongs to the app; the app hands its opener down here when
// it starts, and the Twitch service asks for it when the user logs in.
import type { NavigatorContext } from '../../../platform/ui/navigator';

/** Opens the authorisation page and completes with the code, or null when none came back. */
export type TwitchOAuthOpener = (
  context: NavigatorContext,
  authorizeUrl: string,
  redirectUrl: string,
) => Promise<string | null>;

let opener: TwitchOAuthOpener | null = null;

export function setTwitchOAuthOpener(value: TwitchOAuthOpener | null): void {
  opener = value;
}

/** The app's opener; a login before the app handed one over fails. */
export function twitchOAuthOpener(): TwitchOAuthOpener {
  if (opener === null) throw new Error('Twitch authorisation page is not available');
  return opener;
}

let cookieClearer: (() => Promise<void>) | null = null;

/** How the web view's cookies are cleared at logout; nothing to clear until the app sets one. */
export function setTwitchCookieClearer(value: (() => Promise<void>) | null): void {
  cookieClearer = value;
}

export function clearTwitchCookies(): Promise<void> {
  return cookieClearer ? cookieClearer() : Promise.resolve();
}
