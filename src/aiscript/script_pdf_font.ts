// The font of the script's PDF: its widths for the layout, and its embedding cut to the glyphs
// drawn under a subset name taken from the text.
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { embedCutFont } from './cut_font_embedder';
import { hasTrueTypeOutlines, subsetTrueType } from './font_subset';
import { readTrueType } from './true_type';

export type Measure = (text: string, size: number) => number;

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

/** Embeds the font for the text drawn, under the given name. */
export type ScriptFontEmbedding = (pdf: PDFDocument, drawnText: string, name: string) => Promise<PDFFont>;

/**
 * The font cut to the glyphs drawn and embedded as it is. Only fonts with TrueType outlines are
 * cut: the app ships its own TrueType face for the export, and cutting the other kind (compact
 * outlines) would take a second subsetter for fonts it never draws with.
 */
export function embedSubset(fontBytes: Uint8Array, fontName: string): ScriptFontEmbedding {
  return async (pdf, drawnText, name) => {
    if (!hasTrueTypeOutlines(fontBytes)) throw new Error(`the font ${fontName} has no TrueType outlines`);
    const { glyphId } = readTrueType(fontBytes);
    const codePoints = [...drawnText].map((ch) => ch.codePointAt(0)!);
    const subset = subsetTrueType(fontBytes, codePoints, glyphId);
    return embedCutFont(pdf, subset, codePoints, fontName, name);
  };
}

/** Widths from the font's own advances, one glyph per character as the drawn text maps them. */
export function fontMeasure(fontBytes: Uint8Array): Measure {
  const font = readTrueType(fontBytes);
  const scale = 1 / font.unitsPerEm;
  const advances = new Map<number, number>();
  return (text, size) => {
    let width = 0;
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      let a = advances.get(cp);
      if (a === undefined) {
        a = font.advance(font.glyphId(cp)) * scale;
        advances.set(cp, a);
      }
      width += a;
    }
    return width * size;
  };
}
