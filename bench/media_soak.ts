// Soak of the network player: 200 create / prepare / release cycles against the simulated
// camera's RIST push through the host's media engine (in process, loopback only). Every other
// cycle releases during the prepare. At the end no ffmpeg reader, receive port, registry entry
// or native block may be left. Run: npx tsx bench/media_soak.ts [cycles]
import mediaEditor from '../native/media_editor/library';
import mediaSession from '../native/media_session/library';
import nativeLogger from '../native/native_logger/library';
import nativePlayer from '../native/native_player/library';
import nativeRenderer from '../native/native_renderer/library';
import phoneCamera from '../native/phone_camera_player/library';
import usbCamera from '../native/usb_camera/library';
import { openMediaStreamCount } from '../host/services/media';
import { createTestHost } from '../host/testing';
import { RistPusher } from '../sim/camera/rist_push';
import { NativePlayer } from '../src/media/native_player';
import { PlayerRegistry } from '../src/media/player_registry';
import { provideNativeHostService, registerNativeLibrary } from '../src/platform/ffi/library_loader';
import { nativeHeap } from '../src/platform/ffi/native_heap';
import { openPortCount } from '../src/platform/ffi/native_ports';
import { mediaService, MEDIA_HOST_SERVICE } from '../src/platform/io/media';

const cycles = Number(process.argv[2] ?? 200);
const libraries = [nativePlayer, mediaEditor, nativeRenderer, mediaSession, nativeLogger, usbCamera, phoneCamera];
const removals = libraries.map((l) => registerNativeLibrary(l.fileName, l.load));
const host = await createTestHost();
const unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client));
const pusher = new RistPusher();
const port = 49152 + Math.floor(Math.random() * 16384);
await pusher.start({ url: `rist://127.0.0.1:${port}`, width: 320, height: 240, fps: 30, bitrateKbps: 400 });
const blocks = nativeHeap.liveBlockCount;
const started = Date.now();
let prepared = 0;
try {
  for (let k = 0; k < cycles; k++) {
    const player = new NativePlayer();
    const sub = player.bitrateStream().listen(() => {});
    const prepare = player.prepare(`rist://@127.0.0.1:${port}`, 300);
    if (k % 2 === 1) player.release();
    if (await prepare) prepared++;
    sub.cancel();
    player.release();
    // The host ends the reader when the stand-in lets go of it.
    for (let w = 0; w < 50 && openMediaStreamCount() > 0; w++) await new Promise((r) => setTimeout(r, 20));
  }
} finally {
  await pusher.stop();
  unprovide();
  await host.close();
  for (const r of removals) r();
}
const left = {
  readers: openMediaStreamCount(),
  ports: openPortCount(),
  registry: PlayerRegistry.instance.players.size,
  blocks: nativeHeap.liveBlockCount - blocks,
};
console.log(
  `media_soak: ${cycles} cycles (${prepared} prepared) in ${((Date.now() - started) / 1000).toFixed(1)} s; left: ${left.readers} readers, ${left.ports} ports, ${left.registry} registry entries, ${left.blocks} blocks`,
);
process.exit(Object.values(left).every((v) => v === 0) ? 0 : 1);
