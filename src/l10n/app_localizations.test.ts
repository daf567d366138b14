/*
 * Checks the app's message tables over all 14 locales: which table a locale gets, how the
 * localisation context hands it out, and whether the assembled texts are complete and consistent.
 * The tables and the message groups are loaded by top-level await before the tests are declared,
 * because the lookup is synchronous and throws for a table that is not loaded. The text checks
 * read the shared `tables` record, while the context tests register a context that is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsId,
  AppLocalizationsMs,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
  appL10n,
  createAppLocalizationContext,
  loadAllAppLocales,
  loadAppMessageGroups,
  resolveAppLocale,
} from './app_localizations';
import { fullLocaleRows, sameInEveryLocale, singleLocaleTexts } from './fixtures/catalogue_rows';
import { localeTag, makeLocale, type Locale } from './locale';
import { appLocaleTags, type AppLocaleTag } from './locale_tags';
import { setLocalizationContext } from './localization_context';
import { messageKeys } from './message_class';
import { SharedUiLocalizationsId, SharedUiLocalizationsZhTw, sharedUiL10n } from './shared_ui_localizations';

type Table = Record<string, unknown>;

/**
 * Splits at the underscore, so "fil" has no country. In "zh_Hant" the script lands in the country
 * place, which matches no supported locale exactly and therefore ends at plain zh.
 */
function locale(tag: string): Locale {
  const [language, country] = tag.split('_');
  return makeLocale(language!, country);
}

// The checks below read every locale; the app loads only the locale it shows.
await loadAllAppLocales();
const appMessageGroups = await loadAppMessageGroups();

/**
 * One instance per locale, shared by the tests below, which only read it. The cast lets them index
 * a table by a key known only at run time.
 */
const tables = Object.fromEntries(
  appLocaleTags.map((tag) => [tag, AppLocalizations.delegate.lookup(locale(tag)) as unknown as Table]),
) as Record<AppLocaleTag, Table>;

/**
 * Calls a parameterised entry with the arguments and returns a plain one as it is, so catalogue
 * rows of both sorts can take the same path.
 */
function text(table: Table, key: string, args: readonly (string | number)[] = []): string {
  const entry = table[key];
  return typeof entry === 'function' ? (entry as (...a: unknown[]) => string)(...args) : (entry as string);
}

// The registered context outlives a test. Without this reset, the check that `appL10n` fails with
// no context would depend on what ran before it.
afterEach(() => setLocalizationContext(null));

describe('AppLocalizationsDelegate', () => {
  // The language code `in` counts as `id`. The country matters only for zh_TW: zh_HK and en_ZR get
  // the plain table of their language.
  it.each([
    ['in', AppLocalizationsId],
    ['in_ID', AppLocalizationsId],
    ['id', AppLocalizationsId],
    ['zh', AppLocalizationsZh],
    ['zh_CN', AppLocalizationsZh],
    ['zh_SG', AppLocalizationsZh],
    ['zh_HK', AppLocalizationsZh],
    ['zh_TW', AppLocalizationsZhTw],
    ['ms', AppLocalizationsMs],
    ['de_AT', AppLocalizationsDe],
    ['en_ZR', AppLocalizationsEn],
  ])('looks up %s', (tag, cls) => {
    const table = AppLocalizations.delegate.lookup(locale(tag));
    expect(table.constructor).toBe(cls);
    expect(AppLocalizations.delegate.isSupported(locale(tag))).toBe(true);
    // Each lookup builds a new instance; keeping one instance over time is left to the context.
    expect(AppLocalizations.delegate.lookup(locale(tag))).not.toBe(table);
  });

  // The fallback to German belongs to `resolveAppLocale`; the delegate itself refuses the
  // language. `lookup` throws directly, whereas the async `loadAsync` turns the same error into a
  // rejection.
  it('refuses a language outside the list, with the fixed message', async () => {
    const ko = makeLocale('ko', 'KR');
    expect(AppLocalizations.delegate.isSupported(ko)).toBe(false);
    const message =
      'AppLocalizations.delegate failed to load unsupported locale "ko_KR". ' +
      'This is likely an issue with the message tables; please report it with the language settings of the phone.';
    expect(() => AppLocalizations.delegate.lookup(ko)).toThrow(message);
    await expect(AppLocalizations.delegate.loadAsync(ko)).rejects.toThrow(message);
  });

  it('loads through a promise that is already complete, and never asks to reload', async () => {
    expect(await AppLocalizations.delegate.load(locale('zh_TW'))).toBeInstanceOf(AppLocalizationsZhTw);
    expect((await AppLocalizations.delegate.loadAsync(locale('fil'))).constructor.name).toBe(
      'AppLocalizationsFil',
    );
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });

  // The order carries meaning for `resolveAppLocale`: the first entry, de, is the last resort, and
  // zh must stand before zh_TW to be the choice for other Chinese locales.
  it('offers the locales in the fixed order', () => {
    expect(AppLocalizations.supportedLocales.map(localeTag)).toEqual([
      'de',
      'en',
      'es',
      'fil',
      'fr',
      'id',
      'it',
      'ja',
      'ms',
      'pt',
      'th',
      'vi',
      'zh',
      'zh_TW',
    ]);
  });
});

