// The embedded font against the PDF writer's own embedder of the same face, which reads it with
// the font library: the same measures and the same descriptor; and the Unicode map's entries.
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, type PDFFont, type PDFObject } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { fontFiles } from '../../host/services/font_files';
import { embedCutFont, toUnicodeCMap } from './cut_font_embedder';
import { SCRIPT_PDF_FONT } from './downloadable_fonts';

const bytes = new Uint8Array(readFileSync(fontFiles()[SCRIPT_PDF_FONT]!));
/**
 * Mixes Latin letters, digits, spaces, full-width punctuation and Chinese, with some characters
 * repeated, which `embedCutFont` reduces to one each.
 */
const TEXT = 'Try Anything 60 s，城市清晨「猫」';

/**
 * Both fonts get the whole, uncut face, so their glyph ids agree with those of the source file.
 * Fontkit must be registered before `embedFont` is given font bytes; `embedCutFont` does not need
 * it.
 */
async function bothFonts(): Promise<{ pdf: PDFDocument; ours: PDFFont; theirs: PDFFont }> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const codePoints = [...TEXT].map((c) => c.codePointAt(0)!);
  const ours = await embedCutFont(pdf, bytes, codePoints, SCRIPT_PDF_FONT, 'AAAAAA+Ours');
  const theirs = await pdf.embedFont(bytes, { customName: 'BBBBBB+Theirs' });
  // `embedFont` only reserves a reference, and the objects behind it are written at embedding.
  // Without this call `descriptor` would find nothing to look up; `embedCutFont` has already done
  // the same for its font.
  await theirs.embed();
  return { pdf, ours, theirs };
}

/** The font descriptor's numbers, as the PDF states them. */
function descriptor(pdf: PDFDocument, font: PDFFont): Record<string, unknown> {
  // The descriptor lies two steps down: the composite font lists one descendant font, and that one
  // refers to the descriptor.
  const type0 = pdf.context.lookup(font.ref, PDFDict);
  const cid = pdf.context.lookup(type0.lookup(PDFName.of('DescendantFonts'), PDFArray).get(0), PDFDict);
  const d = pdf.context.lookup(cid.get(PDFName.of('FontDescriptor')), PDFDict);
  // Rounds because our embedder writes whole thousandths of the em where another may keep
  // fractions. Arrays such as the box are converted entry by entry, and an absent key becomes the
  // text "undefined", so it still takes part in the comparison.
  const value = (o: PDFObject | undefined): unknown =>
    o instanceof PDFNumber
      ? Math.round(o.asNumber())
      : o instanceof PDFArray
        ? o.asArray().map(value)
        : String(o);
  // The name and the font file reference differ between the two fonts by construction, and our
  // StemV is an estimate, so these stay out of the comparison.
  const keys = ['Flags', 'FontBBox', 'ItalicAngle', 'Ascent', 'Descent', 'CapHeight', 'XHeight'];
  return Object.fromEntries(keys.map((k) => [k, value(d.get(PDFName.of(k)))]));
}

describe('the cut font embedded without the font library', () => {
  // The writer's embedding of the whole face is slow (it compresses all of it): made once.
  let pdf: PDFDocument;
  let ours: PDFFont;
  let theirs: PDFFont;
  beforeAll(async () => {
    ({ pdf, ours, theirs } = await bothFonts());
  });

  it('measures as the writer’s own embedder does', () => {
    const measures = (f: PDFFont) => [
      f.widthOfTextAtSize(TEXT, 11),
      f.widthOfTextAtSize('', 11),
      f.heightAtSize(14),
      f.heightAtSize(14, { descender: false }),
      f.sizeAtHeight(20),
    ];
    // Compared to six decimals, since the two sides may multiply and divide in a different order.
    measures(ours).forEach((m, i) => expect(m, `measure ${i}`).toBeCloseTo(measures(theirs)[i]!, 6));
    expect(ours.name).toBe(SCRIPT_PDF_FONT);
  });

  it('states the descriptor the writer’s own embedder states', () => {
    expect(descriptor(pdf, ours)).toEqual(descriptor(pdf, theirs));
  });

  it('encodes each character as its glyph id, the missing glyph for one the font lacks', () => {
    const library = fontkit.create(bytes);
    const glyph = (ch: string) => library.glyphForCodePoint(ch.codePointAt(0)!).id;
    const hex = (n: number) => n.toString(16).padStart(4, '0').toUpperCase();
    // U+E000 is a private use character that the face lacks, hence the closing 0000.
    expect(ours.encodeText('A猫\ue000').asString().toUpperCase()).toBe(
      `${hex(glyph('A'))}${hex(glyph('猫'))}0000`,
    );
  });
});

describe('the Unicode map of the glyphs', () => {
  // For 0x1f100 the rest after subtracting 0x10000 is 0xf100: its upper bits give d83c, its lower
  // ten dd00. In the last case entry 150 is glyph 0x96 with character 0x4e00 + 149 = 0x4e95.
  it.each([
    ['a Basic Multilingual Plane character', [[5, 0x732b]], ['1 beginbfchar', '<0005> <732b>']],
    ['a character past it, as a surrogate pair', [[7, 0x1f100]], ['<0007> <d83cdd00>']],
    [
      'more than a hundred glyphs, in ranges of a hundred',
      Array.from({ length: 150 }, (_, i) => [i + 1, 0x4e00 + i]),
      ['100 beginbfchar', '50 beginbfchar', '<0096> <4e95>'],
    ],
  ] as const)('%s', (_, pairs, lines) => {
    const cmap = toUnicodeCMap(new Map(pairs.map(([g, cp]) => [g, cp])));
    // Whole lines are compared, as "50 beginbfchar" would also be found inside "150 beginbfchar".
    for (const line of lines) expect(cmap.split('\n')).toContain(line);
    expect(cmap.match(/beginbfchar/g)!.length).toBe(cmap.match(/endbfchar/g)!.length);
  });
});
