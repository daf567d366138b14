// The banner carousel: one banner per view at 343:120, endless both ways, the automatic advance
// with its slide, a swipe to either side, and the dots of the current banner.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppPalette } from '../../kit/colors';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { BANNER_SLIDE_CURVE, BANNER_SLIDE_MS, BannerCarouselController } from './banner_carousel_controller';

const SWIPE_SHARE = 0.2;
const DRAG_SLOP = 8;
const slide = `transform ${BANNER_SLIDE_MS}ms cubic-bezier(${BANNER_SLIDE_CURVE.join(', ')})`;

/** Given another number of banners, the carousel is made anew (its owner keys it by the count). */
export function ExploreBannerCarousel({ items }: { items: readonly ReactNode[] }) {
  const { w, h, r } = useScreenUnits();
  const count = items.length;
  const [controller] = useState(() => new BannerCarouselController(count));
  const [page, setPage] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  const lastDirection = useRef<1 | -1 | 0>(0);
  const drag = useRef<{ x: number; pointer: number; width: number; dx: number } | null>(null);
  // Where a swipe let go of the strip, and whether the click that follows the swipe is swallowed.
  const releaseDx = useRef(0);
  const swallowClick = useRef(false);

  useEffect(() => {
    const stop = controller.listen((p, direction) => {
      lastDirection.current = direction;
      setPage(p);
    });
    controller.start();
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);

  // Each step starts the strip where the old banner was and slides it home.
  useLayoutEffect(() => {
    const el = strip.current;
    const direction = lastDirection.current;
    lastDirection.current = 0;
    if (!el || direction === 0) return;
    const from = releaseDx.current;
    releaseDx.current = 0;
    el.style.transition = 'none';
    el.style.transform = `translateX(calc(${direction * 100}% + ${from}px))`;
    void el.getBoundingClientRect();
    el.style.transition = slide;
    el.style.transform = 'translateX(0)';
  }, [page]);

  const index = count === 0 ? 0 : ((page % count) + count) % count;
  const at = (offset: number) => items[(((page + offset) % count) + count) % count];

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    controller.touchStart();
    swallowClick.current = false;
    drag.current = { x: e.clientX, pointer: e.pointerId, width: e.currentTarget.clientWidth || 1, dx: 0 };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId || count < 2) return;
    d.dx = e.clientX - d.x;
    // Held only once it is a drag, so that a plain tap still reaches the banner under it.
    if (Math.abs(d.dx) > DRAG_SLOP && !e.currentTarget.hasPointerCapture?.(e.pointerId))
      e.currentTarget.setPointerCapture?.(e.pointerId);
    const el = strip.current;
    if (el) {
      el.style.transition = 'none';
      el.style.transform = `translateX(${d.dx}px)`;
    }
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const swiped = Math.abs(d.dx) > d.width * SWIPE_SHARE;
    if (swiped) {
      // The step below starts its slide from where the finger left the strip.
      releaseDx.current = d.dx;
      swallowClick.current = true;
      if (d.dx < 0) controller.next();
      else controller.previous();
    } else if (strip.current) {
      strip.current.style.transition = slide;
      strip.current.style.transform = 'translateX(0)';
    }
    drag.current = null;
    controller.touchEnd();
  };
  const onClickCapture = (e: React.MouseEvent) => {
    // A swipe is not a tap on the banner below it.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
  };

  return (
    <div
      data-testid="explore-banner-carousel"
      data-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      style={{ position: 'relative', width: '100%', aspectRatio: '343 / 120', overflow: 'hidden', borderRadius: r(12), touchAction: 'pan-y' }}
    >
      <div ref={strip} style={{ position: 'absolute', inset: 0 }}>
        {(count > 1 ? [-1, 0, 1] : [0]).map((offset) => (
          <div
            key={page + offset}
            data-testid={offset === 0 ? 'explore-banner-current' : undefined}
            style={{ position: 'absolute', top: 0, bottom: 0, left: `${offset * 100}%`, width: '100%', borderRadius: r(12), overflow: 'hidden' }}
          >
            {at(offset)}
          </div>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(8), display: 'flex', justifyContent: 'center', gap: w(5), pointerEvents: 'none' }}>
        {items.map((_, i) => (
          <span
            key={i}
            data-testid="explore-banner-dot"
            data-current={i === index || undefined}
            style={{
              width: w(6),
              height: w(6),
              borderRadius: '50%',
              background: i === index ? AppPalette.accent.css : AppPalette.accent.withOpacity(0.4).css,
            }}
          />
        ))}
      </div>
    </div>
  );
}
