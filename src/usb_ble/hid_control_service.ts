// The HID channel of the USB camera: a FIFO of commands written 100 ms apart, a reply poll every
// 100 ms, per-key lists of reply callbacks with 3 s limits, device-initiated reports turned into
// app events, and one operation per command of the command table.
//
// A query that is dropped (its 3 s ran out, or `reset` / `clearPending` emptied the channel)
// ends with a HidRequestError naming its key, so no caller waits for ever; a timed-out query's
// command that is still queued is dropped with it, so its late write cannot answer the next query
// of the same key.
import { fireAppEvent } from '../core/app_event_bus';
import { logDebug, logError, logWarning } from '../core/logging';
import { CommandType, FunctionType, HidCommand, SubType, hexText } from './hid_command';
import {
  HID_COMMANDS,
  buildHidCommand,
  decodeHidReply,
  isHidQuery,
  type HidCommandArgs,
  type HidCommandName,
  type HidQueryName,
  type HidQueryResult,
} from './hid_commands';
import {
  DeviceModeChangedEvent,
  HidLightEffectModeEvent,
  HidRgbBrightnessEvent,
  HidRgbColorEvent,
  HidRgbSwitchEvent,
  PrivacyTimeChangedEvent,
  parseDeviceModeReport,
  parseLightEffectModeReport,
  parseRgbSwitchReport,
} from './hid_events';
import { HidWorker } from './hid_worker';

export const HID_WRITE_GAP_MS = 100;
export const HID_POLL_INTERVAL_MS = 100;
export const HID_REPLY_TIMEOUT_MS = 3000;

export type HidDropReason = 'timeout' | 'reset' | 'cleared';

/** How a query ended without a reply. */
export class HidRequestError extends Error {
  constructor(
    readonly code: HidDropReason,
    readonly key: string,
    readonly method: string,
  ) {
    super(
      code === 'timeout'
        ? `HID query ${key} (${method}) got no reply within ${HID_REPLY_TIMEOUT_MS} ms`
        : `HID query ${key} (${method}) was dropped by ${code === 'reset' ? 'reset' : 'clearPending'}`,
    );
    this.name = 'HidRequestError';
  }
}

export interface HidPendingCallback {
  readonly callback: (reply: HidCommand) => void;
  readonly drop: (reason: HidDropReason) => void;
  /** Ends the query with an error of its own (its command could not be built). */
  readonly fail: (error: unknown) => void;
  readonly method: string;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Queued {
  readonly command: HidCommand;
  /** The query waiting for this command's reply, if any. */
  readonly pending: HidPendingCallback | null;
}

/** What the service needs of the transport. */
export interface HidTransport {
  setReport(bytes: Uint8Array): Promise<boolean>;
  getReport(): Promise<Uint8Array | null>;
}

type HidOperations = {
  [K in HidCommandName]: (
    ...args: HidCommandArgs<K>
  ) => Promise<K extends HidQueryName ? HidQueryResult<K> : void>;
};

// The operations are made from the command table below; the interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface HidControlService extends HidOperations {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class HidControlService {
  private static singleton: HidControlService | null = null;

  /** The DeviceInfo id of the USB camera in use, written into DeviceModeChangedEvent. */
  deviceId: string | null = '0';
  private readonly pending = new Map<string, HidPendingCallback[]>();
  private queue: Queued[] = [];
  private sending = false;
  private polling = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private gapTimer: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;
  /** Bumped by reset and clearPending, so a drain loop of before stops at its next step. */
  private generation = 0;

  constructor(private readonly worker: HidTransport = HidWorker.instance) {
    this.startResponsePolling();
  }

  static get instance(): HidControlService {
    return (HidControlService.singleton ??= new HidControlService());
  }

  /** Replaces the singleton (tests); null makes the next use create a fresh one. */
  static setInstance(service: HidControlService | null): void {
    HidControlService.singleton = service;
  }

  static commandKey(command: HidCommand): string {
    return command.key;
  }

