// The stored forms of live destinations and of the push quality: the 15 keys in order, the
// credentials only in the secure storage, what an element or a value that cannot be read gives,
// and the copy of an unreadable list kept before a save replaces it. The last group runs on a
// test host's real preferences and secure storage files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { PREFS_FILE_NAME } from '../../host/services/prefs';
import { SECURE_STORAGE_FILE_NAME } from '../../host/services/app_config';
import { AppLogger, type LogRecord } from '../core/logging';
import { MemoryPreferences, MemorySecrets } from '../devices/device_test_support';
import { resetAppConfigForTest } from '../platform/io/app_config';
import { resetPreferencesForTest } from '../platform/io/prefs';
import {
  LIVE_PLATFORMS_KEY,
  LIVE_PLATFORMS_UNREADABLE_KEY,
  LIVE_SETTINGS_KEY,
  LivePlatformStore,
  LiveSettingsStore,
  liveSecretName,
} from './live_stores';
import { PlatformStatus, PlatformType, ResolutionId } from './live_enums';
import { LIVE_PLATFORM_ACCOUNT_KEYS, LivePlatformAccount } from './live_platform_account';
import { LiveQuality, liveResolutionOption } from './live_quality';
import { liveTimeText, parseLiveTime } from './live_time';

/**
 * Replaced before each test. The store factories below read these variables when a store asks for
 * them, so a store always works on the current test's objects.
 */
let prefs: MemoryPreferences;
let secrets: MemorySecrets;
let logs: string[];

/**
 * Each call builds a new store, so a `load` after a `save` can only return what went through the
 * preferences and the secure storage.
 */
const platforms = () => new LivePlatformStore({ prefs: async () => prefs, secrets: () => secrets });
/**
 * A new store matters here: `LiveSettingsStore` keeps the preferences it first fetched, and a
 * shared one would go on using an earlier test's object.
 */
const settings = () => new LiveSettingsStore({ prefs: async () => prefs });

/** 2026-12-27 10:00:00.123456 local time. */
const MICROS = new Date(2026, 11, 27, 10, 0, 0, 123).getTime() * 1000 + 456;

/**
 * All 15 fields are filled, so a field lost in the round trip shows up. Each credential contains
 * "secret", which lets one pattern find a leak, and `createdAt` differs from `liveStartTime` by 1
 * so that swapping them is noticed.
 */
const full = (id = 'custom-1') =>
  new LivePlatformAccount({
    id,
    type: PlatformType.youtube,
    platformName: 'My channel',
    accountEmail: 'ann@example.com',
    accountName: 'Ann',
    accountPhotoUrl: 'https://127.0.0.1/ann.png',
    accessToken: 'tok-secret',
    rtmpUrl: 'rtmp://127.0.0.1/live2/url-secret',
    streamKey: 'key-secret',
    facebookDestinationId: 'fb-1',
    facebookDestinationType: 'personalTimeline',
    iconPath: 'assets/icons/live_platform/custom.svg',
    status: PlatformStatus.living,
    liveStartTime: MICROS,
    createdAt: MICROS + 1,
  });

/**
 * The three fields are enough for an element to load. An override of `undefined` disappears in
 * `JSON.stringify`, giving an element without that key, whereas `null` stays in the text.
 */
const element = (over: Record<string, unknown> = {}) => ({ id: 'x', type: 'twitch', platformName: 'X', ...over });

beforeEach(() => {
  prefs = new MemoryPreferences();
  secrets = new MemorySecrets();
  logs = [];
  AppLogger.instance.setPrinter((r: LogRecord) => void logs.push(r.message));
});

// The logger instance is shared, so the capturing printer is taken off again after each test.
afterEach(() => AppLogger.instance.setPrinter(null));

