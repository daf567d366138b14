// The app's one GATT client: connects a camera with a time-out and learns its services, reads a
// characteristic, writes a request in 20-byte pieces and waits for the response the camera
// notifies on the same characteristic, and disconnects with the clean-up of that camera's
// subscriptions and waiters. Every failure is also published as a text on `errors`.
import { BroadcastStream } from '../platform/runtime/broadcast_stream';
import { Completer } from './ble_completer';
import {
  bleCentral,
  type BleCentral,
  type BleCharacteristic,
  type BleDeviceHandle,
  type BleSubscription,
} from '../platform/io/ble';

export const CONNECT_WAIT_POLL_MS = 100;
export const CONNECT_WAIT_POLLS = 40;
export const CONNECT_TIMEOUT_MS = 4000;
export const RECONNECT_PAUSE_MS = 200;
export const REQUESTED_MTU = 512;
export const MTU_PAUSE_MS = 200;
export const NOTIFY_SETTLE_MS = 500;
export const WRITE_PIECE_BYTES = 20;
export const WRITE_PIECE_PAUSE_MS = 150;
/** The pauses before the first, second and third retry of a failed write. */
export const WRITE_RETRY_PAUSES_MS: readonly number[] = [500, 1000, 2000];
export const RESPONSE_GRACE_MS = 10_000;
export const DISCONNECT_WAIT_MS = 2500;

/** Texts of write failures that a reconnect can cure. */
const RETRY_TEXTS = ['Device is disconnected', 'GATT_ERROR', 'android-code: 133'];

export class BleLinkError extends Error {
  constructor(
    message: string,
    readonly code: string = 'ble_failure',
  ) {
    super(message);
    this.name = 'BleLinkError';
  }
}

export class BleTimeoutError extends BleLinkError {
  constructor(message: string) {
    super(message, 'ble_timeout');
    this.name = 'BleTimeoutError';
  }
}

/** One published failure. */
export interface BleErrorRecord {
  readonly message: string;
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** `work`, or the time-out failure `text` after `ms`; a late outcome of `work` is dropped. */
function withTimeout<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  // A late failure after the time-out has nobody waiting for it and must not surface as unhandled.
  work.catch(() => {});
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(() => fail(new BleTimeoutError(text)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        ok(v);
      },
      (e) => {
        clearTimeout(timer);
        fail(e);
      },
    );
  });
}

export interface BleConnectionManagerEnvironment {
  readonly central?: () => BleCentral;
}

export class BleConnectionManager {
  private static singleton: BleConnectionManager | null = null;

  static get instance(): BleConnectionManager {
    return (BleConnectionManager.singleton ??= new BleConnectionManager());
  }

  /** For tests: the next `instance` is a fresh manager. */
  static resetForTest(): void {
    BleConnectionManager.singleton = null;
  }

  readonly errors = new BroadcastStream<BleErrorRecord>();
  readonly notifySubscriptions = new Map<string, Map<string, BleSubscription>>();
  readonly pendingResponses = new Map<string, Completer<Uint8Array>>();
  readonly connecting = new Map<string, boolean>();
  /** Switches of notifications under way, so that two calls never subscribe one characteristic twice. */
  private readonly enabling = new Map<string, Promise<void>>();
  /** Keeps response keys apart when two calls register in the same millisecond. */
  private responseSequence = 0;
  private readonly centralOf: () => BleCentral;

  constructor(env: BleConnectionManagerEnvironment = {}) {
    this.centralOf = env.central ?? (() => bleCentral());
  }

  get central(): BleCentral {
    return this.centralOf();
  }

  private publish(message: string): void {
    this.errors.add({ message });
  }

