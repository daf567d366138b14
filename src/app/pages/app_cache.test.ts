/*
 * Tests the size text, the measuring and the clearing of the app's cache. One group works on a
 * data directory on disk, with symbolic links to a folder outside it whose content has to survive.
 * The other uses an in-memory file service that fails on request, to show how far a failure
 * spreads: a failed delete costs one entry, while a failed lookup or listing costs a whole part.
 */
import { mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { fileSystem, type AppDirectoryKind, type DirEntry } from '../../platform/io/fs';
import { AppCache, formatCacheSize, type CacheFileSystem } from './app_cache';

describe('formatCacheSize', () => {
  // The unit is chosen from the byte count before rounding, so values just under a limit keep the
  // smaller unit: 1048575 / 1024 is 1023.999, shown as "1024.00KB". A single byte is 0.00098 KB
  // and shows as "0.00KB", while zero and negative counts take the separate "0MB" answer.
  it.each([
    [0, '0MB'],
    [-5, '0MB'],
    [1, '0.00KB'],
    [1023, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824 + 536870912, '5.50GB'],
  ])('%d bytes -> %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('the cache of a data directory', () => {
  let host: TestHost;
  let outside: string;
  const dir = (...parts: string[]) => join(host.dataDir, ...parts);
  const file = (path: string, bytes: number) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, new Uint8Array(bytes));
  };

  beforeEach(async () => {
    host = await createTestHost();
    await fileSystem().directories();
    // Lies beside the data directory, not in it, so it can only be reached from the cache through
    // a link.
    outside = join(host.dataDir, '..', `outside-${Date.now()}`);
    mkdirSync(outside, { recursive: true });
    // Far larger than the cache files together, so following either link would show clearly in the
    // measured size.
    file(join(outside, 'big.bin'), 100_000);
  });

  afterEach(async () => {
    await host.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it('measures the four locations, without following links, and clears them keeping the directories', async () => {
    file(dir('tmp', 'a.bin'), 1000);
    file(dir('tmp', 'sub', 'b.bin'), 24);
    file(dir('cache', 'c.bin'), 2048);
    file(dir('support', 'temp', 'd.bin'), 10);
    file(dir('support', 'cache', 'deep', 'e.bin'), 20);
    // Not part of the cache.
    file(dir('support', 'keep.bin'), 5000);
    file(dir('documents', 'mine.bin'), 5000);
    symlinkSync(join(outside, 'big.bin'), dir('cache', 'link-to-file'));
    symlinkSync(outside, dir('tmp', 'link-to-dir'));

    const cache = new AppCache();
    // The sum is 3102 bytes. The two 5000-byte files are left out because only "temp" and "cache"
    // of the support directory are measured, and the documents directory not at all.
    expect(await cache.computeCacheSize()).toBe(1000 + 24 + 2048 + 10 + 20);

    expect(await cache.clearAppCache()).toEqual({ failed: [] });
    // Links directly under a cleared directory stay; everything else under it goes.
    expect(readdirSync(dir('tmp'))).toEqual(['link-to-dir']);
    expect(readdirSync(dir('cache'))).toEqual(['link-to-file']);
    // "temp" and "cache" themselves remain, since clearing deletes what is in a folder and not the
    // folder.
    expect(readdirSync(dir('support')).sort()).toEqual(['cache', 'keep.bin', 'temp']);
    expect(readdirSync(dir('support', 'temp'))).toEqual([]);
    expect(readdirSync(outside)).toEqual(['big.bin']);
    expect(readdirSync(dir('documents'))).toEqual(['mine.bin']);
    // The two links are still there but add nothing, because only entries of type "file" are
    // summed.
    expect(await cache.computeCacheSize()).toBe(0);
  });

  it('with none of the folders there the size is 0 and clearing succeeds', async () => {
    const cache = new AppCache();
    expect(await cache.computeCacheSize()).toBe(0);
    // The web view part succeeds too: no cleaner is installed here, and the default one does
    // nothing.
    expect(await cache.clearAppCache()).toEqual({ failed: [] });
  });
});

/** A file service over a map of paths, with failures where a test puts them. */
class FakeFs implements CacheFileSystem {
  /**
   * Maps a full path to its size in bytes. Directories are not stored; they exist only as prefixes
   * of these paths.
   */
  readonly files = new Map<string, number>();
  failList = new Set<string>();
  failDelete = new Set<string>();
  failDirectory = new Set<AppDirectoryKind>();

  async directory(kind: AppDirectoryKind): Promise<string> {
    if (this.failDirectory.has(kind)) throw new Error('no such directory');
    return `/data/${kind}`;
  }

  /**
   * The slash after `path` keeps "/data/cache" from matching a sibling such as "/data/cache2".
   */
  async exists(path: string): Promise<boolean> {
    return [...this.files.keys()].some((f) => f === path || f.startsWith(`${path}/`));
  }

  /**
   * A recursive listing returns the files at every depth. Otherwise a deeper file is folded into
   * its first path segment: with "/data/support/temp/c" stored, listing "/data/support" gives one
   * directory entry "temp", and `seen` keeps further files below it from repeating that entry.
   */
  async list(path: string, options: { recursive?: boolean } = {}): Promise<DirEntry[]> {
    if (this.failList.has(path)) throw new Error('EACCES: cannot read a file length');
    const out: DirEntry[] = [];
    const seen = new Set<string>();
    for (const [f, size] of this.files) {
      if (!f.startsWith(`${path}/`)) continue;
      const rest = f.slice(path.length + 1).split('/');
      if (!options.recursive && rest.length > 1) {
        const child = `${path}/${rest[0]}`;
        if (!seen.has(child))
          out.push({ path: child, name: rest[0]!, type: 'directory', size: 0, modified: 0 });
        seen.add(child);
        continue;
      }
      out.push({ path: f, name: rest.join('/'), type: 'file', size, modified: 0 });
    }
    return out;
  }

  /**
   * Removes the path and everything below it whether or not a recursive delete was asked for. A
   * failure is matched on the exact path only.
   */
  async delete(path: string): Promise<boolean> {
    if (this.failDelete.has(path)) throw new Error('EPERM');
    for (const f of [...this.files.keys()]) if (f === path || f.startsWith(`${path}/`)) this.files.delete(f);
    return true;
  }
}

describe('failures', () => {
  it('a file under the support "temp" folder that cannot be read drops both support folders, not the rest', async () => {
    const fs = new FakeFs();
    fs.files.set('/data/temporary/a', 100);
    fs.files.set('/data/cache/b', 10);
    fs.files.set('/data/support/temp/c', 1);
    fs.files.set('/data/support/cache/d', 1000);
    fs.failList.add('/data/support/temp');
    const cache = new AppCache(fs);
    // "temp" is listed first and throws, so the 1000 bytes of "cache" are never added.
    expect(await cache.supportCacheFoldersSize()).toBe(0);
    // 100 from the temporary directory, 10 from the cache directory and 0 for the support folders.
    expect(await cache.computeCacheSize()).toBe(110);
  });

  it('a directory that cannot be found counts 0', async () => {
    const fs = new FakeFs();
    fs.files.set('/data/cache/b', 10);
    fs.failDirectory.add('temporary');
    expect(await new AppCache(fs).computeCacheSize()).toBe(10);
  });

  it('names every part that could not be cleared; the other parts are still cleared', async () => {
    const fs = new FakeFs();
    fs.files.set('/data/temporary/a', 1);
    fs.files.set('/data/temporary/b', 1);
    fs.files.set('/data/cache/c', 1);
    fs.files.set('/data/support/cache/d', 1);
    // "a" comes before "b" in the map, so "b" can only disappear if the loop goes on after the
    // failure.
    fs.failDelete.add('/data/temporary/a');
    fs.failDirectory.add('support');
    const webView = () => ({
      clearCache: async () => {
        throw new Error('no web view');
      },
      clearLocalStorage: async () => {},
    });
    const cache = new AppCache(fs, webView);
    // The names follow the order of `CACHE_PARTS`, not the order in which the parts finished.
    // "applicationCache" is absent because "/data/cache/c" was deleted.
    expect(await cache.clearAppCache()).toEqual({ failed: ['temporary', 'supportFolders', 'webView'] });
    // The child after the one that failed was still deleted.
    expect([...fs.files.keys()].sort()).toEqual(['/data/support/cache/d', '/data/temporary/a']);
  });
});
