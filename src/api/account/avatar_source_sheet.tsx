// The sheet that asks where the new avatar comes from: it slides up over its own dim layer in
// 300 ms and slides down again before it goes.
import { useEffect, useState } from 'react';
import { useAppL10n } from '../../kit/localization_scope';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { Gap } from './account_page_parts';
import { SheetHeader, SheetOptionButton } from './avatar_sheet_parts';

/**
 * Shared by the CSS transitions and by the timer in the close handler, so the route is popped when
 * the slide ends. With separate values the sheet would vanish early or linger unseen.
 */
export const AVATAR_SHEET_SLIDE_MS = 300;

export function AvatarSourceSheet({
  onCamera,
  onGallery,
  onClosed,
}: {
  onCamera: () => void;
  onGallery: () => void;
  /** Pops the sheet's route, after the slide out. */
  onClosed: () => void;
}) {
  const t = useAppL10n();
  const u = useScreenUnits();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    // The first render puts the sheet below the edge with a clear dim layer. Flipping the flag in
    // a later frame gives the transitions a starting point; rendered as shown from the start, the
    // sheet would appear without sliding.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => {
    // The dim layer and the cross stay clickable during the slide out. Without this guard another
    // tap there would start a second timer, and its callback would pop one more route.
    if (closing) return;
    setClosing(true);
    setShown(false);
    setTimeout(onClosed, AVATAR_SHEET_SLIDE_MS);
  };
  // The action does not wait for the slide: it starts right after closing has begun, while the
  // sheet is still mounted, and the route goes about 300 ms later.
  const choose = (action: () => void) => {
    close();
    action();
  };
  const ease = `${AVATAR_SHEET_SLIDE_MS}ms cubic-bezier(0, 0, 0.58, 1)`;
  return (
    <div
      data-testid="avatar-source-sheet"
      style={{ position: 'relative', width: u.windowWidth, height: u.windowHeight, overflow: 'hidden' }}
    >
      <div
        data-testid="avatar-sheet-dim"
        onClick={close}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(23, 25, 29, 0.6)',
          opacity: shown ? 1 : 0,
          transition: `opacity ${ease}`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#F4F5F6',
          borderTopLeftRadius: u.r(16),
          borderTopRightRadius: u.r(16),
          paddingBottom: insets.bottom,
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${ease}`,
        }}
      >
        <SheetHeader title={t.changeAvatar} onClose={close} />
        <SheetOptionButton testId="avatar-take-photo" label={t.takePhoto} onTap={() => choose(onCamera)} />
        <Gap h={16} />
        <SheetOptionButton
          testId="avatar-from-album"
          label={t.selectFromLibrary}
          onTap={() => choose(onGallery)}
        />
        <Gap h={32} />
      </div>
    </div>
  );
}
