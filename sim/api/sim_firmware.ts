// The firmware service of the maker-API stand-in: a catalogue made from a folder of simulated
// firmware files (their real sizes and MD5s, loopback addresses this server serves, release
// notes in English and both Chinese scripts), and the files themselves. Knobs make the catalogue
// or the files misbehave the ways a real service can.
import type http from 'node:http';
import { readFileSync } from 'node:fs';
import { readFirmwareFolder, SIM_FIRMWARE_GROUPS, type FolderFile } from '../firmware/sim_firmware_files';

/** The path prefix of the firmware files. */
export const FIRMWARE_FILES_PATH = '/firmware/files/';

export interface SimFirmwareKnobs {
  /** The catalogue's code; anything but 0 sends no data. */
  code?: number;
  /** Files answer this HTTP status (404, say) with no body. */
  fileStatus?: number;
  /** Files are sent without a content length. */
  noLength?: boolean;
  /** Files send half their bytes and then nothing more, the connection left open. */
  stall?: boolean;
  /** Files are sent with no bytes at all. */
  empty?: boolean;
  /** The catalogue names an MD5 that is not the file's. */
  wrongMd5?: boolean;
  /** Files are sent in 16 pieces this many milliseconds apart (a slow network). */
  slowMs?: number;
  /** The file knobs apply to this file name only (all files when absent). */
  onlyFile?: string;
}

export interface SimFirmwareOptions {
  /** A folder of firmware files (sim/firmware/sim_firmware_files.ts). */
  readonly folder: string;
  /** The model key the catalogue answers for; "Zindo-Wireless" when absent. */
  readonly modelKey?: string;
}

const NOTES: Record<string, (v: string) => string> = {
  en: (v) => `Version ${v}\n- Steadier pan-tilt tracking\n- Faster Wi-Fi reconnection\n- Fixes and improvements`,
  'zh-Hans': (v) => `版本 ${v}\n- 云台跟踪更平稳\n- Wi-Fi 重连更快\n- 问题修复与体验优化`,
  'zh-Hant': (v) => `版本 ${v}\n- 雲台追蹤更平穩\n- Wi-Fi 重新連線更快\n- 問題修正與體驗優化`,
};

function versionKey(v: string): number[] {
  return v.split(/[-+]/)[0]!.split('.').map((p) => Number(p) || 0);
}

export class SimFirmwareService {
  readonly knobs: SimFirmwareKnobs = {};
  /** Requests per file name. */
  readonly fileRequests = new Map<string, number>();
  readonly modelKey: string;
  private readonly stalled = new Set<http.ServerResponse>();

  constructor(private readonly options: SimFirmwareOptions) {
    this.modelKey = options.modelKey ?? 'Zindo-Wireless';
  }

  private files(): FolderFile[] {
    return readFirmwareFolder(this.options.folder);
  }

  /** The catalogue reply, with addresses under `baseUrl` ("http://127.0.0.1:PORT/"). */
  catalogue(baseUrl: string): Record<string, unknown> {
    const code = this.knobs.code ?? 0;
    if (code !== 0) return { code, msg: 'no firmware', data: null };
    const files = this.files();
    const versions = files.map((f) => f.header.version);
    const display = versions.sort((a, b) => {
      const x = versionKey(a);
      const y = versionKey(b);
      for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
      return 0;
    })[versions.length - 1] ?? '0.0.0';
    const groups = new Map<number, FolderFile[]>();
    for (const f of files) groups.set(f.header.group, [...(groups.get(f.header.group) ?? []), f]);
    const i18n = Object.fromEntries(Object.entries(NOTES).map(([k, n]) => [k, n(display)]));
    return {
      code: 0,
      msg: 'success',
      data: {
        force_upgrade: false,
        config_version: '1',
        display_version: display,
        total_size: files.reduce((sum, f) => sum + f.size, 0),
        release_date: '2026-11-02',
        release_notes: i18n.en,
        release_notes_i18n: i18n,
        firmwares: [...groups].map(([group, list]) => ({
          group,
          group_name: SIM_FIRMWARE_GROUPS.find((g) => g.group === group)?.name ?? `chip${group}`,
          version: list[0]!.header.version,
          list: list.map((f) => ({
            name: f.fileName.replace(/\.bin$/, ''),
            original_filename: f.fileName,
            remark: null,
            url: `${baseUrl}${FIRMWARE_FILES_PATH.slice(1)}${encodeURIComponent(f.fileName)}`,
            md5: this.knobs.wrongMd5 && this.applies(f.fileName) ? '0'.repeat(32) : f.md5,
            size: f.size,
          })),
        })),
      },
    };
  }

  private applies(fileName: string): boolean {
    return this.knobs.onlyFile === undefined || this.knobs.onlyFile === fileName;
  }

  /** Answers a GET of a firmware file; false when the path is not one. */
  serve(pathname: string, res: http.ServerResponse): boolean {
    if (!pathname.startsWith(FIRMWARE_FILES_PATH)) return false;
    const name = decodeURIComponent(pathname.slice(FIRMWARE_FILES_PATH.length));
    const file = this.files().find((f) => f.fileName === name);
    this.fileRequests.set(name, (this.fileRequests.get(name) ?? 0) + 1);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such file');
      return true;
    }
    const k = this.applies(name) ? this.knobs : {};
    if (k.fileStatus !== undefined && k.fileStatus !== 200) {
      res.writeHead(k.fileStatus, { 'content-type': 'text/plain' });
      res.end(`status ${k.fileStatus}`);
      return true;
    }
    const bytes = k.empty ? new Uint8Array(0) : new Uint8Array(readFileSync(file.path));
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    if (!k.noLength) headers['content-length'] = bytes.length;
    res.writeHead(200, headers);
    if (k.stall) {
      res.write(Buffer.from(bytes.subarray(0, Math.floor(bytes.length / 2))));
      this.stalled.add(res);
      res.on('close', () => this.stalled.delete(res));
      return true;
    }
    if (k.slowMs && k.slowMs > 0) {
      const piece = Math.ceil(bytes.length / 16);
      let at = 0;
      const next = () => {
        if (res.destroyed) return;
        const end = Math.min(bytes.length, at + piece);
        res.write(Buffer.from(bytes.subarray(at, end)));
        at = end;
        if (at >= bytes.length) res.end();
        else setTimeout(next, k.slowMs);
      };
      next();
      return true;
    }
    if (k.noLength) {
      // Two writes without a length go out chunked.
      const half = Math.floor(bytes.length / 2);
      res.write(Buffer.from(bytes.subarray(0, half)));
      res.end(Buffer.from(bytes.subarray(half)));
      return true;
    }
    res.end(Buffer.from(bytes));
    return true;
  }

  /** Ends the stalled answers (the server is closing). */
  close(): void {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }
}
