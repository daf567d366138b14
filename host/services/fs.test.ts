/*
 * Exercises the app's file system bridge end to end: calls go through the `FileSystem` client to a
 * test host, and the results are checked both through the client and directly on disk with
 * `node:fs`. Around each test stands a fresh temporary tree with the data directory and, beside
 * it, an `outside` directory whose one file must survive untouched. The cases run from plain file
 * work through path confinement and the services' own files to packaged assets and unzipping,
 * where limits on running and waiting threads are measured too. The client is made once per test
 * and talks to whichever host is current, so the archive suite can swap the host beneath it.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeError } from '../../src/platform/bridge/protocol';
import { FS_CHANNEL, fileSystem, joinPath, type FileSystem } from '../../src/platform/io/fs';
import { createTestHost, type TestHost } from '../testing';
import { UNZIP_MAX_RUNNING, UNZIP_MAX_WAITING, unzipThreadCount } from './unzips';

/**
 * These are assigned in `beforeEach`, so code that runs while the tests are being collected, such
 * as the `cases` table, may read them only inside functions.
 */
let base: string;
let dataDir: string;
let outside: string;
let host: TestHost;
let fs: FileSystem;

/**
 * Turns an expected rejection into a value, so a test can look at its code and message. If `p`
 * resolves, the returned promise rejects and the test fails.
 */
async function fail(p: Promise<unknown>): Promise<BridgeError> {
  // Both handlers go into one `then` call: with a following `catch`, the error thrown for an
  // unexpected success would be caught and returned as if it were the awaited failure.
  return (await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e) => e,
  )) as BridgeError;
}

// `data` and `outside` are siblings under one base, so a single `..` step out of the data
// directory is enough to reach the secret file.
beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'lumora-fs-'));
  dataDir = join(base, 'data');
  outside = join(base, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  host = await createTestHost({ dataDir });
  fs = fileSystem();
});

// The host is closed before the tree is removed, so that it is not still working in a directory
// that disappears.
afterEach(async () => {
  await host.close();
  rmSync(base, { recursive: true, force: true });
});

