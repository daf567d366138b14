// Profile soak (not in CI): profile changes (name, gender, hobbies) against the API stand-in under
// random time-outs, HTTP 500s and refusals. After each change settles, the stored user must equal
// the server's, and every failure must reach the page's toast exactly once (successes none).
// Loopback only. Rounds: SOAK_ROUNDS (200 by default).
//   npx tsx bench/profile_soak.ts
import { AppLogger } from '../src/core/logging';
import { AuthRepository } from '../src/api/auth_repository';
import { ProfileCubit, profileReaction, type ProfileState } from '../src/api/account/profile_cubit';
import { SignInCubit, SignInSuccess } from '../src/api/account/sign_in_cubit';
import { UserStore } from '../src/api/user_store';
import { startApiTestEnv } from '../sim/api/app_test_env';
import type { SimFault } from '../sim/api/sim_api';

const ROUNDS = Number(process.env['SOAK_ROUNDS'] ?? 200);

/**
 * The default seed is fixed, so runs with the same settings draw the same faults. The hobby and
 * gender picks draw from this one stream too, so an added or removed draw shifts every later
 * fault.
 */
let seed = Number(process.env['SOAK_SEED'] ?? 20261227);
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

type FaultKind = 'none' | 'refusal' | 'status500' | 'timeout';
function pickFault(): FaultKind {
  // One draw is held against rising bounds, giving shares of 50, 25, 17 and 8 percent: 0.6 is a
  // refusal, 0.8 a status500, 0.95 a timeout.
  const r = random();
  if (r < 0.5) return 'none';
  // A refusal in the envelope, with empty data.
  if (r < 0.75) return 'refusal';
  if (r < 0.92) return 'status500';
  return 'timeout';
}

function faultOf(kind: FaultKind): SimFault | null {
  switch (kind) {
    case 'refusal':
      return { errorCode: 20101, errorMsg: 'refused' };
    case 'status500':
      return { httpStatus: 500 };
    case 'timeout':
      // The answer is only held back, so this kind counts as a failure only while the app gives up
      // in less than 5.6 s.
      return { delayMs: 5600 };
    default:
      return null;
  }
}

export async function runProfileSoak(): Promise<void> {
  let unhandled = 0;
  const onUnhandled = (e: unknown) => {
    unhandled++;
    console.error('[profile soak] unhandled rejection', e);
  };
  // With a listener in place Node does not end the process at the first unhandled rejection, so
  // the soak runs on and reports the total.
  process.on('unhandledRejection', onUnhandled);
  const env = await startApiTestEnv({
    sim: { users: [{ email: 'soak@example.com', password: 'soak_pw1', username: 'Soak' }] },
    app: { apiEnv: 'dev' },
  });
  const counts: Record<string, number> = {};
  const problems: string[] = [];
  const started = Date.now();
  try {
    const signIn = new SignInCubit(new AuthRepository(), () => false);
    await signIn.loginWithPassword('soak@example.com', 'soak_pw1');
    if (!(signIn.state instanceof SignInSuccess)) throw new Error('the soak user could not sign in');
    const cubit = new ProfileCubit();
    // The page's listener: one toast per heard failure.
    let toasts = 0;
    // The reaction compares two successive states, so the last one is kept here and moved on at
    // each change.
    let previous: ProfileState = cubit.state;
    cubit.subscribe((next) => {
      const r = profileReaction(previous, next, false);
      previous = next;
      if (r?.error) toasts++;
    });
    const hobbies = ['Vlog', 'Pets', 'Travel', 'Live'];
    for (let round = 0; round < ROUNDS; round++) {
      const kind = pickFault();
      const fault = faultOf(kind);
      // The fault is armed before the change is sent, and each change is awaited, so one round's
      // fault meets that round's request.
      if (fault) env.sim.failNext('user.updateProfile', fault);
      const before = toasts;
      // Rounds take turns: 3 changes the name, 4 the gender, 5 the hobbies, whose random set may
      // be empty.
      const which = round % 3;
      if (which === 0) await cubit.updateProfile(`Soak ${round}`);
      else if (which === 1) await cubit.updateGender(random() < 0.5 ? 'Male' : 'Female');
      else await cubit.updateHobbies(new Set(hobbies.filter(() => random() < 0.5)));
      counts[kind] = (counts[kind] ?? 0) + 1;
      const failed = cubit.state.error !== null;
      // This catches both directions: a fault that left no error, and an error without a fault,
      // such as one left over from an earlier round.
      if (failed !== (kind !== 'none'))
        problems.push(`round ${round} (${kind}): error ${cubit.state.error?.code}`);
      if (toasts - before !== (failed ? 1 : 0))
        problems.push(
          `round ${round} (${kind}): ${toasts - before} toasts for ${failed ? 'a failure' : 'a success'}`,
        );
      const stored = UserStore.instance.currentUser!;
      const server = env.sim.accounts.users.get(stored.userid)!;
      // Failed rounds are compared too, so a change kept on one side alone shows up. Joining makes
      // the order of the hobbies count.
      const same =
        stored.username === server.username &&
        stored.gender === server.gender &&
        stored.headimg === server.headimg &&
        stored.hobbies.join('|') === server.hobbies.join('|');
      if (!same) problems.push(`round ${round} (${kind}): the stored user differs from the server's`);
    }
    cubit.close();
  } finally {
    // The listener goes last, so rejections while the environment closes are still counted.
    await env.close();
    process.off('unhandledRejection', onUnhandled);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`[profile soak] ${ROUNDS} changes in ${seconds} s: ${JSON.stringify(counts)}`);
  console.log(`[profile soak] problems: ${problems.length}; unhandled rejections: ${unhandled}`);
  for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
  // Setting the exit code instead of exiting lets pending output finish.
  if (problems.length > 0 || unhandled > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  AppLogger.instance.setPrinter(() => {});
  await runProfileSoak();
}
