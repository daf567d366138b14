// The preview tile of one session at its three sizes, the recording chip of a wireless camera's
// preview, and the chip area of its control bar. The tile is the preview's own view once the
// preview fills its place; until then it is the no-picture tile: the dark frame with the loading
// animation while loading, the not-connected icon while not connected, else empty.
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useAppTextStyles } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import {
  DeviceVideoPlayerSize,
  homeSlots,
  type DeviceVideoPlayerProps,
} from '../home/home_slots';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { PhoneCameraSession } from '../sessions/phone_camera_session';
import { DevicePlayerState, type DeviceSessionState, type WirelessSessionState } from '../sessions/session_states';
import type { StateHolder } from '../../platform/ui/state_holder';
import type { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { stopSdRecording } from './card_actions';
import { formatHms, RECORDING_ICON } from './device_menu';

export { DeviceVideoPlayerSize };

/** A field of the state every session kind shares; the view rebuilds only when it changes. */
export function useSessionField<T>(session: AnyDeviceSession, pick: (s: DeviceSessionState) => T): T {
  return useStateHolderSelector(session as unknown as StateHolder<DeviceSessionState>, pick);
}

const TILE_BACKGROUND = '#0B0C0E';
const SMALL_BACKGROUND = '#EEF0F3';

/** A status picture alone at the small size; with its title and hint otherwise. */
function StatusContent({ icon, small, title, hint }: { icon: string; small: boolean; title: string; hint: string }) {
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const picture = (
    <img src={assetUrl(icon)} alt="" style={{ width: units.w(small ? 24 : 40), height: units.w(small ? 24 : 40) }} />
  );
  if (small) return picture;
  return (
    <>
      {picture}
      <span style={{ ...styles.medium14, color: '#FFFFFF', marginTop: units.h(8) }}>{title}</span>
      <span style={{ ...styles.regular12, color: '#8F97A3', marginTop: units.h(4), textAlign: 'center' }}>{hint}</span>
    </>
  );
}

function NoPictureTile({ session, size }: { session: AnyDeviceSession; size: DeviceVideoPlayerSize }) {
  const units = useScreenUnits();
  const t = useAppL10n();
  const playerState = useSessionField(session, (s) => s.playerState);
  const small = size === DeviceVideoPlayerSize.small;
  let content: ReactNode = null;
  if (playerState === DevicePlayerState.loading)
    content = (
      <StatusContent icon="assets/icons/device_loading.gif" small={small} title={t.loading} hint={t.appIsRetrievingDeviceVideoFeed} />
    );
  else if (playerState === DevicePlayerState.noConnect && !(session instanceof PhoneCameraSession))
    content = (
      <StatusContent
        icon="assets/icons/device_no_connect.svg"
        small={small}
        title={t.deviceIsNotConnected}
        hint={t.pleaseConnectDeviceToNetwork}
      />
    );
  const frame: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: small ? 0 : `0 ${units.w(24)}px`,
    background: TILE_BACKGROUND,
  };
  return (
    <div
      data-testid="no-picture-tile"
      data-player-state={playerState}
      style={small ? { ...frame, borderRadius: units.r(8), overflow: 'hidden', background: TILE_BACKGROUND } : frame}
    >
      {content}
    </div>
  );
}

/** One session's picture, or why there is none. */
export function DeviceVideoPlayer(props: DeviceVideoPlayerProps) {
  const Filled = homeSlots().deviceVideoPlayer as ComponentType<DeviceVideoPlayerProps> | null;
  const units = useScreenUnits();
  const small = props.size === DeviceVideoPlayerSize.small;
  return (
    <div
      data-testid={`device-video-player-${props.size}`}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: small ? SMALL_BACKGROUND : TILE_BACKGROUND,
        borderRadius: small ? units.r(8) : 0,
        overflow: 'hidden',
      }}
    >
      {Filled ? <Filled {...props} /> : <NoPictureTile session={props.session} size={props.size} />}
      {/* Touches pass to the player under the overlay, save where the overlay's own parts take them. */}
      {props.overlay ? <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{props.overlay as ReactNode}</div> : null}
    </div>
  );
}

/** The strip of a running SD recording: the red mark and the time. */
export function SdRecordingChip({ recordSeconds, onTap }: { recordSeconds: number; onTap: () => void }) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid="sd-recording-chip"
      onClick={onTap}
      style={{
        width: '100%',
        height: units.h(24),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: units.w(4),
        background: '#FFF0F0',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <img src={assetUrl(RECORDING_ICON)} alt="" style={{ width: units.w(16), height: units.w(16) }} />
      <span style={{ fontSize: units.sp(12), fontWeight: 400, color: '#FF1F1F', lineHeight: 1 }}>
        {formatHms(recordSeconds)}
      </span>
    </button>
  );
}

/** The recording area of a wireless camera's control bar: the chip while it records. */
export function WirelessControlBarChipArea({ session }: { session: WirelessDeviceSession }) {
  const seconds = useStateHolderSelector(session, (s: WirelessSessionState) => s.recordSeconds);
  return (
    // The card's tile takes its touches here, over the small player.
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'auto' }}>
      {seconds >= 0 ? <SdRecordingChip recordSeconds={seconds} onTap={() => stopSdRecording(session)} /> : null}
    </div>
  );
}

/** The wireless control bar over a card's preview: the preview's own when filled, else the chip area. */
export function WirelessControlBar({ session }: { session: WirelessDeviceSession }) {
  const Filled = homeSlots().wirelessControlBar as ComponentType<{ session: AnyDeviceSession }> | null;
  return Filled ? <Filled session={session} /> : <WirelessControlBarChipArea session={session} />;
}
