// Pictures of the feedback pages: a picked image file shown from the temporary directory, the
// square thumbnail, the full-screen preview dialog, and a camera's picture.
import { useEffect, useState, type CSSProperties } from 'react';
import { DeviceType } from '../device_records/device_type';
import { type DeviceInfo } from '../device_records/device_info';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import { fileSystem } from '../platform/io/fs';
import type { NavigatorContext } from '../platform/ui/navigator';
import { useScreenUnits } from '../platform/ui/screen_units_view';

/** The picture of a camera on the feedback pages. */
export function feedbackDeviceImageAsset(device: DeviceInfo): string {
  // Decided by type before the model is looked at, so a phone camera gets the lens icon whatever
  // its model says.
  if (device.type === DeviceType.phoneCamera) return 'assets/icons/phone_camera/front_lens.svg';
  const model = device.usbModel;
  // A device without a USB model gets one common picture.
  return model ? `assets/images/${model.imageAsset}` : 'assets/images/device_icon_q4419.png';
}

/**
 * Judges by the file ending alone, in either case: "A.PNG" gives image/png, and an unknown or
 * absent ending counts as JPEG. Copied files must therefore keep their ending.
 */
const typeOf = (path: string) => (/\.png$/i.test(path) ? 'image/png' : /\.gif$/i.test(path) ? 'image/gif' : /\.webp$/i.test(path) ? 'image/webp' : 'image/jpeg');

/** An object address for the file's bytes while the component is shown. */
export function useFileImage(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect, so the cleanup revokes the address this run made and no
    // other.
    let address: string | null = null;
    let live = true;
    fileSystem()
      .readBytes(path)
      .then((bytes) => {
        // If the component went away or the path changed during the read, no address is made, as
        // the cleanup has already run and nobody would revoke it.
        if (!live) return;
        address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: typeOf(path) }));
        setUrl(address);
      })
      // A file that went away shows as an empty tile.
      .catch(() => {});
    // Runs when the path changes and on unmount. An object address keeps its bytes in memory until
    // it is revoked.
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [path]);
  return url;
}

/**
 * Until the bytes are read, or if the read fails, a grey box stands in with the same style and
 * test id. A thumbnail thus holds its place in the row, and tests find it in either state.
 */
export function FileImage({ path, style, testId }: { path: string; style: CSSProperties; testId?: string }) {
  const url = useFileImage(path);
  return url ? (
    <img src={url} alt="" data-testid={testId} style={style} draggable={false} />
  ) : (
    <div data-testid={testId} style={{ ...style, background: '#E9ECF2' }} />
  );
}

/**
 * The size is used as it comes, so the caller must already have scaled it. The picture has an
 * empty alt text because the button carries the label.
 */
export function ImageThumbnail({ path, size, onTap, testId }: { path: string; size: number; onTap: () => void; testId: string }) {
  const t = useAppL10n();
  const { r } = useScreenUnits();
  return (
    <button type="button" onClick={onTap} data-testid={testId} aria-label={t.viewImage} style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer' }}>
      <FileImage path={path} style={{ width: size, height: size, objectFit: 'cover', borderRadius: r(8), display: 'block' }} />
    </button>
  );
}

/**
 * Both the surrounding box and the button call onClose, and a tap on the button also bubbles up to
 * the box, so onClose must bear being called twice for one tap.
 */
function ImagePreview({ path, onClose }: { path: string; onClose: () => void }) {
  const t = useAppL10n();
  const { w } = useScreenUnits();
  return (
    <div
      data-testid="feedback-image-preview"
      onClick={onClose}
      style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', width: w(375) }}
    >
      <FileImage path={path} style={{ maxWidth: w(355), maxHeight: '80vh', objectFit: 'contain', display: 'block' }} />
      <button
        type="button"
        data-testid="feedback-image-preview-close"
        aria-label={t.close}
        onClick={onClose}
        style={{ position: 'absolute', top: -w(44), right: w(16), border: 0, background: 'none', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/icons/icon_feedback_drawer_close.svg')} alt="" style={{ width: w(28), height: w(28), filter: 'invert(1)' }} />
      </button>
    </div>
  );
}

/** Opens the full-screen preview of an image; a tap anywhere closes it. */
export function showImagePreview(context: NavigatorContext, path: string): void {
  const navigator = context.navigator;
  // pop names no route, so it is called only while this dialog is the current one; a late or
  // repeated tap must not close the page below.
  void navigator.showDialog((route) => <ImagePreview path={path} onClose={() => route.isCurrent && navigator.pop()} />, {
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.9)',
  });
}
