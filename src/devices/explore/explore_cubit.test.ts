// The explore feed against the maker-API stand-in on loopback: the states of a load, what the page
// makes of an empty reply, that no failed refresh wipes the last good feed, and the language.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../../sim/api/app_test_env';
import type { SimFault } from '../../../sim/api/sim_api';
import { LocaleNotifier } from '../../l10n/locale_notifier';
import { ExploreCubit } from './explore_cubit';
import { exploreFeedView } from './explore_feed';
import { ExploreStatus, type ExploreState } from './explore_state';

let env: ApiTestEnv;

beforeAll(async () => {
  env = await startApiTestEnv();
});

afterEach(() => {
  env.sim.setFault('activity.homepage', null);
  env.sim.explore.replyErrorCode = 0;
  env.sim.explore.emptyLists = false;
});

// The locale belongs to a shared instance and the last test leaves it at 'zh', so it is put back
// here.
afterAll(async () => {
  await LocaleNotifier.instance.setLocale('en');
  await env.close();
});

/**
 * The status at the time of the call goes in first by hand. The expected lists hold it once, so
 * they count on subscribe reporting only later changes.
 */
function recorded(cubit: ExploreCubit): ExploreStatus[] {
  const seen: ExploreStatus[] = [cubit.state.status];
  cubit.subscribe((s: ExploreState) => seen.push(s.status));
  return seen;
}

describe('ExploreCubit', () => {
  it('goes initial, loading, success with the server feed', async () => {
    const cubit = new ExploreCubit();
    const seen = recorded(cubit);
    await cubit.load();
    expect(seen).toEqual([ExploreStatus.initial, ExploreStatus.loading, ExploreStatus.success]);
    const view = exploreFeedView(cubit.state.data);
    expect(view.greeting).toBe('Hello, welcome to KORVANE');
    expect(view.banners).toHaveLength(3);
    expect(view.videos.map((v) => v.kind)).toEqual(['item', 'item']);
    // Calls pile up across the tests, so the newest one is the call this load made.
    const call = env.sim.calls.at(-1)!;
    expect(call.rpcMethod).toBe('activity.homepage');
    expect(call.query['user_id']).toBe('0');
    expect(call.request).toMatchObject({ lang: 'en_US' });
  });

  it('shows an empty reply as the placeholders, the same as no reply', async () => {
    env.sim.explore.emptyLists = true;
    const cubit = new ExploreCubit();
    await cubit.load();
    expect(cubit.state.status).toBe(ExploreStatus.success);
    const view = exploreFeedView(cubit.state.data);
    expect(view).toEqual(exploreFeedView(null));
    expect(view.banners).toEqual([{ kind: 'placeholder' }]);
    expect(view.products).toEqual([{ kind: 'placeholder' }, { kind: 'placeholder' }]);
    expect(view.videos).toEqual([{ kind: 'placeholder' }, { kind: 'placeholder' }]);
    expect([view.greeting, view.productsTitle, view.videosTitle]).toEqual(['', '', '']);
  });

  // Each fault is a function, so that a test can load a good feed first and only then break the
  // next reply.
  const faults: { name: string; apply: () => void }[] = [
    { name: 'an envelope error code', apply: () => env.sim.setFault('activity.homepage', { errorCode: 20001 }) },
    { name: 'a reply errorCode', apply: () => (env.sim.explore.replyErrorCode = 30002) },
    { name: 'HTTP 500', apply: () => env.sim.setFault('activity.homepage', { httpStatus: 500, body: 'down' }) },
    {
      name: 'a reply slower than the client waits',
      apply: () => env.sim.setFault('activity.homepage', { delayMs: 6000 } satisfies SimFault),
    },
  ];

  it.each(faults)('a refresh failing with $name keeps the last feed', async ({ apply }) => {
    const cubit = new ExploreCubit();
    await cubit.load();
    const good = cubit.state.data;
    // Without this check a first load that brought no data could still pass the comparison at the
    // end, null against null.
    expect(good?.bannerList?.list.length).toBe(3);
    apply();
    // Recording starts after the good load, which is why the list opens with success and not
    // initial.
    const seen = recorded(cubit);
    await cubit.load();
    expect(seen).toEqual([ExploreStatus.success, ExploreStatus.loading, ExploreStatus.failure]);
    // toBe compares identity: the failed state must carry the very object of the last good load,
    // not an equal copy.
    expect(cubit.state.data).toBe(good);
  });

  // The first test expects en_US, so it has to run before this one; a test added below would start
  // in 'zh' unless it sets its own locale.
  it('asks in the language of the locale', async () => {
    await LocaleNotifier.instance.setLocale('zh');
    const cubit = new ExploreCubit();
    await cubit.load();
    expect(env.sim.calls.at(-1)!.request).toMatchObject({ lang: 'zh_CN' });
    expect(cubit.state.data?.welcomeTitle).toBe('你好，欢迎来到 KORVANE');
  });
});
