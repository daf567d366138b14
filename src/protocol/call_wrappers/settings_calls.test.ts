/*
 * Checks the settings wrappers of wireless and USB cameras: what they send, how they map an
 * answer, and what is left when a command is refused or fails. Most wireless tests run a wrapper
 * against FakeCommands, which records the calls and either answers at once or leaves a reply open
 * for the test to end. The USB tests pass small hand-made controls instead, and the last group
 * sends a flip change through the real TcpMessageManager over a simulated link. Log records and
 * app events are collected afresh for each test, so an assertion can also show that nothing was
 * logged or posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus, type AppEvent } from '../../core/app_event_bus';
import { AppLogger, LogLevel, type LogRecord } from '../../core/logging';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import type { DeviceLinkEvent, DeviceLinks } from '../device_links';
import { AntiFlicker } from '../replies/reply_enums';
import {
  ImageDefaultPowerLineSetReply,
  ImageExposureTimeSetReply,
  ImageFlipSwitchGetReply,
  ImageFlipSwitchSetReply,
} from '../replies/records/image';
import { SystemModePrivacyTriggerTimeSetReply } from '../replies/records/network';
import { RistPushAvInfoGetReply, RistPushSupportedMediaParamsGetReply } from '../replies/records/streaming';
import { DeviceAliasSetReply } from '../replies/records/system';
import { ResultCode } from '../replies/result_code';
import { ReplyFormatError, type ReplyMap } from '../replies/varo_reply';
import { TcpMessageManager } from '../tcp_message_manager';
import {
  UsbAntiFlickerCalls,
  UsbAntiFlickerChangedEvent,
  WirelessAntiFlickerCalls,
} from './anti_flicker_calls';
import { type HidPrivacyControl, UsbAutoPrivacyCalls, WirelessAutoPrivacyCalls } from './auto_privacy_calls';
import { WirelessImageEffectCalls } from './image_effect_calls';
import { type ImageFlips, WirelessImageFlipCalls } from './image_flip_calls';
import { DeviceInfoLoadedEvent, renameWirelessDevice } from './rename_calls';
import type { TcpSettingsCommands } from './settings_commands';
import { WirelessVideoResolutionCalls } from './video_resolution_calls';
import { FPS, PrivacyOption, Resolution } from './settings_values';

const ID = 'cam1';

/**
 * A promise whose end is in the test's hands, so that the state before and after an answer can be
 * checked separately.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are set before
 * the function returns; the exclamation marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Method = keyof TcpSettingsCommands;

/** A camera's command methods: each call is recorded and answered by `answer`, or waits when it gives none. */
class FakeCommands {
  /**
   * Kept in the order of sending, so calls[0].reply ends the first command and calls[1].reply the
   * second. The args begin with the device id.
   */
  readonly calls: Array<{ method: Method; args: unknown[]; reply: Deferred<unknown> }> = [];
  /**
   * Returning undefined leaves the command pending on its own deferred reply; a test that wants an
   * immediate answer replaces this function.
   */
  answer: (method: Method, args: unknown[]) => Promise<unknown> | undefined = () => undefined;

  /**
   * The proxy answers any property name with a recording function, so new commands need no change
   * here. That includes "then": awaiting the object itself would be recorded as a call and stay
   * pending, so pass it on as an argument.
   */
  readonly api: TcpSettingsCommands = new Proxy({} as TcpSettingsCommands, {
    get:
      (_t, method: Method) =>
      (deviceId: string, ...args: unknown[]) => {
        const reply = deferred<unknown>();
        // Recorded before the answer is worked out, so a command that is rejected still counts as
        // sent.
        this.calls.push({ method, args: [deviceId, ...args], reply });
        // Falls back to the open deferred promise just when answer gives null or undefined; a
        // rejected promise is passed through.
        return this.answer(method, [deviceId, ...args]) ?? reply.promise;
      },
  });

  /**
   * Lists the arguments of the recorded calls, narrowed to one command when a method is given. The
   * method name itself is not part of the result.
   */
  sent(method?: Method): unknown[][] {
    return this.calls.filter((c) => !method || c.method === method).map((c) => c.args);
  }
}

/** Lets every pending promise chain run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * These three are shared by all tests in the file and set anew before each one; a test reads them
 * but does not reset them.
 */
