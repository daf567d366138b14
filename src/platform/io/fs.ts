// The app's files: its directories under the host's data directory and the file operations on
// them. Paths are the host's absolute paths as `directories()` returns them (join names with
// `joinPath`); a relative path is taken relative to the data directory. Every path must stay in
// the data directory, symbolic links included: one that leaves it fails with the code
// "path_outside_data_dir". Other failures carry the host's error code ("ENOENT", "ENOTDIR",
// "EISDIR", "ENOTEMPTY", ...) and a message naming the path.
import { bridge } from '../bridge/client';

export const FS_CHANNEL = 'lumora.platform/fs';

export type AppDirectoryKind = 'temporary' | 'cache' | 'support' | 'documents' | 'databases';

export const APP_DIRECTORY_KINDS: readonly AppDirectoryKind[] = [
  'temporary',
  'cache',
  'support',
  'documents',
  'databases',
];

export type AppDirectories = Readonly<Record<AppDirectoryKind, string>>;

/** What a path names; a symbolic link is reported as a link, never followed. */
export type FileType = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  readonly type: FileType;
  /** Length in bytes (0 for a directory). */
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly modified: number;
}

export interface DirEntry extends FileStat {
  /** Full path: the listed directory's path as given, then the names below it. */
  readonly path: string;
  /** Path relative to the listed directory ("a/b.txt" in a recursive listing). */
  readonly name: string;
}

export interface WriteOptions {
  /** Creates missing parent directories first (default true). */
  createParents?: boolean;
  /** Writes a temporary file beside the target and renames it over the target (default false). */
  atomic?: boolean;
}

export interface ByteRange {
  /** First byte to read (default 0). */
  offset?: number;
  /** Most bytes to read (default: to the end). */
  length?: number;
}

export interface FileSystem {
  /** Every app directory, created when missing. */
  directories(): Promise<AppDirectories>;
  /** One app directory, created when missing. */
  directory(kind: AppDirectoryKind): Promise<string>;
  readBytes(path: string, range?: ByteRange): Promise<Uint8Array>;
  /** Reads a file as UTF-8 text. */
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void>;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /** Appends to a file, creating it (and its parents) when missing. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** True when something (a file, a directory or a link) is at `path`. */
  exists(path: string): Promise<boolean>;
  /** The entry at `path`, or null when there is none. */
  stat(path: string): Promise<FileStat | null>;
  /** The entries of a directory sorted by name; links are listed, not entered. */
  list(path: string, options?: { recursive?: boolean }): Promise<DirEntry[]>;
  /**
   * Deletes a file, a link or a directory (an empty one, or with everything under it when
   * `recursive`). Resolves false when nothing was there. The data directory itself is refused.
   */
  delete(path: string, options?: { recursive?: boolean }): Promise<boolean>;
  /** Creates a directory and its parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Moves a file or directory, replacing a file at `to`. */
  rename(from: string, to: string, options?: { createParents?: boolean }): Promise<void>;
  /** Copies a file, or a directory with everything under it (links copied as links). */
  copy(from: string, to: string, options?: { createParents?: boolean }): Promise<void>;
  /** Total length of the regular files under `path` (or of the file itself); links add nothing. */
  size(path: string): Promise<number>;
  /** A file shipped with the app: "packages/tessel/assets/<name>" only. */
  readAsset(path: string): Promise<Uint8Array>;
  /**
   * Unpacks the ZIP file `archive` into the directory `target` (created when missing). An archive
   * with an absolute name, a ".." part, a backslash or a link, more than 4096 entries or more than
   * 64 MB is refused whole with the code "bad_archive", before anything is written.
   */
  unzip(archive: string, target: string): Promise<void>;
  /**
   * An address of the host's server ("http://127.0.0.1:<port>/files/<token>") at which the page's
   * video and picture elements read the regular file `path` (Range requests included), so its
   * bytes never cross the bridge. It lasts until `revokeFileUrl` or the end of this bridge
   * session; only the host's own page is answered. A path outside the app's directories fails
   * with "path_outside_data_dir", one that is no regular file with "not_a_file".
   */
  fileUrl(path: string): Promise<string>;
  /**
   * Ends an address `fileUrl` gave; resolves false when it was not live (or not this session's).
   * `afterUse`: a link the browser fetches by itself (a download) was just followed, so the
   * address still answers its first request and ends with it (at once when it was asked for).
   */
  revokeFileUrl(url: string, options?: { readonly afterUse?: boolean }): Promise<boolean>;
}

