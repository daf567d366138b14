// The beauty panel in the DOM: what the body holds in each state, where the pointer mark stands,
// the presets, the reset button's rule, the slider's preview and commit, and the question before
// beauty goes on at 2K or above, with the device's resolution given by the test.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { LocalizationScope } from '../../kit/localization_scope';
import { drag, installPointerEvents, installResizeObserver } from '../../kit/test_support';
import { ensureAppLocaleLoaded } from '../../l10n/app_localizations';
import { makeLocale } from '../../l10n/locale';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Resolution } from '../../protocol/call_wrappers/settings_values';
import type { DeviceSession } from '../../devices/sessions/device_session';
import { BeautifyCubit } from './beautify_cubit';
import { BeautifyPanelBody } from './beautify_panel';
import {
  BeautifyState,
  BeautifyTab,
  BeautyOption,
  DelicateOption,
  SlimmingPreset,
  WhiteningPreset,
  setBeautyEnvironmentForTest,
  type BeautifyFields,
} from './beautify_state';
import { installBeautyFakes, settleBeauty, type FakeBeautyEngine, type MemoryBeautyPrefs } from './beauty_test_support';

// Mounts BeautifyPanelBody on a real BeautifyCubit over a fake engine and an in-memory store, then
// taps, drags and checks three places: the DOM, the cubit's state and what reached the fakes. Most
// cases go through show(), which waits for the stored choice before it renders; the two that must
// catch a moment in between build the cubit and navigator themselves. The fakes have to be
// installed before a cubit is built, because its constructor starts loading at once. The variables
// below are shared by the cases and set up again around each one.
beforeAll(() => {
  // jsdom does no layout, so the pointer events and the element size that the slider works with
  // have to be supplied; the drag positions further down are chosen for this width of 300.
  installPointerEvents();
  installResizeObserver(300, 30);
});

let engine: FakeBeautyEngine;
let prefs: MemoryBeautyPrefs;
let cubit: BeautifyCubit | null = null;
/**
 * Read by show()'s resolve at the moment of the tap, so a case may set it before or after
 * mounting; null stands for a device that gave no answer.
 */
let resolution: Resolution | null;
/**
 * Counts how often the panel read the resolution, which tells "did not ask the user" apart from
 * "did not even look".
 */
let asked: number;

beforeEach(() => {
  ({ engine, prefs } = installBeautyFakes());
  resolution = null;
  asked = 0;
});

// Unmounts before closing, so no mounted panel is left listening to a closed cubit. Closing also
// removes the cubit's listener for beauty being disabled, which would otherwise live on into the
// next case.
afterEach(async () => {
  cleanup();
  await cubit?.close();
  cubit = null;
  setBeautyEnvironmentForTest(null);
});

/**
 * An empty object is enough here, since each case passes its own resolve and the resolution is not
 * taken from the session.
 */
const session = {} as DeviceSession;

/**
 * Installs a second set of fakes when a stored choice is given, replacing the empty one from
 * beforeEach, and reassigns engine and prefs so that the assertions look at the set in use. It
 * waits for loading before rendering, so the first frame already has the stored selection. The
 * cubit is returned for checks on its state.
 */
async function show(stored?: Partial<BeautifyFields>, locale = 'en') {
  if (stored) ({ engine, prefs } = installBeautyFakes(new BeautifyState(stored).toJson()));
  cubit = new BeautifyCubit();
  await cubit.loading;
  // A constant copy, because the build callback runs later and the shared variable can be null or
  // hold another cubit by then.
  const c = cubit;
  const resolve = async () => {
    asked++;
    return resolution;
  };
  const nav = new StackNavigator({
    routes: [{ path: '/home', build: () => <BeautifyPanelBody cubit={c} session={session} resolve={resolve} /> }],
    initialLocation: '/home',
  });
  const scope = (children: ReactNode) => <LocalizationScope locale={makeLocale(locale)}>{children}</LocalizationScope>;
  render(scope(<NavigatorView navigator={nav} />));
  // Lets the promise callbacks that follow the mount, such as the one that ends the busy mark, run
  // inside act before the case goes on.
  await act(settleBeauty);
  return c;
}

/**
 * A tap on an option may wait for the resolution before anything changes, so the helper settles
 * the pending promises before it returns.
 */
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await act(settleBeauty);
};
const has = (testId: string) => screen.queryByTestId(testId) !== null;
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed') === 'true';
/**
 * Pairs each preset's text with its pressed flag in DOM order; the list is empty when no presets
 * are drawn, so the same helper also shows their absence.
 */