let logs: LogRecord[];
let events: AppEvent[];
let subscription: { cancel(): void };

beforeEach(() => {
  logs = [];
  // Sends log records into the array, so tests can compare level, message and error.
  AppLogger.instance.setPrinter((r) => logs.push(r));
  events = [];
  subscription = appEventBus.listen((e) => events.push(e));
});

// The logger and the event bus outlive a test, so both are detached here. Real timers come back
// here too, even when the test with fake timers fails halfway, since later tests need a working
// setTimeout in settle.
afterEach(() => {
  AppLogger.instance.setPrinter(null);
  subscription.cancel();
  vi.useRealTimers();
});

/**
 * Builds the raw reply map that the fromMap parsers take. In these tests 32 is a status the
 * wrappers accept and 0x40 one they refuse.
 */
const status = (code: number): ReplyMap => ({ status_code: code });

/**
 * One wrapper call with its expected outcomes; the shared tests below run it with a good answer,
 * with errors and, for changes, with a refusal.
 */
interface WrapperCase {
  name: string;
  method: Method;
  run: (commands: TcpSettingsCommands) => Promise<unknown>;
  /** The camera's answer that the wrapper maps to its result. */
  good: () => unknown;
  /**
   * What the wrapper gives for the good answer, compared by value.
   */
  result: unknown;
  /**
   * What the wrapper gives when the command rejects: null for the reads, false for the changes.
   */
  fallback: unknown;
  /**
   * The full text of the error line, which must match exactly.
   */
  logText: string;
}

/**
 * A bitrateType of 1 makes currentPushBitrate ask the camera. With 0, or without a device, it
 * answers 0 and sends nothing, so the bitrate case would have no command to check.
 */
const resolution = (commands: TcpSettingsCommands) =>
  new WirelessVideoResolutionCalls(ID, commands, () => ({ bitrateType: 1 }));
/**
 * Horizontal starts off and vertical on, so both change cases below really alter a flip:
 * horizontal to true, vertical to false.
 */
const flips = (commands: TcpSettingsCommands) =>
  new WirelessImageFlipCalls(ID, commands, { autoFlip: true, horizontalFlip: false, verticalFlip: true });

/**
 * A new wrapper added here gets the success and the three error tests; with a fallback of false it
 * gets the refusal test as well.
 */
