// The pieces the inline player and the full-screen page share: the provided controller, the
// cover, the player's picture, the centre play button, the buttons and the position row.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import { AppSlider } from '../../kit/sliders';
import {
  formatPlayerTime,
  isNetworkAddress,
  type GalleryVideoPlayerController,
  type GalleryVideoPlayerState,
  type PlatformVideoPlayer,
} from './gallery_video_player_controller';
import { HtmlVideoPlayer } from './html_video_player';

const GalleryVideoPlayerContext = createContext<GalleryVideoPlayerController | null>(null);

/** Provides `controller` to the players below; the provider does not own it. */
export function GalleryVideoPlayerProvider({ controller, children }: { controller: GalleryVideoPlayerController; children?: ReactNode }) {
  return <GalleryVideoPlayerContext.Provider value={controller}>{children}</GalleryVideoPlayerContext.Provider>;
}

/**
 * Callers get a controller that is not null and need no check of their own. A view rendered
 * outside the provider fails at its first render instead of showing dead controls.
 */
export function useGalleryVideoPlayerController(): GalleryVideoPlayerController {
  const controller = useContext(GalleryVideoPlayerContext);
  if (!controller) throw new Error('No GalleryVideoPlayerController is provided above this view');
  return controller;
}

const ICONS = 'assets/icons/gallery/';
/**
 * Paths here are not yet page addresses: IconButton passes them through assetUrl. Entries with
 * white and black are picked by tone, while centerPlay and volumeMute have a single drawing and
 * are used directly.
 */
export const galleryPlayerIcons = {
  centerPlay: `${ICONS}center_play.svg`,
  play: { white: `${ICONS}play_white.svg`, black: `${ICONS}play_black.svg` },
  pause: { white: `${ICONS}pause_white.svg`, black: `${ICONS}pause_black.svg` },
  volume: { white: `${ICONS}volume_white.svg`, black: `${ICONS}volume_black.svg` },
  volumeMute: `${ICONS}volume_mute.svg`,
  full: { white: `${ICONS}full_white.svg`, black: `${ICONS}full_black.svg` },
} as const;

export type PlayerIconTone = 'white' | 'black';

// ---- the picture ----

/** The page's address of the cover, or null while unknown or when it cannot be had. */
function useCoverAddress(controller: GalleryVideoPlayerController, coverUrl: string): string | null {
  // Three cases follow: a network address is used as it stands, an empty one gives null without
  // asking the platform, and any other is taken as a local path that the platform must first turn
  // into an address.
  const network = coverUrl !== '' && isNetworkAddress(coverUrl);
  // The path is kept beside its address so that an answer can be matched to the cover it was asked
  // for.
  const [resolved, setResolved] = useState<{ path: string; address: string | null } | null>(null);
  useEffect(() => {
    if (network || coverUrl === '') return;
    // Both variables belong to one run of the effect. Between them an address is released once: by
    // the cleanup if it had arrived, or on arrival if the cleanup ran first.
    let live = true;
    let given: string | null = null;
    // The release is optional on the platform, hence the `?.`; without it the address is simply
    // dropped.
    const release = (address: string) => controller.platform.releaseLocalUrl?.(address);
    controller.platform.resolveLocalUrl(coverUrl).then(
      (address) => {
        // The cleanup has already run and found `given` still null, so a late address has to be
        // released here or nobody would release it.
        if (!live) return release(address);
        given = address;
        setResolved({ path: coverUrl, address });
      },
      // A cover that cannot be served shows no picture; playback is not affected.
      () => live && setResolved({ path: coverUrl, address: null }),
    );
    // Runs when the controller or the cover changes and when the view goes, so an address lives no
    // longer than the view that shows it.
    return () => {
      live = false;
      if (given !== null) release(given);
    };
  }, [controller, coverUrl, network]);
  if (network) return coverUrl;
  // After `coverUrl` changes, the state still holds the former cover until the new answer comes.
  // Comparing paths gives null for that time instead of the wrong picture, whose address the
  // cleanup has released.
  return resolved?.path === coverUrl ? resolved.address : null;
}