const presetsPressed = (kind: string) =>
  screen.queryAllByTestId(`${kind}-preset-tile`).map((el) => [el.textContent, el.getAttribute('aria-pressed') === 'true']);

describe('the body per state', () => {
  it('the beauty tab with none: only the header and the five options', async () => {
    await show();
    expect(screen.getAllByTestId('beauty-category-tab').map((el) => [el.textContent, el.getAttribute('aria-pressed')])).toEqual([
      ['Beauty', 'true'],
      ['Reshape', 'false'],
    ]);
    expect(screen.getByTestId('beautify-options-beauty').textContent).toBe('NoneSmoothWhiteningSharpnessClarity');
    expect(pressed('beautify-option-none')).toBe(true);
    expect(has('beautify-control-card')).toBe(false);
  });

  it('the delicate tab shows its three options with their own selected pictures', async () => {
    await show({ tab: BeautifyTab.delicateFeatures, delicateOption: DelicateOption.eyelid });
    expect(screen.getByTestId('beautify-options-delicate').textContent).toBe('NoneSlim FaceEyes');
    // Looks inside the one tile, since every option tile carries an icon with the same test id.
    const icon = (option: string) => screen.getByTestId(`beautify-option-${option}`).querySelector('[data-testid="beauty-option-icon"]')!;
    expect([icon('eyelid').getAttribute('data-icon'), icon('eyelid').getAttribute('data-tint')]).toEqual([
      'assets/icons/device_control_panel/beautify/eyelid-sel.svg',
      null,
    ]);
    expect(icon('slimming').getAttribute('data-icon')).toBe('assets/icons/device_control_panel/beautify/slimming.svg');
    expect(screen.getByTestId('beautify-section-title').textContent).toBe('Eyes');
    expect(has('beautify-strength')).toBe(true);
  });

  // The 33 is the row's inset of 10 plus half a tile (31) minus half the mark (8). Each further
  // option adds one step: clarity, at index 4 of the beauty row, gives 4 * 73.25 + 33 = 326, and
  // eyelid, at index 2 of the other row, 2 * 74 + 33 = 181.
  it.each<[string, Partial<BeautifyFields>, number]>([
    ['smooth', { beautyOption: BeautyOption.smooth }, 1 * 73.25 + 33],
    ['clarity', { beautyOption: BeautyOption.clarity }, 4 * 73.25 + 33],
    ['slimming', { tab: BeautifyTab.delicateFeatures, delicateOption: DelicateOption.slimming }, 74 + 33],
    ['eyelid', { tab: BeautifyTab.delicateFeatures, delicateOption: DelicateOption.eyelid }, 2 * 74 + 33],
  ])('the pointer mark stands under %s', async (_name, stored, left) => {
    await show(stored);
    expect(Number(screen.getByTestId('beautify-pointer').dataset.left)).toBe(left);
  });

  it('is busy, with its tiles drawn, until the stored choice is shown', async () => {
    ({ engine, prefs } = installBeautyFakes(new BeautifyState({ beautyOption: BeautyOption.clarity }).toJson()));
    // Holding the engine keeps loading pending, so the panel is drawn with the defaults although
    // clarity is stored. This is why the case cannot use show(), which would wait for loading and
    // hang.
    engine.hold();
    cubit = new BeautifyCubit();
    const c = cubit;
    const nav = new StackNavigator({
      routes: [{ path: '/home', build: () => <BeautifyPanelBody cubit={c} session={session} resolve={async () => null} /> }],
      initialLocation: '/home',
    });
    render(<LocalizationScope locale={makeLocale('en')}><NavigatorView navigator={nav} /></LocalizationScope>);
    await act(settleBeauty);
    expect(screen.getByTestId('beautify-panel').getAttribute('aria-busy')).toBe('true');
    expect([pressed('beautify-option-none'), has('beautify-control-card')]).toEqual([true, false]);
    engine.release();
    await act(() => c.loading);
    expect(screen.getByTestId('beautify-panel').getAttribute('aria-busy')).toBe('false');
    expect([pressed('beautify-option-clarity'), has('beautify-control-card')]).toEqual([true, true]);
  });

  it('switching tabs changes only the visible tab; nothing is rendered anew', async () => {
    const c = await show({ beautyOption: BeautyOption.smooth });
    // Loading has already rendered the stored choice, so the case compares with the count at this
    // point instead of with zero.
    const pushes = engine.pushes.length;
    fireEvent.click(screen.getAllByTestId('beauty-category-tab')[1]!);
    await act(settleBeauty);
    expect(c.state.tab).toBe(BeautifyTab.delicateFeatures);
    expect(has('beautify-control-card')).toBe(false);
    expect(engine.pushes.length).toBe(pushes);
    // The tab is stored although nothing is rendered: selectTab emits, and each emit saves, but it
    // skips apply.
    expect(prefs.stored?.tab).toBe(1);
  });
});

