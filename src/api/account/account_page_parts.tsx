// The frame the account and profile pages share: their colours and spacing, the spinner, the title
// bar, the entry rows and the full-page column.
import { type ReactNode } from 'react';
import { AppNavBar } from '../../kit/app_nav_bar';
import { assetUrl } from '../../kit/asset_paths';
import { useScreenUnits } from '../../platform/ui/screen_units_view';

export const PAGE_BG = '#F1F5F9';
export const INK = '#17191D';
export const GREY = '#8F97A3';
export const ACCENT_BLUE = '#009CFC';
/**
 * Used for the button's border and spinner, while the label has its own red below. The two differ
 * by one step in green and blue (1E against 1F), so merging them changes a colour.
 */
export const SIGN_OUT_RED = '#FF1E1E';
export const SIGN_OUT_LABEL_RED = '#FF1F1F';
export const LOGIN_AVATAR_ASSET = 'assets/images/profile_is_login_avatar.png';

/**
 * Sizes are design units, scaled here, so callers pass plain numbers such as 16. An omitted side
 * is 0, and `flex: 'none'` keeps a crowded column from squeezing the gap.
 */
export function Gap({ h = 0, w = 0 }: { h?: number; w?: number }) {
  const u = useScreenUnits();
  return <div style={{ height: u.h(h), width: u.w(w), flex: 'none' }} />;
}

/**
 * `size` and `stroke` are final pixels, so callers scale them first, as the account page does with
 * u.w(22). `color` must be a six-digit hex value, because "33" is appended as its alpha for the
 * faint ring: '#FF1E1E' becomes '#FF1E1E33', about 20% opaque. A name like 'red' would give an
 * invalid border. The full-strength top edge must come after the `border` shorthand, which would
 * otherwise reset it.
 */
export function Spinner({
  size,
  color = '#0089FF',
  stroke = 2,
}: {
  size: number;
  color?: string;
  stroke?: number;
}) {
  return (
    <div
      role="progressbar"
      data-testid="spinner"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${stroke}px solid ${color}33`,
        borderTopColor: color,
        animation: 'lumora-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes lumora-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** The profile page's title bar: as tall as every other page's, so the page does not jump in. */
export function TitledAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <AppNavBar title={title} showBack onBack={onBack} showBottomLine />;
}

/**
 * The label grows to fill the row, which pushes the arrow to the far end. `textAlign: 'start'`
 * follows the writing direction, and the arrow's empty alt text leaves the label as the button's
 * accessible name.
 */
export function AccountEntryRow({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  const u = useScreenUnits();
  return (
    <div style={{ padding: `0 ${u.w(16)}px` }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          width: '100%',
          height: u.h(52),
          display: 'flex',
          alignItems: 'center',
          background: '#FFFFFF',
          border: 'none',
          borderRadius: u.r(12),
          padding: `0 ${u.w(10)}px`,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <span
          style={{ flex: '1 1 auto', textAlign: 'start', color: INK, fontSize: u.sp(14), fontWeight: 500 }}
        >
          {label}
        </span>
        <img
          src={assetUrl('assets/icons/direction_right.svg')}
          alt=""
          style={{ width: u.w(14), height: u.w(14) }}
        />
      </button>
    </div>
  );
}

/** A full-page column on the page background. */
export function PageColumn({
  testId,
  children,
  background = PAGE_BG,
}: {
  testId: string;
  children: ReactNode;
  background?: string;
}) {
  // Fills the nearest positioned ancestor. Children stack from the top, and one with `flex: '1 1
  // auto'`, like the account page's body, takes the remaining height.
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, background, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}
