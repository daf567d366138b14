// The media end-to-end harness (a test page, not a route of the app): a network stream played
// through the device player and drawn by the native renderer into the canvas of its host window,
// with handles on window for the test: play, rotate, flip, privacy, stats and release.
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { attachTextureCanvas } from '../../src/platform/ui/texture_surfaces';
import { DevicePlayer } from '../../src/media/device_player';
import { installMediaServices } from '../../src/media/media_services';
import { NativeRenderer } from '../../src/media/native_renderer';

const canvas = document.getElementById('preview') as HTMLCanvasElement;
let player: DevicePlayer | null = null;
let renderer: NativeRenderer | null = null;
let detachCanvas: (() => void) | null = null;
const bitrates: number[] = [];

const ready = (async () => {
  setBridge(await connectTabBridge());
  installMediaServices();
})();

(window as unknown as { __media: unknown }).__media = {
  async play(url: string, ristBufferSize?: number): Promise<boolean> {
    await ready;
    player = await DevicePlayer.create({ url, ristBufferSize });
    player.bitrateStream()?.listen((b) => bitrates.push(b));
    if (!(await player.prepare())) return false;
    player.start();
    renderer = NativeRenderer.create();
    if (!(await renderer.setupWindow())) return false;
    const texture = await renderer.textureId();
    if (texture === null) return false;
    detachCanvas = attachTextureCanvas(texture, canvas);
    renderer.attach(player);
    renderer.setOrigin(false);
    renderer.resize(canvas.width, canvas.height);
    renderer.start();
    return true;
  },
  rotate: () => player?.rotate(),
  flip: () => player?.setFlipH(!player.getFlipH()),
  privacy: (on: boolean) => player?.setPrivacyModeEnabled(on),
  videoSize: () => player?.getVideoSize(),
  bitrates: () => [...bitrates],
  release() {
    renderer?.release();
    player?.release();
    detachCanvas?.();
    renderer = null;
    player = null;
  },
};
