// The PDF's line breaking and Markdown blocks, and its pages as a reader sees them: rendered with
// poppler's pdftoppm, every character that pdftotext reads back must have ink in its own box,
// each page must look like the same lines drawn with the font embedded whole, and no Markdown
// mark may be left in the text.
import fontkit from '@pdf-lib/fontkit';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontFiles } from '../../host/services/font_files';
import type { GeneratedScriptModel } from './ai_script_models';
import { SCRIPT_PDF_FONT } from './downloadable_fonts';
import type { ScriptDocument } from './script_document';
import { buildScriptPdf, sharedWidths, writeScriptPdf } from './script_pdf';
import { textBlocks } from './script_pdf_blocks';
import { wrapLine } from './script_pdf_lines';

// Every character one unit wide, so a line of width 6 holds six characters.
const measure = (s: string) => [...s].length;

describe('breaking a paragraph into lines by width', () => {
  it.each([
    ['Latin text breaks at blanks', 'one two three four', ['one', 'two', 'three', 'four']],
    ['words that fit share a line', 'ab cd ef', ['ab cd', 'ef']],
    ['CJK text breaks at any character', '清晨的街道上主角推开门', ['清晨的街道上', '主角推开门']],
    ['mixed text', 'TikTok上的猫', ['TikTok', '上的猫']],
    ['a word wider than the line breaks between characters', 'abcdefghij', ['abcdef', 'ghij']],
    ['leading blanks stay', '  ab', ['  ab']],
  ])('%s', (_, text, lines) => {
    expect(wrapLine(text, 6, measure)).toEqual(lines);
  });
});

describe('the Markdown blocks of a section text', () => {
  it.each([
    [
      'heading lines of any level',
      '## 第1场\n### Scene 2 ##\n#',
      [
        { kind: 'heading', text: '第1场' },
        { kind: 'heading', text: 'Scene 2' },
        { kind: 'heading', text: '' },
      ],
    ],
    ['"#" without a blank is text', '#hashtag', [{ kind: 'line', text: '#hashtag' }]],
    [
      'a table with alignment, an escaped bar and a short row',
      '| a | b \\| c |\n|:---|---:|\n| 1 |\nafter',
      [
        { kind: 'table', header: ['a', 'b | c'], rows: [['1', '']] },
        { kind: 'line', text: 'after' },
      ],
    ],
    [
      'bars without a delimiter row stay text',
      '| 镜号 | 内容 |',
      [{ kind: 'line', text: '| 镜号 | 内容 |' }],
    ],
    [
      'rules and blank lines',
      'a\n\n---\n* * *',
      [{ kind: 'line', text: 'a' }, { kind: 'gap' }, { kind: 'rule' }, { kind: 'rule' }],
    ],
  ])('%s', (_, text, blocks) => {
    expect(textBlocks(text)).toEqual(blocks);
  });
});

describe('the columns of a table wider than the page', () => {
  it.each([
    [
      'narrow columns keep their width, the wide ones share the rest',
      [20, 30, 400, 200],
      300,
      [20, 30, 166.67, 83.33],
    ],
    ['columns all wider than an even share share in proportion', [300, 150], 200, [133.33, 66.67]],
    ['one column takes the whole width', [900], 500, [500]],
  ])('%s', (_, natural, width, widths) => {
    const got = sharedWidths(natural, width);
    got.forEach((w, i) => expect(w).toBeCloseTo(widths[i]!, 1));
    expect(got.reduce((a, b) => a + b, 0)).toBeCloseTo(width, 6);
  });
});

const fontBytes = new Uint8Array(readFileSync(fontFiles()[SCRIPT_PDF_FONT]!));
const font = fontkit.create(fontBytes);

