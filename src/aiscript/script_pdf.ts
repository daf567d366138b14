// The A4 PDF of a script: one flow of title, caption lines, a divider and the sections, its lines
// broken by measured width (script_pdf_lines.ts) and flowed onto further pages. The sections'
// Markdown, read into blocks (script_pdf_blocks.ts), is drawn, not printed: strong emphasis bold,
// heading lines in the heading style, tables as ruled grids, rules as dividers; other marks are
// dropped and their text kept. One regular font serves every style; bold is that font filled and
// stroked. The flow is laid out first and drawn after, so the embedded font (script_pdf_font.ts)
// holds exactly the glyphs drawn.
import {
  PDFDocument,
  TextRenderingMode,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineWidth,
  setStrokingColor,
  setTextRenderingMode,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import { PDF_META_SEPARATOR, metaLine, scriptSections, type ScriptDocument } from './script_document';
import { markdownInlineRuns, type MarkdownRun } from './script_markdown';
import { textBlocks } from './script_pdf_blocks';
import { embedSubset, fontMeasure, subsetTag, type Measure, type ScriptFontEmbedding } from './script_pdf_font';
import { wrapRuns } from './script_pdf_lines';

export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;
export const PAGE_MARGIN_PT = 40;

interface TextStyle {
  readonly size: number;
  readonly bold: boolean;
  readonly color: RGB;
}

const BLACK = rgb(0, 0, 0);
const CAPTION_GREY = rgb(0x75 / 255, 0x75 / 255, 0x75 / 255);
const DIVIDER_GREY = rgb(0xe0 / 255, 0xe0 / 255, 0xe0 / 255);

export const pdfStyles = {
  body: { size: 11, bold: false, color: BLACK },
  title: { size: 18, bold: true, color: BLACK },
  heading: { size: 14, bold: true, color: BLACK },
  caption: { size: 10, bold: false, color: CAPTION_GREY },
} as const satisfies Record<string, TextStyle>;

const SPACE_AFTER_TITLE_PT = 6;
const SPACE_BEFORE_META_PT = 4;
const DIVIDER_HEIGHT_PT = 24;
const SPACE_AFTER_HEADING_PT = 6;
const BLANK_LINE_PT = 4;
const SPACE_AFTER_SECTION_PT = 16;
/** A table cell's inner margin, left and right, and above and below its lines. */
const CELL_PAD_X_PT = 6;
const CELL_PAD_Y_PT = 4;
const TABLE_RULE_PT = 0.8;
const TABLE_RULE_GREY = rgb(0xbd / 255, 0xbd / 255, 0xbd / 255);
/** Line pitch as a multiple of the font size (the CJK font's ascent plus descent). */
const LINE_PITCH = 1.45;
/** The stroke that thickens the regular font into bold, as a share of the size. */
const BOLD_STROKE = 0.03;

/** What the flow draws, recorded while it lays out and drawn once the font is embedded. */
type Mark =
  | {
      readonly kind: 'text';
      readonly page: PDFPage;
      readonly x: number;
      readonly y: number;
      readonly text: string;
      readonly style: TextStyle;
    }
  | {
      readonly kind: 'rule';
      readonly page: PDFPage;
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly thickness: number;
      readonly color: RGB;
    };

/**
 * Column widths for a table wider than `width`: columns narrower than an even share keep their
 * width, the others share what is left in proportion to theirs.
 */
export function sharedWidths(natural: readonly number[], width: number): number[] {
  const kept = natural.map(() => false);
  for (;;) {
    const keptWidth = natural.reduce((s, w, i) => s + (kept[i] ? w : 0), 0);
    const rest = natural.reduce((s, w, i) => s + (kept[i] ? 0 : w), 0);
    const left = natural.filter((_, i) => !kept[i]).length;
    const share = (width - keptWidth) / Math.max(1, left);
    const more = natural.findIndex((w, i) => !kept[i] && w <= share);
    if (more < 0 || left === 1)
      return natural.map((w, i) => (kept[i] ? w : (w / rest) * (width - keptWidth)));
    kept[more] = true;
  }
}

/** Lays the flow out on pages, top to bottom. */
class Flow {
  private page: PDFPage;
  private y: number;
  readonly width = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
  readonly marks: Mark[] = [];

  constructor(
    private readonly doc: PDFDocument,
    private readonly measure: Measure,
  ) {
    this.page = this.newPage();
    this.y = A4_HEIGHT_PT - PAGE_MARGIN_PT;
  }

  private newPage(): PDFPage {
    const page = this.doc.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
    this.y = A4_HEIGHT_PT - PAGE_MARGIN_PT;
    return page;
  }

  private atTop(): boolean {
    return this.y >= A4_HEIGHT_PT - PAGE_MARGIN_PT;
  }

  space(pt: number): void {
    // A gap never opens a page: at the top of one it is dropped, and one that runs past the
    // bottom leaves the next line to open the page it needs.
    if (this.atTop()) return;
    this.y -= pt;
  }

  /** Lines of runs in the style, bold where a run says so or the style is bold. */
  private lines(runs: readonly MarkdownRun[], style: TextStyle, width: number): MarkdownRun[][] {
    // The writer would start a new line at a carriage return, and the font has no tab glyph.
    const clean = runs.map((r) => ({
      text: r.text.replace(/\r/g, '').replace(/\t/g, '    '),
      bold: r.bold || style.bold,
    }));
    return wrapRuns(clean, width, (s) => this.measure(s, style.size));
  }

  /** A heading keeps its first line of body text with it: with no room for both, a new page. */
  keepWithNext(style: TextStyle): void {
    const room = style.size * LINE_PITCH + SPACE_AFTER_HEADING_PT + pdfStyles.body.size * LINE_PITCH;
    if (!this.atTop() && this.y - room < PAGE_MARGIN_PT) this.page = this.newPage();
  }

  paragraph(text: string, style: TextStyle): void {
    this.runs([{ text, bold: false }], style);
  }

  runs(runs: readonly MarkdownRun[], style: TextStyle): void {
    const pitch = style.size * LINE_PITCH;
    for (const line of this.lines(runs, style, this.width)) {
      if (this.y - pitch < PAGE_MARGIN_PT) this.page = this.newPage();
      this.drawLine(line, style, PAGE_MARGIN_PT, this.baseline(this.y, style));
      this.y -= pitch;
    }
  }

  /** The baseline sits at the font's ascent below the line's top. */
  private baseline(top: number, style: TextStyle): number {
    return top - style.size * 1.16;
  }

  private drawLine(line: readonly MarkdownRun[], style: TextStyle, x: number, y: number): void {
    for (const run of line) {
      if (run.text !== '')
        this.marks.push({
          kind: 'text',
          page: this.page,
          x,
          y,
          text: run.text,
          style: { ...style, bold: run.bold },
        });
      x += this.measure(run.text, style.size);
    }
  }

  private rule(x1: number, y1: number, x2: number, y2: number, thickness: number, color: RGB): void {
    this.marks.push({ kind: 'rule', page: this.page, x1, y1, x2, y2, thickness, color });
  }

  divider(): void {
    if (this.y - DIVIDER_HEIGHT_PT < PAGE_MARGIN_PT) this.page = this.newPage();
    const mid = this.y - DIVIDER_HEIGHT_PT / 2;
    this.rule(PAGE_MARGIN_PT, mid, A4_WIDTH_PT - PAGE_MARGIN_PT, mid, 0.8, DIVIDER_GREY);
    this.y -= DIVIDER_HEIGHT_PT;
  }

  /**
   * A ruled grid in the body style, the header row bold. Columns take their widest cell's width
   * while the table fits; else each is cut to its share of the width, and its cells wrap.
   */
  table(header: readonly string[], rows: readonly (readonly string[])[], style: TextStyle): void {
    const all = [header, ...rows].map((row) => row.map((cell) => markdownInlineRuns(cell)));
    const cols = header.length;
    const natural = Array.from(
      { length: cols },
      (_, c) =>
        Math.max(
          this.measure('M', style.size),
          ...all.map((row) => this.measure((row[c] ?? []).map((r) => r.text).join(''), style.size)),
        ) +
        2 * CELL_PAD_X_PT,
    );
    const sum = natural.reduce((a, b) => a + b, 0);
    const widths = sum <= this.width ? natural : sharedWidths(natural, this.width);
    const pitch = style.size * LINE_PITCH;
    const left = PAGE_MARGIN_PT;
    const right = left + widths.reduce((a, b) => a + b, 0);
    all.forEach((row, r) => {
      const cellStyle = r === 0 ? { ...style, bold: true } : style;
      const cells = widths.map((w, c) => this.lines(row[c] ?? [], cellStyle, w - 2 * CELL_PAD_X_PT));
      const height = Math.max(1, ...cells.map((l) => l.length)) * pitch + 2 * CELL_PAD_Y_PT;
      if (this.y - height < PAGE_MARGIN_PT && !this.atTop()) this.page = this.newPage();
      const top = this.y;
      const bottom = top - height;
      // The top rule on the first row and on every row that opens a page.
      if (r === 0 || this.atTop()) this.rule(left, top, right, top, TABLE_RULE_PT, TABLE_RULE_GREY);
      this.rule(left, bottom, right, bottom, TABLE_RULE_PT, TABLE_RULE_GREY);
      let x = left;
      for (let c = 0; c <= cols; c++) {
        this.rule(x, top, x, bottom, TABLE_RULE_PT, TABLE_RULE_GREY);
        if (c === cols) break;
        cells[c]!.forEach((line, i) =>
          this.drawLine(
            line,
            cellStyle,
            x + CELL_PAD_X_PT,
            this.baseline(top - CELL_PAD_Y_PT - i * pitch, cellStyle),
          ),
        );
        x += widths[c]!;
      }
      this.y = bottom;
    });
  }

  /** A section's text, its Markdown drawn. */
  sectionText(text: string): void {
    for (const block of textBlocks(text)) {
      switch (block.kind) {
        case 'gap':
          this.space(BLANK_LINE_PT);
          break;
        case 'rule':
          this.divider();
          break;
        case 'heading':
          this.space(SPACE_AFTER_HEADING_PT);
          this.keepWithNext(pdfStyles.heading);
          this.runs(markdownInlineRuns(block.text), pdfStyles.heading);
          this.space(SPACE_AFTER_HEADING_PT);
          break;
        case 'line':
          this.runs(markdownInlineRuns(block.text), pdfStyles.body);
          break;
        case 'table':
          this.table(block.header, block.rows, pdfStyles.body);
          this.space(BLANK_LINE_PT);
          break;
      }
    }
  }

  /** Everything the flow draws as text, for the font subset. */
  drawnText(): string {
    return this.marks.map((m) => (m.kind === 'text' ? m.text : '')).join('');
  }

  draw(font: PDFFont): void {
    for (const m of this.marks) {
      if (m.kind === 'rule') {
        m.page.drawLine({
          start: { x: m.x1, y: m.y1 },
          end: { x: m.x2, y: m.y2 },
          thickness: m.thickness,
          color: m.color,
        });
        continue;
      }
      const { style } = m;
      if (style.bold) {
        m.page.pushOperators(
          pushGraphicsState(),
          setTextRenderingMode(TextRenderingMode.FillAndOutline),
          setLineWidth(style.size * BOLD_STROKE),
          setStrokingColor(style.color),
        );
      }
      m.page.drawText(m.text, { x: m.x, y: m.y, size: style.size, font, color: style.color });
      if (style.bold) m.page.pushOperators(popGraphicsState());
    }
  }
}

function allText(doc: ScriptDocument): string {
  return [
    doc.title,
    doc.subtitle,
    doc.platformLabel,
    doc.durationLabel,
    ...scriptSections(doc).flatMap((s) => [s.heading, s.text]),
  ].join('\n');
}

/** The PDF of the script, its font embedded by `embed` under the given PostScript name. */
export async function writeScriptPdf(
  doc: ScriptDocument,
  fontBytes: Uint8Array,
  fontName: string,
  embed: ScriptFontEmbedding,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(doc.title);
  const flow = new Flow(pdf, fontMeasure(fontBytes));
  flow.paragraph(doc.title, pdfStyles.title);
  if (doc.subtitle !== '') {
    flow.space(SPACE_AFTER_TITLE_PT);
    flow.paragraph(doc.subtitle, pdfStyles.caption);
  }
  const meta = metaLine(doc.platformLabel, doc.durationLabel, PDF_META_SEPARATOR);
  if (meta !== '') {
    flow.space(SPACE_BEFORE_META_PT);
    flow.paragraph(meta, pdfStyles.caption);
  }
  flow.divider();
  for (const section of scriptSections(doc)) {
    flow.keepWithNext(pdfStyles.heading);
    flow.paragraph(section.heading, pdfStyles.heading);
    flow.space(SPACE_AFTER_HEADING_PT);
    flow.sectionText(section.text);
    flow.space(SPACE_AFTER_SECTION_PT);
  }
  flow.draw(await embed(pdf, flow.drawnText(), `${subsetTag(allText(doc))}+${fontName}`));
  return pdf.save();
}

/** The PDF bytes of the script, with the font (its PostScript name given) embedded as a subset. */
export function buildScriptPdf(
  doc: ScriptDocument,
  fontBytes: Uint8Array,
  fontName: string,
): Promise<Uint8Array> {
  return writeScriptPdf(doc, fontBytes, fontName, embedSubset(fontBytes, fontName));
}
