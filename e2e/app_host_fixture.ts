// Starts the real host in this process on a free loopback port, with its own data directory and
// without the demo camera and API, for the specs that drive a page against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../host/app_host';
import { defaultSettings, type HostSettings } from '../host/settings';

export interface TestHost {
  host: RunningHost;
  dataDir: string;
  /** Closes the host and removes its data directory. */
  stop(): Promise<void>;
}

/**
 * `prefix` names the data directory; `prepare` writes into it before the host opens it;
 * `settings` go over the defaults.
 */
export async function startTestHost(
  prefix: string,
  settings: Partial<HostSettings>,
  prepare?: (dataDir: string) => void,
): Promise<TestHost> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  prepare?.(dataDir);
  const host = await startHost({
    ...defaultSettings(),
    port: 0,
    dataDir,
    demoCamera: false,
    demoApi: false,
    ...settings,
  });
  return {
    host,
    dataDir,
    stop: async () => {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
