// The whole-device update's commands in their fixed order, shared by the firmware update and the
// debug page's run: the device start, then per chip its start, its partitions (start, the data
// blocks, finish with the partition's MD5) and its finish, then the version and the device
// finish. One command is outstanding at a time. Where the two runs differ, the difference is an
// option below, one per way they differ; the order itself is written here only.
import { DeviceMainController } from '../protocol/replies/reply_enums';
import type { ResultCode } from '../protocol/replies/result_code';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';

/** One partition file of a chip: its name, its byte length and its MD5 as the camera checks them. */
export interface UpdatePartition {
  readonly fileName: string;
  readonly size: number;
  readonly md5: string;
}

/** One chip to update: its controller number (an unknown one reads as image) and its partitions in order. */
export interface UpdateChip<P extends UpdatePartition = UpdatePartition> {
  readonly icNum: number;
  readonly partitions: readonly P[];
}

/** Where a chip or partition stands in the run (0-based indices). */
export interface UpdatePosition {
  readonly chip: number;
  readonly chips: number;
  readonly partition: number;
  readonly partitions: number;
}

/** The command the run is at. */
export type UpdateStep =
  | { readonly kind: 'deviceStart' }
  | { readonly kind: 'chipStart'; readonly icNum: number; readonly controller: DeviceMainController; readonly partitions: number; readonly at: UpdatePosition }
  | { readonly kind: 'partitionStart'; readonly controller: DeviceMainController; readonly partNum: number; readonly partition: UpdatePartition; readonly at: UpdatePosition }
  | { readonly kind: 'block'; readonly index: number; readonly offset: number; readonly block: Uint8Array }
  | { readonly kind: 'partitionFinish'; readonly controller: DeviceMainController; readonly partNum: number; readonly partition: UpdatePartition }
  | { readonly kind: 'chipFinish'; readonly icNum: number; readonly controller: DeviceMainController }
  | { readonly kind: 'version'; readonly version: string }
  | { readonly kind: 'deviceFinish' };

/** What the run reads of every reply. */
export interface UpdateReply {
  readonly statusCode: ResultCode;
  readonly message: string;
}

/** The ways the debug run differs from the firmware update, one option each. */
export interface DeviceUpdateOptions<P extends UpdatePartition> {
  /**
   * Chips and files, with each partition's size and MD5: the chips in the order they are sent.
   * Which chips take part (the wireless microphone's controller 5 among them) is the caller's
   * choice; the run sends whatever chip it is given.
   */
  readonly chips: readonly UpdateChip<P>[];
  /** Data block size and where the bytes come from: the partition's data blocks in order. */
  readonly blocks: (partition: P, at: UpdatePosition) => AsyncIterable<Uint8Array>;
  /**
   * Replies: hears every reply; false ends the run there (it answers false), a throw stops it
   * with that error, true goes on.
   */
  readonly replies: (step: UpdateStep, reply: UpdateReply) => boolean | Promise<boolean>;
  /** Pause: awaited before each partition. */
  readonly pause?: () => Promise<void>;
  /** Version set: the version sent before the device finish; null sends none. */
  readonly version: string | null;
  /** End: what the run does once the device finish was answered. */
  readonly end?: () => Promise<void>;
  /** Cancel: asked before each chip, partition and data block; it throws to stop the run. */
  readonly cancel?: () => void;
  /**
   * Events: hears each command just before it goes out (the log lines, the progress). The
   * firmware update's app events are its service's, around the run.
   */
  readonly sending?: (step: UpdateStep) => void;
}

/** False when the replies ended the run early; true once every command went out. */
export async function runDeviceUpdate<P extends UpdatePartition>(
  m: TcpMessageManager,
  deviceId: string,
  o: DeviceUpdateOptions<P>,
): Promise<boolean> {
  const sending = o.sending ?? (() => {});
  const cancel = o.cancel ?? (() => {});
  const send = async (step: UpdateStep, command: () => Promise<UpdateReply>): Promise<boolean> => {
    sending(step);
    return o.replies(step, await command());
  };

  if (!(await send({ kind: 'deviceStart' }, () => m.sendDevUpdateStartSetPacket(deviceId)))) return false;
  const chips = o.chips.length;
  for (let c = 0; c < chips; c++) {
    cancel();
    const chip = o.chips[c]!;
    const controller = DeviceMainController.fromValue(chip.icNum);
    const partitions = chip.partitions.length;
    const chipAt: UpdatePosition = { chip: c, chips, partition: 0, partitions };
    const chipStart = { kind: 'chipStart', icNum: chip.icNum, controller, partitions, at: chipAt } as const;
    if (!(await send(chipStart, () => m.sendDevUpdateStartTargetIcSetPacket(deviceId, controller)))) return false;

    for (let k = 0; k < partitions; k++) {
      const partition = chip.partitions[k]!;
      const partNum = k + 1;
      const at: UpdatePosition = { chip: c, chips, partition: k, partitions };
      cancel();
      await o.pause?.();
      const { fileName, size: fileSize } = partition;
      const start = { kind: 'partitionStart', controller, partNum, partition, at } as const;
      const started = () => m.sendDevUpdateStartTargetIcPartitionSetPacket(deviceId, { partNum, fileSize, fileName });
      if (!(await send(start, started))) return false;
      let index = 0;
      let offset = 0;
      for await (const block of o.blocks(partition, at)) {
        cancel();
        const step = { kind: 'block', index, offset, block } as const;
        if (!(await send(step, () => m.sendDeviceUpdateDataStreamSetPacket(deviceId, block)))) return false;
        index++;
        offset += block.length;
      }
      const finish = { kind: 'partitionFinish', controller, partNum, partition } as const;
      const finished = () =>
        m.sendFinishTargetIcPartitionSetPacket(deviceId, { icNum: controller, partNum, md5: partition.md5 });
      if (!(await send(finish, finished))) return false;
    }

    const chipFinish = { kind: 'chipFinish', icNum: chip.icNum, controller } as const;
    if (!(await send(chipFinish, () => m.sendDevUpdateFinishTargetIcSetPacket(deviceId, controller)))) return false;
  }

  const version = o.version;
  if (version !== null && !(await send({ kind: 'version', version }, () => m.sendDeviceVersionSetPacket(deviceId, version))))
    return false;
  if (!(await send({ kind: 'deviceFinish' }, () => m.sendFinishDeviceUpdateSetPacket(deviceId)))) return false;
  await o.end?.();
  return true;
}
