/*
 * Pins down the input rules, submit-button flags and resend countdown of the account forms without
 * rendering a page or calling a server. The validators are pure functions that take a text and the
 * message set and return null for acceptance or the message to show, so most checks are rows in a
 * table. The countdown is the one stateful part and runs on Vitest's fake clock, with the number
 * of pending timers checked along with the label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageGroups } from '../../l10n/locales/en';
import {
  accountFieldSettings,
  signInButtonEnabled,
  signUpFlags,
  validateAccount,
  validateEmail,
  validatePassword,
  validatePasswordConfirmation,
  validatePhone,
  validateVerificationCode,
  type AccountRuleTexts,
} from './account_rules';
import { CodeCountdown, sendControlLabel } from './code_countdown';

/**
 * Expected messages are read from the English group, so rewording one does not break a test. The
 * cast bypasses the compiler, which will not report a key missing from that group.
 */
const t = messageGroups.account as unknown as AccountRuleTexts;

describe('input rules', () => {
  type Case = [rule: string, text: string | null, expected: string | null];
  // A null result means the text is accepted. The rows mark the edges of each rule: e-mail refuses
  // a leading space while a phone number may contain spaces, 'abc12' fails on length with five
  // characters, and 'ab_c12' passes with six.
  const cases: Case[] = [
    ['email', null, t.emailAddressIsRequired],
    ['email', '', t.emailAddressIsRequired],
    ['email', 'a.b+tag@example.com', null],
    ['email', 'a@mail.example.com', null],
    ['email', 'first-last@my-host.example.org', null],
    ['email', "o'neil!#$%&*/=?^_`{|}~-@x.io", null],
    ['email', 'a,b@example.com', t.pleaseEnterValidEmailAddress],
    ['email', 'a@example', t.pleaseEnterValidEmailAddress],
    ['email', 'a@example.c0m', t.pleaseEnterValidEmailAddress],
    ['email', 'a@-host.com', t.pleaseEnterValidEmailAddress],
    ['email', 'a@host-.com', t.pleaseEnterValidEmailAddress],
    ['email', ' a@example.com', t.pleaseEnterValidEmailAddress],
    ['phone', '', t.mobileNumberIsRequiredField],
    ['phone', '138 1234 5678', null],
    ['phone', '13812345678', null],
    ['phone', '12812345678', t.pleaseEnterValidMobileNumber],
    ['phone', '1381234567', t.pleaseEnterValidMobileNumber],
    ['code', '', t.enterVerificationCode],
    ['code', 'ab', null],
    ['password', '', t.passwordCannotBeEmpty],
    ['password', 'abc de1', t.useNumbersLettersAndUnderscoresOnly],
    ['password', 'abc12', t.passwordLengthMustBeAt],
    ['password', 'ab_c12', null],
  ];
  const rules: Record<string, (s: string | null) => string | null> = {
    email: (s) => validateEmail(s, t),
    phone: (s) => validatePhone(s, t),
    code: (s) => validateVerificationCode(s, t),
    password: (s) => validatePassword(s, t),
  };
  it.each(cases)('%s %j', (rule, text, expected) => {
    expect(rules[rule]!(text)).toBe(expected);
  });

  it('checks the confirmation only while the first password passes', () => {
    // 'abc' is itself too short, so the mismatch with 'other1' stays unreported until the first
    // password is valid.
    expect(validatePasswordConfirmation('other1', 'abc', t)).toBeNull();
    expect(validatePasswordConfirmation('other1', 'abcdef', t)).toBe(t.passwordsDoNotMatch);
    expect(validatePasswordConfirmation('abcdef', 'abcdef', t)).toBeNull();
  });

  it('picks the account rule and field by region', () => {
    expect(validateAccount('13812345678', t, true)).toBeNull();
    expect(validateAccount('13812345678', t, false)).toBe(t.pleaseEnterValidEmailAddress);
    const china = accountFieldSettings(t, true);
    // The formatter drops everything but digits, leaving 138123456789999, then cuts the 15 digits
    // to 11: 13812345678.
    expect([china.keyboard, china.hint, china.format('1a3 8-123456789999')]).toEqual([
      'tel',
      t.pleaseEnterYourMobileNumber,
      '13812345678',
    ]);
    expect(accountFieldSettings(t, false).format(' Any text ')).toBe(' Any text ');
  });
});

describe('submit buttons', () => {
  // A text of spaces counts as empty, so the second row can send a code but not go on. The last
  // row shows that completing needs both passwords filled in, not equal: 'p' and 'q' still enable
  // the button.
  it.each([
    [{ account: ' ', code: 'x', password: '', confirmation: '' }, [false, false, false]],
    [{ account: 'a', code: ' ', password: 'p', confirmation: ' ' }, [true, false, false]],
    [{ account: 'a', code: '1', password: 'p', confirmation: 'q' }, [true, true, true]],
  ])('sign-up trims %j', (texts, [send, next, complete]) => {
    expect(signUpFlags(texts)).toEqual({ canSendCode: send, canGoNext: next, canComplete: complete });
  });

  it('sign-in takes the texts as typed', () => {
    // Unlike sign-up, a single space counts as filled in here.
    expect(signInButtonEnabled(' ', ' ')).toBe(true);
    expect(signInButtonEnabled('a', '')).toBe(false);
  });
});

describe('CodeCountdown', () => {
  afterEach(() => vi.useRealTimers());

  it('shows 60 at once, 59 a second later, then the resend label, with one timer', () => {
    vi.useFakeTimers();
    const countdown = new CodeCountdown();
    expect(sendControlLabel(countdown.state)).toEqual({ kind: 'send' });
    countdown.start();
    expect(sendControlLabel(countdown.state)).toEqual({ kind: 'countdown', seconds: 60 });
    vi.advanceTimersByTime(1000);
    expect(countdown.state.remainingSeconds).toBe(59);
    // Starting again mid-count goes back to 60 and replaces the running timer; a second one would
    // count down twice as fast.
    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(countdown.state.remainingSeconds).toBe(60);
    // One second more than the full count, enough to reach the resend label, after which no timer
    // may be left running.
    vi.advanceTimersByTime(61_000);
    expect(sendControlLabel(countdown.state)).toEqual({ kind: 'resend' });
    expect(vi.getTimerCount()).toBe(0);
    countdown.start();
    // Closing during a count must cancel the timer, so that it does not outlive its owner.
    countdown.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
