// The phone's share sheet and clipboard as typed services. The tab installs its browser versions
// (browser_share.tsx); until then, and in tests, recording stand-ins keep what was shared or
// copied, so the same app code runs everywhere.

/** A file of the app's data directory, offered through the share sheet. */
export interface ShareFile {
  /** The file's full path, as the files service gives it. */
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareOptions {
  /** The subject line (a mail's subject, a message's title). */
  readonly subject?: string;
  /** A text offered with shared files (a message's body). */
  readonly text?: string;
}

export interface ShareService {
  /** Opens the share sheet with a text; fails when no sheet can be shown. */
  shareText(text: string, options?: ShareOptions): Promise<void>;
  /** Opens the share sheet with files; fails when no sheet can be shown or a file cannot be read. */
  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<void>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export type SharedItem =
  | { readonly kind: 'text'; readonly text: string; readonly subject: string | null }
  | {
      readonly kind: 'files';
      readonly files: readonly ShareFile[];
      readonly subject: string | null;
      /** Only when the share gave one. */
      readonly text?: string;
    };

/** Keeps every share; `failNext` makes the next one fail, as a sheet that cannot open. */
export class RecordingShareService implements ShareService {
  readonly shared: SharedItem[] = [];
  private failures: Error[] = [];

  failNext(error: Error = new Error('the share sheet is not available')): void {
    this.failures.push(error);
  }

  private take(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }

  async shareText(text: string, options: ShareOptions = {}): Promise<void> {
    this.take();
    this.shared.push({ kind: 'text', text, subject: options.subject ?? null });
  }

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<void> {
    this.take();
    this.shared.push({
      kind: 'files',
      files: files.map((f) => ({ ...f })),
      subject: options.subject ?? null,
      ...(options.text === undefined ? {} : { text: options.text }),
    });
  }
}

export class RecordingClipboard implements ClipboardService {
  readonly copied: string[] = [];

  get text(): string | null {
    return this.copied.at(-1) ?? null;
  }

  async setText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

let share: ShareService = new RecordingShareService();
let clipboardService: ClipboardService = new RecordingClipboard();

export function shareService(): ShareService {
  return share;
}

export function clipboard(): ClipboardService {
  return clipboardService;
}

/** The tab (or a test) installs its share sheet. */
export function setShareService(service: ShareService): void {
  share = service;
}

/** The tab (or a test) installs its clipboard. */
export function setClipboardService(service: ClipboardService): void {
  clipboardService = service;
}
