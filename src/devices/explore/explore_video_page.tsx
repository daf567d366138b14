// The product video page of the explore tab: a spinner while the video downloads, then the video
// from the downloaded file, looping, with the play/pause layer and a seek bar; a failed download
// ends the spinner and says so.
import { useEffect, useRef, useState } from 'react';
import { BackArrowIcon } from '../../kit/app_nav_bar';
import { AppPalette } from '../../kit/colors';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { loadExploreVideo, type ExploreVideoSourceEnvironment } from './explore_video_source';

/**
 * Shows one product video in three phases: loading, ready and failed. openExploreVideoPage pushes
 * the page; its first effect has loadExploreVideo fetch the bytes and wraps them in an object URL,
 * which mounts the video element, hidden until its first frame has loaded. Then the phase turns
 * ready and playback is requested. From there the element itself holds the truth: its play and
 * pause events drive the paused layer, its time events the seek bar, and taps and seeks act on the
 * element directly.
 */
export const EXPLORE_VIDEO_ROUTE_NAME = 'explore_video_page';
/**
 * Durations for the paused layer: it comes in quickly on pause and goes more slowly when playback
 * starts.
 */
const FADE_IN_MS = 50;
const FADE_OUT_MS = 200;

/**
 * Shared by the whole module and read when a page starts loading, so a replacement set after that
 * does not reach a load already running.
 */
let sourceEnv: ExploreVideoSourceEnvironment = {};

/** Tests give the page its downloader and file service. */
export function setExploreVideoSourceEnvironment(env: ExploreVideoSourceEnvironment | null): void {
  sourceEnv = env ?? {};
}

export function openExploreVideoPage(navigator: StackNavigator, videoUrl: string): Promise<unknown> {
  return navigator.pushRoute({ name: EXPLORE_VIDEO_ROUTE_NAME, build: () => <ExploreVideoPage videoUrl={videoUrl} /> });
}

/**
 * The loading phase lasts through the download and until the first frame is available, so one
 * spinner covers both.
 */
type Phase = 'loading' | 'ready' | 'failed';

function PlayGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true">
      <path d="M34 22v56l44-28-44-28Z" fill="#FFFFFF" />
    </svg>
  );
}

function seekVideo(video: HTMLVideoElement, seconds: number): void {
  video.currentTime = seconds;
}

