// The browser's share sheet and clipboard. Where the browser has Web Share, the system's sheet is
// used (with files when it can share them); otherwise the app's own sheet offers the text or the
// file as a download. The clipboard is the asynchronous Clipboard API.
//
// A shared file is reached by its address on the host's server (the fs service's `fileUrl`), never
// read over the bridge: a recording runs to hundreds of megabytes, and the bridge would put all of
// them in the page's memory at once. The download link is that address itself; for the system
// sheet the browser fetches it into a blob, which it keeps outside the page's heap.
import type { ReactNode } from 'react';
import { reportUncaughtError } from '../runtime/uncaught';
import { fileSystem, type FileSystem } from './fs';
import type { ClipboardService, ShareFile, ShareOptions, ShareService } from './share';

interface WebShareData {
  title?: string;
  text?: string;
  files?: File[];
}

interface WebShareNavigator {
  share?(data: WebShareData): Promise<void>;
  canShare?(data: WebShareData): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** What the fallback sheet offers: a text, or a file to download. */
export type FallbackShare =
  | { readonly kind: 'text'; readonly text: string; readonly subject: string | null }
  | {
      readonly kind: 'file';
      readonly fileName: string;
      readonly mimeType: string;
      /** The file's address on the host's server, ended when the sheet closes. */
      readonly url: string;
      readonly subject: string | null;
    };

/**
 * Shows the app's own share sheet; resolves when it is shown. `onClosed` runs when it is gone,
 * with `downloaded` true when its download link closed it (the browser fetches the file after
 * that, so its address must outlive the sheet until then).
 */
export type FallbackSheetPresenter = (
  item: FallbackShare,
  onClosed: (downloaded?: boolean) => void,
) => Promise<void> | void;

/** A user who dismissed the system sheet did not fail: that ends quietly, like on a phone. */
function isDismissal(e: unknown): boolean {
  return (e as { name?: string })?.name === 'AbortError';
}

/** The files service's part a share uses: addresses of the app's files, never their bytes. */
export type ShareFileAddresses = Pick<FileSystem, 'fileUrl' | 'revokeFileUrl'>;

/** The bytes at a file address as a blob (the browser's, held outside the page's heap). */
export type BlobLoader = (url: string) => Promise<Blob>;

const fetchBlob: BlobLoader = async (url) => {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`the file could not be read: HTTP ${response.status}`);
  return response.blob();
};

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const isLoopbackName = (host: string) => host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * A file address as the page's own origin names it. The host gives its addresses under 127.0.0.1,
 * while the page may have been opened as "localhost": a download link to another origin loses its
 * file name and opens the video in the tab instead, leaving the app. The same server on another
 * loopback name is the same server, so the address moves onto the page's name.
 */
export function onPageOrigin(url: string, pageOrigin: string | undefined): string {
  if (!pageOrigin) return url;
  try {
    const address = new URL(url);
    const page = new URL(pageOrigin);
    if (address.origin === page.origin) return url;
    const same =
      address.protocol === page.protocol &&
      address.port === page.port &&
      isLoopbackName(address.hostname) &&
      isLoopbackName(page.hostname);
    return same ? `${page.origin}${address.pathname}` : url;
  } catch {
    // Not an address the page can parse: given on as it is, it fails where it is used, as before.
    return url;
  }
}

export class BrowserShareService implements ShareService {
  constructor(
    private readonly present: FallbackSheetPresenter,
    private readonly nav: WebShareNavigator = navigator as unknown as WebShareNavigator,
    private readonly files: () => ShareFileAddresses = fileSystem,
    private readonly load: BlobLoader = fetchBlob,
    private readonly pageOrigin: () => string | undefined = () => globalThis.location?.origin,
  ) {}

  async shareText(text: string, options: ShareOptions = {}): Promise<void> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: options.subject, text });
      } catch (e) {
        if (!isDismissal(e)) throw e;
      }
      return;
    }
    await this.present({ kind: 'text', text, subject: options.subject ?? null }, () => {});
  }

  async shareFiles(list: readonly ShareFile[], options: ShareOptions = {}): Promise<void> {
    const fs = this.files();
    const extra = { title: options.subject, ...(options.text === undefined ? {} : { text: options.text }) };
    // Whether the system sheet takes these files depends on their names and types only, so it is
    // asked with empty ones before any byte is fetched.
    const empty = list.map((f) => new File([], fileNameOf(f.path), { type: f.mimeType }));
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.({ ...extra, files: empty }) ?? false)) {
      const files: File[] = [];
      for (const f of list) files.push(await this.fileOf(fs, f));
      try {
        await this.nav.share({ ...extra, files });
      } catch (e) {
        if (!isDismissal(e)) throw e;
      }
      return;
    }
    // One sheet per file; the app shares one file at a time.
    for (const f of list) {
      const url = await fs.fileUrl(f.path);
      let released = false;
      const release = (downloaded = false) => {
        if (released) return;
        released = true;
        void fs.revokeFileUrl(url, { afterUse: downloaded }).catch(reportUncaughtError);
      };
      try {
        await this.present(
          {
            kind: 'file',
            fileName: fileNameOf(f.path),
            mimeType: f.mimeType,
            url: onPageOrigin(url, this.pageOrigin()),
            subject: options.subject ?? null,
          },
          release,
        );
      } catch (e) {
        release();
        throw e;
      }
    }
  }

  /** The file as the browser's own blob, read through an address that ends once it is read. */
  private async fileOf(fs: ShareFileAddresses, f: ShareFile): Promise<File> {
    const url = await fs.fileUrl(f.path);
    try {
      // Read on the page's own origin: the host's address under another loopback name is another
      // origin, which a fetch may not read.
      const blob = await this.load(onPageOrigin(url, this.pageOrigin()));
      return new File([blob], fileNameOf(f.path), { type: f.mimeType });
    } finally {
      await fs.revokeFileUrl(url).catch(reportUncaughtError);
    }
  }
}

export class BrowserClipboard implements ClipboardService {
  constructor(private readonly nav: WebShareNavigator = navigator as unknown as WebShareNavigator) {}

  async setText(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('the clipboard is not available');
    await this.nav.clipboard.writeText(text);
  }
}

/**
 * For the fallback sheet's view: a link that downloads the offered file. `onFollowed` runs once the
 * browser has taken the click (a link taken out of the page before its own action runs downloads
 * nothing, so the sheet closes a turn later).
 */
export function DownloadLink({
  item,
  children,
  style,
  onFollowed,
}: {
  item: Extract<FallbackShare, { kind: 'file' }>;
  children: ReactNode;
  style?: React.CSSProperties;
  onFollowed?: () => void;
}) {
  return (
    <a
      href={item.url}
      download={item.fileName}
      data-testid="share-download"
      style={style}
      onClick={onFollowed && (() => void setTimeout(onFollowed, 0))}
    >
      {children}
    </a>
  );
}
