// The row of buttons under or over a live preview: canvas orientation, rotate, both flips, the
// phone camera's lens, the zoom pill that opens the zoom sheet and full screen. On the
// full-screen page it shrinks to the zoom pill and the pan-tilt button, which unfolds into a
// joystick panel.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { PlayerCanvasDirection } from '../devices/device_list_cubit';
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import { useNavigator } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { JoystickDrive } from '../settings/ptz/joystick_drive';
import { VirtualJoystick } from '../settings/ptz/virtual_joystick';
import { showAdaptiveSheet } from './adaptive_sheet';
import { kindOf } from './device_video_player';
import { PreviewSheetContent } from './preview_sheet_content';
import { showsPtzButton } from './preview_values';
import { sharedStateHolder, useSessionField } from './session_hooks';

/**
 * The session, fullScreen and direction are needed in every variant; the handlers are used by the
 * normal row only, so the full-screen page passes none.
 */
export interface DeviceVideoToolbarProps {
  readonly session: AnyDeviceSession;
  readonly fullScreen: boolean;
  readonly direction: PlayerCanvasDirection;
  /** Missing: the orientation icon is grey and does nothing. */
  readonly onToggleOrientation?: (() => void) | null;
  /**
   * If a handler is missing or null, its icon is still drawn in white but a tap does nothing. Only
   * the orientation icon turns grey and only the lens icon disappears.
   */
  readonly onRotate?: (() => void) | null;
  readonly onFlipH?: (() => void) | null;
  readonly onFlipV?: (() => void) | null;
  readonly onFullScreen?: (() => void) | null;
  /** Only for a phone camera. */
  readonly onSwitchLens?: (() => void) | null;
}

const BAR = 'assets/icons/device_video_bar/';

function BarIcon({
  name,
  onTap,
  tint = '#FFFFFF',
  testId,
  label,
}: {
  name: string;
  onTap?: (() => void) | null;
  tint?: string;
  testId: string;
  /** What the icon does, for assistive technology. */
  label: string;
}) {
  const u = useScreenUnits();
  // The image serves as a mask over a coloured box, so its shape comes from the file and its
  // colour from `tint` alone. That is how one file can appear both white and grey.
  const url = `url("${assetUrl(BAR + name)}")`;
  const icon: CSSProperties = {
    display: 'block',
    width: u.r(24),
    height: u.r(24),
    background: tint,
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
  };
  // Never disabled, even without a handler: the tap is simply dropped and only the cursor differs.
  // The name and tint are repeated as data attributes, because they are hard to read back from the
  // mask.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      data-icon={name}
      data-tint={tint}
      onClick={() => onTap?.()}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: onTap ? 'pointer' : 'default', flex: 'none' }}
    >
      <span style={icon} />
    </button>
  );
}

/**
 * Its size in full screen is a fixed 12 px, in line with the fixed measures of the full-screen
 * variants; elsewhere it follows the screen units.
 */
function ZoomPill({ open, fullScreen, onTap }: { open: boolean; fullScreen: boolean; onTap: () => void }) {
  const u = useScreenUnits();
  const t = useAppL10n();
  return (
    <button
      type="button"
      data-testid="toolbar-zoom"
      data-open={open ? 'true' : 'false'}
      onClick={onTap}
      style={{
        border: 'none',
        cursor: 'pointer',
        padding: '2px 4px',
        borderRadius: 4,
        background: open ? '#EBF5FF' : '#FFFFFF',
        color: open ? '#009CFC' : '#17191D',
        fontSize: fullScreen ? 12 : u.sp(12),
        fontWeight: 400,
        lineHeight: 1.4,
        flex: 'none',
      }}
    >
      {t.zoom}
    </button>
  );
}

/** The toolbar's bottom edge in its navigator's area (the sheet hangs from it), or none. */
function bottomInNavigator(el: HTMLElement | null): number | null {
  // A height of 0 means the bar is not laid out, for instance hidden, so its position would be
  // meaningless.
  if (!el || el.offsetHeight === 0) return null;
  const area = el.closest('[data-testid="navigator"]') as HTMLElement | null;
  if (!area) return null;
  const box = el.getBoundingClientRect();
  const areaBox = area.getBoundingClientRect();
  // The phone frame may be scaled down in a small window.
  const scale = area.offsetHeight > 0 ? areaBox.height / area.offsetHeight : 1;
  // Client rectangles include the scaling and offsetHeight does not, so their ratio undoes it.
  // With an area laid out 800 high but drawn 400 high, the scale is 0.5; if its top is at 50 and
  // the bar's bottom at 350, the result is (350 - 50) / 0.5 = 600. The fallback to 1 avoids
  // dividing by 0 when the area is drawn with no height.
  return (box.bottom - areaBox.top) / (scale || 1);
}

