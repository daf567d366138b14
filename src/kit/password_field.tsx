// The password field: one line bound to a text controller, hidden until the eye button reveals it,
// at most `maxLength` characters, rounded and without a line unless it shows an error while focused.
import { useState } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { AppTextStyles, resolveTextStyle, textStyle } from './app_text_styles';
import { assetUrl } from './asset_paths';
import { AppPalette } from './colors';
import { useValueListenable } from './kit_hooks';
import { useAppL10n } from './localization_scope';
import type { TextEditingController } from './value_notifier';

/**
 * The pictures stand for the present state, not for what a tap does: this one is drawn while the
 * text is readable.
 */
export const passwordShowAsset = 'assets/icons/pwd_show.svg';
export const passwordHideAsset = 'assets/icons/pwd_hide.svg';

export interface PasswordFieldProps {
  hint: string;
  /**
   * Owns the text. The field keeps no copy, so a value set here by other code appears in the
   * input.
   */
  controller: TextEditingController;
  /**
   * Called for edits made in the input, not when other code sets the controller.
   */
  onChanged?: (text: string) => void;
  /** CSS colour of the field. */
  fillColor?: string;
  /** Logical pixels; default 12 radius units. */
  cornerRadius?: number;
  /**
   * Handed to the input's `maxlength`, which limits what the user enters; text set through the
   * controller is not shortened by it.
   */
  maxLength: number;
  /** An error to show under the field, in the error colour. */
  errorText?: string | null;
  enabled?: boolean;
  /**
   * Also the base of the ids of the box and the eye, and the key of the placeholder's style rule.
   */
  testId?: string;
}

/**
 * Must be rendered inside a `LocalizationScope`, because the eye's label comes from the app's
 * message table and the hook throws without one.
 */
export function PasswordField({
  hint,
  controller,
  onChanged,
  fillColor = '#FFFFFF',
  cornerRadius,
  maxLength,
  errorText,
  enabled = true,
  testId,
}: PasswordFieldProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // Subscribes to the controller, so each new value renders the field again.
  const text = useValueListenable(controller);
  const [visible, setVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  // `??` keeps an explicit 0, which gives square corners; a missing value alone falls back to 12
  // units.
  const radius = cornerRadius ?? units.r(12);
  // An empty string counts as no error, the same as null.
  const hasError = !!errorText;
  // The focused error state and the disabled state keep the theme's borders (12 px corners, a
  // red line for an error); the other states are lineless with the field's own corners.
  const themeBorder = (hasError && focused && enabled) || !enabled;
  // Enabled, focused and with an error gives the red line. With the focus elsewhere the line goes,
  // but the error text below stays. A disabled field has no line even with an error.
  const border =
    themeBorder && hasError && enabled ? `${units.w(1)}px solid ${AppPalette.error.css}` : 'none';
  const inputStyle = resolveTextStyle(textStyle(16, 500, 1.3), units, AppPalette.primaryText.css);
  const hintStyle = resolveTextStyle(AppTextStyles.regular16, units, AppPalette.hintText.css);
  // Inline styles cannot reach `::placeholder`, so the hint gets a rule of its own, tied to this
  // input by the data attribute. Fields without a `testId` share the key `field`.
  const css = `[data-password-field="${testId ?? 'field'}"]::placeholder { color: ${hintStyle.color}; font-size: ${hintStyle.fontSize}px; font-weight: ${hintStyle.fontWeight}; opacity: 1; }`;
  const eye = visible ? passwordShowAsset : passwordHideAsset;
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column' }}>
      <style>{css}</style>
      <div
        data-testid={testId ? `${testId}-box` : undefined}
        style={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          boxSizing: 'border-box',
          background: fillColor,
          borderRadius: themeBorder ? 12 : radius,
          border,
          opacity: enabled ? 1 : 0.6,
        }}
      >
        <span style={{ width: units.w(14) - units.w(4), flex: 'none' }} />
        <input
          data-password-field={testId ?? 'field'}
          type={visible ? 'text' : 'password'}
          value={text}
          placeholder={hint}
          maxLength={maxLength}
          disabled={!enabled}
          autoComplete="off"
          spellCheck={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // The controller goes first, so a callback that reads `controller.text` already finds
            // the new text. It also feeds the input's `value`, without which React would put the
            // old text back.
            controller.setValue(e.target.value);
            onChanged?.(e.target.value);
          }}
          style={{
            ...inputStyle,
            flex: '1 1 auto',
            minWidth: 0,
            height: inputStyle.fontSize * inputStyle.lineHeight,
            boxSizing: 'content-box',
            padding: `${units.h(16)}px ${units.w(10)}px ${units.h(16)}px 0`,
            margin: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: 'left',
            fontFamily: 'inherit',
          }}
        />
        <button
          type="button"
          data-testid={testId ? `${testId}-eye` : undefined}
          aria-label={visible ? t.hidePassword : t.showPassword}
          onClick={() => setVisible((v) => !v)}
          style={{
            flex: 'none',
            padding: units.w(10),
            margin: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            lineHeight: 0,
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <img
            src={assetUrl(eye)}
            data-asset={eye}
            alt=""
            draggable={false}
            style={{ display: 'block', width: units.w(20), height: units.w(20) }}
          />
        </button>
      </div>
      {hasError && (
        <div
          style={{
            ...resolveTextStyle(AppTextStyles.regular12, units, AppPalette.error.css),
            padding: `${units.h(6)}px ${units.w(10)}px 0`,
            lineHeight: 1.3,
          }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}
