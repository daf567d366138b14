// The process-wide registry of Varo protocol services: one per key (a device id, or the UDP
// discovery's own key), created and initialised on first request, relaying each service's
// messages and errors to the callbacks of the link that asked for it.
import { devLog } from '../core/logging';
import { VaroProtocolService, type VaroDataListener, type VaroErrorListener } from './varo_protocol_service';

export class VaroProtocolServiceRegistry {
  private static singleton: VaroProtocolServiceRegistry | null = null;

  static get instance(): VaroProtocolServiceRegistry {
    return (VaroProtocolServiceRegistry.singleton ??= new VaroProtocolServiceRegistry());
  }

  readonly services = new Map<string, VaroProtocolService>();
  readonly dataCallbacks = new Map<string, VaroDataListener>();
  readonly errorCallbacks = new Map<string, VaroErrorListener>();
  /** Creations still waiting for their initialisation; a second request for the key shares it. */
  private readonly creating = new Map<string, Promise<VaroProtocolService>>();
  /** The relay pair of each key, made once so a service never gets the same listener twice. */
  private readonly relays = new Map<string, { data: VaroDataListener; error: VaroErrorListener }>();

  /** The key's service, created and initialised when there is none yet. */
  async getOrCreate(
    id: string,
    onError: VaroErrorListener,
    onData: VaroDataListener,
  ): Promise<VaroProtocolService> {
    devLog('获取设备 ' + id + ' 的协议服务');
    const existing = this.services.get(id);
    if (existing) {
      this.dataCallbacks.set(id, onData);
      this.errorCallbacks.set(id, onError);
      devLog('设备 ' + id + ' 的协议服务已存在，直接返回');
      return existing;
    }
    const pending = this.creating.get(id);
    if (pending) {
      // The later caller's callbacks take effect, as they would for an existing service.
      this.dataCallbacks.set(id, onData);
      this.errorCallbacks.set(id, onError);
      return pending;
    }
    const creation = this.create(id, onError, onData);
    this.creating.set(id, creation);
    try {
      return await creation;
    } finally {
      if (this.creating.get(id) === creation) this.creating.delete(id);
    }
  }

  private async create(
    id: string,
    onError: VaroErrorListener,
    onData: VaroDataListener,
  ): Promise<VaroProtocolService> {
    const service = new VaroProtocolService();
    this.dataCallbacks.set(id, onData);
    this.errorCallbacks.set(id, onError);
    const relay = this.relayFor(id);
    const ok = await service.initialize(relay.error, relay.data);
    if (ok) {
      this.services.set(id, service);
      devLog('设备 ' + id + ' 的协议服务创建成功');
      return service;
    }
    this.dataCallbacks.delete(id);
    this.errorCallbacks.delete(id);
    this.relays.delete(id);
    throw new Error('设备 ' + id + ' 的协议服务初始化失败');
  }

  private relayFor(id: string): { data: VaroDataListener; error: VaroErrorListener } {
    let relay = this.relays.get(id);
    if (!relay) {
      relay = {
        data: (messageType, data) => this.relayData(id, messageType, data),
        error: (message) => this.relayError(id, message),
      };
      this.relays.set(id, relay);
    }
    return relay;
  }

  /** Passes a parsed message to the key's data callback, unless it names another device. */
  relayData(id: string, messageType: string, data: Record<string, unknown>): void {
    if (messageType !== 'heart_beat') devLog('设备 ' + id + ' 收到解析数据: ' + messageType);
    const raw = data['deviceId'];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new TypeError(`"deviceId" is not a text: ${JSON.stringify(raw)}`);
    }
    const deviceId = (raw ?? '').trim();
    if (deviceId !== '' && deviceId !== id) {
      devLog('丢弃跨设备广播数据: 收到 ' + deviceId + ', 当前服务设备 ' + id);
      return;
    }
    const copy = { ...data };
    if (deviceId === '') copy['deviceId'] = id;
    this.dataCallbacks.get(id)?.(messageType, copy);
  }

  relayError(id: string, message: string): void {
    devLog('设备 ' + id + ' 发生错误: ' + message);
    this.errorCallbacks.get(id)?.(message);
  }

  /** Disposes the key's service and forgets its callbacks; waits for a creation in flight first. */
  async release(id: string): Promise<void> {
    devLog('释放设备 ' + id + ' 的协议服务');
    const pending = this.creating.get(id);
    // Only waits for a creation in flight; its failure went to the one who asked, and there is nothing to
    // dispose then.
    if (pending) await pending.catch(() => undefined);
    const service = this.services.get(id);
    this.services.delete(id);
    if (service) await service.dispose();
    this.dataCallbacks.delete(id);
    this.errorCallbacks.delete(id);
    this.relays.delete(id);
    devLog('设备 ' + id + ' 的协议服务已释放');
  }
}
