/*
 * Checks two independent pieces of state: the app lifecycle as its observers hear it, and the wake
 * lock as wanted by the app against held by a backend. The lifecycle tests record states in arrays
 * and compare their exact order. The wake lock tests use a fake backend that keeps the sentinels
 * it hands out, so their number tells how often a lock was really taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '../runtime/uncaught';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';
import { WakeLock, type WakeLockSentinel } from './wake_lock';

// Drops the collecting handler, so that later errors don't land in a finished test's array.
afterEach(() => setUncaughtErrorHandler(null));

describe('AppLifecycle', () => {
  it('goes to the background and back in the phone order; a repeated state is not told again', () => {
    const lifecycle = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    lifecycle.moveToBackground();
    // Already paused, so this adds nothing; the same goes for the 'resumed' set after the return
    // to the foreground.
    lifecycle.moveToBackground();
    lifecycle.moveToForeground();
    lifecycle.setState('resumed');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('an observer that throws does not keep the others from hearing', () => {
    const errors: unknown[] = [];
    setUncaughtErrorHandler((e) => errors.push(e));
    const lifecycle = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('observer broke');
      },
    });
    // Added after the throwing observer, so it hears 'paused' only if the error is caught per
    // observer and passed to the uncaught handler.
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    lifecycle.setState('paused');
    expect(seen).toEqual(['paused']);
    expect(errors).toHaveLength(1);
  });
});

class FakeBackend {
  readonly sentinels: (WakeLockSentinel & { released: boolean })[] = [];
  /**
   * While true, acquire rejects before a sentinel is stored, so refused attempts don't change the
   * count.
   */
  refuse = false;
  async acquire(): Promise<WakeLockSentinel> {
    if (this.refuse) throw new Error('NotAllowedError');
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
}

describe('WakeLock', () => {
  it('without a backend the wanted state is only recorded', async () => {
    const lock = new WakeLock();
    expect(await lock.enabled()).toBe(false);
    await lock.enable();
    await lock.disable();
    await lock.toggle(true);
    expect(await lock.enabled()).toBe(true);
    // One entry per call, with toggle(true) recorded like enable. `held` stays false because there
    // is nothing to take a lock from.
    expect(lock.history).toEqual([
      { enabled: true, held: false },
      { enabled: false, held: false },
      { enabled: true, held: false },
    ]);
  });

  it('with a backend it holds one screen lock while wanted, and takes it again after the page lost it', async () => {
    const backend = new FakeBackend();
    const lock = new WakeLock();
    lock.setBackend(backend);
    await lock.enable();
    // Enabling again while a lock is held must not take a second one.
    await lock.enable();
    expect(backend.sentinels).toHaveLength(1);
    await lock.disable();
    expect(backend.sentinels[0]!.released).toBe(true);
    // Not wanted: nothing to take again.
    await lock.reacquire();
    expect(backend.sentinels).toHaveLength(1);

    await lock.enable();
    // The browser let go (page hidden) and refuses while hidden: wanted, not held.
    backend.refuse = true;
    // Index 1 is the lock now held; index 0 was released by the disable above.
    lock.lost(backend.sentinels[1]!);
    // The refusal must not reject here: the lock stays wanted, which is what lets the next
    // reacquire succeed.
    await lock.reacquire();
    expect([lock.isHeld, await lock.enabled()]).toEqual([false, true]);
    // Shown again: taken again.
    backend.refuse = false;
    await lock.reacquire();
    // Three sentinels: one from the first enable, one from the enable after the disable, and one
    // from this last reacquire.
    expect([lock.isHeld, backend.sentinels.length]).toEqual([true, 3]);
  });
});
