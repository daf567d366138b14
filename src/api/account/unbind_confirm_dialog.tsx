// The question before a Google binding is removed: cancel closes with false, confirm with true.
import { useAppL10n } from '../../kit/localization_scope';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { INK } from './account_page_parts';

/**
 * Holds no open or closed state and removes nothing itself: it only hands the answer to onClose,
 * so the caller has to take the dialog away and do the unbinding on true.
 */
export function UnbindConfirmDialog({ onClose }: { onClose: (answer: boolean) => void }) {
  const t = useAppL10n();
  const u = useScreenUnits();
  // One colour paints both the border and the label. A flex basis of 0 shares the row evenly while
  // the labels fit: 300 less 48 of padding and a gap of 12 leaves 120 for each button, before
  // scaling. The border is a string and so carries its own px, which React adds only to bare
  // numbers.
  const button = (color: string) => ({
    flex: '1 1 0',
    height: u.h(44),
    borderRadius: u.r(8),
    border: `${u.w(1)}px solid ${color}`,
    background: 'transparent',
    color,
    fontSize: u.sp(16),
    fontWeight: 500,
    cursor: 'pointer',
    fontFamily: 'inherit',
  });
  return (
    <div
      data-testid="unbind-dialog"
      style={{
        width: u.w(300),
        background: '#FFFFFF',
        borderRadius: u.r(16),
        padding: u.w(24),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ textAlign: 'center', color: INK, fontSize: u.sp(16), fontWeight: 500, lineHeight: 1.4 }}>
        {t.confirmUnbind}
      </div>
      <div style={{ height: u.h(24) }} />
      <div style={{ display: 'flex', gap: u.w(12) }}>
        <button
          type="button"
          data-testid="unbind-cancel"
          onClick={() => onClose(false)}
          style={button('#8F99A3')}
        >
          {t.cancel}
        </button>
        <button
          type="button"
          data-testid="unbind-confirm"
          onClick={() => onClose(true)}
          style={button('#FF1F1F')}
        >
          {t.confirm}
        </button>
      </div>
    </div>
  );
}
