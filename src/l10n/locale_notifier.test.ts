/*
 * These tests drive LocaleNotifier through its injected options: an in-memory preference store, a
 * fixed platform locale, a stub account hook and, where a load must fail, a rejecting text loader.
 * Preference writes and listener calls can go into one shared event array, so a test can assert
 * their order and not just that they happened. Developer log entries are collected in `logged`,
 * which shows that an error was caught and reported instead of thrown. The last suite swaps the
 * fakes for a test host and the app's own preferences, to check that a chosen language survives a
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { resetPreferencesForTest } from '../platform/io/prefs';
import { setDeveloperLogSink, type DeveloperLogEntry } from '../platform/runtime/developer_log';
import { AppLocalizations } from './app_localizations';
import { localeTag, makeLocale, type Locale } from './locale';
import {
  LocaleNotifier,
  selectedLanguageKey,
  serverLanguageTag,
  serverLanguageTagFor,
  type LocalePreferences,
  type PlatformLocale,
  type UserRefreshHook,
} from './locale_notifier';

/** An in-memory store that records what happened, in order. */
function fakePrefs(initial: Record<string, string> = {}, events: string[] = []) {
  const values = new Map(Object.entries(initial));
  // `failWrites` is read at each write, so a test can switch it on after the store has been built.
  const prefs: LocalePreferences & { failWrites: boolean } = {
    failWrites: false,
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      // The write completes in a later microtask, so a notifier that did not await it would notify
      // first and the order checks would fail.
      await Promise.resolve();
      if (prefs.failWrites) throw new Error('disk full');
      values.set(key, value);
      events.push(`write ${key}=${value}`);
    },
  };
  return { prefs, values, events };
}

function notifier(opts: {
  prefs?: LocalePreferences;
  readFails?: boolean;
  platform?: PlatformLocale;
  user?: UserRefreshHook | null;
  loadTexts?: (locale: Locale) => Promise<void>;
}) {
  return new LocaleNotifier({
    preferences: async () => {
      if (opts.readFails) throw new Error('store unreadable');
      // Without `prefs`, each request for the store gets a new empty one, so a test that inspects
      // stored values must pass its own. Without `loadTexts`, the notifier uses its default loader
      // and the app's texts are loaded.
      return opts.prefs ?? fakePrefs().prefs;
    },
    platformLocale: () => opts.platform,
    userRefreshHook: () => opts.user ?? null,
    ...(opts.loadTexts ? { loadTexts: opts.loadTexts } : {}),
  });
}

let logged: DeveloperLogEntry[];
beforeEach(() => {
  logged = [];
  // The sink reads the variable on each call, so it pushes to the array assigned for the running
  // test.
  setDeveloperLogSink((e) => logged.push(e));
});
afterEach(() => {
  setDeveloperLogSink(null);
  vi.useRealTimers();
});

describe('LocaleNotifier.localeFromPlatform', () => {
  // Only the prefixes zh_TW, zh_HK and zh_Hant give zh_TW. So "zh-Hans-HK" becomes "zh_Hans_HK",
  // matches none of them and ends as zh, as does "zh-MO". "in" is first made "id", which is
  // supported; "iw" becomes "he", which is not, so it ends as en.
  it.each([
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-HK', 'zh_TW'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hant-MO', 'zh_TW'],
    ['zh-Hans-CN', 'zh'],
    ['zh-SG', 'zh'],
    ['zh-MO', 'zh'],
    ['zh-Hans-HK', 'zh'],
    ['in-ID', 'id'],
    ['fil-PH', 'fil'],
    ['ms_MY', 'ms'],
    ['pt-BR', 'pt'],
    ['DE', 'de'],
    ['ko-KR', 'en'],
    ['iw-IL', 'en'],
    ['en-GB', 'en'],
  ])('maps %s to %s', (platform, expected) => {
    expect(localeTag(LocaleNotifier.localeFromPlatform(platform))).toBe(expected);
  });

  it('takes the parts of a platform locale too', () => {
    // The parts are joined to "zh-Hant-MO" and then treated like a string tag. In the second case
    // the absent script is dropped before joining, giving "zh-MO" and therefore plain zh.
    expect(
      localeTag(
        LocaleNotifier.localeFromPlatform({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'MO' }),
      ),
    ).toBe('zh_TW');
    expect(localeTag(LocaleNotifier.localeFromPlatform({ languageCode: 'zh', countryCode: 'MO' }))).toBe(
      'zh',
    );
  });
});

describe('LocaleNotifier.parseLocaleTag', () => {
  // The second part is taken as the country whatever it is: "zh_Hant_TW" gives country "Hant", and
  // "TW" is ignored.
  it.each([
    ['zh_TW', 'zh', 'TW'],
    ['pt', 'pt', undefined],
    ['zh_Hant_TW', 'zh', 'Hant'],
  ])('parses %s', (tag, language, country) => {
    expect(LocaleNotifier.parseLocaleTag(tag)).toEqual(makeLocale(language, country));
  });
});

