// The debug page's whole-device update: the firmware update's command sequence over the picked
// partitions, every reply judged, every step logged, a pause before each partition, and a cancel
// that takes effect between data blocks. It fires no app events: the device pages must not take
// a developer's run for a real update.
import { DeviceMainController } from '../protocol/replies/reply_enums';
import { ResultCode } from '../protocol/replies/result_code';
import { formatHex } from './diagnostic_format';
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
  const m = page.env.messages();
  const log = (line: string) => page.appendLog(P + line);
  const cancelled = () => {
    if (page.state.cancelRequested) throw new OtaDebugStop(P + '已取消');
  };
  const total = page.state.totalBytes;
  let sent = 0;
  page.update({ busy: true, cancelRequested: false, sentBytes: 0 });
  try {
    log(`开始整机升级流程: deviceId=${deviceId}, 共 ${chips.length} 个IC需要升级, chunkSize=${OTA_DEBUG_CONFIGURED_CHUNK}`);
    page.env.print(P + '====== 开始整机升级流程 ======');
    const start = await m.sendDevUpdateStartSetPacket(deviceId);
    log(`dev_update_start_set: status=${start.statusCode.toString()}, message=${start.message}`);
    check(start.statusCode, P + '整机升级开始失败: ' + start.message);

    for (const icNum of chips) {
      cancelled();
      const list = partitions[icNum] ?? [];
      const hex = formatHex(icNum);
      log(`>> 开始升级 IC: ${hex}, 分区数: ${list.length}`);
      const controller = DeviceMainController.fromValue(icNum);
      const chipStart = await m.sendDevUpdateStartTargetIcSetPacket(deviceId, controller);
      log(`dev_update_start_target_ic_set(${hex}): status=${chipStart.statusCode.toString()}, message=${chipStart.message}`);
      check(chipStart.statusCode, `${P}设置目标IC(${hex})失败: ${chipStart.message}`);

      for (let k = 0; k < list.length; k++) {
        const part = list[k]!;
        const partNum = k + 1;
        const size = part.bytes.length;
        cancelled();
        page.update({ sentBytes: sent });
        await wait(OTA_DEBUG_PARTITION_PAUSE_MS);
        log(`准备发送分区包设置: part=${partNum}, file=${part.fileName}, size=${size}`);
        const partStart = await m.sendDevUpdateStartTargetIcPartitionSetPacket(deviceId, {
          partNum,
          fileSize: size,
          fileName: part.fileName,
        });
        log(
          `dev_update_start_target_ic_partition_set 响应: part=${partNum}, status=${partStart.statusCode.toString()}, message=${partStart.message}`,
        );
        check(partStart.statusCode, `${P}开始分区失败(part=${partNum}): ${partStart.message}`);
        log(`=== 开始传输数据流, 分区 ${partNum} ===`);
        let redrawnAt = Date.now();
        for (let offset = 0, i = 0; offset < size; i++) {
          cancelled();
          const end = Math.min(size, offset + OTA_DEBUG_BLOCK_BYTES);
          const block = part.bytes.subarray(offset, end);
          if (i % 100 === 0 || i < 5)
            log(`数据流: 索引=${i}, 进度=${percent(offset + block.length, total)}%, 偏移=${offset}, 大小=${block.length}`);
          const r = await m.sendDeviceUpdateDataStreamSetPacket(deviceId, block);
          check(r.statusCode, `${P}数据流发送失败(包索引=${i}): ${r.message}`);
          sent += block.length;
          if (i < EAGER_REDRAW_BLOCKS || Date.now() - redrawnAt >= PROGRESS_REDRAW_MS) {
            page.update({ sentBytes: sent });
            redrawnAt = Date.now();
          }
          offset = end;
        }
        page.update({ sentBytes: sent });
        log(`=== 分区 ${partNum} 数据流传输完毕 ===`);
        const partEnd = await m.sendFinishTargetIcPartitionSetPacket(deviceId, {
          icNum: controller,
          partNum,
          md5: part.md5,
        });
        log(
          `dev_update_finish_target_ic_partition_set 响应: part=${partNum}, md5=${part.md5}, status=${partEnd.statusCode.toString()}, message=${partEnd.message}`,
        );
        check(partEnd.statusCode, `${P}结束分区失败(part=${partNum}): ${partEnd.message}`);
      }

      const chipEnd = await m.sendDevUpdateFinishTargetIcSetPacket(deviceId, controller);
      log(`dev_update_finish_target_ic_set(${hex}) 响应: status=${chipEnd.statusCode.toString()}, message=${chipEnd.message}`);
      check(chipEnd.statusCode, `${P}结束目标IC(${hex})失败: ${chipEnd.message}`);
    }

    const version = page.state.versionField.trim();
    if (version !== '') {
      log(`准备发送设备版本号设置: version=${version}`);
      const r = await m.sendDeviceVersionSetPacket(deviceId, version);
      log(`device_version_set 响应: status=${r.statusCode.toString()}, message=${r.message}`);
      check(r.statusCode, P + '设置版本号失败: ' + r.message);
    }
    const finish = await m.sendFinishDeviceUpdateSetPacket(deviceId);
    log(`dev_update_finish_device_update_set 响应: status=${finish.statusCode.toString()}, message=${finish.message}`);
    check(finish.statusCode, P + '结束整机升级失败: ' + finish.message);
    await page.queryUpdateStatus();
    await page.queryTargetIcResult();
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
