// The generation state holder against the API stand-in, through the real host services.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { defaultSimScenes } from '../../sim/api/sim_aidrama';
import { AiScriptGenerationCubit } from './ai_script_generation_cubit';
import { AiScriptState, GenerationStatus } from './ai_script_models';
import { AiScriptRepository } from './ai_script_repository';
import { aiScriptThemes } from './ai_script_options';
import { commonScriptChoice } from './common_script_choice';
import { AppLocalizationsEn } from '../l10n/app_localizations';

/**
 * The environment of the running test. It lives outside `start` so that afterEach can close it
 * even when an assertion has thrown.
 */
let env: ApiTestEnv | null = null;

afterEach(async () => {
  // Awaited so that one test's service is down before the next starts. The unreachable-service
  // test has already closed `env.sim` by this point, so this close has to cope with that.
  await env?.close();
  env = null;
});

/**
 * A function because the cubit asks for its texts at the moment of a failure. The two markers
 * differ, so a test can tell which message was chosen.
 */
const texts = () => ({ network: 'NET', generic: 'GEN' });

/**
 * The option type is taken from startApiTestEnv's own first parameter, so it follows that
 * signature when it changes.
 */
async function start(aidrama: Parameters<typeof startApiTestEnv>[0] extends infer O ? O : never = {}) {
  env = await startApiTestEnv(aidrama);
  const cubit = new AiScriptGenerationCubit(new AiScriptRepository(), new AiScriptState(), texts);
  const states: AiScriptState[] = [];
  // Subscribed before any test action, so `states` holds the emissions in order. The initial state
  // is not among them: the first test expects `states[0]` to be the loading one.
  cubit.subscribe((s) => states.push(s));
  return { sim: env.sim, cubit, states };
}

/**
 * Keeps other host traffic out of the counts and indexes below. Scene loads are included, so a
 * generation after a load is the second entry, not the first.
 */
const aiCalls = (e: ApiTestEnv) => e.sim.calls.filter((c) => c.rpcMethod.startsWith('aidrama.'));

describe('the scene cards', () => {
  it('load ten cards in reply order, with the loading flag around the load', async () => {
    const { cubit, states } = await start();
    await cubit.refreshScenes();
    expect(states[0]!.isLoadingScenes).toBe(true);
    expect(cubit.state.isLoadingScenes).toBe(false);
    expect(cubit.state.scenes!.map((s) => s.themePackName)).toEqual(
      defaultSimScenes().map((s) => s.themePackName),
    );
    // The fourth card's display platform must arrive as an empty string; toBe would reject null or
    // undefined.
    expect(cubit.state.scenes![3]!.displayPlatform).toBe('');
  });

  it('a failed load keeps the earlier cards; an empty reply gives an empty list', async () => {
    const { sim, cubit } = await start();
    // Chosen before any cards exist, to show that neither a load, a failed load nor an empty reply
    // touches the selection.
    cubit.selectScene(4);
    await cubit.refreshScenes();
    sim.failNext('aidrama.refreshScenes', { errorCode: 30001, errorMsg: 'busy' });
    await cubit.refreshScenes();
    // The failure branch copies just the loading flag into the state, so the ten cards of the
    // first load remain.
    expect(cubit.state.scenes).toHaveLength(10);
    expect(cubit.state.isLoadingScenes).toBe(false);
    sim.aidrama.scenes = [];
    await cubit.refreshScenes();
    expect(cubit.state.scenes).toEqual([]);
    // The index now points past the end of the empty list. The cubit doesn't clamp it, so readers
    // of the state must expect an index without a card.
    expect(cubit.state.selectedSceneIndex).toBe(4);
  });
});