describe('the destination list', () => {
  it('writes the 15 keys in order with null credentials, keeps the credentials in the secure storage, and reads every field back', async () => {
    const account = full();
    // The second destination has no credentials: `save` deletes its entry instead of writing one,
    // which is why a single secure entry is expected below.
    await platforms().save([account, new LivePlatformAccount({ id: 'bare', type: PlatformType.customized, platformName: 'Bare', createdAt: 5 })]);
    const text = prefs.getString(LIVE_PLATFORMS_KEY)!;
    const stored = JSON.parse(text) as Record<string, unknown>[];
    // Comparing arrays of keys checks their order too; comparing the objects themselves would not.
    expect(stored.map((e) => Object.keys(e))).toEqual([[...LIVE_PLATFORM_ACCOUNT_KEYS], [...LIVE_PLATFORM_ACCOUNT_KEYS]]);
    expect(stored[0]).toMatchObject({ type: 'youtube', status: 'living', accessToken: null, rtmpUrl: null, streamKey: null, liveStartTime: '2026-12-27T10:00:00.123456' });
    expect(stored[1]).toMatchObject({ accountEmail: null, liveStartTime: null, status: 'idle' });
    expect(text).not.toMatch(/secret/);
    expect([...secrets.values.keys()]).toEqual([liveSecretName('custom-1')]);
    expect(JSON.parse(secrets.values.get(liveSecretName('custom-1'))!)).toEqual({
      accessToken: 'tok-secret',
      streamKey: 'key-secret',
      rtmpUrl: 'rtmp://127.0.0.1/live2/url-secret',
    });
    const [back, bare] = await platforms().load();
    expect(back).toEqual(account);
    // The time is in microseconds, finer than a `Date` holds: the trailing 456 survives only
    // because the stored text carries six fraction digits.
    expect(back!.liveStartTime).toBe(MICROS);
    expect(bare!.createdAt).toBe(5);
  });

  it('takes credentials an element still carries in the JSON, and moves them out at the next save', async () => {
    prefs.values.set(LIVE_PLATFORMS_KEY, JSON.stringify([element({ id: 'old', streamKey: 'in-json', rtmpUrl: 'rtmp://h/app' })]));
    // The stream key is in both places and the access token only here. `load` chooses field by
    // field, so "in-json" beats "stale" while "from-store" still fills the gap.
    secrets.values.set(liveSecretName('old'), JSON.stringify({ accessToken: 'from-store', streamKey: 'stale' }));
    const [old] = await platforms().load();
    expect([old!.streamKey, old!.rtmpUrl, old!.accessToken]).toEqual(['in-json', 'rtmp://h/app', 'from-store']);
    await platforms().save([old!]);
    expect(prefs.getString(LIVE_PLATFORMS_KEY)).not.toContain('in-json');
    expect(JSON.parse(secrets.values.get(liveSecretName('old'))!)).toMatchObject({ streamKey: 'in-json' });
  });

  it('a destination left out of a save takes its credentials with it', async () => {
    await platforms().save([full('a'), full('b')]);
    // `save` compares the ids of the list it replaces (a, b) with the new ones (b) and deletes the
    // entry of the id that dropped out.
    await platforms().save([full('b')]);
    expect([...secrets.values.keys()]).toEqual([liveSecretName('b')]);
  });

  it('an id the secure storage cannot name as it is gets a stable name of its own', () => {
    expect(liveSecretName('facebook-1766830000000')).toBe('live_platform.facebook-1766830000000');
    // Non-ASCII letters, a slash and a space fail the allowed pattern, so the id is hashed into 16
    // hex digits. The hash depends on the id alone, so a later run finds the same entry.
    const odd = liveSecretName('自定义/平台 1');
    expect(odd).toMatch(/^live_platform_h\.[0-9a-f]{16}$/);
    expect(liveSecretName('自定义/平台 1')).toBe(odd);
    expect(liveSecretName('自定义/平台 2')).not.toBe(odd);
    // 51 characters is one too many: the plain prefix takes 14, and 14 + 50 reaches the 64 that a
    // name may have.
    expect(liveSecretName('x'.repeat(51))).toMatch(/^live_platform_h\./);
  });

  // Type and status are lenient: a missing or unknown type becomes `customized` and an unknown
  // status `idle`, and the element is still kept.
  it.each([
    ['an unknown type', element({ type: 'tiktok' }), { type: PlatformType.customized }],
    ['no type', element({ type: undefined }), { type: PlatformType.customized }],
    ['a living status', element({ status: 'living' }), { status: PlatformStatus.living }],
    ['an unknown status', element({ status: 'live' }), { status: PlatformStatus.idle }],
    ['a UTC start time', element({ liveStartTime: '2026-12-27T02:00:00.000Z' }), { liveStartTime: Date.UTC(2026, 11, 27, 2) * 1000 }],
  ])('an element with %s reads', async (_name, stored, expected) => {
    prefs.values.set(LIVE_PLATFORMS_KEY, JSON.stringify([stored]));
    expect(await platforms().load()).toEqual([expect.objectContaining(expected)]);
  });

  // These faults cost the element its place in the list, unlike an unknown type or status.
  it.each([
    ['no platformName', element({ platformName: undefined })],
    ['a numeric id', element({ id: 7 })],
    ['an e-mail that is a number', element({ accountEmail: 3 })],
    ['a start time that is no date', element({ liveStartTime: 'yesterday' })],
    ['a start time that is a number', element({ liveStartTime: 1766800000 })],
    ['an element that is not an object', 'x'],
  ])('an element with %s is left out and logged; the others still load', async (_name, bad) => {
    // The bad element sits between two good ones, at index 1. That is the number in the log line,
    // which counts from 0, and "b" loading shows that reading goes on after the failure.
    prefs.values.set(LIVE_PLATFORMS_KEY, JSON.stringify([element({ id: 'a' }), bad, element({ id: 'b' })]));
    expect((await platforms().load()).map((a) => a.id)).toEqual(['a', 'b']);
    expect(logs.filter((l) => l.includes('第 1 个直播平台无法读取'))).toHaveLength(1);
  });

  // The third column says whether the next save must keep the old text aside. Empty text counts as
  // no list at all, so nothing is kept for it.
  it.each([
    ['empty text', '', false],
    ['text that is not JSON', '[{"id":', true],
    ['JSON that is not an array', '{"id":"a"}', true],
  ])('%s loads as an empty list', async (_name, text, damaged) => {
    prefs.values.set(LIVE_PLATFORMS_KEY, text);
    expect(await platforms().load()).toEqual([]);
    await platforms().save([full('new')]);
    expect(prefs.getString(LIVE_PLATFORMS_UNREADABLE_KEY)).toBe(damaged ? text : null);
  });

  it('keeps a list with a bad element aside before a save replaces it, and the bad element\'s credentials with it', async () => {
    const text = JSON.stringify([element({ id: 'good' }), element({ id: 'broken', platformName: null })]);
    prefs.values.set(LIVE_PLATFORMS_KEY, text);
    secrets.values.set(liveSecretName('broken'), '{"streamKey":"k"}');
    secrets.values.set(liveSecretName('good'), '{"streamKey":"g"}');
    const loaded = await platforms().load();
    // Loading writes nothing; the copy is made by the save that is about to replace the damaged
    // text.
    expect(prefs.getString(LIVE_PLATFORMS_UNREADABLE_KEY)).toBeNull();
    await platforms().save(loaded.filter((a) => a.id !== 'good'));
    expect(prefs.getString(LIVE_PLATFORMS_UNREADABLE_KEY)).toBe(text);
    expect(prefs.getString(LIVE_PLATFORMS_KEY)).toBe('[]');
    // "good" was read and is absent from the new list, so its entry goes. "broken" was never among
    // the ids read, so its credentials stay beside the kept copy.
    expect([...secrets.values.keys()]).toEqual([liveSecretName('broken')]);
    // A later save over a readable list keeps the copy as it was.
    await platforms().save([full('later')]);
    // The list being replaced is now "[]", which reads whole, so the earlier copy is not
    // overwritten.
    expect(prefs.getString(LIVE_PLATFORMS_UNREADABLE_KEY)).toBe(text);
  });
});

