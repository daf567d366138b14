// The debug page's whole-device update: the firmware update's command sequence
// (firmware/device_update_sequence.ts) over the picked partitions, cut from memory in blocks of
// 12288 bytes, every reply judged, every step logged, a pause before each partition, the version
// only when one is typed, the status and the result queried at the end, and a cancel that takes
// effect between data blocks, partitions and chips. It fires no app events: the device pages
// must not take a developer's run for a real update.
import { runDeviceUpdate } from '../../firmware/device_update_sequence';
import { ResultCode } from '../../protocol/replies/result_code';
import { formatHex } from '../diagnostic_format';
import type { FirmwareUpgradeDebugCubit } from './firmware_debug_cubit';

/** The block size the run reports: the firmware update's configured chunk. */
export const OTA_DEBUG_CONFIGURED_CHUNK = 13312;
/** What one data command carries at most: the camera's receive buffer. */
export const OTA_DEBUG_BLOCK_BYTES = Math.min(OTA_DEBUG_CONFIGURED_CHUNK, 12288);
/** The pause before each partition, so the camera has prepared its flash area. */
export const OTA_DEBUG_PARTITION_PAUSE_MS = 100;
/** After the first blocks of a partition, the progress is redrawn at most this often. */
const PROGRESS_REDRAW_MS = 100;
const EAGER_REDRAW_BLOCKS = 10;

const P = '[OTA_DEBUG] ';

/** A stop of the run; its text form is what the log and the toast show. */
export class OtaDebugStop extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function check(status: ResultCode, failure: string): void {
  if (status !== ResultCode.success) throw new OtaDebugStop(failure);
}

/** The partition's content in blocks of at most `OTA_DEBUG_BLOCK_BYTES`, cut from memory. */
async function* memoryBlocks(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += OTA_DEBUG_BLOCK_BYTES)
    yield bytes.subarray(offset, Math.min(bytes.length, offset + OTA_DEBUG_BLOCK_BYTES));
}

const percent = (done: number, total: number): string => (total > 0 ? ((done / total) * 100).toFixed(2) : '0.00');

/** The "开始升级(自动)" action; it runs only with a chosen camera. */
export async function runOtaDebugUpgrade(page: FirmwareUpgradeDebugCubit): Promise<void> {
  const deviceId = page.state.selectedDeviceId;
  if (deviceId === null) return;
  const partitions = page.state.partitions;
  const chips = Object.keys(partitions).map(Number);
  if (chips.length === 0) {
    page.env.toast('未选择任何要升级的固件');
    return;
  }
  const log = (line: string) => page.appendLog(P + line);
  const total = page.state.totalBytes;
  let sent = 0;
  let redrawnAt = 0;
  page.update({ busy: true, cancelRequested: false, sentBytes: 0 });
  try {
    log(`开始整机升级流程: deviceId=${deviceId}, 共 ${chips.length} 个IC需要升级, chunkSize=${OTA_DEBUG_CONFIGURED_CHUNK}`);
    page.env.print(P + '====== 开始整机升级流程 ======');
    const version = page.state.versionField.trim();
    await runDeviceUpdate(page.env.messages(), deviceId, {
      chips: chips.map((icNum) => ({
        icNum,
        partitions: (partitions[icNum] ?? []).map((part) => ({ ...part, size: part.bytes.length })),
      })),
      blocks: (part) => memoryBlocks(part.bytes),
      replies: (step, r) => {
        const status = `status=${r.statusCode.toString()}, message=${r.message}`;
        switch (step.kind) {
          case 'deviceStart':
            log(`dev_update_start_set: ${status}`);
            check(r.statusCode, P + '整机升级开始失败: ' + r.message);
            break;
          case 'chipStart': {
            const hex = formatHex(step.icNum);
            log(`dev_update_start_target_ic_set(${hex}): ${status}`);
            check(r.statusCode, `${P}设置目标IC(${hex})失败: ${r.message}`);
            break;
          }
          case 'partitionStart':
            log(`dev_update_start_target_ic_partition_set 响应: part=${step.partNum}, ${status}`);
            check(r.statusCode, `${P}开始分区失败(part=${step.partNum}): ${r.message}`);
            log(`=== 开始传输数据流, 分区 ${step.partNum} ===`);
            redrawnAt = Date.now();
            break;
          case 'block':
            check(r.statusCode, `${P}数据流发送失败(包索引=${step.index}): ${r.message}`);
            sent += step.block.length;
            if (step.index < EAGER_REDRAW_BLOCKS || Date.now() - redrawnAt >= PROGRESS_REDRAW_MS) {
              page.update({ sentBytes: sent });
              redrawnAt = Date.now();
            }
            break;
          case 'partitionFinish':
            log(`dev_update_finish_target_ic_partition_set 响应: part=${step.partNum}, md5=${step.partition.md5}, ${status}`);
            check(r.statusCode, `${P}结束分区失败(part=${step.partNum}): ${r.message}`);
            break;
          case 'chipFinish': {
            const hex = formatHex(step.icNum);
            log(`dev_update_finish_target_ic_set(${hex}) 响应: ${status}`);
            check(r.statusCode, `${P}结束目标IC(${hex})失败: ${r.message}`);
            break;
          }
          case 'version':
            log(`device_version_set 响应: ${status}`);
            check(r.statusCode, P + '设置版本号失败: ' + r.message);
            break;
          case 'deviceFinish':
            log(`dev_update_finish_device_update_set 响应: ${status}`);
            check(r.statusCode, P + '结束整机升级失败: ' + r.message);
            break;
        }
        return true;
      },
      pause: async () => {
        page.update({ sentBytes: sent });
        await wait(OTA_DEBUG_PARTITION_PAUSE_MS);
      },
      version: version === '' ? null : version,
      end: async () => {
        await page.queryUpdateStatus();
        await page.queryTargetIcResult();
      },
      cancel: () => {
        if (page.state.cancelRequested) throw new OtaDebugStop(P + '已取消');
      },
      sending: (step) => {
        switch (step.kind) {
          case 'chipStart':
            return log(`>> 开始升级 IC: ${formatHex(step.icNum)}, 分区数: ${step.partitions}`);
          case 'partitionStart':
            return log(`准备发送分区包设置: part=${step.partNum}, file=${step.partition.fileName}, size=${step.partition.size}`);
          case 'block': {
            const { index: i, offset, block } = step;
            if (i % 100 === 0 || i < 5)
              log(`数据流: 索引=${i}, 进度=${percent(offset + block.length, total)}%, 偏移=${offset}, 大小=${block.length}`);
            return;
          }
          case 'partitionFinish':
            page.update({ sentBytes: sent });
            return log(`=== 分区 ${step.partNum} 数据流传输完毕 ===`);
          case 'version':
            return log(`准备发送设备版本号设置: version=${step.version}`);
          default:
            return;
        }
      },
    });
    log('====== 整机升级流程全部执行完成 ======');
    page.env.toast('升级流程已执行完成（结果以设备回调为准）');
  } catch (e) {
    const text = e instanceof Error ? e.toString() : String(e);
    log('升级流程发生异常捕获: ' + text);
    page.env.print(P + '升级异常对象: ' + text);
    page.env.print(P + '升级异常堆栈: \n' + (e instanceof Error ? (e.stack ?? '') : ''));
    page.env.toast('升级失败: ' + text);
  } finally {
    page.update({ busy: false });
  }
}
