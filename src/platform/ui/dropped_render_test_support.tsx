// For tests of what a render leaves behind when React throws it away: the first render of the
// given tree is made and then dropped (a sibling suspends before anything commits), and the tree
// is rendered afresh once the sibling is released. All of it under StrictMode, so React's repeated
// renders and its trial unmount and remount of effects come on top.
import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { StrictMode, Suspense, type ReactNode } from 'react';

const FALLBACK = 'dropped-render-fallback';

export interface DroppedFirstRender {
  /** `node` with the suspending sibling beside it, under StrictMode. */
  wrap(node: ReactNode): ReactNode;
  /** Waits until React has dropped the first render and shows the fallback in its place. */
  dropped(): Promise<void>;
  /**
   * Lets the sibling render and waits until React has rendered `node` again and committed it
   * (React holds a fallback on the screen for a moment before it shows what replaces it).
   */
  release(): Promise<void>;
}

export function droppedFirstRender(): DroppedFirstRender {
  let open!: () => void;
  let opened = false;
  const gate = new Promise<void>((done) => (open = done));
  function Gate() {
    // A thrown promise is React's own signal that a component suspends until it settles.
    if (!opened) throw gate;
    return null;
  }
  return {
    wrap: (node) => (
      <StrictMode>
        <Suspense fallback={<p data-testid={FALLBACK} />}>
          {node}
          <Gate />
        </Suspense>
      </StrictMode>
    ),
    dropped: () => waitFor(() => void screen.getByTestId(FALLBACK)),
    release: async () => {
      opened = true;
      await act(async () => open());
      await waitFor(() => expect(screen.queryByTestId(FALLBACK)).toBeNull());
    },
  };
}
