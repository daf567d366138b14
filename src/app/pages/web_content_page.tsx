// `WebContentPage`: one web address under a title, keeping the user within that address; and the
// four content pages of the route table that are nothing but a `WebContentPage`.
import { useEffect, useRef, useState } from 'react';
import { AppToast, showLoadingToast } from '../../kit/app_toast';
import { useAppL10n } from '../../kit/localization_scope';
import type { RoutePageProps } from '../route_pages';
import { PageFrame } from './page_parts';
import { isWithinPage } from './web_navigation';
import { webContentAddress, type WebContentKind } from './web_addresses';
import { WebViewFrame, type WebViewCallbacks } from './web_view_frame';

/** The wait after the first frame (with the loading toast shown) before the address loads. */
export const WEB_LOAD_DELAY_MS = 100;

/**
 * Shows `url` under `title`. Navigations stay within the address (its origin and path); others
 * are refused silently. The loading toast shows from the first frame until the page finished or
 * failed, and goes with the page if it is left before.
 */
export function WebContentPage({
  url,
  title,
  frameTitle,
}: {
  url: string | null;
  title: string;
  /** The frame's name for a screen reader when the bar's title is empty; the title otherwise. */
  frameTitle?: string;
}) {
  const [titleText] = useState(title);
  const [loading, setLoading] = useState<string | null>(null);
  const toastOwned = useRef(false);

  useEffect(() => {
    if (url === null) return;
    showLoadingToast();
    toastOwned.current = true;
    const timer = setTimeout(() => setLoading(url), WEB_LOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (toastOwned.current) {
        toastOwned.current = false;
        AppToast.dismiss();
      }
    };
  }, [url]);

  const done = () => {
    if (!toastOwned.current) return;
    toastOwned.current = false;
    AppToast.dismiss();
  };

  const callbacks: WebViewCallbacks = {
    onNavigationRequest: (requested) =>
      url !== null && isWithinPage(url, requested) ? 'navigate' : 'prevent',
    onPageFinished: done,
    onLoadError: done,
  };

  return (
    <PageFrame testId="web-content-page" title={titleText} scroll={false}>
      <WebViewFrame url={loading} title={titleText !== '' ? titleText : (frameTitle ?? '')} callbacks={callbacks} />
    </PageFrame>
  );
}

/** A content page of the route table: its address is a setting, read when the page opens. */
function ContentPage({ kind, title }: { kind: WebContentKind; title: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    // The settings were loaded at start-up; a failure now means the host is gone, and the page stays empty
    // under its title.
    webContentAddress(kind).then(
      (address) => {
        if (shown) setUrl(address);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [kind]);
  return <WebContentPage url={url} title={title} />;
}

export function FaqPage(_props: RoutePageProps) {
  return <ContentPage kind="faq" title={useAppL10n().supportFaq} />;
}

export function TermsPage(_props: RoutePageProps) {
  return <ContentPage kind="terms" title={useAppL10n().termsOfUse} />;
}

export function PrivacyPolicyPage(_props: RoutePageProps) {
  return <ContentPage kind="privacy" title={useAppL10n().privacyPolicy} />;
}

export function OpenSourcePage(_props: RoutePageProps) {
  return <ContentPage kind="openSource" title={useAppL10n().openSource} />;
}
