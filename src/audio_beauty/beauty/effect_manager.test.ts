// The effect manager against our renderer stand-in: the records as the stand-in reads them off
// the native heap, what the effect list becomes after a push, the engine's start, and no block
// left behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectEngine, resetEffectEngine } from '../../../native/native_renderer/effect_engine';
import standIn from '../../../native/native_renderer/library';
import { NativeHeap, nativeHeap } from '../../platform/ffi/native_heap';
import type { NativeContext } from '../../platform/ffi/native_library';
import type { EffectNode, EffectParam } from '../../devices/panel_tiles_model';
import { EffectManager, NativeEffectNode, type EffectEngineBindings } from './effect_manager';
import type { EffectResManager } from './effect_res_manager';

const ctx = { fileName: 'libnative_renderer.so', heap: nativeHeap, hostService: () => null } as unknown as NativeContext;
const engine = standIn.load(ctx) as unknown as EffectEngineBindings;

const param = (intensity: number, enabled = intensity > 0): EffectParam => ({ intensity, enabled });
/**
 * The path follows from the name, and the manager matches effects by path. Two nodes made here
 * with the same name are therefore the same effect to it, even though they are separate objects.
 */
const node = (name: string, config: [string, EffectParam][]): EffectNode => ({ name, path: `/fx/${name}`, config: new Map(config) });

/** The engine's calls, with the records read raw as they arrived. */
let seen: { count: number; records: { name: number; keys: number; values: number; count: number }[] }[];
const watching: EffectEngineBindings = {
  native_effect_initialize: (dir) => engine.native_effect_initialize(dir),
  native_effect_schedule_rebuild: () => engine.native_effect_schedule_rebuild(),
  native_effect_set_effect_nodes: (array, count) => {
    // The records have to be read during the call: the manager's arena frees them as soon as it
    // returns. What is kept are plain numbers, and the pointers among them are only good for
    // comparing with 0 afterwards.
    seen.push({
      count,
      records: Array.from({ length: array ? count : 0 }, (_, i) => {
        const at = array + i * NativeEffectNode.size;
        // The offsets 16, 24 and 32 are written out instead of taken from `NativeEffectNode`, so a
        // field moved in that table alone makes the null and count checks fail rather than moving
        // along with it.
        return { name: nativeHeap.getPointer(at), keys: nativeHeap.getPointer(at + 16), values: nativeHeap.getPointer(at + 24), count: nativeHeap.getInt32(at + 32) };
      }),
    });
    return engine.native_effect_set_effect_nodes(array, count);
  },
};

/**
 * `list` is called anew for every listing, so a test that passes a function building its nodes
 * gets fresh ones each time. A null `modelDir` plays a resource tree that has no path to give.
 */
function fakeResources(list: () => EffectNode[], modelDir: string | null = '/cache/effect_cache/resource/ModelResource.bundle'): EffectResManager {
  return { ensureResources: async () => {}, listEffects: async () => list(), modelDir: () => modelDir } as unknown as EffectResManager;
}

let logs: string[];
const managerWith = (resources = fakeResources(() => []), heap: NativeHeap = nativeHeap) => new EffectManager(() => watching, resources, heap, (m) => logs.push(m));
/**
 * Read once while the tests are being collected, before any of them allocates. The check after
 * each test compares against it, so blocks that other modules hold from loading do not count as
 * leaks.
 */
const blocksBefore = nativeHeap.liveBlockCount;

beforeEach(() => {
  // `effectEngine` is one object shared by the whole module. Tests set its nodes and
  // `refuseInitialize` directly, and without this reset a refusal switched on in one test would
  // carry over into the next.
  resetEffectEngine();
  seen = [];
  logs = [];
});

afterEach(() => {
  expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
});