/** Joins path parts with "/" (no doubled separators); `joinPath(dir, "a", "b.txt")`. */
export function joinPath(first: string, ...rest: string[]): string {
  let out = first;
  for (const part of rest) {
    if (part === '') continue;
    out = out.endsWith('/') ? out + part.replace(/^\/+/, '') : `${out}/${part.replace(/^\/+/, '')}`;
  }
  return out;
}

/**
 * The last component of a name from outside (a picked file's, a picture's) as a plain file name:
 * no folders, no leading dots, no surrounding blanks; empty when nothing is left. Written under
 * a folder of the app's, it can name no place outside that folder.
 */
export function plainFileName(name: string): string {
  return (name.split(/[\\/]/).pop() ?? '').replace(/^\.+/, '').trim();
}

/**
 * A file name the phone may write under and send as it is: one path segment, not "." or "..",
 * without separators or NUL. The catalogue comes from outside; its names never choose a folder.
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

const textEncoder = new TextEncoder();

class BridgeFileSystem implements FileSystem {
  private call<T>(method: string, args?: unknown): Promise<T> {
    return bridge().call<T>(FS_CHANNEL, method, args);
  }

  directories(): Promise<AppDirectories> {
    return this.call('directories');
  }

  directory(kind: AppDirectoryKind): Promise<string> {
    return this.call('directory', { kind });
  }

  readBytes(path: string, range: ByteRange = {}): Promise<Uint8Array> {
    return this.call('readBytes', { path, offset: range.offset, length: range.length });
  }

  readText(path: string): Promise<string> {
    return this.call('readText', { path });
  }

  async writeBytes(path: string, data: Uint8Array, options: WriteOptions = {}): Promise<void> {
    await this.call('write', { path, data, ...options });
  }

  async writeText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    await this.call('write', { path, data: textEncoder.encode(text), ...options });
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await this.call('append', { path, data });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.call('append', { path, data: textEncoder.encode(text) });
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', { path });
  }

  stat(path: string): Promise<FileStat | null> {
    return this.call('stat', { path });
  }

  list(path: string, options: { recursive?: boolean } = {}): Promise<DirEntry[]> {
    return this.call('list', { path, recursive: options.recursive === true });
  }

  delete(path: string, options: { recursive?: boolean } = {}): Promise<boolean> {
    return this.call('delete', { path, recursive: options.recursive === true });
  }

  async createDirectory(path: string): Promise<void> {
    await this.call('createDirectory', { path });
  }

  async rename(from: string, to: string, options: { createParents?: boolean } = {}): Promise<void> {
    await this.call('rename', { from, to, ...options });
  }

  async copy(from: string, to: string, options: { createParents?: boolean } = {}): Promise<void> {
    await this.call('copy', { from, to, ...options });
  }

  size(path: string): Promise<number> {
    return this.call('size', { path });
  }

  readAsset(path: string): Promise<Uint8Array> {
    return this.call('readAsset', { path });
  }

  async unzip(archive: string, target: string): Promise<void> {
    await this.call('unzip', { archive, target });
  }

  fileUrl(path: string): Promise<string> {
    return this.call('fileUrl', { path });
  }

  revokeFileUrl(url: string, options: { readonly afterUse?: boolean } = {}): Promise<boolean> {
    return this.call('revokeFileUrl', options.afterUse ? { url, afterUse: true } : { url });
  }
}

let instance: FileSystem | null = null;

/** The app's file system (stateless; every call goes to the host). */
export function fileSystem(): FileSystem {
  return (instance ??= new BridgeFileSystem());
}