describe('the push quality', () => {
  // A record is taken whole or not at all: a valid "r720p" without a bitrate gives the default
  // quality, not 720P with a default bitrate.
  it.each([
    ['nothing stored', null, LiveQuality.defaultQuality],
    ['720P at 2500 kbit/s', '{"live_resolution":"r720p","live_bitrate":2500000}', new LiveQuality(liveResolutionOption(ResolutionId.r720p), 2_500_000)],
    ['no bitrate', '{"live_resolution":"r720p"}', LiveQuality.defaultQuality],
    ['a label in place of the name', '{"live_resolution":"720P","live_bitrate":2500000}', LiveQuality.defaultQuality],
    ['a bitrate that is not whole', '{"live_resolution":"r480p","live_bitrate":2.5}', LiveQuality.defaultQuality],
    ['text that is not JSON', 'r720p', LiveQuality.defaultQuality],
  ])('%s loads as expected', async (_name, text, expected) => {
    if (text !== null) prefs.values.set(LIVE_SETTINGS_KEY, text);
    expect(await settings().load()).toEqual(expected);
  });

  it('saves the member name and the bitrate, and takes the preferences once', async () => {
    let fetched = 0;
    // The comma expression counts the fetch and then returns the preferences. One save and one
    // load must leave the count at 1, since the store keeps its promise.
    const store = new LiveSettingsStore({ prefs: async () => (fetched++, prefs) });
    await store.save(new LiveQuality(liveResolutionOption(ResolutionId.r360p), 800_000));
    // The member name "r360p" is stored, not the label "360P"; the table above shows that a label
    // is not accepted on reading.
    expect(prefs.getString(LIVE_SETTINGS_KEY)).toBe('{"live_resolution":"r360p","live_bitrate":800000}');
    expect((await store.load()).resolution.label).toBe('360P');
    expect(fetched).toBe(1);
  });
});

