/*
 * Checks preferences from the page's typed API down to the bytes, file names and modes on disk.
 * Most tests start a host on a temporary directory, write through the page's cached
 * `preferences()` object or straight through the bridge, and then compare the cache with the file.
 * Starting another host on the same directory plays the part of a restart. The limit tests call
 * the host directly, so that the host's own checks are what answers. The last test starts the full
 * app host instead, since it is about how the data directory is created and closed to others.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBridge } from '../../src/platform/bridge/client';
import { preferences, resetPreferencesForTest } from '../../src/platform/io/prefs';
import { createTestHost, type TestHost } from '../testing';
import type { BridgeError } from '../../src/platform/bridge/protocol';
import { startHost as startAppHost } from '../app_host';
import { inProcessBridge } from '../bridge/in_process';
import { defaultSettings } from '../settings';
import { PREFS_FILE_NAME, PREFS_LIMITS } from './prefs';

let dataDir: string;
let hosts: TestHost[];

/**
 * Resets the page's preferences so that the next `preferences()` call loads from this host. The
 * host is remembered for cleanup, and since `dataDir` stays the same within a test, a second call
 * sees the files of the first.
 */
async function startHost(): Promise<TestHost> {
  resetPreferencesForTest();
  const host = await createTestHost({ dataDir });
  hosts.push(host);
  return host;
}

const prefsFile = () => join(dataDir, PREFS_FILE_NAME);
/**
 * Reads the file itself, past every cache. It throws while the file does not exist, so it is of
 * use only after a first write.
 */
const onDisk = () => JSON.parse(readFileSync(prefsFile(), 'utf8')) as Record<string, string>;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-prefs-'));
  hosts = [];
});

