// `TwitchOAuthPage`: the Twitch authorisation in the web view. Its caller pushes it with the
// authorisation address (query built, "state" included) and the redirect address, and awaits the
// authorisation code, or nothing when the user closed the page or the authorisation failed.
import { useMemo, useState } from 'react';
import { Route, type NavigatorContext } from '../../platform/ui/navigator';
import { useRoute } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { appL10n } from '../../l10n/app_localizations';
import { showErrorToast } from '../../kit/app_toast';
import { useAppL10n } from '../../kit/localization_scope';
import { AppPalette } from '../../kit/colors';
import { PageFrame, SmallSpinner } from './page_parts';
import { TwitchOAuthFlow } from './web_navigation';
import { WebViewFrame, type WebViewCallbacks } from './web_view_frame';

export interface TwitchOAuthPageProps {
  authorizeUrl: string;
  redirectUrl: string;
}

/** The toolkit's debug output (the console of a development build). */
function debugPrint(line: string): void {
  if (import.meta.env?.DEV) console.debug(line);
}

export function TwitchOAuthPage({ authorizeUrl, redirectUrl }: TwitchOAuthPageProps) {
  const t = useAppL10n();
  const route = useRoute();
  const { w } = useScreenUnits();
  const [loading, setLoading] = useState(true);

  const flow = useMemo(
    () =>
      new TwitchOAuthFlow(
        authorizeUrl,
        redirectUrl,
        {
          close: (code) => {
            if (route.isCurrent) route.navigator?.pop(code);
            else if (route.isActive) route.navigator?.remove(route);
          },
          // Shown above whatever comes after the page, for as long as a toast lasts.
          showFailure: (reason) => showErrorToast(appL10n().authorizationFailedReason(reason)),
          debug: debugPrint,
        },
        () => route.isActive,
      ),
    [authorizeUrl, redirectUrl, route],
  );

  const callbacks: WebViewCallbacks = {
    onNavigationRequest: (url) => flow.onNavigationRequest(url),
    onPageStarted: (url) => flow.onPageStarted(url),
    onPageFinished: (url) => flow.onPageFinished(url),
    onProgress: (p) => {
      if (flow.onProgress(p)) setLoading(flow.loading);
    },
    onLoadError: (d) => flow.onLoadError(d),
  };

  return (
    <PageFrame
      testId="twitch-oauth-page"
      title={t.twitchAuthorization}
      onBack={() => flow.onBack()}
      scroll={false}
    >
      <WebViewFrame url={authorizeUrl} title={t.twitchAuthorization} callbacks={callbacks} />
      {loading && (
        <div
          data-testid="twitch-oauth-loading"
          style={{
            position: 'absolute',
            inset: 0,
            background: AppPalette.white.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ transform: `scale(${(w(28) / w(14)).toFixed(3)})` }}>
            <SmallSpinner />
          </div>
        </div>
      )}
    </PageFrame>
  );
}

/** Pushes the authorisation page and completes with the code, or null. */
export async function openTwitchOAuth(
  context: NavigatorContext,
  authorizeUrl: string,
  redirectUrl: string,
): Promise<string | null> {
  const route = new Route({
    kind: 'page',
    build: () => <TwitchOAuthPage authorizeUrl={authorizeUrl} redirectUrl={redirectUrl} />,
  });
  const code = await context.navigator.pushRoute<string>(route);
  return typeof code === 'string' ? code : null;
}
