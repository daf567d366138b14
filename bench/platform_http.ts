// Platform HTTP benchmark: 1000 Graph LiveVideo reads through the app's road (the Facebook
// repository's HTTP client, the bridge and the host's HTTP relay) against 1000 bare node:http GETs
// of the same address to the same stand-in, in the same run; both sides keep their connection
// between requests (the relay's pool, the bare side's keep-alive agent). Aim: median within 3x, none lost.
// Then the fault run: the stand-in drops 10 % and delays 10 % of Graph requests while the app
// creates and reads LiveVideos and saves the destination's ingest address after each creation;
// every operation must end in a LiveVideo or a failure record, and the saved destination must
// still be there, whole, at the end. Loopback only.
import http from 'node:http';
import { AppLogger } from '../src/core/logging';
import { createTestHost } from '../host/testing';
import { facebookPlatform } from '../sim/platforms/facebook';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import { resetAppConfigForTest } from '../src/platform/io/app_config';
import { FacebookPlatformLogin } from '../src/platform/io/facebook_login';
import { FacebookFailureException } from '../src/live/platforms/facebook/facebook_failure';
import { createFacebookLiveRepository } from '../src/live/platforms/facebook/facebook_live_setup';
import { FacebookTimelineDestination } from '../src/live/platforms/facebook/facebook_destinations';
import { FacebookAccessToken } from '../src/live/platforms/facebook/facebook_login_models';
import { FacebookUser } from '../src/live/platforms/facebook/facebook_user_models';
import { LivePlatformStore } from '../src/live/live_stores';
import { PlatformType } from '../src/live/live_enums';
import { LivePlatformAccount } from '../src/live/live_platform_account';
import { median } from './round_trips';

const READS = 1000;
const WARM_UP = 20;
const FAULT_OPERATIONS = 200;
/** Longer than any delay the fault run adds: an operation still open then was left waiting. */
const WAITING_AFTER_MS = 10_000;
const AIM = 3;

function bareGet(url: string, agent: http.Agent): Promise<string> {
  return new Promise((ok, fail) => {
    http
      .get(url, { agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => ok(body));
      })
      .on('error', fail);
  });
}

export async function runPlatformHttpBench(): Promise<void> {
  const fb = facebookPlatform();
  // Ingest addresses only: nothing is pushed here.
  let key = 0;
  const rtmp = { ingestUrl: 'rtmp://127.0.0.1:1935/live', issueKey: () => `lumora-bench${String(++key).padStart(6, '0')}` };
  const sim = await SimPlatforms.start({ modules: [fb], rtmp: rtmp as never, seed: 46 });
  resetAppConfigForTest();
  const host = await createTestHost({ settings: { extra: { app: sim.appSettings() } } });
  try {
    sim.script('facebook', 'addAccount', { account: { id: '700001', name: 'Bench' } });
    const token = fb.issueToken('700001');
    const destination = new FacebookTimelineDestination('700001', new FacebookAccessToken(token), new FacebookUser('700001', 'Bench'));
    const repo = createFacebookLiveRepository({ signIn: () => new FacebookPlatformLogin() });
    const video = await repo.createLiveVideo(destination, undefined, 'Bench');
    const path = `/facebook/graph/v26.0/${video.id}`;

    sim.resetCounts();
    const app: number[] = [];
    let appLost = 0;
    for (let i = 0; i < WARM_UP + READS; i++) {
      const t0 = performance.now();
      const read = await repo.fetchLiveVideo(destination, video.id);
      const t = performance.now() - t0;
      if (read.id !== video.id || read.streamUrl !== video.streamUrl) appLost++;
      if (i >= WARM_UP) app.push(t);
    }
    const appCount = sim.requestCount(path);

    const url = `${sim.baseUrl}${path}?${new URLSearchParams({ fields: 'id,title,description,status,stream_url,secure_stream_url,dash_ingest_url,secure_dash_ingest_url', access_token: token })}`;
    const agent = new http.Agent({ keepAlive: true });
    const bare: number[] = [];
    let bareLost = 0;
    sim.resetCounts();
    for (let i = 0; i < WARM_UP + READS; i++) {
      const t0 = performance.now();
      const body = JSON.parse(await bareGet(url, agent)) as { id?: string };
      const t = performance.now() - t0;
      if (body.id !== video.id) bareLost++;
      if (i >= WARM_UP) bare.push(t);
    }
    agent.destroy();
    const bareCount = sim.requestCount(path);
    const a = median(app);
    const b = median(bare);
    console.log(
      `[platform_http] ${READS} LiveVideo reads through the app's HTTP client, bridge and host relay: median ${a.toFixed(3)} ms; bare node:http: median ${b.toFixed(3)} ms; both with kept-alive connections; ratio ${(a / b).toFixed(2)} (aim <= ${AIM}); lost: app ${appLost + (WARM_UP + READS - appCount)}, bare ${bareLost + (WARM_UP + READS - bareCount)}`,
    );

    // The fault run.
    const store = new LivePlatformStore();
    const saved = new LivePlatformAccount({
      id: 'facebook-bench',
      type: PlatformType.facebook,
      platformName: 'Facebook',
      accountName: 'Bench',
      accessToken: token,
      facebookDestinationId: '700001',
      facebookDestinationType: 'personalTimeline',
    });
    await store.save([saved]);
    sim.setFault(/^\/facebook\/graph\/v26\.0\/\d+(\/live_videos)?$/, { drop: true, rate: 0.1 });
    sim.setFault(/^\/facebook\/graph\/v26\.0\/(\d+|700001\/live_videos)$/, { delayMs: 300, rate: 0.1 / 0.9 });
    let succeeded = 0;
    let failed = 0;
    let waiting = 0;
    let unexpected = 0;
    for (let i = 0; i < FAULT_OPERATIONS; i++) {
      const operation =
        i % 2 === 0 ? repo.createLiveVideo(destination, undefined, `Bench ${i}`) : repo.fetchLiveVideo(destination, video.id);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const outcome = await Promise.race([
        operation.then(
          (v) => ({ kind: 'video' as const, v }),
          (e: unknown) => ({ kind: e instanceof FacebookFailureException ? ('failure' as const) : ('unexpected' as const), e }),
        ),
        new Promise<{ kind: 'waiting' }>((ok) => (timer = setTimeout(() => ok({ kind: 'waiting' }), WAITING_AFTER_MS))),
      ]);
      clearTimeout(timer);
      if (outcome.kind === 'video') {
        succeeded++;
        if (i % 2 === 0) {
          const [current] = await store.load();
          await store.save([new LivePlatformAccount({ ...current!.toInit(), rtmpUrl: outcome.v.ingestUrl ?? null })]);
        }
      } else if (outcome.kind === 'failure') failed++;
      else if (outcome.kind === 'waiting') waiting++;
      else unexpected++;
    }
    sim.clearFaults();
    const after = await store.load();
    const kept = after.length === 1 && after[0]!.id === saved.id && after[0]!.accessToken === token;
    console.log(
      `[platform_http] fault run (10 % dropped, 10 % delayed 300 ms): ${FAULT_OPERATIONS} operations, ${succeeded} LiveVideos, ${failed} failure records, ${waiting} left waiting, ${unexpected} other errors; saved destination ${kept ? 'kept' : 'LOST'}`,
    );
    if (waiting > 0 || unexpected > 0 || !kept || appLost > 0) process.exitCode = 1;
  } finally {
    await host.close();
    await sim.close();
    resetAppConfigForTest();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  AppLogger.instance.setPrinter(() => {});
  await runPlatformHttpBench();
}
