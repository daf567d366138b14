// The page title bar: the back arrow at the left, the title centred on the bar whatever sits at its
// edges, actions at the right, an optional bottom line; inside the safe area of the top and sides.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { AppTextStyles, resolveTextStyle, type ResolvedTextStyle } from './app_text_styles';
import { AppPalette } from './colors';
import { FitText } from './fit_text';
import { useAppL10n } from './localization_scope';
import {
  navBarBackIconSize,
  navBarActionWidth,
  navBarBackTarget,
  navBarDefaultHeight,
  navBarEdgePadding,
  navBarTitleInset,
} from './nav_bar_layout';

export interface AppNavBarProps {
  title: string;
  showBack?: boolean;
  /** Default: close the current route. */
  onBack?: () => void;
  actions?: readonly ReactNode[];
  /** CSS colour; default white. */
  backgroundColor?: string;
  /** Default: medium 17 in the primary text colour. */
  titleStyle?: ResolvedTextStyle | CSSProperties;
  showBottomLine?: boolean;
  /** Logical pixels; default 56. */
  height?: number;
  /** Right-to-left text: the back arrow is mirrored. */
  rtl?: boolean;
}

/** The back arrow glyph, drawn at `size` logical pixels. */
export function BackArrowIcon({
  size,
  color,
  mirrored,
}: {
  size: number;
  color: string;
  mirrored?: boolean;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 20 20"
      aria-hidden="true"
      style={{ display: 'block', transform: mirrored ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M13.6 1.9 5.5 10l8.1 8.1"
        fill="none"
        stroke={color}
        strokeWidth="2.1"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function BackButton({ onTap, rtl }: { onTap: () => void; rtl: boolean }) {
  const t = useAppL10n();
  const { w } = useScreenUnits();
  return (
    <button
      type="button"
      aria-label={t.back}
      data-testid="nav-back"
      onClick={onTap}
      style={{
        position: 'absolute',
        left: 0,
        top: '50%',
        width: w(navBarBackTarget),
        height: w(navBarBackTarget),
        marginTop: -w(navBarBackTarget) / 2,
        padding: `0 0 0 ${w(navBarEdgePadding)}px`,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        cursor: 'pointer',
        overflow: 'visible',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <BackArrowIcon size={w(navBarBackIconSize)} color={AppPalette.primaryText.css} mirrored={rtl} />
    </button>
  );
}

/** The back button that closes the route it is shown in. */
function RouteBackButton({ rtl }: { rtl: boolean }) {
  const navigator = useNavigator();
  return <BackButton rtl={rtl} onTap={() => navigator.pop()} />;
}

/**
 * The drawn width of the bar's actions (their edge padding included) when their content is wider
 * than `iconRoom`, the room icon actions are given; else 0, so icon bars keep their title inset.
 */
function useActionsWidth(box: { readonly current: HTMLDivElement | null }, iconRoom: number): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      const content = el.offsetWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      setWidth(content > iconRoom + 0.5 ? el.offsetWidth : 0);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, iconRoom]);
  return width;
}

/** The smallest size a long title shrinks to. */
const NAV_TITLE_MIN_SIZE = 13;

export function AppNavBar({
  title,
  showBack = true,
  onBack,
  actions,
  backgroundColor = '#FFFFFF',
  titleStyle,
  showBottomLine = true,
  height = navBarDefaultHeight,
  rtl = false,
}: AppNavBarProps) {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const actionList = actions ?? [];
  const actionsBox = useRef<HTMLDivElement>(null);
  const measuredActions = useActionsWidth(actionsBox, units.w(navBarActionWidth) * actionList.length);
  const actionsWidth = actionList.length > 0 ? measuredActions : 0;
  // An action wider than an icon's target (a label beside its icon) keeps the title clear of all
  // of it: the title then takes the room between the back arrow and the actions, centred there,
  // and shrinks on what is left. Icon actions keep the title centred on the bar.
  const inset = units.w(navBarTitleInset(showBack, actionList.length));
  const titleLeft = actionsWidth > 0 ? units.w(navBarTitleInset(showBack, 0)) : inset;
  const titleRight = actionsWidth > 0 ? Math.max(inset, actionsWidth) : inset;
  const style = titleStyle ?? resolveTextStyle(AppTextStyles.medium17, units, AppPalette.primaryText.css);
  const titleSize = typeof style.fontSize === 'number' ? style.fontSize : units.sp(AppTextStyles.medium17.size);
  return (
    <div
      data-testid="app-nav-bar"
      style={{
        background: backgroundColor,
        borderBottom: showBottomLine ? `0.5px solid ${AppPalette.navBarLine.css}` : undefined,
        padding: `${insets.top}px ${insets.right}px 0 ${insets.left}px`,
        flex: 'none',
      }}
    >
      <div style={{ position: 'relative', height }}>
        {showBack && (onBack ? <BackButton rtl={rtl} onTap={onBack} /> : <RouteBackButton rtl={rtl} />)}
        <div
          data-testid="nav-title"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: titleLeft,
            right: titleRight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {/* A long title (a translation) shrinks on its line before any of it is cut. */}
          <FitText text={title} fontSize={titleSize} minFontSize={Math.min(titleSize, units.sp(NAV_TITLE_MIN_SIZE))}>
            {(size) => <span style={{ ...style, fontSize: size }}>{title}</span>}
          </FitText>
        </div>
        {actionList.length > 0 && (
          <div
            ref={actionsBox}
            data-testid="nav-actions"
            style={{
              position: 'absolute',
              right: 0,
              top: '50%',
              transform: 'translateY(-50%)',
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
              padding: `0 ${units.w(navBarEdgePadding)}px`,
            }}
          >
            {actionList.map((a, i) => (
              <span key={i} style={{ display: 'flex' }}>
                {a}
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