  async connect(device: BleDeviceHandle, reconnect = false): Promise<void> {
    const id = device.remoteId;
    // Another connect of the device: give it up to 4 s, then go on either way.
    for (let i = 0; i < CONNECT_WAIT_POLLS && this.connecting.get(id) === true; i++)
      await delay(CONNECT_WAIT_POLL_MS);
    this.connecting.set(id, true);
    const central = this.central;
    try {
      if (await central.isScanning()) {
        try {
          await central.stopScan();
        } catch (e) {
          this.publish(errorText(e));
        }
      }
      const state = await central.connectionState(device);
      let needsLink = state !== 'connected';
      if (reconnect && state === 'connected') {
        await this.disconnect(device);
        await delay(RECONNECT_PAUSE_MS);
        needsLink = true;
      } else if (state === 'connected' && central.servicesOf(device).length === 0) {
        await central.discoverServices(device);
      }
      if (needsLink) {
        await withTimeout(central.connect(device), CONNECT_TIMEOUT_MS, '连接操作超时');
        let mtuAsked = true;
        try {
          await central.requestMtu(device, REQUESTED_MTU);
        } catch {
          // A refused MTU leaves the default one; the pieces are 20 bytes either way.
          mtuAsked = false;
        }
        if (mtuAsked) await delay(MTU_PAUSE_MS);
        const services = await central.discoverServices(device);
        if (services.length === 0) throw new BleLinkError('连接成功但服务列表为空');
      }
      this.connecting.set(id, false);
    } catch (e) {
      this.publish(`连接失败: ${errorText(e)}`);
      try {
        await this.disconnect(device);
      } catch {
        // The clean-up never decides the outcome: the connect failure is what the caller gets.
      }
      this.connecting.set(id, false);
      throw e;
    }
  }

  findCharacteristic(device: BleDeviceHandle, uuid: string): BleCharacteristic | null {
    const wanted = uuid.toLowerCase();
    for (const service of this.central.servicesOf(device))
      for (const c of service.characteristics) if (c.uuid.toLowerCase() === wanted) return c;
    return null;
  }

  private async findOrDiscover(device: BleDeviceHandle, uuid: string): Promise<BleCharacteristic> {
    let c = this.findCharacteristic(device, uuid);
    if (!c) {
      await this.central.discoverServices(device);
      c = this.findCharacteristic(device, uuid);
    }
    if (!c) throw new BleLinkError(`特征值未找到: ${uuid}`);
    return c;
  }

  async readCharacteristic(device: BleDeviceHandle, uuid: string): Promise<Uint8Array> {
    try {
      const c = await this.findOrDiscover(device, uuid);
      return await this.central.read(c);
    } catch (e) {
      throw new BleLinkError(`读取特征值失败: ${errorText(e)}`);
    }
  }

  async enableNotifications(device: BleDeviceHandle, c: BleCharacteristic): Promise<void> {
    const id = device.remoteId;
    const key = `${id}_${c.uuid}`;
    if (this.notifySubscriptions.get(id)?.has(c.uuid)) return;
    const running = this.enabling.get(key);
    if (running) return running;
    const work = (async () => {
      await this.central.setNotifyValue(c, true);
      await delay(NOTIFY_SETTLE_MS);
      const subscription = this.central.onValue(c, (value) => this.onNotification(id, c.uuid, value));
      let subs = this.notifySubscriptions.get(id);
      if (!subs) this.notifySubscriptions.set(id, (subs = new Map()));
      subs.set(c.uuid, subscription);
    })();
    this.enabling.set(key, work);
    try {
      await work;
    } finally {
      this.enabling.delete(key);
    }
  }

  /** One notification answers the oldest waiter of that characteristic; none waiting: dropped. */
  private onNotification(deviceId: string, uuid: string, value: Uint8Array): void {
    const prefix = `${deviceId}_${uuid}_`;
    for (const [key, w] of this.pendingResponses) {
      if (!key.startsWith(prefix)) continue;
      this.pendingResponses.delete(key);
      w.resolve(value);
      return;
    }
  }

  private async writePieces(c: BleCharacteristic, data: Uint8Array): Promise<void> {
    const pieces = Math.max(1, Math.ceil(data.length / WRITE_PIECE_BYTES));
    for (let i = 0; i < pieces; i++) {
      await this.central.write(c, data.slice(i * WRITE_PIECE_BYTES, (i + 1) * WRITE_PIECE_BYTES));
      await delay(WRITE_PIECE_PAUSE_MS);
    }
  }

