// The phone's Google account chooser speaks the phone's language, as the permission prompts do:
// its title, its line and its button, in every language the app has.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformLocaleProvider } from '../../l10n/locale_notifier';
import { appLocaleTags } from '../../l10n/locale_tags';
import { GoogleAccountChooser } from './google_account_chooser';

const ACCOUNTS = [
  { email: 'lin.demo@gmail.com', displayName: 'Lin Demo' },
  { email: 'ada.demo@gmail.com', displayName: 'Ada Demo' },
];

/** The chooser's own words on a phone in `phone`: everything but the accounts. */
function words(phone: string): { title: string; line: string; cancel: string } {
  setPlatformLocaleProvider(() => phone);
  render(<GoogleAccountChooser accounts={ACCOUNTS} onChoose={() => {}} />);
  const chooser = screen.getByTestId('google-account-chooser');
  const shown = {
    title: chooser.children[0]!.textContent!,
    line: chooser.children[1]!.textContent!,
    cancel: screen.getByTestId('chooser-cancel').textContent!,
  };
  expect(screen.getAllByTestId('chooser-account').map((b) => b.dataset['email'])).toEqual(ACCOUNTS.map((a) => a.email));
  cleanup();
  return shown;
}

const phoneTag = (tag: string) => (tag === 'zh_TW' ? 'zh-Hant-TW' : tag === 'zh' ? 'zh-CN' : tag);
const ENGLISH = /\b(choose|account|continue|cancel)\b/i;

afterEach(() => {
  cleanup();
  setPlatformLocaleProvider(null);
});

describe('the Google account chooser', () => {
  it('is English on an English phone and on one in a language the app has no table for', () => {
    for (const phone of ['en-US', 'ko-KR'])
      expect(words(phone)).toEqual({ title: 'Choose an account', line: 'to continue to KORVANE LUMORA', cancel: 'Cancel' });
  });

  it.each(appLocaleTags.filter((tag) => tag !== 'en'))('%s: every text follows the phone', (tag) => {
    const english = words('en-US');
    const local = words(phoneTag(tag));
    expect(local.title).not.toBe(english.title);
    expect(local.line).not.toBe(english.line);
    expect(local.line).toContain('KORVANE LUMORA');
    expect(local.cancel).not.toBe(english.cancel);
  });

  it.each(['zh-CN', 'de-DE'])('shows no English on a %s phone', (phone) => {
    const local = words(phone);
    for (const text of [local.title, local.line.replace('KORVANE LUMORA', ''), local.cancel]) expect(text).not.toMatch(ENGLISH);
  });
});
