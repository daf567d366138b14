// What the device pages ask of the firmware update: whether a camera has a newer firmware, the
// remembered answer, and the announcement of a new result on the app event bus. The catalogue
// check itself comes with the firmware update; until then every check answers "no new version",
// which is what a camera shows while the catalogue cannot be reached.
import { fireAppEvent } from '../core/app_event_bus';
import { FirmwareNewVersionEvent } from '../device_records/firmware_events';

export { FirmwareNewVersionEvent };

/** How a device's new-version flag is found out; the firmware update puts the catalogue here. */
export type NewVersionCheck = (deviceId: string) => Promise<boolean>;

const noCatalogue: NewVersionCheck = async () => false;

export class FirmwareUpdateService {
  private static singleton: FirmwareUpdateService | null = null;
  private readonly cache = new Map<string, boolean>();
  private readonly running = new Map<string, Promise<boolean>>();

  constructor(private readonly check: NewVersionCheck = noCatalogue) {}

  static get instance(): FirmwareUpdateService {
    return (FirmwareUpdateService.singleton ??= new FirmwareUpdateService());
  }

  /** Replaces the singleton (tests, and the firmware update once it has its catalogue). */
  static setInstance(service: FirmwareUpdateService | null): void {
    FirmwareUpdateService.singleton = service;
  }

  /** The remembered result of the device's last check, or null. */
  cachedNewVersion(deviceId: string): boolean | null {
    return this.cache.get(deviceId) ?? null;
  }

  /** A remembered result at once; a running check is shared; a result is remembered. */
  checkNewVersion(deviceId: string): Promise<boolean> {
    const cached = this.cache.get(deviceId);
    if (cached !== undefined) return Promise.resolve(cached);
    let run = this.running.get(deviceId);
    if (!run) {
      run = this.check(deviceId).then(
        (found) => {
          this.running.delete(deviceId);
          this.cache.set(deviceId, found);
          return found;
        },
        (e: unknown) => {
          this.running.delete(deviceId);
          throw e;
        },
      );
      this.running.set(deviceId, run);
    }
    return run;
  }

  /** Checks and tells every listener the result; a failed check announces nothing. */
  async checkAndAnnounce(deviceId: string): Promise<void> {
    let found: boolean;
    try {
      found = await this.checkNewVersion(deviceId);
    } catch {
      // A catalogue that can't be reached leaves the pages as they are; the next check tries again.
      return;
    }
    fireAppEvent(new FirmwareNewVersionEvent(deviceId, found));
  }

  /** After a successful upgrade the device has no newer version until the next check. */
  forget(deviceId: string): void {
    this.cache.delete(deviceId);
  }
}