describe('LocaleNotifier.loadSavedLocale', () => {
  // A stored "ko" is restored as it stands, while the platform's "ko-KR" maps to en: stored tags
  // are not checked against the supported platform languages.
  it.each([
    ['zh_TW', 'zh_TW'],
    ['pt', 'pt'],
    ['ko', 'ko'],
  ])('restores the stored %s', async (stored, expected) => {
    const { prefs, events } = fakePrefs({ [selectedLanguageKey]: stored });
    // The platform differs from every stored tag, so a wrong fallback would show up as ja.
    const n = notifier({ prefs, platform: 'ja-JP' });
    const listener = vi.fn();
    n.addListener(listener);
    await n.loadSavedLocale();
    expect(localeTag(n.locale)).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('maps the phone locale when nothing is stored, and stores nothing', async () => {
    const { prefs, values } = fakePrefs();
    const n = notifier({ prefs, platform: 'zh-HK' });
    await n.loadSavedLocale();
    expect(n.locale).toEqual(makeLocale('zh', 'TW'));
    expect(values.size).toBe(0);
    // With neither a stored tag nor a platform locale, the notifier maps "en".
    const bare = notifier({ prefs });
    await bare.loadSavedLocale();
    expect(localeTag(bare.locale)).toBe('en');
  });

  it('falls back to the phone locale when the store cannot be read, and logs it', async () => {
    const n = notifier({ readFails: true, platform: 'vi-VN' });
    const listener = vi.fn();
    n.addListener(listener);
    await expect(n.loadSavedLocale()).resolves.toBeUndefined();
    expect(localeTag(n.locale)).toBe('vi');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({
      name: 'LocaleNotifier',
      error: expect.objectContaining({ message: 'store unreadable' }),
    });
  });

  it('keeps the current locale when the texts of the restored one cannot be loaded, and logs it', async () => {
    const { prefs } = fakePrefs({ [selectedLanguageKey]: 'ja' });
    const n = notifier({ prefs, loadTexts: () => Promise.reject(new Error('chunk missing')) });
    const listener = vi.fn();
    n.addListener(listener);
    await expect(n.loadSavedLocale()).resolves.toBeUndefined();
    expect(localeTag(n.locale)).toBe('en');
    // Listeners are told once even though the locale did not change, so code waiting for the end
    // of the restore still hears of it.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logged[0]).toMatchObject({ error: expect.objectContaining({ message: 'chunk missing' }) });
  });

  it('falls back too when reading the stored value throws', async () => {
    const { prefs } = fakePrefs();
    // The store opens here but the read throws; both steps share one try block, so the outcome is
    // the same as for an unreadable store.
    prefs.getString = () => {
      throw new Error('bad value');
    };
    const n = notifier({ prefs, platform: 'th-TH' });
    await n.loadSavedLocale();
    expect(localeTag(n.locale)).toBe('th');
  });
});

describe('LocaleNotifier.setLocale', () => {
  it('writes the tag before it sets the locale and tells the listeners', async () => {
    const events: string[] = [];
    const { prefs } = fakePrefs({}, events);
    const n = notifier({ prefs });
    // The listener writes to the same array as the store, which puts both kinds of event in one
    // sequence.
    n.addListener(() => events.push(`notify ${localeTag(n.locale)}`));
    await n.setLocale('zh_TW');
    expect(events).toEqual([`write ${selectedLanguageKey}=zh_TW`, 'notify zh_TW']);
    expect(n.locale).toEqual(makeLocale('zh', 'TW'));
  });

  it('does nothing for the tag of the current locale', async () => {
    const events: string[] = [];
    const { prefs } = fakePrefs({}, events);
    const n = notifier({ prefs });
    const listener = vi.fn();
    n.addListener(listener);
    // A new notifier starts at "en", so this call returns before it loads or writes anything. Of
    // the two "ja" calls only the first gets further.
    await n.setLocale('en');
    await n.setLocale('ja');
    await n.setLocale('ja');
    expect(events).toEqual([`write ${selectedLanguageKey}=ja`]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the locale and fails when the write fails', async () => {
    const { prefs } = fakePrefs();
    prefs.failWrites = true;
    const n = notifier({ prefs });
    const listener = vi.fn();
    n.addListener(listener);
    await expect(n.setLocale('fr')).rejects.toThrow('disk full');
    expect(localeTag(n.locale)).toBe('en');
    expect(listener).not.toHaveBeenCalled();
  });

  it('loads the texts before it notifies; a failed load keeps the locale and the stored language', async () => {
    const events: string[] = [];
    const { prefs, values } = fakePrefs({}, events);
    const n = notifier({ prefs });
    // The lookup runs inside the notification, so the Thai word appears only if the Thai texts are
    // already loaded by then.
    n.addListener(() => events.push(AppLocalizations.delegate.lookup(n.locale).language));
    await n.setLocale('th');
    expect(events).toEqual([`write ${selectedLanguageKey}=th`, 'ภาษา']);

    // This notifier shares the store holding "th" but never restores from it, so it is still at
    // en. Its load fails before the write is reached, which leaves "th" stored.
    const failing = notifier({ prefs, loadTexts: () => Promise.reject(new Error('offline')) });
    const listener = vi.fn();
    failing.addListener(listener);
    await expect(failing.setLocale('vi')).rejects.toThrow('offline');
    expect(localeTag(failing.locale)).toBe('en');
    expect(values.get(selectedLanguageKey)).toBe('th');
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops telling a removed listener', async () => {
    const n = notifier({});
    const listener = vi.fn();
    n.addListener(listener);
    n.removeListener(listener);
    // Both ways of removal are covered: `removeListener`, and the function returned by
    // `subscribe`.
    const unsubscribe = n.subscribe(listener);
    unsubscribe();
    await n.setLocale('de');
    expect(listener).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(false);
  });
});

describe('the user refresh after a change', () => {
  function user(signedIn: boolean, refresh: () => Promise<unknown> = async () => true) {
    return { isSignedIn: vi.fn(() => signedIn), refreshUserInfo: vi.fn(refresh) };
  }

  it('refreshes a signed-in user 500 ms after the change', async () => {
    // Fake timers must be in place before `setLocale`, because that call starts the refresh delay.
    vi.useFakeTimers();
    const hook = user(true);
    const n = notifier({ user: hook });
    await n.setLocale('ja');
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(hook.refreshUserInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hook.refreshUserInfo).toHaveBeenCalledTimes(1);
  });

  it('schedules nothing with nobody signed in or without an account hook', async () => {
    vi.useFakeTimers();
    const hook = user(false);
    await notifier({ user: hook }).setLocale('ja');
    await notifier({}).setLocale('ja');
    // A count of zero shows that no timer was started at all, which is stronger than a timer that
    // fires and does nothing.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hook.refreshUserInfo).not.toHaveBeenCalled();
  });

  it('drops a failing refresh', async () => {
    vi.useFakeTimers();
    const hook = user(true, async () => {
      throw new Error('offline');
    });
    await notifier({ user: hook }).setLocale('ja');
    await vi.advanceTimersByTimeAsync(500);
    expect(hook.refreshUserInfo).toHaveBeenCalledTimes(1);
    // The rejection is caught inside the timer callback and logged once; by then `setLocale` has
    // already resolved, so its caller does not see it.
    expect(logged.map((e) => (e.error as Error).message)).toEqual(['offline']);
  });
});

describe('serverLanguageTag', () => {
  // Unlike the platform mapping, Macao counts as traditional here, in either letter case. "Hant"
  // in the country position is no known country, so it gives zh_CN. Languages without an entry,
  // such as ko, give en_US.
  it.each([
    ['zh', 'TW', 'zh_TW'],
    ['zh', 'HK', 'zh_TW'],
    ['zh', 'MO', 'zh_TW'],
    ['zh', 'mo', 'zh_TW'],
    ['zh', 'CN', 'zh_CN'],
    ['zh', undefined, 'zh_CN'],
    ['zh', 'Hant', 'zh_CN'],
    ['en', 'GB', 'en_US'],
    ['ja', undefined, 'ja_JP'],
    ['de', 'AT', 'de_DE'],
    ['fr', undefined, 'fr_FR'],
    ['es', 'MX', 'es_ES'],
    ['it', undefined, 'it_IT'],
    ['pt', 'BR', 'pt_PT'],
    ['th', undefined, 'th_TH'],
    ['vi', undefined, 'vi_VN'],
    ['fil', undefined, 'fil_PH'],
    ['id', undefined, 'id_ID'],
    ['in', undefined, 'id_ID'],
    ['ms', undefined, 'ms_MY'],
    ['ko', 'KR', 'en_US'],
  ])('%s with country %s is %s', (language, country, tag) => {
    expect(serverLanguageTagFor(makeLocale(language, country))).toBe(tag);
  });
});

describe('LocaleNotifier.instance with the app preferences', () => {
  let host: TestHost;
  beforeEach(async () => {
    resetPreferencesForTest();
    host = await createTestHost();
  });
  afterEach(async () => {
    await host.close();
    resetPreferencesForTest();
  });

  it('stores the chosen language so that the next start restores it', async () => {
    // The instance is shared by the whole process and keeps zh_TW after this test. A later
    // `setLocale('zh_TW')` on it would return early and write nothing.
    const app = LocaleNotifier.instance;
    expect(LocaleNotifier.instance).toBe(app);
    await app.setLocale('zh_TW');
    expect(serverLanguageTag()).toBe('zh_TW');

    resetPreferencesForTest();
    // A new notifier stands in for the restarted app; with the platform at fr-FR, zh_TW can only
    // have come from the store.
    const restarted = new LocaleNotifier({ platformLocale: () => 'fr-FR' });
    await restarted.loadSavedLocale();
    expect(restarted.locale).toEqual(makeLocale('zh', 'TW'));
  });

  it('starts in the phone language when the host cannot be reached', async () => {
    await host.close();
    resetPreferencesForTest();
    const n = new LocaleNotifier({ platformLocale: () => 'es-ES' });
    await n.loadSavedLocale();
    expect(localeTag(n.locale)).toBe('es');
    expect(logged).toHaveLength(1);
    // The shared `afterEach` closes `host`, so it is given a new open one in place of the one
    // closed above.
    host = await createTestHost();
  });
});
