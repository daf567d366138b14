/*
 * Checks the user record's JSON round trip and the store that keeps the record between launches.
 * The record tests work on texts in memory. The store tests, except the one with a failing write,
 * run in a started environment, where some read the preference and secret files directly to see
 * what was really persisted. Restarting the environment plays the part of a new launch: the store
 * is then another instance and stays empty until `load` is called.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { PREFS_FILE_NAME } from '../../host/services/prefs';
import { SECURE_STORAGE_FILE_NAME } from '../../host/services/app_config';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { preferences } from '../platform/io/prefs';
import { UserInfoSchema } from './messages/gen/account_pb';
import { UserModel } from './user_model';
import { USER_INFO_KEY, USER_INFO_UNREADABLE_KEY, UserStore } from './user_store';

let env: ApiTestEnv | null = null;

afterEach(async () => {
  await env?.close();
  env = null;
  // The logger is shared by all tests, so a printer left in place would go on collecting records.
  AppLogger.instance.setPrinter(null);
});

/**
 * Reads the file anew on each call. The user entry inside it is itself a JSON text, so it needs a
 * second parse.
 */
const prefsOnDisk = (e: ApiTestEnv) =>
  JSON.parse(readFileSync(join(e.host.dataDir, PREFS_FILE_NAME), 'utf8')) as Record<string, string>;
const secretsOnDisk = (e: ApiTestEnv) =>
  JSON.parse(readFileSync(join(e.host.dataDir, SECURE_STORAGE_FILE_NAME), 'utf8')) as Record<string, string>;

/**
 * Builds a new record per call. The expiry is 2^40 + 3 = 1099511627779, too large for 32 bits; the
 * fields left out take their defaults.
 */
const ann = () =>
  new UserModel({
    userid: 42,
    username: 'Ann',
    email: 'ann@example.com',
    hobbies: ['music', 'film'],
    gmail: 'ann@gmail.test',
    token: 'tok-42',
    expiresTs: 2n ** 40n + 3n,
    hobbiesCfg: ['a', 'b'],
    phone: '+100',
  });

describe('UserModel', () => {
  it('writes the fourteen keys in order and reads them back field by field', () => {
    const user = ann();
    expect(Object.keys(user.toMap())).toEqual([
      'userid',
      'username',
      'email',
      'headimg',
      'gender',
      'country',
      'hobbies',
      'gmail',
      'appleid',
      'token',
      'expires_ts',
      'hobbies_cfg',
      'phone',
      'wechat_openid',
    ]);
    expect(UserModel.fromJsonString(user.toJson())).toEqual(user);
    // Past the range of a double, too.
    const far = new UserModel({ expiresTs: 2n ** 62n + 1n });
    // Near 2^62 neighbouring doubles are 1024 apart, so a detour through a number would lose the
    // final 1.
    expect(UserModel.fromJsonString(far.toJson()).expiresTs).toBe(2n ** 62n + 1n);
  });

  it('reads missing and null keys as defaults', () => {
    // Covers a value, a null and absent keys in one text.
    const user = UserModel.fromJsonString('{"userid":5,"username":null,"hobbies":null}');
    expect([user.userid, user.username, user.hobbies, user.expiresTs, user.hobbiesCfg, user.token]).toEqual([
      5,
      '',
      [],
      0n,
      [],
      '',
    ]);
  });

  // The first three rows fail in the field readers, the fourth in the check for an object and the
  // last in the parser, so the test asks only for some error.
  it.each([
    ['a text where an integer belongs', '{"userid":"5"}'],
    ['a non-list where a list belongs', '{"hobbies":"music"}'],
    ['a fraction for an integer', '{"gender":1.5}'],
    ['not an object', '[1,2]'],
    ['not JSON', '{"userid":'],
  ])('refuses %s', (_what, text) => {
    expect(() => UserModel.fromJsonString(text)).toThrow();
  });

  it('copies the lists it is built from', () => {
    const hobbies = ['a'];
    const user = new UserModel({ hobbies });
    hobbies.push('b');
    expect(user.hobbies).toEqual(['a']);
  });
});

