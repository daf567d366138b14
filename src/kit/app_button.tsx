// The kit's button: filled, outlined or text, in three sizes and five colour themes; without an
// action it is drawn and behaves as disabled.
import { useState, type CSSProperties } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { AppButtonColorTheme, AppButtonSize, AppButtonType, appButtonLook } from './app_button_style';
import { resolveTextStyle } from './app_text_styles';

export interface AppButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: (() => void) | null;
  type?: AppButtonType;
  size?: AppButtonSize;
  colorTheme?: AppButtonColorTheme;
  /** In the caller's units (logical pixels). */
  cornerRadius?: number;
  /** Stretches the button over the width its parent gives it. */
  expand?: boolean;
  testId?: string;
}

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    // An engine that does not know the selector (jsdom, older web views) throws; the button then shows no
    // focus ring.
    return false;
  }
}

export function AppButton({
  label,
  onPressed,
  type = AppButtonType.filled,
  size = AppButtonSize.medium,
  colorTheme = AppButtonColorTheme.primary,
  cornerRadius = 0,
  expand = false,
  testId,
}: AppButtonProps) {
  const units = useScreenUnits();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const disabled = !onPressed;
  const look = appButtonLook(type, colorTheme, { pressed: pressed && !disabled, hovered, focused, disabled });
  const spec = size.spec;

  const style: CSSProperties = {
    position: 'relative',
    display: expand ? 'flex' : 'inline-flex',
    width: expand ? '100%' : undefined,
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: units.h(spec.minHeight),
    padding: `0 ${units.w(spec.horizontalPadding)}px`,
    margin: 0,
    borderRadius: cornerRadius,
    background: look.fill ? look.fill.css : 'transparent',
    border: look.outline ? `1px solid ${look.outline.css}` : 'none',
    color: look.foreground.css,
    cursor: disabled ? 'default' : 'pointer',
    overflow: 'hidden',
    font: 'inherit',
    outline: 'none',
    WebkitTapHighlightColor: 'transparent',
    boxShadow: 'none',
  };

  return (
    <button
      type="button"
      data-testid={testId}
      data-button-type={type.name}
      data-button-theme={colorTheme.name}
      disabled={disabled}
      style={style}
      onClick={disabled ? undefined : () => onPressed()}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => {
        setPressed(false);
        setHovered(false);
      }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onFocus={(e) => setFocused(focusVisible(e.currentTarget))}
      onBlur={() => setFocused(false)}
    >
      {look.highlight && (
        <span
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, background: look.highlight.css, pointerEvents: 'none' }}
        />
      )}
      <span
        style={{
          ...resolveTextStyle(spec.labelStyle, units, look.label.css),
          position: 'relative',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}
