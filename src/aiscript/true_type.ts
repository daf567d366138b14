// What the PDF writer reads of a TrueType font: the table directory, the character map, the
// glyphs' advances and the facts a font descriptor states (size of the em, box, ascent and
// descent, cap and x height, weight, slant). Only the tables asked for are read, so opening the
// whole CJK face costs little more than its character map's header.

export interface TableRecord {
  readonly offset: number;
  readonly length: number;
}

export function readTables(bytes: Uint8Array): Map<string, TableRecord> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(4);
  const tables = new Map<string, TableRecord>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  return tables;
}

/** Code point to glyph id; 0, the missing glyph, for a code point the map lacks. */
export type GlyphLookup = (codePoint: number) => number;

/** A segmented map of the Basic Multilingual Plane (format 4). */
function segmentLookup(view: DataView, at: number): GlyphLookup {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (cp) => {
    if (cp > 0xffff) return 0;
    // The first segment whose end is at or past the code point; the last segment ends at 0xFFFF.
    let lo = 0;
    let hi = segments - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (view.getUint16(ends + mid * 2) < cp) lo = mid + 1;
      else hi = mid;
    }
    if (view.getUint16(ends + lo * 2) < cp || view.getUint16(starts + lo * 2) > cp) return 0;
    const delta = view.getUint16(deltas + lo * 2);
    const rangeAt = rangeOffsets + lo * 2;
    const rangeOffset = view.getUint16(rangeAt);
    if (rangeOffset === 0) return (cp + delta) & 0xffff;
    // The offset counts from its own place in the table to the glyph id of the segment's start.
    const idAt = rangeAt + rangeOffset + (cp - view.getUint16(starts + lo * 2)) * 2;
    if (idAt + 2 > view.byteLength) return 0;
    const id = view.getUint16(idAt);
    return id === 0 ? 0 : (id + delta) & 0xffff;
  };
}

/** Groups of consecutive code points on consecutive glyphs, all of Unicode (format 12). */
function groupLookup(view: DataView, at: number): GlyphLookup {
  const groups = view.getUint32(at + 12);
  const first = at + 16;
  return (cp) => {
    let lo = 0;
    let hi = groups - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const g = first + mid * 12;
      if (view.getUint32(g + 4) < cp) lo = mid + 1;
      else if (view.getUint32(g) > cp) hi = mid - 1;
      else return view.getUint32(g + 8) + (cp - view.getUint32(g));
    }
    return 0;
  };
}

/**
 * The lookup of a character map table: its full Unicode subtable when it has one, else its
 * Basic Multilingual Plane one.
 */
export function characterMapLookup(cmap: Uint8Array): GlyphLookup {
  const view = new DataView(cmap.buffer, cmap.byteOffset, cmap.byteLength);
  const count = view.getUint16(2);
  let groups = -1;
  let segments = -1;
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(4 + i * 8);
    const encoding = view.getUint16(6 + i * 8);
    const at = view.getUint32(8 + i * 8);
    // Unicode (any encoding) or Windows Unicode (BMP and full).
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || at + 4 > cmap.length) continue;
    const format = view.getUint16(at);
    if (format === 12 && groups < 0) groups = at;
    else if (format === 4 && segments < 0) segments = at;
  }
  if (groups >= 0) return groupLookup(view, groups);
  if (segments >= 0) return segmentLookup(view, segments);
  throw new Error('the font has no Unicode character map');
}

export interface FontBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** A TrueType font as the PDF writer measures and describes it; lengths in font units. */
export interface TrueTypeFont {
  readonly unitsPerEm: number;
  readonly numGlyphs: number;
  readonly bbox: FontBox;
  readonly ascender: number;
  readonly descender: number;
  readonly capHeight: number;
  readonly xHeight: number;
  /** 100 (thin) to 900 (black). */
  readonly weight: number;
  /** Degrees counter-clockwise from upright; negative for a forward slant. */
  readonly italicAngle: number;
  readonly fixedPitch: boolean;
  readonly italic: boolean;
  /** The family class of the style table, 0 when the font states none. */
  readonly familyClass: number;
  readonly glyphId: GlyphLookup;
  advance(glyphId: number): number;
}

const REGULAR_WEIGHT = 400;

export function readTrueType(bytes: Uint8Array): TrueTypeFont {
  const tables = readTables(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const need = (tag: string): TableRecord => {
    const t = tables.get(tag);
    if (!t) throw new Error(`the font has no ${tag.trim()} table`);
    return t;
  };
  const head = need('head').offset;
  const hhea = need('hhea').offset;
  const hmtx = need('hmtx').offset;
  const cmap = need('cmap');
  const numGlyphs = view.getUint16(need('maxp').offset + 4);
  const numMetrics = Math.max(1, view.getUint16(hhea + 34));
  const glyphId = characterMapLookup(bytes.subarray(cmap.offset, cmap.offset + cmap.length));
  // Glyphs past the last metric share its advance.
  const advance = (id: number) => view.getUint16(hmtx + Math.min(id, numMetrics - 1) * 4);
  const ascender = view.getInt16(hhea + 4);

  // Without a style table (or an old one without them) the cap and x heights are the tops of
  // "H" and "x" as drawn.
  const glyphTop = (cp: number): number | null => {
    const loca = tables.get('loca');
    const glyf = tables.get('glyf');
    const id = glyphId(cp);
    if (!loca || !glyf || id === 0 || id >= numGlyphs) return null;
    const long = view.getInt16(head + 50) === 1;
    const start = long ? view.getUint32(loca.offset + id * 4) : view.getUint16(loca.offset + id * 2) * 2;
    const end = long
      ? view.getUint32(loca.offset + id * 4 + 4)
      : view.getUint16(loca.offset + id * 2 + 2) * 2;
    return end - start >= 10 ? view.getInt16(glyf.offset + start + 8) : null;
  };
  const os2 = tables.get('OS/2');
  // Version 2 and later state the cap and x heights; every version states weight and class.
  const os2Version = os2 && os2.length >= 78 ? view.getUint16(os2.offset) : -1;
  const os2Heights = os2Version >= 2 && os2!.length >= 90;
  const post = tables.get('post');
  return {
    unitsPerEm: view.getUint16(head + 18),
    numGlyphs,
    bbox: {
      minX: view.getInt16(head + 36),
      minY: view.getInt16(head + 38),
      maxX: view.getInt16(head + 40),
      maxY: view.getInt16(head + 42),
    },
    ascender,
    descender: view.getInt16(hhea + 6),
    capHeight: (os2Heights ? view.getInt16(os2!.offset + 88) : 0) || (glyphTop(0x48) ?? ascender),
    xHeight: (os2Heights ? view.getInt16(os2!.offset + 86) : 0) || (glyphTop(0x78) ?? 0),
    weight: (os2Version >= 0 ? view.getUint16(os2!.offset + 4) : 0) || REGULAR_WEIGHT,
    italicAngle: post && post.length >= 16 ? view.getInt32(post.offset + 4) / 65536 : 0,
    fixedPitch: post !== undefined && post.length >= 16 && view.getUint32(post.offset + 12) !== 0,
    italic: (view.getUint16(head + 44) & 0x0002) !== 0,
    familyClass: os2Version >= 0 ? view.getInt16(os2!.offset + 30) >> 8 : 0,
    glyphId,
    advance,
  };
}
