// The on/off switch: one of two pictures at its own size. It does not change by itself; a tap asks
// the caller for the opposite value and the caller rebuilds it.
import { assetUrl, plinthIconPrefix } from './asset_paths';

export const switchOnAsset = `${plinthIconPrefix}switch_on_normal.svg`;
export const switchOffAsset = `${plinthIconPrefix}switch_off_normal.svg`;

export interface AppSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** What the switch turns on, for assistive technology (the picture says nothing). */
  label: string;
  testId?: string;
  /**
   * Only drawn: the row around it is the control and carries its name and state, so the switch
   * is neither focusable nor in the accessibility tree.
   */
  drawnOnly?: boolean;
}

export function AppSwitch({ value, onChanged, label, testId, drawnOnly = false }: AppSwitchProps) {
  const asset = value ? switchOnAsset : switchOffAsset;
  const picture = <img src={assetUrl(asset)} data-asset={asset} alt="" draggable={false} style={{ display: 'block' }} />;
  if (drawnOnly) {
    return (
      <span aria-hidden="true" data-testid={testId} data-checked={value} style={{ display: 'inline-block', lineHeight: 0 }}>
        {picture}
      </span>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{
        display: 'inline-block',
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        lineHeight: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {picture}
    </button>
  );
}
