// The process-wide firmware update of wireless cameras: the catalogue (asked once per run), the
// new-version check per camera with its remembered answer and its announcement, the choice of the
// chips to update, the download of their files, and the update itself with one progress value,
// ended by the camera's own report of the whole device.
import type { AppEventSubscription } from '../core/app_event_bus';
import { logDebug, logError } from '../core/logging';
import {
  FirmwareNewVersionEvent,
  FirmwareUpgradeFinishedEvent,
  FirmwareUpgradeStartedEvent,
} from '../device_records/firmware_events';
import { joinPath } from '../platform/io/fs';
import { DeviceUpdateTargetIcResultEvent } from '../protocol/device_push_events';
import { DeviceMainController } from '../protocol/replies/reply_enums';
import { ResultCode } from '../protocol/replies/result_code';
import {
  FIRMWARE_MODEL_KEY,
  FIRMWARE_MODEL_NAME,
  parseCatalogueReply,
  type FirmwareConfig,
  type FirmwareGroup,
} from './firmware_catalogue';
import { firmwareEnvironment as env } from './firmware_environment';
import { FirmwareRepository } from './firmware_repository';
import { chipVersionNumber, SemanticVersion } from './semantic_version';

export { FirmwareNewVersionEvent };

/** How a device's new-version flag is found out; by default the catalogue against the camera. */
export type NewVersionCheck = (deviceId: string) => Promise<boolean>;

/** The camera's firmware version, as `fetchDeviceVersion` read it. */
export interface DeviceVersion {
  readonly deviceId: string;
  readonly version: SemanticVersion;
}

const TAG = 'FirmwareRepository';

/** An update whose outcome is known: later news of it is only logged. */
interface RunningUpgrade {
  decided: boolean;
  subscription: AppEventSubscription | null;
  timer: ReturnType<typeof setTimeout> | null;
  finish(success: boolean): void;
}

export class FirmwareUpdateService {
  private static singleton: FirmwareUpdateService | null = null;

  /** Model key to catalogue record; absent until the run's one catalogue request starts. */
  configCache: Map<string, FirmwareConfig> | null = null;
  /** The run's catalogue request, shared by every caller that comes while it runs. */
  private catalogueRequest: Promise<void> | null = null;
  /** Device id to the last completed check's answer (false after a successful update). */
  readonly newVersionCache = new Map<string, boolean>();
  /** Device id to the check that has not completed yet. */
  readonly pendingChecks = new Map<string, Promise<boolean>>();
  /** Device id to its update waiting for the camera's report: one per device. */
  private readonly upgrades = new Map<string, RunningUpgrade>();

  constructor(
    private readonly check: NewVersionCheck | null = null,
    private readonly repository = new FirmwareRepository(),
  ) {}

  static get instance(): FirmwareUpdateService {
    return (FirmwareUpdateService.singleton ??= new FirmwareUpdateService());
  }

  /** Replaces the singleton (tests). */
  static setInstance(service: FirmwareUpdateService | null): void {
    FirmwareUpdateService.singleton = service;
  }

  // ---- catalogue and version check ----

  /** Asks the catalogue and stores its record; every failure is logged and reported, never thrown. */
  async fetchConfigs(): Promise<void> {
    try {
      const reply = parseCatalogueReply(await env().requestCatalogue(FIRMWARE_MODEL_KEY));
      if (reply.code !== 0) return;
      if (reply.data && this.configCache) this.configCache.set(FIRMWARE_MODEL_KEY, reply.data);
    } catch (e) {
      logError('ApiClient.instance.firmwareService.getFirmwareConfig error', { error: e });
      env().trackFailure('firmware_check', 'remote_firmware_info_fetch_failed');
    }
  }

  /**
   * The catalogue record of the device's model, or null. The first call of the run starts the
   * catalogue request; a call that comes while it runs waits for the same request.
   */
  async getConfig(deviceId: string): Promise<FirmwareConfig | null> {
    if (!this.configCache) {
      this.configCache = new Map();
      this.catalogueRequest = this.fetchConfigs();
    }
    await this.catalogueRequest;
    const key = this.modelKeyOf(deviceId);
    if (key === null) return null;
    return this.configCache.get(key) ?? null;
  }