describe('fs', () => {
  it('gives the app directories under the data directory, created on demand', async () => {
    const dirs = await fs.directories();
    expect(dirs).toEqual({
      temporary: join(dataDir, 'tmp'),
      cache: join(dataDir, 'cache'),
      support: join(dataDir, 'support'),
      documents: join(dataDir, 'documents'),
      databases: join(dataDir, 'databases'),
    });
    // `lstatSync` does not follow links, so a link to a directory would not pass here.
    for (const dir of Object.values(dirs)) expect(lstatSync(dir).isDirectory()).toBe(true);
    // A directory removed while the host runs must come back on the next request: creation cannot
    // be a one-time step at start.
    rmSync(dirs.cache, { recursive: true });
    expect(await fs.directory('cache')).toBe(dirs.cache);
    expect(existsSync(dirs.cache)).toBe(true);
    // The cast gets a name past the compiler that the type forbids, because the host has to check
    // names that arrive over the bridge by itself.
    expect((await fail(fs.directory('movies' as never))).code).toBe('bad_args');
  });

  it('writes, reads, appends, describes and lists files', async () => {
    const docs = await fs.directory('documents');
    // Neither `Zindo-Wireless` nor `3` exists yet: writes create missing parents by default, and
    // the `createParents: false` case further down shows the opposite.
    const file = joinPath(docs, 'Zindo-Wireless', '3', 'fw.bin');
    await fs.writeBytes(file, new Uint8Array([1, 2, 3, 4, 5]));
    expect(await fs.readBytes(file)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    expect(await fs.readBytes(file, { offset: 1, length: 3 })).toEqual(new Uint8Array([2, 3, 4]));
    // The file has 5 bytes, so from offset 4 only one is left: a range past the end gives a
    // shorter result, not an error.
    expect(await fs.readBytes(file, { offset: 4, length: 10 })).toEqual(new Uint8Array([5]));
    // This sixth byte is what the `size: 6` expectations below count.
    await fs.appendBytes(file, new Uint8Array([6]));

    const script = joinPath(docs, 'script.md');
    await fs.writeText(script, '# 标题\n');
    await fs.appendText(script, 'line 2');
    expect(await fs.readText(script)).toBe('# 标题\nline 2');
    // A relative path is taken from the data directory.
    expect(await fs.readText('documents/script.md')).toBe('# 标题\nline 2');

    const st = await fs.stat(file);
    expect(st).toMatchObject({ type: 'file', size: 6 });
    // `modified` is in milliseconds since the epoch, like `Date.now()`; a value in seconds would
    // miss the one-minute window by far.
    expect(Math.abs(st!.modified - Date.now())).toBeLessThan(60_000);
    expect(await fs.stat(joinPath(docs, 'Zindo-Wireless'))).toMatchObject({ type: 'directory', size: 0 });
    // A missing path is an ordinary answer for `stat`, which gives null, while reading one fails
    // with ENOENT.
    expect(await fs.stat(joinPath(docs, 'none'))).toBeNull();
    expect([await fs.exists(file), await fs.exists(joinPath(docs, 'none'))]).toEqual([true, false]);

    expect((await fs.list(docs)).map((e) => [e.name, e.type])).toEqual([
      ['Zindo-Wireless', 'directory'],
      ['script.md', 'file'],
    ]);
    // A recursive listing puts a directory before its contents, and names are relative to the
    // listed directory with `/` between the parts.
    const deep = await fs.list(docs, { recursive: true });
    expect(deep.map((e) => e.name)).toEqual([
      'Zindo-Wireless',
      'Zindo-Wireless/3',
      'Zindo-Wireless/3/fw.bin',
      'script.md',
    ]);
    // Index 2 is `fw.bin`; unlike the relative `name`, its `path` is the full one and can be
    // handed back to other calls.
    expect(deep[2]).toMatchObject({ path: file, type: 'file', size: 6 });

    await expect(
      fs.writeText(joinPath(docs, 'missing', 'x.txt'), 'x', { createParents: false }),
    ).rejects.toMatchObject({
      code: 'ENOENT',
    });
    const missing = await fail(fs.readText(joinPath(docs, 'nothing.txt')));
    expect(missing.code).toBe('ENOENT');
    expect(missing.message).toContain('nothing.txt');
  });

  // Even numbers write atomically and odd ones plainly, so both kinds must share one order per
  // file. Write 6 is the last and an atomic one; had a plain write overtaken it, the text would
  // end in another number.
  it('replaces a file atomically without leaving a temporary file', async () => {
    const tmp = await fs.directory('temporary');
    const file = joinPath(tmp, 'export.pdf');
    await fs.writeText(file, 'old content that is longer');
    // Writes to one file land in the order they were asked for.
    await Promise.all([1, 2, 3, 4, 5, 6].map((n) => fs.writeText(file, `new ${n}`, { atomic: n % 2 === 0 })));
    expect(await fs.readText(file)).toBe('new 6');
    await Promise.all(['a', 'b', 'c'].map((t) => fs.appendText(file, t)));
    expect(await fs.readText(file)).toBe('new 6abc');
    // The listing is of the directory itself, so a leftover temporary file of any name would show
    // up.
    expect(readdirSync(join(dataDir, 'tmp'))).toEqual(['export.pdf']);
  });

  it('moves, copies, measures and deletes, never following links', async () => {
    const support = await fs.directory('support');
    await fs.writeText(joinPath(support, 'temp', 'a.txt'), '12345');
    await fs.writeBytes(joinPath(support, 'temp', 'sub', 'b.bin'), new Uint8Array(10));
    symlinkSync(outside, join(support, 'temp', 'link-out'));
    symlinkSync(join(outside, 'secret.txt'), join(support, 'temp', 'secret-link'));
    // 5 bytes of `a.txt` and 10 of `b.bin` make 15. Following the links would add the 6 bytes of
    // `secret.txt` for each, and counting a link's own length would change the sum as well.
    expect(await fs.size(joinPath(support, 'temp'))).toBe(15);
    expect(await fs.size(joinPath(support, 'temp', 'a.txt'))).toBe(5);
    expect((await fs.list(joinPath(support, 'temp'))).map((e) => [e.name, e.type])).toEqual([
      ['a.txt', 'file'],
      ['link-out', 'link'],
      ['secret-link', 'link'],
      ['sub', 'directory'],
    ]);

    // `support/cache` does not exist before this copy, nor `support/moved` before the rename: both
    // operations create the parents of their destination.
    await fs.copy(joinPath(support, 'temp', 'sub'), joinPath(support, 'cache', 'sub-copy'));
    expect(await fs.readBytes(joinPath(support, 'cache', 'sub-copy', 'b.bin'))).toEqual(new Uint8Array(10));
    await fs.copy(joinPath(support, 'temp', 'a.txt'), joinPath(support, 'cache', 'a-copy.txt'));
    await fs.rename(joinPath(support, 'cache', 'a-copy.txt'), joinPath(support, 'moved', 'a.txt'));
    expect(await fs.readText(joinPath(support, 'moved', 'a.txt'))).toBe('12345');
    expect(await fs.exists(joinPath(support, 'cache', 'a-copy.txt'))).toBe(false);

    // Deleting a link removes the link, not what it points to.
    expect(await fs.delete(joinPath(support, 'temp', 'secret-link'))).toBe(true);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    // `a.txt`, `sub` and `link-out` are still inside, so a delete without `recursive` has to
    // refuse.
    const notEmpty = await fail(fs.delete(joinPath(support, 'temp')));
    expect(notEmpty.code).toBe('ENOTEMPTY');
    // `link-out` is part of the removed tree. A recursive delete that went through it would empty
    // `outside`, which is checked two lines below.
    expect(await fs.delete(joinPath(support, 'temp'), { recursive: true })).toBe(true);
    // Deleting what is already gone answers false and does not fail.
    expect(await fs.delete(joinPath(support, 'temp'))).toBe(false);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    await fs.createDirectory(joinPath(support, 'x', 'y'));
    expect(await fs.stat(joinPath(support, 'x', 'y'))).toMatchObject({ type: 'directory' });

    expect((await fail(fs.delete(dataDir, { recursive: true }))).code).toBe('bad_path');
    // This path spells the data directory itself by way of `..`, so the check has to look at the
    // resolved path and not at the text.
    expect((await fail(fs.delete(`${dataDir}/support/..`, { recursive: true }))).code).toBe('bad_path');
    expect(existsSync(join(dataDir, 'support'))).toBe(true);
  });

  describe('refuses a path outside the data directory', () => {
    // Runs after the outer `beforeEach`, so `dataDir` and `outside` are set. The target of
    // `dangling` does not exist: a check that only resolves existing files would find nothing to
    // object to, and the write would then create `new.txt` outside.
    beforeEach(() => {
      mkdirSync(join(dataDir, 'cache'), { recursive: true });
      symlinkSync(outside, join(dataDir, 'cache', 'escape'));
      symlinkSync(join(outside, 'new.txt'), join(dataDir, 'cache', 'dangling'));
      writeFileSync(join(dataDir, 'cache', 'inside.txt'), 'inside');
    });

    // Each row holds the test's title, the call and the path its error must name. The last two are
    // functions because the table is built before `beforeEach` has given the directories a value.
    const cases: [string, (fs: FileSystem) => Promise<unknown>, () => string][] = [
      [
        'a ../ path',
        (f) => f.readText(`${dataDir}/../outside/secret.txt`),
        () => `${dataDir}/../outside/secret.txt`,
      ],
      ['a relative ../ path', (f) => f.readText('../outside/secret.txt'), () => '../outside/secret.txt'],
      [
        'an absolute path elsewhere',
        (f) => f.readText(join(outside, 'secret.txt')),
        () => join(outside, 'secret.txt'),
      ],
      [
        'a sibling with the same prefix',
        (f) => f.writeText(`${dataDir}-evil/x.txt`, 'x'),
        () => `${dataDir}-evil/x.txt`,
      ],
      [
        'a read through a linked directory',
        (f) => f.readText(join(dataDir, 'cache', 'escape', 'secret.txt')),
        () => join(dataDir, 'cache', 'escape', 'secret.txt'),
      ],
      [
        'a write through a link',
        (f) => f.writeText(join(dataDir, 'cache', 'escape', 'new.txt'), 'x'),
        () => join(dataDir, 'cache', 'escape', 'new.txt'),
      ],
      [
        'a write through a dangling link',
        (f) => f.writeText(join(dataDir, 'cache', 'dangling'), 'x'),
        () => join(dataDir, 'cache', 'dangling'),
      ],
      [
        'an atomic write through a dangling link',
        (f) => f.writeText(join(dataDir, 'cache', 'dangling'), 'x', { atomic: true }),
        () => join(dataDir, 'cache', 'dangling'),
      ],
      [
        'a listing of a linked directory',
        (f) => f.list(join(dataDir, 'cache', 'escape')),
        () => join(dataDir, 'cache', 'escape'),
      ],
      [
        'a size of a linked directory',
        (f) => f.size(join(dataDir, 'cache', 'escape')),
        () => join(dataDir, 'cache', 'escape'),
      ],
      [
        'a delete inside a linked directory',
        (f) => f.delete(join(dataDir, 'cache', 'escape', 'secret.txt')),
        () => join(dataDir, 'cache', 'escape', 'secret.txt'),
      ],
      [
        'a copy out',
        (f) => f.copy(join(dataDir, 'cache', 'inside.txt'), join(outside, 'copy.txt')),
        () => join(outside, 'copy.txt'),
      ],
      [
        'a copy in',
        (f) => f.copy(join(dataDir, 'cache', 'escape', 'secret.txt'), join(dataDir, 'cache', 'got.txt')),
        () => join(dataDir, 'cache', 'escape', 'secret.txt'),
      ],
      [
        'a move out',
        (f) => f.rename(join(dataDir, 'cache', 'inside.txt'), join(outside, 'moved.txt')),
        () => join(outside, 'moved.txt'),
      ],
      [
        'a new directory outside',
        (f) => f.createDirectory(join(dataDir, 'cache', 'escape', 'made')),
        () => join(dataDir, 'cache', 'escape', 'made'),
      ],
      ['an existence check elsewhere', (f) => f.exists('/etc/passwd'), () => '/etc/passwd'],
    ];

    it.each(cases)('%s', async (_what, run, path) => {
      const err = await fail(run(fs));
      expect(err.code).toBe('path_outside_data_dir');
      // The message quotes the path as the caller gave it, unresolved: `../outside/secret.txt`
      // stays relative. For a copy or move it names whichever side lies outside, the source for "a
      // copy in" and the destination for "a copy out".
      expect(err.message).toBe(`path is outside the data directory: ${path()}`);
      // An error alone is not enough: the operation might have done its work before failing, so
      // both sides are checked for new, changed or moved files.
      expect(readdirSync(outside)).toEqual(['secret.txt']);
      expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
      expect(readFileSync(join(dataDir, 'cache', 'inside.txt'), 'utf8')).toBe('inside');
    });

    // Links and `..` are not forbidden as such; what counts is where the path ends up.
    it('allows a link that stays inside', async () => {
      symlinkSync(join(dataDir, 'cache'), join(dataDir, 'cache-link'));
      expect(await fs.readText(join(dataDir, 'cache-link', 'inside.txt'))).toBe('inside');
      expect(await fs.readText(`${dataDir}/cache/../cache/inside.txt`)).toBe('inside');
    });
  });
});

describe('the services’ own files', () => {
  // These lie directly in the data directory, so the test for being inside it would let them
  // through; a second rule has to keep them back.
  const SERVICE_FILES = ['preferences.json', 'secure_storage.json', 'wifi_password.key'];

  it('stay out of reach of every file operation, also through links and the data directory itself', async () => {
    for (const name of SERVICE_FILES) writeFileSync(join(dataDir, name), `{"kept":"${name}"}`);
    const cache = await fs.directory('cache');
    // The link itself lies in an allowed directory, and only its target is out of reach.
    symlinkSync(join(dataDir, 'preferences.json'), join(cache, 'prefs-link'));
    const attempts: [string, () => Promise<unknown>][] = [];
    for (const name of SERVICE_FILES) {
      const file = join(dataDir, name);
      // Covers reading, writing, moving in both directions, copying and `stat`, since even a
      // file's size and time are not to be given out.
      attempts.push(
        [`read ${name}`, () => fs.readText(file)],
        [`read ${name} by a relative path`, () => fs.readBytes(name)],
        [`overwrite ${name}`, () => fs.writeText(file, '{}', { atomic: true })],
        [`append to ${name}`, () => fs.appendText(file, 'x')],
        [`delete ${name}`, () => fs.delete(file)],
        [`move ${name} away`, () => fs.rename(file, joinPath(cache, 'got'))],
        [`move over ${name}`, () => fs.rename(joinPath(cache, 'prefs-link'), file)],
        [`copy ${name} out`, () => fs.copy(file, joinPath(cache, 'got'))],
        [`stat ${name}`, () => fs.stat(file)],
      );
    }
    // The data directory as a whole is refused too: listing it would name the service files, and
    // copying it would place them where they can be read.
    attempts.push(
      ['read through a link', () => fs.readText(joinPath(cache, 'prefs-link'))],
      ['list the data directory', () => fs.list(dataDir)],
      ['copy the data directory', () => fs.copy(dataDir, joinPath(cache, 'all'))],
      ['measure the data directory', () => fs.size(dataDir)],
    );
    // Failures are collected by name instead of stopping at the first, so one run shows every
    // operation that got through. An attempt that succeeded is noted as `done`, one with a
    // different error by its code.
    const reached: string[] = [];
    for (const [what, run] of attempts) {
      const err = await run().then(
        () => null,
        (e: BridgeError) => e,
      );
      if (err?.code !== 'path_outside_data_dir') reached.push(`${what}: ${err ? err.code : 'done'}`);
    }
    expect(reached).toEqual([]);
    for (const name of SERVICE_FILES)
      expect(readFileSync(join(dataDir, name), 'utf8')).toBe(`{"kept":"${name}"}`);
    // Neither `got` nor `all` was created, and the link was not moved away.
    expect(readdirSync(cache)).toEqual(['prefs-link']);
    // The code is the same as for a path outside the data directory, but the message differs,
    // because this path does lie inside it.
    expect((await fail(fs.readText(join(dataDir, 'preferences.json')))).message).toBe(
      `path is not in the app's directories: ${join(dataDir, 'preferences.json')}`,
    );
    // The app's own directories, given relative or absolute, work as before.
    await fs.writeText('documents/note.txt', 'mine');
    expect(await fs.readText(join(dataDir, 'documents', 'note.txt'))).toBe('mine');
  });
});

describe('packaged assets and archives', () => {
  let assets: TestHost;
  let assetsDir: string;
  // An entry is either plain bytes or bytes with zip attributes; the second form is needed to make
  // a link entry.
  const zip = (entries: Record<string, Uint8Array | [Uint8Array, { os?: number; attrs?: number }]>) =>
    zipSync(entries);
  const text = (s: string) => new TextEncoder().encode(s);

  beforeEach(async () => {
    // The suite's host serves the repository's assets; these cases want their own.
    await host.close();
    assetsDir = join(base, 'assets');
    mkdirSync(join(assetsDir, 'tessel'), { recursive: true });
    writeFileSync(join(assetsDir, 'tessel', 'effect-resource.zip'), 'zip bytes');
    writeFileSync(join(assetsDir, 'not-packaged.txt'), 'other');
    // The new host gets the same `dataDir`, so paths made from the outer variables stay valid.
    assets = await createTestHost({ dataDir, settings: { assetsDir } });
  });

  // Runs before the outer `afterEach`, which closes `host`. That one was already closed in
  // `beforeEach`, so a live one is put in its place.
  afterEach(async () => {
    await assets.close();
    host = await createTestHost({ dataDir });
  });

  it('reads a packaged asset by its package name, and nothing else', async () => {
    expect(new TextDecoder().decode(await fs.readAsset('packages/tessel/assets/effect-resource.zip'))).toBe(
      'zip bytes',
    );
    expect((await fail(fs.readAsset('packages/tessel/assets/missing.zip'))).code).toBe('ENOENT');
    // These must fail with `bad_args` and not ENOENT: the name is judged by its form before any
    // file is looked for. The absolute path, for one, points to a file that exists.
    for (const path of [
      'packages/tessel/assets/../../not-packaged.txt',
      'packages/tessel/assets/..',
      'packages/tessel/assets/sub/effect-resource.zip',
      'packages/other/assets/effect-resource.zip',
      '/packages/tessel/assets/effect-resource.zip',
      join(assetsDir, 'tessel', 'effect-resource.zip'),
      'packages/tessel/assets/a\\b',
    ])
      expect((await fail(fs.readAsset(path))).code, path).toBe('bad_args');
  });

  it('unpacks an archive into a directory of the app', async () => {
    const tmp = await fs.directory('temporary');
    const archive = joinPath(tmp, 'a.zip');
    // `dir/` has an entry of its own but `dir/inner` has none, so the unpacker must create
    // directories that are only implied by a file's name.
    await fs.writeBytes(
      archive,
      zip({ 'top.txt': text('top'), 'dir/': new Uint8Array(0), 'dir/inner/deep.txt': text('deep') }),
    );
    await fs.unzip(archive, joinPath(tmp, 'out'));
    expect(readFileSync(join(tmp, 'out', 'top.txt'), 'utf8')).toBe('top');
    expect(readFileSync(join(tmp, 'out', 'dir', 'inner', 'deep.txt'), 'utf8')).toBe('deep');
    // Both ends are confined: first the target lies outside, then the archive.
    expect((await fail(fs.unzip(archive, outside))).code).toBe('path_outside_data_dir');
    expect((await fail(fs.unzip(join(outside, 'secret.txt'), joinPath(tmp, 'out')))).code).toBe(
      'path_outside_data_dir',
    );
  });

  // Builds a Unix symbolic link entry, whose content is the link's target. `os: 3` marks the
  // attributes as Unix ones, with the file mode in the upper 16 bits; 0o120777 is the link type
  // with full permissions. The shift sets the sign bit and gives a negative number, which `>>> 0`
  // turns back into the unsigned 2717843456.
  const link = (target: string): [Uint8Array, { os: number; attrs: number }] => [
    text(target),
    { os: 3, attrs: (0o120777 << 16) >>> 0 },
  ];
  // One entry over the limit of 4096, all of them empty, so that the count alone causes the
  // refusal.
  const many = Object.fromEntries(Array.from({ length: 4097 }, (_, i) => [`f${i}.txt`, new Uint8Array(0)]));
  // Where `ok.txt` is present it is a harmless entry ahead of the bad one: an unpacker that checks
  // entries while writing would leave it behind. `big.bin` is one byte over 64 MB and all zeros,
  // so its archive is small and only the unpacked size can give it away.
  it.each([
    ['a ".." part', { 'ok.txt': text('a'), '../x': text('escaped') }],
    ['a deeper ".." part', { 'ok.txt': text('a'), 'a/../../x': text('escaped') }],
    ['an absolute name', { 'ok.txt': text('a'), '/x': text('escaped') }],
    ['a drive name', { 'C:/x': text('escaped') }],
    ['a backslash', { 'ok.txt': text('a'), '..\\x': text('escaped') }],
    ['a link', { 'ok.txt': text('a'), x: link('../../../outside/secret.txt') }],
    ['more than 4096 entries', many],
    ['more than 64 MB unpacked', { 'big.bin': new Uint8Array(64 * 1024 * 1024 + 1) }],
  ])('refuses an archive with %s whole, writing nothing', async (_name, entries) => {
    const tmp = await fs.directory('temporary');
    const archive = joinPath(tmp, 'bad.zip');
    await fs.writeBytes(archive, zip(entries as Record<string, Uint8Array>));
    const target = joinPath(tmp, 'box', 'out');
    expect((await fail(fs.unzip(archive, target))).code).toBe('bad_archive');
    // Not even the parent of the target may exist, so the whole archive is checked before the
    // first directory is made.
    expect(existsSync(join(tmp, 'box'))).toBe(false);
    expect(readdirSync(tmp).sort()).toEqual(['bad.zip']);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    expect(existsSync(join(base, 'x'))).toBe(false);
  });

  // The entry's name is harmless here; the way out is the link on disk. That is why the code is
  // the one for paths and not `bad_archive`.
  it('writes no entry through a link already in the target', async () => {
    const tmp = await fs.directory('temporary');
    mkdirSync(join(tmp, 'out'));
    symlinkSync(outside, join(tmp, 'out', 'away'));
    const archive = joinPath(tmp, 'a.zip');
    await fs.writeBytes(archive, zip({ 'away/planted.txt': text('planted') }));
    expect((await fail(fs.unzip(archive, joinPath(tmp, 'out')))).code).toBe('path_outside_data_dir');
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });

  /** `n` bytes of 16 letters from a fixed sequence: they pack to about half, and inflating them takes a while. */
  const letters = (n: number, seed: number) => {
    const out = new Uint8Array(n);
    // A linear congruential generator with 32-bit state: `Math.imul` keeps the product exact in 32
    // bits and `>>> 0` keeps the state unsigned.
    let x = seed >>> 0;
    for (let i = 0; i < n; i++) {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      // Takes four bits from the top byte, as the low bits of such a generator repeat quickly.
      // With seed 1 the first state is 1015568748, its top byte 60, and 60 & 15 = 12 gives 109,
      // the letter `m`.
      out[i] = 97 + ((x >>> 24) & 15);
    }
    return out;
  };

  it("unpacks a large archive while the host's own thread goes on with other work", async () => {
    const tmp = await fs.directory('temporary');
    // Six parts of 8 MiB make 48 MiB, large enough to take time yet below the 64 MB limit. Each
    // part has its own seed, so the parts differ.
    const entries = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`part${i}.bin`, letters(8 << 20, i + 1)]));
    const bytes = zipSync(entries, { level: 1 });
    const archive = joinPath(tmp, 'big.zip');
    await fs.writeBytes(archive, bytes);

    // The host's own loop keeps turning while the archive inflates in a thread of its own: turns
    // of the loop that see that thread alive are turns any other bridge call could have had.
    let settled = false;
    const done = fs.unzip(archive, joinPath(tmp, 'out')).finally(() => (settled = true));
    // `setImmediate` lets the loop make a full turn between two looks. Were the inflating done on
    // this thread, hardly a turn could fall while it ran.
    let turnsBesideThread = 0;
    while (!settled) {
      if (unzipThreadCount() > 0) turnsBesideThread++;
      await new Promise((r) => setImmediate(r));
    }
    // The loop also ends when the unzip fails; awaiting here brings that error out.
    await done;
    expect(readFileSync(join(tmp, 'out', 'part5.bin')).equals(entries['part5.bin']!)).toBe(true);
    expect(turnsBesideThread).toBeGreaterThan(1);
    // The thread has to be gone by the time the call has answered, or the places counted by the
    // limit would not be free again.
    expect(unzipThreadCount()).toBe(0);
  }, 60_000);

  it('runs two unzips at once, lets eight more wait their turn and answers busy past them', async () => {
    const tmp = await fs.directory('temporary');
    const archive = joinPath(tmp, 'a.zip');
    await fs.writeBytes(archive, zipSync({ 'data.bin': letters(1 << 20, 7) }, { level: 1 }));
    let settled = false;
    // One call more than can run and wait together: 2 + 8 + 1 = 11 by the numbers in the title.
    // Each outcome becomes a string, so the refused call does not make `Promise.all` reject.
    const calls = Array.from({ length: UNZIP_MAX_RUNNING + UNZIP_MAX_WAITING + 1 }, (_, i) =>
      fs.unzip(archive, joinPath(tmp, `out${i}`)).then(
        () => 'done',
        (e: BridgeError) => e.code,
      ),
    );
    const all = Promise.all(calls).finally(() => (settled = true));
    // The threads alive, looked at on every turn of the loop until every call answered.
    let most = 0;
    while (!settled) {
      most = Math.max(most, unzipThreadCount());
      await new Promise((r) => setImmediate(r));
    }
    const answers = await all;
    // The refused call is the last one made, so places are given in the order of asking.
    expect(answers.at(-1)).toBe('busy');
    expect(answers.slice(0, -1)).toEqual(Array(UNZIP_MAX_RUNNING + UNZIP_MAX_WAITING).fill('done'));
    // Equality checks both directions: the limit was never exceeded, and the unzips did run side
    // by side.
    expect(most).toBe(UNZIP_MAX_RUNNING);
    expect(unzipThreadCount()).toBe(0);
    for (let i = 0; i < UNZIP_MAX_RUNNING + UNZIP_MAX_WAITING; i++) expect(readFileSync(join(tmp, `out${i}`, 'data.bin')).length).toBe(1 << 20);
    // The refused call left no target directory behind.
    expect(existsSync(join(tmp, `out${UNZIP_MAX_RUNNING + UNZIP_MAX_WAITING}`))).toBe(false);
  }, 60_000);

  it('drops the waiting unzips of a session that ended, and runs the others', async () => {
    const tmp = await fs.directory('temporary');
    const archive = joinPath(tmp, 'a.zip');
    await fs.writeBytes(archive, zipSync({ 'data.bin': letters(1 << 20, 7) }, { level: 1 }));
    // A second session on the same host, sharing its running and waiting places with the first.
    const other = assets.connect();
    // These take every running place, so the three calls of `other` and then `after` have to wait.
    // Four waiting calls stay below the limit, so none is answered `busy`.
    const mine = Array.from({ length: UNZIP_MAX_RUNNING }, (_, i) => fs.unzip(archive, joinPath(tmp, `mine${i}`)));
    // `fail` is attached at once, so the rejections caused by closing are already handled when
    // they come.
    const theirs = Array.from({ length: 3 }, (_, i) =>
      fail(other.call(FS_CHANNEL, 'unzip', { archive, target: joinPath(tmp, `theirs${i}`) })),
    );
    const after = fs.unzip(archive, joinPath(tmp, 'after'));
    // Waits until the running places are really taken; closing earlier could end the session
    // before its calls were queued behind them.
    await vi.waitFor(() => expect(unzipThreadCount()).toBe(UNZIP_MAX_RUNNING), { interval: 5 });
    other.close();
    await Promise.all([...mine, after]);
    // Rejects if any unzip of the closed session succeeded, since `fail` throws on success.
    await Promise.all(theirs);
    for (let i = 0; i < 3; i++) expect(existsSync(join(tmp, `theirs${i}`))).toBe(false);
    // `after` was queued behind the dropped calls, so its result shows that they did not block the
    // queue.
    expect(readFileSync(join(tmp, 'after', 'data.bin')).length).toBe(1 << 20);
  }, 60_000);
});