  async writeAndWaitForResponse(
    device: BleDeviceHandle,
    uuid: string,
    data: Uint8Array,
    responseTimeoutMs: number,
  ): Promise<Uint8Array> {
    const central = this.central;
    let key: string | null = null;
    try {
      if ((await central.connectionState(device)) !== 'connected') {
        try {
          await this.connect(device);
        } catch (e) {
          throw new BleLinkError(`设备连接失败: ${errorText(e)}`);
        }
      }
      let c = await this.findOrDiscover(device, uuid);
      key = `${device.remoteId}_${uuid}_${Date.now()}_${this.responseSequence++}`;
      const w = new Completer<Uint8Array>();
      this.pendingResponses.set(key, w);
      await this.enableNotifications(device, c);
      for (let retries = 0; ; retries++) {
        try {
          await this.writePieces(c, data);
          break;
        } catch (e) {
          const text = errorText(e);
          if (retries >= WRITE_RETRY_PAUSES_MS.length || !RETRY_TEXTS.some((t) => text.includes(t))) throw e;
          try {
            await central.disconnect(device);
          } catch {
            // The link is being replaced anyway.
          }
          await delay(WRITE_RETRY_PAUSES_MS[retries]);
          let reconnected = true;
          try {
            await this.connect(device);
          } catch {
            // Retry with the characteristic found before.
            reconnected = false;
          }
          if (reconnected) {
            const again = this.findCharacteristic(device, uuid);
            if (!again) throw new BleLinkError('重连后特征值未找到');
            c = again;
            // A new link starts with notifications off: the old subscription hears nothing more.
            await this.forgetSubscription(device.remoteId, uuid);
            try {
              await this.enableNotifications(device, c);
            } catch {
              // The write goes on; without notifications it ends in the response time-out.
            }
          }
        }
      }
      return await withTimeout(w.promise, responseTimeoutMs + RESPONSE_GRACE_MS, '写入成功但等待响应超时');
    } catch (e) {
      // Only this call's waiter goes: other calls on the characteristic keep waiting.
      if (key !== null) {
        this.pendingResponses.get(key)?.reject(e instanceof Error ? e : new Error(String(e)));
        this.pendingResponses.delete(key);
      }
      this.publish(errorText(e));
      throw e;
    }
  }

  private async forgetSubscription(deviceId: string, uuid: string): Promise<void> {
    const subs = this.notifySubscriptions.get(deviceId);
    const old = subs?.get(uuid);
    if (!subs || !old) return;
    subs.delete(uuid);
    try {
      await old.cancel();
    } catch (e) {
      this.publish(`取消订阅失败: ${errorText(e)}`);
    }
  }

  async disconnect(device: BleDeviceHandle): Promise<void> {
    const id = device.remoteId;
    const central = this.central;
    try {
      const subs = this.notifySubscriptions.get(id);
      if (subs) {
        for (const s of subs.values()) {
          try {
            await s.cancel();
          } catch (e) {
            this.publish(`取消订阅失败: ${errorText(e)}`);
          }
        }
        this.notifySubscriptions.delete(id);
      }
      for (const [key, w] of [...this.pendingResponses]) {
        if (!key.startsWith(`${id}_`)) continue;
        this.pendingResponses.delete(key);
        w.reject(new BleLinkError('设备已断开连接'));
      }
      if ((await central.connectionState(device)) === 'connected') {
        const gone = this.waitForDisconnected(device);
        await central.disconnect(device);
        await gone;
      }
    } catch (e) {
      this.publish(`断开连接失败: ${errorText(e)}`);
    }
  }

  /** Resolves once the central reports the device disconnected, or after 2.5 s. */
  private waitForDisconnected(device: BleDeviceHandle): Promise<void> {
    return new Promise<void>((done) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        void subscription.cancel();
        done();
      };
      const timer = setTimeout(finish, DISCONNECT_WAIT_MS);
      const subscription = this.central.onConnectionState(device, (state) => {
        if (state === 'disconnected') finish();
      });
    });
  }
}
