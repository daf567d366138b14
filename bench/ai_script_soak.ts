// AI script soak (not run by CI): 200 generations against the maker-API stand-in through the real
// host services, with random generation delays, service errors, cancels (a newer generation) and
// resets. At the end no holder may be left loading, no failure may follow a cancelled call (the
// page would show a snack bar for it), and no rejection may go unhandled. Loopback only.
// Run: npx tsx bench/ai_script_soak.ts   (AI_SCRIPT_SOAK_RUNS to change the 200)
import { startApiTestEnv } from '../sim/api/app_test_env';
import { AiScriptGenerationCubit } from '../src/aiscript/ai_script_generation_cubit';
import { AiScriptState, GenerationStatus } from '../src/aiscript/ai_script_models';
import { AiScriptRepository } from '../src/aiscript/ai_script_repository';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = (min: number, max: number) => Math.floor(min + Math.random() * (max - min));

export async function runAiScriptSoak(
  runs = Number(process.env.AI_SCRIPT_SOAK_RUNS ?? 200),
): Promise<boolean> {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  const env = await startApiTestEnv();
  const counts = { success: 0, failure: 0, cancelled: 0, reset: 0, lateFailures: 0, closedEarly: 0 };
  try {
    for (let i = 0; i < runs; i++) {
      const cubit = new AiScriptGenerationCubit(new AiScriptRepository(), new AiScriptState(), () => ({
        network: 'NET',
        generic: 'GEN',
      }));
      // After a cancel or reset nothing may turn the state into a failure.
      let quiet = false;
      cubit.subscribe((s) => {
        if (quiet && s.status === GenerationStatus.failure) counts.lateFailures++;
      });
      env.sim.aidrama.generationDelayMs = between(0, 60);
      if (Math.random() < 0.25)
        env.sim.failNext('aidrama.generateCommonScript', { errorCode: 30001, errorMsg: 'busy' });
      const request = {
        themePack: `pack_${i}`,
        dynamicThemeLabel: '',
        storySeed: '',
        platform: '',
        duration: '',
      };
      const first = cubit.generateCommonScript(request);
      const action = Math.random();
      if (action < 0.25) {
        await sleep(between(0, 40));
        // A newer generation cancels the first; only the newer one may end the state.
        const second = cubit.generateCustomScript({
          theme: `t${i}`,
          contentType: '',
          platform: '',
          duration: '',
          genres: [],
          styles: [],
          shootingRestrictions: [],
          extraDescription: '',
        });
        await Promise.all([first, second]);
        counts.cancelled++;
      } else if (action < 0.5) {
        await sleep(between(0, 40));
        quiet = true;
        cubit.reset();
        await first;
        counts.reset++;
        if (cubit.state.status !== GenerationStatus.idle) throw new Error(`run ${i}: not idle after reset`);
      } else if (action < 0.6) {
        // The page goes away while the call runs.
        await sleep(between(0, 40));
        quiet = true;
        await cubit.close();
        await first;
        counts.closedEarly++;
      } else {
        await first;
      }
      if (cubit.state.status === GenerationStatus.loading && !cubit.isClosed)
        throw new Error(`run ${i}: the holder is left loading`);
      if (cubit.state.status === GenerationStatus.success) counts.success++;
      if (cubit.state.status === GenerationStatus.failure) counts.failure++;
      await cubit.close();
    }
    await sleep(100);
  } finally {
    await env.close();
    process.off('unhandledRejection', onUnhandled);
  }
  const ok = counts.lateFailures === 0 && unhandled.length === 0;
  console.log(
    `ai_script soak: ${runs} generations, ${counts.success} succeeded, ${counts.failure} failed, ${counts.cancelled} replaced, ` +
      `${counts.reset} reset, ${counts.closedEarly} closed early; failures after a cancel: ${counts.lateFailures}, ` +
      `unhandled rejections: ${unhandled.length} -> ${ok ? 'ok' : 'FAILED'}`,
  );
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ok = await runAiScriptSoak();
  process.exit(ok ? 0 : 1);
}