describe('the records handed to the engine', () => {
  it('carry name, path, every key in config order with its float intensity, enabled or not', () => {
    const m = managerWith();
    // '10' stands before '2' on purpose: a plain object would list integer-like keys in ascending
    // order, 2 then 10, while the config's Map keeps them as inserted. `Face_ALL_girl` is off and
    // must still be sent with its 0.3333.
    const nodes = [
      node('reshape_v8_lite', [
        ['10', param(0.1)],
        ['Face_ALL_girl', param(0.3333, false)],
        ['2', param(1)],
      ]),
      node('empty', []),
      node('sharpen_lite', [['sharp', param(0.4)]]),
    ];
    expect(m.setEffectNodes(nodes)).toBe(true);
    // Intensities cross the heap as 32-bit floats, so 0.1 comes back as `Math.fround(0.1)`, which
    // is not equal to 0.1. The 1 is exact in both widths and needs no rounding.
    expect(effectEngine.nodes).toEqual([
      { name: 'reshape_v8_lite', path: '/fx/reshape_v8_lite', keys: ['10', 'Face_ALL_girl', '2'], values: [Math.fround(0.1), Math.fround(0.3333), 1] },
      { name: 'empty', path: '/fx/empty', keys: [], values: [] },
      { name: 'sharpen_lite', path: '/fx/sharpen_lite', keys: ['sharp'], values: [Math.fround(0.4)] },
    ]);
    // A node without keys: count 0 and both arrays null.
    expect(seen[0]!.records.map((r) => [r.count, r.keys === 0, r.values === 0])).toEqual([
      [3, false, false],
      [0, true, true],
      [1, false, false],
    ]);
  });

  it('an empty list is a null pointer and 0, and leaves the effect list as it was', () => {
    const m = managerWith();
    // An empty push returns before the step that brings the effect list in line, so `smooth` stays
    // at 0.5 here although the engine now holds no nodes.
    m.effects = [node('beauty_lite', [['smooth', param(0.5)]])];
    effectEngine.nodes = [{ name: 'old', path: '/old', keys: [], values: [] }];
    expect(m.setEffectNodes([])).toBe(true);
    expect(seen).toEqual([{ count: 0, records: [] }]);
    expect(effectEngine.nodes).toEqual([]);
    expect(m.effects[0]!.config.get('smooth')).toEqual(param(0.5));
  });

  it('once accepted, the effects not passed end at 0 and off, the passed ones take what was sent', () => {
    const m = managerWith();
    const smooth = node('beauty_smooth_body', [['smooth', param(0.6)]]);
    const sharpen = node('sharpen_lite', [['sharp', param(0.4)]]);
    m.effects = [smooth, sharpen];
    // A separate object with the path of `sharpen`, so the manager has to copy the 0.9 over into
    // its own node. Had `sharpen` itself been passed, there would be nothing to copy.
    const sent = node('sharpen_lite', [['sharp', param(0.9)]]);
    expect(m.setEffectNodes([sent])).toBe(true);
    expect([...smooth.config]).toEqual([['smooth', param(0, false)]]);
    expect([...sharpen.config]).toEqual([['sharp', param(0.9)]]);
  });

  it('an allocation the heap refuses ends the call before the engine is asked', () => {
    class TightHeap extends NativeHeap {
      override alloc(size: number, tag?: string): number {
        // Refuses just the record array for two nodes, 2 × 40 = 80 bytes. That is the first block
        // `setEffectNodes` asks for, and the manager replaces the RangeError with its own message
        // naming the size.
        if (size === 2 * NativeEffectNode.size) throw new RangeError('heap full');
        return super.alloc(size, tag);
      }
    }
    const heap = new TightHeap();
    const m = managerWith(undefined, heap);
    expect(() => m.setEffectNodes([node('a', []), node('b', [])])).toThrow('Could not allocate 80 bytes.');
    expect(seen).toEqual([]);
    // The check after each test only counts blocks of the shared heap, so this private one has to
    // be checked here.
    expect(heap.liveBlockCount).toBe(0);
  });
});

