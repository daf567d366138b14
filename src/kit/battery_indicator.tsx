// A camera's battery: the image of its level bucket (charging or not) and the bucket as a
// percentage; a level of 0 shows the no-status image and text.
import { assetUrl } from './asset_paths';
import { batteryImageAsset, batteryLabel } from './battery_level';
import { AppPalette } from './colors';
import { useAppTextStyles } from './kit_hooks';
import { kitTexts } from './kit_texts';
import type { ResolvedTextStyle } from './app_text_styles';

export interface BatteryIndicatorProps {
  /** Percentage; 0 means no level is known. */
  level: number;
  charging: boolean;
  /** Default: medium 14 in the primary text colour. */
  textStyle?: ResolvedTextStyle;
}

export function BatteryIndicator({ level, charging, textStyle }: BatteryIndicatorProps) {
  const styles = useAppTextStyles();
  const asset = batteryImageAsset(level, charging);
  return (
    <div
      data-testid="battery-indicator"
      style={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center' }}
    >
      <img
        src={assetUrl(asset)}
        data-asset={asset}
        alt=""
        width={24}
        height={24}
        draggable={false}
        style={{ display: 'block', width: 24, height: 24, flex: 'none' }}
      />
      <span style={{ width: 6, flex: 'none' }} />
      <span style={textStyle ?? { ...styles.medium14, color: AppPalette.primaryText.css }}>
        {batteryLabel(level, kitTexts().noBatteryStatusText)}
      </span>
    </div>
  );
}
