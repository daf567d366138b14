// The effect resources through the real host's file service: the archive's fingerprint, when the
// tree is unpacked again, which folders become effects and with which keys, and callers that
// arrive while an unpack runs.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { effectResourceArchive } from '../../../scripts/make_effect_resources.mjs';
import { fileSystem } from '../../platform/io/fs';
import { EffectResManager } from './effect_res_manager';

/**
 * Effect folders lie below this path, directly or inside one group folder, and each names its keys
 * in a `.config_file`.
 */
const COMPOSE = 'resource/ComposeMakeup.bundle/ComposeMakeup';
const text = (s: string) => new TextEncoder().encode(s);

/** The reference FNV-1a of the test: BigInt arithmetic, no 32-bit tricks. */
function fnv1aReference(bytes: Uint8Array): string {
  // For no bytes the loop never runs and the start value is the result, giving the fingerprint
  // `0:2166136261`. BigInt is needed because a 32-bit hash times 16777619 can pass 2^53, where a
  // number would lose low bits. The remainder is never negative, so the decimal text is unsigned.
  let hash = 2166136261n;
  for (const b of bytes) hash = ((hash ^ BigInt(b)) * 16777619n) % 2n ** 32n;
  return hash.toString();
}

let base: string;
let assetsDir: string;
let host: TestHost;
let printed: string[];

/**
 * Has to run before the manager under test reads the archive. A test that leaves it out gets
 * ENOENT, which the retry test relies on.
 */
function setArchive(bytes: Uint8Array): void {
  writeFileSync(join(assetsDir, 'tessel', 'effect-resource.zip'), bytes);
}

function archiveOf(configs: Record<string, unknown>, extra: Record<string, Uint8Array> = {}): Uint8Array {
  const entries: Record<string, Uint8Array> = { 'resource/ModelResource.bundle/model.txt': text('model'), ...extra };
  // A string config is written as it stands, so tests can supply broken JSON or an exact spelling;
  // anything else is serialized first.
  for (const [folder, config] of Object.entries(configs))
    entries[`${COMPOSE}/${folder}/.config_file`] = text(typeof config === 'string' ? config : JSON.stringify(config));
  return zipSync(entries);
}

/**
 * Each call makes a manager with no memory of earlier runs, so two calls in one test act like two
 * starts of the app on the same disk. The file service is also asked for here, after `beforeEach`
 * has made the host.
 */
const manager = () => new EffectResManager(fileSystem(), (line) => printed.push(line));
/**
 * Unpacks are counted by their log line, over all managers of the test because they share
 * `printed`. Rewording that line in the manager would turn these counts to 0.
 */
const unpacks = () => printed.filter((l) => l.startsWith('EffectResManager: extracting resources to ')).length;

beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'lumora-effects-'));
  assetsDir = join(base, 'assets');
  mkdirSync(join(assetsDir, 'tessel'), { recursive: true });
  host = await createTestHost({ dataDir: join(base, 'data'), settings: { assetsDir } });
  printed = [];
});

afterEach(async () => {
  // The host is closed first, as its data folder lies inside the `base` that is removed next.
  await host.close();
  rmSync(base, { recursive: true, force: true });
});

describe('the archive fingerprint', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['one byte', text('a')],
    ['a word', text('foobar')],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a high hash', Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff)],
  ])('of %s is its length, ":" and its unsigned FNV-1a hash', (_name, bytes) => {
    expect(manager().fingerprint(bytes)).toBe(`${bytes.length}:${fnv1aReference(bytes)}`);
  });
});

