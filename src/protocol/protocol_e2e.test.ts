// The whole road of a device command over loopback TCP: request table -> protocol service ->
// the real packet-library stand-in -> a plain socket -> the simulated camera, and back. A small
// socket link stands in for the network layer's connection and registry.
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCamera } from '../../sim/camera/sim_camera';
import { AppEvent, appEventBus } from '../core/app_event_bus';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { openCallbackCount } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import type { DeviceLinkEvent, DeviceLinks } from './device_links';
import {
  DeviceBatteryLevelEvent,
  DeviceChargeStatusEvent,
  DeviceModeChangedEvent,
  DeviceUpdateStatusEvent,
  DeviceUpdateTargetIcResultEvent,
  MicrophoneInUseEvent,
  PowerManageModeEvent,
  RecordStatusEvent,
  SdCardErrorEvent,
  SdCardInfoEvent,
} from './device_push_events';
import {
  DeviceMainController,
  DeviceMode,
  DeviceUpdateStatus,
  MicType,
  PowerManageType,
  SDCardErrorCode,
} from './replies/reply_enums';
import { ImageBrightnessGetReply, ImageBrightnessSetReply, ImageHueGetReply } from './replies/records/image';
import { SdcardInfoGetReply } from './replies/records/sdcard';
import { DeviceBatteryLevelReply } from './replies/records/system';
import { ResultCode } from './replies/result_code';
import { TcpMessageErrorEvent, TimeoutException } from './tcp_message_events';
import { TcpMessageManager } from './tcp_message_manager';
import type { VaroProtocolService } from './varo_protocol_service';
import { VaroProtocolServiceRegistry } from './varo_protocol_service_registry';

/** One device's socket, fed into its protocol service; relays parsed messages as registry events. */
class SocketLinks implements DeviceLinks {
  readonly commandSender = {};
  private readonly listeners = new Set<(e: DeviceLinkEvent) => void>();
  private socket: Socket | null = null;
  private service: VaroProtocolService | null = null;

  constructor(
    readonly deviceId: string,
    private readonly registry: VaroProtocolServiceRegistry,
  ) {}

  async open(port: number): Promise<void> {
    this.service = await this.registry.getOrCreate(
      this.deviceId,
      (message) => this.emit({ type: 'error', data: { deviceId: this.deviceId, error: message, message } }),
      (messageType, map) => this.emit({ type: 'varoDataReceived', data: { ...map, messageType } }),
    );
    this.socket = await new Promise<Socket>((ok, fail) => {
      const s = connect(port, '127.0.0.1', () => ok(s));
      s.once('error', fail);
    });
    this.socket.setNoDelay(true);
    this.socket.on('data', (d: Buffer) =>
      this.service?.processReceivedData(new Uint8Array(d.buffer, d.byteOffset, d.byteLength)),
    );
    this.socket.on('close', () => (this.socket = null));
  }

  /** Registry events reach their listeners after the parser has finished with the bytes. */
  private emit(event: DeviceLinkEvent): void {
    queueMicrotask(() => this.listeners.forEach((l) => l(event)));
  }

  listen(listener: (e: DeviceLinkEvent) => void) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  connectionFor(deviceId: string) {
    if (deviceId !== this.deviceId) return null;
    return { status: this.socket ? ('connected' as const) : ('disconnected' as const) };
  }

  /** A command's send action: build through the device's protocol service, then write. */
  async send(build: (s: VaroProtocolService) => Promise<Uint8Array | null>): Promise<void> {
    const bytes = this.service && (await build(this.service));
    if (!bytes) throw new Error('创建数据包失败');
    await new Promise<void>((ok, fail) =>
      this.socket ? this.socket.write(bytes, (e) => (e ? fail(e) : ok())) : fail(new Error('连接未建立')),
    );
  }

  async close(): Promise<void> {
    this.socket?.destroy();
    await this.registry.release(this.deviceId);
  }
}

