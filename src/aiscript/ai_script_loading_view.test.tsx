// The script generation page and its waiting view in a DOM, with a scripted repository and fake
// timers: the tips, the hand-over to the result page, the failure snack bar, leaving early, and
// the tiles without a card.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/logging';
import { ShellTestFrame } from '../kit/shell_test_support';
import { installResizeObserver } from '../kit/test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { AiScriptGenerationCubit } from './ai_script_generation_cubit';
import {
  AiScriptState,
  GenerationStatus,
  type GeneratedScriptModel,
  type SceneCardModel,
} from './ai_script_models';
import type { AiScriptRepository, CommonScriptRequest } from './ai_script_repository';
import { AiScriptPageBody } from './ai_script_page';

const script: GeneratedScriptModel = {
  summary: 'A cat **wakes** up',
  oneSentenceStory: '',
  storyStructure: '',
  sceneOutline: '',
  fullScript: 'Scene 1',
  storyboard: '',
};

/**
 * The display texts differ from the values that are sent ("YouTube" against "youtube"), so a test
 * can tell which of them a tile shows.
 */
const card = (i: number): SceneCardModel => ({
  themePackName: `pack_${i}`,
  dynamicThemeLabel: `label ${i}`,
  storySeed: `seed_${i}`,
  platform: 'youtube',
  duration: '30s',
  displayPlatform: 'YouTube',
  displayDuration: '30 s',
});

/** A repository whose generations end when the test says. */
class ScriptedRepository {
  readonly requests: CommonScriptRequest[] = [];
  readonly signals: AbortSignal[] = [];
  /**
   * Holds the latest generation only: a second call replaces the first one's callbacks. Calling
   * `succeed` or `fail` before any generation throws.
   */
  private settle: { ok: (s: GeneratedScriptModel) => void; fail: (e: unknown) => void } | null = null;
  constructor(private readonly cards: SceneCardModel[]) {}
  async refreshScenes() {
    return this.cards;
  }
  generateCommonScript(token: { signal: AbortSignal }, request: CommonScriptRequest) {
    this.requests.push(request);
    // The signal is recorded but not obeyed: an abort leaves the promise pending, which lets a
    // test reject it long after the cancel.
    this.signals.push(token.signal);
    return new Promise<GeneratedScriptModel>((ok, fail) => (this.settle = { ok, fail }));
  }
  succeed() {
    this.settle!.ok(script);
  }
  fail(e: unknown) {
    this.settle!.fail(e);
  }
}

/**
 * Set by `openPage` and shared so that a test can pop the result page itself.
 */
let navigator: StackNavigator;

beforeEach(() => {
  AppLogger.instance.setPrinter(() => {});
  // Installed before anything renders, so the timers that the views start run on the fake clock.
  vi.useFakeTimers();
  installResizeObserver(160, 152);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so that the views clear their timers on the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
  AppLogger.instance.setPrinter(null);
});

async function openPage(cards: SceneCardModel[], texts = { network: 'NET', generic: 'GEN' }) {
  const repository = new ScriptedRepository(cards);
  // The double cast is needed because the scripted class has just the two methods these tests
  // call; a custom generation through it would fail.
  const cubit = new AiScriptGenerationCubit(
    repository as unknown as AiScriptRepository,
    new AiScriptState(),
    () => texts,
  );
  navigator = new StackNavigator({
    routes: [{ path: '/page', build: () => <AiScriptPageBody cubit={cubit} /> }],
    initialLocation: '/page',
  });
  // In development StrictMode mounts, unmounts and mounts each component again, so an effect that
  // starts a timer or cancels a call has to survive that extra round.
  render(
    <StrictMode>
      <ShellTestFrame>
        <NavigatorView navigator={navigator} />
      </ShellTestFrame>
    </StrictMode>,
  );
  // Awaited inside act, so the cards are in the DOM before the test goes on.
  await act(() => cubit.refreshScenes());
  return { repository, cubit };
}

const tip = () => screen.getByTestId('loading-tip').getAttribute('data-tip-index');

async function generate() {
  // The async form of act also flushes the promises started by the click, so the waiting view is
  // there for the next check.
  await act(async () => fireEvent.click(screen.getByTestId('generate-button')));
  expect(screen.getByTestId('ai-script-loading')).toBeTruthy();
}

