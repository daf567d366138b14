// A TrueType font cut down to the glyphs a document draws. The PDF writer's own subsetter writes
// the glyph offsets in the short form, which holds only even offsets, while it copies the glyphs
// unpadded: in a font whose glyphs have odd lengths (the Noto Sans SC face has thousands) every
// glyph after the first odd one is read from the wrong place and most of them come out blank.
// Here each glyph is padded to four bytes and the offsets are written in the long form.
import { readTables } from './true_type';

/** The glyph's outline record length is padded to this, as the font format recommends. */
const GLYPH_ALIGN = 4;

/** True when the font has TrueType outlines, the only kind this subsetter cuts. */
export function hasTrueTypeOutlines(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const version = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) return false;
  const tables = readTables(bytes);
  return ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf'].every((t) => tables.has(t));
}

// Composite glyph flags: the argument size, and which of the three scale forms follows.
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/** Positions (in the glyph record) and glyph ids of a composite glyph's components. */
function components(glyph: Uint8Array): { at: number; id: number }[] {
  const view = new DataView(glyph.buffer, glyph.byteOffset, glyph.byteLength);
  if (glyph.length < 10 || view.getInt16(0) >= 0) return [];
  const out: { at: number; id: number }[] = [];
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    out.push({ at: at + 2, id: view.getUint16(at + 2) });
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS) || at + 4 > glyph.length) return out;
  }
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const whole = data.length & ~3;
  for (let i = 0; i < whole; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  if (whole < data.length) {
    let last = 0;
    for (let i = whole; i < whole + 4; i++) last = (last << 8) | (i < data.length ? data[i]! : 0);
    sum = (sum + (last >>> 0)) >>> 0;
  }
  return sum;
}

/** A format 12 character map (Windows, full Unicode) of code points to new glyph ids. */
function characterMap(map: ReadonlyMap<number, number>): Uint8Array {
  const pairs = [...map].sort((a, b) => a[0] - b[0]);
  const groups: [number, number, number][] = [];
  for (const [cp, gid] of pairs) {
    const last = groups[groups.length - 1];
    if (last && cp === last[1] + 1 && gid === last[2] + (cp - last[0])) last[1] = cp;
    else groups.push([cp, cp, gid]);
  }
  const subtableLength = 16 + groups.length * 12;
  const out = new Uint8Array(12 + subtableLength);
  const view = new DataView(out.buffer);
  view.setUint16(2, 1); // one subtable
  view.setUint16(4, 3); // Windows
  view.setUint16(6, 10); // full Unicode
  view.setUint32(8, 12);
  view.setUint16(12, 12); // format
  view.setUint32(16, subtableLength);
  view.setUint32(24, groups.length);
  groups.forEach(([start, end, gid], i) => {
    view.setUint32(28 + i * 12, start);
    view.setUint32(32 + i * 12, end);
    view.setUint32(36 + i * 12, gid);
  });
  return out;
}

/**
 * The font with only the glyphs that `glyphOf` gives for `codePoints` (and the glyphs they are
 * built of), renumbered from 1 in code point order after the missing glyph 0, and a character
 * map of just those code points. Code points the font lacks (glyph 0) are left out of the map.
 */