  modelKeyOf(deviceId: string): string | null {
    return env().findDevice(deviceId)?.deviceModel === FIRMWARE_MODEL_NAME ? FIRMWARE_MODEL_KEY : null;
  }

  /** The camera's version; 0.0.0 when it has none, or when the query fails (reported). */
  async fetchDeviceVersion(deviceId: string): Promise<DeviceVersion> {
    try {
      const reply = await env().messages().sendDeviceVersionGetPacket(deviceId);
      return { deviceId, version: SemanticVersion.parse(reply.deviceVersion || '0.0.0') };
    } catch {
      // Analytics hears of it; a camera of unknown version counts as one that has every update to take.
      env().trackFailure('device_settings_fetch', 'device_version_fetch_failed');
      return { deviceId, version: SemanticVersion.zero };
    }
  }

  async hasNewVersion(deviceId: string): Promise<boolean> {
    const { version } = await this.fetchDeviceVersion(deviceId);
    if (this.modelKeyOf(deviceId) === null) return false;
    const config = await this.getConfig(deviceId);
    return config !== null && version.isBelow(config.displayVersion);
  }

  /** A running check of the device is shared; once it completed, the next call checks afresh. */
  checkNewVersion(deviceId: string): Promise<boolean> {
    const pending = this.pendingChecks.get(deviceId);
    if (pending) return pending;
    const run = (this.check ?? ((id: string) => this.hasNewVersion(id)))(deviceId)
      .then((found) => {
        this.newVersionCache.set(deviceId, found);
        return found;
      })
      .finally(() => {
        if (this.pendingChecks.get(deviceId) === run) this.pendingChecks.delete(deviceId);
      });
    this.pendingChecks.set(deviceId, run);
    return run;
  }

  /** The last completed check's answer for the device, or null. */
  cachedNewVersion(deviceId: string): boolean | null {
    return this.newVersionCache.get(deviceId) ?? null;
  }

  /** Checks and tells every listener the result; a failed check announces nothing. */
  async checkAndAnnounce(deviceId: string): Promise<void> {
    let found: boolean;
    try {
      found = await this.checkNewVersion(deviceId);
    } catch {
      // The pages keep what they show; the next preview start checks again.
      return;
    }
    env().bus().fire(new FirmwareNewVersionEvent(deviceId, found));
  }

  // ---- chip selection and download ----

  /**
   * The catalogue's groups whose chip runs another version than the catalogue's, in catalogue
   * order; every group when the camera does not tell its versions; null without a record.
   */
  async chipsNeedingUpgrade(deviceId: string): Promise<FirmwareGroup[] | null> {
    const config = await this.getConfig(deviceId);
    let reply;
    try {
      reply = await env().messages().sendVersionInfoGetPacket(deviceId);
    } catch {
      // A camera that does not list its chips gets every chip's firmware.
      return config ? [...config.firmwares] : null;
    }
    if (!config) return null;
    return config.firmwares.filter((group) => {
      const reported = reply.versionForIc(DeviceMainController.fromValue(group.group)) ?? 0;
      return reported !== chipVersionNumber(group.version);
    });
  }

  /**
   * Downloads every file of the chips that need an update into documents/<model>/<group>/, with
   * one overall percentage. False on any failure (reported); `isCancelled` stops it between chunks.
   */
  async downloadRequiredFirmware(
    deviceId: string,
    onProgress: (percent: number) => void,
    isCancelled?: () => boolean,
  ): Promise<boolean> {
    const fail = (reason: string) => {
      env().trackFailure('firmware_download', reason);
      return false;
    };
    let chips: FirmwareGroup[] | null;
    try {
      chips = await this.chipsNeedingUpgrade(deviceId);
    } catch {
      // Reported below; the page offers the download again.
      return fail('get_required_firmware_failed');
    }
    if (chips === null) {
      onProgress(100);
      return true;
    }
    const key = this.modelKeyOf(deviceId);
    if (key === null) return fail('unsupported_device_model');
    const fs = env().fs();
    const docs = await fs.directory('documents');
    const n = chips.length;
    for (let j = 0; j < n; j++) {
      const chip = chips[j]!;
      const m = chip.files.length;
      onProgress(Math.round((j / n) * 100));
      const share = 1 / n / m;
      const directory = joinPath(docs, key, String(chip.group));
      try {
        await fs.createDirectory(directory);
      } catch {
        // Reported below; nothing can be saved without the folder.
        return fail('save_directory_create_failed');
      }
      for (let l = 0; l < m; l++) {
        const file = chip.files[l]!;
        const base = j / n + l * share;
        onProgress(Math.round(base * 100));
        const result = await env()
          .downloader()
          .download(file.url, (q) => onProgress(Math.round((base + (share * q) / 100) * 100)), {
            fileName: file.originalFilename,
            force: true,
            directory,
            isCancelled,
          });
        if (!result.success) return fail('download_failed');
      }
    }
    onProgress(100);
    return true;
  }