let camera: SimCamera;
let links: SocketLinks;
let manager: TcpMessageManager;
let logs: string[];
const ID = 'KV-CAM-0042';

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logs = [];
  setDeveloperLogSink((e) => logs.push(e.message));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  camera = await SimCamera.start({ port: 0, identity: { deviceId: ID } });
  links = new SocketLinks(ID, new VaroProtocolServiceRegistry());
  await links.open(camera.port);
  manager = new TcpMessageManager(links);
  await manager.initialize();
});

afterEach(async () => {
  await links.close();
  await camera.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDeveloperLogSink(null);
  unloadAllNativeLibraries();
  expect(nativeHeap.liveBlocks()).toEqual([]);
  expect(openCallbackCount()).toBe(0);
});

const setBrightness = (value: number) =>
  manager.sendRequest({
    deviceId: ID,
    messageType: 'image_brightness_set',
    parser: ImageBrightnessSetReply.fromMap,
    send: () => links.send((s) => s.createImageBrightnessSetPacket(value)),
  });

const getHue = () =>
  manager.sendRequest({
    deviceId: ID,
    messageType: 'image_hue_get',
    parser: ImageHueGetReply.fromMap,
    send: () => links.send((s) => s.createImageHueGetPacket()),
  });

describe('requests over loopback TCP', () => {
  it('resolve with their typed reply; the camera keeps the value', async () => {
    const set = await setBrightness(70);
    expect(set).toBeInstanceOf(ImageBrightnessSetReply);
    expect([set.statusCode, set.rawMap['deviceId'], typeof set.rawMap['seqNum']]).toEqual([
      ResultCode.success,
      ID,
      'number',
    ]);
    const get = await manager.sendRequest({
      deviceId: ID,
      messageType: 'image_brightness_get',
      parser: ImageBrightnessGetReply.fromMap,
      send: () => links.send((s) => s.createImageBrightnessGetPacket()),
    });
    expect([get.currentValue, get.minValue, get.maxValue]).toEqual([70, 0, 100]);
    expect((await setBrightness(300)).statusCode).toBe(ResultCode.failed);
  });

  it('time out after 10 s with "image_brightness_set 超时" when the camera stays silent', async () => {
    camera.setFaults({ noAnswer: true }, 'image_brightness_set');
    const arrived = camera.nextRequest('image_brightness_set');
    const pending = setBrightness(20);
    // Read once the timers ran out (below); until then its rejection is not unhandled.
    pending.catch(() => {});
    await arrived;
    await vi.advanceTimersByTimeAsync(9999);
    expect(manager.pendingKeys).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe('image_brightness_set 超时');
  });

  it.each([
    [
      'answers split at every byte, with garbage between packets',
      { splitEveryByte: true, garbageBetweenPackets: true },
      'resolves',
    ],
    ['an answer with a blank deviceId', { deviceId: '  ' }, 'resolves'],
    ['an answer 3 s late', { answerDelayMs: 3000 }, 'resolves'],
    ['an answer without seqNum', { withoutSeqNum: true }, 'times out'],
    ["an answer with another device's id", { deviceId: 'KV-CAM-0099' }, 'times out'],
    ['an answer that is not UTF-8', { payload: 'invalidUtf8' as const }, 'times out'],
    ['the camera closing the socket', { closeSocket: true }, 'times out'],
    ['malformed JSON', { payload: 'malformedJson' as const }, 'times out, reported'],
    ['a JSON array', { payload: 'jsonArray' as const }, 'times out, reported'],
  ])('with %s: the request %s', async (_name, faults, outcome) => {
    camera.setFaults(faults, 'image_hue_get');
    const arrived = camera.nextRequest('image_hue_get');
    const pending = getHue();
    // Read once the timers ran out (below); until then its rejection is not unhandled.
    pending.catch(() => {});
    await arrived;
    await vi.advanceTimersByTimeAsync(outcome === 'resolves' ? 3000 : 10000);
    const result = await pending.catch((e: unknown) => e);
    if (outcome === 'resolves') expect(result).toBeInstanceOf(ImageHueGetReply);
    if (outcome.startsWith('times out')) expect(result).toBeInstanceOf(TimeoutException);
    if (outcome === 'times out, reported') {
      // The text reached the app as an empty map, without "seqNum": a push it can't read.
      expect(manager.currentEvent).toBeInstanceOf(TcpMessageErrorEvent);
      expect((manager.currentEvent as TcpMessageErrorEvent).message).toMatch(/^在回调中解析JSON时出错: /);
    }
    expect(manager.pendingKeys).toEqual([]);
  });
});

