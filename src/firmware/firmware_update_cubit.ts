// The state of the firmware page of one camera: the download of the required files, the battery
// check, and the update, as one status value with its progress and the version being installed.
// It lives with its page; a download still running when the page closes stops at its next chunk.
import { firmwareEnvironment as env } from './firmware_environment';
import { FirmwareUpdateService } from './firmware_update_service';
import { StateHolder } from '../platform/ui/state_holder';

export class FirmwareState {
  static readonly none = new FirmwareState('none', '');
  static readonly downloading = new FirmwareState('downloading', 'assets/icons/icon_downloading.gif');
  static readonly downloaded = new FirmwareState('downloaded', 'assets/icons/icon_download_complete.svg');
  static readonly downloadFail = new FirmwareState('downloadFail', 'assets/icons/icon_download_fail.svg');
  static readonly upgrading = new FirmwareState('upgrading', 'assets/icons/icon_upgrading.gif');
  static readonly upgraded = new FirmwareState('upgraded', 'assets/icons/icon_upgrade_done.svg');
  static readonly upgradeFail = new FirmwareState('upgradeFail', 'assets/icons/icon_upgrade_fail.svg');

  static readonly values: readonly FirmwareState[] = [
    FirmwareState.none,
    FirmwareState.downloading,
    FirmwareState.downloaded,
    FirmwareState.downloadFail,
    FirmwareState.upgrading,
    FirmwareState.upgraded,
    FirmwareState.upgradeFail,
  ];

  private constructor(
    readonly name: string,
    /** The status card's icon; none for `none`. */
    readonly icon: string,
  ) {}

  toString(): string {
    return `FirmwareState.${this.name}`;
  }
}

export interface FirmwareUpdateState {
  readonly firmwareState: FirmwareState;
  /** Percent of the running step. */
  readonly progress: number;
  /** The catalogue's display version in text form; empty until known. */
  readonly targetVersion: string;
}

export const initialFirmwareUpdateState: FirmwareUpdateState = Object.freeze({
  firmwareState: FirmwareState.none,
  progress: 0,
  targetVersion: '',
});

/**
 * The version the camera runs as the page shows it: the one handed over, until an update has
 * succeeded; from then on the camera runs the installed one, and the handed-over one would be
 * stale under the success sheet.
 */
export function runningVersion(state: FirmwareUpdateState, handedOver: string): string {
  return state.firmwareState === FirmwareState.upgraded && state.targetVersion !== '' ? state.targetVersion : handedOver;
}

/** A camera updates only above this battery level (percent). */
export const MIN_UPGRADE_BATTERY = 50;

export class FirmwareUpdateCubit extends StateHolder<FirmwareUpdateState> {
  constructor(
    readonly deviceId: string,
    /** The version the camera runs, as the release-notes page had it. */
    readonly currentVersion: string,
    private readonly service: () => FirmwareUpdateService = () => FirmwareUpdateService.instance,
  ) {
    super(initialFirmwareUpdateState);
  }

  private update(change: Partial<FirmwareUpdateState>): void {
    this.emit({ ...this.state, ...change });
  }

  async loadTargetVersion(): Promise<void> {
    const config = await this.service().getConfig(this.deviceId);
    if (config && !this.isClosed) this.update({ targetVersion: config.displayVersion.toString() });
  }

  /** Downloads the required files; false (reported) when the device or a file fails. */
  async download(): Promise<boolean> {
    if (!env().findDevice(this.deviceId)?.displayModel) {
      env().trackFailure('firmware_download', 'device_model_not_available');
      return false;
    }
    this.update({ firmwareState: FirmwareState.downloading, progress: 0 });
    // A closed page's holder refuses the progress with an error; the downloader stops first.
    const ok = await this.service().downloadRequiredFirmware(
      this.deviceId,
      (progress) => this.update({ progress }),
      () => this.isClosed,
    );
    if (!ok) env().trackFailure('firmware_download', 'ui_download_failed');
    this.update({ firmwareState: ok ? FirmwareState.downloaded : FirmwareState.downloadFail, progress: 100 });
    return ok;
  }

  /** Whether the camera's battery is above 50 %; a failed query fails this call. */
  async hasEnoughBattery(): Promise<boolean> {
    const reply = await env().messages().sendDeviceBatteryLevelGetPacket(this.deviceId);
    return reply.batteryLevel > MIN_UPGRADE_BATTERY;
  }

  /** Runs the update; its end is always upgraded or upgradeFail, never upgrading. */
  async upgrade(): Promise<boolean> {
    this.update({ firmwareState: FirmwareState.upgrading, progress: 0 });
    let ok: boolean;
    try {
      ok = await this.service().startUpgrade(this.deviceId, (progress) => {
        if (!this.isClosed) this.update({ progress });
      });
    } catch {
      // An update that ended with an error (the chip choice) is a failed update to the user.
      ok = false;
    }
    if (!ok) env().trackFailure('firmware_upgrade', 'upgrade_failed');
    if (this.isClosed) return ok;
    this.update(ok ? { firmwareState: FirmwareState.upgraded, progress: 100 } : { firmwareState: FirmwareState.upgradeFail });
    return ok;
  }
}