describe('resolveAppLocale', () => {
  it.each([
    ['ko', 'de'],
    ['ko_KR', 'de'],
    ['zh_TW', 'zh_TW'],
    ['zh_HK', 'zh'],
    ['zh_Hant', 'zh'],
    ['zh', 'zh'],
    ['in_ID', 'id'],
    ['en_US', 'en'],
    ['fil', 'fil'],
  ])('%s shows %s', (app, shown) => {
    expect(localeTag(resolveAppLocale(locale(app)))).toBe(shown);
  });
});

describe('appL10n and the localisation context', () => {
  it('fails while no context is registered', () => {
    expect(() => appL10n()).toThrow('No context available for localization');
    expect(() => sharedUiL10n()).toThrow('No context available for localization');
  });

  it.each([
    ['ms', 'AppLocalizationsMs', 'SharedUiLocalizationsMs'],
    ['zh_TW', 'AppLocalizationsZhTw', 'SharedUiLocalizationsZhTw'],
    ['zh_HK', 'AppLocalizationsZh', 'SharedUiLocalizationsZh'],
    ['ko', 'AppLocalizationsDe', 'SharedUiLocalizationsDe'],
    ['fil', 'AppLocalizationsFil', 'SharedUiLocalizationsFil'],
  ])('app locale %s gives %s and %s', (app, appTable, sharedTable) => {
    // The locale is resolved before the delegates see it, which is why ko gives German tables here
    // although the delegate's own lookup throws for it.
    setLocalizationContext(createAppLocalizationContext(locale(app)));
    expect(appL10n().constructor.name).toBe(appTable);
    expect(sharedUiL10n().constructor.name).toBe(sharedTable);
  });

  it('keeps the loaded tables when rebuilt with the same locale, and loads new ones for another', () => {
    const first = createAppLocalizationContext(locale('zh_TW'));
    const same = createAppLocalizationContext(locale('zh_TW'), first);
    const other = createAppLocalizationContext(locale('ja'), first);
    // Compares identity, not content: a fresh lookup would also give equal texts, but in another
    // instance.
    expect(AppLocalizations.of(same)).toBe(AppLocalizations.of(first));
    expect(AppLocalizations.of(other)).not.toBe(AppLocalizations.of(first));
    setLocalizationContext(same);
    expect(sharedUiL10n()).toBeInstanceOf(SharedUiLocalizationsZhTw);
    setLocalizationContext(createAppLocalizationContext(locale('id')));
    expect(sharedUiL10n()).toBeInstanceOf(SharedUiLocalizationsId);
  });
});