describe('a generation', () => {
  it('from a tile without a card sends five empty values; the others send their card', async () => {
    // Three cards leave the tiles from index 3 on without one, which makes index 7 a tile with a
    // theme but no card.
    const { sim, cubit } = await start({ sim: { aidrama: { scenes: defaultSimScenes().slice(0, 3) } } });
    await cubit.refreshScenes();
    expect(cubit.state.scenes).toHaveLength(3);
    const themes = aiScriptThemes(new AppLocalizationsEn());
    cubit.selectScene(7);
    const { request, display } = commonScriptChoice(cubit.state, themes);
    expect(display).toMatchObject({
      title: themes[7]!.label,
      subtitle: '',
      platformLabel: '',
      durationLabel: '',
    });
    await cubit.generateCommonScript(request);
    cubit.selectScene(1);
    await cubit.generateCommonScript(commonScriptChoice(cubit.state, themes).request);
    const [empty, second] = sim.calls.filter((c) => c.rpcMethod === 'aidrama.generateCommonScript');
    // toEqual compares the whole request: the five empty values must be left out on the way to the
    // service, not sent as empty strings.
    expect(empty!.request).toEqual({ language: 'en_US' });
    // Index 1 is the second card, hence seed_2. This shows that the request follows the current
    // selection and not the earlier one.
    expect(second!.request).toMatchObject({ themePack: 'pack_pet', storySeed: 'seed_2' });
  });

  it('a common script sends the five values of the card; every request has language and no region', async () => {
    const { sim, cubit } = await start();
    await cubit.refreshScenes();
    const card = cubit.state.scenes![2]!;
    await cubit.generateCommonScript({
      themePack: card.themePackName,
      dynamicThemeLabel: card.dynamicThemeLabel,
      storySeed: card.storySeed,
      platform: card.platform,
      duration: card.duration,
    });
    expect(cubit.state.status).toBe(GenerationStatus.success);
    expect(cubit.state.script!.fullScript).toContain('##');
    const generate = sim.calls.find((c) => c.rpcMethod === 'aidrama.generateCommonScript')!;
    // The card's `themePackName` travels as `themePack`; the other four fields keep their names.
    // An exact match also proves that the display texts are not sent.
    expect(generate.request).toEqual({
      language: 'en_US',
      themePack: card.themePackName,
      dynamicThemeLabel: card.dynamicThemeLabel,
      storySeed: card.storySeed,
      platform: card.platform,
      duration: card.duration,
    });
    // Covers the scene load as well as the generation. The user id is compared as text because
    // query values are strings.
    for (const call of aiCalls(env!)) {
      expect(call.request!['language']).toBe('en_US');
      expect(call.request).not.toHaveProperty('region');
      expect(call.query['user_id']).toBe('0');
    }
  });

  it('a custom one started while a common one loads cancels the first, which the service sees dropped', async () => {
    const { sim, cubit, states } = await start({ sim: { aidrama: { generationDelayMs: 400 } } });
    // Left unawaited so that the second generation can start while this one is still loading.
    const first = cubit.generateCommonScript({
      themePack: 'pack_pet',
      dynamicThemeLabel: '',
      storySeed: '',
      platform: '',
      duration: '',
    });
    // Without this wait the cancel could come before the request reaches the service, and there
    // would be no dropped call to find later.
    await vi.waitFor(() => expect(aiCalls(env!)).toHaveLength(1));
    sim.aidrama.generationDelayMs = 50;
    const second = cubit.generateCustomScript({
      theme: 'Rainy day',
      contentType: 'Short Film',
      platform: 'TikTok',
      duration: '30 sec',
      genres: ['Healing', 'Twist'],
      styles: [],
      shootingRestrictions: ['Low Cost'],
      extraDescription: '',
    });
    // The cancelled generation resolves too: it sees its own token cancelled and returns without
    // emitting, so neither promise rejects.
    await Promise.all([first, second]);
    expect(cubit.state.status).toBe(GenerationStatus.success);
    expect(cubit.state.script!.summary).toContain('Rainy day');
    expect(states.filter((s) => s.status === GenerationStatus.failure)).toEqual([]);
    // Polled because the service learns of the closed connection on its own time, possibly after
    // the second answer is already in.
    await vi.waitFor(() => expect(aiCalls(env!)[0]!.dropped).toBe(true));
    expect(aiCalls(env!)[1]!.request).toMatchObject({
      genres: ['Healing', 'Twist'],
      shootingRestrictions: ['Low Cost'],
    });
  });

  it('reset while loading gives idle and no failure after it', async () => {
    const { cubit, states } = await start({ sim: { aidrama: { generationDelayMs: 300 } } });
    await cubit.refreshScenes();
    // The mode and the loaded cards are set up to show that a reset puts the status back to idle
    // but keeps both.
    cubit.setMode(1);
    const pending = cubit.generateCustomScript({
      theme: 'x',
      contentType: '',
      platform: '',
      duration: '',
      genres: [],
      styles: [],
      shootingRestrictions: [],
      extraDescription: '',
    });
    // Two calls: the scene load and the generation. The reset thus hits a request that is already
    // with the service.
    await vi.waitFor(() => expect(aiCalls(env!)).toHaveLength(2));
    cubit.reset();
    // Waits for the cancelled generation to end, since a wrong late emission would come then and
    // become the last state.
    await pending;
    expect(cubit.state.status).toBe(GenerationStatus.idle);
    expect(cubit.state.mode).toBe(1);
    expect(cubit.state.scenes).toHaveLength(10);
    expect(states.at(-1)!.status).toBe(GenerationStatus.idle);
    expect(states.some((s) => s.status === GenerationStatus.failure)).toBe(false);
  });

  // The message depends on the failure's text: "upstream connection lost" contains "connection"
  // and gives NET, while "quota used up" has none of the network words. A 502 counts as an answer
  // from the service, so it is generic as well.
  it.each([
    ['a service error', { errorCode: 30002, errorMsg: 'quota used up' }, 'GEN'],
    [
      'a service error about the connection',
      { errorCode: 30003, errorMsg: 'upstream connection lost' },
      'NET',
    ],
    ['an error status', { httpStatus: 502 }, 'GEN'],
  ] as const)('%s gives failure with its message', async (_, fault, message) => {
    const { sim, cubit } = await start();
    sim.failNext('aidrama.generateCommonScript', fault);
    await cubit.generateCommonScript({
      themePack: '',
      dynamicThemeLabel: '',
      storySeed: '',
      platform: '',
      duration: '',
    });
    expect(cubit.state.status).toBe(GenerationStatus.failure);
    expect(cubit.state.errorMessage).toBe(message);
  });

  it('an unreachable service gives the network message', async () => {
    const { sim, cubit } = await start();
    await cubit.refreshScenes();
    // Closed after a load that worked, so the failure comes from the lost service and not from a
    // faulty setup.
    await sim.close();
    await cubit.generateCommonScript({
      themePack: '',
      dynamicThemeLabel: '',
      storySeed: '',
      platform: '',
      duration: '',
    });
    expect(cubit.state.errorMessage).toBe('NET');
  });

  it('a load and a generation that end after close change nothing and throw nothing', async () => {
    const { cubit, states } = await start({ sim: { aidrama: { generationDelayMs: 200 } } });
    const load = cubit.refreshScenes();
    const generation = cubit.generateCommonScript({
      themePack: '',
      dynamicThemeLabel: '',
      storySeed: '',
      platform: '',
      duration: '',
    });
    // Both calls emit their loading state synchronously, before their first await, so those
    // emissions are already counted here. Any growth after this point would come from a late end.
    const before = states.length;
    await cubit.close();
    // Two undefined values mean that both methods resolved normally; a state emitted on a closed
    // holder is dropped by `put` instead of thrown.
    await expect(Promise.all([load, generation])).resolves.toEqual([undefined, undefined]);
    expect(states).toHaveLength(before);
  });
});
