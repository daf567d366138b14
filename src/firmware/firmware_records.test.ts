// Versions, chip numbers and the catalogue records: the order of versions, what fails to parse,
// the strict catalogue parse, its round trip, and the release notes of a locale.
import { describe, expect, it } from 'vitest';
import {
  CatalogueFormatError,
  FirmwareConfig,
  isPlainFileName,
  parseCatalogueReply,
} from './firmware_catalogue';
import { chipVersionNumber, chipVersionText, SemanticVersion } from './semantic_version';

/**
 * Throws on text that is no version, so the refusal cases below must wrap the call in a function
 * for toThrow.
 */
const v = (text: string) => SemanticVersion.parse(text);

describe('SemanticVersion', () => {
  // Pre-release parts made of digits compare as numbers: alpha.2 is below alpha.10, where text
  // order would put 10 first. A digit part is below a word, and a shorter list is below a longer
  // one with the same start. Each pair is checked both ways, so a comparison that took the two as
  // equal would fail.
  it.each([
    // [lower, higher]
    ['1.2.2', '1.2.3'],
    ['1.9.9', '1.10.0'],
    ['1.2.3-beta', '1.2.3'],
    ['1.2.3-alpha', '1.2.3-beta'],
    ['1.2.3-alpha.1', '1.2.3-alpha.2'],
    ['1.2.3-alpha.2', '1.2.3-alpha.10'],
    ['1.2.3-1', '1.2.3-alpha'],
    ['1.2.3-alpha', '1.2.3-alpha.1'],
    ['0.0.0', '0.0.1'],
  ])('%s is below %s', (lower, higher) => {
    expect(v(lower).isBelow(v(higher))).toBe(true);
    expect(v(higher).isBelow(v(lower))).toBe(false);
  });

  // Parts left out count as 0, and neither the build text after the plus nor a fourth number takes
  // part in the comparison.
  it.each([
    ['1.2', '1.2.0'],
    ['1', '1.0.0'],
    ['1.2.3+build.7', '1.2.3'],
    ['1.2.3+a', '1.2.3+b'],
    ['1.2.3.9', '1.2.3'],
  ])('%s equals %s', (a, b) => {
    expect(v(a).compareTo(v(b))).toBe(0);
  });

  // Printing keeps the build text that comparing ignores, so two versions can be equal and still
  // print differently. Leading zeros and a fourth number are lost: 01.002.3 prints as 1.2.3.
  it.each([
    ['1.2', '1.2.0'],
    ['1.2.3-beta.1+exp', '1.2.3-beta.1+exp'],
    ['01.002.3', '1.2.3'],
    ['1.2.3.4', '1.2.3'],
  ])('prints %s as %s', (text, printed) => {
    expect(v(text).toString()).toBe(printed);
  });

  it.each(['', 'v1.2.3', '1.2.3-', '1.2.3-beta..1', '1.2.3+', '1..2', '.1', 'abc', '1.2.3-be_ta', '1.2.3 '])(
    'refuses %j',
    (text) => {
      expect(() => v(text)).toThrow(/not a version/);
    },
  );

  // The decimal digits are written one after another, the patch padded to two, and read as hex:
  // 2.10.15 gives 2, 10, 15 and so 0x21015, while 1.2.3 gives 0x1203. The leading zeros of 0.0.9
  // vanish, which leaves 0x9.
  it.each([
    ['1.2.3', 0x1203],
    ['2.10.15', 0x21015],
    ['1.0.0', 0x1000],
    ['0.0.9', 0x9],
    ['1.2.30', 0x1230],
  ])('chip number of %s is %s', (text, number) => {
    expect(chipVersionNumber(v(text))).toBe(number);
  });

  // Read back for people: four digits split one way; any other number keeps its hex digits
  // (2.10.15 and 21.0.15 are both 0x21015) instead of a guess.
  it.each([
    [0x1203, '1.2.3'],
    [0x1300, '1.3.0'],
    [0x1230, '1.2.30'],
    [0x21015, '0x21015'],
    [0x9, '0x09'],
    [12, '0x0C'],
    [0x1a03, '0x1A03'],
  ])('chip number %s reads %s', (number, text) => {
    // 0x1230 has the four digits 1, 2 and 30, so it reads 1.2.30. 0x1A03 has four digits too, but
    // A is no decimal digit, so it stays hex. Numbers kept in hex are padded to two upper-case
    // digits: 12 reads 0x0C.
    expect(chipVersionText(number)).toBe(text);
  });
});

