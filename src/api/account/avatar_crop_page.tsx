// The avatar crop page: the picked picture under a fixed round frame, moved and zoomed by the
// user, cut out as a circle on a canvas, brought under 1024 KB and saved; the page closes with
// the saved file's path, or with nothing by its back control.
import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { logDebug } from '../../core/logging';
import { AppToast, showLoadingToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import { useSnackBar } from '../../kit/snack_bar';
import { fileSystem } from '../../platform/io/fs';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { compressAvatarImage, saveCroppedAvatar } from './avatar_compression';
import { Spinner } from './account_page_parts';

/**
 * In milliseconds; the snack bar takes seconds, so the value is divided by 1000 where it is shown.
 */
export const CROP_SNACK_BAR_MS = 4000;
/** Zoom change per wheel notch. */
export const CROP_WHEEL_ZOOM_STEP = 0.05;

/**
 * The handlers are attached before src is set, so neither outcome can be missed. A failed decode
 * becomes a rejection, which the confirm handler reports as a failed crop.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be decoded'));
    image.src = url;
  });
}

/** The pixels of `area` inside the inscribed circle, as PNG bytes (transparent outside). */
export async function cropCircle(url: string, area: Area): Promise<Uint8Array> {
  const image = await loadImage(url);
  // A canvas needs whole pixels, and one with a zero side cannot be encoded. A width of 300.4
  // becomes 300, and 0.3 would round to 0 but is raised to 1.
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.beginPath();
  // The radius is half the shorter side, so the circle fits even if rounding leaves the two sides
  // unequal.
  context.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, Math.PI * 2);
  context.closePath();
  // Clipping affects only what is drawn afterwards, so it must come before drawImage; the corners
  // then keep the canvas's initial transparency.
  context.clip();
  // Reads the unrounded area from the picture and scales it to the rounded canvas, so a fraction
  // of a pixel is absorbed here and leaves no gap at the edge.
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  // PNG keeps the transparent corners, which JPEG cannot store. toBlob reports failure by passing
  // null, not by throwing, hence the check that follows.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the crop could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The object URL exists only in the ready state, so the type itself prevents cropping before the
 * file has been read.
 */
type Source = { kind: 'reading' } | { kind: 'failed' } | { kind: 'ready'; url: string };

/**
 * The file is read into an object URL for the crop view, which keeps reporting the framed pixels
 * to a ref; confirm cuts them out, compresses, saves and pops with the path. A failed step shows a
 * snack bar and leaves the page open for another try.
 */
export function AvatarCropPage({ imagePath }: { imagePath: string }) {
  const t = useAppL10n();
  const u = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const [source, setSource] = useState<Source>({ kind: 'reading' });
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Ready means only that the bytes were read. The crop view still has to decode them, and until
  // it reports the media loaded a spinner lies over it.
  const [decoded, setDecoded] = useState(false);
  const snack = useSnackBar();
  // The crop view's controller: the picture's pixels under the frame.
  const cropController = useRef<Area | null>(null);
  // Lets asynchronous work that finishes after the page has closed notice this and leave state and
  // navigation alone.
  const mounted = useRef(true);

  const showSnackBar = snack.show;
  // Memoised because the reading effect depends on it: a new function on each render would run
  // that effect again, revoking the URL and reading the file anew.
  const showSnack = useCallback(
    (text: string) =>
      showSnackBar({ text, seconds: CROP_SNACK_BAR_MS / 1000, behavior: 'fixed', testId: 'crop-snack-bar' }),
    [showSnackBar],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component, for example when imagePath changes.
    mounted.current = true;
    let url: string | null = null;
    fileSystem()
      .readBytes(imagePath)
      .then((bytes) => {
        // Besides avoiding a late state update, this prevents creating an object URL after the
        // cleanup has run, when nothing would revoke it.
        if (!mounted.current) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSource({ kind: 'ready', url });
      })
      .catch((e: unknown) => {
        if (!mounted.current) return;
        setSource({ kind: 'failed' });
        showSnack(`Error: ${e instanceof Error ? e.message : String(e)}`);
      });
    return () => {
      mounted.current = false;
      // An object URL keeps its blob in memory until revoked. The URL is still null if the read
      // failed or had not finished.
      if (url) URL.revokeObjectURL(url);
    };
  }, [imagePath, showSnack]);

  const onConfirm = async () => {
    // A tap while the file is being read, or after reading failed, does nothing.
    if (source.kind !== 'ready') return;
    showLoadingToast();
    let cropped: Uint8Array;
    try {
      // The ref stays null until the crop view first reports its area. The throw lands in the
      // catch just below, so an early tap gets the same message as a failed crop.
      if (!cropController.current) throw new Error('nothing to crop yet');
      cropped = await cropCircle(source.url, cropController.current);
    } catch (e) {
      logDebug('avatar crop failed', { error: e });
      AppToast.dismiss();
      showSnack(t.cropFailed);
      return;
    }
    try {
      // A crop of 1024 KB or less passes through unchanged; a larger one needs an installed JPEG
      // encoder, and its absence is an error caught below.
      const compressed = await compressAvatarImage(cropped);
      const path = await saveCroppedAvatar(imagePath, compressed);
      // The user may have gone back during the save; popping then would close the page underneath
      // instead of this one.
      if (!mounted.current) return;
      AppToast.dismiss();
      // Completes the pushed route's result with the saved path. The back control pops without a
      // value, so the opener tells a cancel by undefined.
      navigator.pop(path);
    } catch (e) {
      logDebug('avatar compression or save failed', { error: e });
      AppToast.dismiss();
      if (mounted.current) showSnack(t.cropFailed);
    }
  };

  // zoomSpeed is twice the wheel step because the cropper multiplies the wheel's pixels by it and
  // divides by 200: a notch of 100 pixels at 0.1 changes the zoom by 0.05.
  return (
    <div
      data-testid="avatar-crop-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#17191D',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: insets.top, flex: 'none' }} />
      <div
        style={{
          height: u.h(44),
          padding: `0 ${u.w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <button
          type="button"
          data-testid="crop-back"
          aria-label={t.back}
          onClick={() => navigator.pop()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <img
            src={assetUrl('assets/icons/nav_back_black.svg')}
            alt=""
            // The black arrow drawn white.
            style={{ width: u.w(20), height: u.w(20), filter: 'invert(1) brightness(2)' }}
          />
        </button>
      </div>
      <div
        data-testid="crop-area"
        data-state={source.kind}
        style={{ position: 'relative', flex: '1 1 auto' }}
      >
        {source.kind === 'reading' && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Spinner size={u.w(32)} />
          </div>
        )}
        {source.kind === 'ready' && (
          <>
            <Cropper
              image={source.url}
              crop={crop}
              zoom={zoom}
              aspect={1}
              cropShape="round"
              showGrid={false}
              zoomWithScroll
              zoomSpeed={CROP_WHEEL_ZOOM_STEP * 2}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, pixels) => (cropController.current = pixels)}
              onMediaLoaded={() => setDecoded(true)}
              mediaProps={{ alt: '' }}
            />
            {!decoded && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <Spinner size={u.w(32)} />
              </div>
            )}
          </>
        )}
      </div>
      <div
        style={{ padding: `${u.h(44)}px ${u.w(16)}px`, paddingBottom: u.h(44) + insets.bottom, flex: 'none' }}
      >
        <button
          type="button"
          data-testid="crop-confirm"
          onClick={() => void onConfirm()}
          style={{
            width: '100%',
            height: u.h(44),
            border: 'none',
            borderRadius: u.r(30),
            background: '#0089FF',
            color: '#FFFFFF',
            fontSize: u.sp(16),
            fontWeight: 500,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {t.confirm}
        </button>
      </div>
      {snack.view}
    </div>
  );
}