const CASES: WrapperCase[] = [
  {
    name: 'supported push formats',
    method: 'sendRistPushSupportedMediaParamsGetPacket',
    run: (c) => resolution(c).loadSupportedFormats(),
    good: () =>
      RistPushSupportedMediaParamsGetReply.fromMap({
        video_param_list: [{ width: 1920, height: 1080, fps: 30 }],
      }),
    result: { frameRates: [FPS.fps30], resolutions: [Resolution.r1080P] },
    fallback: null,
    logText: 'TcpMessageManager().sendRistPushSupportedMediaParamsGetPacket error',
  },
  {
    name: 'current push bitrate',
    method: 'sendRistPushAvInfoGetPacket',
    run: (c) => resolution(c).currentPushBitrate(),
    // The bitrate passes through unchanged: 4500 in the map is 4500 in the result.
    good: () => RistPushAvInfoGetReply.fromMap({ status_code: 32, video_bitrate: 4500 }),
    result: 4500,
    fallback: null,
    logText: 'TcpMessageManager().sendRistPushAvInfoGetPacket error',
  },
  {
    name: 'horizontal flip change',
    method: 'sendImageFlipSwitchSetPacket',
    run: (c) => flips(c).setHorizontalFlip(true),
    good: () => ImageFlipSwitchSetReply.fromMap(status(32)),
    result: true,
    fallback: false,
    logText: 'TcpMessageManager().sendImageFlipSwitchSetPacket error',
  },
  {
    name: 'vertical flip change',
    method: 'sendImageFlipSwitchSetPacket',
    run: (c) => flips(c).setVerticalFlip(false),
    good: () => ImageFlipSwitchSetReply.fromMap(status(32)),
    result: true,
    fallback: false,
    logText: 'TcpMessageManager().sendImageFlipSwitchSetPacket error',
  },
  {
    name: 'horizontal flip read',
    method: 'sendImageFlipSwitchGetPacket',
    run: (c) => flips(c).readHorizontalFlip(),
    // The map holds just the flip being asked for. The wrapper looks at the other two as well, but
    // its result is the picked one.
    good: () => ImageFlipSwitchGetReply.fromMap({ is_horizontal_flip_open: 1 }),
    result: true,
    fallback: null,
    logText: 'TcpMessageManager().sendImageFlipSwitchGetPacket error',
  },
  {
    name: 'vertical flip read',
    method: 'sendImageFlipSwitchGetPacket',
    run: (c) => flips(c).readVerticalFlip(),
    // An answer of 0 must give false and not the fallback null, which shows that a flip that is
    // off is kept apart from a failed read.
    good: () => ImageFlipSwitchGetReply.fromMap({ is_vertical_flip_open: 0 }),
    result: false,
    fallback: null,
    logText: 'TcpMessageManager().sendImageFlipSwitchGetPacket error',
  },
  {
    name: 'wireless privacy trigger time',
    method: 'sendSystemModePrivacyTriggerTimeSetPacket',
    // The option is translated on its way out; the test of sent values further down checks such a
    // translation, with never going out as 0.
    run: (c) => new WirelessAutoPrivacyCalls(ID, c).setTriggerTime(PrivacyOption.oneHundredTwentySecond),
    good: () => SystemModePrivacyTriggerTimeSetReply.fromMap(status(32)),
    result: true,
    fallback: false,
    logText: 'TcpMessageManager().sendSystemModePrivacyTriggerTimeSetPacket error',
  },
  {
    name: 'wireless anti-flicker',
    method: 'sendImageDefaultPowerLineSetPacket',
    run: (c) => new WirelessAntiFlickerCalls(ID, c).setAntiFlicker(AntiFlicker.k60HZ),
    good: () => ImageDefaultPowerLineSetReply.fromMap(status(32)),
    result: true,
    fallback: false,
    logText: 'TcpMessageManager().sendImageDefaultPowerLineSetPacket error',
  },
  {
    name: 'exposure time',
    method: 'sendImageExposureTimeSetPacket',
    run: (c) => new WirelessImageEffectCalls(ID, c).setExposureTime(333),
    good: () => ImageExposureTimeSetReply.fromMap(status(32)),
    result: true,
    fallback: false,
    logText: 'TcpMessageManager().sendImageExposureTimeSetPacket error',
  },
];

describe('wireless settings calls', () => {
  // Pairs each case with its name, so that %s prints the name; "as const" keeps the pair a tuple
  // for the types of the callback.
  describe.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    it('maps the camera answer to its result without a log line', async () => {
      const fake = new FakeCommands();
      // The good reply is built when the command is called, so each run parses a fresh one.
      fake.answer = () => Promise.resolve(c.good());
      await expect(c.run(fake.api)).resolves.toEqual(c.result);
      // Exactly one command may go out, so a wrapper that retried or asked twice would fail here.
      expect(fake.sent(c.method)).toHaveLength(1);
      expect(logs).toEqual([]);
    });

    // Holds factories rather than errors, so each test gets an error object of its own. The third
    // one uses the method name of the current case.
    it.each([
      ['a link that is missing', () => new Error('连接不存在')],
      ['a reply that fails to parse', () => new ReplyFormatError('bad', 'x', 'status_code')],
      ['a time-out', () => new Error(c.method + ' 超时')],
    ])('turns %s into its default and an error line', async (_what, makeError) => {
      const fake = new FakeCommands();
      const error = makeError();
      // Rejects with the very error that is looked for in the log afterwards.
      fake.answer = () => Promise.reject(error);
      await expect(c.run(fake.api)).resolves.toEqual(c.fallback);
      // Expects exactly one record, and it must carry the original error. The time is taken while
      // the test runs, so just its type is checked.
      expect(logs).toEqual([{ level: LogLevel.error, message: c.logText, time: expect.any(Date), error }]);
    });
  });

  // A fallback of false marks the wrappers that change something: five of the nine cases. The
  // reads fall back to null and are left out, as their result is not an accepted status.
  it.each(CASES.filter((c) => c.fallback === false).map((c) => [c.name, c] as const))(
    '%s refused by the camera yields false without a log line',
    async (_name, c) => {
      const fake = new FakeCommands();
      // A bare object with a status code is enough here, because the wrappers under test judge the
      // reply by that field.
      fake.answer = () => Promise.resolve({ statusCode: ResultCode.failed });
      await expect(c.run(fake.api)).resolves.toBe(false);
      // A refusal is a regular answer: it gives the same false as a failure but leaves no error
      // line, so the log tells the two apart.
      expect(logs).toEqual([]);
    },
  );

  // Awaits the three calls one by one, so the recorded order is fixed. PrivacyOption.never must
  // arrive as 0, while the anti-flicker value and the exposure time go out unchanged.
  it('sends each value in the form the command takes', async () => {
    const fake = new FakeCommands();
    fake.answer = () => Promise.resolve({ statusCode: ResultCode.success });
    await new WirelessAutoPrivacyCalls(ID, fake.api).setTriggerTime(PrivacyOption.never);
    await new WirelessAntiFlickerCalls(ID, fake.api).setAntiFlicker(AntiFlicker.auto);
    await new WirelessImageEffectCalls(ID, fake.api).setExposureTime(78);
    expect(fake.sent()).toEqual([
      [ID, 0],
      [ID, AntiFlicker.auto],
      [ID, 78],
    ]);
  });
});

