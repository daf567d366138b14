// The maker-API stand-in of the demo (`npm start`): started on loopback with fresh signing keys
// (unless the settings give them), and the "app" settings that point the app at it.
import { randomBytes } from 'node:crypto';
import { simApiAppSettings, startSimApi, type SimApi } from './sim_api';
import type { SimUserSeed } from './sim_accounts';
import type { SimAidramaOptions } from './sim_aidrama';
import type { SimFirmwareOptions } from './sim_firmware';

export interface DemoApiOptions {
  /** Loopback address and port; 127.0.0.1 and a free port when absent. */
  host?: string;
  port?: number;
  /** 32 lower-case hexadecimal characters each; fresh random keys when absent. */
  regionServiceKey?: string;
  firmwareServiceKey?: string;
  /** Accounts to start with (the mailbox page shows the verification codes, so a newcomer can also sign up). */
  users?: SimUserSeed[];
  /** Checks Google identity tokens (the identity stand-in's keys); every token is refused without one. */
  verifyGoogleIdToken?: (idToken: string) => Promise<string | null>;
  /** Where the stand-in's lines go; the console when absent. */
  log?: (line: string) => void;
  /** The script service's cards and generation delay. */
  aidrama?: SimAidramaOptions;
  /** The firmware catalogue's folder of files. */
  firmware?: SimFirmwareOptions;
}

export interface DemoApi {
  readonly sim: SimApi;
  /** Merge into the host settings' "app" object: every API address and both keys. */
  readonly appSettings: Record<string, string>;
  close(): Promise<void>;
}

export async function startDemoApi(options: DemoApiOptions = {}): Promise<DemoApi> {
  const regionServiceKey = options.regionServiceKey ?? randomBytes(16).toString('hex');
  const firmwareServiceKey = options.firmwareServiceKey ?? randomBytes(16).toString('hex');
  const sim = await startSimApi({
    host: options.host,
    port: options.port,
    regionServiceKey,
    firmwareServiceKey,
    users: options.users,
    verifyGoogleIdToken: options.verifyGoogleIdToken,
    log: options.log ?? ((line) => console.log(line)),
    aidrama: options.aidrama,
    firmware: options.firmware,
  });
  return {
    sim,
    appSettings: simApiAppSettings(sim, { regionServiceKey, firmwareServiceKey }),
    close: () => sim.close(),
  };
}