describe('unpacking', () => {
  const rootOf = () => join(base, 'data', 'tmp', 'effect_cache');
  const archive = archiveOf({ 'g/beauty_lite': ['smooth'] });
  const sameLengthOther = archive.slice();
  // Flips the last byte of a copy, so the length stays equal and only the hash half of the
  // fingerprint can tell the two apart. A ZIP without a comment ends in its comment length field,
  // so the entries are untouched and the archive can still be unpacked.
  sameLengthOther[sameLengthOther.length - 1] ^= 0xff;

  it.each([
    ['a fresh installation', null, true],
    ['the same archive again', 'current', false],
    ['a marker with a trailing newline', 'current\n', false],
    ['a marker with other bytes of the same length', 'other', true],
    ['a damaged marker', 'garbage', true],
  ])('%s: unpacked %s', async (_name, marker, expected) => {
    setArchive(archive);
    const fingerprint = manager().fingerprint(archive);
    if (marker !== null) {
      mkdirSync(rootOf(), { recursive: true });
      // 'current' is replaced by the real fingerprint and whatever follows it is kept, so
      // 'current\n' becomes the fingerprint plus a newline. 'other' has the right length before
      // the colon but a different hash after it.
      const written = marker.startsWith('current') ? fingerprint + marker.slice('current'.length) : marker === 'other' ? manager().fingerprint(sameLengthOther) : 'garbage';
      // Only the marker is written, no tree beside it. For the rows that expect no unpack, this
      // shows that the marker alone decides.
      writeFileSync(join(rootOf(), '.extracted'), written);
    }
    const m = manager();
    await m.ensureResources();
    expect(unpacks()).toBe(expected ? 1 : 0);
    // The stale line belongs to a marker that was found and did not match. A fresh installation
    // unpacks without it.
    expect(printed.includes('EffectResManager: cached resources are stale.')).toBe(expected && marker !== null);
    if (expected) {
      expect(printed.at(-1)).toBe('EffectResManager: extraction complete.');
      expect(readFileSync(join(rootOf(), '.extracted'), 'utf8')).toBe(fingerprint);
      expect(readFileSync(join(rootOf(), COMPOSE, 'g/beauty_lite/.config_file'), 'utf8')).toBe('["smooth"]');
    }
    // The leading slash of the argument must not end up doubled in the result. Both paths are
    // answered even where nothing was unpacked, since they are built from the root and do not
    // depend on the files being there.
    expect(m.path('/resource/x')).toBe(`${rootOf()}/resource/x`);
    expect(m.modelDir()).toBe(`${rootOf()}/resource/ModelResource.bundle`);
  });

  it('a new start with an archive of the same length but other bytes unpacks again', async () => {
    setArchive(archive);
    await manager().ensureResources();
    // The second call needs a new manager, because the replaced archive is meant to be noticed at
    // the next start.
    setArchive(sameLengthOther);
    await manager().ensureResources();
    expect(unpacks()).toBe(2);
    expect(readFileSync(join(rootOf(), '.extracted'), 'utf8')).toBe(`${archive.length}:${fnv1aReference(sameLengthOther)}`);
  });

  it('two callers during one unpack share it, and both list the whole tree', async () => {
    setArchive(effectResourceArchive());
    const m = manager();
    // Both calls go to the same manager and start before either can finish. `listEffects` sees to
    // the unpacking itself, and the second caller must wait for the running unpack instead of
    // listing a half-written tree.
    const [first, second] = await Promise.all([m.listEffects(), m.listEffects()]);
    expect(unpacks()).toBe(1);
    expect(first.map((n) => n.name)).toHaveLength(13);
    expect(second.map((n) => n.name)).toEqual(first.map((n) => n.name));
  });

  it('a failed unpack is tried again by the next call', async () => {
    const m = manager();
    // No archive has been set yet, so reading it fails. The same manager is used again below, so
    // it must not hold on to the rejected run; the count of 1 also shows that the failed attempt
    // never got as far as announcing an extraction.
    await expect(m.ensureResources()).rejects.toMatchObject({ code: 'ENOENT' });
    setArchive(archive);
    await m.ensureResources();
    expect(unpacks()).toBe(1);
    expect((await m.listEffects()).map((n) => n.name)).toEqual(['beauty_lite']);
  });

  it('answers no path before it ran', () => {
    const m = manager();
    expect(m.path('resource')).toBeNull();
    expect(m.modelDir()).toBeNull();
    // One line for each of the two calls: `modelDir` must not add a second message of its own.
    expect(printed).toEqual(['EffectResManager: not initialized.', 'EffectResManager: not initialized.']);
  });
});

