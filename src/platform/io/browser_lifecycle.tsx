// The tab's part of the lifecycle and the wake lock: the page's visibility drives the app
// lifecycle (hidden = paused, visible = resumed), and the Screen Wake Lock API, where the browser
// has it, is the wake lock's backend.
import { appLifecycle, type AppLifecycle } from './lifecycle';
import { wakeLock, type WakeLock, type WakeLockBackend, type WakeLockSentinel } from './wake_lock';

interface ScreenWakeLockSentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<ScreenWakeLockSentinel>;
}

/** The Screen Wake Lock API as a backend, or null when the browser has none. */
export function screenWakeLockBackend(
  nav: Navigator = navigator,
  lock: WakeLock = wakeLock(),
): WakeLockBackend | null {
  const api = (nav as Navigator & { wakeLock?: ScreenWakeLockApi }).wakeLock;
  if (!api || typeof api.request !== 'function') return null;
  return {
    acquire: async () => {
      const screen = await api.request('screen');
      const sentinel: WakeLockSentinel = { release: () => screen.release() };
      screen.addEventListener('release', () => lock.lost(sentinel));
      return sentinel;
    },
  };
}

/**
 * Follows the page's visibility with the app lifecycle and installs the screen wake lock. Returns
 * the function that stops following.
 */
export function attachBrowserLifecycle(
  doc: Document = document,
  lifecycle: AppLifecycle = appLifecycle(),
  lock: WakeLock = wakeLock(),
): () => void {
  lock.setBackend(screenWakeLockBackend(doc.defaultView?.navigator ?? navigator, lock));
  const follow = () => {
    if (doc.visibilityState === 'hidden') {
      lifecycle.moveToBackground();
    } else {
      lifecycle.moveToForeground();
      void lock.reacquire();
    }
  };
  const onPageHide = (e: PageTransitionEvent) => {
    if (!e.persisted) lifecycle.setState('detached');
  };
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) follow();
  };
  doc.addEventListener('visibilitychange', follow);
  doc.defaultView?.addEventListener('pagehide', onPageHide);
  doc.defaultView?.addEventListener('pageshow', onPageShow);
  if (doc.visibilityState === 'hidden') lifecycle.moveToBackground();
  return () => {
    doc.removeEventListener('visibilitychange', follow);
    doc.defaultView?.removeEventListener('pagehide', onPageHide);
    doc.defaultView?.removeEventListener('pageshow', onPageShow);
  };
}
