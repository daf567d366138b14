// For tests of the app's API code: the maker-API stand-in on loopback and a test host whose app
// settings point at it, with the app's API singletons reset around each use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLogger } from '../../src/core/logging';
import { ApiClient } from '../../src/api/api_client';
import { resetClientInfoForTest, setDeviceModelSource } from '../../src/api/api_envelope';
import { setApiSettingsForTest } from '../../src/api/api_settings';
import { UserStore } from '../../src/api/user_store';
import { resetAppConfigForTest } from '../../src/platform/io/app_config';
import { resetPreferencesForTest } from '../../src/platform/io/prefs';
import { createTestHost, type TestHost } from '../../host/testing';
import { simApiAppSettings, startSimApi, type SimApi, type SimApiOptions } from './sim_api';

export const TEST_REGION_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
export const TEST_FIRMWARE_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

export interface ApiTestEnv {
  readonly sim: SimApi;
  host: TestHost;
  /** The app settings the host hands to the app. */
  readonly app: Record<string, unknown>;
  /** Starts the app afresh on the same data directory, as after a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function resetApiSingletons(): void {
  ApiClient.resetForTest();
  UserStore.resetForTest();
  setApiSettingsForTest(null);
  resetClientInfoForTest();
  setDeviceModelSource(null);
  resetAppConfigForTest();
  resetPreferencesForTest();
}

export async function startApiTestEnv(
  options: {
    sim?: Partial<SimApiOptions>;
    app?: Record<string, unknown>;
    dataDir?: string;
    /** Further host settings beside "app" (another service's object). */
    hostExtra?: Record<string, unknown>;
  } = {},
): Promise<ApiTestEnv> {
  const sim = await startSimApi({
    regionServiceKey: TEST_REGION_KEY,
    firmwareServiceKey: TEST_FIRMWARE_KEY,
    ...options.sim,
  });
  const app = {
    ...simApiAppSettings(sim, { regionServiceKey: TEST_REGION_KEY, firmwareServiceKey: TEST_FIRMWARE_KEY }),
    appVersion: '2.3.1',
    appBuildNumber: '120',
    deviceModel: 'Pixel Test',
    ...options.app,
  };
  resetApiSingletons();
  // The API traffic log is long; a test that reads it installs its own printer.
  AppLogger.instance.setPrinter(() => {});
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lumora-api-'));
  const extra = { ...options.hostExtra, app };
  const first = await createTestHost({ dataDir, settings: { extra } });
  const env: ApiTestEnv = {
    sim,
    host: first,
    app,
    restart: async () => {
      await env.host.close();
      resetApiSingletons();
      env.host = await createTestHost({ dataDir, settings: { extra } });
    },
    close: async () => {
      await env.host.close();
      resetApiSingletons();
      await sim.close();
      AppLogger.instance.setPrinter(null);
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return env;
}
