// The beauty choice: its stored form read back (out-of-range choices, missing strengths, values
// of the wrong kind), the mapping onto the engine's effect keys, the panel holder's changes and
// clamps, and the restore at start against changes made meanwhile and beauty switched off.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BeautifyCubit } from './beautify_cubit';
import {
  BeautifyState,
  BeautifyTab,
  BeautyOption,
  DelicateOption,
  SlimmingPreset,
  WhiteningPreset,
  defaultBeautyConfig,
  disableBeautify,
  initBeautify,
  isBeautyActive,
  lastBeautifySelection,
  setBeautyEnvironmentForTest,
  type BeautifyFields,
} from './beautify_state';
import { installBeautyFakes, settleBeauty, type FakeBeautyEngine, type MemoryBeautyPrefs } from './beauty_test_support';

/**
 * Both are rebound by `beforeEach`, and again by the tests that need something stored beforehand,
 * so helpers read them at call time instead of taking copies.
 */
let engine: FakeBeautyEngine;
let prefs: MemoryBeautyPrefs;
/**
 * Each panel a test creates goes in here, so `afterEach` can close it even when an expectation
 * fails halfway.
 */
const open: BeautifyCubit[] = [];

/**
 * Pushed onto `open` before the first await, so a panel whose loading fails is still closed. It
 * resolves once loading and the work queued behind it have settled; tests that need to act during
 * loading build the `BeautifyCubit` themselves.
 */
async function panel(): Promise<BeautifyCubit> {
  const cubit = new BeautifyCubit();
  open.push(cubit);
  await cubit.loading;
  await settleBeauty();
  return cubit;
}

beforeEach(() => {
  ({ engine, prefs } = installBeautyFakes());
});

// Panels close while the fakes are still in place; only then do the real engine and store come
// back. `setBeautyEnvironmentForTest` also resets `lastBeautifySelection`, the change count and
// the switch-off listeners, all of them module-wide, so no choice carries over into the next test.
// `splice(0)` empties `open` as it hands the panels over.
afterEach(async () => {
  for (const c of open.splice(0)) await c.close();
  setBeautyEnvironmentForTest(null);
});

describe('stored form', () => {
  // Each choice is the last member of its enumeration, so a member count set too low in `CHOICES`
  // would read it back as 0. The strengths all differ, so two swapped fields would show.
  const full = new BeautifyState({
    tab: BeautifyTab.delicateFeatures,
    beautyOption: BeautyOption.clarity,
    delicateOption: DelicateOption.eyelid,
    whiteningPreset: WhiteningPreset.ruddy,
    slimmingPreset: SlimmingPreset.princeCharming,
    smoothValue: 1,
    whiteningValue: 2,
    sharpnessValue: 3,
    clarityValue: 4,
    slimmingValue: 5,
    eyelidValue: 6,
  });

  it('writes the eleven keys in order, as integers, and reads them back', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'tab',
      'beautyOption',
      'delicateOption',
      'whiteningPreset',
      'slimmingPreset',
      'smoothValue',
      'whiteningValue',
      'sharpnessValue',
      'clarityValue',
      'slimmingValue',
      'eyelidValue',
    ]);
    expect(Object.values(json)).toEqual([1, 4, 2, 4, 3, 1, 2, 3, 4, 5, 6]);
    // The round trip goes through real JSON text, as the stored preference does.
    expect(BeautifyState.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);
  });

  // The third column holds just the fields that differ from the defaults. A choice must be below
  // its member count: with five beauty options, 4 is kept while 7 reads as 0. Strengths have no
  // range check here, so 150 stays 150; limiting them to 0..100 is left to the panel's `setValue`.
  it.each<[string, Record<string, unknown>, Partial<BeautifyFields>]>([
    ['an empty object gives the defaults', {}, {}],
    ['nulls read as missing', { tab: null, smoothValue: null }, {}],
    ['a beauty option of 7 is none', { beautyOption: 7 }, { beautyOption: BeautyOption.none }],
    ['a negative choice is the first member', { slimmingPreset: -1, tab: 1 }, { tab: BeautifyTab.delicateFeatures }],
    ['the last member of each range is kept', { tab: 1, beautyOption: 4, delicateOption: 2, whiteningPreset: 4, slimmingPreset: 3 }, { tab: 1, beautyOption: 4, delicateOption: 2, whiteningPreset: 4, slimmingPreset: 3 }],
    ['one past the range is the first member', { tab: 2, delicateOption: 3, whiteningPreset: 5, slimmingPreset: 4 }, {}],
    ['strengths are taken unchanged, out of range too', { smoothValue: 150, eyelidValue: -3 }, { smoothValue: 150, eyelidValue: -3 }],
  ])('%s', (_name, json, fields) => {
    expect(BeautifyState.fromJson(json)).toEqual(new BeautifyState(fields));
  });

  // A missing value falls back, but a value of the wrong kind throws, even where it could be
  // converted. There is no fallback per field, so one bad entry costs the whole stored choice.
  it.each([
    ['a choice held as text, even a digit', { beautyOption: '2' }],
    ['a fractional choice', { whiteningPreset: 1.5 }],
    ['a strength held as text', { smoothValue: '30' }],
    ['a boolean strength', { clarityValue: true }],
  ])('%s fails the whole read', (_name, json) => {
    expect(() => BeautifyState.fromJson(json)).toThrow();
  });

  // In the first row the strength of 80 is valid by itself, yet it is dropped with the bad choice.
  // The list and the bare number are turned away before `fromJson` by the object check. In each
  // case `readStoredBeautifyState` gives null instead of throwing.
  it.each([
    ['a choice held as text', { beautyOption: '1', smoothValue: 80 }],
    ['bad JSON', '{"beautyOption": 1'],
    ['a list', '[1, 2]'],
    ['a bare number', '3'],
  ])('a stored state with %s is ignored: nothing restored, nothing pushed', async (_name, stored) => {
    ({ engine, prefs } = installBeautyFakes(stored));
    await initBeautify();
    // `initBeautify` has to return before both the mirror and the engine are touched. With
    // `loaded` still false, the panel opened next starts from plain defaults.
    expect([lastBeautifySelection.loaded, engine.pushes]).toEqual([false, []]);
    const cubit = await panel();
    expect(cubit.state).toEqual(new BeautifyState());
  });
});

