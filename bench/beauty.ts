// Beauty benchmarks, each comparison in one run:
//   tick: one slider tick of the beautify panel's state holder (`previewValue`, the mapping onto
//     the effect list, `setEffectNodes` through the native heap into the renderer stand-in), next
//     to writing the same records into a plain ArrayBuffer. Aim: median within 10x and under 1 ms;
//     no live heap block after 10,000 ticks.
//   frames: pictures drawn per second with every effect at 100 against the bare renderer (the
//     player's effect off) on the same 30 fps push in Chromium, in alternating windows, 720p (aim
//     >= 0.9x) and 1080p, into the harness's canvas (640x360, as the end-to-end test draws it) and
//     into one of the picture's size (the chain then works on every pixel of it); and the
//     browser's CPU over each side. Two loads: every strength of the beautify panel at 100 (what
//     the mapping renders then), and every key of every effect at 100, the colour, contrast and
//     light effects included, which the panel never drives (their filter is the chain's dearest
//     step).
// All traffic stays on 127.0.0.1; every process it starts is ended before it returns.
import { rmSync } from 'node:fs';
import { BeautifyCubit } from '../src/audio_beauty/beauty/beautify_cubit';
import { BeautyOption, DelicateOption, SlimmingPreset, WhiteningPreset } from '../src/audio_beauty/beauty/beautify_state';
import { enabledEffectNodes, type EffectNode } from '../src/devices/panel_tiles_model';
import { RistPusher } from '../sim/camera/rist_push';
import { call, drawnSoFar, everyKeyAt, harnessRig, packagedEffects, panelAt100, sizeCanvas, tickRig } from './beauty_rig';
import { buildHarness, childCpu } from './preview';
import { until } from './preview_views';
import { median } from './round_trips';

const TICKS = 10_000;
const BATCH = 50;

const utf8 = new TextEncoder();

/**
 * The records `setEffectNodes` builds, laid into one new ArrayBuffer with offsets for pointers:
 * 40-byte records, then per node its name, path, key pointers, floats and key texts.
 */
export function writePlainRecords(nodes: readonly EffectNode[]): ArrayBuffer {
  let size = nodes.length * 40;
  for (const n of nodes) {
    size += n.name.length * 3 + 1 + n.path.length * 3 + 1 + n.config.size * 12;
    for (const key of n.config.keys()) size += key.length * 3 + 1;
  }
  const buffer = new ArrayBuffer(size);
  const view = new DataView(buffer);
  const bytes = new Uint8Array(buffer);
  let next = nodes.length * 40;
  const text = (s: string): number => {
    const at = next;
    next += utf8.encodeInto(s, bytes.subarray(at)).written + 1;
    return at;
  };
  nodes.forEach((n, i) => {
    const at = i * 40;
    view.setBigUint64(at, BigInt(text(n.name)), true);
    view.setBigUint64(at + 8, BigInt(text(n.path)), true);
    view.setInt32(at + 32, n.config.size, true);
    if (n.config.size === 0) return;
    const keys = next;
    const floats = keys + n.config.size * 8;
    next = floats + n.config.size * 4;
    let k = 0;
    for (const [key, p] of n.config) {
      view.setBigUint64(keys + k * 8, BigInt(text(key)), true);
      view.setFloat32(floats + k * 4, p.intensity, true);
      k++;
    }
    view.setBigUint64(at + 16, BigInt(keys), true);
    view.setBigUint64(at + 24, BigInt(floats), true);
  });
  return buffer;
}

