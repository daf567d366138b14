/*
 * Drives the app's config and secret storage functions against test hosts that keep their data in
 * a temporary directory made for each test. Several hosts can follow one another on that
 * directory, which is how a restart is played out. Running hosts are held in a shared list that
 * the teardown closes before removing the directory, so a test that closes a host itself also
 * takes it off the list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig, resetAppConfigForTest, secureStorage } from '../../src/platform/io/app_config';
import { createTestHost, type TestHost } from '../testing';
import { SECURE_STORAGE_FILE_NAME } from './app_config';

let dataDir: string;
let hosts: TestHost[];

async function startHost(extra: Record<string, unknown> = {}): Promise<TestHost> {
  // The app side keeps its config object between calls, so without this reset a later host could
  // be read through an earlier one's values.
  resetAppConfigForTest();
  const host = await createTestHost({ dataDir, settings: { extra } });
  hosts.push(host);
  return host;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-config-'));
  hosts = [];
});

afterEach(async () => {
  for (const h of hosts) await h.close();
  resetAppConfigForTest();
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the config service', () => {
  it('hands the app the texts, numbers and flags of the "app" settings, a device model by default', async () => {
    // The `nested` object is no text, number or flag, so the service drops it and logs an error,
    // silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startHost({ app: { apiEnv: 'dev', retries: 3, beta: true, nested: { no: 1 } }, hostOnly: 'x' });
    const config = await appConfig();
    expect(config.text('apiEnv')).toBe('dev');
    expect(config.number('retries')).toBe(3);
    expect(config.flag('beta')).toBe(true);
    expect(config.text('nested')).toBeNull();
    // `hostOnly` sits beside the `app` object rather than in it, so it is not among the values
    // handed over.
    expect(config.text('hostOnly')).toBeNull();
    expect(config.text('deviceModel')).toMatch(/\S/);
    expect(await appConfig()).toBe(config);
  });

  it('answers the version of package.json and the name of the application unless the settings give them', async () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    await startHost();
    expect([(await appConfig()).text('appVersion'), (await appConfig()).text('appName')]).toEqual([
      pkg.version,
      'KORVANE LUMORA',
    ]);
    await hosts.pop()!.close();
    await startHost({ app: { appVersion: '1.0.12', appName: 'Lumora Demo' } });
    expect([(await appConfig()).text('appVersion'), (await appConfig()).text('appName')]).toEqual([
      '1.0.12',
      'Lumora Demo',
    ]);
  });

  it('keeps a device model that the settings give', async () => {
    await startHost({ app: { deviceModel: 'Pixel 7' } });
    expect((await appConfig()).text('deviceModel')).toBe('Pixel 7');
  });
});

describe('the secure storage', () => {
  const file = () => join(dataDir, SECURE_STORAGE_FILE_NAME);

  it('keeps secrets across a restart in a file only its user can read', async () => {
    await startHost();
    await secureStorage().write('user_info.token', 't-1');
    await secureStorage().write('other', 'x');
    // The mask strips the file type bits from the mode, leaving the permissions: 0o600 is read and
    // write for the owner alone.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    await hosts[0]!.close();
    hosts = [];
    // The new host's store starts with no values in memory, so the next read has to come from the
    // file.
    await startHost();
    expect(await secureStorage().read('user_info.token')).toBe('t-1');
    await secureStorage().delete('user_info.token');
    expect(await secureStorage().read('user_info.token')).toBeNull();
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ other: 'x' });
  });

  // Names need 1 to 64 characters from a set without the slash; 65 is one too many.
  it.each(['', '../x', 'a/b', 'x'.repeat(65)])('refuses the name %j', async (name) => {
    await startHost();
    await expect(secureStorage().write(name, 'v')).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('keeps an unreadable file aside and starts empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(file(), 'not json');
    await startHost();
    expect(await secureStorage().read('a')).toBeNull();
    // The suffix is the time of the rename, so only the prefix can be matched.
    expect(readdirSync(dataDir).some((f) => f.startsWith(`${SECURE_STORAGE_FILE_NAME}.corrupt-`))).toBe(true);
  });
});
