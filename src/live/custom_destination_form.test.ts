/*
 * Checks the pure form functions without rendering a dialog. The cases follow a form's life:
 * validation and the length limit while typing, the trimmed fields a save reads, and the account
 * built from them for an add or an edit. The last test goes the other way, from a stored account
 * to the values the edit dialog starts with. A shared `input` helper supplies a valid form, and
 * fixed times in microseconds make the ids and dates exact.
 */
import { describe, expect, it } from 'vitest';
import {
  customDestinationFields,
  customDestinationIcons,
  customDestinationInputOf,
  editedCustomDestination,
  emptyCustomDestinationInput,
  isCustomDestinationValid,
  limitCharacters,
  limitedEdit,
  newCustomDestination,
  type CustomDestinationInput,
} from './custom_destination_form';
import { PlatformStatus, PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';

/**
 * A form that is valid by itself, with the empty form's key and icon. The patch is spread last, so
 * a case changes only what it names and a failed check points to that value.
 */
const input = (patch: Partial<CustomDestinationInput>): CustomDestinationInput => ({
  ...emptyCustomDestinationInput,
  name: 'My server',
  rtmpUrl: 'rtmp://127.0.0.1:1935/live',
  ...patch,
});

describe('custom destination validation', () => {
  // The length is counted after trimming, so 20 letters with two spaces on each side pass although
  // the raw text has 24 characters. Twenty camera emoji pass too: they take 40 UTF-16 units but
  // count as 20 characters.
  it.each([
    { why: 'a plain name and address', patch: {}, valid: true },
    { why: 'an empty name', patch: { name: '' }, valid: false },
    { why: 'a name of spaces only', patch: { name: '   \t ' }, valid: false },
    { why: 'a name of exactly 20 characters', patch: { name: 'a'.repeat(20) }, valid: true },
    { why: 'a name of 21 characters', patch: { name: 'a'.repeat(21) }, valid: false },
    { why: '20 characters with spaces around them', patch: { name: `  ${'a'.repeat(20)}  ` }, valid: true },
    { why: '20 characters outside the basic plane', patch: { name: '🎥'.repeat(20) }, valid: true },
    { why: '21 characters outside the basic plane', patch: { name: '🎥'.repeat(21) }, valid: false },
    { why: 'an empty address', patch: { rtmpUrl: '' }, valid: false },
    { why: 'an address of spaces only', patch: { rtmpUrl: '    ' }, valid: false },
    { why: 'no key (the key plays no part)', patch: { streamKey: '' }, valid: true },
  ])('$why: $valid', ({ patch, valid }) => {
    expect(isCustomDestinationValid(input(patch))).toBe(valid);
  });

  it('limits typed names without splitting a character', () => {
    expect(limitCharacters('a'.repeat(25), 20)).toBe('a'.repeat(20));
    // The text has 42 UTF-16 units and is cut by code points to 20 emoji; a cut at 20 units would
    // leave only ten.
    expect(limitCharacters('🎥'.repeat(21), 20)).toBe('🎥'.repeat(20));
    expect(limitCharacters('short', 20)).toBe('short');
  });

  // These rows cover each way out of `limitedEdit`: a text within the limit or shorter than before
  // is taken, growth of a full text is refused, and a paste into a shorter one is cut. For 'ab'
  // plus 25 letters, 18 of them fit. Typing X into the full name must return the old text; cutting
  // the end would keep the X and lose the final 't'.
  it.each([
    { why: 'a character typed below the limit', previous: 'a'.repeat(19), next: 'a'.repeat(19) + 'b', held: 'a'.repeat(19) + 'b' },
    { why: 'a character typed into a full name, in the middle', previous: 'abcdefghijklmnopqrst', next: 'abXcdefghijklmnopqrst', held: 'abcdefghijklmnopqrst' },
    { why: 'a paste into a short name', previous: 'ab', next: 'ab' + 'c'.repeat(25), held: 'ab' + 'c'.repeat(18) },
    { why: 'a deletion from a stored name over the limit', previous: 'x'.repeat(22), next: 'x'.repeat(21), held: 'x'.repeat(21) },
    { why: 'a character typed into a stored name over the limit', previous: 'x'.repeat(22), next: 'x'.repeat(23), held: 'x'.repeat(22) },
    { why: 'a character outside the basic plane typed at 19', previous: 'a'.repeat(19), next: 'a'.repeat(19) + '🎥', held: 'a'.repeat(19) + '🎥' },
  ])('an edit of a limited input: $why', ({ previous, next, held }) => {
    expect(limitedEdit(previous, next, 20)).toBe(held);
  });
});

describe('what a save reads from the form', () => {
  // A key of spaces only must become null just like an empty one, while a real key loses only the
  // spaces around it.
  it.each([
    { key: '  abc-123  ', saved: 'abc-123' },
    { key: 'abc', saved: 'abc' },
    { key: '', saved: null },
    { key: '   ', saved: null },
  ])('the key "$key" is saved as $saved', ({ key, saved }) => {
    expect(customDestinationFields(input({ streamKey: key })).streamKey).toBe(saved);
  });

  it('trims the name and the address and keeps the chosen icon', () => {
    const fields = customDestinationFields(
      input({ name: '  Studio  ', rtmpUrl: ' rtmp://127.0.0.1/app ', iconPath: customDestinationIcons[0] }),
    );
    // Compares the whole object, and null does not equal undefined here, so the blank key has to
    // be an explicit null.
    expect(fields).toEqual({
      platformName: 'Studio',
      rtmpUrl: 'rtmp://127.0.0.1/app',
      streamKey: null,
      iconPath: customDestinationIcons[0],
    });
  });
});

describe('the destinations a save makes', () => {
  // Already in the trimmed shape a save produces. The icon is not the default one, so falling back
  // to the default or keeping the old icon would fail the tests below.
  const fields = {
    platformName: 'Studio',
    rtmpUrl: 'rtmp://127.0.0.1/app',
    streamKey: 'k',
    iconPath: customDestinationIcons[17],
  };

  it('adds an idle custom destination whose id is the creation time in milliseconds', () => {
    // In microseconds: a thousandth of it is 1717171717171.234, and the id carries the whole
    // milliseconds, 1717171717171.
    const now = 1_717_171_717_171_234;
    const account = newCustomDestination(fields, now);
    expect(account).toMatchObject({
      id: '1717171717171',
      type: PlatformType.customized,
      platformName: 'Studio',
      rtmpUrl: 'rtmp://127.0.0.1/app',
      streamKey: 'k',
      iconPath: customDestinationIcons[17],
      status: PlatformStatus.idle,
    });
    // The creation time keeps the last three digits, 234, that the id loses.
    expect(account.createdAt).toBe(now);
    // `?? null` lets an absent value be either undefined or null, so the test does not depend on
    // which one the account holds.
    expect(account.accessToken ?? null).toBeNull();
    expect(account.liveStartTime ?? null).toBeNull();
    expect(account.facebookDestinationId ?? null).toBeNull();
  });

  it('an edit keeps the id, the status, the push start and the account fields; the form gives the rest', () => {
    // The odd 123 microseconds at the end would show a round trip through milliseconds.
    const started = 1_704_164_645_000_123;
    const created = 1_686_009_600_000_000;
    // Fills the fields an edit must carry over and gives the four form fields old values, so both
    // a lost field and an ignored change become visible.
    const living = new LivePlatformAccount({
      id: 'c-1',
      type: PlatformType.customized,
      platformName: 'Old',
      accountEmail: 'a@example.com',
      accountName: 'A',
      accountPhotoUrl: 'http://127.0.0.1/p.png',
      accessToken: 'token',
      rtmpUrl: 'rtmp://127.0.0.1/old',
      streamKey: 'old-key',
      iconPath: customDestinationIcons[3],
      status: PlatformStatus.living,
      liveStartTime: started,
      createdAt: created,
    });
    const edited = editedCustomDestination(living, fields);
    expect(edited).toMatchObject({
      id: 'c-1',
      type: PlatformType.customized,
      accountEmail: 'a@example.com',
      accountName: 'A',
      accountPhotoUrl: 'http://127.0.0.1/p.png',
      accessToken: 'token',
      status: PlatformStatus.living,
      platformName: 'Studio',
      rtmpUrl: 'rtmp://127.0.0.1/app',
      streamKey: 'k',
      iconPath: customDestinationIcons[17],
    });
    // `toMatchObject` looks only at the properties it lists, so the two times are checked on their
    // own.
    expect(edited.liveStartTime).toBe(started);
    expect(edited.createdAt).toBe(created);
  });

  it('the edit dialog starts from the stored values, the default icon and an empty key when absent', () => {
    // Leaves out the key and the icon, so both fallbacks of `customDestinationInputOf` run.
    const bare = new LivePlatformAccount({
      id: 'c-2',
      type: PlatformType.customized,
      platformName: 'Bare',
      rtmpUrl: 'rtmp://127.0.0.1/x',
    });
    expect(customDestinationInputOf(bare)).toEqual({
      name: 'Bare',
      rtmpUrl: 'rtmp://127.0.0.1/x',
      streamKey: '',
      iconPath: 'assets/icons/live_platform/custom/custom.svg',
    });
  });
});
