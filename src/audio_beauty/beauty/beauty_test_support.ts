// A small effect engine and preference store for the beauty tests: the effect folders the
// resources hold (their keys in list order, all off), what each push handed over, and an engine
// start a test can hold back.
import type { EffectNode } from '../../devices/panel_tiles_model';
import { BEAUTIFY_STATE_KEY, setBeautyEnvironmentForTest, type BeautyEngine } from './beautify_state';

const FOLDERS: Readonly<Record<string, readonly string[]>> = {
  beauty_fenbai_lite: ['whiten'],
  beauty_lengbai_lite: ['whiten'],
  beauty_lite: ['smooth'],
  beauty_rosy_lite: ['rosy'],
  beauty_smooth_body: ['smooth'],
  color: ['Intensity_Saturation', 'Intensity_Temperature'],
  reshape_v8_lite: ['Internal_Deform_Eye', 'Face_ALL_nature', 'Face_ALL_boy', 'Face_ALL_girl'],
  sharpen_lite: ['sharp'],
  whiten_clear_lite: ['whiten', 'clear'],
};

/** A push as the engine saw it: each node's name and its keys with their intensities. */
export type Push = Record<string, Record<string, number>>;

export class FakeBeautyEngine implements BeautyEngine {
  effects: EffectNode[] = [];
  readonly pushes: Push[] = [];
  initializations = 0;
  private gate: Promise<void> = Promise.resolve();
  private open: (() => void) | null = null;

  /** Holds every later `initialize` until `release`. */
  hold(): void {
    this.gate = new Promise((r) => (this.open = r));
  }

  release(): void {
    this.open?.();
  }

  async initialize(): Promise<boolean> {
    this.initializations++;
    await this.gate;
    // Each start lists the effects afresh, all keys off.
    this.effects = Object.entries(FOLDERS).map(([name, keys]) => ({
      name,
      path: `/cache/effect_cache/resource/ComposeMakeup.bundle/ComposeMakeup/${name}`,
      config: new Map(keys.map((k) => [k, { intensity: 0, enabled: false }])),
    }));
    return true;
  }

  setEffectNodes(nodes: readonly EffectNode[]): boolean {
    this.pushes.push(
      Object.fromEntries(nodes.map((n) => [n.name, Object.fromEntries([...n.config].map(([k, p]) => [k, p.intensity]))])),
    );
    return true;
  }

  get lastPush(): Push | undefined {
    return this.pushes.at(-1);
  }
}

export class MemoryBeautyPrefs {
  readonly values = new Map<string, string>();
  writes = 0;
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }
  get stored(): Record<string, number> | null {
    const text = this.values.get(BEAUTIFY_STATE_KEY);
    return text === undefined ? null : (JSON.parse(text) as Record<string, number>);
  }
}

/** A fresh engine and store behind the beauty state, nothing chosen yet. */
export function installBeautyFakes(stored?: unknown): { engine: FakeBeautyEngine; prefs: MemoryBeautyPrefs } {
  const engine = new FakeBeautyEngine();
  const prefs = new MemoryBeautyPrefs();
  if (stored !== undefined) prefs.values.set(BEAUTIFY_STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  setBeautyEnvironmentForTest({ engine: () => engine, prefs: async () => prefs });
  return { engine, prefs };
}

/** Lets the unawaited applies and saves run. */
export async function settleBeauty(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
