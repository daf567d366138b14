/*
 * Loads the message groups once, then checks the account texts: the countdown against a full
 * literal per locale, and similar keys against each other in English and Chinese.
 */
import { describe, expect, it } from 'vitest';
import { appLocaleTags, type AppLocaleTag } from '../locale_tags';
import { loadAppMessageGroups } from '../app_localizations';

const accountMessages = (await loadAppMessageGroups()).account;

describe('account messages', () => {
  it('writes the resend countdown seconds into every locale, after or before the words', () => {
    // Typed by AppLocaleTag, so a tag without an expected text fails type checking.
    const expected: Record<AppLocaleTag, string> = {
      de: 'Erneut senden in 60 s',
      en: 'Resend 60 s',
      es: 'Reenviar en 60 s',
      fil: 'Ipadala muli pagkalipas ng 60 s',
      fr: 'Renvoyer dans 60 s',
      id: 'Kirim ulang dalam 60 dtk',
      it: 'Invia di nuovo tra 60 s',
      ja: '60秒後に再送信',
      ms: 'Hantar semula dalam 60 s',
      pt: 'Reenviar em 60 s',
      th: 'ส่งอีกครั้งใน 60 วินาที',
      vi: 'Gửi lại sau 60 giây',
      zh_TW: '60 秒重發',
      zh: '60 秒重发',
    };
    for (const tag of appLocaleTags) {
      expect(accountMessages[tag].resendCountdown(60), tag).toBe(expected[tag]);
    }
    // Zero still gives the full countdown text; there is no switch to a plain "Resend" at the end.
    expect(accountMessages.en.resendCountdown(0)).toBe('Resend 0 s');
    expect(accountMessages.zh.resendCountdown(5)).toBe('5 秒重发');
  });

  it('keeps keys apart that share a text in one language only', () => {
    expect(accountMessages.en.pleaseEnterPassword).toBe(accountMessages.en.enterYourPassword);
    expect(accountMessages.zh.pleaseEnterPassword).toBe('请输入密码');
    expect(accountMessages.zh.enterYourPassword).toBe('请输入您的密码');

    // A set of size 3 proves the English texts differ pairwise. In zh the same three keys share
    // one text, so merging them by their Chinese wording would lose English distinctions.
    const { termsOfUse, termsOfUseEntry, useOfTerm } = accountMessages.en;
    expect(new Set([termsOfUse, termsOfUseEntry, useOfTerm]).size).toBe(3);
    const zh = accountMessages.zh;
    expect([zh.termsOfUseEntry, zh.useOfTerm]).toEqual([zh.termsOfUse, zh.termsOfUse]);
  });
});
