// What every host service is given: the settings, the data directory and the hardware beneath it.
import type { HostHardware } from './hardware';
import type { HostSettings } from './settings';

export interface HostContext {
  readonly settings: HostSettings;
  /** Absolute path of the app's data directory (created at start). */
  readonly dataDir: string;
  /** The USB cameras, radio and pictures the services run over (host/sim_hardware.ts by default). */
  readonly hardware: HostHardware;
}
