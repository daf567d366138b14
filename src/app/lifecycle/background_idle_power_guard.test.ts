/*
 * Drives the power guard through background and foreground changes on a fake clock and checks what
 * it stops, restores and logs. A recording fake stands in for the guard's targets and writes their
 * calls to one list, so the order across targets can be compared as a whole. Each test gets a
 * fresh lifecycle, fake and attached guard, while the log printer is shared and is put back
 * afterwards. Tests move the lifecycle, advance the clock and then read the list. The last group
 * leaves the targets out and checks the guard's defaults against a real navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../platform/io/lifecycle';
import { WakeLock } from '../../platform/io/wake_lock';
import { StackNavigator } from '../../platform/ui/navigator';
import { AppLogger, LogLevel, type LogRecord } from '../../core/logging';
import { rootNavigatorKey } from '../../core/root_navigator';
import {
  BackgroundIdlePowerGuard,
  IDLE_TIMEOUT_MS,
  RESTORE_LOG,
  SHUTDOWN_LOG,
  type IdleGuardTargets,
} from './background_idle_power_guard';
import { idleNotifier } from './idle_notifier';

const MINUTE = 60_000;

/** A deferred result a test completes by hand. */
function gate() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns.
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((ok, ko) => {
    open = ok;
    fail = ko;
  });
  return { promise, open, fail };
}

/** What the guard stops, recording every call in one ordered list. */
class Targets {
  readonly calls: string[] = [];
  monitoring = true;
  links: { deviceId: string; isDisconnected: boolean }[] = [];
  /**
   * Holds a disconnect open until the test opens its gate; an id without a gate goes straight on.
   */
  disconnectGate: Record<string, ReturnType<typeof gate>> = {};
  failDisconnect = new Set<string>();
  /**
   * Tests switch this lock on directly, which records nothing; only calls made through the wrapper
   * below reach the list.
   */
  readonly wakeLock = new WakeLock();

  targets(): Partial<IdleGuardTargets> {
    return {
      popToFirstRoute: () => this.calls.push('popRootUntil'),
      notifyIdle: () => this.calls.push('idleNotifier'),
      closeFloatingWindow: () => void this.calls.push('FloatingVideoWindow.close'),
      networkMonitor: {
        isMonitoring: false,
        startMonitoring: async () => {
          this.calls.push('startMonitoring');
          this.monitoring = true;
        },
        stopMonitoring: async () => {
          this.calls.push('stopMonitoring');
          this.monitoring = false;
        },
      },
      tcp: {
        // Hands out copies, so a link list the guard has already taken does not change when a
        // disconnect marks the fake's own link.
        connections: () => this.links.map((l) => ({ ...l })),
        disconnect: async (id: string) => {
          // Recorded before the gate and again after it, so a test can tell a disconnect that has
          // begun from one that has finished, and see whether two overlap.
          this.calls.push(`disconnect:${id}`);
          await this.disconnectGate[id]?.promise;
          // Thrown before the second record, so a failed link shows only `disconnect:` and stays
          // up.
          if (this.failDisconnect.has(id)) throw new Error('断开连接失败');
          this.calls.push(`disconnected:${id}`);
          const link = this.links.find((l) => l.deviceId === id);
          if (link) link.isDisconnected = true;
        },
        autoConnectIfInitialized: async () => {
          this.calls.push('autoConnectIfInitialized');
          // Brings up all known links, not just those the guard took down.
          for (const l of this.links) l.isDisconnected = false;
        },
      },
      wakeLock: {
        // Asking for the state is not recorded, so the expected lists hold only changes to the
        // lock.
        enabled: () => this.wakeLock.enabled(),
        enable: async () => {
          this.calls.push('wakelock:on');
          await this.wakeLock.enable();
        },
        disable: async () => {
          this.calls.push('wakelock:off');
          await this.wakeLock.disable();
        },
      },
    };
  }
}

let lifecycle: AppLifecycle;
let t: Targets;
let guard: BackgroundIdlePowerGuard;
let logs: LogRecord[];

function makeGuard(): BackgroundIdlePowerGuard {
  const targets = t.targets();
  // The monitor's running flag reads the fake's field.
  const monitor = targets.networkMonitor!;
  // Replaces the literal `false` in the fake with a live getter. With the fixed value the guard
  // would see a stopped monitor at shutdown, and the expected `stopMonitoring` would be missing.
  Object.defineProperty(monitor, 'isMonitoring', { get: () => t.monitoring });
  const g = new BackgroundIdlePowerGuard(targets, lifecycle);
  g.attach();
  return g;
}

const warnings = () => logs.filter((r) => r.level === LogLevel.warning).map((r) => r.message);

beforeEach(() => {
  // Fake time is in place before a guard exists, so its timeout runs on the clock the tests
  // advance.
  vi.useFakeTimers();
  lifecycle = new AppLifecycle();
  t = new Targets();
  logs = [];
  AppLogger.instance.setPrinter((r) => logs.push(r));
  guard = makeGuard();
});

