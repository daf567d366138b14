// The command units over a real loopback link to sim/camera under fake timers: the failure texts
// of every unit (missing link, unconnected link, failed build, failed write) with exactly one
// registry error event where the Parts give one, the 10 s and 30 s time-outs, the units without a
// request entry, the lower layers on their own, the RIST push start, and secrets kept out of
// every log line and dump.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { encodeRequest } from '../../native/varo_wrapper/codec';
import { SimCamera } from '../../sim/camera/sim_camera';
import { AppLogger } from '../core/logging';
import { setLocalAddressSources } from '../net/local_addresses';
import { setNetPrinter } from '../net/net_print';
import {
  TcpCommandSender,
  TcpConnectionRegistry,
  type TcpManagerEvent,
} from '../net/tcp_connection_registry';
import { TcpConnectionException, TcpMessage } from '../net/tcp_records';
import { VaroTcpConnection } from '../net/varo_tcp_connection';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { AntiFlicker, MicType } from '../protocol/replies/reply_enums';
import { DeviceAliasGetReply } from '../protocol/replies/records/system';
import { ResultCode } from '../protocol/replies/result_code';
import { TcpMessageErrorType, TcpMessageException, TimeoutException } from '../protocol/tcp_message_events';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolService } from '../protocol/varo_protocol_service';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { sampleArgs } from './command_samples_test_support';
import { COMMAND_UNITS, createMethodName, sendMethodName, type CommandUnit } from '../protocol/command_table';
import {
  DEFAULT_VIDEO_CONFIG,
  randomLocalPort,
  useVideoConfigService,
  type SavedVideoConfig,
} from '../protocol/rist_push_start';

/**
 * Every test starts with this device already connected to the simulated camera, and the camera
 * reports the same id as its own identity.
 */
const ID = 'KV-CAM-0042';
/**
 * Registered in the registry on the camera's port but never passed to connect, so sends to it find
 * a link that exists and is not up. That differs from the id 'nobody', which is not registered at
 * all.
 */
const OFF = 'KV-CAM-0099';
const PHONE = '192.168.4.2';
const UNITS = COMMAND_UNITS as readonly CommandUnit[];

let camera: SimCamera;
let host: TestHost;
let registry: TcpConnectionRegistry;
let m: TcpMessageManager;
let errors: TcpManagerEvent[];
let allEvents: TcpManagerEvent[];
let lines: string[];

type Call = (...args: unknown[]) => Promise<unknown>;
/**
 * Finds a unit's send method by its derived name, so one loop can run every unit against either
 * the manager or the registry. The apply call keeps `target` as `this`; a bare reference to the
 * method would lose it.
 */
const method = (target: object, u: CommandUnit): Call => {
  const f = (target as Record<string, Call>)[sendMethodName(u)]!;
  return (...args) => f.apply(target, args);
};

/** Lets the real sockets and the in-process bridge run (the fake clock stands still). */
async function io(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** Moves the fake clock by `ms` in steps, letting the sockets work between them. */
async function pass(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await io();
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }
  await io();
}

/** The outcome of a call that travels over real sockets (the writer's 10 ms pauses run on the fake clock). */
async function settle<T>(work: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // The outcome is wrapped in an object so that a call resolving to undefined gives { value:
  // undefined } and is not mistaken for one that is still running, which stays null.
  let result: { value?: T; error?: unknown } | null = null;
  work.then(
    (value) => (result = { value }),
    (error: unknown) => (result = { error }),
  );
  for (let i = 0; i < 400 && result === null; i++) {
    await io(5);
    // The clock moves only if real I/O alone did not finish the call, so a send that fails at once
    // uses up no fake time.
    if (result === null) await vi.advanceTimersByTimeAsync(5);
  }
  if (result === null) throw new Error('never settled');
  await io(5);
  return result;
}

