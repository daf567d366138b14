// The app's cache: the temporary directory, the application cache directory, the "temp" and
// "cache" folders of the support directory, and the web view's cache and storage. Measured (all
// but the web view) and cleared for the settings page.
import { fileSystem, joinPath, type AppDirectoryKind, type DirEntry } from '../../platform/io/fs';

/** What the cache needs of the file service. */
export interface CacheFileSystem {
  directory(kind: AppDirectoryKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  list(path: string, options?: { recursive?: boolean }): Promise<DirEntry[]>;
  delete(path: string, options?: { recursive?: boolean }): Promise<boolean>;
}

/** The web view's data: its cache (with its files on disk) and all of its web storage; cookies stay. */
export interface WebViewDataCleaner {
  clearCache(): Promise<void>;
  clearLocalStorage(): Promise<void>;
}

/** The parts of a clearing, in the order they are started. */
export type CachePart = 'temporary' | 'applicationCache' | 'supportFolders' | 'webView';

export const CACHE_PARTS: readonly CachePart[] = [
  'temporary',
  'applicationCache',
  'supportFolders',
  'webView',
];

/** The outcome of a clearing: the parts that could not be cleared completely (none: all cleared). */
export interface CacheClearResult {
  readonly failed: readonly CachePart[];
}

let webViewCleanerFactory: () => WebViewDataCleaner = () => ({
  clearCache: async () => {},
  clearLocalStorage: async () => {},
});

/** The view layer installs how a web view controller clears its data. */
export function setWebViewDataCleanerFactory(factory: () => WebViewDataCleaner): void {
  webViewCleanerFactory = factory;
}

export class AppCache {
  constructor(
    private readonly fs: CacheFileSystem = fileSystem(),
    private readonly webView: () => WebViewDataCleaner = () => webViewCleanerFactory(),
  ) {}

  /** Total length of the regular files under `dir` (links are not followed); 0 when it does not exist. */
  async directorySize(dir: string): Promise<number> {
    if (!(await this.fs.exists(dir))) return 0;
    let total = 0;
    for (const entry of await this.fs.list(dir, { recursive: true }))
      if (entry.type === 'file') total += entry.size;
    return total;
  }

  private async sizeOf(kind: AppDirectoryKind): Promise<number> {
    try {
      return await this.directorySize(await this.fs.directory(kind));
    } catch {
      // A location the phone does not have, or cannot read, adds nothing to the size shown.
      return 0;
    }
  }

  temporaryDirectorySize(): Promise<number> {
    return this.sizeOf('temporary');
  }

  applicationCacheDirectorySize(): Promise<number> {
    return this.sizeOf('cache');
  }

  private async supportFolders(): Promise<string[]> {
    const support = await this.fs.directory('support');
    return [joinPath(support, 'temp'), joinPath(support, 'cache')];
  }

  /** "temp" and "cache" of the support directory together; any failure makes both 0. */
  async supportCacheFoldersSize(): Promise<number> {
    try {
      let total = 0;
      for (const folder of await this.supportFolders()) total += await this.directorySize(folder);
      return total;
    } catch {
      // The documented answer: a folder that cannot be measured makes both 0.
      return 0;
    }
  }

  /** Locations 1 to 4, one after the other; never fails. */
  async computeCacheSize(): Promise<number> {
    let total = 0;
    total += await this.temporaryDirectorySize();
    total += await this.applicationCacheDirectorySize();
    total += await this.supportCacheFoldersSize();
    return total;
  }

  /**
   * Deletes what lies directly under `dir` (subdirectories with everything in them, files; links
   * are left alone), keeping `dir`. A child that cannot be deleted does not stop the others;
   * resolves whether every child went. A failing listing fails.
   */
  async deleteDirectoryContents(dir: string): Promise<boolean> {
    if (!(await this.fs.exists(dir))) return true;
    let complete = true;
    for (const entry of await this.fs.list(dir)) {
      if (entry.type !== 'directory' && entry.type !== 'file') continue;
      try {
        await this.fs.delete(entry.path, { recursive: entry.type === 'directory' });
      } catch {
        // The entry stays and the answer says the clearing was incomplete; the other entries are still tried.
        complete = false;
      }
    }
    return complete;
  }

  private async clearDirectory(kind: AppDirectoryKind): Promise<boolean> {
    try {
      return await this.deleteDirectoryContents(await this.fs.directory(kind));
    } catch {
      // A location the phone does not have, or cannot reach, counts as not cleared.
      return false;
    }
  }

  clearTemporaryDirectory(): Promise<boolean> {
    return this.clearDirectory('temporary');
  }

  clearApplicationCacheDirectory(): Promise<boolean> {
    return this.clearDirectory('cache');
  }

  async clearSupportCacheFolders(): Promise<boolean> {
    try {
      let complete = true;
      for (const folder of await this.supportFolders()) {
        if (!(await this.deleteDirectoryContents(folder))) complete = false;
      }
      return complete;
    } catch {
      // A folder that cannot be reached counts as not cleared, which the page names.
      return false;
    }
  }

  async clearWebViewData(): Promise<boolean> {
    try {
      const controller = this.webView();
      await controller.clearCache();
      await controller.clearLocalStorage();
      return true;
    } catch {
      // A web view without a store to clear counts as not cleared, which the page names.
      return false;
    }
  }

  /**
   * Clears the five locations: the four parts start together and are awaited together; one that
   * fails does not stop the others. Names the parts that could not be cleared completely.
   */
  async clearAppCache(): Promise<CacheClearResult> {
    const outcomes = await Promise.all([
      this.clearTemporaryDirectory(),
      this.clearApplicationCacheDirectory(),
      this.clearSupportCacheFolders(),
      this.clearWebViewData(),
    ]);
    return { failed: CACHE_PARTS.filter((_, i) => !outcomes[i]) };
  }
}

/** The size text of the cache row: "0MB", "1.50KB", "12.00MB", "1.00GB" (powers of 1024, two decimals). */
export function formatCacheSize(bytes: number): string {
  if (!(bytes > 0)) return '0MB';
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)}KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)}MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(2)}GB`;
}
