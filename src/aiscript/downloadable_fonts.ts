// Fonts that the PDF writer fetches when first needed: from the font address (the app setting
// "pdfFontBaseUrl", the font's name + ".ttf" below it) through the http service, then kept in
// the cache directory and in memory, so later exports need no network.
import { appConfig } from '../platform/io/app_config';
import { fileSystem, joinPath, type FileSystem } from '../platform/io/fs';
import { http, type HttpService } from '../platform/io/http';

export const PDF_FONT_BASE_URL_SETTING = 'pdfFontBaseUrl';
/** The regular weight of the simplified-Chinese Noto Sans family. */
export const SCRIPT_PDF_FONT = 'NotoSansSC-Regular';
const FONT_DIRECTORY = 'fonts';
const FETCH_TIMEOUT_MS = 30000;

export class FontUnavailableError extends Error {
  constructor(
    readonly fontName: string,
    reason: string,
  ) {
    super(`the font ${fontName} is not available: ${reason}`);
    this.name = 'FontUnavailableError';
  }
}

export interface FontSource {
  /** The font file's bytes; fails with `FontUnavailableError` when it is neither kept nor fetched. */
  load(name: string): Promise<Uint8Array>;
}

export interface DownloadableFontsEnvironment {
  readonly fs?: () => FileSystem;
  readonly http?: () => HttpService;
  /** The address the font files are fetched below; the app setting when absent. */
  readonly baseUrl?: () => Promise<string | null>;
}

/** TrueType, OpenType (CFF), Apple TrueType and collection signatures. */
function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  return tag === '\x00\x01\x00\x00' || tag === 'OTTO' || tag === 'true' || tag === 'ttcf';
}

/** Font names become file names: letters, digits, "-" and "_" only. */
function checkName(name: string): void {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new FontUnavailableError(name, 'not a font name');
}

export class DownloadableFonts implements FontSource {
  private readonly kept = new Map<string, Promise<Uint8Array>>();
  private readonly fs: () => FileSystem;
  private readonly http: () => HttpService;
  private readonly baseUrl: () => Promise<string | null>;

  constructor(env: DownloadableFontsEnvironment = {}) {
    this.fs = env.fs ?? fileSystem;
    this.http = env.http ?? http;
    this.baseUrl = env.baseUrl ?? (async () => (await appConfig()).text(PDF_FONT_BASE_URL_SETTING));
  }

  load(name: string): Promise<Uint8Array> {
    let pending = this.kept.get(name);
    if (!pending) {
      pending = this.loadOnce(name);
      this.kept.set(name, pending);
      // A failed load is not kept: the next export tries again.
      pending.catch(() => {
        if (this.kept.get(name) === pending) this.kept.delete(name);
      });
    }
    return pending;
  }

  private async loadOnce(name: string): Promise<Uint8Array> {
    checkName(name);
    const fs = this.fs();
    const dir = joinPath(await fs.directory('cache'), FONT_DIRECTORY);
    const file = joinPath(dir, `${name}.ttf`);
    if (await fs.exists(file)) {
      const bytes = await fs.readBytes(file);
      if (looksLikeFont(bytes)) return bytes;
      // A damaged copy is fetched again below.
    }
    const base = (await this.baseUrl())?.trim();
    if (!base) throw new FontUnavailableError(name, 'no font address is set');
    const url = base.replace(/\/+$/, '') + `/${encodeURIComponent(name)}.ttf`;
    let response;
    try {
      response = await this.http().send({
        method: 'GET',
        url,
        headers: {},
        connectTimeoutMs: FETCH_TIMEOUT_MS,
        receiveTimeoutMs: FETCH_TIMEOUT_MS,
      });
    } catch (e) {
      throw new FontUnavailableError(name, `the download failed: ${(e as Error)?.message ?? String(e)}`);
    }
    if (response.status !== 200)
      throw new FontUnavailableError(name, `the server answered ${response.status}`);
    if (!looksLikeFont(response.body))
      throw new FontUnavailableError(name, 'the download is not a font file');
    await fs.writeBytes(file, response.body, { atomic: true });
    return response.body;
  }
}

let shared: DownloadableFonts | null = null;

/** The app's font facility, created on first use. */
export function downloadableFonts(): DownloadableFonts {
  return (shared ??= new DownloadableFonts());
}