beforeEach(async () => {
  // setImmediate must stay real, because `io` and the sockets depend on it. Date is faked along
  // with the timers, so Date.now() differences in these tests measure simulated time and not how
  // long the run took.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  lines = [];
  // All log outlets, meaning the net printer, the developer log, AppLogger and the console, are
  // gathered into `lines`. The secrets test searches that list, so an outlet missing here would go
  // unsearched.
  setNetPrinter((l) => lines.push(l));
  setDeveloperLogSink((e) => lines.push(e.message + (e.error === undefined ? '' : ' ' + String(e.error))));
  AppLogger.instance.setPrinter((l) => lines.push(String(l)));
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
    );
  }
  setLocalAddressSources({
    listInterfaces: async () => [
      {
        name: 'wlan0',
        addresses: [
          { address: PHONE, family: 'IPv4', internal: false, netmask: '255.255.255.0', cidr: PHONE + '/24' },
        ],
      },
    ],
  });
  // Port 0 lets the operating system pick a free port, so the connections below have to read
  // camera.port after the start has finished.
  camera = await SimCamera.start({ port: 0, identity: { deviceId: ID, deviceName: 'Desk Cam' } });
  host = await createTestHost();
  registry = new TcpConnectionRegistry({
    protocolRegistry: new VaroProtocolServiceRegistry(),
    environment: { localIpFor: async () => '0.0.0.0', onActiveInterface: async () => true },
  });
  errors = [];
  allEvents = [];
  // `allEvents` keeps the traffic for the secrets test, while `errors` holds just the error
  // events, which the failure tests count exactly.
  registry.events.listen((e) => {
    allEvents.push(e);
    if (e.type === 'error') errors.push(e);
  });
  m = new TcpMessageManager(registry.deviceLinks);
  await m.initialize();
  await registry.addConnection(ID, '127.0.0.1', camera.port, false);
  // Added in the same way as the first device, but only ID is connected below. Connecting this one
  // too would take away the "连接未建立" case.
  await registry.addConnection(OFF, '127.0.0.1', camera.port, false);
  await registry.connect(ID);
  await io();
  expect(registry.getConnection(ID)?.status).toBe('connected');
  // Drops whatever the setup posted, so a test that expects one error event counts only its own.
  // `allEvents` is left as it is.
  errors.length = 0;
});

// The order matters: both connections are removed and their sockets given time to finish before
// the host and the camera close, and the fake clock stays in place until then because `io` and the
// link code were started under it.
afterEach(async () => {
  vi.restoreAllMocks();
  useVideoConfigService(null);
  await registry.removeConnection(ID);
  await registry.removeConnection(OFF);
  await io();
  await host.close();
  await camera.close();
  setLocalAddressSources(null);
  vi.useRealTimers();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  unloadAllNativeLibraries();
  // Runs last, after the links are gone and the native libraries unloaded, which makes every test
  // a leak check as well: a native block still alive here fails the test that left it.
  expect(nativeHeap.liveBlocks()).toEqual([]);
});

