// The A4 PDF of a script: one flow of title, caption lines, a divider and the sections, broken into
// lines by measured width (CJK text at any character, other text at blanks) and onto further pages.
// One regular font serves every style; bold is that font filled and stroked.
import fontkit from '@pdf-lib/fontkit';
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
/** Line pitch as a multiple of the font size (the CJK font's ascent plus descent). */
const LINE_PITCH = 1.45;
/** The stroke that thickens the regular font into bold, as a share of the size. */
const BOLD_STROKE = 0.03;

// Han, kana, Hangul, CJK punctuation and full-width forms: a line may break before any of them.
const CJK =
  /[\u1100-\u11ff\u2e80-\u2fdf\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3200-\u9fff\ua960-\ua97f\uac00-\ud7ff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3ffff}]/u;

/**
 * The pieces a line may break between: each CJK character alone, and each run of other text
 * together with the blanks that follow it.
 */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let run = '';
  for (const ch of text) {
    if (CJK.test(ch)) {
      if (run) units.push(run);
      run = '';
      units.push(ch);
    } else if (ch === ' ' || ch === '\t') {
      run += ch;
    } else {
      if (run.endsWith(' ') || run.endsWith('\t')) {
        units.push(run);
        run = '';
      }
      run += ch;
    }
  }
  if (run) units.push(run);
  return units;
}

/** Splits one paragraph into lines no wider than `maxWidth` by the given measure. */
export function wrapLine(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  const flush = () => {
    if (line.trim() !== '' || lines.length === 0) lines.push(line.replace(/[ \t]+$/, ''));
    line = '';
    width = 0;
  };
  for (const unit of breakUnits(text)) {
    const w = measure(unit);
    const visible = measure(unit.replace(/[ \t]+$/, ''));
    if (line !== '' && width + visible > maxWidth) flush();
    if (visible > maxWidth) {
      // A word wider than the line: break it between characters.
      for (const ch of unit) {
        const cw = measure(ch);
        if (line !== '' && width + cw > maxWidth) flush();
        line += ch;
        width += cw;
      }
      continue;
    }
    line += unit;
    width += w;
  }
  if (line !== '') flush();
  return lines;
}

/** Lays the flow out on pages, top to bottom. */
class Flow {
  private page: PDFPage;
  private y: number;
  readonly width = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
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
    // A gap never opens a page: at the top of one it is dropped.
    if (this.atTop()) return;
    this.y -= pt;
    if (this.y < PAGE_MARGIN_PT) this.page = this.newPage();
  }

  paragraph(text: string, style: TextStyle): void {
    const measure = (s: string) => this.font.widthOfTextAtSize(s, style.size);
    const pitch = style.size * LINE_PITCH;
    // The writer would start a new line at a carriage return, and the font has no tab glyph.
    const clean = text.replace(/\r/g, '').replace(/\t/g, '    ');
    for (const line of wrapLine(clean, this.width, measure)) {
      if (this.y - pitch < PAGE_MARGIN_PT) this.page = this.newPage();
      // The baseline sits at the font's ascent below the line's top.
      const baseline = this.y - style.size * 1.16;
      this.drawText(line, style, baseline);
      this.y -= pitch;
    }
  }

  divider(): void {
    if (this.y - DIVIDER_HEIGHT_PT < PAGE_MARGIN_PT) this.page = this.newPage();
    const mid = this.y - DIVIDER_HEIGHT_PT / 2;
    this.page.drawLine({
      start: { x: PAGE_MARGIN_PT, y: mid },
      end: { x: A4_WIDTH_PT - PAGE_MARGIN_PT, y: mid },
      thickness: 0.8,
      color: DIVIDER_GREY,
    });
    this.y -= DIVIDER_HEIGHT_PT;
  }

  private drawText(text: string, style: TextStyle, baseline: number): void {
    if (text === '') return;
    if (style.bold) {
      this.page.pushOperators(
        pushGraphicsState(),
        setTextRenderingMode(TextRenderingMode.FillAndOutline),
        setLineWidth(style.size * BOLD_STROKE),
        setStrokingColor(style.color),
      );
    }
    this.page.drawText(text, {
      x: PAGE_MARGIN_PT,
      y: baseline,
      size: style.size,
      font: this.font,
      color: style.color,
    });
    if (style.bold) this.page.pushOperators(popGraphicsState());
  }
}

/**
 * The six capital letters that mark an embedded font as a subset ("ABCDEF+Name"), taken from the
 * text drawn, so different subsets get different tags and the same text the same one.
 */
export function subsetTag(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (h % 26));
    h = Math.floor(h / 26) + i * 7919;
  }
  return tag;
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

/** The PDF bytes of the script, with the font (its PostScript name given) embedded as a subset. */
export async function buildScriptPdf(
  doc: ScriptDocument,
  fontBytes: Uint8Array,
  fontName: string,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(doc.title);
  const font = await pdf.embedFont(fontBytes, {
    subset: true,
    customName: `${subsetTag(allText(doc))}+${fontName}`,
  });
  const flow = new Flow(pdf, font);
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
    flow.paragraph(section.heading, pdfStyles.heading);
    flow.space(SPACE_AFTER_HEADING_PT);
    for (const line of section.text.split('\n')) {
      if (line.trim() === '') flow.space(BLANK_LINE_PT);
      else flow.paragraph(line, pdfStyles.body);
    }
    flow.space(SPACE_AFTER_SECTION_PT);
  }
  return pdf.save();
}
