// The buttons of the account pages: the Google sign-in button with its logo, the pages' main
// button, and the bound-account row with its bind or unbind button.
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { ACCENT, ERROR_RED, INK } from './account_fields';

/**
 * Draws presentational controls that keep no state of their own: labels and callbacks come in as
 * props, and an accepted tap goes straight out through onTap. Sizes pass through the screen units
 * and text styles through resolveTextStyle, so design values such as 48 or 24 are scaled before
 * they reach the inline styles. The sign-in button and the bound-account row share one logo
 * component.
 */
export const googleLogoAsset = 'assets/icons/google_logo.svg';

/**
 * The size must already be scaled; both callers pass units.w(24). The empty alt marks the image as
 * decoration, since the label beside it carries the meaning.
 */
export function GoogleLogo({ size }: { size: number }) {
  return (
    <img
      src={assetUrl(googleLogoAsset)}
      data-asset={googleLogoAsset}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size }}
    />
  );
}

/**
 * The resolved text style is spread last, so a property it contains wins over the same key set
 * above it. There is no disabled look here: each tap reaches onTap, and holding back a repeated
 * tap is up to the caller.
 */
export function GoogleSignInButton({ label, onTap }: { label: string; onTap: () => void }) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid="google-sign-in"
      onClick={onTap}
      style={{
        height: units.h(48),
        width: '100%',
        border: 'none',
        borderRadius: units.r(30),
        background: '#FFFFFF',
        color: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: units.w(12),
        cursor: 'pointer',
        fontFamily: 'inherit',
        ...resolveTextStyle(AppTextStyles.medium16, units),
      }}
    >
      <GoogleLogo size={units.w(24)} />
      {label}
    </button>
  );
}

/** The pages' filled main button; disabled, it shows the light look and ignores taps. */
export function MainButton({
  label,
  enabled = true,
  onTap,
  testId,
  height = 48,
}: {
  label: string;
  enabled?: boolean;
  onTap: () => void;
  testId: string;
  /**
   * The design height before scaling; units.h is applied inside, so passing a scaled number would
   * scale it twice.
   */
  height?: number;
}) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: '100%',
        height: units.h(height),
        border: 'none',
        borderRadius: units.r(30),
        background: enabled ? ACCENT : '#B4DBFE',
        color: '#FFFFFF',
        cursor: enabled ? 'pointer' : 'default',
        fontFamily: 'inherit',
        ...resolveTextStyle(AppTextStyles.medium16, units),
      }}
    >
      {label}
    </button>
  );
}

/** Whether a Google account is bound, with the one button that binds or unbinds it. */
export function BoundAccountRow({
  label,
  bound,
  onTap,
  testId = 'google-row',
}: {
  label: string;
  bound: boolean;
  /**
   * One callback serves both directions and is not told which, so the caller has to consult the
   * same bound value it passed in.
   */
  onTap: () => void;
  /**
   * Also the stem of the button's id: the default gives google-row and google-row-button.
   */
  testId?: string;
}) {
  const units = useScreenUnits();
  // The bind wording gets a leading space and a plus sign; whiteSpace 'pre' on the button keeps
  // that space from collapsing.
  const t = useAppL10n();
  const color = bound ? '#FF1E1E' : ACCENT;
  return (
    <div
      data-testid={testId}
      data-bound={bound}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        borderRadius: units.r(12),
        padding: `${units.h(14)}px ${units.w(10)}px`,
      }}
    >
      <GoogleLogo size={units.w(24)} />
      <div style={{ width: units.w(10), flex: 'none' }} />
      <span style={{ flex: '1 1 auto', color: INK, ...resolveTextStyle(AppTextStyles.medium14, units) }}>
        {label}
      </span>
      <button
        type="button"
        data-testid={`${testId}-button`}
        onClick={onTap}
        style={{
          height: units.h(24),
          padding: `0 ${units.w(10.5)}px`,
          borderRadius: units.r(18),
          border: `${units.w(1)}px solid ${color}`,
          background: 'transparent',
          color: bound ? ERROR_RED : ACCENT,
          cursor: 'pointer',
          fontFamily: 'inherit',
          whiteSpace: 'pre',
          ...resolveTextStyle(AppTextStyles.regular14, units),
        }}
      >
        {bound ? t.unbind : ` + ${t.bind}`}
      </button>
    </div>
  );
}