function CoverPicture({ controller, coverUrl }: { controller: GalleryVideoPlayerController; coverUrl: string }) {
  const address = useCoverAddress(controller, coverUrl);
  // Holds the address that failed, not a flag: a different address then gets its own try with
  // nothing to reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address) return null;
  return (
    <img
      data-testid="gallery-video-cover"
      src={address}
      alt=""
      onError={() => setFailed(address)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

// One element, several views (inline, full screen): the newest view holds it, and a view that
// goes hands it back to the one under it, in the same task, so playback is not interrupted.
const surfaceHolders = new WeakMap<HTMLVideoElement, HTMLElement[]>();

/**
 * Shows the player's own video element by moving it into this view's div, outside what React
 * renders there. For a player that is not an HtmlVideoPlayer the div stays empty, but
 * `data-visible` still tells whether the picture would show.
 */
function VideoSurface({ player, visible }: { player: PlatformVideoPlayer; visible: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect and its cleanup run synchronously while React commits, before the browser
  // paints. An ordinary effect could leave a frame with the element in the wrong view.
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host || !(player instanceof HtmlVideoPlayer)) return;
    const el = player.element;
    // The views of one element share one array, oldest first. The map's weak keys let an element
    // be collected once nothing else uses it.
    const stack = surfaceHolders.get(el) ?? [];
    surfaceHolders.set(el, stack);
    stack.push(host);
    // A node has one parent, so appending it here also takes it out of the view that held it.
    host.appendChild(el);
    return () => {
      // The view that goes need not be the newest, so it is taken out by position, not popped.
      // With [inline, full], closing full leaves [inline] and the element moves back there. If
      // inline goes first, [full] remains and the element stays put, because its parent is not the
      // departing host.
      const at = stack.lastIndexOf(host);
      if (at >= 0) stack.splice(at, 1);
      const below = stack[stack.length - 1];
      if (below && el.parentElement === host) below.appendChild(el);
    };
  }, [player]);
  return (
    <div
      ref={ref}
      data-testid="gallery-video-surface"
      data-visible={visible}
      style={{ position: 'absolute', inset: 0, visibility: visible ? 'visible' : 'hidden' }}
    />
  );
}

/** The box of the picture's ratio, centred in a space of `width` x `height`. */
function pictureBox(width: number, height: number, ratio: number): { width: number; height: number } {
  // A space not yet measured has size 0 and is returned unchanged, which avoids dividing by zero.
  // `!(ratio > 0)` also catches NaN, which `ratio <= 0` would let through.
  if (width <= 0 || height <= 0 || !(ratio > 0)) return { width, height };
  // The tighter side decides. In 300 x 300 a ratio of 0.5625 is limited by height and gives 168.75
  // x 300; in 300 x 400 a ratio of 16/9 is limited by width and gives 300 x 168.75.
  return width / height > ratio ? { width: height * ratio, height } : { width, height: width / ratio };
}

/**
 * Stacks the cover and the player's surface in one centred box. The cover is there at position 0
 * even when the picture is shown, and the surface, being later in the tree, lies over it. With
 * `showPicture` false the surface is only hidden, not removed, so the video element keeps its
 * place.
 */
export function PictureBox({
  controller,
  state,
  width,
  height,
  showPicture,
}: {
  controller: GalleryVideoPlayerController;
  state: GalleryVideoPlayerState;
  width: number;
  height: number;
  showPicture: boolean;
}) {
  const box = pictureBox(width, height, state.aspectRatio);
  const player = controller.player;
  return (
    <div
      data-testid="gallery-video-box"
      style={{
        position: 'absolute',
        left: (width - box.width) / 2,
        top: (height - box.height) / 2,
        width: box.width,
        height: box.height,
      }}
    >
      {state.position === 0 || !showPicture ? <CoverPicture controller={controller} coverUrl={state.coverUrl} /> : null}
      {player ? <VideoSurface player={player} visible={showPicture} /> : null}
    </div>
  );
}

// ---- the controls ----

export function IconButton({
  testId,
  icon,
  label,
  onTap,
  size = 24,
}: {
  testId: string;
  icon: string;
  /** What the button does, for screen readers (the icon says it to the eye). */
  label: string;
  onTap: () => void;
  /**
   * The icon's side in pixels. The padding of 8 around it makes the tap area larger: 40 for the
   * default 24.
   */
  size?: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler of a view around the button.
        e.stopPropagation();
        onTap();
      }}
      style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', lineHeight: 0 }}
    >
      <img src={assetUrl(icon)} alt="" width={size} height={size} style={{ display: 'block' }} />
    </button>
  );
}

