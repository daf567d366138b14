// The warning banner over a preview while the phone decodes too slowly: follows the one
// process-wide notice, fades out over 200 ms, and its close button snoozes it for ten minutes.
import { useEffect, useState } from 'react';
import { PlayerCanvasDirection } from '../devices/device_list_cubit';
import { assetUrl } from '../kit/asset_paths';
import { useValueListenable } from '../kit/kit_hooks';
import { useAppL10n, useAppLocale } from '../kit/localization_scope';
import { localeTag } from '../l10n/locale';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { toolkitCloseLabel } from '../platform/ui/toolkit_labels';
import { FrameRateDropNotice } from './frame_rate_drop_notice';

/**
 * Shared by the CSS opacity transition and the timer that removes the element, so the banner
 * leaves the page only once it has become transparent. A shorter timer would cut the fade off.
 */
export const BANNER_FADE_MS = 200;

export function FrameRateDropBanner({
  placement = null,
  notice = FrameRateDropNotice.instance,
}: {
  /**
   * Null adds no positioning, so the banner sits in its parent's normal flow; either direction
   * makes it absolute.
   */
  placement?: PlayerCanvasDirection | null;
  notice?: FrameRateDropNotice;
}) {
  const visible = useValueListenable(notice.visible);
  const u = useScreenUnits();
  const l10n = useAppL10n();
  const locale = useAppLocale();
  // Kept drawn through the fade after the notice hides.
  const [drawn, setDrawn] = useState(visible);
  // Setting state during render makes React render again before it commits, and the `!drawn` check
  // stops that from looping.
  if (visible && !drawn) setDrawn(true);
  // Runs when `visible` changes. If the notice hides and returns 120 ms later, the cleanup cancels
  // the pending timer, so `drawn` stays true and the banner isn't removed while showing.
  useEffect(() => {
    if (visible) return;
    const t = setTimeout(() => setDrawn(false), BANNER_FADE_MS);
    return () => clearTimeout(t);
  }, [visible]);
  // Hidden but still drawn is the fading phase, which must render. This return has to stay below
  // the hooks, since React needs the same hooks called on each render.
  if (!visible && !drawn) return null;
  // Horizontal pins the banner to the top right, any other non-null direction to the top left.
  const place =
    placement === null
      ? {}
      : placement === PlayerCanvasDirection.horizontal
        ? { position: 'absolute' as const, top: u.h(16), right: u.w(16) }
        : { position: 'absolute' as const, top: u.h(16), left: u.w(16) };
  // Showing is instant because the transition is `none` while visible; only hiding is animated.
  // During the fade the banner ignores pointers, so presses reach what lies beneath it.
  return (
    <div
      data-testid="frame-rate-drop-banner"
      role="status"
      style={{
        ...place,
        maxWidth: u.w(280),
        minHeight: u.h(24),
        boxSizing: 'border-box',
        padding: `0 0 0 ${u.w(10)}px`,
        borderRadius: u.r(4),
        background: '#FFF4ED',
        boxShadow: '0 2px 8px rgba(23, 25, 29, 0.16)',
        display: 'flex',
        alignItems: 'center',
        opacity: visible ? 1 : 0,
        transition: visible ? 'none' : `opacity ${BANNER_FADE_MS}ms ease-out`,
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <img src={assetUrl('assets/icons/icon_toast_warning.svg')} alt="" width={u.r(16)} height={u.r(16)} style={{ flex: 'none' }} />
      <span
        style={{
          marginLeft: u.w(8),
          fontSize: u.sp(12),
          lineHeight: `${u.sp(24)}px`,
          color: '#17191D',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          flex: '1 1 auto',
          minWidth: 0,
        }}
      >
        {l10n.poorNetworkOrLowPhonePerformance}
      </span>
      <button
        type="button"
        aria-label={toolkitCloseLabel(localeTag(locale))}
        onClick={() => notice.dismiss()}
        style={{
          width: u.w(32),
          height: u.h(24),
          flex: 'none',
          border: 'none',
          padding: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <img src={assetUrl('assets/icons/icon_toast_close.svg')} alt="" width={u.r(16)} height={u.r(16)} />
      </button>
    </div>
  );
}