describe('what the stand-in refuses', () => {
  /** `count` records with the given key count and arrays; the test owns and frees every block. */
  function records(count: number, keys: number, nullKeys: boolean, nullValues: boolean): { array: number; free(): void } {
    const owned: number[] = [];
    const alloc = (n: number) => {
      const p = nativeHeap.alloc(n);
      owned.push(p);
      return p;
    };
    const array = alloc(Math.max(1, count) * NativeEffectNode.size);
    for (let i = 0; i < count; i++) {
      const at = array + i * NativeEffectNode.size;
      // One string serves as name, path and every key of the record. It enters `owned` once, so it
      // is freed once however many pointers lead to it.
      const text = nativeHeap.allocCString(`n${i}`);
      owned.push(text);
      nativeHeap.setPointer(at, text);
      nativeHeap.setPointer(at + 8, text);
      nativeHeap.setInt32(at + 32, keys);
      // The null cases leave the pointer unwritten and so count on a fresh block reading as zeros,
      // as `setEffectNodes` does for a node without keys.
      if (keys > 0 && !nullKeys) {
        const k = alloc(keys * 8);
        for (let j = 0; j < keys; j++) nativeHeap.setPointer(k + j * 8, text);
        nativeHeap.setPointer(at + 16, k);
      }
      if (keys > 0 && !nullValues) nativeHeap.setPointer(at + 24, alloc(keys * 4));
    }
    return { array, free: () => owned.reverse().forEach((p) => nativeHeap.free(p)) };
  }

  // `made` is how many records are really built, `count` what the engine is told. They differ in
  // the first two rows, where the call must be refused without reading records: the second passes
  // pointer 0 with a count of 2. The last column is left out where the real array is passed.
  it.each([
    ['a negative count', 1, -1, 1, false, false, false],
    ['a null array with a count', 1, 2, 1, false, false, false, true],
    ['a null key array with keys', 2, 2, 1, true, false, false],
    ['a null float array with keys', 2, 2, 1, false, true, false],
    ['a negative key count', 1, 1, -1, false, false, false],
    ['records with their arrays', 2, 2, 2, false, false, true],
    ['count 0 with null arrays', 1, 1, 0, true, true, true],
  ])('%s', (_name, made, count, keys, nullKeys, nullValues, accepted, nullArray = false) => {
    // A marker entry: after a refusal the list must still hold exactly this one, while an accepted
    // call replaces it with n0, n1 and so on up to `count`.
    effectEngine.nodes = [{ name: 'before', path: '/before', keys: [], values: [] }];
    const r = records(made, keys, nullKeys, nullValues);
    try {
      expect(engine.native_effect_set_effect_nodes(nullArray ? 0 : r.array, count)).toBe(accepted);
      expect(effectEngine.nodes.map((n) => n.name)).toEqual(accepted ? Array.from({ length: count }, (_, i) => `n${i}`) : ['before']);
    } finally {
      r.free();
    }
  });
});

describe('starting the engine', () => {
  // `enabled` is given explicitly because `param` would switch on any intensity above 0. So
  // `beauty_lite` has 0.3 but is off, and only `sharpen_lite` belongs in the first push.
  const list = () => [
    node('beauty_lite', [['smooth', param(0.3, false)]]),
    node('sharpen_lite', [['sharp', param(0.4, true)]]),
  ];

  it('hands over the model directory, keeps the list and pushes the effects already on', async () => {
    const m = managerWith(fakeResources(list));
    expect(await m.initialize()).toBe(true);
    expect(effectEngine.modelDir).toBe('/cache/effect_cache/resource/ModelResource.bundle');
    expect(m.effects.map((e) => e.name)).toEqual(['beauty_lite', 'sharpen_lite']);
    expect(effectEngine.nodes.map((n) => n.name)).toEqual(['sharpen_lite']);
    expect(logs).toEqual([
      'EffectManager initialized, supported effects:\n  {name: beauty_lite, config: [smooth: 0.3 (enabled: false)]}\n  {name: sharpen_lite, config: [sharp: 0.4 (enabled: true)]}',
      'Effect initialize success',
    ]);
  });

  it.each([
    ['no model directory', null, false, 'Effect initialize failed: get model dir path failed'],
    ['an engine that refuses', '/dir', true, 'Effect initialize failed: native_effect_initialize returned false'],
  ])('fails with %s, the effect list as it was', async (_name, dir, refuse, message) => {
    effectEngine.refuseInitialize = refuse;
    const m = managerWith(fakeResources(list, dir));
    // Compared by identity below: `initialize` assigns the new list only after the engine has
    // accepted the model directory, so both failures must leave this very array in place.
    const before = [node('kept', [])];
    m.effects = before;
    expect(await m.initialize()).toBe(false);
    expect(logs.at(-1)).toBe(message);
    expect(m.effects).toBe(before);
    expect(seen).toEqual([]);
  });

  it('reports a refused first push', async () => {
    // Only the push is replaced, so the engine still starts and the failure comes from the last
    // step. `sharpen_lite` is on in `list`, otherwise there would be no push to refuse.
    const refusing: EffectEngineBindings = { ...watching, native_effect_set_effect_nodes: () => false };
    const m = new EffectManager(() => refusing, fakeResources(list), nativeHeap, (s) => logs.push(s));
    expect(await m.initialize()).toBe(false);
    expect(logs.at(-1)).toBe('Effect initialize failed: setEffectNodes returned false');
  });

  it('with no effect on pushes nothing; an empty path is refused by the engine', async () => {
    const m = managerWith(fakeResources(() => [node('beauty_lite', [['smooth', param(0.3, false)]])]));
    expect(await m.initialize()).toBe(true);
    expect(seen).toEqual([]);
    // An empty string is not null, so the manager's own check lets it through and the false comes
    // from the engine.
    expect(await managerWith(fakeResources(list, '')).initialize()).toBe(false);
  });

  it('asks the engine to rebuild', () => {
    managerWith().scheduleRebuild();
    expect(effectEngine.rebuilds).toBe(1);
  });
});
