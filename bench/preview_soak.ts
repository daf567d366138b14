// Soak of a wireless session's preview (not CI): one session against the simulated camera
// through the host in process, on the real network player and the host's ffmpeg reader, for the
// given minutes (20 by default). Every 15-35 s one fault at random: the push hangs (no data, the
// camera reports it closed), the push ends, or the camera restarts (its link drops and comes
// back on a new port). Checked: after a hang or an end the preview is restarted within 8 s of
// the video stopping, every fault is followed by video again, the session never holds two
// players, and at the end no ffmpeg reader or receive port is left. Loopback only.
// Run: npx tsx bench/preview_soak.ts [minutes]
import mediaEditor from '../native/media_editor/library';
import mediaSession from '../native/media_session/library';
import nativeLogger from '../native/native_logger/library';
import nativePlayer from '../native/native_player/library';
import nativeRenderer from '../native/native_renderer/library';
import phoneCamera from '../native/phone_camera_player/library';
import usbCamera from '../native/usb_camera/library';
import { openMediaStreamCount } from '../host/services/media';
import { setSessionEnvironment } from '../src/devices/sessions/session_environment';
import { WirelessDeviceSession } from '../src/devices/sessions/wireless_device_session';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { DeviceManager } from '../src/devices/device_manager';
import { deviceManagerEnvironment } from '../src/devices/device_manager_environment';
import { PlayerRegistry } from '../src/media/player_registry';
import { provideNativeHostService, registerNativeLibrary } from '../src/platform/ffi/library_loader';
import { openPortCount } from '../src/platform/ffi/native_ports';
import { mediaService, MEDIA_HOST_SERVICE } from '../src/platform/io/media';
import { cameraAddressMapOf } from '../host/services/camera_address_map';
import { SimCamera } from '../sim/camera/sim_camera';
import { startDeviceRig } from './device_rig';

const minutes = Number(process.argv[2] ?? 20);
const RECOVERY_LIMIT_MS = 8000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const libraries = [nativePlayer, mediaEditor, nativeRenderer, mediaSession, nativeLogger, usbCamera, phoneCamera];
const removals = libraries.map((l) => registerNativeLibrary(l.fileName, l.load));
const rig = await startDeviceRig(1);
const unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(rig.host.client));
// The rig's request table, which the device store uses too.
const messages = deviceManagerEnvironment().messages();
// The clock sync has its own tests; the soak must not start a time server.
setSessionEnvironment({ tcp: () => rig.tcp, messages: () => messages, syncCameraClock: async () => true });
let camera = rig.cameras[0]!;
const id = camera.state.identity.deviceId;
const manager = new DeviceManager();
const record = new DeviceInfo({ type: DeviceType.wireless, deviceId: id, deviceName: 'Soak Cam', ip: rig.addressOf(0) });
await manager.addDevice(record);
if (!(await manager.connectWirelessDevice(record))) throw new Error('the camera was not verified');

const session = new WirelessDeviceSession(id);
session.start('auto_load');
let mostPlayers = 0;
// When the session last began a restart (the watch's recovery, the link's return).
let lastRestartAt = 0;
const restart = session.restartPreview.bind(session);
session.restartPreview = (buffer?: number) => {
  lastRestartAt = Date.now();
  return restart(buffer);
};
const watch = setInterval(() => (mostPlayers = Math.max(mostPlayers, PlayerRegistry.instance.players.size)), 50);

/** When the video stopped (the first 0 sample), and when it came back (null: not within the wait). */
async function videoAgain(waitMs: number): Promise<{ silentAt: number; backAt: number | null }> {
  const t0 = Date.now();
  while (session.state.bitrate > 0 && Date.now() - t0 < 3000) await sleep(20);
  const silentAt = Date.now();
  while (Date.now() - silentAt < waitMs) {
    if (session.state.bitrate > 0) return { silentAt, backAt: Date.now() };
    await sleep(20);
  }
  return { silentAt, backAt: null };
}

const faults = {
  hang: async () => {
    camera.rist.pause();
    camera.state.rist.isOpen = 0;
  },
  end: async () => {
    await camera.rist.stop();
    camera.state.rist.isOpen = 0;
  },
  restart: async () => {
    const state = camera.state;
    await camera.close();
    camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: state.identity, log: () => {} });
    cameraAddressMapOf(rig.host.context).set(`${rig.addressOf(0)}:2023`, `127.0.0.1:${camera.port}`);
  },
};
type Fault = keyof typeof faults;

const results: Array<{ fault: Fault; restartMs: number | null; videoMs: number | null }> = [];
const started = Date.now();
if ((await videoAgain(30_000)).backAt === null) throw new Error('no first video');
try {
  while (Date.now() - started < minutes * 60_000) {
    await sleep(15_000 + Math.random() * 20_000);
    const names = Object.keys(faults) as Fault[];
    const fault = names[Math.floor(Math.random() * names.length)]!;
    await faults[fault]();
    // A restarted camera first needs its link back, which the link's own retry brings.
    const { silentAt, backAt } = await videoAgain(60_000);
    const restartMs = lastRestartAt >= silentAt ? lastRestartAt - silentAt : null;
    const videoMs = backAt === null ? null : backAt - silentAt;
    results.push({ fault, restartMs, videoMs });
    console.log(
      `${((Date.now() - started) / 1000).toFixed(0)} s: ${fault} -> restart after ${restartMs ?? '-'} ms, video after ${videoMs ?? 'never'} ms`,
    );
  }
} finally {
  clearInterval(watch);
  await session.close();
  for (let w = 0; w < 100 && openMediaStreamCount() > 0; w++) await sleep(20);
  const left = { readers: openMediaStreamCount(), ports: openPortCount() };
  unprovide();
  await camera.close();
  await rig.close();
  for (const r of removals) r();
  const late = results.filter((r) => r.fault !== 'restart' && (r.restartMs === null || r.restartMs > RECOVERY_LIMIT_MS));
  const lost = results.filter((r) => r.videoMs === null);
  console.log(
    `preview_soak: ${minutes} min, ${results.length} faults; late ${late.length}, never recovered ${lost.length}; ` +
      `most players at once ${mostPlayers}; left ${left.readers} readers, ${left.ports} ports`,
  );
  process.exit(late.length === 0 && lost.length === 0 && mostPlayers <= 1 && left.readers === 0 && left.ports === 0 ? 0 : 1);
}