describe('preset mode and reset', () => {
  it('whitening with no preset: the four presets, no slider, reset disabled only at 30', async () => {
    const c = await show({ beautyOption: BeautyOption.whitening, whiteningValue: 30 });
    expect(presetsPressed('whitening')).toEqual([
      ['Natural', false],
      ['Fair', false],
      ['Rosy White', false],
      ['Rosy', false],
    ]);
    expect(has('beautify-strength')).toBe(false);
    expect((screen.getByTestId('beautify-reset') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('beautify-reset-icon').dataset.icon).toBe('reset_disable.svg');
    // A click on a disabled button does not reach React's onClick, so the value stays as it was.
    await tap('beautify-reset');
    expect(c.state.whiteningValue).toBe(30);

    fireEvent.click(screen.getAllByTestId('whitening-preset-tile')[2]!);
    await act(settleBeauty);
    expect(presetsPressed('whitening').map(([, p]) => p)).toEqual([false, false, true, false]);
    expect(has('beautify-strength')).toBe(true);
    // The strength is still 30 here; the chosen preset alone is enough to enable reset.
    expect(screen.getByTestId('beautify-reset-icon').dataset.icon).toBe('reset.svg');
    await tap('beautify-reset');
    expect([c.state.whiteningPreset, c.state.whiteningValue]).toEqual([WhiteningPreset.none, 30]);
    expect(has('beautify-strength')).toBe(false);
  });

  // With no preset there is no slider, yet a strength of 45 is still kept in the state, so reset
  // has to be available to bring it back.
  it('whitening off 30 with no preset enables reset, which puts it back to 30', async () => {
    const c = await show({ beautyOption: BeautyOption.whitening, whiteningValue: 45 });
    expect((screen.getByTestId('beautify-reset') as HTMLButtonElement).disabled).toBe(false);
    await tap('beautify-reset');
    expect([c.state.whiteningPreset, c.state.whiteningValue]).toEqual([WhiteningPreset.none, 30]);
  });

  it('slimming shows its three presets; choosing one brings the slider', async () => {
    const c = await show({ tab: BeautifyTab.delicateFeatures, delicateOption: DelicateOption.slimming });
    expect(presetsPressed('slimming')).toEqual([
      ['Natural', false],
      ['Goddess', false],
      ['Male Idol', false],
    ]);
    expect(has('beautify-strength')).toBe(false);
    fireEvent.click(screen.getAllByTestId('slimming-preset-tile')[1]!);
    await act(settleBeauty);
    expect(c.state.slimmingPreset).toBe(SlimmingPreset.muse);
    expect(has('beautify-strength')).toBe(true);
    // The engine takes a fraction of the 0 to 100 scale: strength 30 arrives as 0.3, as 100
    // arrives as 1 in the slider case.
    expect(engine.lastPush?.reshape_v8_lite?.Face_ALL_girl).toBe(0.3);
  });

  it('outside preset mode reset is enabled whenever the strength is not 30', async () => {
    await show({ beautyOption: BeautyOption.sharpness, sharpnessValue: 30 });
    expect((screen.getByTestId('beautify-reset') as HTMLButtonElement).disabled).toBe(true);
    // The second show() overwrites the shared cubit, and afterEach closes just the one it finds
    // there, so the first has to be unmounted and closed here.
    cleanup();
    await cubit?.close();
    await show({ beautyOption: BeautyOption.sharpness, sharpnessValue: 31 });
    await tap('beautify-reset');
    expect(cubit?.state.sharpnessValue).toBe(30);
    expect((screen.getByTestId('beautify-reset') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the strength slider', () => {
  it('a drag previews without storing; letting go stores the whole number', async () => {
    // Only Date is faked; timers and promises stay real, so the awaits below still finish.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    try {
      const c = await show({ beautyOption: BeautyOption.smooth });
      expect(screen.getByTestId('beautify-strength-value').textContent).toBe('30');
      // Taken after loading, because applying a stored choice emits it and so writes it once more.
      // The single extra write expected below is then the one made on letting go.
      const writes = prefs.writes;
      // Moves the clock far past the slider's throttle interval of 50 before the drag begins.
      vi.setSystemTime(1000);
      act(() => drag(screen.getByTestId('beautify-strength-slider'), [150, 200, 292]));
      await act(settleBeauty);
      expect(c.state.smoothValue).toBe(100);
      expect(prefs.stored?.smoothValue).toBe(100);
      expect(prefs.writes).toBe(writes + 1);
      expect(engine.lastPush?.beauty_smooth_body).toEqual({ smooth: 1 });
      expect(screen.getByTestId('beautify-strength-value').textContent).toBe('100');
    } finally {
      // In finally, so a failed assertion does not leave a frozen Date to the cases after it.
      vi.useRealTimers();
    }
  });
});

describe('switching beauty on at a high resolution', () => {
  it.each<[string, Resolution | null, boolean]>([
    ['4K asks', Resolution.r4K, true],
    ['2K asks', Resolution.r2K, true],
    ['1080P selects at once', Resolution.r1080P, false],
    ['no answer selects at once', null, false],
  ])('%s', async (_name, r, asks) => {
    resolution = r;
    const c = await show();
    await tap('beautify-option-smooth');
    expect(has('confirm-dialog')).toBe(asks);
    if (asks) {
      expect(screen.getByTestId('confirm-dialog-message').textContent).toBe(
        'Applying beauty effects at 2K or higher may cause performance issues, such as audio/video lag or sync issues.',
      );
      // The choice has to wait for the answer: while the dialog is open the state still says none.
      expect(c.state.beautyOption).toBe(BeautyOption.none);
      await tap('dialog-confirm');
      expect(has('confirm-dialog')).toBe(false);
    }
    expect(c.state.beautyOption).toBe(BeautyOption.smooth);
  });

  it('cancel leaves none selected and stores nothing', async () => {
    resolution = Resolution.r4K;
    const c = await show();
    await tap('beautify-option-smooth');
    await tap('dialog-cancel');
    // Zero writes can be expected because show() ran without a stored choice, so loading emitted
    // nothing either.
    expect([has('confirm-dialog'), c.state.beautyOption, prefs.writes]).toEqual([false, BeautyOption.none, 0]);
  });

  it('with an option on on the other tab, the tap selects without asking', async () => {
    resolution = Resolution.r4K;
    // Beauty is already on through eyelid, so turning on smooth is no first switch-on; asked stays
    // 0, meaning the resolution was not read at all.
    const c = await show({ delicateOption: DelicateOption.eyelid });
    await tap('beautify-option-smooth');
    expect([has('confirm-dialog'), asked, c.state.beautyOption]).toEqual([false, 0, BeautyOption.smooth]);
  });

  it('none never asks; the panel closed while the resolution is read drops the tap', async () => {
    resolution = Resolution.r4K;
    await show({ beautyOption: BeautyOption.smooth });
    await tap('beautify-option-none');
    expect([asked, cubit?.state.beautyOption]).toEqual([0, BeautyOption.none]);
    // Set by the promise's executor, which runs when the tap calls resolve. The panel must
    // therefore call it within the click itself, or answer would still be unset when it is called
    // below.
    let answer!: (r: Resolution | null) => void;
    cleanup();
    await cubit?.close();
    // Uses the same fakes as before, where the tap on none has just been stored, so this cubit
    // starts with beauty off and a tap on smooth leads to the resolution being read.
    cubit = new BeautifyCubit();
    await cubit.loading;
    const c = cubit;
    const nav = new StackNavigator({
      routes: [
        {
          path: '/home',
          build: () => <BeautifyPanelBody cubit={c} session={session} resolve={() => new Promise((r) => (answer = r))} />,
        },
      ],
      initialLocation: '/home',
    });
    render(<LocalizationScope locale={makeLocale('en')}><NavigatorView navigator={nav} /></LocalizationScope>);
    fireEvent.click(screen.getByTestId('beautify-option-smooth'));
    // Unmounts while the read is still pending. The cubit stays open, as the body does not own it,
    // so a selection made by the late answer would show up in c.state.
    cleanup();
    answer(Resolution.r4K);
    await act(settleBeauty);
    expect(c.state.beautyOption).toBe(BeautyOption.none);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});

describe('Chinese', () => {
  // Returns the promise, so vitest waits until the Chinese table is loaded before the case
  // renders.
  beforeAll(() => ensureAppLocaleLoaded(makeLocale('zh')));
  it('names the tabs, the options and the presets from the table', async () => {
    await show({ beautyOption: BeautyOption.whitening }, 'zh');
    expect(screen.getAllByTestId('beauty-category-tab').map((el) => el.textContent)).toEqual(['美颜', '微整形']);
    expect(screen.getByTestId('beautify-options-beauty').textContent).toBe('无磨皮美白锐度清晰');
    expect(presetsPressed('whitening').map(([l]) => l)).toEqual(['自然', '白皙', '粉白', '红润']);
  });
});
