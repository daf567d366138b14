// Account soak (not in CI): sign-in and sign-out rounds against the API stand-in under random
// time-outs, HTTP 500s, hangs and refusals. Each sign-in must end in exactly one outcome state
// with the loading overlay gone, no user may stay stored after a failure, and no promise may be
// left rejected unhandled. Loopback only. Rounds: SOAK_ROUNDS (500 by default).
//   npx tsx bench/account_soak.ts
import { AppLogger } from '../src/core/logging';
import { AppToast } from '../src/kit/app_toast';
import { AuthRepository } from '../src/api/auth_repository';
import { AccountBloc, AccountSignOut, AccountSuccess } from '../src/api/account/account_bloc';
import {
  SignInApiFailure,
  SignInCubit,
  SignInLoading,
  SignInRequestFailure,
  SignInSuccess,
  type SignInState,
} from '../src/api/account/sign_in_cubit';
import { UserStore } from '../src/api/user_store';
import { startApiTestEnv } from '../sim/api/app_test_env';
import type { SimFault } from '../sim/api/sim_api';

const ROUNDS = Number(process.env['SOAK_ROUNDS'] ?? 500);

// A small seeded generator, so a failing run can be repeated.
let seed = Number(process.env['SOAK_SEED'] ?? 20261227);
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

type FaultKind = 'none' | 'refusal' | 'status500' | 'timeout' | 'hang';
function pickFault(): FaultKind {
  const r = random();
  if (r < 0.55) return 'none';
  if (r < 0.7) return 'refusal';
  if (r < 0.85) return 'status500';
  if (r < 0.93) return 'timeout';
  return 'hang';
}

function faultOf(kind: FaultKind): SimFault | null {
  switch (kind) {
    case 'refusal':
      return { errorCode: 20201, errorMsg: 'wrong password' };
    case 'status500':
      return { httpStatus: 500 };
    case 'timeout':
      // Later than the client's 5 s receive time-out.
      return { delayMs: 5600 };
    case 'hang':
      return { hang: true };
    default:
      return null;
  }
}

const outcomeClasses = [SignInSuccess, SignInApiFailure, SignInRequestFailure];

export async function runAccountSoak(): Promise<void> {
  let unhandled = 0;
  const onUnhandled = (e: unknown) => {
    unhandled++;
    console.error('[account soak] unhandled rejection', e);
  };
  process.on('unhandledRejection', onUnhandled);
  const env = await startApiTestEnv({
    sim: { users: [{ email: 'soak@example.com', password: 'soak_pw1' }] },
    app: { apiEnv: 'dev' },
  });
  const counts: Record<string, number> = {};
  const problems: string[] = [];
  const started = Date.now();
  try {
    const cubit = new SignInCubit(new AuthRepository(), () => false);
    // The sign-in page's reaction: the overlay while loading, dismissed on every other state.
    cubit.subscribe((s) => (s instanceof SignInLoading ? AppToast.showLoading() : AppToast.dismiss()));
    for (let round = 0; round < ROUNDS; round++) {
      const kind = pickFault();
      const fault = faultOf(kind);
      // The fault lands on the login or on the refresh after it.
      const target = random() < 0.7 ? 'login.loginWithEmailPwd' : 'user.getUserInfo';
      if (fault) env.sim.failNext(target, fault);
      const states: SignInState[] = [];
      const stop = cubit.subscribe((s) => states.push(s));
      await cubit.loginWithPassword('soak@example.com', 'soak_pw1');
      stop();
      const outcomes = states.filter((s) => outcomeClasses.some((c) => s instanceof c));
      const label = `${kind}@${target}`;
      counts[label] = (counts[label] ?? 0) + 1;
      if (!(states[0] instanceof SignInLoading) || outcomes.length !== 1 || states.length !== 2)
        problems.push(
          `round ${round} (${label}): states ${states.map((s) => s.constructor.name).join(', ')}`,
        );
      // Dismissed: fading out or gone, never still shown.
      if (AppToast.instance.overlay.state.phase === 'shown')
        problems.push(`round ${round} (${label}): the overlay is still showing`);
      const success = outcomes[0] instanceof SignInSuccess;
      if (!success && UserStore.instance.currentUser !== null)
        problems.push(`round ${round} (${label}): a user is stored after a failure`);
      if (success) {
        const bloc = new AccountBloc({
          texts: () => ({
            verificationCodeInvalid: '',
            passwordResetSuccessfully: '',
            mobileNumberSuccessfullyLinked: '',
            emailBindingWasSuccessful: '',
            signedOutSuccessfully: 'out',
          }),
          isChina: () => false,
        });
        const signOutFault = faultOf(pickFault());
        if (signOutFault) env.sim.failNext('login.loginOut', signOutFault);
        const result: unknown[] = [];
        bloc.subscribe((s) => result.push(s));
        bloc.add(new AccountSignOut(UserStore.instance.currentUser!.userid));
        await bloc.whenIdle();
        if (result.length !== 2) problems.push(`round ${round}: sign-out gave ${result.length} states`);
        // The account page forgets the user after a sign-out; the soak does so after any answer.
        if (!(result[1] instanceof AccountSuccess))
          counts['signOutFailed'] = (counts['signOutFailed'] ?? 0) + 1;
        bloc.close();
        await UserStore.instance.clear();
      }
    }
  } finally {
    await env.close();
    process.off('unhandledRejection', onUnhandled);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`[account soak] ${ROUNDS} rounds in ${seconds} s: ${JSON.stringify(counts)}`);
  console.log(`[account soak] problems: ${problems.length}; unhandled rejections: ${unhandled}`);
  for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
  if (problems.length > 0 || unhandled > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  AppLogger.instance.setPrinter(() => {});
  await runAccountSoak();
}