describe('failure texts of every unit', () => {
  it('a device without a link: the precheck, or the registry, fails at once and posts no event', async () => {
    for (const u of UNITS) {
      // 'lower' and 'top' select the argument form of the layer being called, since some values
      // are enum members at the manager and plain wire values further down.
      const direct = await settle(method(registry, u)('nobody', ...sampleArgs(u, 'lower')));
      expect(direct.error, u.messageType).toEqual(new Error('连接不存在: nobody'));
      const top = await settle(method(m, u)('nobody', ...sampleArgs(u, 'top')));
      if (u.reply === null) {
        // No request entry, so no precheck: the registry's own text.
        expect(top.error, u.messageType).toEqual(new Error('连接不存在: nobody'));
      } else {
        // The two texts show which layer refused the call. The manager's precheck gives "连接不存在"
        // without an id, whereas the registry's own error ends in the device id.
        expect(top.error, u.messageType).toBeInstanceOf(TcpMessageException);
        expect((top.error as TcpMessageException).type).toBe(TcpMessageErrorType.connectionNotFound);
        expect((top.error as Error).message).toBe('连接不存在');
      }
    }
    expect(errors).toEqual([]);
    expect(m.pendingKeys).toEqual([]);
  });

  it('an unconnected link: "连接未建立", and one error event from the registry', async () => {
    for (const u of UNITS) {
      const direct = await settle(method(registry, u)(OFF, ...sampleArgs(u, 'lower')));
      expect(direct.error, u.messageType).toBeInstanceOf(TcpConnectionException);
      expect((direct.error as Error).message).toBe('连接未建立');
      const top = await settle(method(m, u)(OFF, ...sampleArgs(u, 'top')));
      if (u.reply === null) {
        expect((top.error as Error).message, u.messageType).toBe('连接未建立');
      } else {
        expect(top.error, u.messageType).toBeInstanceOf(TcpMessageException);
        expect((top.error as TcpMessageException).type).toBe(TcpMessageErrorType.notConnected);
        expect((top.error as Error).message).toBe('连接未建立，请先连接服务器');
      }
      // A unit without a request entry skips the precheck, so both the direct call and the
      // manager's call reach the registry and post an event each. For the other units the manager
      // stops the second call, which leaves one event.
      const expected = Array(u.reply === null ? 2 : 1).fill({
        deviceId: OFF,
        message: `发送${u.label}失败: TcpConnectionException: 连接未建立`,
      });
      expect(
        errors.map((e) => ({
          deviceId: (e.data as { deviceId: string }).deviceId,
          message: (e.data as { message: string }).message,
        })),
        u.messageType,
      ).toEqual(expected);
      // Checks identity, not equality: the event has to carry the very error object that the
      // caller received.
      expect((errors[0]!.data as { error: unknown }).error).toBe(direct.error);
      // Emptied after each unit, as otherwise the exact counts would include the events of the
      // units before it.
      errors.length = 0;
    }
  });

  it('a packet that cannot be built: "创建" + label + "失败", wrapped once, and one event', async () => {
    for (const u of UNITS) {
      const packets = VaroProtocolService.prototype as unknown as Record<
        string,
        () => Promise<Uint8Array | null>
      >;
      // The spy sits on the prototype, so it also catches the service instance that the registry
      // already holds. It is restored straight after the call, which leaves just one create method
      // replaced at a time.
      const spy = vi.spyOn(packets, createMethodName(u)).mockResolvedValue(null);
      const before = camera.received.length;
      const { error } = await settle(method(m, u)(ID, ...sampleArgs(u, 'top')));
      spy.mockRestore();
      // For a label X the caller gets "发送X失败: TcpConnectionException: 创建X失败". The event puts the
      // same prefix in front of that once more, so its text contains the prefix twice.
      const text = `发送${u.label}失败: TcpConnectionException: 创建${u.label}失败`;
      expect(error, u.messageType).toBeInstanceOf(TcpConnectionException);
      expect((error as Error).message, u.messageType).toBe(text);
      expect(
        errors.map((e) => (e.data as { message: string }).message),
        u.messageType,
      ).toEqual([`发送${u.label}失败: TcpConnectionException: ${text}`]);
      // An unchanged count proves that nothing was written to the link for the failed build.
      expect(camera.received.length).toBe(before);
      errors.length = 0;
    }
    // A send that fails must also take back its pending entry, or the request would stay waiting
    // until its time-out.
    expect(m.pendingKeys).toEqual([]);
  });

  it('a write that fails: "发送" + label + "失败: " + the error, and one event', async () => {
    // Installed after the setup has connected the link and kept for the whole loop; afterEach
    // restores it. The rejection is a plain Error, so the caller's text shows "Error:" where a
    // failed build shows "TcpConnectionException:".
    const spy = vi.spyOn(VaroTcpConnection.prototype, 'sendPacket').mockRejectedValue(new Error('写入失败'));
    for (const u of UNITS) {
      const { error } = await settle(method(m, u)(ID, ...sampleArgs(u, 'top')));
      // The dump label: the Chinese name, or the message type where the unit says so.
      expect(spy.mock.lastCall?.[1], u.messageType).toBe(u.logLabel);
      const text = `发送${u.label}失败: Error: 写入失败`;
      expect((error as Error).message, u.messageType).toBe(text);
      expect(
        errors.map((e) => (e.data as { message: string }).message),
        u.messageType,
      ).toEqual([`发送${u.label}失败: TcpConnectionException: ${text}`]);
      errors.length = 0;
    }
    expect(m.pendingKeys).toEqual([]);
  });
});