describe('supported push formats', () => {
  // Turns short width, height and frame rate triples into the list the reply parser expects, with
  // each entry marked as supported.
  const params = (...list: Array<[number, number, number]>) =>
    RistPushSupportedMediaParamsGetReply.fromMap({
      video_param_list: list.map(([width, height, fps]) => ({ width, height, fps, is_supported: 1 })),
    });

  // Frame rates and sizes are gathered separately and without repeats: 1080p at 30, 1080p at 60
  // and 720p at 30 give two rates and two sizes. One entry with an unknown rate or size turns the
  // whole result into null, even beside a valid entry, whereas an empty list is a valid answer
  // with two empty arrays.
  it.each<[string, Array<[number, number, number]>, unknown]>([
    [
      'frame rates once each, in the order met',
      [
        [1920, 1080, 30],
        [1920, 1080, 60],
        [1280, 720, 30],
      ],
      {
        frameRates: [FPS.fps30, FPS.fps60],
        resolutions: [Resolution.r1080P, Resolution.r720P],
      },
    ],
    [
      'every offered size',
      [
        [3840, 2160, 30],
        [2560, 1440, 30],
        [864, 486, 30],
        [640, 360, 60],
        [3840, 2160, 60],
      ],
      {
        frameRates: [FPS.fps30, FPS.fps60],
        resolutions: [Resolution.r4K, Resolution.r2K, Resolution.r480P, Resolution.r360P],
      },
    ],
    ['nothing offered', [], { frameRates: [], resolutions: [] }],
    [
      'a frame rate of 25',
      [
        [1920, 1080, 30],
        [1920, 1080, 25],
      ],
      null,
    ],
    [
      'a size of 1024 x 768',
      [
        [1920, 1080, 30],
        [1024, 768, 30],
      ],
      null,
    ],
  ])('%s', async (_name, list, expected) => {
    const fake = new FakeCommands();
    // Built once outside the answer function, so that the identity check on the list below has an
    // object to compare with.
    const reply = params(...list);
    fake.answer = () => Promise.resolve(reply);
    const calls = new WirelessVideoResolutionCalls(ID, fake.api, () => null);
    await expect(calls.loadSupportedFormats()).resolves.toEqual(expected);
    // The list is kept even when the app can't offer all of it.
    expect(calls.videoParamList).toBe(reply.videoParamList);
    // Separates the two kinds of "nothing": an offer the app can't map logs an error, an empty
    // offer doesn't.
    expect(logs.map((l) => l.message)).toEqual(
      expected === null ? ['TcpMessageManager().sendRistPushSupportedMediaParamsGetPacket error'] : [],
    );
  });

  // Both devices get 0 as a real result, not the null of a failed call.
  it.each([
    ['an unknown device', null],
    ['a fixed bitrate', { bitrateType: 0 }],
  ])('the push bitrate of %s is 0 without a command', async (_name, device) => {
    const fake = new FakeCommands();
    await expect(
      new WirelessVideoResolutionCalls(ID, fake.api, () => device).currentPushBitrate(),
    ).resolves.toBe(0);
    // No answer is set up, so a command sent by mistake would also leave the call pending.
    expect(fake.calls).toEqual([]);
  });
});

