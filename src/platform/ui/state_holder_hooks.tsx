// React's view of the state holders: one hook reads a holder's state (and re-renders on each new
// state), one reads a part of it, and one makes a screen-level holder that lives and dies with
// the page that uses it.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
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

/**
 * Creates a screen-level holder once for the mounted component and closes it when the component
 * unmounts. Under StrictMode the factory still runs once: the holder is kept across React's
 * repeated render and its trial unmount and remount (the close is deferred to a microtask and
 * called off when the component mounts again).
 */
export function useScreenHolder<H extends Closable>(factory: () => H): H {
  const made = useRef<H | null>(null);
  const mounted = useRef(false);
  if (made.current === null) made.current = factory();
  // The lazy-initialised ref is the one place that survives React's repeated first render, so
  // it is read here on purpose.
  // eslint-disable-next-line react-hooks/refs
  const holder = made.current;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current) return;
        const result = holder.close();
        if (result instanceof Promise) result.catch(reportUncaughtError);
      });
    };
  }, [holder]);
  return holder;
}