describe('effect mapping', () => {
  // The mapping skips effects that are not in the engine's list, so the engine is initialised
  // before the state is applied.
  const push = async (fields: Partial<BeautifyFields>) => {
    await engine.initialize();
    await new BeautifyState(fields).applyToEngine();
    return engine.lastPush;
  };

  // Any beauty option other than `none` turns on smoothing, sharpening and clarity together, each
  // at its strength over 100, so 30 gives 0.3. The option picked only decides which slider the
  // panel shows. A key at 0 is disabled, and an effect without an enabled key is left out of the
  // push; that is why the rows with zero strengths expect the preset's effect alone. `whiten`
  // appears as 0 because its effect is pushed for `clear`.
  it.each<[string, Partial<BeautifyFields>, Record<string, Record<string, number>>]>([
    [
      'smooth at the defaults renders smoothing, sharpening and clarity at 0.3, each effect with all its keys',
      { beautyOption: BeautyOption.smooth },
      { beauty_smooth_body: { smooth: 0.3 }, sharpen_lite: { sharp: 0.3 }, whiten_clear_lite: { whiten: 0, clear: 0.3 } },
    ],
    ['fair whitening at 55 with no beauty option renders nothing', { whiteningPreset: WhiteningPreset.fair, whiteningValue: 55 }, {}],
    [
      'a whitening preset drives its own key with any beauty option',
      { beautyOption: BeautyOption.clarity, whiteningPreset: WhiteningPreset.ruddy, whiteningValue: 55, smoothValue: 0, sharpnessValue: 0, clarityValue: 0 },
      { beauty_rosy_lite: { rosy: 0.55 } },
    ],
    [
      'natural whitening lifts beauty_lite',
      { beautyOption: BeautyOption.whitening, whiteningPreset: WhiteningPreset.natural, whiteningValue: 40, smoothValue: 0, sharpnessValue: 0, clarityValue: 0 },
      { beauty_lite: { smooth: 0.4 } },
    ],
    [
      'the muse shape and the eyes act together on the delicate tab; beauty strengths stay off',
      { delicateOption: DelicateOption.eyelid, slimmingPreset: SlimmingPreset.muse, slimmingValue: 70, eyelidValue: 20 },
      { reshape_v8_lite: { Internal_Deform_Eye: 0.2, Face_ALL_nature: 0, Face_ALL_boy: 0, Face_ALL_girl: 0.7 } },
    ],
    [
      'a slimming preset without a delicate option renders nothing',
      { slimmingPreset: SlimmingPreset.princeCharming, slimmingValue: 90 },
      {},
    ],
  ])('%s', async (_name, fields, pushed) => {
    expect(await push(fields)).toEqual(pushed);
  });

  // The mapping writes 0 to all preset keys first and the chosen one afterwards, so the order of
  // its rows matters. The fair effect drops out of the push entirely, while the unused face keys
  // stay visible as 0 because they share one effect with the chosen shape.
  it('moving from one preset to another leaves one whitening and one face key on', async () => {
    await push({ beautyOption: BeautyOption.whitening, whiteningPreset: WhiteningPreset.fair, delicateOption: DelicateOption.slimming, slimmingPreset: SlimmingPreset.natural });
    const pushed = await push({ beautyOption: BeautyOption.whitening, whiteningPreset: WhiteningPreset.rosy, delicateOption: DelicateOption.slimming, slimmingPreset: SlimmingPreset.princeCharming });
    expect(pushed?.beauty_lengbai_lite).toBeUndefined();
    expect(pushed?.beauty_fenbai_lite).toEqual({ whiten: 0.3 });
    expect(pushed?.reshape_v8_lite).toEqual({ Internal_Deform_Eye: 0.3, Face_ALL_nature: 0, Face_ALL_boy: 0.3, Face_ALL_girl: 0 });
  });

  // The presets are set on purpose: without an option on their side they must not render. Zeros
  // have to be written out, since a key left alone would keep its earlier intensity.
  it('both options none after beauty was on: every key 0 and off, the engine gets the empty list', async () => {
    await push({ beautyOption: BeautyOption.smooth, delicateOption: DelicateOption.eyelid });
    expect(await push({ whiteningPreset: WhiteningPreset.fair, slimmingPreset: SlimmingPreset.muse })).toEqual({});
    // `color` is left out because the mapping never writes to it.
    const keys = engine.effects.filter((e) => e.name !== 'color').flatMap((e) => [...e.config.values()]);
    expect(keys.every((p) => p.intensity === 0 && !p.enabled)).toBe(true);
  });

  it('effects the mapping does not name keep their values; a missing effect is skipped', async () => {
    await engine.initialize();
    engine.effects = engine.effects.filter((e) => e.name !== 'sharpen_lite');
    // Enabled by hand, so `color` has a key that is on and must be pushed along with the beauty
    // effects, its value of 0.5 untouched.
    engine.effects.find((e) => e.name === 'color')!.config.set('Intensity_Saturation', { intensity: 0.5, enabled: true });
    await new BeautifyState({ beautyOption: BeautyOption.smooth }).applyToEngine();
    expect(Object.keys(engine.lastPush!)).toEqual(['beauty_smooth_body', 'color', 'whiten_clear_lite']);
    expect(engine.lastPush!.color).toEqual({ Intensity_Saturation: 0.5, Intensity_Temperature: 0 });
  });
});