describe('listing the effects', () => {
  const listed = async (bytes: Uint8Array) => {
    setArchive(bytes);
    return manager().listEffects();
  };
  const root = () => join(base, 'data', 'tmp', 'effect_cache');

  it('takes the Android one of two twins, names it without the platform word, and orders by path', async () => {
    // The folders are given out of order so that sorting shows. `solo_IOS_lite` has no Android
    // twin and is kept, `top_level_lite` sits directly in the effect folder, and
    // `a/deeper/too_deep` lies one level too far down and must be missing.
    const effects = await listed(
      archiveOf({
        'reshape/reshape_v8_IOS_lite': ['Face_ALL_girl'],
        'reshape/reshape_v8_Android_lite': ['Internal_Deform_Eye', 'Face_ALL_boy'],
        'b/solo_IOS_lite': ['x'],
        'a/sharpen_lite': ['sharp'],
        'top_level_lite': ['k'],
        'a/deeper/too_deep': ['k'],
      }),
    );
    // Cuts the root and `COMPOSE` off each path; the 2 stands for the slash after each of them.
    expect(effects.map((e) => [e.name, e.path.slice(root().length + COMPOSE.length + 2)])).toEqual([
      ['sharpen_lite', 'a/sharpen_lite'],
      ['solo_lite', 'b/solo_IOS_lite'],
      ['reshape_v8_lite', 'reshape/reshape_v8_Android_lite'],
      ['top_level_lite', 'top_level_lite'],
    ]);
    // These are the Android folder's keys alone, in file order. `Face_ALL_girl` from the iOS twin
    // is not merged in.
    expect([...effects[2]!.config]).toEqual([
      ['Internal_Deform_Eye', { intensity: 0.3, enabled: false }],
      ['Face_ALL_boy', { intensity: 0.3, enabled: false }],
    ]);
  });

  // Both names come out as `fx_a`, so a name does not identify an effect; the path does.
  it('twins under different parents stay two effects', async () => {
    const effects = await listed(archiveOf({ 'x/fx_Android_a': ['k'], 'y/fx_IOS_a': ['k'] }));
    expect(effects.map((e) => [e.name, e.path.split('/').slice(-2).join('/')])).toEqual([
      ['fx_a', 'x/fx_Android_a'],
      ['fx_a', 'y/fx_IOS_a'],
    ]);
  });

  // A null in the last column means no effect is listed at all, not one with an empty config. For
  // the repeated keys, b a b c a becomes b, a, c. In the last row a plain object would have given
  // 1, 2, 10, b.
  it.each([
    ['an object', '{"smooth": 1}', null],
    ['a list without non-empty strings', '["", 3, null, {"a": 1}]', null],
    ['mixed elements', '["", "smooth", 7, "Intensity_Hue"]', ['smooth', 'Intensity_Hue']],
    ['repeated keys, each at its first place', '["b", "a", "b", "c", "a"]', ['b', 'a', 'c']],
    ['integer-like keys in file order', '["10", "2", "b", "1"]', ['10', '2', 'b', '1']],
  ])('a config holding %s', async (_name, config, keys) => {
    const effects = await listed(archiveOf({ 'g/beauty_lite': config }));
    expect(effects.length ? [...effects[0]!.config.keys()] : null).toEqual(keys);
  });

  // One unreadable config rejects the whole listing; the effect is not just skipped, as happens
  // with a config that parses but holds no keys.
  it('a config that is not JSON fails the listing', async () => {
    await expect(listed(archiveOf({ 'g/beauty_lite': '[smooth' }))).rejects.toThrow(SyntaxError);
  });

  it('gives no effects without the effect folder', async () => {
    expect(await listed(zipSync({ 'resource/ModelResource.bundle/model.txt': text('m') }))).toEqual([]);
    expect(printed.at(-1)).toBe('EffectResManager: ComposeMakeup directory not found.');
  });

  it('reads our shipped tree: every effect of the default table once, at its default intensities', async () => {
    const effects = await listed(effectResourceArchive());
    // A name occurring twice would collapse into one entry here; the count of 13 in the test with
    // two callers is what would reveal it. `toEqual` also ignores key order, so the order gets its
    // own check below.
    const table = Object.fromEntries(effects.map((e) => [e.name, Object.fromEntries([...e.config].map(([k, p]) => [k, p.intensity]))]));
    expect(table).toEqual({
      beauty_fenbai_lite: { whiten: 0.3 },
      beauty_lengbai_lite: { whiten: 0.3 },
      beauty_lite: { smooth: 0.3 },
      beauty_rosy_lite: { rosy: 0.3 },
      beauty_face_plump: { fengying: 0 },
      beauty_neck_wrinkles: { necklines: 0 },
      beauty_smooth_body: { smooth: 0.6 },
      color: { Intensity_Saturation: 0, Intensity_Temperature: 0 },
      contrast: { Intensity_Contrast: 0 },
      light: { Intensity_Light: 0, Intensity_Hue: 0 },
      reshape_v8_lite: { Internal_Deform_Eye: 0.3, Face_ALL_nature: 0.3, Face_ALL_boy: 0.3, Face_ALL_girl: 0.3 },
      sharpen_lite: { sharp: 0.4 },
      whiten_clear_lite: { whiten: 0, clear: 0.2 },
    });
    // An intensity above 0 does not mean an effect is on: `sharpen_lite` starts at 0.4 and is
    // still off.
    expect(effects.every((e) => [...e.config.values()].every((p) => !p.enabled))).toBe(true);
    expect(effects.find((e) => e.name === 'reshape_v8_lite')!.path).toMatch(/reshape_v8_Android_lite$/);
    const paths = effects.map((e) => e.path);
    // The copy matters: `sort` works in place, so sorting `paths` itself would compare the array
    // with itself and pass in any order.
    expect(paths).toEqual([...paths].sort());
  });
});
