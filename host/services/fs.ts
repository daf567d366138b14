// Host side of the "lumora.platform/fs" service: the app's directories and file operations, every
// path confined to the app's own directories under the data directory (the services' own files,
// such as the preferences and the stored secrets, lie beside them and stay out of reach). Also the
// jail and the atomic file write that the other storage services use. The addresses at which the
// page's elements read app files are granted here and served by fs_file_urls.ts.
import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readlinkSync, realpathSync, type Stats } from 'node:fs';
import {
  appendFile,
  copyFile,
  cp,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  unlink,
} from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import {
  APP_DIRECTORY_KINDS,
  FS_CHANNEL,
  type AppDirectoryKind,
  type DirEntry,
  type FileStat,
  type FileType,
} from '../../src/platform/io/fs';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { FileUrlGrants, setFileUrlGrants } from './fs_file_urls';
import { UNZIP_MAX_BYTES } from './unzip_worker';
import { Unzips } from './unzips';

/** Where each app directory lives under the data directory. */
export const APP_DIRECTORY_NAMES: Readonly<Record<AppDirectoryKind, string>> = {
  temporary: 'tmp',
  cache: 'cache',
  support: 'support',
  documents: 'documents',
  databases: 'databases',
};

function errnoCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/**
 * Writes `data` to `target` so that readers see the old content or the new one, never a part:
 * a temporary file in the same directory, flushed to disk, then renamed over the target.
 */
export async function writeFileAtomic(target: string, data: Uint8Array | string, mode = 0o666): Promise<void> {
  const dir = dirname(target);
  const temp = join(dir, `.${basename(target)}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (e) {
    // The write's own failure is the one to report; a temporary file that is gone already needs no removal.
    await rm(temp, { force: true }).catch(() => {});
    throw e;
  }
  // The rename itself is durable only once the directory is flushed; not every file system allows it.
  try {
    const d = await open(dir, 'r');
    try {
      await d.sync();
    } finally {
      await d.close();
    }
  } catch {
    // As said above: a file system that cannot flush a directory keeps the rename all the same.
  }
}

/** The temporary files writeFileAtomic leaves beside `target` when the process is killed mid-write. */
export function isAtomicWriteLeftover(target: string, name: string): boolean {
  const prefix = `.${basename(target)}.`;
  return name.startsWith(prefix) && /^\d+-[0-9a-f]{12}\.tmp$/.test(name.slice(prefix.length));
}

/** A path checked against the data directory. */
export interface JailedPath {
  /** The path to operate on (real directories; the last part unresolved for `entry`). */
  readonly real: string;
  /** The path as the app named it, made absolute and normalised. */
  readonly logical: string;
  /** True when the path is the data directory itself. */
  readonly isRoot: boolean;
}

const MAX_LINK_DEPTH = 40;

/** The data directory's own mode: the user's account only. */
export const DATA_DIR_MODE = 0o700;

/** Creates the data directory (and any missing parent) readable by the user's account only. */
export function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
}

/**
 * Confines paths to the app's directories under the data directory, symbolic links included.
 * The data directory itself may be named (so that deleting it can be refused by name) but not
 * used; the files beside the app's directories belong to the host's services.
 */
export class DataDirJail {
  readonly root: string;
  readonly realRoot: string;
  private readonly areas: string[];

  constructor(dataDir: string, areas: readonly string[] = Object.values(APP_DIRECTORY_NAMES)) {
    this.root = resolve(dataDir);
    makeDataDir(this.root);
    this.realRoot = realpathSync(this.root);
    this.areas = areas.map((a) => join(this.realRoot, a));
  }

  private contains(real: string): boolean {
    return this.areas.some((area) => real === area || real.startsWith(area + sep));
  }

  private outside(path: string): HostError {
    return new HostError('path_outside_data_dir', `path is outside the data directory: ${path}`, { path });
  }

  /** The real path of `p`: existing parts resolved (links too, dangling ones included), the rest appended. */
  private realOf(p: string, depth = 0): string {
    if (depth > MAX_LINK_DEPTH) throw new HostError('ELOOP', `too many symbolic links: ${p}`);
    try {
      return realpathSync(p);
    } catch (e) {
      const code = errnoCode(e);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
    }
    let st: Stats | null = null;
    try {
      st = lstatSync(p);
    } catch {
      // A path that does not exist (yet) is no link; its parent is resolved instead.
    }
    if (st?.isSymbolicLink()) return this.realOf(resolve(dirname(p), readlinkSync(p)), depth + 1);
    const parent = dirname(p);
    if (parent === p) return p;
    return join(this.realOf(parent, depth), basename(p));
  }

  /**
   * Checks `path` and gives the path to use. `follow`: the path is used through any links, so its
   * full real path must lie in the data directory. `entry`: the last part is the object itself (a
   * link is deleted, renamed or described, not its target), so its directory must lie inside.
   */
  check(path: unknown, mode: 'follow' | 'entry', what = 'path', rootNamed = false): JailedPath {
    if (typeof path !== 'string' || path === '')
      throw new HostError('bad_args', `${what} must be a non-empty text`);
    if (path.includes('\0')) throw new HostError('bad_args', `${what} contains a NUL character`);
    const logical = resolve(this.root, path);
    const rel = relative(this.root, logical);
    const lexicalRoot = rel === '';
    const realRootAlias = logical === this.realRoot;
    if (lexicalRoot || realRootAlias) {
      if (!rootNamed) throw new HostError('path_outside_data_dir', `path is not in the app's directories: ${path}`, { path });
      return { real: this.realRoot, logical, isRoot: true };
    }
    let real: string;
    if (mode === 'follow') {
      real = this.realOf(logical);
    } else {
      const parent = this.realOf(dirname(logical));
      real = join(parent, basename(logical));
    }
    if (real === this.realRoot && rootNamed) return { real, logical, isRoot: true };
    if (!this.contains(real)) {
      const inRoot = real.startsWith(this.realRoot + sep);
      if (!inRoot) throw this.outside(path);
      throw new HostError('path_outside_data_dir', `path is not in the app's directories: ${path}`, { path });
    }
    return { real, logical, isRoot: false };
  }

  /** True for one of the app's directories itself (a real path). */
  isAppDirectory(real: string): boolean {
    return this.areas.includes(real);
  }

  directory(kind: AppDirectoryKind): string {
    return join(this.root, APP_DIRECTORY_NAMES[kind]);
  }
}

