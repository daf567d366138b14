// What the firmware update reaches outside itself: the device store, the camera commands, the app
// event bus, the maker's firmware catalogue, the app's files and the downloader, how long it
// waits for a camera's own report, and the analytics report of a failed step. Tests replace any part.
import { appEventBus, type AppEventBus } from '../core/app_event_bus';
import { trackApiRequestFailed } from '../analytics/analytics_events';
import { ApiClient } from '../api/api_client';
import { BodyType } from '../api/api_settings';
import { RegionSigner } from '../api/region_signer';
import type { DeviceInfo } from '../device_records/device_info';
import { sessionEnvironment } from '../devices/sessions/session_environment';
import { FileDownloadManager } from '../net/file_download_manager';
import { fileSystem, type FileSystem } from '../platform/io/fs';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';

/**
 * How long a camera has, after the last update command, to report the whole device's result.
 * A camera writes its chips and reboots in well under a minute; one silent for three is gone.
 */
export const UPGRADE_RESULT_TIMEOUT_MS = 180_000;

export interface FirmwareEnvironment {
  findDevice(deviceId: string): DeviceInfo | null;
  messages(): TcpMessageManager;
  bus(): AppEventBus;
  /** Sends the signed catalogue request for the model key; the reply's JSON, not yet checked. */
  requestCatalogue(modelKey: string): Promise<unknown>;
  fs(): FileSystem;
  downloader(): FileDownloadManager;
  /** See UPGRADE_RESULT_TIMEOUT_MS. */
  resultTimeoutMs(): number;
  /** Reports a failed step ("api_request_failed") without waiting. */
  trackFailure(apiName: string, errorCode: string): void;
}

let downloader: FileDownloadManager | null = null;

const defaults: FirmwareEnvironment = {
  findDevice: (id) => sessionEnvironment().manager().findDeviceById(id),
  messages: () => sessionEnvironment().messages(),
  bus: () => appEventBus,
  requestCatalogue: async (modelKey) =>
    ApiClient.instance.firmwareService.getFirmwareConfig(
      modelKey,
      JSON.stringify(await RegionSigner.signedBody(BodyType.firmware)),
    ),
  fs: () => fileSystem(),
  downloader: () => (downloader ??= new FileDownloadManager()),
  resultTimeoutMs: () => UPGRADE_RESULT_TIMEOUT_MS,
  trackFailure: (apiName, errorCode) => trackApiRequestFailed(apiName, errorCode),
};

let current = defaults;

export function firmwareEnvironment(): FirmwareEnvironment {
  return current;
}

/** Replaces parts of the environment; null restores the app's own. */
export function setFirmwareEnvironment(next: Partial<FirmwareEnvironment> | null): void {
  current = next === null ? defaults : { ...defaults, ...next };
}
