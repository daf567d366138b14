// Hands the live platforms' logins the app pieces they use but cannot import: the Twitch
// authorisation page. Each platform adds its own line below.
import { setTwitchOAuthOpener } from '../live/platforms/twitch/twitch_oauth_port';

export function installLivePlatforms(): void {
  // The page module loads with the first login, not with the app.
  setTwitchOAuthOpener(async (context, authorizeUrl, redirectUrl) =>
    (await import('./pages/twitch_oauth_page')).openTwitchOAuth(context, authorizeUrl, redirectUrl),
  );
}
