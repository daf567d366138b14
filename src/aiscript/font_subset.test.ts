// The cut font against the whole one: each kept character must draw the very outline and advance
// it has in the source font, whatever the lengths of the glyphs around it.
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontFiles } from '../../host/services/font_files';
import { SCRIPT_PDF_FONT } from './downloadable_fonts';
import { hasTrueTypeOutlines, subsetTrueType } from './font_subset';

const bytes = new Uint8Array(readFileSync(fontFiles()[SCRIPT_PDF_FONT]!));
const source = fontkit.create(bytes);

/** The glyph's outline as SVG path data, and its advance. */
const drawn = (font: typeof source, ch: string) => {
  const glyph = font.glyphForCodePoint(ch.codePointAt(0)!);
  return { path: glyph.path.toSVG(), advance: glyph.advanceWidth };
};

describe('cutting the PDF font to the characters drawn', () => {
  it.each([
    ['Latin letters, digits and signs', 'Try Anything 60 s | **##'],
    ['Chinese text and full-width punctuation', '城市清晨，一只猫的一天：「镜号」'],
    ['a single character', '猫'],
  ])('%s keep their outlines and advances', (_, text) => {
    const cut = subsetTrueType(
      bytes,
      [...text].map((c) => c.codePointAt(0)!),
      (cp) => source.glyphForCodePoint(cp).id,
    );
    const font = fontkit.create(cut);
    const chars = [...new Set(text)];
    expect(font.numGlyphs).toBe(chars.length + 1);
    for (const ch of chars) expect(drawn(font, ch), ch).toEqual(drawn(source, ch));
    expect(cut.length).toBeLessThan(20000);
  });

  it('leaves out characters the font lacks, which draw its missing glyph', () => {
    const cut = subsetTrueType(bytes, [0x41, 0xe000], (cp) => source.glyphForCodePoint(cp).id);
    const font = fontkit.create(cut);
    expect(font.numGlyphs).toBe(2);
    expect(font.glyphForCodePoint(0xe000).id).toBe(0);
  });

  it('cuts fonts with TrueType outlines only', () => {
    expect(hasTrueTypeOutlines(bytes)).toBe(true);
    expect(hasTrueTypeOutlines(new TextEncoder().encode('OTTO and the rest of a font'))).toBe(false);
  });
});
