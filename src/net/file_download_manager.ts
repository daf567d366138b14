// The app's file downloader: one address to one file of the app's directories, with progress.
// The host writes the body (time-outs of 30 s for the connection and between chunks); the file
// appears under its name only once it is whole, so a broken download is never taken for a
// finished one. Every failure comes back as a result, never as an exception; a download the
// caller cancelled ends quietly, without its file.
import { logError } from '../core/logging';
import { fileSystem, joinPath, type FileSystem } from '../platform/io/fs';
import { http, HttpFailure, partialFileName, type HttpService } from '../platform/io/http';

export const DOWNLOAD_TIMEOUT_MS = 30_000;

export class DownloadResult {
  constructor(
    readonly success: boolean,
    /** The file's full path on success. */
    readonly filePath: string | null,
    /** An existing file was handed back without downloading. */
    readonly fileExists: boolean,
    readonly message: string,
    /** Bytes; 0 on failure. */
    readonly fileSize: number,
  ) {}

  static failure(message: string): DownloadResult {
    return new DownloadResult(false, null, false, message, 0);
  }

  toString(): string {
    return `DownloadResult{success: ${this.success}, filePath: ${this.filePath}, fileExists: ${this.fileExists}, message: ${this.message}, fileSize: ${this.fileSize}}`;
  }
}

/** Percent (0 to 100, a real number), bytes received, total bytes; only when the total is known. */
export type DownloadProgress = (percent: number, received: number, total: number) => void;

export interface DownloadOptions {
  /** The file's name; by default one made from the whole address. */
  readonly fileName?: string;
  /** Download even when a non-empty file of that name is there. */
  readonly force?: boolean;
  /** The folder; by default the app's temporary folder. */
  readonly directory?: string;
  /** Called on a failure other than a bad status, an empty body or a cancel. */
  readonly onError?: () => void;
  /**
   * Asked at each progress report of the body (and once before the request): true stops the
   * download there, removes what was written and ends with "Download cancelled".
   */
  readonly isCancelled?: () => boolean;
}

/** The download's caller asked it to stop. */
export class DownloadCancelled extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelled';
  }
}

export const DOWNLOAD_CANCELLED_MESSAGE = 'Download cancelled';

export interface FileDownloadEnvironment {
  readonly fs?: FileSystem;
  readonly http?: HttpService;
}

const SAFE_EXTENSION = /\.[A-Za-z0-9]{1,8}$/;

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The default file name of an address: a hash of the whole address (so two addresses that end
 * alike never share a file, and nothing of the server's text reaches a path) and the extension
 * of its last path segment when that is plain letters and digits.
 */
export async function defaultFileName(url: string): Promise<string> {
  const digest = hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)));
  let extension = '';
  try {
    const segments = new URL(url).pathname.split('/');
    const last = decodeURIComponent(segments[segments.length - 1] ?? '');
    extension = SAFE_EXTENSION.exec(last)?.[0].toLowerCase() ?? '';
  } catch {
    // An address that does not parse has no extension worth keeping.
  }
  return `${digest.slice(0, 32)}${extension}`;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class FileDownloadManager {
  private readonly fs: FileSystem;
  private readonly http: HttpService;

  constructor(env: FileDownloadEnvironment = {}) {
    this.fs = env.fs ?? fileSystem();
    this.http = env.http ?? http();
  }

  /** A non-empty file at `path` as a finished download; an empty one is deleted. */
  async checkExisting(path: string): Promise<DownloadResult> {
    try {
      const stat = await this.fs.stat(path);
      if (stat && stat.type === 'file' && stat.size > 0) return new DownloadResult(true, path, true, '文件已存在', stat.size);
      if (stat && stat.type === 'file') await this.fs.delete(path);
      return DownloadResult.failure('文件不存在');
    } catch (e) {
      return DownloadResult.failure(`检查文件存在时出错: ${errorText(e)}`);
    }
  }

  async download(url: string, onProgress?: DownloadProgress, options: DownloadOptions = {}): Promise<DownloadResult> {
    let temp: string | null = null;
    try {
      const fileName = options.fileName ?? (await defaultFileName(url));
      const directory = options.directory ?? (await this.fs.directory('temporary'));
      const path = joinPath(directory, fileName);
      if (!options.force) {
        const existing = await this.checkExisting(path);
        if (existing.fileExists && existing.filePath) return existing;
      }
      const isCancelled = options.isCancelled;
      if (isCancelled?.()) throw new DownloadCancelled();
      temp = joinPath(directory, partialFileName(fileName));
      const abort = new AbortController();
      let cancelled = false;
      let response;
      try {
        response = await this.http.send(
          {
            method: 'GET',
            url,
            connectTimeoutMs: DOWNLOAD_TIMEOUT_MS,
            receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS,
            saveTo: temp,
          },
          {
            signal: abort.signal,
            onProgress: (received, total) => {
              if (cancelled) return;
              if (isCancelled?.()) {
                cancelled = true;
                abort.abort();
                return;
              }
              if (total !== null && total > 0) onProgress?.((received / total) * 100, received, total);
            },
          },
        );
      } catch (e) {
        if (cancelled && e instanceof HttpFailure && e.kind === 'cancel') throw new DownloadCancelled();
        throw e;
      }
      if (response.status !== 200) {
        await this.remove(temp);
        return DownloadResult.failure(`下载失败，HTTP状态码: ${response.status}`);
      }
      const size = response.savedBytes ?? 0;
      const announced = Number(response.headers['content-length']);
      // A body that stopped short of its announced length is a broken download, never a file.
      if (Number.isSafeInteger(announced) && announced > 0 && size !== announced)
        throw new Error(`the body ended after ${size} of ${announced} bytes`);
      if (size === 0) {
        await this.remove(temp);
        return DownloadResult.failure('下载的文件大小为0，可能下载失败');
      }
      await this.fs.rename(temp, path);
      temp = null;
      return new DownloadResult(true, path, false, '文件下载成功', size);
    } catch (e) {
      if (temp) await this.remove(temp);
      if (e instanceof DownloadCancelled) return DownloadResult.failure(DOWNLOAD_CANCELLED_MESSAGE);
      logError(`FileDownloadManager e=${errorText(e)}`);
      options.onError?.();
      return DownloadResult.failure(`下载失败: ${errorText(e)}`);
    }
  }

  private async remove(path: string): Promise<void> {
    // A leftover that cannot be deleted is only litter in the temporary folder.
    await this.fs.delete(path).catch(() => false);
  }
}