describe('UserStore', () => {
  it('saves, loads after a restart and clears; the secrets never reach the preferences', async () => {
    const e = (env = await startApiTestEnv());
    const store = UserStore.instance;
    let told = 0;
    store.addListener(() => told++);
    const user = ann();
    await store.save(user);
    // Compared by identity: the store holds the very object it was given, not a copy.
    expect(store.currentUser).toBe(user);
    expect(told).toBe(1);
    const stored = prefsOnDisk(e)[USER_INFO_KEY]!;
    // "gmail" matches the key as well as the address, so neither may remain in the entry.
    expect(stored).not.toMatch(/tok-42|gmail|"token"/);
    // The digits are put in quotes before parsing, which makes them a text and keeps `JSON.parse`
    // from rounding them.
    expect(JSON.parse(stored.replace(/"expires_ts":(\d+)/, '"expires_ts":"$1"')).expires_ts).toBe(
      String(2n ** 40n + 3n),
    );
    // Looks at the values alone, so the test does not depend on the names the secrets are stored
    // under.
    expect(Object.values(secretsOnDisk(e))).toEqual(expect.arrayContaining(['tok-42', 'ann@gmail.test']));
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, whereas 0644
    // would give 044.
    expect(statSync(join(e.host.dataDir, SECURE_STORAGE_FILE_NAME)).mode & 0o077).toBe(0);

    await e.restart();
    const again = UserStore.instance;
    expect(again).not.toBe(store);
    expect(again.currentUser).toBeNull();
    let toldAgain = 0;
    // Listeners belong to an instance, so the new store needs its own counter.
    again.addListener(() => toldAgain++);
    await again.load();
    expect(again.currentUser).toEqual(user);
    expect(toldAgain).toBe(1);

    const prefs = await preferences();
    // An unrelated setting, there to show that `clear` removes the user's entries and leaves the
    // rest of the preferences alone.
    await prefs.setString('selected_language', 'de');
    await again.clear();
    expect(again.currentUser).toBeNull();
    expect(toldAgain).toBe(2);
    // Another restart proves that the clearing reached the disk and not just the instance in
    // memory.
    await e.restart();
    await UserStore.instance.load();
    expect(UserStore.instance.currentUser).toBeNull();
    expect(prefsOnDisk(e)).toEqual({ selected_language: 'de' });
    expect(secretsOnDisk(e)).toEqual({});
  });

  it('starts signed out without calling anyone when nothing is stored', async () => {
    env = await startApiTestEnv();
    let told = 0;
    UserStore.instance.addListener(() => told++);
    await UserStore.instance.load();
    // Loading nothing must not notify, because the state did not change.
    expect([UserStore.instance.currentUser, told]).toEqual([null, 0]);
  });

  it('moves the secrets of an older entry into the secure storage', async () => {
    const e = (env = await startApiTestEnv());
    const prefs = await preferences();
    // This entry still carries the token and the gmail address inside the preferences, unlike the
    // text `toStoredJson` writes.
    await prefs.setString(
      USER_INFO_KEY,
      '{"userid":7,"username":"Old","token":"legacy-tok","gmail":"old@gmail.test"}',
    );
    await UserStore.instance.load();
    const user = UserStore.instance.currentUser!;
    expect([user.userid, user.username, user.token, user.gmail]).toEqual([
      7,
      'Old',
      'legacy-tok',
      'old@gmail.test',
    ]);
    // Loading alone has to rewrite the entry; no `save` is called here.
    expect(prefsOnDisk(e)[USER_INFO_KEY]).not.toMatch(/token|gmail/);
    expect(Object.values(secretsOnDisk(e))).toEqual(expect.arrayContaining(['legacy-tok', 'old@gmail.test']));
    await e.restart();
    await UserStore.instance.load();
    // The entry no longer holds the token, so this second load can only have taken it from the
    // secure storage.
    expect(UserStore.instance.currentUser?.token).toBe('legacy-tok');
  });

  it('keeps an unreadable stored user aside, logs it and starts signed out, on every launch alike', async () => {
    const e = (env = await startApiTestEnv());
    const records: LogRecord[] = [];
    AppLogger.instance.setPrinter((r) => records.push(r));
    const prefs = await preferences();
    // Valid JSON, but `userid` is a text, so `UserModel` throws a TypeError while reading it.
    await prefs.setString(USER_INFO_KEY, '{"userid":"not a number"}');
    await UserStore.instance.load();
    expect(UserStore.instance.currentUser).toBeNull();
    expect(
      records.some((r) => r.level === LogLevel.error && r.message.includes(USER_INFO_UNREADABLE_KEY)),
    ).toBe(true);
    // The text is moved unchanged to the other key and the original entry is gone, so the next
    // launch finds no user to read.
    expect(prefsOnDisk(e)).toEqual({ [USER_INFO_UNREADABLE_KEY]: '{"userid":"not a number"}' });
    await e.restart();
    await expect(UserStore.instance.load()).resolves.toBeUndefined();
    expect(UserStore.instance.currentUser).toBeNull();
  });

  it('stores a UserInfo message field by field, an int64 above 2^31 unchanged', async () => {
    env = await startApiTestEnv();
    // The expiry of 3000000000 lies above 2^31 = 2147483648 and would not fit a signed 32-bit
    // integer.
    const info = create(UserInfoSchema, {
      userid: 9,
      username: 'Bo',
      hobbies: ['x', 'y'],
      hobbiesCfg: [],
      token: 't',
      expiresTs: 3_000_000_000n,
      wechatOpenid: 'w',
    });
    await UserStore.instance.saveFromMessage(info);
    // Changing the message after the save must not show up in the stored user.
    info.hobbies.push('z');
    await env.restart();
    await UserStore.instance.load();
    const user = UserStore.instance.currentUser!;
    expect([user.userid, user.username, user.hobbies, user.expiresTs, user.wechatOpenid, user.token]).toEqual(
      [9, 'Bo', ['x', 'y'], 3_000_000_000n, 'w', 't'],
    );
  });

  it('keeps the current user when a write fails', async () => {
    // Built by hand without an environment: the preference write is the only operation that fails,
    // while the secure storage accepts everything.
    const failing = new UserStore({
      preferences: async () => ({
        getString: () => null,
        setString: () => Promise.reject(new Error('disk full')),
        remove: async () => {},
      }),
      secureStorage: () => ({ read: async () => null, write: async () => {}, delete: async () => {} }),
    });
    await expect(failing.save(ann())).rejects.toThrow('disk full');
    // A user may become current only once the writes have succeeded; otherwise the app would show
    // a login that is lost at the next launch.
    expect(failing.currentUser).toBeNull();
  });
});
