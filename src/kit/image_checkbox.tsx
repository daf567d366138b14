// A checkbox drawn with two pictures. A tap shows the new state at once (without waiting for the
// caller to rebuild it) and then tells the caller; a rebuild with another value takes that value.
import { useState, type CSSProperties } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { assetUrl } from './asset_paths';

export const checkboxCheckedAsset = 'assets/icons/checkbox_checked.svg';
export const checkboxNormalAsset = 'assets/icons/checkbox_normal.svg';

export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function edgeInsetsCss(insets: EdgeInsets | undefined): string {
  if (insets === undefined) return '0';
  if (typeof insets === 'number') return `${insets}px`;
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

export interface ImageCheckboxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Width units; 16 in every use. */
  size?: number;
  /** Spacing around the image, logical pixels. */
  padding?: EdgeInsets;
  checkedImage?: string;
  uncheckedImage?: string;
  /** What is agreed to or chosen, for assistive technology (the picture says nothing). */
  label?: string;
  testId?: string;
}

export function ImageCheckbox({
  value,
  onChanged,
  size = 16,
  padding,
  checkedImage,
  uncheckedImage,
  label,
  testId,
}: ImageCheckboxProps) {
  const units = useScreenUnits();
  const [checked, setChecked] = useState(value);
  const [shownFor, setShownFor] = useState(value);
  if (value !== shownFor) {
    setShownFor(value);
    setChecked(value);
  }
  const asset = checked ? (checkedImage ?? checkboxCheckedAsset) : (uncheckedImage ?? checkboxNormalAsset);
  const side = units.w(size);
  const style: CSSProperties = {
    display: 'inline-block',
    padding: edgeInsetsCss(padding),
    margin: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    lineHeight: 0,
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      style={style}
      onClick={() => {
        const next = !checked;
        setChecked(next);
        onChanged(next);
      }}
    >
      <img
        src={assetUrl(asset)}
        data-asset={asset}
        alt=""
        draggable={false}
        style={{ display: 'block', width: side, height: side }}
      />
    </button>
  );
}
