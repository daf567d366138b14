// The browser's history as the phone's back button: the address bar shows the location of the
// navigator's top page, and the browser's back button is a back request (`maybePop`), which pop
// scopes may refuse. While there is something to pop, the tab keeps one extra history entry (the
// guard) above the app's own; going back from it is the back request, and the guard is put back
// while routes remain to pop. On the first route the guard is dropped, so back leaves the app as
// it would on a phone.
import { useEffect } from 'react';
import type { StackNavigator } from './navigator';

const KEY = 'lumoraNavigation';
type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | null {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : null;
  return v === 'base' || v === 'guard' ? v : null;
}

/** The tab's current location as a route location ("/home", with any query). */
export function currentBrowserLocation(win: Window = window): string {
  return win.location.pathname + win.location.search;
}

/** Ties `navigator` to the tab's history; returns the function that unties it. */
export function attachBrowserHistory(navigator: StackNavigator, win: Window = window): () => void {
  const history = win.history;
  let guarded = markOf(history.state) === 'guard';
  let ownBacks = 0;
  let attached = true;

  const sync = () => {
    if (!attached || ownBacks > 0) return;
    const location = navigator.currentPage?.location ?? undefined;
    if (navigator.canPop()) {
      if (guarded) {
        history.replaceState({ [KEY]: 'guard' }, '', location);
      } else {
        history.replaceState({ [KEY]: 'base' }, '', location);
        history.pushState({ [KEY]: 'guard' }, '', location);
        guarded = true;
      }
    } else if (guarded) {
      // Nothing left to pop: step off the guard; the popstate that follows syncs again.
      ownBacks++;
      history.back();
    } else {
      history.replaceState({ [KEY]: 'base' }, '', location);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    guarded = mark === 'guard';
    if (ownBacks > 0) {
      ownBacks--;
    } else if (mark !== 'guard' && !navigator.isDisposed) {
      navigator.maybePop();
    }
    sync();
  };

  const unsubscribe = navigator.subscribe(sync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    attached = false;
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

/** Ties `navigator` to the tab's history while the calling component is mounted. */
export function useBrowserHistory(navigator: StackNavigator): void {
  useEffect(() => attachBrowserHistory(navigator), [navigator]);
}
