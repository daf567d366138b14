// The user's beauty choice: its value (`BeautifyState`), its stored form, the process-wide copy
// other screens consult (`lastBeautifySelection`), and the one mapping from a choice to the effect
// engine's intensities, which runs at start-up, after each change and when beauty is switched off
// from outside the panel. Whatever the panel shows, every mapped key is written on every run.
import type { EffectNode } from '../../devices/panel_tiles_model';
import { enabledEffectNodes } from '../../devices/panel_tiles_model';
import { preferences } from '../../platform/io/prefs';
import { Listeners } from '../../platform/runtime/listeners';
import { EffectManager } from './effect_manager';

export const BEAUTIFY_STATE_KEY = 'beautify_state_config';

/** The strength of every option at first, and the one a reset goes back to. */
export const DEFAULT_STRENGTH = 30;

export enum BeautifyTab {
  beauty = 0,
  delicateFeatures = 1,
}

export enum BeautyOption {
  none = 0,
  smooth = 1,
  whitening = 2,
  sharpness = 3,
  clarity = 4,
}

export enum DelicateOption {
  none = 0,
  slimming = 1,
  eyelid = 2,
}

export enum WhiteningPreset {
  none = 0,
  natural = 1,
  fair = 2,
  rosy = 3,
  ruddy = 4,
}

export enum SlimmingPreset {
  none = 0,
  natural = 1,
  muse = 2,
  princeCharming = 3,
}

export type StrengthField =
  | 'smoothValue'
  | 'whiteningValue'
  | 'sharpnessValue'
  | 'clarityValue'
  | 'slimmingValue'
  | 'eyelidValue';

const STRENGTHS: readonly StrengthField[] = [
  'smoothValue',
  'whiteningValue',
  'sharpnessValue',
  'clarityValue',
  'slimmingValue',
  'eyelidValue',
];

/** The stored choices, their key and how many members the enumeration has. */
const CHOICES = [
  ['tab', 2],
  ['beautyOption', 5],
  ['delicateOption', 3],
  ['whiteningPreset', 5],
  ['slimmingPreset', 4],
] as const;

const BEAUTY_STRENGTH: Readonly<Record<BeautyOption, StrengthField | null>> = {
  [BeautyOption.none]: null,
  [BeautyOption.smooth]: 'smoothValue',
  [BeautyOption.whitening]: 'whiteningValue',
  [BeautyOption.sharpness]: 'sharpnessValue',
  [BeautyOption.clarity]: 'clarityValue',
};

const DELICATE_STRENGTH: Readonly<Record<DelicateOption, StrengthField | null>> = {
  [DelicateOption.none]: null,
  [DelicateOption.slimming]: 'slimmingValue',
  [DelicateOption.eyelid]: 'eyelidValue',
};

export interface BeautifyFields {
  readonly tab: BeautifyTab;
  readonly beautyOption: BeautyOption;
  readonly delicateOption: DelicateOption;
  readonly whiteningPreset: WhiteningPreset;
  readonly slimmingPreset: SlimmingPreset;
  readonly smoothValue: number;
  readonly whiteningValue: number;
  readonly sharpnessValue: number;
  readonly clarityValue: number;
  readonly slimmingValue: number;
  readonly eyelidValue: number;
}

export type BeautifyJson = { [K in keyof BeautifyFields]: number };

export class BeautifyState implements BeautifyFields {
  readonly tab: BeautifyTab;
  readonly beautyOption: BeautyOption;
  readonly delicateOption: DelicateOption;
  readonly whiteningPreset: WhiteningPreset;
  readonly slimmingPreset: SlimmingPreset;
  readonly smoothValue: number;
  readonly whiteningValue: number;
  readonly sharpnessValue: number;
  readonly clarityValue: number;
  readonly slimmingValue: number;
  readonly eyelidValue: number;

  constructor(f: Partial<BeautifyFields> = {}) {
    this.tab = f.tab ?? BeautifyTab.beauty;
    this.beautyOption = f.beautyOption ?? BeautyOption.none;
    this.delicateOption = f.delicateOption ?? DelicateOption.none;
    this.whiteningPreset = f.whiteningPreset ?? WhiteningPreset.none;
    this.slimmingPreset = f.slimmingPreset ?? SlimmingPreset.none;
    this.smoothValue = f.smoothValue ?? DEFAULT_STRENGTH;
    this.whiteningValue = f.whiteningValue ?? DEFAULT_STRENGTH;
    this.sharpnessValue = f.sharpnessValue ?? DEFAULT_STRENGTH;
    this.clarityValue = f.clarityValue ?? DEFAULT_STRENGTH;
    this.slimmingValue = f.slimmingValue ?? DEFAULT_STRENGTH;
    this.eyelidValue = f.eyelidValue ?? DEFAULT_STRENGTH;
  }

  copyWith(change: Partial<BeautifyFields>): BeautifyState {
    return new BeautifyState({ ...this.fields(), ...change });
  }

