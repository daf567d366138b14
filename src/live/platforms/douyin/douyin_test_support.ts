// A scripted Douyin broadcast SDK for the app's tests: answers by table, every call written down,
// and an event stream the test feeds, which counts its listeners.
import { DouyinBroadcastEvent } from './douyin_broadcast_event';
import type { DouyinBroadcastEvents, DouyinEventListener } from './douyin_broadcast_sdk_service';

export class FakeDouyinEvents implements DouyinBroadcastEvents {
  private readonly listeners = new Set<DouyinEventListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: DouyinEventListener) {
    const own = { ...listener };
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  send(map: Record<string, unknown>): void {
    const event = DouyinBroadcastEvent.fromMap(map);
    for (const l of [...this.listeners]) l.onEvent(event);
  }
}

export class FakeDouyinSdk {
  readonly calls: string[] = [];
  readonly events = new FakeDouyinEvents();
  ready = true;
  authorized = true;
  /** What "init" answers, and whether it makes the SDK ready. */
  initAnswer = true;
  loginAnswer: string | null = null;
  account: Record<string, unknown> | null = { nickName: 'Mei' };
  /** The code of the next starts, in order (none once they run out). */
  startCodes: (string | null)[] = [];

  async init(appName: string): Promise<boolean> {
    this.calls.push(`init ${appName}`);
    if (this.initAnswer) this.ready = true;
    return this.initAnswer;
  }

  async isBroadcastReady(): Promise<boolean> {
    return this.ready;
  }

  async isAuthorized(): Promise<boolean> {
    return this.authorized;
  }

  async login(): Promise<string | null> {
    this.calls.push('login');
    if (!this.ready) return 'NOT_READY';
    return this.loginAnswer;
  }

  async fetchAccountInfo(): Promise<Record<string, unknown> | null> {
    this.calls.push('fetchAccountInfo');
    return this.ready ? this.account : null;
  }

  async quitLogin(): Promise<void> {
    this.calls.push('quitLogin');
  }

  async startBroadcastWithDialog(): Promise<string | null> {
    this.calls.push('startBroadcastWithDialog');
    if (!this.ready) return 'NOT_READY';
    if (!this.authorized) {
      await this.quitLogin();
      return 'NOT_AUTHORIZED';
    }
    return this.startCodes.shift() ?? null;
  }

  async turnOffBroadcast(): Promise<void> {
    this.calls.push('turnOffBroadcast');
  }
}
