// The update commands of one camera in their fixed order: the device start, then per chip its
// start, its partitions (start, the data blocks, finish with the catalogue's MD5) and its finish,
// then the version and the device finish. One command is outstanding at a time; the per-chip and
// per-partition replies are not judged here, only the camera's final report decides.
import { logDebug } from '../core/logging';
import { joinPath, type FileSystem } from '../platform/io/fs';
import { DeviceMainController } from '../protocol/replies/reply_enums';
import { ResultCode } from '../protocol/replies/result_code';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { FIRMWARE_MODEL_KEY, type FirmwareGroup } from './firmware_catalogue';
import { firmwareEnvironment } from './firmware_environment';
import type { SemanticVersion } from './semantic_version';

const TAG = 'FirmwareRepository';

/** The most bytes one data command carries. */
export const FIRMWARE_BLOCK_SIZE = 8192;

export class FirmwareFileMissingError extends Error {
  readonly code = 'file_missing';

  constructor(readonly path: string) {
    super('文件不存在');
    this.name = 'FileSystemException';
  }
}

/**
 * The file's bytes in blocks of at most `chunkSize`, read one range at a time, so a partition is
 * never held whole; `onPercent` hears each rise of the share read (whole percents).
 */
export async function* readFileChunks(
  path: string,
  chunkSize: number,
  onPercent: (percent: number) => void,
  fs: FileSystem = firmwareEnvironment().fs(),
): AsyncGenerator<Uint8Array> {
  const stat = await fs.stat(path);
  if (!stat || stat.type !== 'file') throw new FirmwareFileMissingError(path);
  const length = stat.size;
  let read = 0;
  let reported = 0;
  while (read < length) {
    const block = await fs.readBytes(path, { offset: read, length: Math.min(chunkSize, length - read) });
    if (block.length === 0) return;
    read += block.length;
    yield block;
    const percent = Math.round((read / length) * 100);
    if (percent > reported) {
      reported = percent;
      onPercent(percent);
    }
  }
}

export class FirmwareRepository {
  constructor(
    private readonly messages: () => TcpMessageManager = () => firmwareEnvironment().messages(),
    private readonly fs: () => FileSystem = () => firmwareEnvironment().fs(),
  ) {}

  /** False when the camera refused the start (nothing else was sent); true once every command went out. */
  async upgradeDevice(
    deviceId: string,
    chips: readonly FirmwareGroup[],
    version: SemanticVersion,
    onProgress: (percent: number) => void,
  ): Promise<boolean> {
    const m = this.messages();
    logDebug(`sendDevUpdateStartSetPacket(deviceId:${deviceId})`, { tag: TAG });
    const start = await m.sendDevUpdateStartSetPacket(deviceId);
    if (start.statusCode !== ResultCode.success) return false;
    const root = joinPath(await this.fs().directory('documents'), FIRMWARE_MODEL_KEY);
    const n = chips.length;
    for (let j = 0; j < n; j++) {
      const base = Math.round((j / n) * 100);
      onProgress(base);
      await this.upgradeChip(deviceId, root, chips[j]!, (p) => onProgress(base + Math.round(p / n)));
    }
    logDebug(`sendDeviceVersionSetPacket(deviceId:${deviceId}, deviceVersion: ${version.toString()})`, { tag: TAG });
    await m.sendDeviceVersionSetPacket(deviceId, version.toString());
    logDebug(`sendFinishDeviceUpdateSetPacket(deviceId:${deviceId})`, { tag: TAG });
    await m.sendFinishDeviceUpdateSetPacket(deviceId);
    onProgress(100);
    return true;
  }

  async upgradeChip(
    deviceId: string,
    root: string,
    chip: FirmwareGroup,
    onProgress: (percent: number) => void,
  ): Promise<void> {
    const m = this.messages();
    const controller = DeviceMainController.fromValue(chip.group);
    logDebug(`sendDevUpdateStartTargetIcSetPacket(deviceId:${deviceId}, icNum:${controller.toString()})`, { tag: TAG });
    await m.sendDevUpdateStartTargetIcSetPacket(deviceId, controller);
    const directory = joinPath(root, String(chip.group));
    const files = chip.files;
    const count = files.length;
    for (let l = 0; l < count; l++) {
      const file = files[l]!;
      const base = Math.round((l / count) * 100);
      onProgress(base);
      await this.upgradePartition(deviceId, controller, directory, l + 1, file.originalFilename, file.size, file.md5, (p) =>
        onProgress(base + Math.round(p / count)),
      );
    }
    logDebug(`sendDevUpdateFinishTargetIcSetPacket(deviceId:${deviceId}, icNum:${controller.toString()})`, { tag: TAG });
    await m.sendDevUpdateFinishTargetIcSetPacket(deviceId, controller);
  }

  async upgradePartition(
    deviceId: string,
    controller: DeviceMainController,
    directory: string,
    partNum: number,
    fileName: string,
    fileSize: number,
    md5: string,
    onProgress: (percent: number) => void,
  ): Promise<void> {
    const m = this.messages();
    logDebug(
      `sendDevUpdateStartTargetIcPartitionSetPacket(deviceId:${deviceId}, partNum: ${partNum},fileName: ${fileName},fileSize: ${fileSize})`,
      { tag: TAG },
    );
    await m.sendDevUpdateStartTargetIcPartitionSetPacket(deviceId, { fileName, fileSize, partNum });
    await this.streamPartitionFile(deviceId, joinPath(directory, fileName), onProgress);
    await m.sendFinishTargetIcPartitionSetPacket(deviceId, { icNum: controller, md5, partNum });
    logDebug(
      `sendFinishTargetIcPartitionSetPacket(deviceId:${deviceId}, icNum:${controller.toString()}, partNum:${partNum},md5:${md5})`,
      { tag: TAG },
    );
  }

  /** Each block waits for its reply before the next is read. */
  async streamPartitionFile(deviceId: string, path: string, onProgress: (percent: number) => void): Promise<void> {
    const m = this.messages();
    for await (const block of readFileChunks(path, FIRMWARE_BLOCK_SIZE, onProgress, this.fs()))
      await m.sendDeviceUpdateDataStreamSetPacket(deviceId, block);
  }
}
