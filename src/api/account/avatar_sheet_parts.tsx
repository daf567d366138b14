// The header and option buttons of the avatar source sheet.
import { assetUrl } from '../../kit/asset_paths';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { ACCENT_BLUE, INK } from './account_page_parts';

/**
 * The title is centred by the flex row, and the close image is positioned absolutely so that it
 * takes no room in that row and cannot push the title off centre. The icon's height uses the width
 * unit as well, which keeps it square on screens where the two units differ.
 */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const u = useScreenUnits();
  return (
    <div
      style={{
        position: 'relative',
        height: u.h(62),
        boxSizing: 'border-box',
        padding: `${u.h(20)}px ${u.w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: INK, fontSize: u.sp(17), fontWeight: 500 }}>{title}</span>
      <img
        data-testid="sheet-close"
        src={assetUrl('assets/icons/icon_close.svg')}
        alt=""
        onClick={onClose}
        style={{ position: 'absolute', right: u.w(16), width: u.w(20), height: u.w(20), cursor: 'pointer' }}
      />
    </div>
  );
}

/**
 * Fills the sheet's width less the padding of the wrapper. It keeps no pressed or busy state: a
 * click goes straight to the callback, and closing the sheet is left to the caller.
 */
export function SheetOptionButton({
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
          height: u.h(48),
          background: '#FFFFFF',
          border: 'none',
          borderRadius: u.r(12),
          color: ACCENT_BLUE,
          fontSize: u.sp(16),
          fontWeight: 500,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {label}
      </button>
    </div>
  );
}
