// The app pages' end-to-end harness: the tab's entry (src/main.tsx) with the lifecycle,
// permission and page services installed before start-up, served by a real host through its
// bridge. It hands the test a few handles on window.
import { appRouter } from '../../src/app/app_router';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { openTwitchOAuth } from '../../src/app/pages/twitch_oauth_page';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
installShellServices();

(window as unknown as { __pages: unknown }).__pages = {
  stack: () => appRouter().routes.map((r) => r.name ?? r.kind),
  open: (path: string) => void appRouter().push(path),
  /** Pushes the Twitch authorisation as the live page would, and keeps its result. */
  twitch(authorizeUrl: string, redirectUrl: string) {
    const pages = (window as unknown as { __pages: { twitchResult?: unknown } }).__pages;
    pages.twitchResult = undefined;
    void openTwitchOAuth(rootNavigatorKey().currentContext!, authorizeUrl, redirectUrl).then((code) => {
      pages.twitchResult = code;
    });
  },
};

startHarness();
