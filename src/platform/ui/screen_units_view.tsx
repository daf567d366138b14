// Screen units for views: a provider that computes them from the screen's logical size (given,
// or the browser window's, followed on every resize), and hooks that read them. Also the screen's
// safe-area insets (status bar and home indicator), which the phone frame sets.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { computeScreenUnits, DESIGN_SCREEN_UNITS, type ScreenUnits } from './screen_units';

const ScreenUnitsContext = createContext<ScreenUnits>(DESIGN_SCREEN_UNITS);

/** The screen units in force (those of the design screen outside any provider). */
export function useScreenUnits(): ScreenUnits {
  return useContext(ScreenUnitsContext);
}

function subscribeWindow(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

const windowWidth = () => window.innerWidth;
const windowHeight = () => window.innerHeight;

/** The browser window's logical size, followed on every resize. */
export function useWindowSize(): { width: number; height: number } {
  const width = useSyncExternalStore(subscribeWindow, windowWidth, windowWidth);
  const height = useSyncExternalStore(subscribeWindow, windowHeight, windowHeight);
  return useMemo(() => ({ width, height }), [width, height]);
}

function unitsFor(width: number, height: number): ScreenUnits {
  // A window without a size yet (hidden, being created) keeps the design units.
  return width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height)
    ? computeScreenUnits(width, height)
    : DESIGN_SCREEN_UNITS;
}

function FixedUnits({ width, height, children }: { width: number; height: number; children?: ReactNode }) {
  const units = useMemo(() => unitsFor(width, height), [width, height]);
  return <ScreenUnitsContext.Provider value={units}>{children}</ScreenUnitsContext.Provider>;
}

function WindowUnits({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowSize();
  return (
    <FixedUnits width={width} height={height}>
      {children}
    </FixedUnits>
  );
}

/**
 * Provides the screen units of a screen of `width` x `height` logical pixels, or of the browser
 * window when no size is given (recomputed whenever the window changes).
 */
export function ScreenUnitsProvider({
  width,
  height,
  children,
}: {
  width?: number;
  height?: number;
  children?: ReactNode;
}) {
  if (width !== undefined && height !== undefined) {
    return (
      <FixedUnits width={width} height={height}>
        {children}
      </FixedUnits>
    );
  }
  return <WindowUnits>{children}</WindowUnits>;
}

export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: SafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
const SafeAreaContext = createContext<SafeAreaInsets>(NO_INSETS);

/** The parts of the screen covered by the status bar and the home indicator, in logical pixels. */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useContext(SafeAreaContext);
}

export function SafeAreaProvider({ insets, children }: { insets: SafeAreaInsets; children?: ReactNode }) {
  return <SafeAreaContext.Provider value={insets}>{children}</SafeAreaContext.Provider>;
}
