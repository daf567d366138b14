// A gallery video on the whole screen, over the inline player's own controller, so playback goes
// on without a break. A video wider than high turns the screen to landscape while the page is
// shown; however the page is left (its back button, the system back), the screen turns back.
import { useEffect } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useElementSize } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useNavigator, useRoute } from '../../platform/ui/navigator_view';
import { useSafeAreaInsets } from '../../platform/ui/screen_units_view';
import { useStateHolder } from '../../platform/ui/state_holder_hooks';
import { systemChrome } from '../../platform/ui/system_chrome';
import type { GalleryVideoPlayerController } from './gallery_video_player_controller';
import {
  CenterPlayButton,
  GalleryVideoPlayerProvider,
  PictureBox,
  PlayPauseButton,
  PositionRow,
  VolumeButton,
} from './gallery_player_parts';

export const FULLSCREEN_VIDEO_ROUTE_NAME = 'FullscreenVideoPage';

/** Read afresh at each use: the player may have told its own ratio since the page opened. */
function isLandscapeVideo(controller: GalleryVideoPlayerController): boolean {
  return controller.state.aspectRatio > 1.0;
}

function turnPortrait(): void {
  systemChrome.setPreferredOrientations(['portraitUp']);
}

export function openFullscreenVideoPage(navigator: StackNavigator, controller: GalleryVideoPlayerController): Promise<unknown> {
  return navigator.pushRoute({
    name: FULLSCREEN_VIDEO_ROUTE_NAME,
    build: () => <FullscreenVideoPage controller={controller} />,
  });
}

/** Shows `controller`'s video; the page does not own the controller. */
export function FullscreenVideoPage({ controller }: { controller: GalleryVideoPlayerController }) {
  const route = useRoute();
  useEffect(() => {
    if (isLandscapeVideo(controller)) systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    let restored = false;
    const restore = () => {
      if (restored) return;
      restored = true;
      if (isLandscapeVideo(controller)) turnPortrait();
    };
    // A browser back pops the route before the view goes; the screen turns back at once.
    void route.popped.then(restore);
    return restore;
  }, [controller, route]);
  return (
    <GalleryVideoPlayerProvider controller={controller}>
      <FullscreenBody controller={controller} />
    </GalleryVideoPlayerProvider>
  );
}

function FullscreenBody({ controller }: { controller: GalleryVideoPlayerController }) {
  const state = useStateHolder(controller);
  const t = useAppL10n();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const landscape = state.aspectRatio > 1.0;
  const back = () => {
    if (isLandscapeVideo(controller)) turnPortrait();
    navigator.maybePop();
  };
  return (
    <div
      ref={sizeRef}
      data-testid="fullscreen-video-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000' }}
    >
      <PictureBox controller={controller} state={state} width={size.width} height={size.height} showPicture={state.isPlaying} />
      <CenterPlayButton controller={controller} state={state} />
      <button
        type="button"
        data-testid="fullscreen-video-back"
        aria-label={t.back}
        onClick={back}
        style={{
          position: 'absolute',
          top: insets.top + 12,
          left: landscape ? 52 : 16,
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
          lineHeight: 0,
        }}
      >
        <img src={assetUrl('assets/icons/device_back.svg')} alt="" width={32} height={32} style={{ display: 'block' }} />
      </button>
      <div
        data-testid="fullscreen-video-controls"
        style={{ position: 'absolute', left: landscape ? 74 : 16, right: landscape ? 74 : 16, bottom: insets.bottom + 20 }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <PlayPauseButton controller={controller} state={state} tone="white" />
          <div style={{ flex: 1 }} />
          <VolumeButton controller={controller} state={state} tone="white" />
        </div>
        <PositionRow controller={controller} state={state} tone="white" />
      </div>
    </div>
  );
}
