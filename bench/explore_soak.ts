// Explore soak (not run by CI): 200 pulls to refresh against the maker-API stand-in through the
// real host services, each with a random fault (envelope error code, reply error code, HTTP 500, a
// slow reply, empty lists or none) and a video download that may be cut short. Every load must
// end in success or failure, a failure must keep the last good feed, and the temporary folder
// must never hold a half-written download. Loopback only.
// Run: npx tsx bench/explore_soak.ts   (EXPLORE_SOAK_RUNS to change the 200)
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startApiTestEnv } from '../sim/api/app_test_env';
import type { SimFault } from '../sim/api/sim_api';
import { ExploreCubit } from '../src/devices/explore/explore_cubit';
import { ExploreStatus } from '../src/devices/explore/explore_state';
import { FileDownloadManager } from '../src/net/file_download_manager';
import { fileSystem } from '../src/platform/io/fs';

const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!;

export async function runExploreSoak(runs = Number(process.env.EXPLORE_SOAK_RUNS ?? 200)): Promise<void> {
  const env = await startApiTestEnv();
  const unhandled: unknown[] = [];
  process.on('unhandledRejection', (e) => unhandled.push(e));
  try {
    const feed = env.sim.explore;
    const cubit = new ExploreCubit();
    const downloads = new FileDownloadManager();
    const temporary = await fileSystem().directory('temporary');
    const sizes = new Map<string, number>();
    const counts = { success: 0, failure: 0, cut: 0 };
    const faults: (() => void)[] = [
      () => {},
      () => env.sim.failNext('activity.homepage', { errorCode: 20001 }),
      () => env.sim.failNext('activity.homepage', { httpStatus: 500, body: 'down' }),
      () => env.sim.failNext('activity.homepage', { delayMs: 50 + Math.floor(Math.random() * 200) } satisfies SimFault),
      () => (feed.replyErrorCode = 30001),
      () => (feed.emptyLists = true),
    ];
    for (let i = 0; i < runs; i++) {
      feed.replyErrorCode = 0;
      feed.emptyLists = false;
      pick(faults)();
      const before = cubit.state.data;
      await cubit.load();
      const { status, data } = cubit.state;
      if (status === ExploreStatus.success) counts.success++;
      else if (status === ExploreStatus.failure) {
        counts.failure++;
        if (data !== before) throw new Error(`load ${i}: a failure changed the feed`);
      } else throw new Error(`load ${i} ended ${status}`);

      const path = pick(['media/video-1.mp4', 'media/video-2.mp4', 'a/clip.mp4', 'b/clip.mp4']);
      const cut = Math.random() < 0.3;
      if (cut) feed.cutShort.add(path);
      const result = await downloads.download(feed.url(path), undefined, { force: Math.random() < 0.5 });
      feed.cutShort.delete(path);
      if (cut && result.success && !result.fileExists) throw new Error(`download ${i}: a body cut short was kept`);
      if (cut) counts.cut++;
      if (result.success) {
        const size = statSync(result.filePath!).size;
        const known = sizes.get(path);
        if (known !== undefined && known !== size) throw new Error(`download ${i}: ${path} is ${size} bytes, was ${known}`);
        sizes.set(path, size);
      }
      const partial = readdirSync(temporary).filter((f) => f.endsWith('.part') || f.includes('.download-'));
      if (partial.length > 0) throw new Error(`download ${i}: half-written files left: ${partial.join(', ')}`);
    }
    if (unhandled.length > 0) throw new Error(`unhandled rejections: ${unhandled.length}`);
    const files = readdirSync(temporary).map((f) => `${f} ${statSync(join(temporary, f)).size}`);
    console.log(
      `explore soak: ${runs} pulls, ${counts.success} succeeded, ${counts.failure} failed with the feed kept, ` +
        `${counts.cut} downloads cut short and never kept; ${files.length} whole files in the temporary folder`,
    );
    await cubit.close();
  } finally {
    await env.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runExploreSoak();
