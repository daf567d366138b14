// The beauty soak (not part of `npm run bench`): `npx tsx bench/beauty_soak.ts [seconds] [seed]`,
// 300 s by default, at most an hour. In Chromium against the real host, a camera's push played
// with the effect on, random choices of the beautify panel's state holder (tabs, options,
// presets, resets, slider drags previewed then set), the panel closed and opened again, the
// stream restarted in the page (player and renderer released, the engine asked to rebuild) and
// now and then the push itself restarted. At the end every native block the page made is freed,
// no renderer or player is left, and the host reads no stream. Loopback only; every process it
// starts is ended before it returns.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { openMediaStreamCount } from '../host/services/media';
import { RistPusher } from '../sim/camera/rist_push';
import { seededRandom } from '../sim/seeded_random';
import { drawnSoFar, harnessRig } from './beauty_rig';
import { buildHarness } from './preview';
import { until } from './preview_views';

const DEFAULT_SECONDS = 300;
const MAX_SECONDS = 3600;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const port = () => 49152 + Math.floor(Math.random() * 16384);

const soak = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).__soak[f as string]!(...(a as unknown[])), [fn, args] as const) as Promise<T>;

const blockCount = (blocks: Record<string, number>) => Object.values(blocks).reduce((a, b) => a + b, 0);

export async function runBeautySoak(seconds = DEFAULT_SECONDS, seed = Date.now() % 2 ** 31): Promise<boolean> {
  const next = seededRandom(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const out = await buildHarness('bench/beauty_soak_harness');
  const rig = await harnessRig(out, '__soak');
  const pusher = new RistPusher();
  const counts: Record<string, number> = {};
  const count = (what: string) => (counts[what] = (counts[what] ?? 0) + 1);
  let url = '';
  const push = async () => {
    await pusher.stop();
    const p = port();
    if (!(await pusher.start({ url: `rist://127.0.0.1:${p}`, width: 1280, height: 720, fps: 30, bitrateKbps: 4500 }))) throw new Error('the push did not start');
    url = `rist://@127.0.0.1:${p}`;
  };
  const play = async () => {
    const before = await drawnSoFar(rig.page);
    if (!(await soak<boolean>(rig.page, 'play', url))) throw new Error('the page could not play the push');
    await until(async () => (await drawnSoFar(rig.page)) > before, 15_000, 'a picture after the restart');
  };
  let ok = false;
  try {
    await soak(rig.page, 'open');
    const baseline = await soak<Record<string, number>>(rig.page, 'blocks');
    await push();
    await play();
    const end = Date.now() + seconds * 1000;
    // Bounded twice: by the clock, and by a number of steps no run of this length can reach.
    for (let step = 0; step < seconds * 200 && Date.now() < end; step++) {
      const r = next();
      if (r < 0.4) {
        const values = Array.from({ length: 5 + pick(25) }, () => pick(121) - 10);
        await soak(rig.page, 'drag', values);
        count('drags');
      } else if (r < 0.7) {
        const [what, members] = ([['beauty', 5], ['delicate', 3], ['whitening', 5], ['slimming', 4]] as const)[pick(4)]!;
        await soak(rig.page, what, pick(members));
        count('choices');
      } else if (r < 0.78) {
        await soak(rig.page, 'tab', pick(2));
        count('tabs');
      } else if (r < 0.84) {
        await soak(rig.page, 'reset');
        count('resets');
      } else if (r < 0.88) {
        await soak(rig.page, 'close');
        await soak(rig.page, 'open');
        count('panels reopened');
      } else if (r < 0.97) {
        await soak(rig.page, 'stop');
        await play();
        count('stream restarts');
      } else {
        await soak(rig.page, 'stop');
        await push();
        await play();
        count('push restarts');
      }
      await sleep(pick(60));
    }
    const drawn = await drawnSoFar(rig.page);
    await soak(rig.page, 'stop');
    await soak(rig.page, 'close');
    await pusher.stop();
    let readers = openMediaStreamCount();
    try {
      await until(async () => (readers = openMediaStreamCount()) === 0, 10_000, 'the host to stop reading');
    } catch {
      // Reported below.
    }
    const left = await soak<Record<string, number>>(rig.page, 'blocks');
    const grown = Object.fromEntries(Object.entries(left).filter(([tag, n]) => n > (baseline[tag] ?? 0)).map(([tag, n]) => [tag, n - (baseline[tag] ?? 0)]));
    const renderers = left['native renderer'] ?? 0;
    const players = left['native player'] ?? 0;
    ok = blockCount(grown) === 0 && renderers === 0 && players === 0 && readers === 0;
    console.log(
      `beauty_soak: ${seconds} s, seed ${seed}: ${Object.entries(counts).map(([k, v]) => `${v} ${k}`).join(', ')}; ${drawn} pictures drawn; ` +
        `live native blocks ${blockCount(baseline)} before, ${blockCount(left)} after (${blockCount(grown)} more${blockCount(grown) > 0 ? `: ${JSON.stringify(grown)}` : ''}); ` +
        `renderers left ${renderers}, players left ${players}, host stream readers left ${readers}: ${ok ? 'ok' : 'LEAK'}`,
    );
  } finally {
    await pusher.stop();
    await rig.close();
    rmSync(out, { recursive: true, force: true });
  }
  return ok;
}

const bounded = (s: number) => (Number.isFinite(s) && s > 0 ? Math.min(MAX_SECONDS, Math.max(10, Math.round(s))) : DEFAULT_SECONDS);

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const seed = process.argv[3] === undefined ? undefined : Number(process.argv[3]);
  if (!(await runBeautySoak(bounded(Number(process.argv[2] ?? DEFAULT_SECONDS)), seed))) process.exitCode = 1;
}
