// A picture from the app's assets with a soft white band sweeping across it, over and over, while
// the real picture loads. The band shows only where the picture itself is opaque.
import { useEffect, useId, useRef } from 'react';
import { assetUrl } from './asset_paths';
import { useElementSize } from './kit_hooks';
import { shimmerBandPosition, shimmerGradientLine, shimmerRotation } from './shimmer_band';

export interface ShimmerPlaceholderImageProps {
  asset: string;
  /** Logical pixels; absent: as wide as the parent allows. */
  width?: number;
  /**
   * When absent, the picture takes its natural ratio at the given width; when present, it is
   * cropped to fill the box.
   */
  height?: number;
  testId?: string;
}

/**
 * Writes the attributes straight to the element, so a frame costs no React render. For w = 200 and
 * p = 0.5 the line runs from x = 50 to x = 150, half the picture's width.
 */
function setLine(el: SVGLinearGradientElement, w: number, h: number, p: number): void {
  const { from, to } = shimmerGradientLine(w, h, p);
  el.setAttribute('x1', String(from.x));
  el.setAttribute('y1', String(from.y));
  el.setAttribute('x2', String(to.x));
  el.setAttribute('y2', String(to.y));
  // SVG's rotate takes degrees, so the angle in radians is converted; the last two numbers are the
  // centre it turns about.
  el.setAttribute('gradientTransform', `rotate(${(shimmerRotation * 180) / Math.PI} ${w / 2} ${h / 2})`);
}

export function ShimmerPlaceholderImage({ asset, width, height, testId }: ShimmerPlaceholderImageProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const gradient = useRef<SVGLinearGradientElement>(null);
  // A url(#...) reference is looked up in the whole document, so each placeholder needs its own
  // id; the colons React may put in it are removed.
  const id = `lumora-shimmer-${useId().replace(/:/g, '')}`;
  const url = assetUrl(asset);
  const { width: w, height: h } = size;

  // Runs again only when the measured size changes, which also restarts the sweep. Nothing is
  // scheduled until both sides are above zero, the same condition under which the gradient is
  // rendered.
  useEffect(() => {
    if (!(w > 0 && h > 0) || typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      // The first frame's own timestamp becomes the zero point, so elapsed time starts at 0
      // whenever the effect runs.
      start ??= now;
      if (gradient.current) setLine(gradient.current, w, h, shimmerBandPosition(now - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick overwrites the frame id, so this cancels the pending request and ends the loop;
    // otherwise it would go on after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [w, h]);

  // The picture masks its own overlay. Mask size and position must match the image's cover fit, or
  // the band would spill onto transparent parts.
  const mask = `url("${url}")`;
  return (
    <div
      ref={ref}
      data-testid={testId}
      data-asset={asset}
      style={{ position: 'relative', width: width ?? '100%', height, overflow: 'hidden', lineHeight: 0 }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: height ?? 'auto', objectFit: 'cover' }}
      />
      {w > 0 && h > 0 && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            maskImage: mask,
            WebkitMaskImage: mask,
            maskSize: 'cover',
            WebkitMaskSize: 'cover',
            maskPosition: 'center',
            WebkitMaskPosition: 'center',
            maskRepeat: 'no-repeat',
            WebkitMaskRepeat: 'no-repeat',
          }}
        >
          <svg width={w} height={h} style={{ display: 'block' }}>
            <defs>
              <linearGradient
                ref={gradient}
                id={id}
                gradientUnits="userSpaceOnUse"
                x1={-w}
                y1={h / 2}
                x2={-w / 2}
                y2={h / 2}
              >
                <stop offset={0} stopColor="#FFFFFF" stopOpacity={0} />
                <stop offset={0.5} stopColor="#FFFFFF" stopOpacity={1} />
                <stop offset={1} stopColor="#FFFFFF" stopOpacity={0} />
              </linearGradient>
            </defs>
            <rect x={0} y={0} width={w} height={h} fill={`url(#${id})`} />
          </svg>
        </div>
      )}
    </div>
  );
}
