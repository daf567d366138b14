// The explore feed's load (ExploreCubit.load to success: envelope, POST through the host's HTTP
// service, reply decoding and checks) against the bare POST of the same envelope to the maker-API
// stand-in through the same service, in the same run, over loopback. Aim: within 1.5x.
// Run: npx tsx bench/run.ts explore
import { create } from '@bufbuild/protobuf';
import { startApiTestEnv } from '../sim/api/app_test_env';
import { ApiRequest } from '../src/api/api_envelope';
import { HomePageReqSchema } from '../src/api/messages/gen/home_page_pb';
import { ExploreCubit } from '../src/devices/explore/explore_cubit';
import { ExploreStatus } from '../src/devices/explore/explore_state';
import { http } from '../src/platform/io/http';
import { median } from './round_trips';

const RUNS = 60;

export async function runExploreBench(): Promise<void> {
  const env = await startApiTestEnv();
  try {
    const cubit = new ExploreCubit();
    await cubit.load();
    const envelope = JSON.stringify((await ApiRequest.create(create(HomePageReqSchema, { lang: 'en_US' }))).toJson());
    const url = `${env.sim.url}api/v1?rpc_method=activity.homepage&user_id=0`;
    const bare = () =>
      http().send({ method: 'POST', url, headers: { 'content-type': 'application/json' }, body: envelope, connectTimeoutMs: 5000 });
    await bare();
    const viaCubit: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      await cubit.load();
      viaCubit.push(performance.now() - t);
      if (cubit.state.status !== ExploreStatus.success) throw new Error('the feed did not load');
      t = performance.now();
      const response = await bare();
      direct.push(performance.now() - t);
      if (response.status !== 200) throw new Error(`the bare POST answered ${response.status}`);
    }
    const a = median(viaCubit);
    const b = median(direct);
    console.log(
      `explore feed: ExploreCubit.load median ${a.toFixed(2)} ms, bare POST ${b.toFixed(2)} ms, ratio ${(a / b).toFixed(2)} (aim <= 1.5)`,
    );
    await cubit.close();
  } finally {
    await env.close();
  }
}