describe('the waiting view', () => {
  it('cycles the tips 0, 1, 2, 3, 0 every 3 s, then hands over to the result page', async () => {
    const { repository, cubit } = await openPage([card(0), card(1)]);
    await generate();
    const seen = [tip()];
    // Four steps of 3 s after the first reading give five values; the last is 0 again, which shows
    // that the tips wrap after the fourth.
    for (let i = 0; i < 4; i++) {
      await act(async () => void vi.advanceTimersByTime(3000));
      seen.push(tip());
    }
    expect(seen).toEqual(['0', '1', '2', '3', '0']);
    await act(async () => repository.succeed());
    expect(screen.getByTestId('ai-script-result')).toBeTruthy();
    expect(screen.queryByTestId('ai-script-loading')).toBeNull();
    // The holder was reset: only the result page holds the script.
    expect(cubit.state.status).toBe(GenerationStatus.idle);
    expect(cubit.state.script).toBeNull();
    // Back from the result page: the generation page as it was, the button enabled again.
    await act(async () => void navigator.pop());
    // The first tile is the initial selection, and it outlives both the reset and the trip to the
    // result page.
    expect(screen.getByTestId('scene-tile-0').getAttribute('data-selected')).toBe('true');
    expect((screen.getByTestId('generate-button') as HTMLButtonElement).disabled).toBe(false);
  });

  // In the second row both texts are empty, so the cubit leaves `errorMessage` out of the failure
  // state and the snack bar falls back to the localised generic text.
  it.each([
    ['its message', { network: 'NET', generic: 'GEN' }, 'GEN'],
    [
      'the generic message when it has none',
      { network: '', generic: '' },
      'Generation failed, please try again',
    ],
  ])('a failure closes the view and shows %s for 4 s', async (_, texts, shown) => {
    const { repository, cubit } = await openPage([card(0)], texts);
    await generate();
    await act(async () => repository.fail(new Error('quota used up')));
    expect(screen.queryByTestId('ai-script-loading')).toBeNull();
    expect(screen.getByTestId('ai-snack-bar').textContent).toBe(shown);
    expect(cubit.state.status).toBe(GenerationStatus.idle);
    // 3.9 s is just short of the limit and the next 0.2 s ends at 4.1 s, so the two checks enclose
    // the 4 s without relying on the exact tick.
    await act(async () => void vi.advanceTimersByTime(3900));
    expect(screen.queryByTestId('ai-snack-bar')).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('ai-snack-bar')).toBeNull();
  });

  it('closing it while loading cancels the call, leaves idle and shows nothing later', async () => {
    const { repository, cubit } = await openPage([card(0)]);
    await generate();
    // Searched inside the waiting view, so a back button with the same test id on the page below
    // can't be hit by mistake.
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('ai-script-loading')).getByTestId('ai-back')),
    );
    // Timers don't run by themselves on the fake clock; this lets very short ones fire before the
    // checks.
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('ai-script-loading')).toBeNull();
    expect(repository.signals[0]!.aborted).toBe(true);
    expect(cubit.state.status).toBe(GenerationStatus.idle);
    // The late rejection reaches the cubit's catch block, where the cancelled token makes it
    // return before any failure state is set.
    await act(async () => repository.fail(new Error('cancelled late')));
    await act(async () => void vi.advanceTimersByTime(10000));
    expect(cubit.state.status).toBe(GenerationStatus.idle);
    expect(screen.queryByTestId('ai-snack-bar')).toBeNull();
  });
});

describe('the scene grid', () => {
  it('tiles without a card show skeletons; generating from one sends five empty values', async () => {
    const { repository } = await openPage([card(0), card(1), card(2)]);
    // Ten tiles with three cards leave seven without one, and each of those shows two skeletons,
    // 14 in all.
    expect(screen.getAllByTestId('scene-skeleton')).toHaveLength(7 * 2);
    expect(screen.getByTestId('scene-meta-1').textContent).toBe('YouTube | 30 s');
    // A tile without a card can still be selected, and the button stays usable because other cards
    // have loaded.
    await act(async () => fireEvent.click(screen.getByTestId('scene-tile-7')));
    await generate();
    expect(repository.requests).toEqual([
      { themePack: '', dynamicThemeLabel: '', storySeed: '', platform: '', duration: '' },
    ]);
  });

  it('no cards keep the button disabled in scene mode while the custom mode still works', async () => {
    await openPage([]);
    // A function, so that each check reads the button as it is in the DOM after the latest render.
    const button = () => screen.getByTestId('generate-button') as HTMLButtonElement;
    // Here the load succeeded with an empty list. That differs from the test above, where three
    // cards were enough to enable generating from a tile without one.
    expect(button().disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('mode-tab-1')));
    // Blanks count as a theme; the three dropdown values are still missing.
    await act(async () => fireEvent.change(screen.getByTestId('custom-theme'), { target: { value: '  ' } }));
    expect(button().disabled).toBe(true);
  });
});