// Detaching ends the guard's part in the lifecycle, and the printer is cleared because the logger
// instance is shared beyond this test.
afterEach(() => {
  guard.detach();
  AppLogger.instance.setPrinter(null);
  vi.useRealTimers();
});

describe('BackgroundIdlePowerGuard', () => {
  it('9 minutes in the background, then back: nothing is stopped or logged', async () => {
    t.links = [{ deviceId: 'A', isDisconnected: false }];
    lifecycle.moveToBackground();
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    lifecycle.moveToForeground();
    // 9 + 2 minutes pass the 10-minute limit in total, so a timer that the return had failed to
    // cancel would show up here.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(t.calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('10 minutes: shuts down in order, links one after the other; the return restores all of it', async () => {
    await t.wakeLock.enable();
    t.links = [
      { deviceId: 'A', isDisconnected: false },
      { deviceId: 'B', isDisconnected: true },
      { deviceId: 'C', isDisconnected: false },
    ];
    // Holds A open, so the list can be read in the middle of the shutdown.
    t.disconnectGate.A = gate();
    lifecycle.moveToBackground();
    // One millisecond short of the limit nothing may have happened; the next step lands exactly on
    // it.
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // C waits until A has finished.
    expect(t.calls).toEqual([
      'popRootUntil',
      'idleNotifier',
      'FloatingVideoWindow.close',
      'stopMonitoring',
      'disconnect:A',
    ]);
    expect(guard.isShuttingDown).toBe(true);
    t.disconnectGate.A.open();
    // Advancing by 0 moves no time but lets the pending promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    // Skips the four calls before the links. B was already down, so it gets no disconnect, and the
    // wake lock goes off only after the last link.
    expect(t.calls.slice(4)).toEqual([
      'disconnect:A',
      'disconnected:A',
      'disconnect:C',
      'disconnected:C',
      'wakelock:off',
    ]);
    expect(guard.isShuttingDown).toBe(false);
    expect(guard.isShutDown).toBe(true);
    expect(warnings()).toEqual([`[BackgroundIdlePowerGuard] ${SHUTDOWN_LOG}`]);

    // Empties the list in place, since the fake's functions keep writing to this same array.
    t.calls.length = 0;
    lifecycle.moveToForeground();
    await vi.advanceTimersByTimeAsync(0);
    // `wakelock:on` is expected because the lock was on before the shutdown.
    expect(t.calls).toEqual(['startMonitoring', 'autoConnectIfInitialized', 'wakelock:on']);
    // Every link the registry knows is up again, the one that was down before too.
    expect(t.links.every((l) => !l.isDisconnected)).toBe(true);
    expect(await t.wakeLock.enabled()).toBe(true);
    expect(warnings()).toEqual([
      `[BackgroundIdlePowerGuard] ${SHUTDOWN_LOG}`,
      `[BackgroundIdlePowerGuard] ${RESTORE_LOG}`,
    ]);
    expect(guard.isShutDown).toBe(false);
  });

  // Restoring depends on what the shutdown took down: no link was cut and the lock was off, so
  // neither a reconnect nor a lock call follows.
  it('no link up and the wake lock off: the return starts the monitor only', async () => {
    t.monitoring = false;
    t.links = [{ deviceId: 'A', isDisconnected: true }];
    lifecycle.moveToBackground();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    expect(t.calls).toEqual(['popRootUntil', 'idleNotifier', 'FloatingVideoWindow.close']);
    t.calls.length = 0;
    lifecycle.moveToForeground();
    await vi.advanceTimersByTimeAsync(0);
    // The monitor starts even though it was not running before the shutdown.
    expect(t.calls).toEqual(['startMonitoring']);
    expect(await t.wakeLock.enabled()).toBe(false);
  });

  it('a return during the disconnections restores only after the shutdown has completed', async () => {
    t.links = [{ deviceId: 'A', isDisconnected: false }];
    t.disconnectGate.A = gate();
    lifecycle.moveToBackground();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    lifecycle.moveToForeground();
    // A whole minute in the foreground changes nothing while the gate is closed: the restore waits
    // for the shutdown to complete, not for time to pass.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(t.calls).not.toContain('startMonitoring');
    t.disconnectGate.A.open();
    await vi.advanceTimersByTimeAsync(0);
    // The wake lock was never on here, so the reconnect is the last call.
    expect(t.calls.slice(-3)).toEqual(['disconnected:A', 'startMonitoring', 'autoConnectIfInitialized']);
  });

  it('a pause after a shutdown and another 10 minutes: no second shutdown, no second log line', async () => {
    lifecycle.moveToBackground();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    // Passes through inactive and back to paused without a resume, so the guard is still shut down
    // when the second pause arrives.
    lifecycle.setState('inactive');
    lifecycle.setState('paused');
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    expect(t.calls.filter((c) => c === 'popRootUntil')).toHaveLength(1);
    expect(warnings()).toHaveLength(1);
  });

  it('a pause while the timer runs starts it again at 10 minutes', async () => {
    lifecycle.moveToBackground();
    await vi.advanceTimersByTimeAsync(6 * MINUTE);
    lifecycle.setState('inactive');
    lifecycle.setState('paused');
    // 6 + 9 = 15 minutes after the first pause but only 9 after the second, so a timer that was
    // not restarted would already have fired. The next minute completes the 10.
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(t.calls[0]).toBe('popRootUntil');
  });

  it('a failing disconnect: the other links and the wake lock are still handled, the guard finishes and restores', async () => {
    await t.wakeLock.enable();
    t.links = [
      { deviceId: 'A', isDisconnected: false },
      { deviceId: 'B', isDisconnected: false },
    ];
    t.failDisconnect.add('A');
    lifecycle.moveToBackground();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    // Skips the three calls before the monitor. A has a `disconnect:` but no `disconnected:`, and
    // B still follows it.
    expect(t.calls.slice(3)).toEqual([
      'stopMonitoring',
      'disconnect:A',
      'disconnect:B',
      'disconnected:B',
      'wakelock:off',
    ]);
    expect(guard.isShuttingDown).toBe(false);
    expect(
      logs.some((r) => r.level === LogLevel.error && r.message.includes('TcpManager.disconnect(A)')),
    ).toBe(true);

    t.calls.length = 0;
    lifecycle.moveToForeground();
    await vi.advanceTimersByTimeAsync(0);
    // A failed disconnect does not hold back the reconnect or the wake lock on return.
    expect(t.calls).toEqual(['startMonitoring', 'autoConnectIfInitialized', 'wakelock:on']);
  });

  it('a failing monitor stop or wake lock does not stop the rest', async () => {
    const targets = t.targets();
    // Swaps targets on a guard that is already attached. The new tcp target comes from the same
    // fake, so its calls still land in `t.calls`.
    guard.configure({
      networkMonitor: {
        isMonitoring: true,
        startMonitoring: () => Promise.reject(new Error('启动网络监听失败')),
        stopMonitoring: () => Promise.reject(new Error('no monitor')),
      },
      wakeLock: {
        enabled: () => Promise.reject(new Error('no lock')),
        enable: async () => {},
        disable: async () => {},
      },
      tcp: targets.tcp,
    });
    // Setting the links after configuring works because the fake reads them at each
    // `connections()` call.
    t.links = [{ deviceId: 'A', isDisconnected: false }];
    lifecycle.moveToBackground();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    expect(t.calls).toContain('disconnected:A');
    expect(guard.isShuttingDown).toBe(false);
    lifecycle.moveToForeground();
    await vi.advanceTimersByTimeAsync(0);
    // The monitor's start rejects as well, and the reconnect must still be reached.
    expect(t.calls).toContain('autoConnectIfInitialized');
  });

  it('attaches once and ignores inactive, hidden and detached', async () => {
    // `beforeEach` has attached this guard already, so this is the second call.
    guard.attach();
    lifecycle.setState('inactive');
    lifecycle.setState('hidden');
    lifecycle.setState('detached');
    // Twice the limit passes without a call, so none of the three states starts the timer.
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS * 2);
    expect(t.calls).toEqual([]);
    lifecycle.setState('paused');
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
    // One observer only: one shutdown.
    expect(t.calls.filter((c) => c === 'popRootUntil')).toHaveLength(1);
  });
});

