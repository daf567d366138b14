// The rules of the in-app web pages: which navigations a content page allows, and the Twitch
// authorisation page's handling of its redirect. Addresses are compared by origin and path, never
// as text prefixes ("https://a.example/faq" does not cover "https://a.example/faqs" nor
// "https://a.example/faq.evil.example").

function parse(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    // What the parser objects to does not matter: an address it refuses allows no navigation.
    return null;
  }
}

function trimmedPath(u: URL): string {
  return u.pathname.replace(/\/+$/, '');
}

/** Whether `requested` lies within the page at `pageUrl`: the same origin, and its path or one below it. */
export function isWithinPage(pageUrl: string, requested: string): boolean {
  const page = parse(pageUrl);
  const target = parse(requested);
  if (!page || !target || page.origin !== target.origin) return false;
  const base = trimmedPath(page);
  const path = trimmedPath(target);
  return base === '' || path === base || path.startsWith(`${base}/`);
}

/** Whether `url` is the redirect address itself: the same origin and the same path. */
export function isRedirectTo(redirectUrl: string, url: string): boolean {
  const redirect = parse(redirectUrl);
  const target = parse(url);
  return (
    !!redirect &&
    !!target &&
    redirect.origin === target.origin &&
    trimmedPath(redirect) === trimmedPath(target)
  );
}

/** An address as the debug lines write it: without its query (which can carry codes) and fragment. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** What the Twitch authorisation page does with the outcome. */
export interface TwitchOAuthOutcome {
  /** Closes the page with the code, or with no result. Called at most once. */
  close(code: string | null): void;
  /** Shows the failure snack bar with the given reason (4 s). */
  showFailure(reason: string): void;
  /** The toolkit's debug output. */
  debug(line: string): void;
}

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * The Twitch authorisation page's logic. The redirect address is seen several times (navigation
 * request, page started, page finished); only the first one carrying a code or an error closes the
 * page. A code is taken only with the "state" that the caller put into the authorisation address.
 */
export class TwitchOAuthFlow {
  private handledFlag = false;
  private loadingFlag = true;
  private readonly expectedState: string | null;

  constructor(
    readonly authorizeUrl: string,
    readonly redirectUrl: string,
    private readonly outcome: TwitchOAuthOutcome,
    /** Whether the page is still shown. */
    private readonly isShown: () => boolean = () => true,
  ) {
    this.expectedState = parse(authorizeUrl)?.searchParams.get('state') ?? null;
  }

  get handled(): boolean {
    return this.handledFlag;
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  onNavigationRequest(url: string): NavigationDecision {
    this.outcome.debug(`[TwitchOAuth] Navigation request: ${withoutQuery(url)}`);
    if (isRedirectTo(this.redirectUrl, url)) {
      this.checkRedirect(url);
      return 'prevent';
    }
    return 'navigate';
  }

  onPageStarted(url: string): void {
    this.outcome.debug(`[TwitchOAuth] Page started: ${withoutQuery(url)}`);
    this.checkRedirect(url);
  }

  onPageFinished(url: string): void {
    this.outcome.debug(`[TwitchOAuth] Page finished: ${withoutQuery(url)}`);
    this.checkRedirect(url);
  }

  /** Returns whether the loading layer changed. */
  onProgress(progress: number): boolean {
    if (!this.isShown()) return false;
    const loading = progress < 100;
    const changed = loading !== this.loadingFlag;
    this.loadingFlag = loading;
    return changed;
  }

  onLoadError(description: string): void {
    this.outcome.debug(`[TwitchOAuth] Error: ${description}`);
  }

  /** The back button: no result. */
  onBack(): void {
    if (this.handledFlag) return;
    this.handledFlag = true;
    this.outcome.close(null);
  }

  checkRedirect(url: string): void {
    if (this.handledFlag || !isRedirectTo(this.redirectUrl, url)) return;
    const query = new URL(url).searchParams;
    const code = query.get('code');
    const error = query.get('error');
    const description = query.get('error_description');
    if (code !== null) {
      this.handledFlag = true;
      if (query.get('state') !== this.expectedState) {
        this.outcome.debug('[TwitchOAuth] 授权失败: state 不匹配，已忽略授权码');
        this.fail('state mismatch');
        return;
      }
      this.outcome.debug('[TwitchOAuth] 授权成功，已获取授权码');
      if (this.isShown()) this.outcome.close(code);
      return;
    }
    if (error !== null) {
      this.handledFlag = true;
      this.outcome.debug(`[TwitchOAuth] 授权失败: ${error} - ${String(description)}`);
      this.fail(description ?? error);
    }
  }

  private fail(reason: string): void {
    if (!this.isShown()) return;
    this.outcome.showFailure(reason);
    this.outcome.close(null);
  }
}