describe('time-outs', () => {
  it('every request but the SD-card format fails after 10 s with its message type + " 超时"', async () => {
    const units = UNITS.filter((u) => u.reply !== null && u.messageType !== 'sdcard_format_set');
    for (const u of units) camera.setFaults({ noAnswer: true }, u.messageType);
    const outcomes = units.map(() => ({ error: undefined as unknown }));
    // All requests start together, so one stretch of 10 s covers every unit. The catch is attached
    // in the same step as the call, which keeps the many rejections from surfacing as unhandled.
    units.forEach((u, i) => {
      method(m, u)(ID, ...sampleArgs(u, 'top')).catch((e: unknown) => (outcomes[i]!.error = e));
    });
    // Nothing may have failed at 9,900 ms and everything must have failed at 10,100 ms. A wait
    // that began more than 100 ms after these calls, for instance because it started only when a
    // queued packet was written, would miss that window.
    await pass(9900);
    expect(outcomes.filter((o) => o.error !== undefined)).toEqual([]);
    // Makes sure the camera did receive each request, so the time-outs come from missing answers
    // and not from packets that never left.
    const seen = new Set(camera.received.map((r) => r.command.messageType));
    expect(units.filter((u) => !seen.has(u.messageType))).toEqual([]);
    await pass(200);
    units.forEach((u, i) => {
      expect(outcomes[i]!.error, u.messageType).toEqual(
        new TimeoutException(u.messageType + ' 超时', 10_000),
      );
      expect((outcomes[i]!.error as TimeoutException).durationMs).toBe(10_000);
    });
    expect(m.pendingKeys).toEqual([]);
    camera.clearFaults();
  });

  it('the SD-card format waits 30 s: an answer after 20 s completes it, one after 31 s comes too late', async () => {
    // The answer is due at 20,000 ms and the checks stand at 19,800 and 20,200 ms. With the 10 s
    // limit of the other units this request would have failed long before.
    camera.setFaults({ answerDelayMs: 20_000 }, 'sdcard_format_set');
    let first: unknown;
    void m.sendSdcardFormatSetPacket(ID).then((r) => (first = r));
    await pass(19_800);
    expect(first).toBeUndefined();
    await pass(400);
    expect(first).toMatchObject({ messageType: 'sdcard_format_set', statusCode: ResultCode.success });

    // Here the 30 s limit wins: the request is still open at 29,800 ms and has timed out at 30,200
    // ms. The last step goes on to 31,700 ms, past the answer due at 31,000 ms.
    camera.setFaults({ answerDelayMs: 31_000 }, 'sdcard_format_set');
    let late: unknown;
    m.sendSdcardFormatSetPacket(ID).catch((e: unknown) => (late = e));
    await pass(29_800);
    expect(late).toBeUndefined();
    await pass(400);
    expect(late).toEqual(new TimeoutException('sdcard_format_set 超时', 30_000));
    await pass(1500); // the late answer arrives and finds nothing waiting
    expect(m.pendingKeys).toEqual([]);
  });

  it('the units without a request entry complete once written and leave nothing pending', async () => {
    for (const u of UNITS.filter((x) => x.reply === null)) {
      // With the camera kept silent, completion can only come from the write itself and not from
      // some answer.
      camera.setFaults({ noAnswer: true }, u.messageType);
      const arrived = camera.nextRequest(u.messageType);
      expect(await settle(method(m, u)(ID, ...sampleArgs(u, 'top'))), u.messageType).toEqual({
        value: undefined,
      });
      expect(m.pendingKeys).toEqual([]);
      await arrived;
    }
    // 40 s is longer than both the 10 s and the 30 s limit, so an entry or a late failure left
    // behind by any of these units would have had time to show.
    await pass(40_000);
    expect(m.pendingKeys).toEqual([]);
  });
});