export function CenterPlayButton({ controller, state }: { controller: GalleryVideoPlayerController; state: GalleryVideoPlayerState }) {
  // Called before the early return, since React needs the same hooks in the same order at each
  // render. The full-size wrapper below ignores the pointer, so only the button itself takes taps
  // and the controls underneath stay usable.
  const t = useAppL10n();
  if (state.isPlaying) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }}>
        <IconButton testId="gallery-player-center-play" icon={galleryPlayerIcons.centerPlay} label={t.playVideo} size={56} onTap={() => controller.togglePlay()} />
      </div>
    </div>
  );
}

/**
 * The knob reaches radius plus ring, 6 + 2 = 8 pixels, past the end of the track; the row keeps
 * that much margin.
 */
const POSITION_THUMB_RADIUS = 6;
const POSITION_THUMB_RING = 2;

/**
 * Times are in milliseconds. The slider's value is held within 0 and the duration, so a position
 * of 150000 in a video of 142000 puts the knob at the end, while the label still prints the
 * position itself. Seeks are cut to whole milliseconds.
 */
export function PositionRow({
  controller,
  state,
  tone,
}: {
  controller: GalleryVideoPlayerController;
  state: GalleryVideoPlayerState;
  tone: PlayerIconTone;
}) {
  const t = useAppL10n();
  const labelColor = tone === 'white' ? '#FFFFFF' : '#1A1A1A';
  // `pre` keeps the space in front of the position, and tabular figures have equal width, so the
  // labels do not shift as the time runs.
  const label = { color: labelColor, fontSize: 12, whiteSpace: 'pre' as const, fontVariantNumeric: 'tabular-nums' as const };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 12px 8px' }}>
      {/* The track runs the slider's full width and the knob is centred on its end at the end
          of the video: the knob's reach is kept free before the time label. */}
      <div style={{ flex: 1, minWidth: 0, marginRight: POSITION_THUMB_RADIUS + POSITION_THUMB_RING }}>
        <AppSlider
          testId="gallery-player-position"
          label={t.playbackPosition}
          min={0}
          max={Math.max(0, state.duration)}
          value={Math.min(Math.max(0, state.position), Math.max(0, state.duration))}
          onChanged={(v) => controller.seek(Math.trunc(v))}
          activeColor="#FFFFFF"
          inactiveColor={tone === 'white' ? '#4DFFFFFF' : '#33000000'}
          thumbColor="#FFFFFF"
          thumbRingColor={tone === 'white' ? '#FFFFFF' : '#1A1A1A'}
          thumbRadius={POSITION_THUMB_RADIUS}
          thumbRingWidth={POSITION_THUMB_RING}
          trackHeight={3}
        />
      </div>
      <span data-testid="gallery-player-position-label" style={label}>
        {' ' + formatPlayerTime(state.position)}
      </span>
      <span data-testid="gallery-player-duration-label" style={{ ...label, opacity: 0.5 }}>
        {'/' + formatPlayerTime(state.duration)}
      </span>
    </div>
  );
}

export function PlayPauseButton({ controller, state, tone }: { controller: GalleryVideoPlayerController; state: GalleryVideoPlayerState; tone: PlayerIconTone }) {
  const t = useAppL10n();
  // The icon and its label name what a tap will do, not what is going on: pause while playing,
  // play otherwise.
  const icon = state.isPlaying ? galleryPlayerIcons.pause[tone] : galleryPlayerIcons.play[tone];
  return (
    <IconButton testId="gallery-player-play" icon={icon} label={state.isPlaying ? t.pauseVideo : t.playVideo} onTap={() => controller.togglePlay()} />
  );
}

export function VolumeButton({ controller, state, tone }: { controller: GalleryVideoPlayerController; state: GalleryVideoPlayerState; tone: PlayerIconTone }) {
  const t = useAppL10n();
  // The muted icon is the same in both tones, so `tone` matters only while the sound is on.
  const icon = state.isMuted ? galleryPlayerIcons.volumeMute : galleryPlayerIcons.volume[tone];
  return (
    <IconButton testId="gallery-player-volume" icon={icon} label={state.isMuted ? t.unmuteVideo : t.muteVideo} onTap={() => controller.toggleMute()} />
  );
}

