// The PDF export of a ten-page Chinese script through ScriptExportCubit.exportPdf (font kept, host
// files in a temporary data directory), against the same document written directly with the PDF
// writer and Node's file write in the same run. Aim: within 1.5x of the direct run, under 2 s, and
// a file at most half the size of the same lines drawn with the font embedded whole.
// Run: npx tsx bench/run.ts ai_script
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { createTestHost } from '../host/testing';
import { fontFiles } from '../host/services/font_files';
import { AppLogger } from '../src/core/logging';
import type { GeneratedScriptModel } from '../src/aiscript/ai_script_models';
import { SCRIPT_PDF_FONT, type FontSource } from '../src/aiscript/downloadable_fonts';
import { ScriptExportCubit } from '../src/aiscript/script_export_cubit';
import { buildScriptPdf, writeScriptPdf } from '../src/aiscript/script_pdf';
import { median } from './round_trips';

const RUNS = 5;

const headings = () => ({
  summary: '摘要',
  oneSentenceStory: '故事',
  storyStructure: '结构',
  sceneOutline: '场景',
  fullScript: '剧本',
  storyboard: '分镜',
});

/**
 * The 400 numbered lines of the full script give the document its length. Nothing here fixes the
 * page count, so the bench reads it back from the finished PDF.
 */
function tenPageScript(): GeneratedScriptModel {
  // Only the number changes, from 第1行 for index 0 to 第400行 for index 399, so the text draws few
  // distinct glyphs however long it gets. The size ratio depends on that.
  const line = (i: number) =>
    `第${i + 1}行：清晨的街道上，主角推开门，阳光洒在脸上，镜头缓缓推进，远处传来鸟鸣。`;
  return {
    summary: '一个关于城市清晨的短片，主角在平凡的一天里发现了意想不到的温暖。',
    oneSentenceStory: '当一只流浪猫走进咖啡馆，一切都变得不同。',
    storyStructure: '开场钩子\n\n冲突升级\n\n反转结局',
    sceneOutline: '场景一：家中客厅\n场景二：街角咖啡馆\n场景三：夕阳下的天台',
    fullScript: Array.from({ length: 400 }, (_, i) => line(i)).join('\n'),
    storyboard: '镜号 1：全景 街道\n镜号 2：特写 表情',
  };
}

export async function runAiScriptBench(): Promise<void> {
  AppLogger.instance.setPrinter(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-ai-'));
  const host = await createTestHost({ dataDir });
  try {
    // Read before any clock starts and handed to both routes, so neither time includes loading the
    // font from disk.
    const font = new Uint8Array(readFileSync(fontFiles()[SCRIPT_PDF_FONT]!));
    const kept: FontSource = { load: async () => font };
    const input = {
      script: tenPageScript(),
      title: '城市清晨',
      subtitle: '一只猫的一天',
      platformLabel: '抖音',
      durationLabel: '3–5分钟',
    };
    const cubit = new ScriptExportCubit(input, { fonts: () => kept, headings });
    const viaCubit: number[] = [];
    const direct: number[] = [];
    let pages = 0;
    let size = 0;
    // The two routes take turns within each round, so a slow spell of the machine tends to weigh
    // on both medians, not just one.
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      await cubit.exportPdf();
      viaCubit.push(performance.now() - t);
      // A failed export shows up as a missing file in the state, so it has to be checked here or a
      // quick failure would count as a fast run.
      if (cubit.state.exportedFile === null) throw new Error('the export failed');
      cubit.clearExport();

      // Restarting the clock here keeps the check and the clearing above out of the direct time.
      t = performance.now();
      const bytes = await buildScriptPdf(cubit.document, font, SCRIPT_PDF_FONT);
      writeFileSync(join(dataDir, 'direct.pdf'), bytes);
      direct.push(performance.now() - t);
      // Parsing the PDF again comes after the time is recorded, so it costs the direct route
      // nothing.
      pages = (await PDFDocument.load(bytes)).getPageCount();
      size = bytes.length;
    }
    // Same document and writer, untimed; only the embedding callback differs, and it ignores the
    // drawn text because the whole font goes in.
    const whole = await writeScriptPdf(cubit.document, font, SCRIPT_PDF_FONT, (pdf, _drawn, name) => {
      pdf.registerFontkit(fontkit);
      return pdf.embedFont(font, { subset: false, customName: name });
    });
    const a = median(viaCubit);
    const b = median(direct);
    console.log(
      `ai_script pdf export (${pages} pages): exportPdf median ${a.toFixed(0)} ms, direct ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)} (aim <= 1.5, < 2000 ms)`,
    );
    console.log(
      `ai_script pdf size: ${size} bytes, font embedded whole ${whole.length} bytes, ratio ${(size / whole.length).toFixed(3)} (aim <= 0.5)`,
    );
  } finally {
    // The host works in the data directory, so it closes before the directory is removed.
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
    AppLogger.instance.setPrinter(null);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAiScriptBench();