const english: GeneratedScriptModel = {
  summary: 'A short video about Try Anything, with quirky jazz and fizzy vibes.',
  oneSentenceStory: 'Someone discovers **Try Anything** on an ordinary morning.',
  storyStructure: '1. **Hook** in three seconds\n2. *Build-up*\n\n3. Reveal',
  sceneOutline: '- Opening shot\n- Close-up\n- Ending',
  fullScript:
    '## Try Anything\n\n**Scene 1**: a quiet street at dawn.\n\n**Scene 2**: the door opens.\n\n---',
  storyboard: '| Shot | Frame |\n|---|---|\n| 1 | Wide |\n| 2 | Close-up |',
};

const chinese: GeneratedScriptModel = {
  summary: '一个关于「猫」的短视频：主角在平凡的一天里发现了意想不到的温暖。',
  oneSentenceStory: '当猫遇上一次偶然的相遇，一切都变得不同。',
  storyStructure: '1. **开场钩子**：三秒抓住注意力\n2. **冲突升级**：误会出现\n\n3. **反转结局**：真相揭晓',
  sceneOutline: '- 场景一：家中客厅\n- 场景二：街角咖啡馆\n- 场景三：夕阳下的天台',
  fullScript: Array.from(
    { length: 14 },
    (_, i) => `### 第${i + 1}场\n\n**画面**：清晨的街道，猫的主角推开门。\n镜头缓缓推进，*阳光*洒在脸上。\n`,
  ).join('\n'),
  storyboard: '| 镜号 | 景别 | 内容 |\n|---|---|---|\n| 1 | 全景 | 街道 |\n| 2 | 特写 | 表情 |',
};

const documents: [string, ScriptDocument][] = [
  [
    'English',
    {
      script: english,
      title: 'Try Anything',
      subtitle: 'A day in the city',
      platformLabel: 'Douyin',
      durationLabel: '60 s',
      headings: {
        summary: 'Summary',
        oneSentenceStory: 'Story',
        storyStructure: 'Structure',
        sceneOutline: 'Scenes',
        fullScript: 'Script',
        storyboard: 'Storyboard',
      },
      edits: {},
    },
  ],
  [
    'Chinese',
    {
      script: chinese,
      title: '城市清晨',
      subtitle: '一只猫的一天',
      platformLabel: '抖音',
      durationLabel: '60秒',
      headings: {
        summary: '摘要',
        oneSentenceStory: '故事',
        storyStructure: '结构',
        sceneOutline: '场景',
        fullScript: '剧本',
        storyboard: '分镜',
      },
      edits: {},
    },
  ],
];

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Gray {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

// The font's default substitutions off (ligatures, composed forms, local digit forms).
const CHARACTER_GLYPHS = {
  ccmp: false,
  liga: false,
  locl: false,
  clig: false,
  dlig: false,
  rlig: false,
  calt: false,
};
const DPI = 80;
const px = (pt: number) => (pt * DPI) / 72;
/** Darker than this counts as ink: a thin caption-grey stroke shared by two pixel columns is about 205. */
const INK = 230;

/** Each page of the PDF as 8-bit grey pixels, rendered by pdftoppm. */
function renderPages(file: string): Gray[] {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pdf-pages-'));
  dirs.push(dir);
  execFileSync('pdftoppm', ['-gray', '-r', String(DPI), file, join(dir, 'page')]);
  return readdirSync(dir)
    .sort()
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      // A binary PGM: "P5", width, height and the largest value, each after white space.
      const head = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 40).toString('latin1'))!;
      return {
        width: Number(head[1]),
        height: Number(head[2]),
        pixels: bytes.subarray(head[0].length),
      };
    });
}

interface Word {
  readonly page: number;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
  readonly text: string;
}

/** The words pdftotext reads, with their boxes in points from the page's top left. */
function words(file: string): Word[] {
  const xml = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const out: Word[] = [];
  let page = -1;
  const unescape = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  for (const m of xml.matchAll(
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    if (m[0] === '<page ') page++;
    else out.push({ page, xMin: +m[1]!, yMin: +m[2]!, xMax: +m[3]!, yMax: +m[4]!, text: unescape(m[5]!) });
  }
  return out;
}

function hasInk(img: Gray, x0: number, x1: number, y0: number, y1: number): boolean {
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(img.height, Math.ceil(y1)); y++)
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(img.width, Math.ceil(x1)); x++)
      if (img.pixels[y * img.width + x]! < INK) return true;
  return false;
}

