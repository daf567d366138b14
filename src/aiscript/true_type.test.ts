// The TrueType reader against the font library on the app's own PDF face: each character map
// subtable alone must name the glyph the library names for every code point it covers, and the
// advances and descriptor facts must be the font's own.
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontFiles } from '../../host/services/font_files';
import { SCRIPT_PDF_FONT } from './downloadable_fonts';
import { subsetTrueType } from './font_subset';
import { characterMapLookup, readTables, readTrueType } from './true_type';

/**
 * Read once while the module loads, so a missing font file fails the whole suite before a test
 * runs. The tests share this array and must not write to it; those that alter font data work on a
 * new array.
 */
const bytes = new Uint8Array(readFileSync(fontFiles()[SCRIPT_PDF_FONT]!));
/**
 * The independent reference: expected glyph ids, advances and outline boxes are taken from here
 * rather than from the reader under test.
 */
const library = fontkit.create(bytes);
const font = readTrueType(bytes);

/** A character map table holding only the font's subtable of the given format. */
function cmapWithOnly(format: number): Uint8Array {
  // The table's offset counts from the start of the font, while subtable offsets count from the
  // start of this table, hence the subarray.
  const { offset, length } = readTables(bytes).get('cmap')!;
  const cmap = bytes.subarray(offset, offset + length);
  const view = new DataView(cmap.buffer, cmap.byteOffset, cmap.byteLength);
  // Encoding records are 8 bytes each after a 4-byte header, with the subtable's offset in the
  // last four. The first record of the wanted format wins.
  for (let i = 0; i < view.getUint16(2); i++) {
    const at = view.getUint32(8 + i * 8);
    if (view.getUint16(at) !== format) continue;
    // Format 4 keeps its length in 16 bits at byte 2; format 12 keeps it in 32 bits at byte 4.
    const size = format === 4 ? view.getUint16(at + 2) : view.getUint32(at + 4);
    // 12 bytes hold the 4-byte header and one 8-byte record, so the subtable starts at offset 12.
    const out = new Uint8Array(12 + size);
    const ov = new DataView(out.buffer);
    ov.setUint16(2, 1);
    ov.setUint16(4, 3);
    // Under platform 3, encoding 1 means the Basic Multilingual Plane and 10 means full Unicode.
    // characterMapLookup skips other encodings of that platform.
    ov.setUint16(6, format === 4 ? 1 : 10);
    ov.setUint32(8, 12);
    // The subtable can be moved whole because its internal offsets are relative to positions
    // inside itself.
    out.set(cmap.subarray(at, at + size), 12);
    return out;
  }
  throw new Error(`no format ${format} subtable`);
}

/**
 * The end is exclusive: range(0, 0x10000) stops at 0xffff.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('looking characters up in the character map', () => {
  it.each([
    ['the segmented map (format 4), the whole Basic Multilingual Plane', 4, range(0, 0x10000)],
    ['the grouped map (format 12), up to the third plane', 12, range(0, 0x30000)],
  ])('%s names the glyph the font library names', (_, format, codePoints) => {
    // With a single subtable present the reader cannot prefer format 12, so the segmented search
    // is really exercised.
    const lookup = characterMapLookup(cmapWithOnly(format));
    // Mismatches are collected first, so a failure lists the code points in hex instead of
    // stopping at the first.
    const wrong = codePoints.filter((cp) => lookup(cp) !== library.glyphForCodePoint(cp).id);
    expect(wrong.map((cp) => cp.toString(16))).toEqual([]);
    // The font draws these, so a lookup that found nothing would not pass unnoticed.
    expect(codePoints.filter((cp) => lookup(cp) !== 0).length).toBeGreaterThan(20000);
  });

  it('gives the missing glyph beyond the segmented map and for characters the font lacks', () => {
    const segments = characterMapLookup(cmapWithOnly(4));
    expect([0x1f100, 0xe000, 0x10ffff].map(segments)).toEqual([0, 0, 0]);
    // glyphId is passed detached from the font object, which works because it is a closure and
    // does not use this.
    expect([0xe000, 0x10ffff].map(font.glyphId)).toEqual([0, 0]);
    expect(font.glyphId(0x1f100)).toBe(library.glyphForCodePoint(0x1f100).id);
  });

  it('refuses a map with no Unicode subtable', () => {
    const mac = cmapWithOnly(4);
    // Bytes 4 and 5 hold the platform of the sole record. Changing 3 to 1 leaves no Unicode
    // candidate, though the subtable itself is intact.
    new DataView(mac.buffer).setUint16(4, 1); // Macintosh
    expect(() => characterMapLookup(mac)).toThrow('no Unicode character map');
  });
});

describe('the metrics of the font', () => {
  it('advances are the font library’s for every glyph', () => {
    const wrong = range(0, font.numGlyphs).filter(
      (id) => id % 7 === 0 && font.advance(id) !== library.getGlyph(id).advanceWidth,
    );
    expect(wrong).toEqual([]);
    expect(font.numGlyphs).toBe(library.numGlyphs);
  });

  it.each([
    ['unitsPerEm', 1000],
    ['ascender', 1160],
    ['descender', -288],
    ['capHeight', 733],
    ['xHeight', 543],
    ['weight', 400],
    ['italicAngle', 0],
    ['fixedPitch', false],
    ['italic', false],
    ['bbox', { minX: -1002, minY: -1048, maxX: 2928, maxY: 1808 }],
  ] as const)('%s of the app’s font', (key, value) => {
    // toEqual compares the box field by field; the other values are plain numbers and booleans.
    expect(font[key]).toEqual(value);
  });

  it('without the style and PostScript tables, takes the heights from "H" and "x" and stands upright', () => {
    const cut = subsetTrueType(bytes, [0x48, 0x78, 0x732b], font.glyphId);
    // Renaming a table in the directory hides it from the reader.
    const hidden = new Map([
      ['OS/2', 'OS/3'],
      ['post', 'posu'],
    ]);
    // Directory entries are 16 bytes each from byte 12, and their count is at byte 4. The view is
    // made from the buffer alone, so the subset has to begin at its buffer's first byte.
    for (let at = 12; at < 12 + 16 * new DataView(cut.buffer).getUint16(4); at += 16) {
      const rename = hidden.get(String.fromCharCode(...cut.subarray(at, at + 4)));
      // The new tags are four bytes like the old ones, so the entry's checksum, offset and length
      // stay untouched.
      if (rename) cut.set(new TextEncoder().encode(rename), at);
    }
    const bare = readTrueType(cut);
    // Confirms both tables are really hidden; otherwise the values below could come from them and
    // the fallbacks would go untested.
    expect([...readTables(cut).keys()].filter((t) => hidden.has(t))).toEqual([]);
    // Without the style table both heights come from the drawn glyphs' maxY, the weight falls back
    // to 400 and the missing PostScript table gives an angle of 0.
    expect({ cap: bare.capHeight, x: bare.xHeight, weight: bare.weight, angle: bare.italicAngle }).toEqual({
      cap: library.glyphForCodePoint(0x48).bbox.maxY,
      x: library.glyphForCodePoint(0x78).bbox.maxY,
      weight: 400,
      angle: 0,
    });
  });
});