  // ---- the update ----

  /**
   * Updates the camera with the downloaded files. True only when the camera reported the whole
   * device as updated; progress runs to 95 with the commands and reaches 100 with that report.
   */
  async startUpgrade(deviceId: string, onProgress: (percent: number) => void): Promise<boolean> {
    const fail = (reason: string) => {
      env().trackFailure('firmware_upgrade', reason);
      return false;
    };
    if (this.modelKeyOf(deviceId) === null) return fail('unsupported_device_model');
    const chips = await this.chipsNeedingUpgrade(deviceId);
    if (chips === null) return fail('no_required_upgrade_firmware');
    const config = await this.getConfig(deviceId);
    if (config === null) return fail('remote_firmware_info_not_available');

    const bus = env().bus();
    let resolve!: (success: boolean) => void;
    const outcome = new Promise<boolean>((r) => (resolve = r));
    this.upgrades.get(deviceId)?.finish(false);
    const upgrade: RunningUpgrade = {
      decided: false,
      subscription: null,
      timer: null,
      finish: (success) => {
        if (upgrade.decided) return;
        upgrade.decided = true;
        upgrade.subscription?.cancel();
        if (upgrade.timer) clearTimeout(upgrade.timer);
        if (this.upgrades.get(deviceId) === upgrade) this.upgrades.delete(deviceId);
        if (success) {
          onProgress(100);
          this.newVersionCache.set(deviceId, false);
          bus.fire(new FirmwareNewVersionEvent(deviceId, false));
        }
        bus.fire(new FirmwareUpgradeFinishedEvent(deviceId, success));
        resolve(success);
      },
    };
    this.upgrades.set(deviceId, upgrade);
    upgrade.subscription = bus.listen(DeviceUpdateTargetIcResultEvent, (e) => {
      const reply = e.reply;
      logDebug(`DeviceUpdateTargetIcResultEvent:ic:${reply.icNum.toString()} message:${reply.message}`, { tag: TAG });
      if (e.deviceId !== deviceId || reply.icNum !== DeviceMainController.entire) return;
      upgrade.finish(reply.updateResult === ResultCode.success);
    });

    bus.fire(new FirmwareUpgradeStartedEvent(deviceId));
    let sent: boolean;
    try {
      // Once the camera reported, the sending's own progress would only move the value back.
      sent = await this.repository.upgradeDevice(deviceId, chips, config.displayVersion, (p) => {
        if (!upgrade.decided) onProgress(Math.round(p * 0.95));
      });
    } catch (e) {
      if (upgrade.decided) {
        // The camera already reported; a command that failed after it changes nothing.
        logDebug('update command failed after the camera reported', { tag: TAG, error: e });
        return outcome;
      }
      env().trackFailure('firmware_upgrade', 'upgrade_process_exception');
      upgrade.finish(false);
      return outcome;
    }
    if (!sent) {
      if (upgrade.decided) return outcome;
      env().trackFailure('firmware_upgrade', 'firmware_upload_failed');
      upgrade.finish(false);
      return outcome;
    }
    if (!upgrade.decided) {
      upgrade.timer = setTimeout(() => {
        upgrade.timer = null;
        if (upgrade.decided) return;
        env().trackFailure('firmware_upgrade', 'upgrade_result_timeout');
        upgrade.finish(false);
      }, env().resultTimeoutMs());
    }
    return outcome;
  }
}