describe('image flips', () => {
  const setReply = (code: number) => ImageFlipSwitchSetReply.fromMap(status(code));

  // Just 1 means on. The value 2 is there to catch a test for "not zero", which would give true.
  it.each<[number, boolean]>([
    [1, true],
    [0, false],
    [2, false],
  ])('a read of "is_horizontal_flip_open" %i gives %s', async (value, on) => {
    const fake = new FakeCommands();
    fake.answer = () => Promise.resolve(ImageFlipSwitchGetReply.fromMap({ is_horizontal_flip_open: value }));
    await expect(new WirelessImageFlipCalls(ID, fake.api).readHorizontalFlip()).resolves.toBe(on);
  });

  it('a change carries the other two flips as the camera has them, in the order automatic, horizontal, vertical', async () => {
    const fake = new FakeCommands();
    fake.answer = () => Promise.resolve(setReply(32));
    // Starts with automatic and vertical on. Turning horizontal on must therefore send three times
    // true; a wrapper that sent just its own change would lose the other two.
    const calls = flips(fake.api);
    await calls.setHorizontalFlip(true);
    expect(fake.sent()).toEqual([
      [ID, { isAutoFlipOpen: true, isHorizontalFlipOpen: true, isVerticalFlipOpen: true }],
    ]);
    // The accepted flips become the base for the next change.
    expect(calls.flips).toEqual({ autoFlip: true, horizontalFlip: true, verticalFlip: true });
  });

  it('two changes made at once both take effect', async () => {
    const fake = new FakeCommands();
    const seen: ImageFlips[] = [];
    // Passing undefined selects the default start with all flips off, while still giving the
    // callback in fourth place.
    const calls = new WirelessImageFlipCalls(ID, fake.api, undefined, (f) => seen.push(f));
    // Neither call is awaited, so both are in the queue before the first command has gone out.
    const horizontal = calls.setHorizontalFlip(true);
    const vertical = calls.setVerticalFlip(true);
    await settle();
    // The second change waits for the camera's answer to the first ...
    expect(fake.sent()).toEqual([
      [ID, { isAutoFlipOpen: false, isHorizontalFlipOpen: true, isVerticalFlipOpen: false }],
    ]);
    // Accepting the first change stores horizontal as true, which the second change then picks up
    // when its turn comes.
    fake.calls[0].reply.resolve(setReply(32));
    await settle();
    // ... and then sends it along, so that it does not switch the first change back.
    expect(fake.sent()).toEqual([
      [ID, { isAutoFlipOpen: false, isHorizontalFlipOpen: true, isVerticalFlipOpen: false }],
      [ID, { isAutoFlipOpen: false, isHorizontalFlipOpen: true, isVerticalFlipOpen: true }],
    ]);
    fake.calls[1].reply.resolve(setReply(32));
    await expect(Promise.all([horizontal, vertical])).resolves.toEqual([true, true]);
    expect(calls.flips).toEqual({ autoFlip: false, horizontalFlip: true, verticalFlip: true });
    // The callback runs once per accepted change and gets all three flips, not just the one that
    // changed.
    expect(seen).toEqual([
      { autoFlip: false, horizontalFlip: true, verticalFlip: false },
      { autoFlip: false, horizontalFlip: true, verticalFlip: true },
    ]);
  });

  // Gives the way the first command ends and the number of log lines it leaves: none for a
  // refusal, one for a rejection.
  it.each([
    ['refuses', (d: Deferred<unknown>) => d.resolve(setReply(0x40)), 0],
    ['fails to answer', (d: Deferred<unknown>) => d.reject(new Error('image_flip_switch_set 超时')), 1],
  ])(
    'a change the camera %s is kept out of the flips and out of the next change',
    async (_name, end, logLines) => {
      const fake = new FakeCommands();
      const calls = new WirelessImageFlipCalls(ID, fake.api);
      const horizontal = calls.setHorizontalFlip(true);
      const vertical = calls.setVerticalFlip(true);
      await settle();
      // Ends just the first command. The second can go out only after that, so calls[1] exists
      // once the following settle has run.
      end(fake.calls[0].reply);
      await settle();
      fake.calls[1].reply.resolve(setReply(32));
      await expect(Promise.all([horizontal, vertical])).resolves.toEqual([false, true]);
      // Horizontal goes out as false: the first change was not stored, and the second is built on
      // the stored flips when it runs, not when it was requested.
      expect(fake.sent()[1]).toEqual([
        ID,
        { isAutoFlipOpen: false, isHorizontalFlipOpen: false, isVerticalFlipOpen: true },
      ]);
      expect(calls.flips).toEqual({ autoFlip: false, horizontalFlip: false, verticalFlip: true });
      expect(logs).toHaveLength(logLines);
    },
  );

  // Reads share the queue with the changes. Without that, a read could be answered with the old
  // flips and overwrite a change that is still under way.
  it('a read takes its turn after the changes before it and keeps the flips the camera reports', async () => {
    const fake = new FakeCommands();
    const calls = new WirelessImageFlipCalls(ID, fake.api);
    const change = calls.setVerticalFlip(true);
    const read = calls.readHorizontalFlip();
    await settle();
    // A change has two arguments, the device id and the flips, while a read has just the id. A
    // single entry of length 2 thus shows that the read is still waiting.
    expect(fake.sent().map((a) => a.length)).toEqual([2]);
    fake.calls[0].reply.resolve(setReply(32));
    await settle();
    // Reports automatic and horizontal as on, which nobody set through this object; the stored
    // flips must follow the camera.
    fake.calls[1].reply.resolve(
      ImageFlipSwitchGetReply.fromMap({
        is_horizontal_flip_open: 1,
        is_vertical_flip_open: 1,
        is_auto_flip_open: 1,
      }),
    );
    await expect(Promise.all([change, read])).resolves.toEqual([true, true]);
    // All three reported flips are kept, although the read asked for horizontal alone.
    expect(calls.flips).toEqual({ autoFlip: true, horizontalFlip: true, verticalFlip: true });
  });
});

