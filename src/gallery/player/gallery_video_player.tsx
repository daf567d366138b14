// The inline player of a gallery video: cover, picture, centre play button and the control bar.
// The look follows the space the view is given: wider than the picture, the controls lie over it
// on a dark gradient with white icons; otherwise they sit below it with black ones.
import { logDebug } from '../../core/logging';
import { useElementSize } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useStateHolder } from '../../platform/ui/state_holder_hooks';
import { openFullscreenVideoPage } from './fullscreen_video_page';
import {
  CenterPlayButton,
  galleryPlayerIcons,
  IconButton,
  PictureBox,
  PlayPauseButton,
  PositionRow,
  useGalleryVideoPlayerController,
  VolumeButton,
  type PlayerIconTone,
} from './gallery_player_parts';

// ---- the inline player ----

/** The inline player of the controller provided above it. */
export function GalleryVideoPlayer() {
  const controller = useGalleryVideoPlayerController();
  const state = useStateHolder(controller);
  const navigator = useNavigator();
  const t = useAppL10n();
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const overlay = size.height > 0 && size.width / size.height > state.aspectRatio;
  const tone: PlayerIconTone = overlay ? 'white' : 'black';
  const openFullScreen = () => {
    logDebug('GalleryVideoPlayer: Fullscreen clicked');
    void openFullscreenVideoPage(navigator, controller);
  };
  return (
    <div
      ref={sizeRef}
      data-testid="gallery-video-player"
      data-look={overlay ? 'overlay' : 'plain'}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#F2F3F5' }}
    >
      <PictureBox
        controller={controller}
        state={state}
        width={size.width}
        height={size.height}
        showPicture={state.isPlaying || state.position > 0}
      />
      <CenterPlayButton controller={controller} state={state} />
      <div
        data-testid="gallery-player-controls"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: overlay ? 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.8))' : 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 4px' }}>
          <PlayPauseButton controller={controller} state={state} tone={tone} />
          <div style={{ flex: 1 }} />
          <VolumeButton controller={controller} state={state} tone={tone} />
          <IconButton testId="gallery-player-full" icon={galleryPlayerIcons.full[tone]} label={t.fullScreen} onTap={openFullScreen} />
        </div>
        <PositionRow controller={controller} state={state} tone={tone} />
      </div>
    </div>
  );
}
