// The two exports through the real host (files in a temporary data directory), the PDF read back
// with poppler's tools, and the font fetched from the font file server on loopback.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { startFontFileServer, type FontFileServer } from '../../host/services/font_files';
import { AppLogger } from '../core/logging';
import { resetAppConfigForTest } from '../platform/io/app_config';
import type { GeneratedScriptModel } from './ai_script_models';
import { DownloadableFonts } from './downloadable_fonts';
import { ExportStatus, ScriptExportCubit, type ScriptExportInput } from './script_export_cubit';

/**
 * Passed in as a supplier, so the expected names and texts don't depend on the app's message
 * table.
 */
const headings = () => ({
  summary: '摘要',
  oneSentenceStory: '故事',
  storyStructure: '结构',
  sceneOutline: '场景',
  fullScript: '剧本',
  storyboard: '分镜',
});

/**
 * Kept outside the tests so that afterEach can release them even when an expectation throws
 * midway.
 */
let host: TestHost | null = null;
let fonts: FontFileServer | null = null;
const dirs: string[] = [];

// The host and the server are closed before the directories they may use are deleted. The optional
// calls cover tests that start no font server.
afterEach(async () => {
  await host?.close();
  await fonts?.close();
  host = null;
  fonts = null;
  resetAppConfigForTest();
  AppLogger.instance.setPrinter(null);
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Has to run before an export, which needs the host for its files. Each call makes a new data
 * directory, so no font kept by an earlier test can be found.
 */
async function start(fontBaseUrl: string | null) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-export-'));
  dirs.push(dataDir);
  host = await createTestHost({ dataDir });
  // Silences the log, since a failing export writes its error and stack there.
  AppLogger.instance.setPrinter(() => {});
  return new DownloadableFonts({ baseUrl: async () => fontBaseUrl });
}

/**
 * Eighty numbered lines are enough to overflow one page, and the numbers let the test look for the
 * first and the last.
 */
const longChinese = Array.from(
  { length: 80 },
  (_, i) => `第${i + 1}行：清晨的街道上，主角推开门，阳光洒在脸上，镜头缓缓推进。`,
).join('\n');

/**
 * The two empty fields drop their sections, which is why the expected order below goes from 摘要
 * straight to 结构.
 */
const script: GeneratedScriptModel = {
  summary: '一个关于宠物的短视频。\n\n**加粗**的字',
  oneSentenceStory: '',
  storyStructure:
    'Hook, build-up and a reveal that is long enough to need more than one line in the body style of the page',
  sceneOutline: '',
  fullScript: longChinese,
  storyboard: '| 镜号 | 内容 |',
};

/**
 * The slash and the colon in the title each become "_" in the file name but stay as they are in
 * the share subject.
 */
const input: ScriptExportInput = {
  script,
  title: '宠物/治愈:日常',
  subtitle: '猫咪的一天',
  platformLabel: '抖音',
  durationLabel: '60秒',
};

/**
 * pdftotext takes the output as a last argument, and "-" sends it to standard output instead of a
 * file. A tool that is absent or exits with an error makes execFileSync throw, which fails the
 * test.
 */
function pdfTool(tool: string, file: string, ...args: string[]): string {
  return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' });
}

describe('the PDF export', () => {
  it('writes an A4 PDF of several pages with the font embedded as a subset and the text in order', async () => {
    fonts = await startFontFileServer();
    // The supplier may name source before its declaration because it is not called until exportPdf
    // runs, after start has returned.
    const cubit = new ScriptExportCubit(input, { fonts: () => source, headings });
    const source = await start(fonts.baseUrl);
    const seen: ExportStatus[] = [];
    cubit.subscribe((s) => seen.push(s.status));
    await cubit.exportPdf();
    expect(seen).toEqual([ExportStatus.loading, ExportStatus.ready]);
    const file = cubit.state.exportedFile!;
    expect(file.path).toBe(join(host!.dataDir, 'tmp', '宠物_治愈_日常_剧本.pdf'));
    expect(file).toMatchObject({ mimeType: 'application/pdf', subject: '宠物/治愈:日常 剧本' });
    const info = pdfTool('pdfinfo', file.path);
    // A4 is 210 x 297 mm; at 72 points to 25.4 mm that is 595.28 x 841.89.
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThan(1);
    // Six capitals and a plus sign are the PDF tag of a subset font. The three yes columns stand
    // for embedded, subset and Unicode map.
    expect(pdfTool('pdffonts', file.path)).toMatch(/[A-Z]{6}\+NotoSansSC-Regular\s+.*yes\s+yes\s+yes/);
    const text = pdfTool('pdftotext', file.path, '-layout')
      .replace(/[ \t]+$/gm, '')
      .replace(/ {2,}/g, ' ');
    // The tool gives back one blank for the separator's two; the meta line is drawn as one run.
    const order = [
      '宠物/治愈:日常',
      '猫咪的一天',
      '抖音 | 60秒',
      '摘要',
      // Strong emphasis is drawn bold, its marks gone.
      '加粗的字',
      '结构',
      '剧本',
      '第1行',
      '第80行',
      '分镜',
    ];
    // Each search starts after the previous hit, so a piece that is missing (-1) or out of order
    // fails, with the piece named in the message.
    let at = -1;
    for (const piece of order) {
      const next = text.indexOf(piece, at + 1);
      expect(next, piece).toBeGreaterThan(at);
      at = next;
    }
    expect(fonts.served).toBe(1);
  });

  it('keeps the fetched font: a second export works with the font server gone', async () => {
    fonts = await startFontFileServer();
    const source = await start(fonts.baseUrl);
    const cubit = new ScriptExportCubit(input, { fonts: () => source, headings });
    // This export puts the font into the cache directory that the second one relies on.
    await cubit.exportPdf();
    cubit.clearExport();
    await fonts.close();
    // Cleared so that afterEach does not close the server a second time.
    fonts = null;
    // A new facility on the same data directory finds the kept copy in the cache directory.
    const again = new ScriptExportCubit(input, {
      // The test after this one shows that an export with this base address and an empty cache
      // ends in error, so ready here means the kept copy was used.
      fonts: () => new DownloadableFonts({ baseUrl: async () => 'http://127.0.0.1:9/fonts' }),
      headings,
    });
    await again.exportPdf();
    expect(again.state.status).toBe(ExportStatus.ready);
  });

  it('without a font source ends in error and reports no file; the Markdown export still works', async () => {
    const source = await start('http://127.0.0.1:9/fonts');
    const cubit = new ScriptExportCubit(input, { fonts: () => source, headings });
    cubit.saveSectionEdit('摘要', '改过的摘要');
    await cubit.exportPdf();
    expect(cubit.state.status).toBe(ExportStatus.error);
    // A failed export leaves the file field as it was; it is null because no export has succeeded
    // before.
    expect(cubit.state.exportedFile).toBeNull();
    cubit.clearExport();
    // clearExport resets status and file but carries the edits over, so the Markdown below still
    // contains the changed summary.
    expect(cubit.state.edits).toEqual({ 摘要: '改过的摘要' });
    // Works here because this path never asks for a font.
    await cubit.exportMarkdown();
    const file = cubit.state.exportedFile!;
    expect(file).toMatchObject({ mimeType: 'text/markdown', subject: '宠物/治愈:日常 剧本' });
    expect(file.path.endsWith('/宠物_治愈_日常_剧本.md')).toBe(true);
    expect(readFileSync(file.path, 'utf8')).toBe(cubit.scriptToMarkdown());
    expect(cubit.scriptToMarkdown()).toContain('## 摘要\n\n改过的摘要\n\n');
  });

  it('a kept font file that is damaged is fetched again', async () => {
    fonts = await startFontFileServer();
    const source = await start(fonts.baseUrl);
    // Must be the directory and file name the font loader looks in; otherwise the damaged file
    // goes unnoticed and the test proves nothing.
    const kept = join(host!.dataDir, 'cache', 'fonts');
    execFileSync('mkdir', ['-p', kept]);
    writeFileSync(join(kept, 'NotoSansSC-Regular.ttf'), 'not a font');
    const cubit = new ScriptExportCubit(input, { fonts: () => source, headings });
    await cubit.exportPdf();
    expect(cubit.state.status).toBe(ExportStatus.ready);
    // One request served shows the bad copy was replaced by a download, not merely skipped.
    expect(fonts.served).toBe(1);
  });
});