function typeOf(st: Stats): FileType {
  if (st.isSymbolicLink()) return 'link';
  if (st.isFile()) return 'file';
  if (st.isDirectory()) return 'directory';
  return 'other';
}

function statOf(st: Stats): FileStat {
  return { type: typeOf(st), size: st.isDirectory() ? 0 : st.size, modified: Math.floor(st.mtimeMs) };
}

function bytesArg(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new HostError('bad_args', `${what} must be bytes`);
}

function optionalCount(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new HostError('bad_args', `${what} must be a whole number of at least 0`);
}

async function statOrNull(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (e) {
    if (errnoCode(e) === 'ENOENT' || errnoCode(e) === 'ENOTDIR') return null;
    throw e;
  }
}

async function walk(
  dir: string,
  logicalDir: string,
  prefix: string,
  recursive: boolean,
  out: DirEntry[],
): Promise<void> {
  const names = (await readdir(dir)).sort();
  for (const name of names) {
    const real = join(dir, name);
    const st = await lstat(real);
    const rel = prefix === '' ? name : `${prefix}/${name}`;
    out.push({ path: join(logicalDir, name), name: rel, ...statOf(st) });
    if (recursive && st.isDirectory()) await walk(real, join(logicalDir, name), rel, true, out);
  }
}

async function treeSize(path: string): Promise<number> {
  const st = await lstat(path);
  if (st.isFile()) return st.size;
  if (!st.isDirectory()) return 0;
  let total = 0;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) total += await treeSize(child);
    else if (entry.isFile()) total += (await lstat(child)).size;
  }
  return total;
}

/** Where the app's packaged assets ("packages/tessel/assets/<name>") lie under the assets directory. */
export const PACKAGED_ASSETS_DIR = 'tessel';
const PACKAGED_ASSET = /^packages\/tessel\/assets\/([A-Za-z0-9][A-Za-z0-9._-]*)$/;

export { UNZIP_MAX_BYTES, UNZIP_MAX_ENTRIES } from './unzip_worker';

function badArchive(message: string, details?: unknown): HostError {
  return new HostError('bad_archive', message, details);
}

