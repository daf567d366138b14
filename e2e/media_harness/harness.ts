// The media end-to-end harness (a test page, not a route of the app): a network stream played
// through the device player and drawn by the native renderer into the canvas of its host window,
// with handles on window for the test: play, rotate, flip, privacy, stats and release.
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import type { DevicePlayer } from '../../src/media/device_player';
import { installMediaServices } from '../../src/media/media_services';
import { playIntoCanvas, type CanvasPlayer } from './canvas_player';

const canvas = document.getElementById('preview') as HTMLCanvasElement;
let player: DevicePlayer | null = null;
let playing: CanvasPlayer | null = null;
const bitrates: number[] = [];

const ready = (async () => {
  setBridge(await connectTabBridge());
  installMediaServices();
})();

(window as unknown as { __media: unknown }).__media = {
  async play(url: string, ristBufferSize?: number): Promise<boolean> {
    await ready;
    playing = await playIntoCanvas(url, canvas, {
      ristBufferSize,
      created: (p) => {
        player = p;
        p.bitrateStream()?.listen((b) => bitrates.push(b));
      },
    });
    return playing !== null;
  },
  rotate: () => player?.rotate(),
  flip: () => player?.setFlipH(!player.getFlipH()),
  privacy: (on: boolean) => player?.setPrivacyModeEnabled(on),
  videoSize: () => player?.getVideoSize(),
  bitrates: () => [...bitrates],
  release() {
    playing?.release();
    playing = null;
    player = null;
  },
};