  /** Waiting callbacks (tests and the soak's checks). */
  get pendingCount(): number {
    let n = 0;
    for (const list of this.pending.values()) n += list.length;
    return n;
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  // ---- writing ----

  /** Queues a command and starts the drain without waiting for it. */
  async enqueue(command: HidCommand, pending: HidPendingCallback | null = null): Promise<void> {
    this.queue.push({ command, pending });
    void this.drainQueue();
  }

  async drainQueue(): Promise<void> {
    if (this.sending || this.queue.length === 0) return;
    this.sending = true;
    const generation = this.generation;
    try {
      while (this.queue.length > 0 && generation === this.generation) {
        const { command, pending } = this.queue.shift()!;
        try {
          const report = command.toReport();
          logDebug(`发送HID命令: ${hexText(report)}`);
          const key = command.key;
          void this.worker.setReport(report).then(
            (ok) => {
              if (!ok) logError(`HID命令写入失败: ${key}`);
            },
            (e: unknown) => logError(`HID命令写入失败: ${key}`, { error: e }),
          );
        } catch (e) {
          logError(`HID命令执行异常: ${String(e)}`, { error: e });
          // Nothing was written, so nothing will answer: the waiting query ends now.
          if (pending) this.failPending(command.key, pending, e);
        }
        await this.gap();
      }
    } finally {
      if (generation === this.generation) this.sending = false;
    }
  }

  private gap(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.gapTimer = null;
        resolve();
      }, HID_WRITE_GAP_MS);
      this.gapTimer = { timer, resolve };
    });
  }

  // ---- polling ----

  startResponsePolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.pollResponse(), HID_POLL_INTERVAL_MS);
  }

  async pollResponse(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const answer = await this.worker.getReport();
      if (answer && answer.length > 0) {
        logDebug(`收到HID响应: ${hexText(answer)}`);
        const command = HidCommand.fromReport(answer);
        if (command) this.onResponse(command);
      }
    } finally {
      this.polling = false;
    }
  }

  // ---- replies ----

  onResponse(report: HidCommand): void {
    this.handleDeviceReport(report);
    const key = report.key;
    const list = this.pending.get(key);
    if (!list || list.length === 0) return;
    const first = list.shift()!;
    if (list.length === 0) this.pending.delete(key);
    if (first.timer !== null) clearTimeout(first.timer);
    first.timer = null;
    try {
      first.callback(report);
    } catch (e) {
      logError(`回调执行异常: ${String(e)}`, { error: e });
    }
  }

  registerCallback(
    key: string,
    callback: (reply: HidCommand) => void,
    method: string,
    drop: (reason: HidDropReason) => void = () => {},
    fail: (error: unknown) => void = () => {},
  ): HidPendingCallback {
    let list = this.pending.get(key);
    if (!list) {
      list = [];
      this.pending.set(key, list);
    }
    const entry: HidPendingCallback = { callback, drop, fail, method, timer: null };
    entry.timer = setTimeout(() => this.onCallbackTimeout(key, entry), HID_REPLY_TIMEOUT_MS);
    list.push(entry);
    return entry;
  }

  private remove(key: string, entry: HidPendingCallback): boolean {
    const list = this.pending.get(key);
    if (!list) return false;
    const at = list.indexOf(entry);
    if (at < 0) return false;
    list.splice(at, 1);
    if (list.length === 0) this.pending.delete(key);
    return true;
  }

  private onCallbackTimeout(key: string, entry: HidPendingCallback): void {
    entry.timer = null;
    if (!this.remove(key, entry)) return;
    // Its command, when still queued, would be written with nobody waiting and its reply would
    // complete the next query of this key instead.
    this.queue = this.queue.filter((q) => q.pending !== entry);
    logWarning(`HID回调超时清理: ${key}, 方法: ${entry.method}`);
    entry.drop('timeout');
  }

  private failPending(key: string, entry: HidPendingCallback, error: unknown): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    if (this.remove(key, entry)) entry.fail(error);
  }

  // ---- device reports ----

  handleDeviceReport(report: HidCommand): void {
    try {
      const f = report.functionType.value;
      const s = report.subType.value;
      const c = report.commandType.value;
      const p = report.payload;
      if (f === FunctionType.system.value && s === SubType.deviceMode.value && c === CommandType.getDeviceMode.value) {
        if (!this.deviceId) throw new Error('no device id');
        fireAppEvent(new DeviceModeChangedEvent(this.deviceId, parseDeviceModeReport(p)));
        return;
      }
      if (f !== FunctionType.interaction.value || s !== 2) return;
      if (c !== 1 && c !== 3 && c !== 5 && c !== 7) return;
      if (!this.deviceId) throw new Error('no device id');
      if (p.length === 0) throw new Error('empty payload');
      const target = p[0]!;
      if (c === 1) fireAppEvent(new HidRgbSwitchEvent(target, parseRgbSwitchReport(p).isOn));
      else if (c === 3) {
        const [r, g, b] = p.length < 4 ? [0, 0, 0] : [p[1]!, p[2]!, p[3]!];
        fireAppEvent(new HidRgbColorEvent(target, r, g, b));
      } else if (c === 5) fireAppEvent(new HidRgbBrightnessEvent(p.length < 2 ? 0 : p[1]!));
      else fireAppEvent(new HidLightEffectModeEvent(parseLightEffectModeReport(p)));
    } catch (e) {
      logError(`主动上报事件解析异常: ${String(e)}`, { error: e });
    }
  }

  // ---- operations ----

  /** The shape of every query: callback first (its 3 s run from here), then the command. */
  query<K extends HidQueryName>(name: K, ...args: HidCommandArgs<K>): Promise<HidQueryResult<K>> {
    const command = buildHidCommand(name, ...args);
    const key = command.key;
    return new Promise<HidQueryResult<K>>((resolve, reject) => {
      const entry = this.registerCallback(
        key,
        (reply) => {
          try {
            resolve(decodeHidReply(name, reply.payload.slice()));
          } catch (e) {
            reject(e);
          }
        },
        name,
        (reason) => reject(new HidRequestError(reason, key, name)),
        reject,
      );
      void this.enqueue(command, entry);
    });
  }

  /** The shape of every command: queued, no callback. */
  async send<K extends HidCommandName>(name: K, ...args: HidCommandArgs<K>): Promise<void> {
    await this.enqueue(buildHidCommand(name, ...args));
    if (name === 'setPrivacyModeTime') fireAppEvent(new PrivacyTimeChangedEvent(args[0] as number));
  }

  private dropAll(reason: HidDropReason): void {
    this.generation++;
    const dropped: HidPendingCallback[] = [];
    for (const list of this.pending.values()) {
      for (const entry of list) {
        if (entry.timer !== null) clearTimeout(entry.timer);
        entry.timer = null;
        dropped.push(entry);
      }
    }
    this.pending.clear();
    this.queue = [];
    this.sending = false;
    if (this.gapTimer) {
      clearTimeout(this.gapTimer.timer);
      const { resolve } = this.gapTimer;
      this.gapTimer = null;
      resolve();
    }
    for (const entry of dropped) entry.drop(reason);
  }

  /** Drops all pending work and restarts the reply poll (a player restart). */
  reset(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.dropAll('reset');
    this.polling = false;
    this.startResponsePolling();
  }

  /** Drops all pending work; the reply poll goes on (a settings page closes). */
  clearPending(): void {
    this.dropAll('cleared');
  }

  /** Stops the poll and drops everything (tests and the soak; the app's service lives for ever). */
  dispose(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.dropAll('cleared');
  }
}

for (const name of Object.keys(HID_COMMANDS) as HidCommandName[]) {
  Object.defineProperty(HidControlService.prototype, name, {
    configurable: true,
    writable: true,
    value: isHidQuery(name)
      ? function (this: HidControlService, ...args: unknown[]) {
          return this.query(name, ...(args as never));
        }
      : function (this: HidControlService, ...args: unknown[]) {
          return this.send(name, ...(args as never));
        },
  });
}
