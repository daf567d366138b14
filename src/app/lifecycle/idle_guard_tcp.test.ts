// The background idle guard over the real TCP manager: three simulated cameras on loopback, the
// links through the host's sockets, and the 10 minutes in the background under fake timers. The
// fake clock moves in steps of one second with real I/O in between, so the heart beats of the
// links keep being answered while the app is in the background.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../../host/testing';
import { SimCamera } from '../../../sim/camera/sim_camera';
import { NetworkChannel } from '../../net/network_channel';
import { setNetPrinter } from '../../net/net_print';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpManager } from '../../net/tcp_manager';
import { type TcpConnectionEvent } from '../../net/tcp_manager_state';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { AppLifecycle } from '../../platform/io/lifecycle';
import { WakeLock } from '../../platform/io/wake_lock';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { AppLogger, LogLevel } from '../../core/logging';
import { BackgroundIdlePowerGuard, IDLE_TIMEOUT_MS, SHUTDOWN_LOG } from './background_idle_power_guard';
import { tcpManagerIdleTargets } from './idle_guard_wiring';

/**
 * Taken while the module loads, before beforeEach fakes the timers. With the faked setTimeout,
 * ioTurn would wait on a clock that stands still during the wait, and elapse and until would hang.
 */
const realSetTimeout = globalThis.setTimeout;
const ioTurn = () => new Promise<void>((r) => realSetTimeout(r, 2));

const IDS = ['KV-CAM-A', 'KV-CAM-B', 'KV-CAM-C'];
let cameras: SimCamera[] = [];
let host: TestHost | null = null;
let registry: TcpConnectionRegistry | null = null;
let manager: TcpManager;
let lifecycle: AppLifecycle;
let guard: BackgroundIdlePowerGuard | null = null;
let log: string[];
let warnings: string[];
const wakeLock = new WakeLock();

/** Moves the fake clock by `ms` in one-second steps, letting real I/O run between them. */
async function elapse(ms: number): Promise<void> {
  // The last step takes what is left, so 2500 ms moves as 1000, 1000 and 500. The 10 minutes make
  // 600 steps of three real turns of 2 ms, at least 3.6 seconds of real time, so the tests need
  // their long timeouts.
  for (let left = ms; left > 0; left -= 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, left));
    for (let i = 0; i < 3; i++) await ioTurn();
  }
}

