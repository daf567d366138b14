// The phone's URL launcher: an address opens either in the app's own web view or in another
// application (the browser). The app registers its in-app opener at start-up and the tab its
// browser launcher (browser_url_launcher.tsx); until then, and under Node, a recorder keeps every
// launch so the same app code runs in tests.

export type LaunchMode = 'inAppBrowserView' | 'externalApplication';

export interface UrlLauncher {
  /** Opens `url`; false when nothing could open it. */
  launchUrl(url: URL | string, mode: LaunchMode): Promise<boolean>;
  /** Whether something on the phone would open `url` (an app registered for its scheme). */
  canLaunch(url: URL | string): Promise<boolean>;
}

/** Whether an address is a web address, the only kind the in-app view shows. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The schemes another application may be asked to open. Anything else ("javascript:", "file:",
 * "data:", a scheme some installed program registered) could run or reach what the link's author
 * chose, in the browser or beside it.
 */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether an address may be handed to another application (the browser, the mail or phone app). */
export function isExternalAddress(url: URL): boolean {
  return EXTERNAL_SCHEMES.has(url.protocol);
}

function parse(url: URL | string): URL | null {
  if (url instanceof URL) return url;
  try {
    return new URL(url);
  } catch {
    // Text that is no URL cannot be launched; the launchers answer false for it.
    return null;
  }
}

/** What a recorder answers to `canLaunch`: the address as text in, the answer out. */
export type CanLaunchScript = (url: string) => boolean;

/**
 * Keeps every launch; an in-app launch of a non-web address is refused like the real view does.
 * `canLaunch` answers what its script says (set by a test or the demo, standing in for the apps
 * installed on a phone); without one it answers like the tab, for the schemes it opens.
 */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  private script: CanLaunchScript | null = null;

  /** Sets the answers of `canLaunch` (null: the tab's rule). */
  scriptCanLaunch(script: CanLaunchScript | null): void {
    this.script = script;
  }

  async canLaunch(url: URL | string): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed) return false;
    return this.script ? this.script(parsed.href) : isExternalAddress(parsed);
  }

  async launchUrl(url: URL | string, mode: LaunchMode): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed || (mode === 'inAppBrowserView' && !isWebAddress(parsed))) return false;
    this.launched.push({ url: parsed.href, mode });
    return true;
  }
}

export type InAppUrlOpener = (url: string) => void;

/**
 * The launcher of the app: in-app launches go to the registered opener (the app's web content
 * page), external ones to the given launcher.
 */
export class AppUrlLauncher implements UrlLauncher {
  constructor(
    private readonly external: (url: string) => boolean,
    private readonly inApp: () => InAppUrlOpener | null,
  ) {}

  /** A tab opens no other app, so only the schemes it hands to the browser can be launched. */
  async canLaunch(url: URL | string): Promise<boolean> {
    const parsed = parse(url);
    return parsed !== null && isExternalAddress(parsed);
  }

  async launchUrl(url: URL | string, mode: LaunchMode): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed) return false;
    if (mode === 'externalApplication') return isExternalAddress(parsed) && this.external(parsed.href);
    const opener = this.inApp();
    if (!opener || !isWebAddress(parsed)) return false;
    opener(parsed.href);
    return true;
  }
}

let inAppOpener: InAppUrlOpener | null = null;
let launcher: UrlLauncher = new RecordingUrlLauncher();

/** The app's in-app web view opener (null: in-app launches fail). */
export function setInAppUrlOpener(opener: InAppUrlOpener | null): void {
  inAppOpener = opener;
}

export function inAppUrlOpener(): InAppUrlOpener | null {
  return inAppOpener;
}

export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}

export function urlLauncher(): UrlLauncher {
  return launcher;
}

export function launchUrl(url: URL | string, mode: LaunchMode): Promise<boolean> {
  return launcher.launchUrl(url, mode);
}

export function canLaunchUrl(url: URL | string): Promise<boolean> {
  return launcher.canLaunch(url);
}
