import { describe, expect, it } from 'vitest';
import { loadAppMessageGroups } from '../app_localizations';
import {
  fullLocaleRows,
  sameInEveryLocale,
  singleLocaleTexts,
  teamWrittenKeys,
} from '../fixtures/catalogue_rows';
import {
  conceptKeys,
  glossary,
  overlongAwaitingScreen,
  shortLabelKeys,
  type Concept,
} from '../fixtures/glossary';
import { appLocaleTags, type AppLocaleTag } from '../locale_tags';

const groups = await loadAppMessageGroups();
type Texts = Record<string, string>;

/** Every text of a locale by key; a parameterised key with sample arguments. */
function textsOf(tag: AppLocaleTag): Texts {
  const out: Texts = {};
  for (const group of Object.values(groups)) {
    for (const [key, value] of Object.entries(group[tag] as unknown as Record<string, unknown>)) {
      out[key] =
        typeof value === 'function'
          ? String((value as (...a: unknown[]) => unknown)('Cam A', 'Cam B'))
          : String(value);
    }
  }
  return out;
}

const tables = Object.fromEntries(appLocaleTags.map((tag) => [tag, textsOf(tag)])) as Record<
  AppLocaleTag,
  Texts
>;

// Rows that the catalogue fixes stay as they stand, whatever the glossary says.
const fixedEverywhere = new Set([
  ...fullLocaleRows.map((r) => r.key),
  ...sameInEveryLocale.map((r) => r.key),
]);
const fixedIn = (tag: AppLocaleTag, key: string) =>
  fixedEverywhere.has(key) || singleLocaleTexts.some(([k, t]) => k === key && t === tag);

/** Our own rows of a locale: [key, text]. */
const ownRows = (tag: AppLocaleTag) => Object.entries(tables[tag]).filter(([key]) => !fixedIn(tag, key));

/** The rows the team wrote itself: [key, text]. */
const teamRows = (tag: AppLocaleTag) => teamWrittenKeys.map((key) => [key, tables[tag][key]!] as const);

/**
 * A label's width in character cells: a CJK or full-width character takes two, an upper-case
 * Latin letter a little more than one, anything else (a Thai cluster with its marks included) one.
 */
function cells(text: string): number {
  let width = 0;
  for (const { segment } of new Intl.Segmenter('und', { granularity: 'grapheme' }).segment(text)) {
    if (
      /[\u1100-\u115F\u2E80-\u303F\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7A3\uF900-\uFAFF\uFF00-\uFF60]/u.test(
        segment,
      )
    )
      width += 2;
    else if (/^\p{Lu}/u.test(segment)) width += 1.2;
    else width += 1;
  }
  return width;
}

// The smallest badge or button holds five cells, however short the English text.
const MIN_LABEL_CELLS = 5;
const MAX_LABEL_RATIO = 1.6;

