// A camera sets its clock from the phone: once its TCP link is up, the preview start tells it,
// with "ntp_time_sync_start_set", where the phone's time server is (the phone's address toward
// the camera, port 2021), starting the server first when it is not running. Up to 5 attempts;
// only an answer with the success status counts.
import { logDebug, logError } from '../../core/logging';
import { ResultCode } from '../../protocol/replies/result_code';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { getLocalIpAddress } from '../local_addresses';
import { errorText } from '../tcp_records';
import { delay } from '../timing';
import { NTP_PORT } from './ntp_server';
import { NtpService } from './ntp_service';

export const TIME_SYNC_ATTEMPTS = 5;
export const SERVER_RETRY_WAIT_MS = 500;
export const RESTARTED_WAIT_MS = 1000;

/** What the time sync reads of a camera's record: its IPv4 address as last learnt. */
export interface TimeSyncDevice {
  readonly ip?: string | null;
}

/** The camera's answer: its status. */
export interface TimeSyncReply {
  readonly statusCode: ResultCode;
}

export interface NtpTimeSyncOptions {
  /** The known camera with that id (DeviceManager.findDeviceById), or none. */
  readonly findDevice?: (deviceId: string) => TimeSyncDevice | null | Promise<TimeSyncDevice | null>;
  /** Sends "ntp_time_sync_start_set"; TcpMessageManager.sendNtpTimeSyncStartSetPacket by default. */
  readonly send?: (deviceId: string, serverIp: string, serverPort: number) => Promise<TimeSyncReply>;
  readonly service?: () => NtpService;
  readonly localAddress?: (target: string | null) => Promise<string>;
}

export class NtpTimeSyncError extends Error {
  override readonly name = 'NtpTimeSyncError';
}

let defaults: Pick<NtpTimeSyncOptions, 'findDevice' | 'send'> = {};

/** The command unit on TcpMessageManager (installed by the app's command units at start-up). */
const defaultSend = (deviceId: string, serverIp: string, serverPort: number): Promise<TimeSyncReply> => {
  const manager = TcpMessageManager.instance;
  if (typeof manager.sendNtpTimeSyncStartSetPacket !== 'function')
    return Promise.reject(new NtpTimeSyncError('发送NTP时间同步启动设置包失败: 命令未安装'));
  return manager.sendNtpTimeSyncStartSetPacket(deviceId, serverIp, serverPort);
};

export class NtpTimeSync {
  /** The device store's lookup (and, for tests, another sender), set at start-up by their owners. */
  static configure(options: Pick<NtpTimeSyncOptions, 'findDevice' | 'send'>): void {
    defaults = { ...defaults, ...options };
  }

  /** For tests: forgets what `configure` set. */
  static resetForTest(): void {
    defaults = {};
  }

  /** The entry the preview start awaits. */
  static startForDevice(deviceId: string): Promise<boolean> {
    return NtpTimeSync.start(deviceId);
  }

  /** Syncs the camera's clock; true when the camera accepted. Fails only for an unknown device. */
  static start(deviceId: string, options: NtpTimeSyncOptions = {}): Promise<boolean> {
    return new NtpTimeSync({ ...defaults, ...options }).run(deviceId);
  }

  private constructor(private readonly options: NtpTimeSyncOptions) {}

  private async run(deviceId: string): Promise<boolean> {
    const find = this.options.findDevice;
    const device = find ? await find(deviceId) : null;
    if (!device) throw new NtpTimeSyncError('设备不存在: ' + deviceId);
    const send = this.options.send ?? defaultSend;
    const service = (this.options.service ?? (() => NtpService.instance))();
    const localAddress = this.options.localAddress ?? ((t) => getLocalIpAddress(t));
    const target = device.ip ? device.ip : null;
    service.noteCameraAddress(target);
    for (let n = 1; n <= TIME_SYNC_ATTEMPTS; n++) {
      const address = await localAddress(target);
      if (!service.isServerRunning) await service.startWithAddress(address);
      if (!service.isServerRunning) {
        logDebug(`NTP服务器启动失败，重试 ${n}/${TIME_SYNC_ATTEMPTS}`);
        await delay(SERVER_RETRY_WAIT_MS);
        continue;
      }
      try {
        const reply = await send(deviceId, address, NTP_PORT);
        // A camera that refuses answers too; only its success status means its clock will follow.
        if (reply.statusCode !== ResultCode.success)
          throw new NtpTimeSyncError('设备拒绝时间同步: ' + String(reply.statusCode));
        logDebug('NTP时间同步成功');
        return true;
      } catch (e) {
        logError(`NTP时间同步失败 (尝试 ${n}/${TIME_SYNC_ATTEMPTS}): ${errorText(e)}`);
        if (n >= TIME_SYNC_ATTEMPTS) break;
        try {
          if (await service.restart(address)) {
            logDebug('NTP服务器重启成功');
            await delay(RESTARTED_WAIT_MS);
          } else {
            logError('NTP服务器重启失败');
            await delay(n * SERVER_RETRY_WAIT_MS);
          }
        } catch (restartError) {
          logError('NTP服务器重启异常: ' + errorText(restartError));
          await delay(n * SERVER_RETRY_WAIT_MS);
        }
      }
    }
    logError('NTP时间同步失败，已达到最大重试次数 5');
    return false;
  }
}
