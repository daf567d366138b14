// The holder behind the device information page: the camera's firmware version, whether a newer
// one exists (kept current by the firmware announcements), and for wireless cameras whether the
// camera takes an alias, with the rename. One variant per link type.
import type { AppEventSubscription } from '../core/app_event_bus';
import { fireAppEvent } from '../core/app_event_bus';
import { trackApiRequestFailed } from '../analytics/analytics_events';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { type DeviceInfo } from '../device_records/device_info';
import {
  initialDeviceFirmwareVersionState,
  type DeviceFirmwareVersionState,
  type DeviceInfoHolder,
} from '../devices/device_info_holder';
import { FirmwareNewVersionEvent } from '../firmware/firmware_update_service';
import { StateHolder } from '../platform/ui/state_holder';
import { renameWirelessDevice } from '../protocol/call_wrappers/rename_calls';
import { settingsEnvironment as env } from './settings_environment';

export type { DeviceFirmwareVersionState };

/** Shown when the camera refused a new alias; the record keeps the old one. */
export class AliasRefusedError extends Error {
  readonly code = 'alias_refused';

  constructor(readonly deviceId: string) {
    super('device_alias_set refused: ' + deviceId);
    this.name = 'AliasRefusedError';
  }
}

/** Where the firmware page opens from the version row; the firmware update puts its page here. */
let firmwarePageOpener: ((deviceId: string, version: string) => void) | null = null;

export function setFirmwarePageOpener(open: ((deviceId: string, version: string) => void) | null): void {
  firmwarePageOpener = open;
}

export abstract class DeviceFirmwareVersionCubit
  extends StateHolder<DeviceFirmwareVersionState>
  implements DeviceInfoHolder
{
  private firmwareSubscription: AppEventSubscription | null = null;

  protected constructor(readonly record: DeviceInfo | null) {
    super(initialDeviceFirmwareVersionState);
  }

  /** The variant of the device's record; no record, or another kind, is refused. */
  static create(deviceId: string): DeviceFirmwareVersionCubit {
    const record = env().findDevice(deviceId);
    if (record?.type === DeviceType.usb) return new UsbDeviceFirmwareVersionCubit(record);
    if (record?.type === DeviceType.wireless) return new WirelessDeviceFirmwareVersionCubit(record);
    throw new UnknownDeviceTypeError(null);
  }

  get deviceInfo(): DeviceInfo | undefined {
    return this.record ?? undefined;
  }

  abstract readonly isWireless: boolean;

  protected get deviceId(): string | null {
    return this.record?.deviceId || null;
  }

  protected update(change: Partial<DeviceFirmwareVersionState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** The page's load: the variant's start-up. */
  abstract init(): Promise<void>;

  /** The version text; a wireless failure is passed on, a USB one reads as empty. */
  protected abstract readVersion(): Promise<string>;

  async loadVersion(): Promise<void> {
    let version: string;
    try {
      version = await this.readVersion();
    } catch {
      // Analytics hears of the failed read; the page keeps showing no version.
      trackApiRequestFailed('device_settings_fetch', 'version_fetch_failed');
      return;
    }
    this.update({ version });
  }

  protected followNewVersions(): void {
    if (this.isClosed) return;
    this.firmwareSubscription?.cancel();
    this.firmwareSubscription = env()
      .bus()
      .listen(FirmwareNewVersionEvent, (e) => {
        // A holder without a device id takes every announcement (an upgrade's "none left").
        if (this.deviceId === null || e.deviceId === this.deviceId)
          this.update({ hasNewVersion: e.hasNewVersion });
      });
  }

  abstract setDeviceAlias(name: string): Promise<void>;

  openFirmwarePage(deviceId: string, version: string): void {
    firmwarePageOpener?.(deviceId, version);
  }

  override close(): void {
    this.firmwareSubscription?.cancel();
    this.firmwareSubscription = null;
    super.close();
  }
}

export class UsbDeviceFirmwareVersionCubit extends DeviceFirmwareVersionCubit {
  readonly isWireless = false;

  constructor(record: DeviceInfo | null) {
    super(record);
  }

  /** A camera that does not answer within the HID limit, or fails, has no version to show. */
  protected async readVersion(): Promise<string> {
    try {
      return (await env().hid().getVersion()) ?? '';
    } catch {
      // The documented answer: a USB camera that fails the read has no version to show.
      return '';
    }
  }

  async init(): Promise<void> {
    try {
      await this.loadVersion();
      const id = this.deviceId;
      if (id !== null) {
        const cached = env().firmware().cachedNewVersion(id);
        if (cached !== null) this.update({ hasNewVersion: cached });
        else {
          try {
            this.update({ hasNewVersion: await env().firmware().checkNewVersion(id) });
          } catch {
            // Analytics hears of the failed check; the page shows no newer version until an announcement says
            // so.
            trackApiRequestFailed('firmware_check', 'check_new_version_failed');
          }
        }
      }
      this.followNewVersions();
    } catch {
      // Any other failure ends the load; the page shows what it has.
    }
  }

  /** The USB information page offers no rename. */
  async setDeviceAlias(): Promise<void> {}
}

export class WirelessDeviceFirmwareVersionCubit extends DeviceFirmwareVersionCubit {
  readonly isWireless = true;

  constructor(record: DeviceInfo | null) {
    super(record);
  }

  protected async readVersion(): Promise<string> {
    const id = this.deviceId;
    if (id === null) return '';
    return (await env().messages().sendDeviceVersionGetPacket(id)).deviceVersion;
  }

  async init(): Promise<void> {
    void this.loadVersion();
    const id = this.deviceId;
    const cached = id === null ? null : env().firmware().cachedNewVersion(id);
    if (cached !== null) this.update({ hasNewVersion: cached });
    await this.loadAlias();
    if (id !== null && cached === null) {
      try {
        this.update({ hasNewVersion: await env().firmware().checkNewVersion(id) });
      } catch {
        // A failed check ends the load, as the page keeps no way to retry it.
        return;
      }
    }
    this.followNewVersions();
  }

  async loadAlias(): Promise<void> {
    const id = this.deviceId;
    if (!this.record || id === null) {
      this.update({ aliasAvailable: false });
      return;
    }
    try {
      const reply = await env().messages().sendDeviceAliasGetPacket(id);
      this.update({ aliasAvailable: true });
      if (reply.deviceAliasName !== '') {
        this.record.update((r) => (r.deviceAliasName = reply.deviceAliasName));
        fireAppEvent(new DeviceInfoLoadedEvent(id));
      }
    } catch {
      // A camera that does not answer the alias query is taken as one without aliases: the rename is not
      // offered.
      this.update({ aliasAvailable: false });
    }
  }

  /**
   * Renames the camera. The record takes the alias only once the camera accepted it; a refusal
   * or a failed command reaches the caller and leaves the record's alias as it was.
   */
  async setAlias(alias: string): Promise<void> {
    const record = this.record;
    const id = this.deviceId;
    if (!record || id === null) return;
    const renamable = {
      deviceId: id,
      update: (change: { deviceAliasName: string }) =>
        record.update((r) => (r.deviceAliasName = change.deviceAliasName)),
    };
    if (!(await renameWirelessDevice(env().messages(), renamable, alias))) throw new AliasRefusedError(id);
  }

  setDeviceAlias(name: string): Promise<void> {
    return this.setAlias(name);
  }
}