describe('USB settings calls', () => {
  // Builds a privacy control from a read and, if wanted, a write; the default write succeeds
  // without doing anything.
  function hid(
    read: () => Promise<number | null>,
    write: (s: number) => Promise<void> = async () => {},
  ): HidPrivacyControl {
    return { getPrivacyModeTime: read, setPrivacyModeTime: write };
  }

  // Three of the rows end in null, but for different reasons. A missing value is a regular answer
  // and stays out of the log; 30 seconds matches no option and a failed command throws, so both of
  // these leave an error line.
  it.each<[string, () => Promise<number | null>, PrivacyOption | null, string[]]>([
    ['120 s', async () => 120, PrivacyOption.oneHundredTwentySecond, []],
    ['0 s', async () => 0, PrivacyOption.never, []],
    ['no value', async () => null, null, []],
    ['30 s, which no option offers', async () => 30, null, ['HidControlService.instance.getPrivacyModeTime']],
    [
      'a failed HID command',
      () => Promise.reject(new Error('hid')),
      null,
      ['HidControlService.instance.getPrivacyModeTime'],
    ],
  ])('a privacy time read of %s', async (_name, read, option, logged) => {
    await expect(new UsbAutoPrivacyCalls(hid(read)).readTriggerTime()).resolves.toBe(option);
    expect(logs.map((l) => [l.level, l.message])).toEqual(logged.map((m) => [LogLevel.error, m]));
  });

  // The option is handed over as seconds, so sixtySecond arrives as 60. A write that rejects gives
  // false and one log line.
  it('a privacy time change passes the seconds and is true once queued, false when queuing fails', async () => {
    const written: number[] = [];
    const ok = new UsbAutoPrivacyCalls(
      hid(
        async () => null,
        async (s) => void written.push(s),
      ),
    );
    await expect(ok.setTriggerTime(PrivacyOption.sixtySecond)).resolves.toBe(true);
    expect(written).toEqual([60]);
    const failing = new UsbAutoPrivacyCalls(
      hid(
        async () => null,
        () => Promise.reject(new Error('queue')),
      ),
    );
    await expect(failing.setTriggerTime(PrivacyOption.sixtySecond)).resolves.toBe(false);
    expect(logs.map((l) => l.message)).toEqual(['HidControlService.instance.setPrivacyModeTime']);
  });

  // The event count is tied to the result: the change is announced when the write answers true,
  // and neither a refusal nor a failure may post anything.
  it.each<[string, () => Promise<boolean>, boolean, number, string[]]>([
    ['written', async () => true, true, 1, []],
    ['refused', async () => false, false, 0, []],
    [
      'failed',
      () => Promise.reject(new Error('uvc')),
      false,
      0,
      ['UvcControlService.instance.setAntiFlicker error'],
    ],
  ])('an anti-flicker change %s', async (_name, write, result, eventCount, logged) => {
    const calls = new UsbAntiFlickerCalls({ setAntiFlicker: write });
    await expect(calls.setAntiFlicker(AntiFlicker.k50HZ)).resolves.toBe(result);
    await settle();
    // Picks out the one event class, so other events on the shared bus would not disturb the
    // count.
    const posted = events.filter((e) => e instanceof UsbAntiFlickerChangedEvent);
    expect(posted).toHaveLength(eventCount);
    // There is no event to look at after a refused or failed write, so the content is checked for
    // the successful row alone.
    if (eventCount) expect(posted[0]).toMatchObject({ antiFlicker: AntiFlicker.k50HZ });
    expect(logs.map((l) => l.message)).toEqual(logged);
  });
});