describe('the panel holder', () => {
  it('strengths are clamped to 0..100; with the visible option none nothing changes', async () => {
    const cubit = await panel();
    cubit.setValue(50);
    expect(prefs.writes).toBe(0);
    cubit.selectBeautyOption(BeautyOption.sharpness);
    // Strengths are also rounded, 42.6 to 43. This matters beyond display: `fromJson` throws on a
    // fraction, so storing one would lose the entire choice at the next read.
    for (const [given, kept] of [[150, 100], [-5, 0], [42.6, 43]]) {
      cubit.setValue(given);
      await settleBeauty();
      expect([cubit.state.sharpnessValue, prefs.stored?.sharpnessValue, lastBeautifySelection.sharpnessValue]).toEqual([kept, kept, kept]);
    }
    expect(engine.lastPush?.sharpen_lite).toEqual({ sharp: 0.43 });
  });

  it('a preview renders without emitting, storing or mirroring; letting go commits', async () => {
    const cubit = await panel();
    cubit.selectDelicateOption(DelicateOption.eyelid);
    await settleBeauty();
    // Counted after the option tap has settled, so the single extra write expected below belongs
    // to the tab change and none to the preview.
    const writes = prefs.writes;
    const before = cubit.state;
    cubit.selectTab(BeautifyTab.delicateFeatures);
    cubit.previewValue(80);
    await settleBeauty();
    // The engine already renders 80 while state, store and mirror still say 30.
    expect(engine.lastPush?.reshape_v8_lite?.Internal_Deform_Eye).toBe(0.8);
    expect([cubit.state.eyelidValue, prefs.stored?.eyelidValue, lastBeautifySelection.eyelidValue, prefs.writes]).toEqual([30, 30, 30, writes + 1]);
    expect(cubit.state).toEqual(before.copyWith({ tab: BeautifyTab.delicateFeatures }));
    cubit.setValue(80);
    await settleBeauty();
    expect([cubit.state.eyelidValue, prefs.stored?.eyelidValue, lastBeautifySelection.eyelidValue]).toEqual([80, 80, 80]);
  });

  // Reset acts on the visible tab's option only. The preset is cleared just where that option
  // works through presets, which is whitening or slimming; in the last row slimming sits on the
  // hidden tab, so its muse preset survives.
  it.each<[string, Partial<BeautifyFields>, Partial<BeautifyFields>]>([
    [
      'whitening clears its preset and goes back to 30',
      { beautyOption: BeautyOption.whitening, whiteningPreset: WhiteningPreset.rosy, whiteningValue: 70 },
      { whiteningPreset: WhiteningPreset.none, whiteningValue: 30 },
    ],
    [
      'slimming on its tab clears its preset and goes back to 30',
      { tab: BeautifyTab.delicateFeatures, delicateOption: DelicateOption.slimming, slimmingPreset: SlimmingPreset.muse, slimmingValue: 90 },
      { slimmingPreset: SlimmingPreset.none, slimmingValue: 30 },
    ],
    [
      'another option sets its own strength to 30, presets kept',
      { beautyOption: BeautyOption.smooth, smoothValue: 80, whiteningPreset: WhiteningPreset.fair, whiteningValue: 70 },
      { smoothValue: 30 },
    ],
    [
      'slimming seen from the beauty tab resets the beauty option',
      { beautyOption: BeautyOption.clarity, clarityValue: 5, delicateOption: DelicateOption.slimming, slimmingPreset: SlimmingPreset.muse },
      { clarityValue: 30 },
    ],
  ])('reset: %s', async (_name, start, change) => {
    // The start state is planted in the store, so the panel picks it up by loading, as it would
    // after a restart.
    ({ engine, prefs } = installBeautyFakes(new BeautifyState(start).toJson()));
    const cubit = await panel();
    cubit.resetOption();
    await settleBeauty();
    const expected = new BeautifyState(start).copyWith(change);
    expect([cubit.state, prefs.stored]).toEqual([expected, expected.toJson()]);
  });

  it('reset with the visible option none does nothing', async () => {
    const cubit = await panel();
    cubit.resetOption();
    expect([cubit.state, prefs.writes]).toEqual([new BeautifyState(), 0]);
  });

  it('a new panel starts on the beauty tab with the latest choice, then shows the stored tab', async () => {
    const first = await panel();
    first.selectDelicateOption(DelicateOption.slimming);
    first.selectTab(BeautifyTab.delicateFeatures);
    await settleBeauty();
    // No tab is given because the mirror does not hold one: `defaultBeautyConfig` answers with the
    // beauty tab although the first panel was left on the other.
    const expected = new BeautifyState({ delicateOption: DelicateOption.slimming });
    expect(defaultBeautyConfig()).toEqual(expected);
    const second = new BeautifyCubit();
    open.push(second);
    // Checked before loading is awaited: the first state comes from the mirror, and only the
    // stored state brings the tab back.
    expect(second.state).toEqual(expected);
    await second.loading;
    expect(second.state.tab).toBe(BeautifyTab.delicateFeatures);
  });
});

