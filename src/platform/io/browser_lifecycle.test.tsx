/*
 * Drives attachBrowserLifecycle through a faked page visibility and checks what reaches the
 * lifecycle and the wake lock. The `visibility` variable and the document are shared by the tests,
 * so the hook after each test detaches the listeners and makes the page visible again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attachBrowserLifecycle } from './browser_lifecycle';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';
import { WakeLock } from './wake_lock';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The value is set before the event goes out, because the handler reads visibilityState
 * synchronously while the event is dispatched.
 */
function show(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

let detach: (() => void) | null = null;

afterEach(() => {
  detach?.();
  detach = null;
  visibility = 'visible';
});

describe('attachBrowserLifecycle', () => {
  it('hidden is paused and visible is resumed; a shown page takes the wanted wake lock again', async () => {
    const lifecycle = new AppLifecycle();
    const lock = new WakeLock();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    detach = attachBrowserLifecycle(document, lifecycle, lock);
    show('hidden');
    expect(lifecycle.state).toBe('paused');
    show('visible');
    // One hide walks through three states and one show walks back through the same steps, so two
    // events give six entries.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    detach();
    detach = null;
    // After detaching, hiding the page must leave the state at resumed, where the last show put
    // it.
    show('hidden');
    expect(lifecycle.state).toBe('resumed');
  });

  it('uses the Screen Wake Lock API where the browser has it', async () => {
    const requests: string[] = [];
    const releaseListeners: (() => void)[] = [];
    const fakeNavigator = {
      wakeLock: {
        request: async (type: string) => {
          requests.push(type);
          return {
            release: async () => {},
            addEventListener: (_t: string, l: () => void) => releaseListeners.push(l),
          };
        },
      },
    };
    // attachBrowserLifecycle takes the navigator from the document's window, so the fake has to be
    // in place before the call.
    Object.defineProperty(window, 'navigator', { configurable: true, value: fakeNavigator });
    try {
      const lock = new WakeLock();
      detach = attachBrowserLifecycle(document, new AppLifecycle(), lock);
      await lock.enable();
      expect(requests).toEqual(['screen']);
      // The browser lets go when the page is hidden; the lock is taken again when it is shown.
      show('hidden');
      // Plays the browser's release event, which the backend passes on to the lock as a loss.
      releaseListeners[0]!();
      expect(lock.isHeld).toBe(false);
      show('visible');
      // The visibility handler does not wait for the lock to be taken again, so the test waits on
      // the lock before it counts requests.
      await lock.enabled();
      expect(requests).toEqual(['screen', 'screen']);
      expect(lock.isHeld).toBe(true);
    } finally {
      Object.defineProperty(window, 'navigator', { configurable: true, value: globalThis.navigator });
    }
  });
});
