/*
 * Checks the language page's logic without rendering it: the option list, the holder that runs a
 * switch, and the slot that keeps one notice at a time. The holder tests mostly use a real
 * LocaleNotifier over a map, so a tap runs through the notifier into storage and back through its
 * listener. Notices are replaced by a log of names, which makes their order part of what is
 * checked. Time is faked throughout, so the waits pass only when a test advances the clock. A test
 * must therefore start a switch, advance the timers, and only then await the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeTag, makeLocale } from '../../l10n/locale';
import { LocaleNotifier } from '../../l10n/locale_notifier';
import {
  LANGUAGE_SWITCH_DELAY_MS,
  LANGUAGE_SWITCHED_NOTICE_MS,
  LanguageNoticeSlot,
  LanguagePageHolder,
  languageOptions,
  type LanguageNotices,
  type LocaleSource,
} from './language_page_state';
import { AppLogger } from '../../core/logging';

/** A notifier over an in-memory preference store. */
function notifierAt(tag: string, failWrites = false): LocaleNotifier {
  // The saved language is just seeded here. The notifier is returned without reading it, so tests
  // call loadSavedLocale first.
  const stored = new Map<string, string>([['selected_language', tag]]);
  const n = new LocaleNotifier({
    preferences: async () => ({
      getString: (k) => stored.get(k) ?? null,
      setString: async (k, v) => {
        // Rejects the way a failed write would, leaving the map untouched, which drives the holder
        // into its failure branch.
        if (failWrites) throw new Error('disk full');
        stored.set(k, v);
      },
    }),
    userRefreshHook: () => null,
  });
  return n;
}

/**
 * Each call adds one word to a shared list, so a test can compare the whole sequence and would
 * notice an extra or missing notice.
 */
function recordingNotices(): LanguageNotices & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    showSwitching: () => log.push('switching'),
    showSwitched: () => log.push('switched'),
    remove: () => log.push('remove'),
    showFailed: () => log.push('failed'),
  };
}

