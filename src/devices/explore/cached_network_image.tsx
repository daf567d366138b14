// A picture of the feed: its placeholder while it loads and when it cannot load, then the picture
// from the disk cache (fetched through the host the first time), faded in.
import { useEffect, useState, type CSSProperties } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { networkImageCache } from './network_image_cache';

const FADE_MS = 200;

/** The fade's keyframes, placed once by the page that shows the pictures. */
export const IMAGE_FADE_KEYFRAMES = '@keyframes lumora-explore-fade{from{opacity:0}to{opacity:1}}';

export function CachedNetworkImage({
  url,
  placeholder,
  style,
  testId,
}: {
  url: string;
  /** An asset path shown while loading and on error. */
  placeholder: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [loaded, setLoaded] = useState<{ url: string; objectUrl: string } | null>(null);
  // A picture of an earlier address never shows for a new one.
  const objectUrl = loaded?.url === url ? loaded.objectUrl : null;

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    if (url === '') return;
    networkImageCache()
      .load(url)
      .then(
        (image) => {
          if (!live) return;
          made = URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType }));
          setLoaded({ url, objectUrl: made });
        },
        // The placeholder stays: that is the error view.
        () => {},
      );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);

  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  return (
    <div data-testid={testId} data-loaded={objectUrl !== null || undefined} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <img src={assetUrl(placeholder)} alt="" draggable={false} style={fill} />
      {objectUrl && (
        <img
          src={objectUrl}
          alt=""
          draggable={false}
          style={{ ...fill, animation: `lumora-explore-fade ${FADE_MS}ms ease-out` }}
        />
      )}
    </div>
  );
}