afterEach(async () => {
  // The hosts are closed before the directory is deleted, so that no write of theirs is still
  // under way in it.
  for (const h of hosts) await h.close();
  resetPreferencesForTest();
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('preferences', () => {
  it('keeps text values in the cache and in one JSON file', async () => {
    await startHost();
    const prefs = await preferences();
    // A second call hands out the same object, so all users of the page share one cache.
    expect(await preferences()).toBe(prefs);
    expect(prefs.keys()).toEqual([]);
    expect(prefs.loadWarning).toBeNull();

    await prefs.setString('selected_language', 'zh_CN');
    await prefs.setString('wifi_password_Home "5G"', 'p@ss "quoted" \\ 中文');
    await prefs.setString('my_devices', '[{"deviceId":"A1"}]');
    // As a key this must be ordinary data. The expected object below writes it in computed form,
    // because a plain `__proto__:` in a literal would address the prototype instead of adding a
    // property.
    await prefs.setString('__proto__', 'plain key');
    await prefs.remove('my_devices');
    // Removing a key that was never set succeeds quietly; the store returns before it writes
    // anything.
    await prefs.remove('never_set');

    const expected = {
      selected_language: 'zh_CN',
      'wifi_password_Home "5G"': 'p@ss "quoted" \\ 中文',
      ['__proto__']: 'plain key',
    };
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getString(k)]))).toEqual(expected);
    expect(prefs.containsKey('my_devices')).toBe(false);
    expect(prefs.getString('my_devices')).toBeNull();
    // Comparing entry lists instead of objects also checks the order of the keys, which is the
    // order in which they were first set.
    expect(Object.entries(onDisk())).toEqual(Object.entries(expected));

    await prefs.clear();
    expect(prefs.keys()).toEqual([]);
    // Clearing leaves a file with an empty object; it does not delete the file.
    expect(onDisk()).toEqual({});
  });

  // Each row holds a setter, the exact text expected in the file, the matching getter and the
  // value it must return.
  it.each([
    [
      'bool',
      (p: any) => p.setBool('auto_mix_enabled', true),
      'true',
      (p: any) => p.getBool('auto_mix_enabled'),
      true,
    ],
    [
      'int',
      (p: any) => p.setInt('audio_mixing_mode', -3),
      '-3',
      (p: any) => p.getInt('audio_mixing_mode'),
      -3,
    ],
    [
      'double',
      (p: any) => p.setDouble('audio_delay_x', 12.5),
      '12.5',
      (p: any) => p.getDouble('audio_delay_x'),
      12.5,
    ],
    [
      'list',
      (p: any) => p.setStringList('device_order', ['b', 'a']),
      '["b","a"]',
      (p: any) => p.getStringList('device_order'),
      ['b', 'a'],
    ],
  ])('stores a %s as text and reads it back typed', async (_kind, set, text, get, value) => {
    await startHost();
    const prefs = await preferences();
    await set(prefs);
    expect(Object.values(onDisk())).toEqual([text]);
    expect(get(prefs)).toEqual(value);
  });

  it('reads a text of the wrong form as no typed value', async () => {
    await startHost();
    const prefs = await preferences();
    await prefs.setString('k', 'yes');
    // The text "yes" is not accepted as a boolean, a number or a list, and each getter answers
    // null instead of throwing.
    expect([prefs.getBool('k'), prefs.getInt('k'), prefs.getDouble('k'), prefs.getStringList('k')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    await prefs.setString('k', '1.5');
    expect([prefs.getInt('k'), prefs.getDouble('k')]).toEqual([null, 1.5]);
    await prefs.setString('k', '0x10');
    // JavaScript's `Number` would read "0x10" as 16; the getters take decimal forms only here, so
    // both give null.
    expect([prefs.getInt('k'), prefs.getDouble('k')]).toEqual([null, null]);
    await prefs.setString('k', '[1]');
    expect(prefs.getStringList('k')).toBeNull();
    // The refusal comes before anything is stored, so the key still holds the text set earlier.
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.getString('k')).toBe('[1]');
  });

  it('keeps the values over a restart of the host on the same data directory', async () => {
    const first = await startHost();
    const prefs = await preferences();
    await prefs.setString('analytics_anonymous_id', 'abc');
    await prefs.setBool('analytics_plan_joined', false);
    await first.close();
    // The first host is closed already; emptying the list keeps the cleanup from closing it a
    // second time.
    hosts = [];

    await startHost();
    const again = await preferences();
    // A different object shows that the values below were loaded again and did not survive in the
    // old cache.
    expect(again).not.toBe(prefs);
    expect(again.getString('analytics_anonymous_id')).toBe('abc');
    // A stored false must come back as false, not as null, which stands for no value.
    expect(again.getBool('analytics_plan_joined')).toBe(false);
  });

  it('writes atomically, one write at a time, and leaves no temporary file behind', async () => {
    const host = await startHost();
    const prefs = await preferences();
    // Many writes in flight at once, from two clients: none may be lost or land out of order.
    const writes: Promise<void>[] = [];
    // Nothing is awaited in this loop, so 80 writes are pending together. Half of them go to the
    // key `last`, whose final value reveals whether the order was kept.
    for (let i = 0; i < 40; i++) {
      writes.push(prefs.setString(`key_${i}`, `value_${i}`));
      writes.push(prefs.setString('last', String(i)));
    }
    // A second connection to the same host: its writes join the same queue but bypass the cache of
    // the first client.
    const other = host.connect();
    for (let i = 0; i < 10; i++)
      writes.push(other.call('lumora.platform/prefs', 'set', { key: `other_${i}`, value: 'x' }));
    await Promise.all(writes);

    const disk = onDisk();
    // 40 numbered keys, the one key `last` and 10 keys of the other client make 51.
    expect(Object.keys(disk)).toHaveLength(40 + 1 + 10);
    expect(disk['last']).toBe('39');
    expect(disk['key_17']).toBe('value_17');
    expect(prefs.getString('last')).toBe('39');
    expect(readdirSync(dataDir)).toEqual([PREFS_FILE_NAME]);

    // The first client sees the other client's keys after a reload, and keeps its own later write.
    expect(prefs.containsKey('other_3')).toBe(false);
    // The reload is left pending on purpose. If the host answers it before it handles the write,
    // the loaded entries lack the new key, and replacing the cache with them must not lose it.
    const reloading = prefs.reload();
    const laterWrite = prefs.setString('written_during_reload', 'kept');
    await Promise.all([reloading, laterWrite]);
    expect(prefs.getString('other_3')).toBe('x');
    expect(prefs.getString('written_during_reload')).toBe('kept');
  });

  it.each([
    ['not JSON', '{"selected_language": "en"', /not JSON/],
    ['a JSON array', '["en"]', /not a JSON object/],
    ['JSON null', 'null', /not a JSON object/],
    [
      'a value that is not a text',
      '{"selected_language": "en", "audio_mixing_mode": 2}',
      /"audio_mixing_mode" is not a text/,
    ],
  ])('keeps a corrupt file (%s) aside and starts empty', async (_what, content, reason) => {
    writeFileSync(prefsFile(), content);
    // Another file in the data directory shows that setting the preferences aside touches nothing
    // else.
    mkdirSync(join(dataDir, 'databases'));
    writeFileSync(join(dataDir, 'databases', 'videos.db'), 'other data');
    // Silences the expected report and counts it: one corrupt file must be reported once.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

    await startHost();
    const prefs = await preferences();

    expect(prefs.keys()).toEqual([]);
    // The suffix holds the time of the rename, so the copy is found by its prefix.
    const aside = readdirSync(dataDir).filter((n) => n.startsWith(`${PREFS_FILE_NAME}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dataDir, aside[0]), 'utf8')).toBe(content);
    expect(readFileSync(join(dataDir, 'databases', 'videos.db'), 'utf8')).toBe('other data');
    expect(prefs.loadWarning).toMatch(reason);
    expect(prefs.loadWarning).toContain(aside[0]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^\[Prefs\] the preferences file .* was corrupt/);

    // The app goes on with a fresh file; the kept copy stays as it was.
    await prefs.setString('selected_language', 'fr');
    expect(onDisk()).toEqual({ selected_language: 'fr' });
    expect(readFileSync(join(dataDir, aside[0]), 'utf8')).toBe(content);
  });

  it('rejects a write that cannot reach the file and keeps the old value in the cache', async () => {
    await startHost();
    const prefs = await preferences();
    await prefs.setString('selected_language', 'en');
    // A directory in the file's place makes the rename of the new file fail.
    rmSync(prefsFile());
    mkdirSync(join(prefsFile(), 'blocker'), { recursive: true });

    // The store still has its values cached from the first write, so it does not read the blocked
    // path again. The failure therefore comes from writing, and the cached value is replaced only
    // after a write has succeeded.
    await expect(prefs.setString('selected_language', 'de')).rejects.toMatchObject({ name: 'BridgeError' });
    expect(prefs.getString('selected_language')).toBe('en');
    await expect(prefs.clear()).rejects.toMatchObject({ name: 'BridgeError' });
    expect(prefs.getString('selected_language')).toBe('en');
    // Two writes have failed by now, and neither may leave its temporary file behind.
    expect(readdirSync(dataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('loads again after a failed first load', async () => {
    const host = await startHost();
    // Closing the connection before the first `preferences()` call makes that load fail. The
    // second call must start a new load over the new bridge, not repeat the stored rejection.
    host.client.close();
    await expect(preferences()).rejects.toMatchObject({ code: 'bridge_closed' });
    setBridge(host.connect());
    expect((await preferences()).keys()).toEqual([]);
  });
});

describe('preference limits and file safety', () => {
  // The limits count bytes, not characters: 342 of these wide characters take three bytes each,
  // 1026 in all, and are refused although 342 is far below 1024.
  it.each([
    [
      'a key past the limit',
      'k'.repeat(PREFS_LIMITS.key + 1),
      'v',
      /^a preference key is at most 1024 bytes; this one is 1025$/,
    ],
    [
      'a key of wide characters',
      '键'.repeat(342),
      'v',
      /^a preference key is at most 1024 bytes; this one is 1026$/,
    ],
    [
      'a value past the limit',
      'big',
      'v'.repeat(PREFS_LIMITS.value + 1),
      /^a preference value is at most 1048576 bytes; the value of "big" is 1048577$/,
    ],
  ])('refuses %s with bad_args and keeps the file as it was', async (_what, key, value, message) => {
    const host = await startHost();
    await host.client.call('lumora.platform/prefs', 'set', { key: 'kept', value: 'yes' });
    // Turns the outcome into a value, null for success or the error itself, so that an unexpected
    // success fails the checks below.
    const err = await host.client.call('lumora.platform/prefs', 'set', { key, value }).then(
      () => null,
      (e: BridgeError) => e,
    );
    expect(err?.code).toBe('bad_args');
    expect(err?.message).toMatch(message);
    expect(onDisk()).toEqual({ kept: 'yes' });
  });

  it('takes values up to the limits, and refuses one that would grow the whole past its limit', async () => {
    const host = await startHost();
    const set = (key: string, value: string) =>
      host.client.call('lumora.platform/prefs', 'set', { key, value });
    // Key and value are exactly at their limits and are accepted, as only a larger size is
    // refused.
    await set('k'.repeat(PREFS_LIMITS.key), 'v'.repeat(PREFS_LIMITS.value));
    const big = 'x'.repeat(PREFS_LIMITS.value - 16);
    let i = 0;
    let refused: BridgeError | null = null;
    // The first entry takes about 1 MiB and each fill nearly as much. Six fills fit under 8 MiB
    // and the seventh, `fill6`, is refused. The bound of 20 only stops the loop if the limit never
    // takes effect.
    while (refused === null && i < 20)
      refused = await set(`fill${i++}`, big).then(
        () => null,
        (e: BridgeError) => e,
      );
    expect(refused?.message).toMatch(/^the preferences would hold \d+ bytes, more than 8388608$/);
    // A write that makes it smaller still goes through.
    await set('fill0', 'small');
    expect(onDisk()['fill0']).toBe('small');
  });

  it('counts the bytes a value takes in the file, so escaped characters cannot grow it past the limits', async () => {
    const host = await startHost();
    const set = (key: string, value: string) =>
      host.client.call('lumora.platform/prefs', 'set', { key, value }).then(
        () => null,
        (e: BridgeError) => e,
      );
    // JSON writes each of these as the six bytes "\u0001".
    const wide = await set('control', '\u0001'.repeat(PREFS_LIMITS.value));
    expect(wide?.message).toBe(
      `a preference value is at most 1048576 bytes; the value of "control" is ${6 * PREFS_LIMITS.value}`,
    );
    // 200 characters become 200 × 6 = 1200 bytes, so the key is refused although its character
    // count is well within 1024.
    expect(await set('\u0001'.repeat(200), 'v')).toMatchObject({
      message: 'a preference key is at most 1024 bytes; this one is 1200',
    });
    // Values just under the limit once escaped: the whole file stops at its limit too.
    const escaped = '\u0001'.repeat(Math.floor(PREFS_LIMITS.value / 6) - 8);
    // Each value has 174,754 characters, which take 1,048,524 bytes in the file. Eight of them
    // with their keys come to 8,388,315 bytes and fit; the ninth is refused.
    let refused: BridgeError | null = null;
    for (let i = 0; refused === null && i < 12; i++) refused = await set(`fill${i}`, escaped);
    expect(refused?.message).toMatch(/^the preferences would hold \d+ bytes, more than 8388608$/);
    expect(statSync(prefsFile()).size).toBeLessThanOrEqual(PREFS_LIMITS.total);
  });

  it('removes the temporary files a kill left behind, and nothing else', async () => {
    // The files are put in place before the host starts, because the clean-up runs while the
    // service is being registered. This name has the form of an interrupted write; the next one
    // shares its start and its ending but must survive.
    writeFileSync(join(dataDir, `.${PREFS_FILE_NAME}.4242-0123456789ab.tmp`), '{"half":');
    writeFileSync(join(dataDir, `.${PREFS_FILE_NAME}.notes.tmp`), 'not ours');
    writeFileSync(prefsFile(), '{"kept":"yes"}');
    await startHost();
    expect(readdirSync(dataDir).sort()).toEqual([`.${PREFS_FILE_NAME}.notes.tmp`, PREFS_FILE_NAME]);
    expect((await preferences()).getString('kept')).toBe('yes');
  });

  it('keeps the data directory and the preferences file to the user account', async () => {
    // Neither directory of this path exists yet, so the host has to create them and choose their
    // mode.
    const fresh = join(dataDir, 'new', 'data');
    const running = await startAppHost({
      ...defaultSettings(),
      port: 0,
      dataDir: fresh,
      demoCamera: false,
      demoApi: false,
    });
    // This host is not in `hosts`, so the shared cleanup would not close it; the `finally` does so
    // even when a check fails.
    try {
      // The file exists with a wider mode before the first write, which shows that a write narrows
      // the mode of an existing file too.
      writeFileSync(join(fresh, PREFS_FILE_NAME), '{}', { mode: 0o644 });
      const client = inProcessBridge(running.dispatcher);
      await client.call('lumora.platform/prefs', 'set', { key: 'user_email', value: 'a@b.example' });
      // The mask drops the file type bits that `mode` also carries and leaves the permissions.
      expect(statSync(fresh).mode & 0o777).toBe(0o700);
      expect(statSync(join(fresh, PREFS_FILE_NAME)).mode & 0o777).toBe(0o600);
      client.close();
    } finally {
      await running.close();
    }
    // An existing data directory open to others is closed at start.
    chmodSync(fresh, 0o755);
    const again = await startAppHost({
      ...defaultSettings(),
      port: 0,
      dataDir: fresh,
      demoCamera: false,
      demoApi: false,
    });
    await again.close();
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
  });
});
