// Opens the zoom sheet in the presentation that fits where it was asked from: from the right
// side on a turned full-screen page, a dark sheet from the bottom on an upright one, a light
// sheet hanging under the toolbar in the home page's landscape canvas, else a light bottom sheet.
import type { ReactNode } from 'react';
import { PlayerCanvasDirection } from '../devices/device_list_cubit';
import type { Route, StackNavigator } from '../platform/ui/navigator';
import { useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets } from '../platform/ui/screen_units_view';

export type AdaptiveSheetKind = 'side' | 'darkBottom' | 'anchored' | 'lightBottom';

export const SIDE_SHEET_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const DARK_GLASS = 'rgba(23, 25, 29, 0.7)';
const SHEET_CSS = `
@keyframes lumora-side-sheet-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes lumora-anchored-in { from { opacity: 0; } to { opacity: 1; } }
`;

/** Which presentation a request gets. */
export function adaptiveSheetKind(
  fullScreen: boolean,
  screenLandscape: boolean,
  direction: PlayerCanvasDirection,
  topOffset: number | null,
): AdaptiveSheetKind {
  if (fullScreen) return screenLandscape ? 'side' : 'darkBottom';
  if (direction === PlayerCanvasDirection.horizontal && topOffset !== null) return 'anchored';
  return 'lightBottom';
}

export interface AdaptiveSheetRequest {
  readonly navigator: StackNavigator;
  /** The toolbar's bottom edge in the navigator's area, when it was laid out. */
  readonly topOffset: number | null;
  readonly fullScreen: boolean;
  readonly direction: PlayerCanvasDirection;
  /** The screen is wider than high. */
  readonly screenLandscape: boolean;
  /** The sheet's content, dark or light, given the close action. */
  readonly content: (dark: boolean, close: () => void) => ReactNode;
}

/** Closes this route only, wherever it is in the stack by then. */
function closeRoute(navigator: StackNavigator, route: Route): void {
  if (!route.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.remove(route);
}

function SideSheet({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <div
      data-testid="adaptive-sheet"
      data-kind="side"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: '40%',
        background: DARK_GLASS,
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        animation: `lumora-side-sheet-in 300ms ${SIDE_SHEET_CURVE}`,
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingTop: insets.top,
        paddingRight: insets.right,
        paddingBottom: insets.bottom,
      }}
    >
      <style>{SHEET_CSS}</style>
      {children}
    </div>
  );
}

function BottomSheet({ dark, children }: { dark: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <div
      data-testid="adaptive-sheet"
      data-kind={dark ? 'darkBottom' : 'lightBottom'}
      style={{
        overflowY: 'auto',
        paddingBottom: insets.bottom,
        background: dark ? DARK_GLASS : '#F1F5F9',
        backdropFilter: dark ? 'blur(20px)' : undefined,
        WebkitBackdropFilter: dark ? 'blur(20px)' : undefined,
        borderTopLeftRadius: dark ? 0 : 24,
        borderTopRightRadius: dark ? 0 : 24,
      }}
    >
      {children}
    </div>
  );
}

function AnchoredSheet({ topOffset, onClose, children }: { topOffset: number; onClose: () => void; children: ReactNode }) {
  const route = useRoute();
  return (
    <div
      data-testid="adaptive-sheet"
      data-kind="anchored"
      data-route-id={route.id}
      style={{ position: 'absolute', inset: 0, animation: 'lumora-anchored-in 200ms ease-out' }}
    >
      <style>{SHEET_CSS}</style>
      {/* The toolbar and the picture above it stay clear; a tap there closes the sheet. */}
      <div data-testid="adaptive-sheet-clear" onClick={onClose} style={{ position: 'absolute', left: 0, right: 0, top: 0, height: topOffset }} />
      <div
        data-testid="adaptive-sheet-dim"
        onClick={onClose}
        style={{ position: 'absolute', left: 0, right: 0, top: topOffset, bottom: 0, background: 'rgba(23, 25, 29, 0.6)' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: topOffset,
          background: '#FFFFFF',
          borderBottomLeftRadius: 16,
          borderBottomRightRadius: 16,
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Shows the sheet; completes when it has closed, however it was closed. */
export async function showAdaptiveSheet(request: AdaptiveSheetRequest): Promise<void> {
  const { navigator, topOffset, fullScreen, direction, screenLandscape, content } = request;
  const kind = adaptiveSheetKind(fullScreen, screenLandscape, direction, topOffset);
  const dark = kind === 'side' || kind === 'darkBottom';
  const body = (route: Route) => {
    const close = () => closeRoute(navigator, route);
    const inner = content(dark, close);
    if (kind === 'side') return <SideSheet>{inner}</SideSheet>;
    if (kind === 'anchored') return <AnchoredSheet topOffset={topOffset ?? 0} onClose={close}>{inner}</AnchoredSheet>;
    return <BottomSheet dark={dark}>{inner}</BottomSheet>;
  };
  if (kind === 'side' || kind === 'anchored') {
    await navigator.showDialog(body, {
      barrierDismissible: kind === 'side',
      barrierColor: 'transparent',
      name: 'ZoomSheet',
      // The sheet brings its own slide or fade.
      transitionDurationMs: 0,
    });
    return;
  }
  await navigator.showSheet(body, {
    background: 'transparent',
    barrierColor: 'transparent',
    fullHeight: true,
    name: 'ZoomSheet',
  });
}