describe('start-up and switching off', () => {
  // The whitening strength is not given, so the fair preset renders at the default 30, as 0.3.
  const smoothOn = new BeautifyState({ beautyOption: BeautyOption.smooth, smoothValue: 60, whiteningPreset: WhiteningPreset.fair }).toJson();

  it('the device list start restores the stored choice and renders it', async () => {
    ({ engine, prefs } = installBeautyFakes(smoothOn));
    // A stored choice does not count as active until it has been restored, since `loaded` is still
    // false.
    expect(isBeautyActive()).toBe(false);
    await initBeautify();
    expect(isBeautyActive()).toBe(true);
    expect(engine.lastPush?.beauty_smooth_body).toEqual({ smooth: 0.6 });
    expect(engine.lastPush?.beauty_lengbai_lite).toEqual({ whiten: 0.3 });
  });

  it('a change made while the engine starts is kept, rendered and stored', async () => {
    ({ engine, prefs } = installBeautyFakes(smoothOn));
    // Keeps the engine's start pending so the tap below lands in the middle of it. `initBeautify`
    // compares the change count from before and after that wait, and on a difference applies the
    // mirror instead of reading the store.
    engine.hold();
    const cubit = new BeautifyCubit();
    open.push(cubit);
    cubit.selectDelicateOption(DelicateOption.eyelid);
    engine.release();
    await cubit.loading;
    await settleBeauty();
    // Nothing of the stored choice is merged in: smooth at 60 and the fair preset are gone, and
    // the newer choice stands whole.
    const expected = new BeautifyState({ delicateOption: DelicateOption.eyelid });
    expect([cubit.state, prefs.stored]).toEqual([expected, expected.toJson()]);
    expect(lastBeautifySelection.beautyOption).toBe(BeautyOption.none);
    // The engine's list was read afresh after the change; the change is what it renders.
    expect(engine.lastPush).toEqual({ reshape_v8_lite: { Internal_Deform_Eye: 0.3, Face_ALL_nature: 0, Face_ALL_boy: 0, Face_ALL_girl: 0 } });
  });

  it('a change made while the stored state is read is kept', async () => {
    ({ engine, prefs } = installBeautyFakes(smoothOn));
    // Run first so the mirror already holds smooth when the panel is built; the tap to `none` then
    // competes with the panel's own read of a store that still says smooth.
    await initBeautify();
    const cubit = new BeautifyCubit();
    open.push(cubit);
    cubit.selectBeautyOption(BeautyOption.none);
    await cubit.loading;
    await settleBeauty();
    expect(cubit.state.beautyOption).toBe(BeautyOption.none);
    expect([prefs.stored?.beautyOption, isBeautyActive(), engine.lastPush]).toEqual([0, false, {}]);
  });

  it('switching off keeps presets and strengths; an open panel shows it and its next commit keeps it off', async () => {
    ({ engine, prefs } = installBeautyFakes({ ...smoothOn, tab: 1, delicateOption: DelicateOption.eyelid }));
    const cubit = await panel();
    expect(cubit.state.tab).toBe(BeautifyTab.delicateFeatures);
    await disableBeautify();
    await settleBeauty();
    // `disableBeautify` builds its state from the mirror, so what it stores has the beauty tab
    // even though tab 1 was stored before.
    const off = new BeautifyState({ ...new BeautifyState(smoothOn).fields(), beautyOption: BeautyOption.none });
    expect(isBeautyActive()).toBe(false);
    expect(prefs.stored).toEqual(off.toJson());
    expect(engine.lastPush).toEqual({});
    // The open panel takes over the switched-off options but stays on the tab it was showing.
    expect(cubit.state).toEqual(off.copyWith({ tab: BeautifyTab.delicateFeatures }));
    // Had the panel kept its old options, this commit would switch beauty back on. With both at
    // `none`, the preset is remembered and nothing renders.
    cubit.selectSlimmingPreset(SlimmingPreset.muse);
    await settleBeauty();
    expect([cubit.state.beautyOption, cubit.state.delicateOption, isBeautyActive(), engine.lastPush]).toEqual([0, 0, false, {}]);
  });

  // Tried both before and after start-up. With an empty store `initBeautify` leaves `loaded`
  // false, so each call returns at the `isBeautyActive` check.
  it('switching off with nothing on does nothing and stores nothing', async () => {
    await disableBeautify();
    await initBeautify();
    await disableBeautify();
    expect([prefs.writes, engine.pushes]).toEqual([0, []]);
  });
});