describe('the lower layers on their own', () => {
  it('take the values of their layer: members above the conversion, wire values below it', async () => {
    const sender = m.commandSender as TcpCommandSender;
    const connection = registry.connectionOf(ID)!;
    // Each case holds the message type, the call, and the arguments the camera must receive. Those
    // follow the order of the packet, not that of the method: identity verify is called with ('',
    // '2.4.1') and arrives as ['2.4.1', '']. For the microphone the type comes first, so a switch
    // of -1 arrives as [1, 0] and a switch of 1 as [1, 1].
    const cases: Array<[string, () => Promise<void>, unknown[]]> = [
      // The anti-flicker member becomes its wire value in TcpCommandSender.
      [
        'image_default_power_line_set',
        () => sender.sendImageDefaultPowerLineSetPacket(ID, AntiFlicker.auto),
        [3],
      ],
      ['image_default_power_line_set', () => registry.sendImageDefaultPowerLineSetPacket(ID, 1), [1]],
      // The HDR flag is already 1 or 0 below the send action.
      ['image_hdr_switch_set', () => registry.sendImageHdrSwitchSetPacket(ID, 0), [0]],
      // The connection turns the integer switch into a flag: on only for 1.
      [
        'microphone_mute_status_set',
        () => connection.sendMicrophoneMuteStatusSetPacket(-1, MicType.builtIn.value),
        [1, 0],
      ],
      [
        'microphone_mute_status_set',
        () => connection.sendMicrophoneMuteStatusSetPacket(1, MicType.builtIn.value),
        [1, 1],
      ],
      [
        'move_motor_with_one_key_set',
        () => connection.sendMoveMotorWithOneKeySetPacket({ yaw: -30, pitch: 10, roll: 0 }),
        [-30, 10, 0],
      ],
      [
        'sdcard_record_video_delete_set',
        () => connection.sendSdcardRecordVideoDeleteSetPacket([]),
        [0, [], 0],
      ],
      ['device_alias_set', () => connection.sendDeviceAliasSetPacket(''), ['']],
      ['identity_verify', () => connection.sendIdentityVerifyPacket('', '2.4.1'), ['2.4.1', '']],
      // The LED switch is an integer that goes down unchanged.
      [
        'interaction_led_light_switch_status_set',
        () => registry.sendInteractionLedLightSwitchStatusSetPacket(ID, 2, 1),
        [1, 2],
      ],
    ];
    for (const [mt, call, native] of cases) {
      // Listening starts before the send so the arrival cannot slip by. Each case is awaited to
      // its end before the next, which keeps repeated message types from being matched to the
      // wrong call.
      const arrived = camera.nextRequest(mt);
      expect(await settle(call()), mt).toEqual({ value: undefined });
      expect((await arrived).args, mt).toEqual(native);
    }
    expect(errors).toEqual([]);
  });
});