/**
 * Polls the condition while both clocks move: up to 2000 rounds of 10 ms, which is 20 seconds of
 * fake time. A condition that already holds costs no round, and one that never comes true throws
 * with its description.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) {
    await vi.advanceTimersByTimeAsync(10);
    await ioTurn();
  }
  if (!done()) throw new Error(`never happened: ${what}`);
}

const statuses = () => IDS.map((id) => manager.connectionStatusOf(id));

beforeEach(async () => {
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  warnings = [];
  AppLogger.instance.setPrinter((r) => {
    if (r.level === LogLevel.warning) warnings.push(r.message);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  log = [];
  cameras = [];
  for (const id of IDS) cameras.push(await SimCamera.start({ port: 0, identity: { deviceId: id } }));
  host = await createTestHost();
  cameras.forEach((c, i) =>
    cameraAddressMapOf(host!.context).set(`192.168.4.${i + 1}:2023`, `127.0.0.1:${c.port}`),
  );
  NetworkChannel.resetForTest();
  // Faked only after the cameras and the host have started, so their start-up runs on real timers.
  // Date is faked too, so that time read from it agrees with the timers; what is not listed stays
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  manager = new TcpManager(registry);
  await manager.initialize();
  // Other event types stay out of the log, because the tests compare it as an exact list.
  manager.connectionEvents.listen((e: TcpConnectionEvent) => {
    if (e.eventType === 'disconnected' || e.eventType === 'connected')
      log.push(`${e.eventType}:${e.deviceId}`);
  });
  for (const [i, id] of IDS.entries()) await manager.addConnection(id, `192.168.4.${i + 1}`, 2023);
  // Two cameras connected, the third known but disconnected.
  for (const id of IDS.slice(0, 2)) {
    // Not awaited at once: the fake clock moves only inside until, so a timer the connection
    // depends on would never fire during a plain await.
    const connecting = manager.connect(id);
    await until(() => manager.connectionStatusOf(id) === 'connected', `${id} connected`);
    await connecting;
  }
  expect(statuses()).toEqual(['connected', 'connected', 'disconnected']);
  // The guard turns the lock off, and later on again, only if it finds it enabled at the shutdown.
  await wakeLock.enable();
  // Drops the two connected events of the set-up, so the log holds only what happens from here on.
  log.length = 0;

  lifecycle = new AppLifecycle();
  let monitoring = true;
  guard = new BackgroundIdlePowerGuard(
    {
      popToFirstRoute: () => log.push('popRootUntil'),
      notifyIdle: () => log.push('idleNotifier'),
      // The void drops the number push returns; this target is typed as void or a promise, which
      // does not accept a number.
      closeFloatingWindow: () => void log.push('FloatingVideoWindow.close'),
      networkMonitor: {
        get isMonitoring() {
          return monitoring;
        },
        startMonitoring: async () => {
          log.push('startMonitoring');
          monitoring = true;
        },
        // The flag has to fall here, since onForeground starts only a monitor that is not running.
        stopMonitoring: async () => {
          log.push('stopMonitoring');
          monitoring = false;
        },
      },
      tcp: tcpManagerIdleTargets(() => manager),
      wakeLock: {
        enabled: () => wakeLock.enabled(),
        enable: async () => {
          log.push('wakelock:on');
          await wakeLock.enable();
        },
        disable: async () => {
          log.push('wakelock:off');
          await wakeLock.disable();
        },
      },
    },
    lifecycle,
  );
  guard.attach();
}, 30_000);

afterEach(async () => {
  // Detached while the timers are still faked: a pending idle timer came from the fake setTimeout,
  // so the fake clearTimeout must cancel it. The closing below then runs on real timers, which
  // advance by themselves.
  guard?.detach();
  vi.useRealTimers();
  // A link the test already closed may be gone from the registry; the clean-up goes on.
  for (const id of IDS) await registry?.removeConnection(id).catch(() => {});
  await host?.close();
  for (const c of cameras) await c.close();
  NetworkChannel.resetForTest();
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  vi.restoreAllMocks();
  unloadAllNativeLibraries();
});

it('9 minutes in the background do nothing: the links stay up', { timeout: 60_000 }, async () => {
  lifecycle.moveToBackground();
  await elapse(9 * 60_000);
  lifecycle.moveToForeground();
  // Brings the total to 11 minutes, past the point where the timer set at the pause would have
  // fired. The empty log therefore shows that the return cancelled it, not merely that it was not
  // yet due.
  await elapse(2 * 60_000);
  expect(log).toEqual([]);
  expect(warnings).toEqual([]);
  expect(statuses()).toEqual(['connected', 'connected', 'disconnected']);
});

it(
  '10 minutes shut down in order; a second pause does not shut down twice; the return connects every known link',
  { timeout: 90_000 },
  async () => {
    lifecycle.moveToBackground();
    await elapse(IDLE_TIMEOUT_MS);
    // The timer only starts the shutdown; the disconnects and the wake lock are awaited after it,
    // and isShuttingDown stays true until they settle.
    await until(() => !guard!.isShuttingDown, 'the shutdown to end');
    // The first three steps run synchronously in the timer callback, the others one after the
    // other. KV-CAM-C has no entry because it was already disconnected and the guard filters it
    // out.
    expect(log).toEqual([
      'popRootUntil',
      'idleNotifier',
      'FloatingVideoWindow.close',
      'stopMonitoring',
      'disconnected:KV-CAM-A',
      'disconnected:KV-CAM-B',
      'wakelock:off',
    ]);
    expect(statuses()).toEqual(['disconnected', 'disconnected', 'disconnected']);
    // No socket is left open on any camera.
    await until(() => cameras.every((c) => c.connectionCount === 0), 'the sockets to close');

    // Paused again while shut down, another 10 minutes: nothing more happens.
    lifecycle.setState('inactive');
    // This pause arms a new timer, and when it fires onIdleTimeout returns at once because the
    // guard is still marked as shut down.
    lifecycle.setState('paused');
    await elapse(IDLE_TIMEOUT_MS);
    expect(log.filter((l) => l === 'popRootUntil')).toHaveLength(1);
    expect(warnings.filter((w) => w.endsWith(SHUTDOWN_LOG))).toHaveLength(1);

    log.length = 0;
    lifecycle.moveToForeground();
    // KV-CAM-C comes up as well, though the guard never disconnected it: the guard remembers only
    // that some link was up and leaves the choice of links to autoConnectIfInitialized.
    await until(() => statuses().every((s) => s === 'connected'), 'every link up again');
    await until(() => log.includes('wakelock:on'), 'the wake lock');
    expect(log.filter((l) => !l.startsWith('connected:'))).toEqual(['startMonitoring', 'wakelock:on']);
    // Sorted because the order in which the three links come up is not part of the expectation;
    // each must still be reported exactly once.
    expect(log.filter((l) => l.startsWith('connected:')).sort()).toEqual(IDS.map((id) => `connected:${id}`));
    expect(await wakeLock.enabled()).toBe(true);
  },
);