describe('the default targets', () => {
  it('leave only the first page on the root navigator and tell idleNotifier', async () => {
    // Built under the root navigator key, which is how the guard's default target can find it.
    const nav = new StackNavigator({
      routes: ['/home', '/settings', '/language'].map((path) => ({ path, build: () => null })),
      initialLocation: '/home',
      key: rootNavigatorKey(),
    });
    try {
      // These pushes are not awaited: their promises belong to pages that stay open until the
      // guard removes them.
      void nav.push('/settings');
      void nav.push('/language');
      // A dialog has no path but is a route on the stack, so it must go along with the pages.
      void nav.pushRoute({ kind: 'dialog', build: () => null });
      const notified = vi.fn();
      const stop = idleNotifier.subscribe(notified);
      // No targets are given, so the defaults act. The guard from `beforeEach` hears the same
      // lifecycle, but its fake only records, so the single notification below comes from this
      // one.
      const g = new BackgroundIdlePowerGuard({}, lifecycle);
      g.attach();
      lifecycle.moveToBackground();
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
      expect(nav.routes.map((r) => r.path)).toEqual(['/home']);
      expect(notified).toHaveBeenCalledTimes(1);
      g.detach();
      stop();
    } finally {
      // Runs even when an expectation fails, so this navigator does not linger into other tests.
      nav.dispose();
    }
  });
});