describe('the assembled table', () => {
  const enKeys = messageKeys(tables.en);

  it('has the same keys in all 14 locales, 773 in all, 21 of them parameterised', () => {
    // Only the set of keys counts, so both sides are sorted. For zh_TW the keys must include the
    // inherited ones, since its own prototype holds just part of the texts.
    for (const tag of appLocaleTags) expect(messageKeys(tables[tag]).sort(), tag).toEqual([...enKeys].sort());
    // These totals must be updated together with the tables whenever a key is added or removed.
    expect(enKeys).toHaveLength(773);
    expect(enKeys.filter((k) => typeof tables.en[k] === 'function')).toHaveLength(21);
  });

  it('takes every key from exactly one message group', () => {
    // Remembers the group in which each key was first seen. The groups are merged with
    // `Object.assign`, where a later group would silently overwrite an earlier one's key, so a
    // duplicate can be noticed only here, before the merge.
    const owner = new Map<string, string>();
    for (const [group, table] of Object.entries(appMessageGroups)) {
      for (const key of Object.keys(table.en)) {
        expect(owner.get(key), `${key} in ${group}`).toBeUndefined();
        owner.set(key, group);
      }
      for (const tag of appLocaleTags)
        expect(Object.keys(table[tag]).sort(), `${group}.${tag}`).toEqual(Object.keys(table.en).sort());
    }
    expect(owner.size).toBe(enKeys.length);
  });

  it('has no empty text', () => {
    for (const tag of appLocaleTags) {
      for (const key of enKeys) {
        const entry = tables[tag][key];
        // Parameterised texts need arguments; the next test checks that they are not empty.
        if (typeof entry === 'function') continue;
        expect(typeof entry, `${tag}.${key}`).toBe('string');
        expect((entry as string).trim(), `${tag}.${key}`).not.toBe('');
      }
    }
  });

  it('writes every argument of every parameterised key into its text, in every locale', () => {
    // The two samples share no digit, so neither can be mistaken for part of the other. They cover
    // keys with up to two parameters; a third parameter would need a third sample.
    const samples = [4817, 6293];
    for (const key of enKeys.filter((k) => typeof tables.en[k] === 'function')) {
      // `length` stops counting at the first default or rest parameter, so the message functions
      // must declare plain parameters for this count to be right.
      const arity = (tables.en[key] as (...a: unknown[]) => string).length;
      expect(arity, key).toBeGreaterThan(0);
      for (const tag of appLocaleTags) {
        const fn = tables[tag][key] as (...a: unknown[]) => string;
        expect(fn.length, `${tag}.${key}`).toBe(arity);
        const out = fn(...samples.slice(0, arity));
        for (const sample of samples.slice(0, arity)) {
          // Splitting gives one piece more than there are matches: a text with 4817 in it once
          // splits into two pieces, and 2 - 1 = 1. A dropped argument gives 0, a repeated one 2,
          // and a number written with a thousands separator also gives 0.
          expect(out.split(String(sample)).length - 1, `${tag}.${key}: ${out}`).toBe(1);
        }
        // With the samples taken out some wording must remain, so a text made of nothing but its
        // arguments fails.
        expect(out.replace(/4817|6293/g, '').trim(), `${tag}.${key}`).not.toBe('');
      }
    }
  });

  it('gives the catalogue rows fixed for all 14 locales exactly', () => {
    for (const row of fullLocaleRows) {
      for (const tag of appLocaleTags)
        expect(text(tables[tag], row.key, row.args), `${tag}.${row.key}`).toBe(row.texts[tag]);
    }
  });

  it('keeps the texts that are the same in every locale, and the single-locale texts', () => {
    for (const { key, text: same, except } of sameInEveryLocale) {
      // An entry in `except` replaces the common text for that one locale; the others must match
      // `same`.
      for (const tag of appLocaleTags) expect(tables[tag][key], `${tag}.${key}`).toBe(except?.[tag] ?? same);
    }
    for (const [key, tag, expected] of singleLocaleTexts)
      expect(tables[tag][key], `${tag}.${key}`).toBe(expected);
  });

  it('differs from the namesakes only in the locale the catalogue names', () => {
    // Each row names a key, its namesake and the one locale where their texts differ. `customize`
    // equals `custom` in 13 locales but not in fr, so the two keys cannot be merged into one.
    const pairs: [string, string, AppLocaleTag][] = [
      ['customize', 'custom', 'fr'],
      ['customOption', 'custom', 'th'],
      ['noneOption', 'none', 'vi'],
      ['onUpper', 'on', 'vi'],
      ['offUpper', 'off', 'vi'],
    ];
    for (const [key, namesake, odd] of pairs) {
      for (const tag of appLocaleTags) {
        if (tag === odd) expect(tables[tag][key], `${tag}.${key}`).not.toBe(tables[tag][namesake]);
        else expect(tables[tag][key], `${tag}.${key}`).toBe(tables[tag][namesake]);
      }
    }
  });

  it('fills parameterised texts of the AI script and shell groups as given', () => {
    expect(tables.en.estimatedCompletion).toBeTypeOf('function');
    expect(text(tables.en, 'estimatedCompletion', [30])).toBe('(Estimated completion within 30 s)');
    expect(text(tables.zh, 'estimatedCompletion', [30])).toBe('（大约在 30 s 内完成）');
    expect(text(tables.en, 'saveFailedReason', ['disk full'])).toBe('Save Failed: disk full');
    expect(text(tables.zh, 'saveFailedReason', ['磁盘已满'])).toBe('保存失败：磁盘已满');
  });

  it('lets the traditional-script table inherit exactly the texts equal to the simplified ones', () => {
    const zh = tables.zh;
    const zhTw = tables.zh_TW;
    expect(zhTw).toBeInstanceOf(AppLocalizationsZh);
    const own = (key: string) => Object.prototype.hasOwnProperty.call(AppLocalizationsZhTw.prototype, key);
    for (const key of enKeys) {
      // Functions compare by identity, which says nothing about the texts they produce, so
      // parameterised keys are left out.
      if (typeof zh[key] === 'function') continue;
      // Works in both directions: `language` differs (语言, 語言) and must be an own property, while
      // `explore` is equal and must not be one. A needless copy in the traditional-script class
      // fails just as a missing text does.
      expect(own(key), key).toBe(zh[key] !== zhTw[key]);
    }
    expect(zhTw.explore).toBe('探索');
    expect(own('explore')).toBe(false);
    expect(zhTw.language).toBe('語言');
  });
});
