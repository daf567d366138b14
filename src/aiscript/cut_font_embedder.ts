// A font already cut to the glyphs a document draws, embedded as it is: a composite font on
// Identity-H whose character codes are the cut font's glyph ids, the font file itself, a widths
// array, a descriptor with the font's own metrics, and a Unicode map so the text reads back.
// The PDF writer's own embedder would first parse the font with a font library about as large
// as the rest of the export together, to learn exactly what the TrueType reader here knows.
import {
  CustomFontEmbedder,
  PDFFont,
  PDFHexString,
  PDFString,
  type PDFContext,
  type PDFDocument,
  type PDFRef,
} from 'pdf-lib';
import { readTrueType, type TrueTypeFont } from './true_type';

/** Font descriptor flags: symbolic (glyphs outside the standard Latin set), and the font's own. */
const FIXED_PITCH = 1 << 0;
const SERIF = 1 << 1;
const SYMBOLIC = 1 << 2;
const SCRIPT = 1 << 3;
const ITALIC = 1 << 6;
// The style table's family classes: 1 to 7 are serif faces, 10 scripts.
const LAST_SERIF_CLASS = 7;
const SCRIPT_CLASS = 10;
/** A Unicode map's character ranges hold at most this many entries each. */
const CMAP_BLOCK = 100;

function descriptorFlags(font: TrueTypeFont): number {
  let flags = SYMBOLIC;
  if (font.fixedPitch) flags |= FIXED_PITCH;
  if (font.familyClass >= 1 && font.familyClass <= LAST_SERIF_CLASS) flags |= SERIF;
  if (font.familyClass === SCRIPT_CLASS) flags |= SCRIPT;
  if (font.italic || font.italicAngle !== 0) flags |= ITALIC;
  return flags;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** A code point as UTF-16 code units in hex. */
function utf16Hex(cp: number): string {
  if (cp <= 0xffff) return hex4(cp);
  const v = cp - 0x10000;
  return hex4(0xd800 + (v >> 10)) + hex4(0xdc00 + (v & 0x3ff));
}

/** The Unicode map of glyph ids to the characters they draw, each glyph read as one character. */
export function toUnicodeCMap(glyphToCodePoint: ReadonlyMap<number, number>): string {
  const pairs = [...glyphToCodePoint].sort((a, b) => a[0] - b[0]);
  const blocks: string[] = [];
  for (let i = 0; i < pairs.length; i += CMAP_BLOCK) {
    const block = pairs.slice(i, i + CMAP_BLOCK);
    blocks.push(
      `${block.length} beginbfchar\n${block.map(([g, cp]) => `<${hex4(g)}> <${utf16Hex(cp)}>`).join('\n')}\nendbfchar`,
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/**
 * The embedder of a cut TrueType font. It extends the writer's custom font embedder only because
 * the writer's font object accepts no other kind; every method the writer calls is its own.
 */
class CutFontEmbedder extends CustomFontEmbedder {
  private readonly metrics: TrueTypeFont;
  /** The cut font's characters, in code point order. */
  private readonly codePoints: number[];

  constructor(
    bytes: Uint8Array,
    fontName: string,
    customName: string,
    metrics: TrueTypeFont,
    codePoints: number[],
  ) {
    // The base class reads only the name, the size of the em and the characters of this.
    const facts = { postscriptName: fontName, unitsPerEm: metrics.unitsPerEm, characterSet: codePoints };
    super(facts as unknown as CustomFontEmbedder['font'], bytes, customName);
    this.metrics = metrics;
    this.codePoints = codePoints;
  }

  private glyphs(text: string): number[] {
    const ids: number[] = [];
    for (const ch of text) ids.push(this.metrics.glyphId(ch.codePointAt(0)!));
    return ids;
  }

  override encodeText(text: string): PDFHexString {
    return PDFHexString.of(this.glyphs(text).map(hex4).join(''));
  }

  override widthOfTextAtSize(text: string, size: number): number {
    let width = 0;
    for (const id of this.glyphs(text)) width += this.metrics.advance(id);
    return (width * size) / this.metrics.unitsPerEm;
  }

  /** The top and bottom of a line, from the ascent and descent or else the font's box. */
  private extent(): [number, number] {
    const { ascender, descender, bbox } = this.metrics;
    return [ascender || bbox.maxY, descender || bbox.minY];
  }

  override heightOfFontAtSize(size: number, options: { descender?: boolean } = {}): number {
    const [top, bottom] = this.extent();
    const height = options.descender === false ? top : top - bottom;
    return (height * size) / this.metrics.unitsPerEm;
  }

  override sizeOfFontAtHeight(height: number): number {
    const [top, bottom] = this.extent();
    return (height * this.metrics.unitsPerEm) / (top - bottom);
  }

  override async embedIntoContext(context: PDFContext, ref?: PDFRef): Promise<PDFRef> {
    const m = this.metrics;
    const per1000 = (v: number) => Math.round((v * 1000) / m.unitsPerEm);
    const name = this.customName ?? this.fontName;
    const fontFile = context.register(context.flateStream(this.fontData, { Length1: this.fontData.length }));
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: name,
        Flags: descriptorFlags(m),
        FontBBox: [m.bbox.minX, m.bbox.minY, m.bbox.maxX, m.bbox.maxY].map(per1000),
        ItalicAngle: m.italicAngle,
        Ascent: per1000(m.ascender),
        Descent: per1000(m.descender),
        CapHeight: per1000(m.capHeight),
        XHeight: per1000(m.xHeight),
        FontWeight: m.weight,
        // The dominant vertical stem, which no table states: estimated from the weight.
        StemV: Math.round(10 + (220 * (m.weight - 50)) / 900),
        FontFile2: fontFile,
      }),
    );
    const widths = Array.from({ length: m.numGlyphs }, (_, id) => per1000(m.advance(id)));
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: name,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        CIDToGIDMap: 'Identity',
        W: [0, widths],
      }),
    );
    const glyphToCodePoint = new Map<number, number>();
    for (const cp of this.codePoints) {
      const id = m.glyphId(cp);
      if (id !== 0 && !glyphToCodePoint.has(id)) glyphToCodePoint.set(id, cp);
    }
    const toUnicode = context.register(context.flateStream(toUnicodeCMap(glyphToCodePoint)));
    const font = context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: name,
      Encoding: 'Identity-H',
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    });
    if (!ref) return context.register(font);
    context.assign(ref, font);
    return ref;
  }
}

/**
 * Embeds a TrueType font holding just the glyphs the document draws (`codePoints` its
 * characters) and returns it ready to draw with. The document itself embeds at save only the
 * fonts it made, so this one is written into it now; what it draws later cannot change it.
 */
export async function embedCutFont(
  pdf: PDFDocument,
  bytes: Uint8Array,
  codePoints: Iterable<number>,
  fontName: string,
  customName: string,
): Promise<PDFFont> {
  const metrics = readTrueType(bytes);
  const kept = [...new Set(codePoints)].filter((cp) => metrics.glyphId(cp) !== 0).sort((a, b) => a - b);
  const font = PDFFont.of(
    pdf.context.nextRef(),
    pdf,
    new CutFontEmbedder(bytes, fontName, customName, metrics, kept),
  );
  await font.embed();
  return font;
}
