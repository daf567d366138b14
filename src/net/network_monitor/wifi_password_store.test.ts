import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { AppLogger } from '../../core/logging';
import { preferences, resetPreferencesForTest } from '../../platform/io/prefs';
import { ENCRYPTED_VALUE_PREFIX, WifiPasswordStore } from './wifi_password_store';

let host: TestHost;
let store: WifiPasswordStore;

const prefsFile = () => readFileSync(join(host.dataDir, 'preferences.json'), 'utf8');

beforeEach(async () => {
  AppLogger.instance.setPrinter(() => {});
  resetPreferencesForTest();
  host = await createTestHost();
  store = new WifiPasswordStore();
});

afterEach(async () => {
  await host.close();
  resetPreferencesForTest();
  AppLogger.instance.setPrinter(null);
  vi.restoreAllMocks();
});

describe('stored Wi-Fi passwords', () => {
  it('are written sealed, never in the clear, and read back by a fresh store', async () => {
    await store.saveWifiPassword('Home 5G', 'süßes Passwort 123');
    const stored = (await preferences()).getString('wifi_password_Home 5G')!;
    expect(stored.startsWith(ENCRYPTED_VALUE_PREFIX)).toBe(true);
    expect(prefsFile()).not.toContain('Passwort');
    expect(await new WifiPasswordStore().readWifiPassword('Home 5G')).toBe('süßes Passwort 123');
    // A second write of the same password is sealed with a fresh nonce.
    await store.saveWifiPassword('Home 5G', 'süßes Passwort 123');
    expect((await preferences()).getString('wifi_password_Home 5G')).not.toBe(stored);
  });

  it('leave an empty name alone and answer absent for an unknown one', async () => {
    const prefs = await preferences();
    const spy = vi.spyOn(prefs, 'getString');
    expect(await store.readWifiPassword('')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    await store.saveWifiPassword('', 'pw');
    expect(prefs.keys()).toEqual([]);
    expect(await store.readWifiPassword('Nowhere')).toBeNull();
  });

  it('seal a password stored in the clear by an earlier version when it is read', async () => {
    await (await preferences()).setString('wifi_password_Old', 'plain-secret');
    expect(await store.readWifiPassword('Old')).toBe('plain-secret');
    expect(prefsFile()).not.toContain('plain-secret');
    expect(await store.readWifiPassword('Old')).toBe('plain-secret');
  });

  it('do not read a value moved to another network or damaged', async () => {
    await store.saveWifiPassword('A', 'alpha-secret');
    const prefs = await preferences();
    const sealed = prefs.getString('wifi_password_A')!;
    await prefs.setString('wifi_password_B', sealed);
    expect(await store.readWifiPassword('B')).toBeNull();
    await prefs.setString('wifi_password_A', sealed.slice(0, -4) + 'AAAA');
    expect(await store.readWifiPassword('A')).toBeNull();
  });
});
