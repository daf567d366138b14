// What every host service is given: the settings and the data directory.
import type { HostSettings } from './settings';

export interface HostContext {
  readonly settings: HostSettings;
  /** Absolute path of the app's data directory (created at start). */
  readonly dataDir: string;
}
