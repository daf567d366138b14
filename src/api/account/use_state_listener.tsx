// A page's follower of its state holder: reacts to the holder's new states while it is mounted.
import { useEffect, useRef } from 'react';

/** Follows a state holder's new states while mounted (not the one it has when the page opens). */
export function useStateListener<S>(
  holder: { subscribe(l: (s: S) => void): () => void },
  listener: (s: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => holder.subscribe((s) => latest.current(s)), [holder]);
}