describe('renaming a wireless device', () => {
  // Gives two faces of one record: view is what the rename works with, while record lets the test
  // see the stored alias and how often update was called.
  function device(id: string | null = ID) {
    const record = { deviceId: id, deviceAliasName: 'old', saves: 0 };
    return {
      record,
      view: {
        // A getter, so the view reflects the id the record holds at that moment.
        get deviceId() {
          return record.deviceId;
        },
        update(change: { deviceAliasName: string }) {
          Object.assign(record, change);
          record.saves++;
        },
      },
    };
  }

  it('keeps the new alias only once the camera has accepted it, then tells the pages', async () => {
    const fake = new FakeCommands();
    const d = device();
    const renamed = renameWirelessDevice(fake.api, d.view, 'Desk cam');
    await settle();
    expect(fake.sent()).toEqual([[ID, 'Desk cam']]);
    // The command is out but unanswered, so the old alias must still stand and no save may have
    // been counted.
    expect(d.record).toMatchObject({ deviceAliasName: 'old', saves: 0 });
    fake.calls[0].reply.resolve(DeviceAliasSetReply.fromMap(status(32)));
    await expect(renamed).resolves.toBe(true);
    expect(d.record).toMatchObject({ deviceAliasName: 'Desk cam', saves: 1 });
    // Gives the bus a turn before the events are read, so the check holds whether they are
    // delivered at once or a little later.
    await settle();
    expect(events.filter((e) => e instanceof DeviceInfoLoadedEvent)).toEqual([new DeviceInfoLoadedEvent(ID)]);
  });

  it('a refused alias leaves the record and the pages alone', async () => {
    const fake = new FakeCommands();
    fake.answer = () => Promise.resolve(DeviceAliasSetReply.fromMap(status(0x40)));
    const d = device();
    await expect(renameWirelessDevice(fake.api, d.view, 'Desk cam')).resolves.toBe(false);
    await settle();
    expect(d.record).toMatchObject({ deviceAliasName: 'old', saves: 0 });
    // Looks at all events, not just the rename one, so a refused rename must stay entirely silent.
    expect(events).toEqual([]);
  });

  it('a failed command reaches the caller and changes nothing', async () => {
    const fake = new FakeCommands();
    const error = new Error('device_alias_set 超时');
    fake.answer = () => Promise.reject(error);
    const d = device();
    // The rename has no fallback as the other wrappers have: the caller receives the same error
    // object and has to handle it.
    await expect(renameWirelessDevice(fake.api, d.view, 'Desk cam')).rejects.toBe(error);
    expect(d.record).toMatchObject({ deviceAliasName: 'old', saves: 0 });
  });

  it('does nothing without a device record that has an id', async () => {
    const fake = new FakeCommands();
    await expect(renameWirelessDevice(fake.api, null, 'x')).resolves.toBe(false);
    await expect(renameWirelessDevice(fake.api, device(null).view, 'x')).resolves.toBe(false);
    await expect(renameWirelessDevice(fake.api, device('').view, 'x')).resolves.toBe(false);
    // The id is checked before anything is sent, so a missing record or a missing id gives false
    // without a command.
    expect(fake.calls).toEqual([]);
  });
});

