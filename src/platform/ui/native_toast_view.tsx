// The native toast's layer: above everything the app draws, never taking a touch.
import { NativeToast } from './native_toast';
import { useStateHolder } from './state_holder_hooks';
import { useSafeAreaInsets, useScreenUnits } from './screen_units_view';

/**
 * Draws whatever toast the holder's state carries. The text box is keyed by `serial`, so showing
 * "Saved" twice, as serials 1 and 2, gives two separate elements rather than one reused. A top
 * toast is pushed down by the safe-area inset plus `h(48)`; a centred one gets no padding.
 */
export function NativeToastLayer({ toast = NativeToast.instance }: { toast?: NativeToast }) {
  const state = useStateHolder(toast);
  const { w, h, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  // Null is the state before the first toast and after the timer runs out. The return stands below
  // the hooks because React needs the same hooks called on every render.
  if (state.text === null) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: state.look.position === 'top' ? 'flex-start' : 'center',
        paddingTop: state.look.position === 'top' ? insets.top + h(48) : 0,
        pointerEvents: 'none',
        zIndex: 10000,
      }}
    >
      <div
        key={state.serial}
        data-testid="native-toast"
        role="status"
        data-position={state.look.position}
        style={{
          maxWidth: w(300),
          padding: `${w(10)}px ${w(16)}px`,
          borderRadius: w(20),
          background: state.look.backgroundColor,
          color: state.look.textColor,
          fontSize: sp(state.look.fontSize),
          lineHeight: 1.4,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {state.text}
      </div>
    </div>
  );
}