export function DeviceVideoToolbar(props: DeviceVideoToolbarProps) {
  const t = useAppL10n();
  const { session, fullScreen, direction } = props;
  const u = useScreenUnits();
  const navigator = useNavigator();
  const bar = useRef<HTMLDivElement>(null);
  // Read after the sheet closes, by which time the toolbar may have been removed from the page.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [zoomSheetOpen, setZoomSheetOpen] = useState(false);
  const [ptzPanelOpen, setPtzPanelOpen] = useState(false);
  const mode = useSessionField(session, (s) => s.deviceMode);
  // Subscribed to because it is part of the joystick's key below: when the flag flips, the
  // joystick is mounted anew.
  const directionFlag = useSessionField(session, (s) => s.ptzDirectionFlag);
  // One drive for each session. It gets the flag through a function that reads the current state,
  // so a flip neither leaves it with an old value nor rebuilds it, and the flag need not be a
  // dependency.
  const drive = useMemo(
    () => new JoystickDrive({ target: () => session, directionFlag: () => sharedStateHolder(session).state.ptzDirectionFlag }),
    [session],
  );

  const openZoomSheet = async () => {
    // Only the normal row in the horizontal direction gives the sheet an edge to hang from; in the
    // other cases the offset is null. It is measured at the tap, so it fits the layout of that
    // moment.
    const topOffset = !fullScreen && direction === PlayerCanvasDirection.horizontal ? bottomInNavigator(bar.current) : null;
    // Set before the wait so that the pill stays highlighted for as long as the sheet is open.
    setZoomSheetOpen(true);
    await showAdaptiveSheet({
      navigator,
      topOffset,
      fullScreen,
      direction,
      screenLandscape: u.landscape,
      content: (dark, close) => <PreviewSheetContent session={session} dark={dark} onClose={close} />,
    });
    // The wait can outlast this toolbar, for instance when the page under the sheet goes away, so
    // the state is touched only while it is still mounted.
    if (mounted.current) setZoomSheetOpen(false);
  };
  // Built once and placed in all three variants, so the zoom sheet opens the same way from each.
  const zoomPill = <ZoomPill open={zoomSheetOpen} fullScreen={fullScreen} onTap={() => void openZoomSheet()} />;
  const gap = <div style={{ width: u.w(16), flex: 'none' }} />;

  // The variants part here, after the last hook, so that React meets the same hooks whichever one
  // is drawn.
  if (!fullScreen) {
    return (
      <div ref={bar} data-testid="device-video-toolbar" data-variant="main" style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
        {gap}
        <BarIcon
          testId="toolbar-orientation"
          label={t.screenOrientation}
          name={direction === PlayerCanvasDirection.horizontal ? 'landscape.svg' : 'portrait.svg'}
          onTap={props.onToggleOrientation}
          tint={props.onToggleOrientation ? '#FFFFFF' : '#999999'}
        />
        {gap}
        <BarIcon testId="toolbar-rotate" label={t.rotate} name="rotate.svg" onTap={props.onRotate} />
        {gap}
        <BarIcon testId="toolbar-flip-h" label={t.horizontalFlip} name="horizontal_flip.svg" onTap={props.onFlipH} />
        {gap}
        <BarIcon testId="toolbar-flip-v" label={t.verticalFlip} name="vertical_flip.svg" onTap={props.onFlipV} />
        <div style={{ flex: 1 }} />
        {props.onSwitchLens ? (
          <>
            <BarIcon testId="toolbar-switch-lens" label={t.switchLens} name="switch_camera.svg" onTap={props.onSwitchLens} />
            {gap}
          </>
        ) : null}
        {zoomPill}
        {gap}
        <BarIcon testId="toolbar-full-screen" label={t.fullScreen} name="full.svg" onTap={props.onFullScreen} />
        {gap}
      </div>
    );
  }

  // Replaces the compact row until the close button resets the flag. The joystick is 2 x 105 = 210
  // across, which leaves 15 on each side of the 240 panel, and the close button is placed
  // absolutely so that it does not push the joystick off centre. Moves and the release both go to
  // the drive, which acts on the session.
  if (ptzPanelOpen) {
    return (
      <div
        ref={bar}
        data-testid="device-video-toolbar"
        data-variant="ptz"
        style={{ display: 'flex', alignItems: 'flex-end', paddingBottom: 15 }}
      >
        <div style={{ width: 16, flex: 'none' }} />
        {zoomPill}
        <div style={{ flex: 1 }} />
        <div
          data-testid="toolbar-ptz-panel"
          style={{
            position: 'relative',
            width: 240,
            height: 240,
            borderRadius: 12,
            background: 'rgba(23, 25, 29, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <VirtualJoystick
            key={directionFlag ? 'direct' : 'reversed'}
            outerRadius={105}
            knobRadius={24}
            baseColor="#F7F8FA"
            threshold={0.01}
            intervalMs={100}
            onMove={(x, y) => drive.onMove(x, y)}
            onEnd={() => drive.onEnd()}
          />
          <button
            type="button"
            data-testid="toolbar-ptz-close"
            aria-label={t.close}
            onClick={() => setPtzPanelOpen(false)}
            style={{ position: 'absolute', right: 4, bottom: 4, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/icons/device_close.svg')} alt="" width={24} height={24} />
          </button>
        </div>
        <div style={{ width: 16, flex: 'none' }} />
      </div>
    );
  }

  // Decides only whether the button that opens the panel is drawn; a session without a record or
  // model passes null. When it is not shown, an empty box of 24 takes its place in the row.
  const ptz = showsPtzButton(kindOf(session), session.record?.usbModel?.member ?? null, mode);
  return (
    <div ref={bar} data-testid="device-video-toolbar" data-variant="compact" style={{ display: 'flex', alignItems: 'center', height: 48 }}>
      <div style={{ width: 16, flex: 'none' }} />
      {zoomPill}
      <div style={{ flex: 1 }} />
      {ptz ? <BarIcon testId="toolbar-ptz" label={t.ptz} name="ptz.svg" onTap={() => setPtzPanelOpen(true)} /> : <div style={{ width: 24 }} />}
      <div style={{ width: 4, flex: 'none' }} />
    </div>
  );
}
