// The firmware update's run of the whole-device update commands (device_update_sequence.ts):
// the catalogue's chips and files, read from the documents directory in blocks of 8192 bytes,
// the catalogue's version, and only the start reply judged: the camera's final report decides.
import { logDebug } from '../core/logging';
import { joinPath, type FileSystem } from '../platform/io/fs';
import { ResultCode } from '../protocol/replies/result_code';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { runDeviceUpdate, type UpdatePosition } from './device_update_sequence';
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
    const fs = this.fs();
    // The files' folder is looked up once the camera agreed to start.
    let root = '';
    const chipShare = (at: UpdatePosition) => Math.round((at.chip / at.chips) * 100);
    const partitionShare = (at: UpdatePosition) => Math.round((at.partition / at.partitions) * 100);
    const partitionProgress = (at: UpdatePosition, p: number) =>
      onProgress(chipShare(at) + Math.round((partitionShare(at) + Math.round(p / at.partitions)) / at.chips));
    const sent = await runDeviceUpdate(this.messages(), deviceId, {
      chips: chips.map((chip) => ({
        icNum: chip.group,
        partitions: chip.files.map((f) => ({ fileName: f.originalFilename, size: f.size, md5: f.md5, group: chip.group })),
      })),
      blocks: (partition, at) =>
        readFileChunks(
          joinPath(root, String(partition.group), partition.fileName),
          FIRMWARE_BLOCK_SIZE,
          (p) => partitionProgress(at, p),
          fs,
        ),
      // Only the start is judged: the camera's final report decides the rest.
      replies: async (step, reply) => {
        if (step.kind === 'partitionFinish')
          logDebug(
            `sendFinishTargetIcPartitionSetPacket(deviceId:${deviceId}, icNum:${step.controller.toString()}, partNum:${step.partNum},md5:${step.partition.md5})`,
            { tag: TAG },
          );
        if (step.kind !== 'deviceStart') return true;
        if (reply.statusCode !== ResultCode.success) return false;
        root = joinPath(await fs.directory('documents'), FIRMWARE_MODEL_KEY);
        return true;
      },
      version: version.toString(),
      sending: (step) => {
        switch (step.kind) {
          case 'deviceStart':
            return logDebug(`sendDevUpdateStartSetPacket(deviceId:${deviceId})`, { tag: TAG });
          case 'chipStart':
            onProgress(chipShare(step.at));
            return logDebug(
              `sendDevUpdateStartTargetIcSetPacket(deviceId:${deviceId}, icNum:${step.controller.toString()})`,
              { tag: TAG },
            );
          case 'partitionStart': {
            onProgress(chipShare(step.at) + Math.round(partitionShare(step.at) / step.at.chips));
            const { fileName, size } = step.partition;
            return logDebug(
              `sendDevUpdateStartTargetIcPartitionSetPacket(deviceId:${deviceId}, partNum: ${step.partNum},fileName: ${fileName},fileSize: ${size})`,
              { tag: TAG },
            );
          }
          case 'chipFinish':
            return logDebug(
              `sendDevUpdateFinishTargetIcSetPacket(deviceId:${deviceId}, icNum:${step.controller.toString()})`,
              { tag: TAG },
            );
          case 'version':
            return logDebug(`sendDeviceVersionSetPacket(deviceId:${deviceId}, deviceVersion: ${step.version})`, { tag: TAG });
          case 'deviceFinish':
            return logDebug(`sendFinishDeviceUpdateSetPacket(deviceId:${deviceId})`, { tag: TAG });
          default:
            return;
        }
      },
    });
    if (sent) onProgress(100);
    return sent;
  }
}
