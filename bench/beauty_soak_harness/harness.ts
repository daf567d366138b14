// The beauty soak's page (a bench page, not a route): the beautify panel's state holder against
// the real effect manager and the host's preferences, a camera's push played through the device
// player and drawn with its effect on by the renderer into a bare canvas, and what the page's
// native heap still holds.
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { BeautifyCubit } from '../../src/audio_beauty/beauty/beautify_cubit';
import { BeautifyTab } from '../../src/audio_beauty/beauty/beautify_state';
import { EffectManager } from '../../src/audio_beauty/beauty/effect_manager';
import { installMediaServices } from '../../src/media/media_services';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import { playIntoCanvas, type CanvasPlayer } from '../../e2e/media_harness/canvas_player';

const canvas = document.getElementById('preview') as HTMLCanvasElement;
let playing: CanvasPlayer | null = null;
let cubit: BeautifyCubit | null = null;

const ready = (async () => {
  setBridge(await connectTabBridge());
  installMediaServices();
})();

const holder = () => (cubit ??= new BeautifyCubit());

(window as unknown as { __soak: unknown }).__soak = {
  /** The panel's holder (made on first use), once it has read the stored choice. */
  async open(): Promise<void> {
    await ready;
    await holder().loading;
  },
  async play(url: string): Promise<boolean> {
    await ready;
    playing = await playIntoCanvas(url, canvas, { ristBufferSize: 300 });
    playing?.player.setEffectEnabled(true);
    return playing !== null;
  },
  /** The player and the renderer released, as a session does before it plays again. */
  stop(): void {
    playing?.release();
    playing = null;
    EffectManager.instance.scheduleRebuild();
  },
  tab: (tab: number) => holder().selectTab(tab as BeautifyTab),
  beauty: (option: number) => holder().selectBeautyOption(option),
  delicate: (option: number) => holder().selectDelicateOption(option),
  whitening: (preset: number) => holder().selectWhiteningPreset(preset),
  slimming: (preset: number) => holder().selectSlimmingPreset(preset),
  reset: () => holder().resetOption(),
  /** A drag: `values` previewed one after the other, the last one set. */
  drag(values: number[]): void {
    const c = holder();
    for (const v of values) c.previewValue(v);
    if (values.length > 0) c.setValue(values.at(-1)!);
  },
  async close(): Promise<void> {
    await cubit?.close();
    cubit = null;
  },
  /** The page's live native blocks by tag. */
  blocks(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const b of nativeHeap.liveBlocks()) out[b.tag] = (out[b.tag] ?? 0) + 1;
    return out;
  },
};
