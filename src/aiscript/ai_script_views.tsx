// Views shared by the AI script pages: the gradient outline of selected boxes, the page
// background, the beta badge, the gradient button, the asset picture and the icon button.
import type { CSSProperties, ReactNode } from 'react';
import { Color } from '../kit/colors';
import { GradientProgressBorder } from '../kit/gradient_progress_border';
import { ValueNotifier } from '../kit/value_notifier';
import { assetUrl } from '../kit/asset_paths';
import { useScreenUnits } from '../platform/ui/screen_units_view';

export const PAGE_COLOR = '#F3F5FB';
export const INK = '#17191D';
export const GREY = '#8F97A3';
export const LIGHT_GREY = '#BFC4CC';
export const VIOLET = '#7B6FFF';
/** The two colours of every outline and button of these pages. */
export const ACCENT_FROM = '#8B5CFF';
export const ACCENT_TO = '#38B6FF';
/**
 * Built from the two accent constants, so changing one of them changes the buttons and the
 * outlines together.
 */
export const ACCENT_GRADIENT = `linear-gradient(90deg, ${ACCENT_FROM}, ${ACCENT_TO})`;
export const LIGHT_FILL = 'linear-gradient(90deg, #F1ECFF, #E6F5FF)';
/**
 * Track colour handed to the border under its gradient; with the fraction at 1.0 the gradient
 * covers it.
 */
const OUTLINE_BASE = '#E9E4FF';

/**
 * The same two accents as colour objects, which the border component takes instead of CSS text.
 * Made once at module level, so each render passes the same array.
 */
const outlineColors = [Color.hex(ACCENT_FROM), Color.hex(ACCENT_TO)];

// The outlines' drawn fraction: created on first use at 1.0 and never changed, so the gradient
// always covers the whole outline. One holder for the generation page and its form, one for the
// result page.
let generationFraction: ValueNotifier<number> | null = null;
let resultFraction: ValueNotifier<number> | null = null;

/**
 * The first call creates the holder and later calls return that same object, so all outlines that
 * use it share one value and a render never makes a new one.
 */
export function generationOutlineFraction(): ValueNotifier<number> {
  return (generationFraction ??= new ValueNotifier(1.0));
}

/**
 * Kept apart from the generation holder: a change to one fraction would leave the outlines of the
 * other page as they are.
 */
export function resultOutlineFraction(): ValueNotifier<number> {
  return (resultFraction ??= new ValueNotifier(1.0));
}

/**
 * The two branches have different root elements, so React mounts the children afresh whenever the
 * selection flips. Children should therefore keep no local state of their own and should take what
 * they show from props.
 */
export function GradientOutline({
  selected,
  radius,
  strokeWidth,
  fraction = generationOutlineFraction(),
  children,
  style,
  testId,
}: {
  selected: boolean;
  radius: number;
  strokeWidth: number;
  /**
   * Left out, it falls back to the generation pages' holder; the result page passes its own.
   */
  fraction?: ValueNotifier<number>;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  // The plain box ignores radius, stroke width and fraction, but keeps the caller's style and test
  // id, so layout and lookup work the same in both states.
  if (!selected) {
    return (
      <div data-testid={testId} style={{ position: 'relative', ...style }}>
        {children}
      </div>
    );
  }
  return (
    <GradientProgressBorder
      progress={fraction}
      strokeWidth={strokeWidth}
      radius={radius}
      trackColor={OUTLINE_BASE}
      gradient={outlineColors}
      expand
      style={style}
      testId={testId}
    >
      {children}
    </GradientProgressBorder>
  );
}

/**
 * Purely decorative: the alt text is empty, so a control that shows only a picture needs a label
 * of its own, as the icon button has.
 */
export function AssetImage({
  path,
  width,
  height,
  style,
  cover,
}: {
  path: string;
  /**
   * A number is taken as pixels, already scaled by the caller; a string such as 100% goes through
   * as CSS.
   */
  width: number | string;
  height: number | string;
  style?: CSSProperties;
  cover?: boolean;
}) {
  // The caller's style is spread last and so overrides the defaults, including width and height.
  // Without the shrink guard a long text beside the picture could squeeze it in a flex row.
  return (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      style={{
        width,
        height,
        objectFit: cover ? 'cover' : 'contain',
        display: 'block',
        flexShrink: 0,
        ...style,
      }}
    />
  );
}

export function BetaBadge() {
  const { w, h } = useScreenUnits();
  return (
    <AssetImage
      path="assets/icons/creativity/beta.svg"
      width={w(30)}
      height={h(14)}
      style={{ marginLeft: w(4) }}
    />
  );
}

/** The page picture across the top, 375 units high, over the page colour. */
export function PageBackground({ children, testId }: { children: ReactNode; testId: string }) {
  const { h } = useScreenUnits();
  // The picture is taken out of the flow and ignores the pointer. The content box is positioned so
  // that it paints above the picture, and minHeight 0 lets a scroll view inside it shrink to the
  // room left.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: PAGE_COLOR,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AssetImage
        path="assets/icons/creativity/bg_script_gen_page.png"
        width="100%"
        height={h(375)}
        cover
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Rendered along with each spinner, so the animation needs no global stylesheet. Several spinners
 * repeat the same rule, which changes nothing.
 */
const SPIN_CSS = '@keyframes lumora-ai-spin { to { transform: rotate(360deg); } }';

/**
 * A circle with one transparent border side, which leaves a three-quarter ring turning once in 0.8
 * seconds. The border counts towards the size, so a 20 pixel spinner stays 20 wide whatever its
 * stroke.
 */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <span
      role="progressbar"
      data-testid="ai-spinner"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${stroke}px solid ${color}`,
        borderRightColor: 'transparent',
        animation: 'lumora-ai-spin 0.8s linear infinite',
      }}
    >
      <style>{SPIN_CSS}</style>
    </span>
  );
}

export function GradientButton({
  enabled = true,
  onClick,
  children,
  testId,
  style,
}: {
  enabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  style?: CSSProperties;
}) {
  const { h, r, sp } = useScreenUnits();
  // Disabled takes effect twice, by the attribute and by leaving out the handler. The caller's
  // style comes last and can override any default here, the width included.
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      aria-disabled={!enabled}
      onClick={enabled ? onClick : undefined}
      style={{
        height: h(48),
        width: '100%',
        border: 'none',
        borderRadius: r(24),
        background: ACCENT_GRADIENT,
        opacity: enabled ? 1 : 0.4,
        transition: 'opacity 200ms',
        color: '#fff',
        fontSize: sp(16),
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: enabled ? 'pointer' : 'default',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export function IconButton({
  icon,
  size,
  onClick,
  testId,
  label,
}: {
  icon: string;
  size: number;
  onClick: () => void;
  testId: string;
  /** The button's accessible name, from the message tables: the icon alone names nothing. */
  label: string;
}) {
  // With no padding and no line height the button is exactly as large as its icon, so the size
  // also sets the touch area. The caller scales it beforehand.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', lineHeight: 0 }}
    >
      <AssetImage path={icon} width={size} height={size} />
    </button>
  );
}
