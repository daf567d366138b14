// Hands the live platforms' logins the app pieces they use but cannot import: the Twitch
// authorisation page and the clearing of its cookies. Each platform adds its own line below.
import { appConfig } from '../platform/io/app_config';
import { setTwitchCookieClearer, setTwitchOAuthOpener } from '../live/platforms/twitch/twitch_oauth_port';

export function installLivePlatforms(): void {
  // The page module loads with the first login, not with the app.
  setTwitchOAuthOpener(async (context, authorizeUrl, redirectUrl) =>
    (await import('./pages/twitch_oauth_page')).openTwitchOAuth(context, authorizeUrl, redirectUrl),
  );
  // A logout clears the authorisation site's cookies in the web view, as the phone's web view does.
  setTwitchCookieClearer(async () => {
    const base = (await appConfig()).text('twitchOAuthBaseUrl');
    if (!base) return;
    await (await import('./pages/web_view_frame')).clearWebViewCookies(new URL(base).origin);
  });
}
