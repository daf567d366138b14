// The browser's share sheet and clipboard. Where the browser has Web Share, the system's sheet is
// used (with files when it can share them); otherwise the app's own sheet offers the text or the
// file as a download. The clipboard is the asynchronous Clipboard API.
import type { ReactNode } from 'react';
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
      /** An object address of the file's bytes, released when the sheet closes. */
      readonly url: string;
      readonly subject: string | null;
    };

/** Shows the app's own share sheet; resolves when it is shown. */
export type FallbackSheetPresenter = (item: FallbackShare, onClosed: () => void) => Promise<void> | void;

/** A user who dismissed the system sheet did not fail: that ends quietly, like on a phone. */
function isDismissal(e: unknown): boolean {
  return (e as { name?: string })?.name === 'AbortError';
}

export class BrowserShareService implements ShareService {
  constructor(
    private readonly present: FallbackSheetPresenter,
    private readonly nav: WebShareNavigator = navigator as unknown as WebShareNavigator,
    private readonly files: () => FileSystem = fileSystem,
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
    const files = await Promise.all(
      list.map(async (f) => {
        const bytes = await fs.readBytes(f.path);
        const name = f.path.slice(f.path.lastIndexOf('/') + 1);
        return new File([bytes as BlobPart], name, { type: f.mimeType });
      }),
    );
    const data: WebShareData = { title: options.subject, files, ...(options.text === undefined ? {} : { text: options.text }) };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? false)) {
      try {
        await this.nav.share(data);
      } catch (e) {
        if (!isDismissal(e)) throw e;
      }
      return;
    }
    // One sheet per file; the app shares one file at a time.
    for (const file of files) {
      const url = URL.createObjectURL(file);
      await this.present(
        { kind: 'file', fileName: file.name, mimeType: file.type, url, subject: options.subject ?? null },
        () => URL.revokeObjectURL(url),
      );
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

/** For the fallback sheet's view: a link that downloads the offered file. */
export function DownloadLink({
  item,
  children,
  style,
}: {
  item: Extract<FallbackShare, { kind: 'file' }>;
  children: ReactNode;
  style?: React.CSSProperties;
}) {
  return (
    <a href={item.url} download={item.fileName} data-testid="share-download" style={style}>
      {children}
    </a>
  );
}
