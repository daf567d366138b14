// What the release-notes page and the firmware page share: the page frame with its title bar, the
// white card, the camera's picture beside a version heading, and the current version at the foot.
import type { ReactNode } from 'react';
import { AppNavBar } from '../kit/app_nav_bar';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette } from '../kit/colors';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';

export const DEVICE_PICTURE = 'assets/images/device_image_q4419.png';
export const PAGE_GREY = '#F5F6F8';
export const TEXT_GREY = '#8F97A3';

/**
 * Fills its nearest positioned ancestor, since it is absolute with inset 0. Only the middle part
 * scrolls: the title bar and the foot lie outside the scrolling box, so the current version stays
 * in view however long the children are. The bottom safe-area inset is added to the foot's scaled
 * padding unscaled.
 */
export function FirmwarePageFrame({
  testId,
  currentVersion,
  onBack,
  children,
}: {
  testId: string;
  /**
   * An empty string leaves the whole foot out, so the label never stands without a version after
   * it.
   */
  currentVersion: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const t = useAppL10n();
  const { w, h } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const styles = useAppTextStyles();
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <AppNavBar title={t.newFirmwareVersion} onBack={onBack} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${h(16)}px ${w(16)}px` }}>{children}</div>
      {currentVersion !== '' && (
        <div
          data-testid="current-version"
          style={{
            ...styles.regular14,
            color: TEXT_GREY,
            textAlign: 'center',
            flex: 'none',
            padding: `${h(12)}px ${w(16)}px ${insets.bottom + h(24)}px`,
          }}
        >
          {`${t.currentFirmwareVersion} ${currentVersion}`}
        </div>
      )}
    </div>
  );
}

/**
 * The column's gap spaces the children, so they need no margins of their own. Without testId React
 * leaves the data-testid attribute out.
 */
export function FirmwareCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const { w, h, r } = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{
        background: AppPalette.white.css,
        borderRadius: r(16),
        padding: `${h(20)}px ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(16),
      }}
    >
      {children}
    </div>
  );
}

/** The camera's picture, the version as a heading, and whatever goes on the right. */
export function VersionLine({ version, right }: { version: string; right?: ReactNode }) {
  // Only the width scale is used, for the picture's height too, so its box stays square when w and
  // h scale differently. The V is put in front of the version here, so callers pass the bare text,
  // such as 1.3.0, which shows as V1.3.0.
  const { w } = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <img src={assetUrl(DEVICE_PICTURE)} alt="" style={{ width: w(48), height: w(48), objectFit: 'contain', flex: 'none' }} />
      <div data-testid="target-version" style={{ ...styles.medium18, color: AppPalette.primaryText.css, flex: '1 1 auto' }}>
        {`V${version}`}
      </div>
      {right}
    </div>
  );
}
