// Small doubles of the device store's outside: preferences and a secure storage in memory, whose
// writes can be made to fail, and a log of what was written; and the fake-time runner of the
// tests that talk to cameras over real sockets.
import { vi } from 'vitest';
import type { SecureStorage } from '../platform/io/app_config';
import type { Preferences } from '../platform/io/prefs';
import type { TcpManager } from '../net/tcp_manager';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { setDeviceManagerEnvironment } from './device_manager_environment';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string | null]> = [];
  /** Keys whose writes fail ('*' for every key). */
  readonly failing = new Set<string>();
  readonly loadWarning = null;
  /** While set, writes wait for it (a slow disk); `waiting` counts the writes held. */
  hold: Promise<void> | null = null;
  waiting = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private check(key: string): void {
    if (this.failing.has(key) || this.failing.has('*')) throw new Error(`write of ${key} refused`);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.hold) {
      this.waiting++;
      await this.hold;
      this.waiting--;
    }
    this.check(key);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async remove(key: string): Promise<void> {
    this.check(key);
    this.values.delete(key);
    this.writes.push([key, null]);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  async reload(): Promise<void> {}
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : null;
  }
  getDouble(key: string): number | null {
    const v = Number(this.values.get(key));
    return Number.isFinite(v) ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    try {
      const list = JSON.parse(v) as unknown;
      return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null;
    } catch {
      // Text that is not JSON reads as no list, as in the real preferences.
      return null;
    }
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, String(value));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.setString(key, String(value));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  /** "my_devices" decoded. */
  savedMaps(): Record<string, unknown>[] {
    return JSON.parse(this.values.get('my_devices') ?? '[]') as Record<string, unknown>[];
  }
}

export class MemorySecrets implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

// Real work a step waits for before fake time moves on: file operations, name lookups and
// connects, all run outside the event loop and all bound to finish. (A socket's write is not
// among them: it stays pending for as long as its peer does not read.)
const PENDING_REAL_WORK = new Set(['FSReqCallback', 'FSReqPromise', 'GetAddrInfoReqWrap', 'GetNameInfoReqWrap', 'TCPConnectWrap', 'PipeConnectWrap']);
/** The most waits of 1 ms (at least) a step makes for that work. */
const REAL_WORK_WAIT_MS = 10_000;

// Taken when this module loads, before a test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

const realWorkPending = () => process.getActiveResourcesInfo().some((name) => PENDING_REAL_WORK.has(name));

/**
 * Advances fake time in small steps, letting real socket I/O run between them, until `work`
 * settles. A step waits (in real time) for the file operations, lookups and connects under way,
 * so that on a busy machine, where they are slow, no fake time-out fires ahead of them. Fails
 * when `work` has not settled after `maxMs` of fake time rather than waiting with time stopped.
 */
export async function runWithSockets<T>(work: Promise<T>, maxMs = 40_000): Promise<T> {
  let settled = false;
  // Only marks the end of `work`; its failure reaches the caller through the `return work` below.
  void work.finally(() => (settled = true)).catch(() => {});
  const immediate = () => new Promise((r) => setImmediate(r));
  for (let t = 0; t < maxMs && !settled; t += 20) {
    await vi.advanceTimersByTimeAsync(20);
    for (let i = 0; i < 4 && !settled; i++) await immediate();
    // Counted rather than timed: a test may fake the clocks too. Each wait is at least 1 ms.
    for (let w = 0; w < REAL_WORK_WAIT_MS && !settled && realWorkPending(); w++) await sleep(1);
  }
  if (!settled) throw new Error(`the work did not settle within ${maxMs} ms of fake time`);
  return work;
}

/**
 * The device store of a test that links to simulated cameras: preferences and secrets in memory,
 * the test's own TCP manager and message manager, no address rescans.
 */
export function useLinkedDeviceStore(tcp: TcpManager, messages: TcpMessageManager): void {
  setDeviceManagerEnvironment({
    prefs: async () => new MemoryPreferences(),
    secrets: () => new MemorySecrets(),
    tcp: () => tcp,
    messages: () => messages,
    scanDeviceIp: async () => null,
    appVersion: async () => '2.4.1',
  });
}
