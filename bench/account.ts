// Account benchmark: a password sign-in through `SignInCubit` (login, store, refresh: the app's
// whole road through the host's HTTP relay and the stored user) against two bare HTTP POSTs of
// the same envelopes to the API stand-in from Node, in the same run. Aim: median within 3x.
// Loopback only.
import { AppLogger } from '../src/core/logging';
import { AuthRepository } from '../src/api/auth_repository';
import { SignInCubit, SignInSuccess } from '../src/api/account/sign_in_cubit';
import { UserStore } from '../src/api/user_store';
import { startApiTestEnv } from '../sim/api/app_test_env';
import { median } from './round_trips';

const ROUNDS = 60;
const WARM_UP = 5;
const AIM = 3;

export async function runAccountBench(): Promise<void> {
  const env = await startApiTestEnv({
    sim: { users: [{ email: 'bench@example.com', password: 'bench_pw1' }] },
    app: { apiEnv: 'dev' },
  });
  try {
    const cubit = new SignInCubit(new AuthRepository(), () => false);
    const app: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      await UserStore.instance.clear();
      const t0 = performance.now();
      await cubit.loginWithPassword('bench@example.com', 'bench_pw1');
      const t = performance.now() - t0;
      if (!(cubit.state instanceof SignInSuccess)) throw new Error('the sign-in failed');
      if (i >= WARM_UP) app.push(t);
    }
    // The same two envelopes, as the app sent them last, posted bare.
    const login = [...env.sim.calls].reverse().find((c) => c.rpcMethod === 'login.loginWithEmailPwd')!;
    const info = [...env.sim.calls].reverse().find((c) => c.rpcMethod === 'user.getUserInfo')!;
    const post = (method: string, query: Record<string, string>, body: string) =>
      fetch(`${env.sim.url}api/v1?${new URLSearchParams({ rpc_method: method, ...query })}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((r) => r.json());
    const bare: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const t0 = performance.now();
      await post(login.rpcMethod, { user_id: '0' }, login.bodyText);
      await post(info.rpcMethod, { user_id: info.query['user_id']! }, info.bodyText);
      const t = performance.now() - t0;
      if (i >= WARM_UP) bare.push(t);
    }
    const a = median(app);
    const b = median(bare);
    console.log(
      `[account] password sign-in through SignInCubit: median ${a.toFixed(2)} ms; two bare POSTs: median ${b.toFixed(2)} ms; ratio ${(a / b).toFixed(2)} (aim <= ${AIM})`,
    );
  } finally {
    await env.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  AppLogger.instance.setPrinter(() => {});
  await runAccountBench();
}