/**
 * Every call builds a fresh object and spreads the overrides last, so a test can spoil or delete
 * one field without touching another test's data. An override of undefined stands for a missing
 * field.
 */
const file = (over: Record<string, unknown> = {}) => ({
  name: 'image',
  original_filename: 'image_p1.bin',
  remark: null,
  url: 'http://127.0.0.1:9/f/image_p1.bin',
  md5: '0123456789abcdef0123456789abcdef',
  size: 20000,
  ...over,
});
const group = (over: Record<string, unknown> = {}) => ({
  group: 1,
  group_name: 'image',
  version: '1.3.0',
  list: [file()],
  ...over,
});
const record = (over: Record<string, unknown> = {}) => ({
  force_upgrade: false,
  config_version: '7',
  display_version: '1.3.0',
  total_size: 20000,
  release_date: '2026-11-02',
  release_notes: 'default notes',
  release_notes_i18n: { en: 'english', 'zh-Hans': '简体', 'zh-Hant': '繁體' },
  firmwares: [group()],
  ...over,
});

describe('the catalogue records', () => {
  it('reads a whole reply and writes each record back with the same keys in table order', () => {
    const reply = parseCatalogueReply({ code: 0, msg: 'success', data: record() });
    expect(reply.code).toBe(0);
    const config = reply.data!;
    expect(config.displayVersion.toString()).toBe('1.3.0');
    expect(config.firmwares[0]!.files[0]!.originalFilename).toBe('image_p1.bin');
    const json = config.toJson();
    expect(json).toEqual(record());
    // toEqual ignores the order of keys, so the order is compared on its own; record() above must
    // therefore list its fields in the order toJson writes them.
    expect(Object.keys(json)).toEqual(Object.keys(record()));
    expect(Object.keys((json.firmwares as Record<string, unknown>[])[0]!)).toEqual(['group', 'group_name', 'version', 'list']);
    expect(FirmwareConfig.fromJson(json).toJson()).toEqual(json);
  });

  it('prints versions in their text form when written back', () => {
    const json = FirmwareConfig.fromJson(record({ display_version: '1.3', firmwares: [group({ version: '2' })] })).toJson();
    expect(json.display_version).toBe('1.3.0');
    expect((json.firmwares as { version: string }[])[0]!.version).toBe('2.0.0');
  });

  it('takes a code without data, and optional values as null', () => {
    expect(parseCatalogueReply({ code: 1 })).toEqual({ code: 1, data: null });
    expect(parseCatalogueReply({ code: 1.0, msg: null, data: null }).data).toBeNull();
    const bare = record();
    delete (bare as Record<string, unknown>).release_date;
    delete (bare as Record<string, unknown>).release_notes_i18n;
    const config = FirmwareConfig.fromJson({ ...bare, release_notes: null });
    expect([config.releaseDate, config.releaseNotes, config.releaseNotesI18n]).toEqual([null, null, null]);
  });

  // Each case spoils one field, and the parse must throw rather than drop the bad file and keep
  // the rest. The 255 limit counts bytes, not characters: 86 characters of three UTF-8 bytes plus
  // .bin make 262 bytes in just 90 characters.
  it.each<[string, unknown]>([
    ['no code', { msg: 'x' }],
    ['a text code', { code: '0' }],
    ['a number message', { code: 0, msg: 3 }],
    ['data not an object', { code: 0, data: [] }],
    ['no display version', { code: 0, data: record({ display_version: undefined }) }],
    ['a bad display version', { code: 0, data: record({ display_version: 'new' }) }],
    ['a group version that is no version', { code: 0, data: record({ firmwares: [group({ version: 'x.y' })] }) }],
    ['a text total size', { code: 0, data: record({ total_size: '20000' }) }],
    ['force upgrade as a number', { code: 0, data: record({ force_upgrade: 0 }) }],
    ['a note that is no text', { code: 0, data: record({ release_notes_i18n: { en: 1 } }) }],
    ['firmwares not a list', { code: 0, data: record({ firmwares: {} }) }],
    ['a file without md5', { code: 0, data: record({ firmwares: [group({ list: [file({ md5: undefined })] })] }) }],
    ['a text file size', { code: 0, data: record({ firmwares: [group({ list: [file({ size: '1' })] })] }) }],
    ...(
      [
        ['a file size of 10 GB', { size: 10e9 }],
        ['a file size of 2^32, sent as 0', { size: 2 ** 32 }],
        ['a file size of 2^53', { size: 2 ** 53 }],
        ['a negative file size', { size: -1 }],
        ['a fractional file size', { size: 1.5 }],
        ['an empty file', { size: 0 }],
        ['an MD5 of 31 digits', { md5: '0123456789abcdef0123456789abcde' }],
        ['an MD5 that is no hex', { md5: 'g123456789abcdef0123456789abcdef' }],
        ['a name with a control character', { name: 'image\u001b[2J' }],
        ['a file name with a newline', { original_filename: 'image\n.bin' }],
        ['a file name over 255 bytes', { original_filename: `${'固'.repeat(86)}.bin` }],
        ['a file address', { url: 'file:///etc/passwd' }],
        ['a script address', { url: 'javascript:alert(1)' }],
        ['no address at all', { url: 'image_p1.bin' }],
      ] as const
    ).map(([what, over]): [string, unknown] => [what, { code: 0, data: record({ firmwares: [group({ list: [file(over)] })] }) }]),
    ['a negative total size', { code: 0, data: record({ total_size: -1 }) }],
  ])('fails the whole catalogue on %s', (_what, reply) => {
    expect(() => parseCatalogueReply(reply)).toThrow(CatalogueFormatError);
  });

  // The name becomes the last part of the path the update reads (documents, model, group, name),
  // so a separator or a dot name could lead out of the group's folder. Both kinds of slash are
  // refused, whatever the platform.
  it.each(['../image.bin', 'a/b.bin', 'a\\b.bin', '.', '..', '', 'img\0.bin', '/etc/passwd'])(
    'refuses the file name %j',
    (name) => {
      expect(isPlainFileName(name)).toBe(false);
      const reply = { code: 0, data: record({ firmwares: [group({ list: [file({ original_filename: name })] })] }) };
      expect(() => parseCatalogueReply(reply)).toThrow(/plain file name/);
    },
  );

  // Two dots are refused only as the whole name; inside a longer name they are plain characters.
  it.each(['image_p1.bin', '..bin', 'a..b', '固件.bin', '.hidden'])('takes the plain name %j', (name) => {
    expect(isPlainFileName(name)).toBe(true);
  });

  // 2^32 - 1 is the last size that fits 32 bits; the table above refuses 2^32, which would wrap to
  // 0.
  it('takes the largest size the partition command carries, an upper-case MD5 and an https address', () => {
    const reply = parseCatalogueReply({
      code: 0,
      data: record({ firmwares: [group({ list: [file({ size: 2 ** 32 - 1, md5: 'ABCDEF0123456789ABCDEF0123456789', url: 'https://fw.test/a.bin' })] })] }),
    });
    expect(reply.data!.firmwares[0]!.files[0]!.size).toBe(2 ** 32 - 1);
  });

  // HK, TW and MO choose the zh-Hant notes; the other Chinese cases, with or without a country,
  // choose zh-Hans. A language without a translation falls back to the default notes.
  it.each([
    ['zh', 'HK', '繁體'],
    ['zh', 'TW', '繁體'],
    ['zh', 'MO', '繁體'],
    ['zh', 'CN', '简体'],
    ['zh', 'SG', '简体'],
    ['zh', null, '简体'],
    ['en', 'US', 'english'],
    ['fr', null, 'default notes'],
  ])('notes for %s-%s', (language, country, notes) => {
    expect(FirmwareConfig.fromJson(record()).releaseNotesFor(language, country)).toBe(notes);
  });

  it('gives no notes when there are neither translations nor default notes', () => {
    const config = FirmwareConfig.fromJson(record({ release_notes: null, release_notes_i18n: null }));
    expect(config.releaseNotesFor('de', null)).toBeNull();
  });
});
