// Rebuilds one piece of a page from an observable value: on every change, or only when a
// condition on the value last built and the new one holds. Small steps that each fail the
// condition add up until one passes it, because the comparison is always with the value last
// built. A fixed `child` is handed through to the builder unchanged.
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import type { ValueListenable } from './value_notifier';

export interface ConditionalValueBuilderProps<T> {
  listenable: ValueListenable<T>;
  builder: (value: T, child: ReactNode | undefined) => ReactNode;
  child?: ReactNode;
  /** Absent: every change rebuilds. */
  shouldRebuild?: ((previous: T, current: T) => boolean) | null;
}

interface Shown<T> {
  readonly source: ValueListenable<T>;
  readonly value: T;
}

export function ConditionalValueBuilder<T>({
  listenable,
  builder,
  child,
  shouldRebuild,
}: ConditionalValueBuilderProps<T>) {
  const [shown, setShown] = useState<Shown<T>>(() => ({ source: listenable, value: listenable.value }));
  let current = shown;
  if (shown.source !== listenable) {
    // Another notifier: show its value at once, without asking the condition.
    current = { source: listenable, value: listenable.value };
    setShown(current);
  }
  // The value last built, as the notification handler compares against it (set by the effect and
  // the handler only, never while rendering).
  const lastBuilt = useRef<Shown<T> | null>(null);

  const notified = useEffectEvent((source: ValueListenable<T>) => {
    const last = lastBuilt.current;
    if (!last || last.source !== source) return;
    const next = source.value;
    if (shouldRebuild && !shouldRebuild(last.value, next)) return;
    lastBuilt.current = { source, value: next };
    setShown(lastBuilt.current);
  });

  const builtValue = current.value;
  useEffect(() => {
    const source = listenable;
    lastBuilt.current = { source, value: builtValue };
    const listener = () => notified(source);
    source.addListener(listener);
    // A change between the build and the subscription counts as a notification.
    if (!Object.is(source.value, builtValue)) listener();
    return () => source.removeListener(listener);
    // Only a new notifier re-subscribes; the value built is carried on by the handler.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listenable]);

  return <>{builder(current.value, child)}</>;
}
