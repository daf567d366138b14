// What the beauty benchmarks and the soak start from: the effect list read from the packaged
// resources through the real host's file service (in this process), an effect manager on its own
// native heap over the renderer stand-in, and the beauty state wired to that manager; and, for
// the Chromium side, the beauty harness page against a host that serves the same resources.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import { createTestHost } from '../host/testing';
import standIn from '../native/native_renderer/library';
import { effectResourceArchive } from '../scripts/make_effect_resources.mjs';
import { EffectManager, type EffectEngineBindings } from '../src/audio_beauty/beauty/effect_manager';
import { EffectResManager } from '../src/audio_beauty/beauty/effect_res_manager';
import { BeautifyCubit } from '../src/audio_beauty/beauty/beautify_cubit';
import { BeautifyTab, BeautyOption, DelicateOption, SlimmingPreset, WhiteningPreset, setBeautyEnvironmentForTest } from '../src/audio_beauty/beauty/beautify_state';
import { MemoryBeautyPrefs } from '../src/audio_beauty/beauty/beauty_test_support';
import { enabledEffectNodes, type EffectNode } from '../src/devices/panel_tiles_model';
import { NativeHeap } from '../src/platform/ffi/native_heap';
import type { NativeContext } from '../src/platform/ffi/native_library';
import { fileSystem } from '../src/platform/io/fs';
import { COUNT_PICTURES } from './picture_counters';
import { until } from './preview_views';

/** The effects the packaged resources list, as `EffectResManager` reads them (a host of its own, closed after). */
export async function packagedEffects(): Promise<EffectNode[]> {
  const base = mkdtempSync(join(tmpdir(), 'lumora-beauty-bench-'));
  const assetsDir = join(base, 'assets');
  mkdirSync(join(assetsDir, 'tessel'), { recursive: true });
  writeFileSync(join(assetsDir, 'tessel', 'effect-resource.zip'), effectResourceArchive());
  const host = await createTestHost({ dataDir: join(base, 'data'), settings: { assetsDir } });
  try {
    return await new EffectResManager(fileSystem(), () => {}).listEffects();
  } finally {
    await host.close();
    rmSync(base, { recursive: true, force: true });
  }
}

/** Every key of every effect, "effect/key", at `value` (0..100): what the harness's `strengths` takes. */
export function everyKeyAt(effects: readonly EffectNode[], value: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const e of effects) for (const key of e.config.keys()) out[`${e.name}/${key}`] = value;
  return out;
}

/**
 * What the engine renders with every strength of the beautify panel at 100 (a whitening and a
 * slimming preset chosen, both tabs on), through the panel's state holder and the mapping, as
 * "effect/key" -> 0..100. The colour, contrast and light effects are not the panel's: they stay 0.
 */
export async function panelAt100(effects: readonly EffectNode[]): Promise<Record<string, number>> {
  const rig = await tickRig(effects);
  try {
    const cubit = new BeautifyCubit();
    await cubit.loading;
    cubit.selectTab(BeautifyTab.delicateFeatures);
    for (const option of [DelicateOption.eyelid, DelicateOption.slimming]) {
      cubit.selectDelicateOption(option);
      cubit.setValue(100);
    }
    cubit.selectSlimmingPreset(SlimmingPreset.natural);
    cubit.selectTab(BeautifyTab.beauty);
    for (const option of [BeautyOption.sharpness, BeautyOption.clarity, BeautyOption.whitening, BeautyOption.smooth]) {
      cubit.selectBeautyOption(option);
      cubit.setValue(100);
    }
    cubit.selectBeautyOption(BeautyOption.whitening);
    cubit.selectWhiteningPreset(WhiteningPreset.natural);
    await cubit.close();
    const out: Record<string, number> = {};
    for (const e of enabledEffectNodes(rig.manager.effects)) for (const [key, p] of e.config) if (p.intensity > 0) out[`${e.name}/${key}`] = Math.round(p.intensity * 100);
    return out;
  } finally {
    rig.close();
  }
}

export interface TickRig {
  readonly heap: NativeHeap;
  readonly manager: EffectManager;
  readonly prefs: MemoryBeautyPrefs;
  /** Back to the app's own engine and store. */
  close(): void;
}

/**
 * An effect manager on a fresh heap over the renderer stand-in, started on `effects` (copied, so
 * every rig starts from the resources' intensities), with the beauty state wired to it.
 */
export async function tickRig(effects: readonly EffectNode[]): Promise<TickRig> {
  const heap = new NativeHeap();
  const ctx = { fileName: 'libnative_renderer.so', heap, hostService: () => null } as unknown as NativeContext;
  const engine = standIn.load(ctx) as unknown as EffectEngineBindings;
  const copy = (): EffectNode[] => effects.map((e) => ({ ...e, config: new Map(e.config) }));
  const resources = { ensureResources: async () => {}, listEffects: async () => copy(), modelDir: () => '/bench/ModelResource.bundle' } as unknown as EffectResManager;
  const manager = new EffectManager(() => engine, resources, heap, () => {});
  if (!(await manager.initialize())) throw new Error('the effect engine did not start');
  const prefs = new MemoryBeautyPrefs();
  setBeautyEnvironmentForTest({ engine: () => manager, prefs: async () => prefs });
  return { heap, manager, prefs, close: () => setBeautyEnvironmentForTest(null) };
}

export const call = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).__beauty[f as string]!(...(a as unknown[])), [fn, args] as const) as Promise<T>;

export interface HarnessRig {
  readonly browser: Browser;
  readonly page: Page;
  readonly host: TestHost;
  close(): Promise<void>;
}

/**
 * A built harness page (`out`, its handles on window under `handles`) in Chromium against a host
 * serving the packaged effect resources; its canvas counts its pictures under "view".
 */
export async function harnessRig(out: string, handles = '__beauty'): Promise<HarnessRig> {
  const assetsDir = mkdtempSync(join(tmpdir(), 'lumora-beauty-bench-assets-'));
  mkdirSync(join(assetsDir, 'tessel'));
  writeFileSync(join(assetsDir, 'tessel', 'effect-resource.zip'), effectResourceArchive());
  const host = await startTestHost('lumora-beauty-bench-', { distDir: out, assetsDir });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(COUNT_PICTURES);
    await page.goto(host.host.url);
    await until(async () => (await page.evaluate(`typeof window.${handles}`)) === 'object', 20_000, 'the harness page');
    await page.evaluate(`document.getElementById('preview').dataset.textureId = 'view'`);
    const opened = browser;
    return {
      browser: opened,
      page,
      host,
      close: async () => {
        await opened.close();
        await host.stop();
        rmSync(assetsDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close();
    await host.stop();
    rmSync(assetsDir, { recursive: true, force: true });
    throw e;
  }
}

/** The harness's canvas at w x h (CSS size kept), before a stream is played into it. */
export async function sizeCanvas(page: Page, w: number, h: number): Promise<void> {
  await page.evaluate(([cw, ch]) => {
    const c = document.getElementById('preview') as HTMLCanvasElement;
    c.width = cw!;
    c.height = ch!;
  }, [w, h]);
}

/** Pictures the harness's canvas has shown so far. */
export const drawnSoFar = async (page: Page): Promise<number> => ((await page.evaluate('window.__draws.view || 0')) as number);