beforeEach(() => {
  // Must be in place before a test taps a row, because the holder's default wait uses setTimeout.
  vi.useFakeTimers();
  // Keeps the warning logged by the failing switch out of the test output.
  AppLogger.instance.setPrinter(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // The logger is a shared instance that outlives the test, so the silent printer is taken off
  // again.
  AppLogger.instance.setPrinter(null);
});

describe('the options', () => {
  it('are the 14 languages in the page order, each in its own name', () => {
    // Joining code and name puts the order, the codes and the spelling into a single comparison.
    expect(languageOptions.map((o) => `${o.code}:${o.name}`)).toEqual([
      'en:English',
      'zh:简体中文',
      'zh_TW:繁體中文',
      'th:ภาษาไทย',
      'vi:Tiếng Việt',
      'es:Español',
      'pt:Português',
      'it:Italiano',
      'ja:日本語',
      'de:Deutsch',
      'fr:Français',
      'fil:Filipino',
      'id:Bahasa Indonesia',
      'ms:Bahasa Melayu',
    ]);
  });
});

describe('LanguagePageHolder', () => {
  it('with the app in zh_TW the third row is marked; a tag matching no code marks none', async () => {
    const n = notifierAt('zh_TW');
    await n.loadSavedLocale();
    const holder = new LanguagePageHolder(n, recordingNotices());
    // Expecting exactly one match also shows that 'zh' is not marked: codes are compared whole,
    // not by prefix.
    expect(languageOptions.filter((o) => holder.state.isSelected(o)).map((o) => o.code)).toEqual(['zh_TW']);
    // A fixed source is enough here, since the holder only reads the locale and registers a
    // listener when it is built.
    const korean: LocaleSource = {
      locale: makeLocale('ko', 'KR'),
      addListener: () => {},
      removeListener: () => {},
      setLocale: async () => {},
    };
    const other = new LanguagePageHolder(korean, recordingNotices());
    expect(languageOptions.some((o) => other.state.isSelected(o))).toBe(false);
  });

  it('tapping the marked row does nothing: no notice, no wait, no stored change', async () => {
    const n = notifierAt('en');
    await n.loadSavedLocale();
    // The spy still calls the real method; it is there to count calls.
    const setLocale = vi.spyOn(n, 'setLocale');
    const notices = recordingNotices();
    const holder = new LanguagePageHolder(n, notices);
    // Awaited without moving the clock. Had the tap started the 1.5 s wait, this line would hang
    // until the test timed out.
    await holder.onLanguageTap('en');
    expect(notices.log).toEqual([]);
    expect(setLocale).not.toHaveBeenCalled();
    expect(holder.state.switching).toBe(false);
  });

  it('tapping another row: 1.5 s switching (back refused, taps ignored), then the change and the switched notice', async () => {
    const n = notifierAt('en');
    await n.loadSavedLocale();
    const notices = recordingNotices();
    const holder = new LanguagePageHolder(n, notices);
    // Not awaited yet, because the promise cannot settle before the clock moves. The call has
    // already run up to its wait, so the switching state is visible on the next line.
    const tap = holder.onLanguageTap('ja');
    expect([holder.state.switching, holder.canLeave]).toEqual([true, false]);
    // A second tap during the switch. Its being ignored shows below: 'ja' wins and the log holds a
    // single 'switching'.
    void holder.onLanguageTap('de');
    // Stops at 1499 ms, one short of the delay, to prove that the language has not changed early.
    await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_DELAY_MS - 1);
    expect(localeTag(n.locale)).toBe('en');
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(localeTag(n.locale)).toBe('ja');
    expect(holder.state.currentTag).toBe('ja');
    expect([holder.state.switching, holder.canLeave]).toEqual([false, true]);
    expect(notices.log).toEqual(['switching', 'switched']);
  });

  it('a failing change leaves the switching state, removes the notice and says so', async () => {
    // With failing writes setLocale rejects, and the locale is expected to stay at 'en'.
    const n = notifierAt('en', true);
    await n.loadSavedLocale();
    const notices = recordingNotices();
    const holder = new LanguagePageHolder(n, notices);
    const tap = holder.onLanguageTap('fr');
    await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_DELAY_MS);
    await tap;
    expect(holder.state.switching).toBe(false);
    expect(localeTag(n.locale)).toBe('en');
    // The order matters: the switching notice has to go before the failure is reported, and
    // 'switched' must not appear.
    expect(notices.log).toEqual(['switching', 'remove', 'failed']);
  });

  it('a change made elsewhere re-marks the rows; a closed page stops listening', async () => {
    const n = notifierAt('en');
    await n.loadSavedLocale();
    const holder = new LanguagePageHolder(n, recordingNotices());
    // Goes past the holder, so the new mark can only come from the listener it registered on the
    // notifier.
    await n.setLocale('vi');
    expect(holder.state.currentTag).toBe('vi');
    holder.close();
    // The holder was the sole listener here, so an empty list proves that close() removed it.
    expect(n.hasListeners).toBe(false);
  });
});

describe('LanguageNoticeSlot', () => {
  const entry = (log: string[], name: string) => {
    log.push(`show ${name}`);
    return { remove: () => log.push(`remove ${name}`) };
  };

  it('holds one notice; the switched one goes after 2 s unless another took its place', async () => {
    // A slot of its own, not the process-wide one, so no notice or timer is carried over from
    // elsewhere.
    const slot = new LanguageNoticeSlot();
    const log: string[] = [];
    slot.showSwitching(() => entry(log, 'switching1'));
    slot.showSwitched(() => entry(log, 'switched1'));
    // 1500 ms have passed, so the timer of switched1 still has 500 ms to run when the next notice
    // arrives.
    await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCHED_NOTICE_MS - 500);
    // A second switch within the 2 s: replaces it at once and stays until that switch ends.
    slot.showSwitching(() => entry(log, 'switching2'));
    // Moves the clock from 1500 to 3500 ms. The old timer fires at 2000 ms, finds switching2 in
    // the slot and must leave it there.
    await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCHED_NOTICE_MS);
    expect(slot.current).not.toBeNull();
    slot.showSwitched(() => entry(log, 'switched2'));
    // From 3500 to 5500 ms, the full stay of switched2, whose own timer now empties the slot.
    await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCHED_NOTICE_MS);
    expect(slot.current).toBeNull();
    // Every removal comes before the next show, so two notices are not up together, and switched1
    // is removed once although its timer fires later.
    expect(log).toEqual([
      'show switching1',
      'remove switching1',
      'show switched1',
      'remove switched1',
      'show switching2',
      'remove switching2',
      'show switched2',
      'remove switched2',
    ]);
  });
});