describe('the glossary over all tables', () => {
  it('keeps each locale in its register: none of the other register’s marks in our rows', () => {
    const found: string[] = [];
    for (const tag of appLocaleTags) {
      for (const [key, text] of ownRows(tag)) {
        for (const mark of glossary[tag].forbidden)
          if (mark.test(text)) found.push(`${tag}.${key} ${mark}: ${text}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('keeps the words the glossary replaced out of the rows the team wrote', () => {
    const found: string[] = [];
    for (const tag of appLocaleTags) {
      for (const [key, text] of teamRows(tag)) {
        for (const word of glossary[tag].replaced ?? [])
          if (word.test(text)) found.push(`${tag}.${key} ${word}: ${text}`);
      }
    }
    expect(found).toEqual([]);
  });

  // The nouns whose one word the catalogue keeps without inflection; device, storage and account
  // take plural and other forms, so they are checked in their own key only.
  const strictConcepts: readonly Concept[] = ['liveStream', 'recording', 'firmware'];
  it('says live stream, recording and firmware with their one word in every row the team wrote', () => {
    const missing: string[] = [];
    for (const tag of appLocaleTags) {
      const { terms } = glossary[tag];
      for (const [key, text] of teamRows(tag)) {
        const english = tables.en[key]!.toLowerCase();
        for (const concept of strictConcepts) {
          if (!english.includes(glossary.en.terms[concept].toLowerCase())) continue;
          if (!text.toLowerCase().includes(terms[concept].toLowerCase()))
            missing.push(`${tag}.${key} lacks "${terms[concept]}": ${text}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  // A state the team added next to a catalogue state on the same screen: word for word the
  // catalogue's text (spacing aside), the two could not be told apart.
  it.each([
    ['sdCardLowCapacity', 'insufficientSdCardStorage'],
    ['sdCardRecordAutoEnded', 'sdCardWasRemovedRecordingEnded'],
    ['liveNetworkLost', 'liveStreamEnded'],
  ])('tells %s apart from the catalogue’s %s in every locale', (ours, catalogue) => {
    const bare = (text: string) => text.replace(/\s+/gu, '');
    const same = appLocaleTags.filter((tag) => bare(tables[tag][ours]!) === bare(tables[tag][catalogue]!));
    expect(same).toEqual([]);
  });

  it('uses the one word of each concept in the key that names it, and keeps save and record apart', () => {
    const missing: string[] = [];
    for (const tag of appLocaleTags) {
      const { terms } = glossary[tag];
      for (const [concept, key] of Object.entries(conceptKeys) as [Concept, string][]) {
        if (!tables[tag][key]!.toLowerCase().includes(terms[concept].toLowerCase()))
          missing.push(`${tag}.${key} lacks "${terms[concept]}": ${tables[tag][key]}`);
      }
      const save = terms.save.toLowerCase();
      for (const key of ['record', 'recordingEnded', 'startRecordingSdCard', 'audioRecording'])
        if (tables[tag][key]!.toLowerCase().includes(save))
          missing.push(`${tag}.${key} uses the word of save`);
    }
    expect(missing).toEqual([]);
  });

  // The tab labels are measured where they stand, by the locale screenshot test
  // (e2e/locale_screens.spec.ts), which sees them fitted to their tab.
  it('names a button in a text with the button’s own label', () => {
    for (const tag of appLocaleTags) expect(tables[tag].tapNextDirectlyIfWi, tag).toContain(tables[tag].next);
  });

  it('keeps every badge and small button label within 1.6 times the room of its English one', () => {
    const long: string[] = [];
    for (const key of shortLabelKeys) {
      const room = MAX_LABEL_RATIO * Math.max(MIN_LABEL_CELLS, cells(tables.en[key]!));
      for (const tag of appLocaleTags) {
        const text = tables[tag][key]!;
        if (cells(text) > room) long.push(`${tag}.${key}`);
      }
    }
    expect(long.sort()).toEqual([...overlongAwaitingScreen].sort());
  });

  it('sets French punctuation with its no-break spaces', () => {
    const wrong: string[] = [];
    for (const [key, text] of ownRows('fr')) {
      // "?", "!" and ";" after a narrow no-break space, ":" after a no-break space (never an
      // ordinary space or none), and guillemets that hold their quote with no-break spaces.
      if (/(^|[^\u202f])[?!;](\s|$)/.test(text)) wrong.push(`${key}: ${text}`);
      else if (/(^|[^\u00a0]):(\s|$)/.test(text)) wrong.push(`${key}: ${text}`);
      else if (/«(?!\u00a0)|(?<!\u00a0)»/.test(text)) wrong.push(`${key}: ${text}`);
    }
    expect(wrong).toEqual([]);
    expect(tables.fr.tapNextDirectlyIfWi).toBe(
      'Appuyez directement sur «\u00a0Suivant\u00a0» si le Wi-Fi ne nécessite pas de mot de passe',
    );
  });

  it('words cool and warm light as colour tones in French', () => {
    expect([tables.fr.cool, tables.fr.warm]).toEqual(['Teinte froide', 'Teinte chaude']);
  });
});
