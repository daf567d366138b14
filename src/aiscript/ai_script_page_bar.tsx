// The app bar of the AI script pages: a back button, the centred title with the beta badge, and
// the page's actions on the right, over the page's background picture.
import type { ReactNode } from 'react';
import { useAppL10n } from '../kit/localization_scope';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { BetaBadge, INK } from './ai_script_views';

/**
 * Hidden from assistive technology, because the button around it already carries the spoken label.
 */
const BackGlyph = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M15 5 L8 12 L15 19"
      stroke={INK}
      strokeWidth="2"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The title layer is positioned over the full width of the bar, so it stays centred whatever the
 * width of the actions; with none, the right-hand box is simply empty. That layer ignores pointer
 * events, and the back button and the actions are stacked above it, so the title cannot take their
 * taps. A long title is not shortened and can run beneath them.
 */
export function PageAppBar({
  title,
  actions,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  onBack: () => void;
}) {
  const t = useAppL10n();
  const { w, h, sp } = useScreenUnits();
  // The top inset is added as padding outside the fixed-height row, so the bar grows by the inset
  // and its content starts below the status bar.
  const insets = useSafeAreaInsets();
  return (
    <div style={{ paddingTop: insets.top, flexShrink: 0 }}>
      <div
        style={{
          height: h(48),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(8)}px`,
          position: 'relative',
        }}
      >
        <button
          type="button"
          data-testid="ai-back"
          aria-label={t.back}
          onClick={onBack}
          style={{
            border: 'none',
            background: 'transparent',
            padding: w(6),
            cursor: 'pointer',
            lineHeight: 0,
            zIndex: 1,
          }}
        >
          <BackGlyph />
        </button>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <span style={{ fontSize: sp(18), fontWeight: 600, color: INK }}>{title}</span>
          <BetaBadge />
        </div>
        <div
          style={{ marginLeft: 'auto', paddingRight: w(8), zIndex: 1, display: 'flex', alignItems: 'center' }}
        >
          {actions}
        </div>
      </div>
    </div>
  );
}