describe('date-time texts', () => {
  // Texts without a zone are local time, like `MICROS`, so the rows hold in any time zone. Digits
  // past the microsecond are cut, not rounded: .123456789 reads as .123456.
  it.each([
    ['2026-12-27T10:00:00.123456', MICROS],
    ['2026-12-27T10:00:00.123', MICROS - 456],
    ['2026-12-27 10:00:00.123456789', MICROS],
    ['2026-12-27T02:00:00Z', Date.UTC(2026, 11, 27, 2) * 1000],
    ['2026-12-27T10:00:00+08:00', Date.UTC(2026, 11, 27, 2) * 1000],
  ])('%s reads as its instant', (text, micros) => {
    expect(parseLiveTime(text)).toBe(micros);
  });

  it('writes milliseconds always and microseconds only when there are some', () => {
    expect(liveTimeText(MICROS)).toBe('2026-12-27T10:00:00.123456');
    expect(liveTimeText(MICROS - 456)).toBe('2026-12-27T10:00:00.123');
    // Month 13 is refused rather than rolled over into the next year, as the numeric `Date`
    // constructor would do.
    expect(() => parseLiveTime('2026-13-01T00:00:00')).toThrow();
  });
});

describe('on the host', () => {
  // Stays null when creating the host fails, so the cleanup can run either way.
  let host: TestHost | null = null;
  afterEach(async () => {
    await host?.close();
    host = null;
    resetPreferencesForTest();
    resetAppConfigForTest();
  });

  it('the preferences file never holds a credential; the secure storage file does', async () => {
    resetPreferencesForTest();
    resetAppConfigForTest();
    host = await createTestHost();
    // Built without an environment, so it goes through the platform's own preferences and secure
    // storage.
    const store = new LivePlatformStore();
    await store.save([full('facebook-1766830000000')]);
    const prefsText = readFileSync(join(host.dataDir, PREFS_FILE_NAME), 'utf8');
    const secretText = readFileSync(join(host.dataDir, SECURE_STORAGE_FILE_NAME), 'utf8');
    // Shows that the save reached this file; without it the check for absent credentials would
    // also pass on an empty file.
    expect(prefsText).toContain('My channel');
    expect(prefsText).not.toMatch(/tok-secret|key-secret|url-secret/);
    expect(secretText).toMatch(/tok-secret/);
    // The store asks for the preferences on every call, so the same object can load after this
    // reset. The comparison that follows also needs the credentials back from the secure storage.
    resetPreferencesForTest();
    expect(await store.load()).toEqual([full('facebook-1766830000000')]);
  });
});