  fields(): BeautifyFields {
    const { tab, beautyOption, delicateOption, whiteningPreset, slimmingPreset } = this;
    const { smoothValue, whiteningValue, sharpnessValue, clarityValue, slimmingValue, eyelidValue } = this;
    return {
      tab,
      beautyOption,
      delicateOption,
      whiteningPreset,
      slimmingPreset,
      smoothValue,
      whiteningValue,
      sharpnessValue,
      clarityValue,
      slimmingValue,
      eyelidValue,
    };
  }

  /** The eleven keys in their stored order. */
  toJson(): BeautifyJson {
    return { ...this.fields() };
  }

  /**
   * Choices out of range read as their first member and missing strengths as the default; any
   * value that is not a whole number makes the whole read fail (a throw).
   */
  static fromJson(json: Readonly<Record<string, unknown>>): BeautifyState {
    const read = (key: string, fallback: number): number => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${String(v)}`);
      return v;
    };
    const f: Record<string, number> = {};
    for (const [key, members] of CHOICES) {
      const v = read(key, 0);
      f[key] = v >= 0 && v < members ? v : 0;
    }
    for (const key of STRENGTHS) f[key] = read(key, DEFAULT_STRENGTH);
    return new BeautifyState(f as Partial<BeautifyFields>);
  }

  /** The option selected on the visible tab (none when it is `none`) and its strength field. */
  get selectedStrengthField(): StrengthField | null {
    return this.tab === BeautifyTab.beauty ? BEAUTY_STRENGTH[this.beautyOption] : DELICATE_STRENGTH[this.delicateOption];
  }

  /** The strength of the option selected on the visible tab; none while that option is `none`. */
  get selectedStrength(): number | null {
    const field = this.selectedStrengthField;
    return field ? this[field] : null;
  }

  /** The beauty tab with `whitening`, or the delicate-features tab with `slimming`. */
  get presetMode(): boolean {
    return this.tab === BeautifyTab.beauty
      ? this.beautyOption === BeautyOption.whitening
      : this.delicateOption === DelicateOption.slimming;
  }

  /** Writes the state's intensities into the effect engine's list and pushes the active effects. */
  applyToEngine(): Promise<boolean> {
    return applyBeautyMapping(this, beautyEnv.engine());
  }
}

/** What the beauty state asks of the effect engine (`EffectManager`). */
export interface BeautyEngine {
  readonly effects: readonly EffectNode[];
  initialize(): Promise<boolean>;
  setEffectNodes(nodes: readonly EffectNode[]): Promise<boolean> | boolean;
}

/** Where the beauty state reaches outside: the engine and the stored preference. */
export interface BeautyEnvironment {
  engine(): BeautyEngine;
  prefs(): Promise<{ getString(key: string): string | null; setString(key: string, value: string): Promise<void> }>;
}

const defaultEnvironment: BeautyEnvironment = {
  engine: () => EffectManager.instance,
  prefs: () => preferences(),
};

let beautyEnv: BeautyEnvironment = defaultEnvironment;

type Choices = Omit<BeautifyFields, 'tab'>;

/** The latest beauty choice for code outside the panel; not read until `loaded`. */
export const lastBeautifySelection: { loaded: boolean } & { -readonly [K in keyof Choices]: Choices[K] } = {
  loaded: false,
  ...withoutTab(new BeautifyState()),
};

function withoutTab(s: BeautifyState): Choices {
  const { tab: _tab, ...choices } = s.fields();
  return choices;
}

// Bumped by every change of the choice that does not come from the stored one, so a restore
// that read the store before it does not undo it.
let selectionChanges = 0;

/** Mirrors a change of the choice (a panel's, or beauty switched off). */
export function recordBeautifySelection(state: BeautifyState): void {
  Object.assign(lastBeautifySelection, withoutTab(state), { loaded: true });
  selectionChanges++;
}

/** Mirrors the stored choice once read; a restore is no change of its own. */
export function restoreBeautifySelection(state: BeautifyState): void {
  Object.assign(lastBeautifySelection, withoutTab(state), { loaded: true });
}

function selectionState(): BeautifyState {
  const { loaded: _loaded, ...choices } = lastBeautifySelection;
  return new BeautifyState({ ...choices, tab: BeautifyTab.beauty });
}

/** The state a new panel starts with: the defaults, or the latest choice on the beauty tab. */
export function defaultBeautyConfig(): BeautifyState {
  return lastBeautifySelection.loaded ? selectionState() : new BeautifyState();
}

export function isBeautyActive(): boolean {
  return (
    lastBeautifySelection.loaded &&
    (lastBeautifySelection.beautyOption !== BeautyOption.none ||
      lastBeautifySelection.delicateOption !== DelicateOption.none)
  );
}

/** One row of the mapping: the effect's key and the intensity it gets. */
type Intensity = readonly [effect: string, key: string, value: number];

function mappedIntensities(s: BeautifyState): Intensity[] {
  const b = s.beautyOption !== BeautyOption.none;
  const d = s.delicateOption !== DelicateOption.none;
  const rows: Intensity[] = [
    ['beauty_smooth_body', 'smooth', b ? s.smoothValue / 100 : 0],
    ['sharpen_lite', 'sharp', b ? s.sharpnessValue / 100 : 0],
    ['whiten_clear_lite', 'clear', b ? s.clarityValue / 100 : 0],
    ['beauty_lite', 'smooth', 0],
    ['beauty_lengbai_lite', 'whiten', 0],
    ['beauty_fenbai_lite', 'whiten', 0],
    ['beauty_rosy_lite', 'rosy', 0],
  ];
  const whitening: Partial<Record<WhiteningPreset, readonly [string, string]>> = {
    [WhiteningPreset.natural]: ['beauty_lite', 'smooth'],
    [WhiteningPreset.fair]: ['beauty_lengbai_lite', 'whiten'],
    [WhiteningPreset.rosy]: ['beauty_fenbai_lite', 'whiten'],
    [WhiteningPreset.ruddy]: ['beauty_rosy_lite', 'rosy'],
  };
  const lift = whitening[s.whiteningPreset];
  if (b && lift) rows.push([...lift, s.whiteningValue / 100]);
  rows.push(
    ['reshape_v8_lite', 'Face_ALL_nature', 0],
    ['reshape_v8_lite', 'Face_ALL_girl', 0],
    ['reshape_v8_lite', 'Face_ALL_boy', 0],
  );
  const shape: Partial<Record<SlimmingPreset, string>> = {
    [SlimmingPreset.natural]: 'Face_ALL_nature',
    [SlimmingPreset.muse]: 'Face_ALL_girl',
    [SlimmingPreset.princeCharming]: 'Face_ALL_boy',
  };
  const face = shape[s.slimmingPreset];
  if (d && face) rows.push(['reshape_v8_lite', face, s.slimmingValue / 100]);
  rows.push(['reshape_v8_lite', 'Internal_Deform_Eye', d ? s.eyelidValue / 100 : 0]);
  return rows;
}

/**
 * Writes the state's intensities into the engine's effect list (the first effect of each name;
 * a missing effect or key is skipped) and hands the effects with an enabled key to the engine.
 */
export async function applyBeautyMapping(state: BeautifyState, engine: BeautyEngine): Promise<boolean> {
  for (const [effect, key, intensity] of mappedIntensities(state)) {
    const node = engine.effects.find((n) => n.name === effect);
    if (node?.config.has(key)) node.config.set(key, { intensity, enabled: intensity > 0 });
  }
  return engine.setEffectNodes(enabledEffectNodes(engine.effects));
}

/** The stored state; none when absent or unreadable (bad JSON, not an object, a bad value). */
export async function readStoredBeautifyState(): Promise<BeautifyState | null> {
  try {
    const text = (await beautyEnv.prefs()).getString(BEAUTIFY_STATE_KEY);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return BeautifyState.fromJson(json as Record<string, unknown>);
  } catch {
    // An unreadable stored choice is as good as none: the defaults stay.
    return null;
  }
}

export async function saveBeautifyState(state: BeautifyState): Promise<void> {
  try {
    await (await beautyEnv.prefs()).setString(BEAUTIFY_STATE_KEY, JSON.stringify(state.toJson()));
  } catch {
    // The change is rendered and mirrored all the same; only the next start will not see it.
  }
}

/** Initialises the engine and restores the stored choice. */
export async function initBeautify(): Promise<void> {
  const changesBefore = selectionChanges;
  await beautyEnv.engine().initialize();
  // A choice made while the engine started is newer than the stored one; the engine's list was
  // read afresh, so it is applied again rather than replaced.
  if (selectionChanges !== changesBefore) {
    await selectionState().applyToEngine();
    return;
  }
  const stored = await readStoredBeautifyState();
  if (!stored || selectionChanges !== changesBefore) {
    if (stored) await selectionState().applyToEngine();
    return;
  }
  restoreBeautifySelection(stored);
  await stored.applyToEngine();
}

const disabledListeners = new Listeners<(off: BeautifyState) => void>();

/** Open panels hear when beauty is switched off from outside, so they show it and keep it off. */
export function onBeautifyDisabled(listener: (off: BeautifyState) => void): () => void {
  return disabledListeners.add(listener);
}

/** Switches beauty off from outside the panel, keeping the presets and strengths. */
export async function disableBeautify(): Promise<void> {
  if (!isBeautyActive()) return;
  const off = selectionState().copyWith({ beautyOption: BeautyOption.none, delicateOption: DelicateOption.none });
  recordBeautifySelection(off);
  disabledListeners.notify(off);
  await off.applyToEngine();
  await saveBeautifyState(off);
}

/** Tests: another engine and store (null: the real ones), and a choice never loaded. */
export function setBeautyEnvironmentForTest(env: BeautyEnvironment | null): void {
  beautyEnv = env ?? defaultEnvironment;
  Object.assign(lastBeautifySelection, { loaded: false, ...withoutTab(new BeautifyState()) });
  selectionChanges = 0;
  disabledListeners.clear();
}