describe('over the device request table', () => {
  // Replaces the developer log sink with an empty one for this group, because the real message
  // manager runs here; it is removed again after each test.
  beforeEach(() => setDeveloperLogSink(() => {}));
  afterEach(() => setDeveloperLogSink(null));

  // The flip change through the real request table, with a link the test controls.
  function setup(status: 'connected' | 'disconnected') {
    // Does nothing until the manager subscribes through links.listen; from then on it holds the
    // manager's own listener.
    let deliver: (e: DeviceLinkEvent) => void = () => {};
    const links: DeviceLinks = {
      listen: (l) => {
        deliver = l;
        return { cancel() {} };
      },
      // Knows one camera. Its status decides whether the manager accepts the request or turns it
      // down at once.
      connectionFor: (id) => (id === ID ? { status } : null),
      commandSender: {},
    };
    const manager = new TcpMessageManager(links);
    // Not awaited, so setup stays synchronous and can return the calls directly.
    void manager.initialize();
    const commands = {
      // Passes on the device id and leaves out the flips, since this group is about how a request
      // ends and not about what it contains.
      sendImageFlipSwitchSetPacket: (deviceId: string) =>
        manager.sendRequest({
          deviceId,
          messageType: 'image_flip_switch_set',
          parser: ImageFlipSwitchSetReply.fromMap,
          // Sending succeeds without an answer, so a connected request ends either through answer
          // below or through the time-out.
          send: async () => {},
        }),
      // Needed for the type the flip wrapper asks for; the tests in this group don't read the
      // flips.
      sendImageFlipSwitchGetPacket: () => Promise.reject(new Error('unused')),
    };
    // Plays the camera's message into the manager. Message type and device id are those of the
    // pending request, and the given map adds the fields of the reply.
    const answer = (map: ReplyMap) =>
      deliver({
        type: 'varoDataReceived',
        data: { messageType: 'image_flip_switch_set', deviceId: ID, seqNum: 1, ...map },
      });
    return { calls: new WirelessImageFlipCalls(ID, commands), answer };
  }

  it('a flip change while the camera is not connected yields false at once and logs', async () => {
    const { calls } = setup('disconnected');
    await expect(calls.setHorizontalFlip(true)).resolves.toBe(false);
    // Turning the error into a string brings in its name, so the check covers the kind of error as
    // well as its text.
    expect(logs.map((l) => [l.level, l.message, String(l.error)])).toEqual([
      [
        LogLevel.error,
        'TcpMessageManager().sendImageFlipSwitchSetPacket error',
        'TcpMessageException: 连接未建立，请先连接服务器',
      ],
    ]);
  });

  it('a flip change the camera never answers yields false after 10 s', async () => {
    // Switched on before the request is made, so that its time-out is created on the fake clock.
    vi.useFakeTimers();
    const { calls } = setup('connected');
    let result: boolean | undefined;
    // Stores the result when it comes, so the test can see that the call is still open without
    // awaiting it.
    void calls.setHorizontalFlip(true).then((r) => (result = r));
    // Checks both sides of the limit: still open after 9,999 ms, and false one millisecond later
    // at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(String(logs[0].error)).toContain('image_flip_switch_set 超时');
  });

  it('an answer with a status that is not an integer yields false and logs', async () => {
    const { calls, answer } = setup('connected');
    const result = calls.setHorizontalFlip(true);
    // The change starts in a later microtask because it goes through the queue. Without this pause
    // the answer would arrive before there is a request for it.
    await settle();
    answer({ status_code: 'ok' });
    await expect(result).resolves.toBe(false);
    // Looks for the first error line, so records of other levels may come before it. The parser's
    // own error must reach the log.
    expect(logs.find((l) => l.level === LogLevel.error)?.error).toBeInstanceOf(ReplyFormatError);
  });
});