describe('the RIST push start', () => {
  const saved: SavedVideoConfig = {
    ...DEFAULT_VIDEO_CONFIG,
    lensId: 1,
    videoFormat: 2,
    audioFormat: 1,
    audioBitrate: 96,
    audioChannel: 1,
    audioSampleRate: 44100,
    // The log line for a saved configuration prints the object through toString. The text is
    // fixed, not built from the fields above, so the test can compare it word for word.
    toString: () => 'VideoConfigModel(1920x1080@30fps, bitrate: 4500kbps)',
  };

  it('completes left-out values from the saved configuration, field by field', async () => {
    const deviceVideoConfig = vi.fn(async () => saved);
    useVideoConfigService(() => ({ init: async () => {}, deviceVideoConfig }));
    const arrived = camera.nextRequest('rist_push_start_set');
    const reply = (
      await settle(
        m.sendRistPushStartSetPacket(ID, {
          videoBitrate: 3000,
          videoWidth: 1280,
          videoHeight: 720,
          videoFps: 30,
          targetIp: '192.168.4.1',
        }),
      )
    ).value!;
    const [url, ...values] = (await arrived).args;
    // Traced by position: lens 1 and format 2 are saved values, 3000, 1280, 720 and 30 come from
    // the call, and the audio values 1, 96, 1 and 44100 are saved again. A given field never pulls
    // its neighbours from the call or the store.
    expect(values).toEqual([1, 2, 3000, 1280, 720, 30, 1, 96, 1, 44100]);
    expect(url).toMatch(/^rist:\/\/192\.168\.4\.2:\d+$/);
    expect(deviceVideoConfig).toHaveBeenCalledWith(ID);
    expect(lines.filter((l) => l.startsWith('使用保存的视频配置: '))).toEqual([
      '使用保存的视频配置: VideoConfigModel(1920x1080@30fps, bitrate: 4500kbps)',
    ]);
    expect(m.ristUrls.get(ID)).toBe(url);
    expect(reply.ristUrl).toBe((url as string).replace('rist://', 'rist://@'));
  });

  it('reads nothing when all ten are given, and falls back to the defaults when the store fails', async () => {
    const deviceVideoConfig = vi.fn(async () => saved);
    useVideoConfigService(() => ({ init: async () => {}, deviceVideoConfig }));
    // The zeros are deliberate test values: zero counts as given and must not be replaced by the
    // saved lens 1 or format 2. The remaining values all differ, so two swapped fields would show
    // up.
    const all = { lensId: 0, videoFormat: 0, videoBitrate: 1, videoWidth: 2, videoHeight: 3, videoFps: 4 };
    const full = { ...all, audioFormat: 5, audioBitrate: 6, audioChannel: 7, audioSampleRate: 8 };
    let arrived = camera.nextRequest('rist_push_start_set');
    await settle(m.sendRistPushStartSetPacket(ID, full));
    expect((await arrived).args.slice(1)).toEqual([0, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(deviceVideoConfig).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('视频配置'))).toBe(false);

    // Now `init` throws before the saved configuration can be read. The start still goes out: 2000
    // comes from the call and the other nine values from the defaults, with lens 0 where the saved
    // configuration has 1.
    useVideoConfigService(() => ({
      init: async () => {
        throw new Error('prefs broken');
      },
      deviceVideoConfig,
    }));
    arrived = camera.nextRequest('rist_push_start_set');
    await settle(m.sendRistPushStartSetPacket(ID, { videoBitrate: 2000 }));
    expect((await arrived).args.slice(1)).toEqual([0, 0, 2000, 1920, 1080, 30, 0, 128, 2, 48000]);
    expect(lines).toContain('获取保存的配置失败，使用默认配置: Error: prefs broken');
  });

  it('draws a new port for every start; the manager keeps the latest address', async () => {
    const urls: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const arrived = camera.nextRequest('rist_push_start_set');
      await settle(m.sendRistPushStartSetPacket(ID));
      urls.push((await arrived).args[0]);
    }
    for (const url of urls) {
      const port = Number(/:(\d+)$/.exec(url as string)![1]);
      expect(port).toBeGreaterThanOrEqual(49152);
      expect(port).toBeLessThanOrEqual(65535);
    }
    expect(m.ristUrls.get(ID)).toBe(urls[1]);
    // Fixed random values pin both ends of the range of 16,384 ports: 0 gives 49152, 0.5 gives
    // 49152 + 8192 = 57344, and a value just below 1 rounds down to 65535, never to 65536.
    expect([0, 0.5, 0.99999999].map((r) => randomLocalPort(() => r))).toEqual([49152, 57344, 65535]);
  });
  it('hands the new address to beforeSend and writes the request only once beforeSend is done', async () => {
    let handed: string | null = null;
    let requested = false;
    let done!: () => void;
    // The promise executor runs synchronously, so `done` is set before anything can call it. Until
    // then beforeSend hangs on the gate.
    const gate = new Promise<void>((r) => (done = r));
    const arrived = camera.nextRequest('rist_push_start_set').then((r) => {
      requested = true;
      return r;
    });
    // Not awaited here, since the call cannot finish before the gate opens further down; awaiting
    // it at this point would block the test for good.
    const start = m.sendRistPushStartSetPacket(ID, {
      beforeSend: async (url) => {
        handed = url;
        await gate;
      },
    });
    await pass(300);
    // The address is already recorded in the manager while beforeSend is still running, and the
    // 300 ms that have passed were ample for a request to reach the camera had it not been held
    // back.
    expect(handed).toBe(m.ristUrls.get(ID));
    expect(requested).toBe(false);
    done();
    await settle(start);
    expect((await arrived).args[0]).toBe(handed);
  });
  it('sends the address made ahead with makeRistPushUrl, and that address stays the one recorded', async () => {
    const made = (await settle(m.makeRistPushUrl(ID, '127.0.0.1'))).value;
    expect(made).toMatch(/^rist:\/\/[\d.]+:\d+$/);
    expect(m.ristUrls.get(ID)).toBe(made);
    const arrived = camera.nextRequest('rist_push_start_set');
    // With `ristUrl` given, the start must not draw another port; the camera, the manager's record
    // and the value made ahead all have to agree.
    await settle(m.sendRistPushStartSetPacket(ID, { ristUrl: made }));
    expect((await arrived).args[0]).toBe(made);
    expect(m.ristUrls.get(ID)).toBe(made);
  });
});

