// React's view of the state holders: one hook reads a holder's state (and re-renders on each new
// state), one reads a part of it, and one makes a screen-level holder that lives and dies with
// the page that uses it, made in the commit so that a render React drops makes none.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { reportUncaughtError } from '../runtime/uncaught';
import { deepEqual } from './equality';
import type { StateHolder } from './state_holder';

/** The holder's current state; the component re-renders on every new state. */
export function useStateHolder<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}

interface Selection<S, T> {
  state: S;
  value: T;
}

/**
 * A part of the holder's state; the component re-renders only when that part changes (compared
 * with `equals`, by default over all fields).
 */
export function useStateHolderSelector<S, T>(
  holder: StateHolder<S>,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean = deepEqual,
): T {
  const last = useRef<Selection<S, T> | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = useCallback((): T => {
    const state = holder.state;
    const prev = last.current;
    if (prev && prev.state === state) return prev.value;
    const value = selector(state);
    // Keep the earlier value while it is equal, so React sees no change.
    const kept = prev && equals(prev.value, value) ? prev.value : value;
    last.current = { state, value: kept };
    return kept;
  }, [holder, selector, equals]);
  return useSyncExternalStore(subscribe, read, read);
}

interface Closable {
  close(): void | Promise<void>;
}

/** One made holder and whether a mounted component holds it. */
interface MadeHolder<H> {
  readonly holder: H;
  mounted: boolean;
}

/**
 * Makes a screen-level holder once for the mounted component and closes it when the component
 * unmounts. The holder is made in the commit, never while rendering: a render that React throws
 * away (one that suspended, failed or was interrupted) makes none, so it sends no read and leaves
 * nothing open. Until the commit has made it, the hook gives null: the component shows nothing for
 * that first pass, and React renders it again with the holder before anything is painted. Under
 * StrictMode the factory still runs once: React's trial unmount and remount of the effect keeps the
 * holder (the close is deferred to a microtask and called off when the component mounts again).
 */
export function useScreenHolder<H extends Closable>(factory: () => H): H | null {
  const [holder, setHolder] = useState<H | null>(null);
  const made = useRef<MadeHolder<H> | null>(null);
  const latestFactory = useRef(factory);
  useLayoutEffect(() => {
    latestFactory.current = factory;
  });
  useLayoutEffect(() => {
    let entry = made.current;
    if (entry === null) {
      entry = { holder: latestFactory.current(), mounted: true };
      made.current = entry;
      setHolder(entry.holder);
    }
    const mine = entry;
    mine.mounted = true;
    return () => {
      mine.mounted = false;
      queueMicrotask(() => {
        if (mine.mounted) return;
        if (made.current === mine) made.current = null;
        const result = mine.holder.close();
        if (result instanceof Promise) result.catch(reportUncaughtError);
      });
    };
  }, []);
  return holder;
}
