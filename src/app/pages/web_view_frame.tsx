// The web view: an iframe on the page's own origin. Pages that carry the web-view script report
// page started, progress and finished, and ask before every navigation; the view answers with the
// owner's decision. Messages count only from the frame's own window and from the origin of the
// address they report. A page without the script still reports finished through the frame's load.
import { useEffect, useRef } from 'react';
import { setWebViewDataCleanerFactory, type WebViewDataCleaner } from './app_cache';
import type { NavigationDecision } from './web_navigation';
import { webContentAddress, type WebContentKind } from './web_addresses';

export interface WebViewCallbacks {
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(progress: number): void;
  onLoadError?(description: string): void;
}

interface ShimMessage {
  lumoraWebView: 1;
  kind: 'pageStarted' | 'pageFinished' | 'progress' | 'navigationRequest' | 'loadError';
  url: string;
  progress?: number;
  requestId?: number;
  request?: string;
  description?: string | null;
}

function isShimMessage(data: unknown): data is ShimMessage {
  const m = data as ShimMessage | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.lumoraWebView === 1 &&
    typeof m.kind === 'string' &&
    typeof m.url === 'string'
  );
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    // An address that does not parse has no origin, so no message counts as coming from it.
    return null;
  }
}

/**
 * The web view. `url` null shows nothing yet; a new `url` loads it with a plain GET. Popups and
 * navigation of the app's own page are not allowed to the content.
 */
export function WebViewFrame({
  url,
  title,
  callbacks,
  testId = 'web-view',
}: {
  url: string | null;
  /** What a screen reader announces for the frame: the page's own title. */
  title: string;
  callbacks: WebViewCallbacks;
  testId?: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(callbacks);
  const reportedSinceLoad = useRef(false);
  const lastUrl = useRef<string | null>(url);

  useEffect(() => {
    latest.current = callbacks;
  });

  useEffect(() => {
    lastUrl.current = url;
  }, [url]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || e.source !== win || !isShimMessage(e.data)) return;
      const m = e.data;
      // A page speaks only for its own address.
      if (originOf(m.url) !== e.origin) return;
      const cb = latest.current;
      switch (m.kind) {
        case 'pageStarted':
          reportedSinceLoad.current = true;
          lastUrl.current = m.url;
          cb.onPageStarted?.(m.url);
          break;
        case 'progress':
          if (typeof m.progress === 'number') cb.onProgress?.(m.progress);
          break;
        case 'pageFinished':
          cb.onPageFinished?.(m.url);
          break;
        case 'loadError':
          cb.onLoadError?.(m.description ?? 'load error');
          break;
        case 'navigationRequest': {
          if (typeof m.requestId !== 'number' || typeof m.request !== 'string') return;
          const decision = cb.onNavigationRequest ? cb.onNavigationRequest(m.request) : 'navigate';
          win.postMessage(
            {
              lumoraWebView: 1,
              kind: 'navigationDecision',
              requestId: m.requestId,
              allow: decision === 'navigate',
            },
            e.origin,
          );
          break;
        }
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  if (url === null) return <div data-testid={testId} style={{ position: 'absolute', inset: 0 }} />;
  return (
    <iframe
      ref={frame}
      data-testid={testId}
      title={title}
      src={url}
      sandbox="allow-scripts allow-same-origin allow-forms"
      referrerPolicy="origin"
      onLoad={() => {
        // A page without the web-view script: its load is all there is to report.
        if (!reportedSinceLoad.current && lastUrl.current) {
          latest.current.onProgress?.(100);
          latest.current.onPageFinished?.(lastUrl.current);
        }
        reportedSinceLoad.current = false;
      }}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        border: 'none',
        background: 'transparent',
      }}
    />
  );
}

const CLEAR_TIMEOUT_MS = 5000;

/** Loads the site-data clearing address of `origin` in a hidden frame; fails when it does not load in 5 s. */
function clearSiteData(origin: string, what: 'cache' | 'storage' | 'cookies'): Promise<void> {
  return new Promise<void>((ok, fail) => {
    const el = document.createElement('iframe');
    el.style.display = 'none';
    el.setAttribute('sandbox', 'allow-same-origin');
    const done = (error: Error | null) => {
      clearTimeout(timer);
      el.remove();
      if (error) fail(error);
      else ok();
    };
    const timer = setTimeout(
      () => done(new Error(`web view data of ${origin} not cleared in time`)),
      CLEAR_TIMEOUT_MS,
    );
    el.onload = () => done(null);
    el.onerror = () => done(new Error(`web view data of ${origin} could not be cleared`));
    el.src = `${origin}/__lumora/clear-site-data?what=${what}`;
    document.body.appendChild(el);
  });
}

const WEB_KINDS: readonly WebContentKind[] = ['faq', 'terms', 'privacy', 'openSource'];

async function webOrigins(): Promise<string[]> {
  const origins = new Set<string>();
  for (const kind of WEB_KINDS) {
    const origin = originOf(await webContentAddress(kind));
    if (origin && origin !== window.location.origin) origins.add(origin);
  }
  return [...origins];
}

/** The web view clearing of the sites the app's web pages come from. */
export function webViewDataCleaner(): WebViewDataCleaner {
  return {
    clearCache: async () => {
      for (const origin of await webOrigins()) await clearSiteData(origin, 'cache');
    },
    clearLocalStorage: async () => {
      for (const origin of await webOrigins()) await clearSiteData(origin, 'storage');
    },
  };
}

/**
 * Clears the web view's cookies of a sign-in site (a platform's authorisation pages), so the
 * next sign-in there starts without the last account's session.
 */
export function clearWebViewCookies(origin: string): Promise<void> {
  return clearSiteData(origin, 'cookies');
}

/** Makes the settings page's web view clearing clear the sites the app's web pages come from. */
export function installWebViewDataCleaner(): void {
  setWebViewDataCleanerFactory(webViewDataCleaner);
}