export function subsetTrueType(
  bytes: Uint8Array,
  codePoints: Iterable<number>,
  glyphOf: (codePoint: number) => number,
): Uint8Array {
  const tables = readTables(bytes);
  const table = (tag: string): Uint8Array | null => {
    const t = tables.get(tag);
    return t ? bytes.subarray(t.offset, t.offset + t.length) : null;
  };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const head = table('head')!;
  const hhea = table('hhea')!;
  const maxp = table('maxp')!;
  const longOffsets = new DataView(head.buffer, head.byteOffset).getInt16(50) === 1;
  const numGlyphs = new DataView(maxp.buffer, maxp.byteOffset).getUint16(4);
  const numMetrics = new DataView(hhea.buffer, hhea.byteOffset).getUint16(34);
  const loca = tables.get('loca')!;
  const glyf = tables.get('glyf')!;
  const hmtx = tables.get('hmtx')!;
  const glyphRange = (id: number): [number, number] => {
    const at = (i: number) =>
      longOffsets ? view.getUint32(loca.offset + i * 4) : view.getUint16(loca.offset + i * 2) * 2;
    const start = Math.min(at(id), glyf.length);
    return [glyf.offset + start, glyf.offset + Math.max(start, Math.min(at(id + 1), glyf.length))];
  };
  const metrics = (id: number): [number, number] => {
    const m = Math.min(id, numMetrics - 1);
    const advance = view.getUint16(hmtx.offset + m * 4);
    const bearing =
      id < numMetrics
        ? view.getInt16(hmtx.offset + id * 4 + 2)
        : view.getInt16(hmtx.offset + numMetrics * 4 + (id - numMetrics) * 2);
    return [advance, bearing];
  };

  // New ids: 0 stays the missing glyph; the drawn glyphs follow, then their components.
  const order: number[] = [0];
  const newId = new Map<number, number>([[0, 0]]);
  const take = (id: number): number => {
    let n = newId.get(id);
    if (n === undefined) {
      n = order.length;
      order.push(id);
      newId.set(id, n);
    }
    return n;
  };
  const map = new Map<number, number>();
  for (const cp of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const id = glyphOf(cp);
    if (id > 0 && id < numGlyphs) map.set(cp, take(id));
  }
  const records: Uint8Array[] = [];
  for (let i = 0; i < order.length; i++) {
    const [from, to] = glyphRange(order[i]!);
    const src = bytes.subarray(from, to);
    const parts = components(src);
    if (parts.length === 0) {
      records.push(src);
      continue;
    }
    const copy = src.slice();
    const cv = new DataView(copy.buffer);
    for (const p of parts) cv.setUint16(p.at, p.id < numGlyphs ? take(p.id) : 0);
    records.push(copy);
  }

  const count = order.length;
  const glyfLength = records.reduce((n, r) => n + Math.ceil(r.length / GLYPH_ALIGN) * GLYPH_ALIGN, 0);
  const newGlyf = new Uint8Array(glyfLength);
  const newLoca = new Uint8Array((count + 1) * 4);
  const locaView = new DataView(newLoca.buffer);
  let offset = 0;
  records.forEach((r, i) => {
    locaView.setUint32(i * 4, offset);
    newGlyf.set(r, offset);
    offset += Math.ceil(r.length / GLYPH_ALIGN) * GLYPH_ALIGN;
  });
  locaView.setUint32(count * 4, offset);
  const newHmtx = new Uint8Array(count * 4);
  const hmtxView = new DataView(newHmtx.buffer);
  order.forEach((id, i) => {
    const [advance, bearing] = metrics(id);
    hmtxView.setUint16(i * 4, advance);
    hmtxView.setInt16(i * 4 + 2, bearing);
  });
  const newHead = head.slice();
  new DataView(newHead.buffer).setUint32(8, 0);
  new DataView(newHead.buffer).setInt16(50, 1);
  const newHhea = hhea.slice();
  new DataView(newHhea.buffer).setUint16(34, count);
  const newMaxp = maxp.slice();
  new DataView(newMaxp.buffer).setUint16(4, count);
  const out: [string, Uint8Array][] = [
    ['cmap', characterMap(map)],
    ['glyf', newGlyf],
    ['head', newHead],
    ['hhea', newHhea],
    ['hmtx', newHmtx],
    ['loca', newLoca],
    ['maxp', newMaxp],
  ];
  // Hinting programs and the naming, style and PostScript facts a reader of the font looks up;
  // the PostScript table without its glyph names, which would list every glyph of the whole font.
  for (const tag of ['OS/2', 'cvt ', 'fpgm', 'gasp', 'name', 'prep']) {
    const t = table(tag);
    if (t) out.push([tag, t]);
  }
  const post = table('post');
  if (post && post.length >= 32) {
    const p = post.slice(0, 32);
    new DataView(p.buffer).setUint32(0, 0x00030000);
    out.push(['post', p]);
  }
  out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return writeFont(out);
}

function writeFont(tables: [string, Uint8Array][]): Uint8Array {
  const n = tables.length;
  const dirLength = 12 + n * 16;
  const total = tables.reduce((s, [, t]) => s + Math.ceil(t.length / 4) * 4, dirLength);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let pow = 1;
  let log = 0;
  while (pow * 2 <= n) {
    pow *= 2;
    log++;
  }
  view.setUint32(0, 0x00010000);
  view.setUint16(4, n);
  view.setUint16(6, pow * 16);
  view.setUint16(8, log);
  view.setUint16(10, n * 16 - pow * 16);
  let offset = dirLength;
  let headAt = -1;
  tables.forEach(([tag, data], i) => {
    const at = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[at + k] = tag.charCodeAt(k);
    view.setUint32(at + 4, checksum(data));
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, data.length);
    out.set(data, offset);
    if (tag === 'head') headAt = offset;
    offset += Math.ceil(data.length / 4) * 4;
  });
  if (headAt >= 0) view.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
