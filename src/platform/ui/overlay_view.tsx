// The overlay layer: paints its children (the navigator) and, above them, the entries of an
// overlay controller, the last entry on top. Entry layers let touches through unless the entry
// absorbs them; content that wants touches takes them with `pointer-events: auto`.
import { createContext, memo, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { OverlayController, OverlayEntry } from './overlay';

const OverlayContext = createContext<OverlayController | null>(null);

/** The overlay of the nearest OverlayLayer (null outside one). */
export function useOverlay(): OverlayController | null {
  return useContext(OverlayContext);
}

const EntryLayer = memo(function EntryLayer({ entry }: { entry: OverlayEntry }) {
  const read = useCallback(() => entry.revision, [entry]);
  useSyncExternalStore(entry.subscribe, read, read);
  return (
    <div
      data-overlay-entry={entry.id}
      style={{ position: 'absolute', inset: 0, pointerEvents: entry.absorbTouches ? 'auto' : 'none' }}
    >
      {entry.build() as ReactNode}
    </div>
  );
});

export function OverlayLayer({
  controller,
  children,
}: {
  controller: OverlayController;
  children?: ReactNode;
}) {
  const read = useCallback(() => controller.entries, [controller]);
  const entries = useSyncExternalStore(controller.subscribe, read, read);
  return (
    <OverlayContext.Provider value={controller}>
      <div data-testid="overlay-layer" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {children}
        {entries.map((e) => (
          <EntryLayer key={e.id} entry={e} />
        ))}
      </div>
    </OverlayContext.Provider>
  );
}
