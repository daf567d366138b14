/*
 * Checks that a locale's texts can be looked up only once its table is loaded, and which table
 * each load brings in. The tests share one module instance, so loaded tables carry over from one
 * test to the next: they run in order, and each starts from locales that no earlier test has
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
  ensureAppLocaleLoaded,
  isAppLocaleLoaded,
} from './app_localizations';
import { makeLocale } from './locale';

// This file's module instance starts with nothing loaded but English (the other file loads all).
describe('loading the texts of a locale', () => {
  const { delegate } = AppLocalizations;

  it('has English at once and the other locales only after their load', async () => {
    expect(delegate.lookup(makeLocale('en')).explore).toBe('Explore');
    expect(isAppLocaleLoaded(makeLocale('ja'))).toBe(false);
    expect(() => delegate.lookup(makeLocale('ja'))).toThrow('The texts of locale "ja" are not loaded yet');
    // Both locales resolve to the tag ja, so the second call, made while the first is pending,
    // gets the same promise and starts no second import.
    const both = [ensureAppLocaleLoaded(makeLocale('ja')), ensureAppLocaleLoaded(makeLocale('ja', 'JP'))];
    await Promise.all(both);
    expect(delegate.lookup(makeLocale('ja')).constructor.name).toBe('AppLocalizationsJa');
    await expect(ensureAppLocaleLoaded(makeLocale('ja'))).resolves.toBeUndefined();
  });

  it('loads the table the app shows for the locale: German for an unsupported one', async () => {
    expect(isAppLocaleLoaded(makeLocale('de'))).toBe(false);
    // ko_KR falls back to the first supported locale, so this loads de; `isAppLocaleLoaded`
    // applies no fallback and stays false for ko.
    await ensureAppLocaleLoaded(makeLocale('ko', 'KR'));
    expect(delegate.lookup(makeLocale('de', 'AT'))).toBeInstanceOf(AppLocalizationsDe);
    expect(isAppLocaleLoaded(makeLocale('ko'))).toBe(false);
  });

  it('loads the simplified table with the traditional-script one, which inherits from it', async () => {
    expect(isAppLocaleLoaded(makeLocale('zh'))).toBe(false);
    const zhTw = await delegate.load(makeLocale('zh', 'TW'));
    expect(zhTw).toBeInstanceOf(AppLocalizationsZhTw);
    expect(zhTw).toBeInstanceOf(AppLocalizationsZh);
    expect([zhTw.explore, zhTw.language]).toEqual(['探索', '語言']);
    // 探索 is the same text in both scripts, so it is inherited.
    expect(Object.prototype.hasOwnProperty.call(AppLocalizationsZhTw.prototype, 'explore')).toBe(false);
    expect(delegate.lookup(makeLocale('zh', 'CN')).language).toBe('语言');
  });
});
