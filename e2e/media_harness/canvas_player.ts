// A network stream played through the device player and drawn by the native renderer into a
// bare canvas (its host window's canvas): what the media and beauty harness pages start from.
import { attachTextureCanvas } from '../../src/platform/ui/texture_surfaces';
import { DevicePlayer } from '../../src/media/device_player';
import { NativeRenderer } from '../../src/media/native_renderer';

export interface CanvasPlayer {
  readonly player: DevicePlayer;
  readonly renderer: NativeRenderer;
  /** Releases the renderer and the player and detaches the canvas. */
  release(): void;
}

/** Plays `url` into `canvas`; null when the player or the renderer's window cannot be made. */
export async function playIntoCanvas(
  url: string,
  canvas: HTMLCanvasElement,
  options: { ristBufferSize?: number; created?: (player: DevicePlayer) => void } = {},
): Promise<CanvasPlayer | null> {
  const player = await DevicePlayer.create({ url, ristBufferSize: options.ristBufferSize });
  options.created?.(player);
  if (!(await player.prepare())) return null;
  player.start();
  const renderer = NativeRenderer.create();
  if (!(await renderer.setupWindow())) return null;
  const texture = await renderer.textureId();
  if (texture === null) return null;
  const detach = attachTextureCanvas(texture, canvas);
  renderer.attach(player);
  renderer.setOrigin(false);
  renderer.resize(canvas.width, canvas.height);
  renderer.start();
  return {
    player,
    renderer,
    release() {
      renderer.release();
      player.release();
      detach();
    },
  };
}
