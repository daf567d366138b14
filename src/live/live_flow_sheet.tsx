// The frame of the live destination flows: the screen dimmed to 60 % black by the flow itself
// (a tap on it does nothing) and a white sheet at the bottom with curved top corners.
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette } from '../kit/colors';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useScreenUnits } from '../platform/ui/screen_units_view';

export function LiveFlowSheet({
  testId,
  radius,
  sheetStyle,
  backdrop = 'rgba(0, 0, 0, 0.6)',
  children,
}: {
  testId: string;
  /** The dimming colour over the screen. */
  backdrop?: string;
  /** The top corners' radius in design units. */
  radius: number;
  sheetStyle?: CSSProperties;
  children?: ReactNode;
}) {
  const units = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: backdrop,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        style={{
          background: '#FFFFFF',
          borderTopLeftRadius: units.r(radius),
          borderTopRightRadius: units.r(radius),
          ...sheetStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A 24-unit icon in a larger tap target, named for assistive technology by `label`. */
export function LiveFlowIconButton({
  icon,
  label,
  onPress,
  testId,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testId: string;
  style?: CSSProperties;
}) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{
        width: units.w(40),
        height: units.w(40),
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: units.w(24), height: units.w(24) }} />
    </button>
  );
}

/** The title of a flow's header row: centred between its buttons, on one line with an ellipsis. */
export function LiveFlowTitle({ testId, children }: { testId: string; children?: ReactNode }) {
  const units = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{
        ...resolveTextStyle(AppTextStyles.medium17, units, AppPalette.primaryText.css),
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </div>
  );
}
