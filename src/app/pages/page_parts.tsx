// The parts the app's own pages share: the page frame under its title bar, the white row card
// with a label and the arrow, the small spinner and the icons.
import type { CSSProperties, ReactNode } from 'react';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { assetUrl } from '../../kit/asset_paths';
import { AppPalette } from '../../kit/colors';
import { TitledPageFrame } from '../../kit/titled_page_frame';

export const PAGE_BACKGROUND = '#F7F9FD';
export const ARROW_ICON = 'assets/icons/direction_right.svg';

const SPINNER_CSS = '@keyframes lumora-page-spin { to { transform: rotate(360deg); } }';

/** A page: the title bar with its back button, then the body (scrolling when it does not fit). */
export function PageFrame({
  testId,
  title,
  onBack,
  children,
  scroll = true,
}: {
  testId: string;
  title: string;
  /** Default: the title bar closes the route. */
  onBack?: () => void;
  children?: ReactNode;
  scroll?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <TitledPageFrame
      testId={testId}
      background={PAGE_BACKGROUND}
      bar={{ title, onBack }}
      bodyStyle={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: scroll ? 'auto' : 'hidden',
        overscrollBehavior: 'contain',
      }}
    >
      {children}
      {/* The end of a scrolling body stays clear of the home indicator. */}
      {scroll && <div style={{ height: insets.bottom }} />}
    </TitledPageFrame>
  );
}

/** A picture of the app's assets at a size in logical pixels. */
export function AssetIcon({ asset, size, style }: { asset: string; size: number; style?: CSSProperties }) {
  return (
    <img
      src={assetUrl(asset)}
      data-asset={asset}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size, flex: 'none', ...style }}
    />
  );
}

export function ArrowIcon() {
  const { w } = useScreenUnits();
  return <AssetIcon asset={ARROW_ICON} size={w(16)} />;
}

/** The small grey spinner of a row. */
export function SmallSpinner({ testId }: { testId?: string }) {
  const { w } = useScreenUnits();
  const size = w(14);
  return (
    <>
      <style>{SPINNER_CSS}</style>
      <span
        data-testid={testId}
        role="progressbar"
        style={{
          display: 'block',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${Math.max(1.5, w(2))}px solid ${AppPalette.sliderLight.css}`,
          borderTopColor: AppPalette.secondaryGrey.css,
          animation: 'lumora-page-spin 0.8s linear infinite',
          flex: 'none',
        }}
      />
    </>
  );
}

/** A white card with a label on the left and, on the right, an optional value, spinner and the arrow. */
export function RowCard({
  testId,
  label,
  value,
  busy,
  onTap,
  disabled,
}: {
  testId: string;
  label: string;
  value?: string | null;
  busy?: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
  const units = useScreenUnits();
  const { w, h, r } = units;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={disabled ? 'true' : undefined}
      onClick={() => {
        if (!disabled) onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: h(56),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}px`,
        border: 'none',
        borderRadius: r(12),
        background: '#FFFFFF',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          ...resolveTextStyle(AppTextStyles.regular16, units, AppPalette.primaryText.css),
          flex: '1 1 auto',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      {value != null && (
        <span
          data-testid={`${testId}-value`}
          style={{
            ...resolveTextStyle(AppTextStyles.regular14, units, AppPalette.secondaryGrey.css),
            marginLeft: w(8),
            flex: 'none',
          }}
        >
          {value}
        </span>
      )}
      {busy && (
        <span style={{ marginLeft: w(8) }}>
          <SmallSpinner testId={`${testId}-spinner`} />
        </span>
      )}
      <span style={{ marginLeft: w(6) }}>
        <ArrowIcon />
      </span>
    </button>
  );
}

/** The even margin and gaps of a column of row cards. */
export function CardColumn({ children, gap = 12 }: { children?: ReactNode; gap?: number }) {
  const { w, h } = useScreenUnits();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(gap),
        padding: `${h(16)}px ${w(16)}px`,
      }}
    >
      {children}
    </div>
  );
}
