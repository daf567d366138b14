// The on/off switch: one of two pictures at its own size. It does not change by itself; a tap asks
// the caller for the opposite value and the caller rebuilds it.
import { assetUrl, plinthIconPrefix } from './asset_paths';

export const switchOnAsset = `${plinthIconPrefix}switch_on_normal.svg`;
export const switchOffAsset = `${plinthIconPrefix}switch_off_normal.svg`;

export interface AppSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}

export function AppSwitch({ value, onChanged, testId }: AppSwitchProps) {
  const asset = value ? switchOnAsset : switchOffAsset;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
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
      <img src={assetUrl(asset)} data-asset={asset} alt="" draggable={false} style={{ display: 'block' }} />
    </button>
  );
}
