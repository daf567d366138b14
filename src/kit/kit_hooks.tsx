// Hooks the kit's views share: the text styles resolved for the screen units in force, an
// observable value followed by a view, and the laid-out size of an element.
import { useCallback, useMemo, useState, useSyncExternalStore, type RefCallback } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import {
  AppTextStyles,
  resolveTextStyle,
  type AppTextStyleName,
  type ResolvedTextStyle,
} from './app_text_styles';
import type { ValueListenable } from './value_notifier';

/** Every shared text style, resolved for the current screen units. */
export function useAppTextStyles(): Readonly<Record<AppTextStyleName, ResolvedTextStyle>> {
  const units = useScreenUnits();
  return useMemo(() => {
    const out = {} as Record<AppTextStyleName, ResolvedTextStyle>;
    for (const name of Object.keys(AppTextStyles) as AppTextStyleName[]) {
      out[name] = resolveTextStyle(AppTextStyles[name], units);
    }
    return out;
  }, [units]);
}

/** The current value of an observable value; the view re-renders on each change. */
export function useValueListenable<T>(listenable: ValueListenable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const read = useCallback(() => listenable.value, [listenable]);
  return useSyncExternalStore(subscribe, read, read);
}

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The laid-out size of the element the returned ref is attached to (unscaled by any transform of
 * its ancestors), followed as it changes. 0 x 0 until measured.
 */
export function useElementSize<E extends Element>(): [RefCallback<E>, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  const ref = useCallback((el: E | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const update = (width: number, height: number) =>
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (box) update(box.inlineSize, box.blockSize);
      else if (el instanceof HTMLElement) update(el.offsetWidth, el.offsetHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