export function registerFsService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => void | Promise<void> {
  const jail = new DataDirJail(context.dataDir);
  const grants = new FileUrlGrants(context, (real) => jail.check(real, 'follow').real);
  setFileUrlGrants(context, grants);
  const unzips = new Unzips();

  // Writes and appends to one file run one after another, in the order they were asked for.
  const pending = new Map<string, Promise<unknown>>();
  const serialByPath = <T>(path: string, op: () => Promise<T>): Promise<T> => {
    const run = (pending.get(path) ?? Promise.resolve()).then(op);
    // The chain only keeps the writes in order: each caller sees its own failure through `run`, and the next
    // one still runs.
    const tail = run.catch(() => {});
    pending.set(path, tail);
    void tail.then(() => {
      if (pending.get(path) === tail) pending.delete(path);
    });
    return run;
  };

  const refuseRoot = (p: JailedPath, path: unknown, action: string) => {
    if (p.isRoot)
      throw new HostError('bad_path', `cannot ${action} the data directory itself: ${String(path)}`, {
        path,
      });
  };

  const prepareParent = async (target: string, createParents: unknown) => {
    if (createParents !== false) await mkdir(dirname(target), { recursive: true });
  };

  const directory = async (kind: unknown): Promise<string> => {
    if (typeof kind !== 'string' || !(APP_DIRECTORY_KINDS as readonly string[]).includes(kind)) {
      throw new HostError('bad_args', `unknown app directory: ${String(kind)}`);
    }
    const path = jail.directory(kind as AppDirectoryKind);
    await mkdir(path, { recursive: true });
    return path;
  };

  dispatcher.register(FS_CHANNEL, {
    directories: async () => {
      const out: Record<string, string> = {};
      for (const kind of APP_DIRECTORY_KINDS) out[kind] = await directory(kind);
      return out;
    },

    directory: (args: { kind?: unknown }) => directory(args?.kind),

    readBytes: async (args: { path?: unknown; offset?: unknown; length?: unknown }) => {
      const p = jail.check(args?.path, 'follow');
      const offset = optionalCount(args.offset, 'offset');
      const length = optionalCount(args.length, 'length');
      if (offset === undefined && length === undefined) return new Uint8Array(await readFile(p.real));
      const handle = await open(p.real, 'r');
      try {
        const start = offset ?? 0;
        const size = (await handle.stat()).size;
        const count = Math.max(0, Math.min(length ?? size, size - start));
        const buf = new Uint8Array(count);
        let done = 0;
        while (done < count) {
          const { bytesRead } = await handle.read(buf, done, count - done, start + done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return done === count ? buf : buf.subarray(0, done);
      } finally {
        await handle.close();
      }
    },

    readText: async (args: { path?: unknown }) => {
      const p = jail.check(args?.path, 'follow');
      return readFile(p.real, 'utf8');
    },

    write: async (args: { path?: unknown; data?: unknown; atomic?: unknown; createParents?: unknown }) => {
      const p = jail.check(args?.path, 'follow');
      const data = bytesArg(args.data, 'data');
      await serialByPath(p.real, async () => {
        await prepareParent(p.real, args.createParents);
        if (args.atomic === true) await writeFileAtomic(p.real, data);
        else {
          const handle = await open(p.real, 'w');
          try {
            await handle.writeFile(data);
          } finally {
            await handle.close();
          }
        }
      });
      return null;
    },

    append: async (args: { path?: unknown; data?: unknown }) => {
      const p = jail.check(args?.path, 'follow');
      const data = bytesArg(args.data, 'data');
      await serialByPath(p.real, async () => {
        await prepareParent(p.real, true);
        await appendFile(p.real, data);
      });
      return null;
    },

    exists: async (args: { path?: unknown }) => {
      const p = jail.check(args?.path, 'entry');
      return (await statOrNull(p.real)) !== null;
    },

    stat: async (args: { path?: unknown }) => {
      const p = jail.check(args?.path, 'entry');
      const st = await statOrNull(p.real);
      return st ? statOf(st) : null;
    },

    list: async (args: { path?: unknown; recursive?: unknown }) => {
      const p = jail.check(args?.path, 'follow');
      const out: DirEntry[] = [];
      await walk(p.real, p.logical, '', args.recursive === true, out);
      return out;
    },

    delete: async (args: { path?: unknown; recursive?: unknown }) => {
      const p = jail.check(args?.path, 'entry', 'path', true);
      refuseRoot(p, args.path, 'delete');
      const st = await statOrNull(p.real);
      if (!st) return false;
      if (st.isDirectory()) {
        if (args.recursive === true) await rm(p.real, { recursive: true });
        else await rmdir(p.real);
      } else {
        await unlink(p.real);
      }
      return true;
    },

    createDirectory: async (args: { path?: unknown }) => {
      const p = jail.check(args?.path, 'follow');
      await mkdir(p.real, { recursive: true });
      return null;
    },

    rename: async (args: { from?: unknown; to?: unknown; createParents?: unknown }) => {
      const from = jail.check(args?.from, 'entry', 'from', true);
      const to = jail.check(args?.to, 'entry', 'to', true);
      refuseRoot(from, args.from, 'move');
      refuseRoot(to, args.to, 'replace');
      await prepareParent(to.real, args.createParents);
      await rename(from.real, to.real);
      return null;
    },

    copy: async (args: { from?: unknown; to?: unknown; createParents?: unknown }) => {
      const from = jail.check(args?.from, 'follow', 'from');
      const to = jail.check(args?.to, 'follow', 'to', true);
      refuseRoot(to, args.to, 'replace');
      const st = await lstat(from.real);
      await prepareParent(to.real, args.createParents);
      if (st.isDirectory()) {
        // Links inside are copied as links; the jail checks them again when they are used.
        await cp(from.real, to.real, { recursive: true, verbatimSymlinks: true, errorOnExist: false });
      } else {
        await copyFile(from.real, to.real);
      }
      return null;
    },

    size: async (args: { path?: unknown }) => {
      const p = jail.check(args?.path, 'follow');
      return treeSize(p.real);
    },

    readAsset: async (args: { path?: unknown }) => {
      const path = args?.path;
      const m = typeof path === 'string' ? PACKAGED_ASSET.exec(path) : null;
      if (!m) throw new HostError('bad_args', `not a packaged asset: ${String(path)}`, { path });
      return new Uint8Array(await readFile(join(context.settings.assetsDir, PACKAGED_ASSETS_DIR, m[1]!)));
    },

    fileUrl: async (args: { path?: unknown }, session: BridgeSession) => {
      const p = jail.check(args?.path, 'follow');
      const st = await statOrNull(p.real);
      if (!st) throw new HostError('ENOENT', `no such file: ${String(args.path)}`, { path: args.path });
      if (!st.isFile()) throw new HostError('not_a_file', `not a regular file: ${String(args.path)}`, { path: args.path });
      return grants.grant(p.real, session);
    },

    revokeFileUrl: (args: { url?: unknown; afterUse?: unknown }, session: BridgeSession) => {
      if (typeof args?.url !== 'string') throw new HostError('bad_args', 'url must be a text');
      return grants.revoke(args.url, session, args.afterUse === true);
    },

    unzip: (args: { archive?: unknown; target?: unknown }, session: BridgeSession) => {
      const archive = jail.check(args?.archive, 'follow', 'archive');
      const target = jail.check(args?.target, 'follow', 'target', true);
      refuseRoot(target, args.target, 'unpack into');
      return unzips.run(session, async (unpack) => {
        if ((await lstat(archive.real)).size > UNZIP_MAX_BYTES) throw badArchive(`the archive is larger than ${UNZIP_MAX_BYTES} bytes`);
        const entries = await unpack(archive.real);
        const inTarget = (real: string) => real === target.real || real.startsWith(target.real + sep);
        await mkdir(target.real, { recursive: true });
        for (const [name, bytes] of entries) {
          // Checked again as written: a link already inside the target must not carry a write out of it.
          const out = jail.check(join(target.logical, name), 'follow', 'entry');
          if (!inTarget(out.real)) throw badArchive(`archive entry leaves the target: ${name}`, { entry: name });
          if (name.endsWith('/')) {
            await mkdir(out.real, { recursive: true });
            continue;
          }
          await mkdir(dirname(out.real), { recursive: true });
          const handle = await open(out.real, 'w');
          try {
            await handle.writeFile(bytes);
          } finally {
            await handle.close();
          }
        }
        return null;
      });
    },
  });
  return async () => {
    setFileUrlGrants(context, null);
    await Promise.all([unzips.close(), ...pending.values()]);
  };
}
