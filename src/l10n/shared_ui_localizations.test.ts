/*
 * Checks how the shared UI texts are picked for a locale, first on the delegate itself, then on
 * the tables it returns, and last through the registered context that sharedUiL10n reads. The
 * delegate cases need no context, while the last group registers one per lookup and has it cleared
 * after each test. Expected values are mostly literal texts; for the locales the kit lacks they
 * come from the app's own message groups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadAppMessageGroups } from './app_localizations';
import { makeLocale, type Locale } from './locale';
import { LocalizationContext, setLocalizationContext } from './localization_context';
import { messageKeys } from './message_class';
import {
  SharedUiLocalizations,
  SharedUiLocalizationsEn,
  SharedUiLocalizationsZh,
  SharedUiLocalizationsZhTw,
  sharedUiL10n,
  sharedUiLocaleTags,
  sharedUiMessages,
} from './shared_ui_localizations';

/**
 * 'zh_TW' splits into 'zh' and 'TW'; a bare 'de' leaves the country undefined.
 */
function locale(tag: string): Locale {
  const [language, country] = tag.split('_');
  return makeLocale(language!, country);
}

const delegate = SharedUiLocalizations.delegate;

// The context is a module-level variable, so one left registered would leak into the next test.
afterEach(() => setLocalizationContext(null));

describe('SharedUiLocalizationsDelegate', () => {
  it.each([
    ['zh_TW', 'SharedUiLocalizationsZhTw'],
    ['zh_HK', 'SharedUiLocalizationsZh'],
    ['zh_CN', 'SharedUiLocalizationsZh'],
    ['zh', 'SharedUiLocalizationsZh'],
    ['de', 'SharedUiLocalizationsDe'],
    ['en_GB', 'SharedUiLocalizationsEn'],
    ['es', 'SharedUiLocalizationsEs'],
    ['fr', 'SharedUiLocalizationsFr'],
    ['it', 'SharedUiLocalizationsIt'],
    ['ja', 'SharedUiLocalizationsJa'],
    ['pt_BR', 'SharedUiLocalizationsPt'],
    ['th', 'SharedUiLocalizationsTh'],
    ['vi', 'SharedUiLocalizationsVi'],
  ])('looks up %s', (tag, name) => {
    expect(delegate.isSupported(locale(tag))).toBe(true);
    // The name comes from the constructor set on each class's own prototype; without that, the
    // zh_TW instance would report the name of its zh base.
    expect(delegate.lookup(locale(tag)).constructor.name).toBe(name);
  });

  it.each(['fil', 'id', 'in', 'ms', 'ko'])('has no table for %s', (tag) => {
    expect(delegate.isSupported(locale(tag))).toBe(false);
    // A string given to toThrow matches as a substring, so the rest of the message is free to
    // change. The tag is quoted as passed: 'in' is not rewritten to 'id' here.
    expect(() => delegate.lookup(locale(tag))).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${tag}". `,
    );
  });

  it('loads through a promise that is already complete, and never asks to reload', async () => {
    expect(await delegate.loadAsync(locale('zh_TW'))).toBeInstanceOf(SharedUiLocalizationsZhTw);
    // A false answer lets LocalizationContext.create carry the loaded table over when the locale
    // stays the same.
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('the shared UI table', () => {
  const tables = sharedUiLocaleTags.map((tag) => [tag, delegate.lookup(locale(tag))] as const);

  it('answers the four keys with a text in all 11 locales', () => {
    for (const [tag, table] of tables) {
      // Inherited keys count too: zh_TW lists its three own keys first and cancelButtonText last,
      // hence the sort. The constructor is non-enumerable and stays out.
      expect(messageKeys(table).sort(), tag).toEqual([
        'cancelButtonText',
        'confirmButtonText',
        'loadingText',
        'noBatteryStatusText',
      ]);
      for (const key of messageKeys(table))
        expect((table as unknown as Record<string, string>)[key]!.trim(), `${tag}.${key}`).not.toBe('');
    }
  });

  it('gives the battery texts of every locale', () => {
    expect(Object.fromEntries(tables.map(([tag, t]) => [tag, t.noBatteryStatusText]))).toEqual({
      de: 'Kein Batteriestatus',
      en: 'No Battery Status',
      es: 'Sin estado de la batería',
      fr: 'Aucun état de la batterie',
      it: 'Nessuno stato della batteria',
      ja: 'バッテリーの状態なし',
      pt: 'Sem estado da bateria',
      th: 'ไม่พบสถานะแบตเตอรี่',
      vi: 'Không có trạng thái pin',
      zh_TW: '無電池狀態',
      zh: '无电池信息',
    });
  });

  it('derives the traditional-script table from the simplified one', () => {
    const zhTw = new SharedUiLocalizationsZhTw();
    expect(zhTw).toBeInstanceOf(SharedUiLocalizationsZh);
    expect(zhTw.cancelButtonText).toBe(sharedUiMessages.zh.cancelButtonText);
    // Both scripts write 取消, so the entry is skipped as equal to the base and only inherited; the
    // battery texts differ, so zh_TW keeps its own.
    expect(
      Object.prototype.hasOwnProperty.call(SharedUiLocalizationsZhTw.prototype, 'cancelButtonText'),
    ).toBe(false);
    expect(
      Object.prototype.hasOwnProperty.call(SharedUiLocalizationsZhTw.prototype, 'noBatteryStatusText'),
    ).toBe(true);
  });

  const inContext = (tag: string) => {
    setLocalizationContext(
      LocalizationContext.create(locale(tag), SharedUiLocalizations.localizationsDelegates),
    );
    return sharedUiL10n();
  };

  it('shows English where neither the kit nor the app has the locale, and the kit table where it has it', () => {
    // Korean is unsupported, so the context holds no table for it, and it is not among the
    // app-only languages either, which leaves the English class.
    expect(inContext('ko').noBatteryStatusText).toBe('No Battery Status');
    expect(inContext('ko').cancelButtonText).toBe('Cancel');
    expect(inContext('zh_TW').noBatteryStatusText).toBe('無電池狀態');
  });

  // The kit's delegate still knows only its eleven locales (above); the three app locales it
  // leaves out read the app's own loading, cancel and ok rows rather than English.
  it.each([
    ['fil', 'fil'],
    ['id', 'id'],
    ['in', 'id'],
    ['ms', 'ms'],
  ] as const)('speaks %s in the toasts and dialogs of the app locale it lacks', async (tag, appTag) => {
    const groups = await loadAppMessageGroups();
    const app = groups.appShell[appTag];
    const kit = inContext(tag);
    // The kit repeats these app texts as literals, so changing one side alone fails here.
    expect([kit.loadingText, kit.cancelButtonText, kit.confirmButtonText]).toEqual([
      app.loading,
      app.cancel,
      app.ok,
    ]);
    const english = new SharedUiLocalizationsEn();
    for (const key of messageKeys(kit)) {
      const text = (kit as unknown as Record<string, string>)[key]!;
      expect(text.trim(), `${tag}.${key}`).not.toBe('');
      // The confirm text is 'OK' in all three locales and in English, so it cannot show that a
      // translation was used.
      if (key !== 'confirmButtonText')
        expect(text, `${tag}.${key}`).not.toBe(english[key as keyof SharedUiLocalizations]);
    }
  });
});