function SeekBar({ video }: { video: HTMLVideoElement }) {
  const { h } = useScreenUnits();
  // The duration is NaN until the metadata is known; 0 then stands for unknown and leaves the bar
  // empty and not seekable.
  const [progress, setProgress] = useState({ time: video.currentTime, duration: video.duration || 0 });
  useEffect(() => {
    // An endless stream reports Infinity, of which no share is a usable position, so it counts as
    // unknown here.
    const update = () => setProgress({ time: video.currentTime, duration: Number.isFinite(video.duration) ? video.duration : 0 });
    video.addEventListener('timeupdate', update);
    video.addEventListener('durationchange', update);
    return () => {
      video.removeEventListener('timeupdate', update);
      video.removeEventListener('durationchange', update);
    };
  }, [video]);
  const seekTo = (e: React.PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (progress.duration <= 0 || box.width <= 0) return;
    // A press 90 pixels into a 360 pixel bar gives 0.25, so a 40 second video jumps to 10. The
    // clamp matters because a captured pointer can be dragged past either end.
    const share = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    seekVideo(video, share * progress.duration);
  };
  const share = progress.duration > 0 ? progress.time / progress.duration : 0;
  return (
    <div
      data-testid="explore-video-seek"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        // The press is kept from the elements around the bar, as is the click that follows, which
        // would otherwise reach the player box and toggle playback.
        e.stopPropagation();
        // Capture keeps the moves coming once the pointer leaves the thin bar. The optional call
        // covers environments without that method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekTo(e);
      }}
      onPointerMove={(e) => {
        // Bit 1 is the primary button or a touch contact, so a mouse that merely hovers does not
        // seek.
        if (e.buttons & 1) seekTo(e);
      }}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: h(16), display: 'flex', alignItems: 'flex-end', cursor: 'pointer', touchAction: 'none' }}
    >
      <div style={{ position: 'relative', width: '100%', height: h(4), background: 'rgba(255,255,255,0.3)' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${share * 100}%`, background: AppPalette.accent.css }} />
      </div>
    </div>
  );
}

export function ExploreVideoPage({ videoUrl }: { videoUrl: string }) {
  const t = useAppL10n();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { w, h } = useScreenUnits();
  const styles = useAppTextStyles();
  const [phase, setPhase] = useState<Phase>('loading');
  const [source, setSource] = useState<string | null>(null);
  // Held as state, not as a ref, because the listener effect and the seek bar need a render once
  // the element exists.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState<number | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run has cleared it.
    shown.current = true;
    let objectUrl: string | null = null;
    void loadExploreVideo(videoUrl, sourceEnv).then((loaded) => {
      // A download that ends after the page was left must not touch its state or create an object
      // URL that no cleanup would release.
      if (!shown.current) return;
      if (!loaded.ok) return setPhase('failed');
      objectUrl = URL.createObjectURL(new Blob([loaded.bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }));
      setSource(objectUrl);
    });
    return () => {
      shown.current = false;
      // An object URL keeps its bytes, here a whole video, in memory until it is revoked.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [videoUrl]);

  useEffect(() => {
    if (!video) return;
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    return () => {
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      // An element taken out of the page can go on playing with sound, so it is stopped here.
      video.pause();
    };
  }, [video]);

  const onReady = (el: HTMLVideoElement) => {
    // A 1080 by 1920 video gives 0.5625. Without usable dimensions 16:9 is taken, which also
    // avoids a division by zero.
    setAspect(el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 16 / 9);
    // Reveals the player and removes the spinner, whether or not playback is then allowed to
    // start.
    setPhase('ready');
    // A refused autoplay (no user gesture yet) leaves the video paused; the play layer shows that.
    el.play().catch(() => setPlaying(false));
  };

  // Asks the element and not the playing flag, which follows only after the event and a render.
  const toggle = () => {
    if (!video) return;
    // A refused play leaves the video paused; its pause state is what the layer shows.
    if (video.paused) void video.play().catch(() => {});
    else video.pause();
  };

  return (
    <div data-testid="explore-video-page" data-phase={phase} data-playing={playing || undefined} style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      {source && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            visibility: phase === 'ready' ? undefined : 'hidden',
          }}
        >
          <div data-testid="explore-video-player" onClick={toggle} style={{ position: 'relative', width: '100%', aspectRatio: aspect ? String(aspect) : undefined, maxHeight: '100%' }}>
            <video
              ref={setVideo}
              data-testid="explore-video-element"
              src={source}
              loop
              playsInline
              muted={false}
              onLoadedData={(e) => onReady(e.currentTarget)}
              style={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain' }}
            />
            <div
              data-testid="explore-video-paused-layer"
              aria-hidden={playing || undefined}
              style={{
                position: 'absolute',
                inset: 0,
                background: 'rgba(0, 0, 0, 0.26)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: playing ? 0 : 1,
                transition: `opacity ${playing ? FADE_OUT_MS : FADE_IN_MS}ms`,
                pointerEvents: 'none',
              }}
            >
              <div role="img" aria-label="Play">
                <PlayGlyph size={w(100)} />
              </div>
            </div>
            {video && <SeekBar video={video} />}
          </div>
        </div>
      )}
      {phase === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            data-testid="explore-video-spinner"
            style={{
              width: w(36),
              height: w(36),
              borderRadius: '50%',
              border: `${w(3)}px solid rgba(255,255,255,0.25)`,
              borderTopColor: '#FFFFFF',
              animation: 'lumora-explore-video-spin 800ms linear infinite',
              boxSizing: 'border-box',
            }}
          />
          <style>{'@keyframes lumora-explore-video-spin{to{transform:rotate(360deg)}}'}</style>
        </div>
      )}
      {phase === 'failed' && (
        <div
          data-testid="explore-video-error"
          style={{ position: 'absolute', left: w(24), right: w(24), top: '50%', transform: 'translateY(-50%)', textAlign: 'center', color: '#FFFFFF', ...styles.regular14 }}
        >
          {t.networkErrorPleaseCheckYourNetwork}
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: insets.top, height: h(56) + insets.top, boxSizing: 'border-box' }}>
        <button
          type="button"
          aria-label={t.back}
          data-testid="nav-back"
          onClick={() => navigator.pop()}
          style={{ position: 'absolute', left: w(8), bottom: 0, height: h(56), width: w(48), border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center' }}
        >
          <BackArrowIcon size={w(22)} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
}