describe('device pushes', () => {
  /** Waits until the bus has delivered `count` events (real socket I/O, bounded). */
  async function collect(count: number, run: () => Promise<void>): Promise<AppEvent[]> {
    const seen: AppEvent[] = [];
    const sub = appEventBus.listen((e) => seen.push(e));
    try {
      await run();
      for (let i = 0; i < 200 && seen.length < count; i++) await new Promise((r) => setImmediate(r));
    } finally {
      sub.cancel();
    }
    return seen;
  }

  it('reach appEventBus as their typed events', async () => {
    Object.assign(camera.state, {
      batteryLevel: 33,
      chargeStatus: 1,
      deviceMode: 2,
      recording: 1,
      powerManageType: 1,
      micInUse: 2,
      updateStatus: 4,
    });
    camera.state.sdcard.errorCode = 3;
    camera.state.icResult = { icNum: 3, result: 0x40 };
    const types = [
      'device_battery_level',
      'device_charge_status',
      'device_mode_get',
      'sdcard_record_status_get',
      'sdcard_info_get',
      'power_manage_mode_get',
      'microphone_current_in_use_get',
      'sdcard_error_status_get',
      'device_update_status_get',
      'device_update_target_ic_result_get',
    ];
    const events = await collect(types.length, async () => {
      for (const t of types) await camera.push(t);
    });
    const summary = events.map((e) => {
      const id = 'deviceId' in e ? e.deviceId : null;
      if (e instanceof DeviceBatteryLevelEvent) return ['battery', id, e.reply.batteryLevel];
      if (e instanceof DeviceChargeStatusEvent) return ['charge', id, e.reply.chargeStatus];
      if (e instanceof DeviceModeChangedEvent) return ['mode', id, e.mode];
      if (e instanceof RecordStatusEvent) return ['record', id, e.reply.recordStatus];
      if (e instanceof SdCardInfoEvent)
        return ['sdcard', id, e.reply instanceof SdcardInfoGetReply && e.reply.sdcardIsMount];
      if (e instanceof PowerManageModeEvent) return ['power', id, e.powerManageType];
      if (e instanceof MicrophoneInUseEvent) return ['mic', id, e.reply.micType];
      if (e instanceof SdCardErrorEvent) return ['sdError', id, e.reply.errorCode];
      if (e instanceof DeviceUpdateStatusEvent) return ['update', id, e.reply.updateStatus];
      if (e instanceof DeviceUpdateTargetIcResultEvent)
        return ['ic', id, e.reply.icNum, e.reply.updateResult];
      return ['other', e.constructor.name];
    });
    expect(summary).toEqual([
      ['battery', ID, 33],
      ['charge', ID, 1],
      ['mode', ID, DeviceMode.privacy],
      ['record', ID, 1],
      ['sdcard', ID, 1],
      ['power', null, PowerManageType.lowPower],
      ['mic', ID, MicType.wired],
      ['sdError', ID, SDCardErrorCode.capacityInsufficient],
      ['update', ID, DeviceUpdateStatus.icUpdating],
      ['ic', ID, DeviceMainController.motor, ResultCode.failed],
    ]);
  });

  it('post nothing for a reply that completes its request', async () => {
    const events = await collect(1, async () => {
      const reply = await manager.sendRequest({
        deviceId: ID,
        messageType: 'device_battery_level',
        parser: DeviceBatteryLevelReply.fromMap,
        send: () => links.send((s) => s.createDeviceBatteryLevelGetPacket()),
      });
      expect(reply.batteryLevel).toBe(80);
      await camera.push('device_battery_level', { battery_level: 79 });
    });
    expect(events.map((e) => (e as DeviceBatteryLevelEvent).reply.batteryLevel)).toEqual([79]);
  });
});
