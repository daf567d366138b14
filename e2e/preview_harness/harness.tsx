// The preview end-to-end harness (a test page, not a route of the app): one wireless camera
// connected through the app's TCP modules, its session started, and its player shown by the
// video view. Handles on window let the test read the session and close it.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { DeviceInfo } from '../../src/device_records/device_info';
import { DeviceType } from '../../src/device_records/device_type';
import { DeviceManager } from '../../src/devices/device_manager';
import { createDeviceSession } from '../../src/devices/sessions/create_device_session';
import type { WirelessDeviceSession } from '../../src/devices/sessions/wireless_device_session';
import { DevicePlayerState } from '../../src/devices/sessions/session_states';
import { installMediaServices } from '../../src/media/media_services';
import { NativeVideoView } from '../../src/media/native_video_view';
import { installVideoConfigService } from '../../src/media/video_config';
import { TcpManager } from '../../src/net/tcp_manager';
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { TcpMessageManager } from '../../src/protocol/tcp_message_manager';

const params = new URLSearchParams(location.search);
const deviceId = params.get('id') ?? 'KV-PREVIEW';
const ip = params.get('ip') ?? '192.168.4.1';
let session: WirelessDeviceSession | null = null;
/** Each player state the session went through, with its time since the start. */
const events: Array<{ state: string; ms: number }> = [];
/** When the session (and with it loadPlayer) was started, in page milliseconds. */
let startedAt = 0;

function Preview(props: { session: WirelessDeviceSession }) {
  const s = props.session;
  const state = useSyncExternalStore(
    (listener) => s.subscribe(listener),
    () => s.state,
  );
  const player = state.playerState === DevicePlayerState.loadSuccess ? s.player : null;
  return (
    <div style={{ width: 375, height: 211 }} data-player-state={state.playerState}>
      {player ? <NativeVideoView key={String(player.nativeHandle())} player={player} onZoomChanged={(z) => s.setZoom(z)} /> : null}
    </div>
  );
}

const ready = (async () => {
  setBridge(await connectTabBridge());
  installMediaServices();
  installVideoConfigService();
  await TcpManager.instance.initialize();
  await TcpMessageManager.instance.initialize();
})();

(window as unknown as { __preview: unknown }).__preview = {
  /** Adds and connects the camera, then starts its session; false when the camera was not verified. */
  async start(): Promise<boolean> {
    await ready;
    const manager = new DeviceManager();
    const record = new DeviceInfo({ type: DeviceType.wireless, deviceId, deviceName: 'Preview Cam', ip });
    await manager.addDevice(record);
    if (!(await manager.connectWirelessDevice(record))) return false;
    session = createDeviceSession(deviceId) as WirelessDeviceSession;
    session.subscribe((st) => {
      const last = events.at(-1);
      if (last?.state !== st.playerState) events.push({ state: st.playerState, ms: performance.now() - startedAt });
    });
    startedAt = performance.now();
    session.start('auto_load');
    createRoot(document.getElementById('root')!).render(<Preview session={session} />);
    return true;
  },
  state: () => session?.state.playerState ?? null,
  /** Milliseconds from the start to the first decoded frame (the player knows its picture size then). */
  async firstFrameMs(timeoutMs = 30_000): Promise<number | null> {
    while (performance.now() - startedAt < timeoutMs) {
      if ((session?.player?.getVideoSize().width ?? 0) > 0) return performance.now() - startedAt;
      await new Promise((r) => setTimeout(r, 2));
    }
    return null;
  },
  bitrate: () => session?.state.bitrate ?? 0,
  events: () => [...events],
  async close() {
    await session?.close();
    session = null;
  },
};
