// The remove / save / share bar of the gallery pages: the gallery page shows it in select mode,
// the detail page always. A plain view: it keeps nothing and only runs the actions it is given.
import type { CSSProperties } from 'react';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { assetUrl } from '../../kit/asset_paths';
import { AppPalette } from '../../kit/colors';
import { useAppL10n } from '../../kit/localization_scope';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';

const ICONS = 'assets/icons/gallery/';
export const galleryActionIcons = {
  remove: { on: `${ICONS}icon_remove_black.svg`, off: `${ICONS}icon_remove_gray.svg` },
  save: { on: `${ICONS}icon_save_black.svg`, off: `${ICONS}icon_save_gray.svg` },
  share: { on: `${ICONS}icon_share_black.svg`, off: `${ICONS}icon_share_gray.svg` },
} as const;

export const GALLERY_ACTION_BAR_HEIGHT = 60;

export interface GalleryActionBarProps {
  /** Remove and save can be used. */
  readonly actionsEnabled: boolean;
  readonly shareEnabled: boolean;
  /** The share item is there at all; without it its place stays empty. */
  readonly showShare: boolean;
  readonly onRemove: () => void;
  readonly onSave: () => void;
  readonly onShare: () => void;
}

export function GalleryActionBar({ actionsEnabled, shareEnabled, showShare, onRemove, onSave, onShare }: GalleryActionBarProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const item = (key: 'remove' | 'save' | 'share', label: string, enabled: boolean, run: () => void) => {
    const label_: CSSProperties = {
      ...resolveTextStyle(AppTextStyles.regular12, units, AppPalette.primaryText.css),
      opacity: enabled ? 1 : 0.4,
    };
    return (
      <button
        type="button"
        key={key}
        data-testid={`gallery-action-${key}`}
        aria-disabled={!enabled}
        // An item that cannot be used takes no taps at all.
        onClick={enabled ? run : undefined}
        style={{
          flex: '1 1 0',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: units.h(2),
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: enabled ? 'pointer' : 'default',
          pointerEvents: enabled ? 'auto' : 'none',
        }}
      >
        <img
          src={assetUrl(galleryActionIcons[key][enabled ? 'on' : 'off'])}
          alt=""
          style={{ width: units.r(24), height: units.r(24) }}
        />
        <span style={label_}>{label}</span>
      </button>
    );
  };
  return (
    <div
      data-testid="gallery-action-bar"
      style={{
        flex: 'none',
        background: '#FFFFFF',
        paddingBottom: insets.bottom,
        boxShadow: '0 -1px 0 rgba(0, 0, 0, 0.06)',
      }}
    >
      <div style={{ height: units.h(GALLERY_ACTION_BAR_HEIGHT), display: 'flex', alignItems: 'stretch' }}>
        {item('remove', t.delete, actionsEnabled, onRemove)}
        {item('save', t.save, actionsEnabled, onSave)}
        {showShare ? (
          item('share', t.share, shareEnabled, onShare)
        ) : (
          <div data-testid="gallery-action-share-place" style={{ flex: '1 1 0' }} />
        )}
      </div>
    </div>
  );
}