describe('secrets', () => {
  it('keep the stream key and the Wi-Fi passwords out of every log line, dump and traffic record', async () => {
    // The passwords are planted in the camera's state so that they come back in its replies, while
    // the stream key travels the other way, inside a request. Both directions of the traffic are
    // covered.
    camera.state.ap = { ...camera.state.ap, password: 'pw-ap-5ecret' };
    camera.state.sta = { ...camera.state.sta, ssid: 'Studio', password: 'pw-sta-5ecret' };
    const ap = await settle(m.sendApNetworkGetPacket(ID));
    const sta = await settle(m.sendStaNetworkGetPacket(ID));
    const arrived = camera.nextRequest('rtmp_push_start_set');
    await settle(m.sendRtmpPushStartSetPacket(ID, 'rtmp://live.example.test/app', 'sk-live-7f3a9'));
    // These checks prove that the secrets really crossed the link unaltered. Without them the
    // search below could pass just because nothing secret was ever sent.
    expect((await arrived).args.slice(0, 2)).toEqual(['rtmp://live.example.test/app', 'sk-live-7f3a9']);
    expect(ap.value?.password).toBe('pw-ap-5ecret');
    expect(sta.value?.password).toBe('pw-sta-5ecret');

    // Gives the spellings a byte dump might use. For "sk" they are "73 6B", "736b" and "73 6b".
    const hex = (s: string, sep: string, upper: boolean) =>
      Array.from(new TextEncoder().encode(s), (b) => b.toString(16).padStart(2, '0'))
        .map((h) => (upper ? h.toUpperCase() : h))
        .join(sep);
    // The traffic records of the message log: the sent hex texts and the received bytes.
    const records = allEvents.map((e) => {
      if (!(e.data instanceof TcpMessage)) return '';
      const data = e.data.data;
      return [e.data.hexText, typeof data === 'string' ? data : new TextDecoder().decode(data)].join(' ');
    });
    // Guards against an empty search: there must be at least one sizeable traffic record, and the
    // check on `lines` below likewise demands that the RTMP packet was logged at all.
    expect(records.some((r) => r.length > 200)).toBe(true);
    const everything = [...lines, ...records].join('\n');
    expect(lines.some((l) => l.includes('Varo RTMP推流开始设置包'))).toBe(true);
    for (const secret of ['pw-ap-5ecret', 'pw-sta-5ecret', 'sk-live-7f3a9']) {
      // Long enough parts that no mask or header could match them by chance.
      for (const form of [secret, hex(secret, ' ', true), hex(secret, '', false), hex(secret, ' ', false)]) {
        expect(
          everything.split('\n').filter((l) => l.includes(form)),
          `${secret} as ${form}`,
        ).toEqual([]);
      }
    }
  });
});

describe('matchesDeviceBasicInfo', () => {
  it('is true for the same id, else for the same name, else false', async () => {
    // A matching id is enough, whatever name is passed in.
    expect((await settle(m.matchesDeviceBasicInfo(ID, 'another name'))).value).toBe(true);
    // The camera now reports another id in its record (its messages still count as its own).
    camera.state.identity.deviceId = 'KV-CAM-RENAMED';
    camera.setFaults({ deviceId: '' }, 'device_basic_info');
    expect((await settle(m.matchesDeviceBasicInfo(ID, 'Desk Cam'))).value).toBe(true);
    expect((await settle(m.matchesDeviceBasicInfo(ID, 'Other Cam'))).value).toBe(false);
  });
});

