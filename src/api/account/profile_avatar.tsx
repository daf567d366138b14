// The profile's avatar: the block on the profile page and the network picture inside it, with a
// spinner while it loads and the asset avatar when it fails.
import { useState } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { LOGIN_AVATAR_ASSET, Spinner } from './account_page_parts';

/** A picture from the network with a spinner while it loads and the asset avatar when it fails. */
export function NetworkAvatar({
  url,
  size,
  fallbackSize,
  testId = 'avatar-image',
}: {
  url: string;
  size: number;
  /**
   * Side length of the asset avatar, separate from size: AvatarBlock passes u.w(68) for the
   * network picture and the full u.w(70) for the fallback.
   */
  fallbackSize: number;
  /**
   * The fallback picture gets this id with "-fallback" added, for example avatar-image-fallback.
   */
  testId?: string;
}) {
  // The status belongs to one address: a new address starts loading again.
  const [load, setLoad] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  // Derived while rendering, so no effect has to reset it. If the state says address A is loaded
  // and the url becomes B, this very render already reads as loading.
  const status = load.url === url ? load.status : 'loading';
  // Stores the result together with the address, which the comparison above depends on.
  const setStatus = (next: 'loaded' | 'failed') => setLoad({ url, status: next });
  // The img with the load handlers is gone after a failure, so the same address is not tried again
  // while this component stays mounted; a different url starts a new load.
  if (status === 'failed')
    return (
      <img
        data-testid={`${testId}-fallback`}
        src={assetUrl(LOGIN_AVATAR_ASSET)}
        alt=""
        style={{ width: fallbackSize, height: fallbackSize, objectFit: 'cover', display: 'block' }}
      />
    );
  // The picture is mounted from the start, only transparent, because its own load event is what
  // ends the loading status. The spinner lies over it at 0.4 of the size, so 27.2 for a size of
  // 68.
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <img
        data-testid={testId}
        data-status={status}
        src={url}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{
          width: size,
          height: size,
          objectFit: 'cover',
          display: 'block',
          opacity: status === 'loaded' ? 1 : 0,
        }}
      />
      {status === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner size={size * 0.4} />
        </div>
      )}
    </div>
  );
}

/**
 * The badge is a sibling of the button: inside it, the round clipping would cut it off and one tap
 * would call onTap twice. A null or empty avatarUrl shows the asset picture directly, without a
 * network load.
 */
export function AvatarBlock({ avatarUrl, onTap }: { avatarUrl: string | null; onTap: () => void }) {
  const t = useAppL10n();
  const u = useScreenUnits();
  // Outer diameter, border included, because the button uses border-box sizing.
  const d = u.w(70);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: d, height: d }}>
        <button
          type="button"
          data-testid="avatar-block"
          aria-label={t.changeAvatar}
          onClick={onTap}
          style={{
            width: d,
            height: d,
            padding: 0,
            borderRadius: '50%',
            border: `${u.w(2)}px solid #EEEFF2`,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#FFFFFF',
            cursor: 'pointer',
            boxSizing: 'border-box',
          }}
        >
          {avatarUrl ? (
            <NetworkAvatar url={avatarUrl} size={u.w(68)} fallbackSize={d} />
          ) : (
            <img
              data-testid="avatar-image-asset"
              src={assetUrl(LOGIN_AVATAR_ASSET)}
              alt=""
              style={{ width: d, height: d, objectFit: 'cover', display: 'block' }}
            />
          )}
        </button>
        <img
          data-testid="avatar-edit-badge"
          src={assetUrl('assets/icons/icon_avatar_edit.svg')}
          alt=""
          onClick={onTap}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: u.w(20),
            height: u.w(20),
            cursor: 'pointer',
          }}
        />
      </div>
    </div>
  );
}