export async function runBeautyTickBench(): Promise<void> {
  const effects = await packagedEffects();
  const rig = await tickRig(effects);
  try {
    const cubit = new BeautifyCubit();
    await cubit.loading;
    // Both tabs on, with a whitening and a face preset: the most effects a tick can push.
    cubit.selectDelicateOption(DelicateOption.slimming);
    cubit.selectSlimmingPreset(SlimmingPreset.natural);
    cubit.selectBeautyOption(BeautyOption.whitening);
    cubit.selectWhiteningPreset(WhiteningPreset.fair);
    cubit.selectBeautyOption(BeautyOption.smooth);
    const pushed = enabledEffectNodes(rig.manager.effects);
    const blocksBefore = rig.heap.liveBlockCount;
    // Warm-up of both sides.
    for (let i = 0; i < 500; i++) {
      cubit.previewValue(i % 101);
      writePlainRecords(pushed);
    }
    const ticks: number[] = [];
    const plain: number[] = [];
    let sink = 0;
    for (let done = 0; done < TICKS; done += BATCH) {
      let t = performance.now();
      for (let i = 0; i < BATCH; i++) cubit.previewValue((done + i) % 101);
      ticks.push((performance.now() - t) / BATCH);
      const nodes = enabledEffectNodes(rig.manager.effects);
      t = performance.now();
      for (let i = 0; i < BATCH; i++) sink += writePlainRecords(nodes).byteLength;
      plain.push((performance.now() - t) / BATCH);
    }
    const live = rig.heap.liveBlockCount - blocksBefore;
    cubit.close();
    const tick = median(ticks);
    const bare = median(plain);
    console.log(
      `beauty tick: previewValue -> mapping -> setEffectNodes ${(tick * 1000).toFixed(1)} us (${pushed.length} effects, ` +
        `${pushed.reduce((n, e) => n + e.config.size, 0)} keys), plain ArrayBuffer ${(bare * 1000).toFixed(1)} us (${sink > 0 ? 'written' : 'empty'}); ` +
        `ratio ${(tick / bare).toFixed(2)}x (aim <= 10, under 1 ms); live heap blocks after ${TICKS} ticks: ${live}`,
    );
  } finally {
    rig.close();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const port = () => 49152 + Math.floor(Math.random() * 16384);

interface Side {
  pictures: number;
  seconds: number;
  cpu: number;
}

// The harness's own canvas (as the end-to-end test draws it) and one of the picture's size.
const CASES = [
  { name: '720p30', width: 1280, height: 720, canvas: [640, 360] },
  { name: '720p30', width: 1280, height: 720, canvas: [1280, 720] },
  { name: '1080p30', width: 1920, height: 1080, canvas: [640, 360] },
  { name: '1080p30', width: 1920, height: 1080, canvas: [1920, 1080] },
] as const;
const WINDOW_MS = 5_000;
const ROUNDS = 3;

type SideName = 'bare' | 'panel' | 'every key';

export async function runBeautyFramesBench(): Promise<void> {
  const effects = await packagedEffects();
  const loads: Record<SideName, Record<string, number> | null> = { bare: null, panel: await panelAt100(effects), 'every key': everyKeyAt(effects, 100) };
  const out = await buildHarness('e2e/beauty_harness');
  try {
    for (const size of CASES) {
      const rig = await harnessRig(out);
      const pusher = new RistPusher();
      try {
        const p = port();
        await pusher.start({ url: `rist://127.0.0.1:${p}`, width: size.width, height: size.height, fps: 30, bitrateKbps: 4500 });
        await sizeCanvas(rig.page, size.canvas[0], size.canvas[1]);
        if (!(await call<boolean>(rig.page, 'play', `rist://@127.0.0.1:${p}`))) throw new Error('the harness could not play the push');
        await until(async () => (await call<{ width: number } | undefined>(rig.page, 'videoSize'))?.width === size.width, 15_000, 'the first picture');
        if (!(await call<boolean>(rig.page, 'initialize'))) throw new Error('the effect engine did not start');
        const sides = Object.fromEntries(Object.keys(loads).map((k) => [k, { pictures: 0, seconds: 0, cpu: 0 }])) as Record<SideName, Side>;
        // Alternating windows, so a load elsewhere on the machine weighs on every side alike.
        for (let round = 0; round < ROUNDS; round++) {
          for (const [side, load] of Object.entries(loads) as [SideName, Record<string, number> | null][]) {
            if (load && !(await call<boolean>(rig.page, 'strengths', load))) throw new Error('the engine refused the effects');
            await call(rig.page, 'effect', load !== null);
            await sleep(1000);
            const n0 = await drawnSoFar(rig.page);
            const c0 = childCpu(new Set()).browser;
            const t0 = performance.now();
            await sleep(WINDOW_MS);
            sides[side].pictures += (await drawnSoFar(rig.page)) - n0;
            sides[side].cpu += childCpu(new Set()).browser - c0;
            sides[side].seconds += (performance.now() - t0) / 1000;
          }
        }
        await call(rig.page, 'release');
        const fps = (s: Side) => s.pictures / s.seconds;
        const cpu = (s: Side) => (s.cpu / s.seconds).toFixed(2);
        const against = (s: Side) => `${fps(s).toFixed(1)} pictures/s (${(fps(s) / fps(sides.bare)).toFixed(3)}x), CPU ${cpu(s)} s/s`;
        console.log(
          `beauty frames ${size.name} into ${size.canvas[0]}x${size.canvas[1]}: bare renderer ${fps(sides.bare).toFixed(1)} pictures/s, CPU ${cpu(sides.bare)} s/s; ` +
            `every panel strength at 100 ${against(sides.panel)}; every key at 100 ${against(sides['every key'])}${size.name === '720p30' ? ' (aim >= 0.9x)' : ''}`,
        );
      } finally {
        await pusher.stop();
        await rig.close();
      }
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function runBeautyBench(): Promise<void> {
  await runBeautyTickBench();
  await runBeautyFramesBench();
}