/**
 * The characters of a word whose box on the rendered page has no ink although the font draws
 * something for them; each character's box is its share of the word's width by the font's
 * advances, its middle half checked, so a neighbour's ink does not count.
 */
function emptyGlyphBoxes(pages: Gray[], word: Word): string[] {
  const chars = [...word.text];
  const advances = chars.map((ch) => font.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth);
  const total = advances.reduce((a, b) => a + b, 0);
  const scale = (word.xMax - word.xMin) / total;
  const empty: string[] = [];
  let x = word.xMin;
  chars.forEach((ch, i) => {
    const w = advances[i]! * scale;
    const glyph = font.glyphForCodePoint(ch.codePointAt(0)!);
    // Only glyphs with an outline; the middle of the glyph's own ink box, in the advance box.
    if (glyph.bbox.maxX > glyph.bbox.minX) {
      const left = x + Math.max(0, glyph.bbox.minX) * (w / glyph.advanceWidth);
      const right = x + Math.min(glyph.advanceWidth, glyph.bbox.maxX) * (w / glyph.advanceWidth);
      // At least two pixels, so a thin stroke's soft edge is not missed.
      const mid = px((left + right) / 2);
      const half = Math.max(1, px((right - left) / 4));
      if (!hasInk(pages[word.page]!, mid - half, mid + half, px(word.yMin), px(word.yMax))) empty.push(ch);
    }
    x += w;
  });
  return empty;
}

describe.each(documents)('the %s PDF as rendered', (_, doc) => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pdf-'));
  dirs.push(dir);
  const file = join(dir, 'script.pdf');

  beforeAll(async () => {
    writeFileSync(file, await buildScriptPdf(doc, fontBytes, SCRIPT_PDF_FONT));
  });

  it('draws every character that its text reads', () => {
    const pages = renderPages(file);
    const read = words(file);
    expect(read.length).toBeGreaterThan(20);
    // No page is left blank, the last one included.
    pages.forEach((page, p) =>
      expect(hasInk(page, 0, page.width, 0, page.height), `page ${p + 1}`).toBe(true),
    );
    const empty = read.flatMap((w) => emptyGlyphBoxes(pages, w).map((ch) => `${ch} in "${w.text}"`));
    expect(empty).toEqual([]);
  });

  it('draws the Markdown, leaving none of its marks in the text', () => {
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).not.toMatch(/\*\*|##|\|\s*-{3}|^\s*\||^\s*-{3}\s*$/m);
    expect(text).not.toContain('*');
    expect(text).toContain(doc.script === english ? 'Hook in three seconds' : '开场钩子：三秒抓住注意力');
  });

  it('looks like the same lines drawn with the font embedded whole, on far fewer bytes', async () => {
    const whole = join(dir, 'whole.pdf');
    const wholeBytes = await writeScriptPdf(doc, fontBytes, SCRIPT_PDF_FONT, (pdf, _drawn, name) => {
      // The writer's own embedder of the whole font, which parses it with the font library.
      pdf.registerFontkit(fontkit);
      // One glyph per character, as the subset draws them: the glyph its character map names.
      return pdf.embedFont(fontBytes, { subset: false, customName: name, features: CHARACTER_GLYPHS });
    });
    writeFileSync(whole, wholeBytes);
    const got = renderPages(file);
    const want = renderPages(whole);
    expect(got.length).toBe(want.length);
    got.forEach((page, p) => {
      let ink = 0;
      let differ = 0;
      const ref = want[p]!.pixels;
      for (let i = 0; i < ref.length; i++) {
        if (ref[i]! < INK) ink++;
        if (Math.abs(ref[i]! - page.pixels[i]!) > 48) differ++;
      }
      expect(differ / Math.max(1, ink), `page ${p + 1}`).toBeLessThan(0.01);
    });
    expect(readFileSync(file).length).toBeLessThan(wholeBytes.length / 20);
  });
});
