// A menu that floats next to the view that opened it, in the screen's overlay: the hook that
// keeps the one open entry (placed from the anchor's box on screen, following it while it
// moves, removed on close and when the anchor goes away), and `AnchoredPopupMenu`, a tappable
// anchor whose menu opens just below it. A tap anywhere outside closes the menu and still
// reaches what it hit.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useLayoutEffect,
  type ReactNode,
  type RefObject,
} from 'react';
import { OverlayEntry } from '../platform/ui/overlay';
import { useOverlay } from '../platform/ui/overlay_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';

/**
 * Above the routes (a sheet lifted over the floating window sits at 900), below the toasts
 * (1000): a menu opened in a sheet floats over it.
 */
const MENU_LEVEL = 950;

/** The anchor's box in the overlay's coordinates, and the overlay's size. */
export interface AnchorBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly layerWidth: number;
  readonly layerHeight: number;
}

export interface AnchoredOverlayOptions {
  /** Draws the menu over the whole overlay from the anchor's box. */
  readonly render: (box: AnchorBox, close: () => void) => ReactNode;
  /**
   * True: outside taps close the menu and still reach what they hit. False: a transparent layer
   * over the screen takes the tap that closes the menu.
   */
  readonly passThrough: boolean;
}

export interface AnchoredOverlay {
  /** The ref callback of the anchor's element. */
  readonly anchorRef: (element: HTMLDivElement | null) => void;
  readonly isOpen: boolean;
  show(): void;
  hide(): void;
  toggle(): void;
}

function boxOf(anchor: HTMLElement): AnchorBox {
  const layer = anchor.closest('[data-testid="overlay-layer"]') ?? document.documentElement;
  const a = anchor.getBoundingClientRect();
  const l = layer.getBoundingClientRect();
  return { left: a.left - l.left, top: a.top - l.top, width: a.width, height: a.height, layerWidth: l.width, layerHeight: l.height };
}

const sameBox = (a: AnchorBox, b: AnchorBox) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height && a.layerWidth === b.layerWidth && a.layerHeight === b.layerHeight;

/** The menu's layer: keeps the anchor's box current while it is shown. */
function AnchoredLayer({
  anchor,
  options,
  close,
  menuRef,
}: {
  anchor: HTMLElement;
  options: AnchoredOverlayOptions;
  close: () => void;
  menuRef: RefObject<HTMLDivElement | null>;
}) {
  const [box, setBox] = useState(() => boxOf(anchor));
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    // Follows the anchor (a scroll, a sheet that moves) for as long as the layer is shown.
    const follow = () => {
      if (anchor.isConnected) setBox((prev) => (sameBox(prev, boxOf(anchor)) ? prev : boxOf(anchor)));
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [anchor]);
  const menu = (
    <div ref={menuRef} style={{ pointerEvents: 'auto' }}>
      {options.render(box, close)}
    </div>
  );
  if (options.passThrough) return <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: MENU_LEVEL }}>{menu}</div>;
  return (
    <div data-testid="anchored-menu-barrier" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', zIndex: MENU_LEVEL }} onClick={close}>
      <div onClick={(e) => e.stopPropagation()}>{menu}</div>
    </div>
  );
}

export function useAnchoredOverlay(options: AnchoredOverlayOptions): AnchoredOverlay {
  const overlay = useOverlay();
  const [anchor, anchorRef] = useState<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const entry = useRef<OverlayEntry | null>(null);
  const mounted = useRef(true);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const [isOpen, setOpen] = useState(false);

  const hide = useCallback(() => {
    const e = entry.current;
    if (!e) return;
    entry.current = null;
    e.remove();
    if (mounted.current) setOpen(false);
  }, []);

  const show = useCallback(() => {
    if (entry.current || !overlay || !anchor) return;
    const e = new OverlayEntry({
      build: () => <AnchoredLayer anchor={anchor} options={optionsRef.current} close={hide} menuRef={menuRef} />,
    });
    entry.current = e;
    overlay.insert(e);
    setOpen(true);
  }, [overlay, hide, anchor]);

  const toggle = useCallback(() => (entry.current ? hide() : show()), [hide, show]);

  // A tap outside the menu and the anchor closes it and goes on to what it hit; the anchor's own
  // tap toggles.
  useEffect(() => {
    if (!isOpen || !options.passThrough) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (menuRef.current?.contains(target) || anchor?.contains(target))) return;
      hide();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [isOpen, options.passThrough, hide, anchor]);

  // The menu's content follows the page's rebuilds.
  useEffect(() => {
    entry.current?.markNeedsBuild();
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Gone with its anchor: no overlay stays behind, and nothing is rebuilt.
      const e = entry.current;
      entry.current = null;
      e?.remove();
    };
  }, []);

  return { anchorRef, isOpen, show, hide, toggle };
}

export interface AnchoredPopupMenuHandle {
  hide(): void;
}

export interface AnchoredPopupMenuProps {
  readonly anchor: ReactNode;
  readonly menu: ReactNode;
  /** Width units (8 in every use). */
  readonly horizontalOffset?: number;
  /** Height units (8 in every use). */
  readonly verticalOffset?: number;
  /** What the anchor opens, for assistive technology. */
  readonly label?: string;
  readonly testId?: string;
}

/** The menu opens below the anchor with its right edge the offset left of the anchor's. */
export const AnchoredPopupMenu = forwardRef<AnchoredPopupMenuHandle, AnchoredPopupMenuProps>(function AnchoredPopupMenu(
  { anchor, menu, horizontalOffset = 8, verticalOffset = 8, label, testId },
  ref,
) {
  const units = useScreenUnits();
  const dx = units.w(horizontalOffset);
  const dy = units.h(verticalOffset);
  const { anchorRef, isOpen, hide, toggle } = useAnchoredOverlay({
    passThrough: true,
    render: (box) => (
      <div
        data-testid={testId ? `${testId}-menu` : undefined}
        style={{
          position: 'absolute',
          top: box.top + box.height + dy,
          right: box.layerWidth - box.left - box.width + dx,
        }}
      >
        {menu}
      </div>
    ),
  });
  useImperativeHandle(ref, () => ({ hide }), [hide]);
  return (
    <div
      ref={anchorRef}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-expanded={isOpen}
      data-testid={testId}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          toggle();
        }
      }}
      style={{ display: 'inline-block', cursor: 'pointer', lineHeight: 0 }}
    >
      {anchor}
    </div>
  );
});
