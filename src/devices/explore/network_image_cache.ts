// The pictures of the explore feed: fetched once through the host, kept on disk in the app's
// cache folder under a hash of their address, and read from there on every later showing (also
// after a restart). A reply that is not a picture is never kept.
import { logDebug } from '../../core/logging';
import { fileSystem, joinPath, type FileSystem } from '../../platform/io/fs';
import { http, type HttpService } from '../../platform/io/http';
import { defaultFileName } from '../../net/file_download_manager';

export const IMAGE_CACHE_FOLDER = 'explore_images';
const IMAGE_TIMEOUT_MS = 15_000;

export interface CachedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export interface NetworkImageCacheEnvironment {
  readonly fs?: FileSystem;
  readonly http?: HttpService;
}

const typeByExtension: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

function imageType(contentType: string | undefined): string | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type.startsWith('image/') ? type : null;
}

export class NetworkImageCache {
  private readonly fs: FileSystem;
  private readonly http: HttpService;
  // One load per address at a time: the same picture in several cells is fetched once.
  private readonly loading = new Map<string, Promise<CachedImage>>();

  constructor(env: NetworkImageCacheEnvironment = {}) {
    this.fs = env.fs ?? fileSystem();
    this.http = env.http ?? http();
  }

  load(url: string): Promise<CachedImage> {
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.fetch(url).finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    return pending;
  }

  private async fetch(url: string): Promise<CachedImage> {
    const name = await defaultFileName(url);
    const path = joinPath(await this.fs.directory('cache'), IMAGE_CACHE_FOLDER, name);
    const extension = /\.[a-z0-9]+$/.exec(name)?.[0] ?? '';
    const storedType = typeByExtension[extension] ?? 'image/*';
    const stat = await this.fs.stat(path);
    if (stat && stat.type === 'file' && stat.size > 0) return { bytes: await this.fs.readBytes(path), contentType: storedType };
    const response = await this.http.send({ method: 'GET', url, connectTimeoutMs: IMAGE_TIMEOUT_MS, receiveTimeoutMs: IMAGE_TIMEOUT_MS });
    const type = imageType(response.headers['content-type']);
    if (response.status !== 200 || !type || response.body.length === 0)
      throw new Error(`the picture ${url} answered ${response.status} ${response.headers['content-type'] ?? ''}`);
    await this.fs.writeBytes(path, response.body, { atomic: true }).catch((e: unknown) => {
      // Not kept this time; the picture still shows and is fetched again next time.
      logDebug('[NetworkImageCache] 图片缓存写入失败', { error: e });
    });
    return { bytes: response.body, contentType: type };
  }
}

let shared: NetworkImageCache | null = null;

export function networkImageCache(): NetworkImageCache {
  return (shared ??= new NetworkImageCache());
}