describe('answers paired with their requests over the link', () => {
  const alias = () => m.sendDeviceAliasGetPacket(ID);
  type Outcome = { value?: { deviceAliasName: string }; error?: unknown };
  /** What each request ended with: its alias, its error, or 'waiting'. */
  const names = (outcomes: Outcome[]) =>
    outcomes.map((o) => o.value?.deviceAliasName ?? o.error ?? 'waiting');
  /** Sends one alias request and returns once the camera has it (the camera answers from its state then). */
  async function arrived(send: () => Promise<{ deviceAliasName: string }>): Promise<Outcome> {
    let seen = false;
    void camera.nextRequest('device_alias_get').then(() => (seen = true));
    const outcome: Outcome = {};
    send().then(
      (value) => (outcome.value = value),
      (error: unknown) => (outcome.error = error),
    );
    // The writer's pause between packets runs on the fake clock: move it a little at a time.
    for (let i = 0; i < 100 && !seen; i++) {
      await io(5);
      if (!seen) await vi.advanceTimersByTimeAsync(5);
    }
    expect(seen).toBe(true);
    await io();
    return outcome;
  }
  /** A request sent with a packet that carries `seq`, built by hand (the library's count stays put). */
  const numbered = (seq: number) => () =>
    m.sendRequest({
      deviceId: ID,
      messageType: 'device_alias_get',
      parser: DeviceAliasGetReply.fromMap,
      send: (filePacket) =>
        registry.sendCommand(ID, {
          name: '获取设备别名包',
          build: async () => encodeRequest('device_alias_get', seq),
          onBuilt: filePacket,
        }),
    });

  interface Case {
    readonly name: string;
    readonly run: () => Promise<unknown[]>;
    readonly want: unknown[];
  }
  const cases: Case[] = [
    {
      name: 'a late answer after a time-out is dropped; the next request gets its own',
      // In simulated time the first request fails at 10 s, the second leaves at about 10.1 s, the
      // old answer comes at 10.5 s and the right one at about 12.1 s. Pairing by message type
      // alone would hand 'Old' to the second request.
      run: async () => {
        camera.state.deviceAlias = 'Old';
        camera.setFaults({ answerDelayMs: 10_500 }, 'device_alias_get');
        const late = await arrived(alias);
        await pass(10_100);
        camera.state.deviceAlias = 'New';
        // The old answer arrives at 10.5 s, while the next request still waits for its own.
        camera.setFaults({ answerDelayMs: 2000 }, 'device_alias_get');
        const next = await arrived(alias);
        await pass(3000);
        return names([late, next]);
      },
      want: [new TimeoutException('device_alias_get 超时', 10_000), 'New'],
    },
    {
      name: 'two requests of one type answered in reverse order each get their own',
      // The first answer is held for 1 s and the second is not, so 'Second' comes back first. Each
      // alias is fixed when its request reaches the camera, which makes a mix-up visible.
      run: async () => {
        camera.state.deviceAlias = 'First';
        camera.setFaults({ answerDelayMs: 1000 }, 'device_alias_get');
        const first = await arrived(alias);
        camera.state.deviceAlias = 'Second';
        camera.clearFaults();
        const second = await arrived(alias);
        await pass(1500);
        return names([first, second]);
      },
      want: ['First', 'Second'],
    },
    {
      name: 'a lost link fails its waiting requests at once; the new link answers its own',
      run: async () => {
        camera.state.deviceAlias = 'Before';
        camera.setFaults({ noAnswer: true }, 'device_alias_get');
        const a = await arrived(alias);
        const b = await arrived(alias);
        camera.dropConnections();
        // Only 100 ms pass after the drop, far less than the 10 s limit, so the failures can only
        // stem from the lost link.
        await pass(100);
        const failed = names([a, b]);
        camera.clearFaults();
        camera.state.deviceAlias = 'After';
        await settle(registry.connect(ID));
        const fresh = await arrived(alias);
        await pass(100);
        return [...failed, ...names([fresh])];
      },
      want: [
        new TcpMessageException(TcpMessageErrorType.notConnected, '连接未建立，请先连接服务器', null, ID),
        new TcpMessageException(TcpMessageErrorType.notConnected, '连接未建立，请先连接服务器', null, ID),
        'After',
      ],
    },
    {
      name: 'an answer without "seqNum" is a push: it completes nothing and the request times out',
      run: async () => {
        camera.setFaults({ withoutSeqNum: true }, 'device_alias_get');
        const request = await arrived(alias);
        await pass(10_100);
        // The log line shows that the answer did arrive and was handled as unsolicited data, so
        // the time-out is not simply a case of silence.
        return [...names([request]), lines.includes('未处理的Varo数据类型: device_alias_get')];
      },
      want: [new TimeoutException('device_alias_get 超时', 10_000), true],
    },
    {
      name: 'numbers across the 16-bit wrap, answered in reverse order',
      run: async () => {
        camera.state.deviceAlias = 'Last';
        camera.setFaults({ answerDelayMs: 1000 }, 'device_alias_get');
        // 0xffff is the largest 16-bit number and 0 is the one after it. Zero must therefore work
        // as an ordinary number and not be read as "no number".
        const last = await arrived(numbered(0xffff));
        camera.state.deviceAlias = 'Wrapped';
        camera.clearFaults();
        const wrapped = await arrived(numbered(0));
        await pass(1500);
        return names([last, wrapped]);
      },
      want: ['Last', 'Wrapped'],
    },
  ];

  it.each(cases)('$name', async ({ run, want }) => {
    // Taken from the faked Date, so the bound below limits simulated time. The longest case passes
    // 10,100 + 3,000 = 13,100 ms plus the writer's short pauses, which still fits under 15,000.
    const started = Date.now();
    expect(await run()).toEqual(want);
    expect(m.pendingKeys).toEqual([]);
    // Nothing here waits out a time-out it does not test.
    expect(Date.now() - started).toBeLessThan(15_000);
  });
});
