// The idle guard's view of the TCP links before and after the TCP module is loaded.
import { describe, expect, it, vi } from 'vitest';
import type { NetworkManager } from '../../net/network_monitor/network_manager';
import type { TcpManager } from '../../net/tcp_manager';
import { networkMonitorIdleTarget, tcpManagerIdleTargets } from './idle_guard_wiring';

/**
 * Holds just the members the targets touch, hence the cast. The connection list is fixed: calling
 * disconnect is recorded but changes no status.
 */
function fakeManager(connections: { deviceId: string; status: string }[]) {
  return {
    state: { connections },
    disconnect: vi.fn(async () => {}),
    autoConnectIfInitialized: vi.fn(async () => {}),
  } as unknown as TcpManager & {
    disconnect: ReturnType<typeof vi.fn>;
    autoConnectIfInitialized: ReturnType<typeof vi.fn>;
  };
}

describe('tcpManagerIdleTargets', () => {
  it('sees no links before the TCP module is loaded, and the return waits for the module', async () => {
    const manager = fakeManager([{ deviceId: 'A', status: 'connected' }]);
    const load = vi.fn(async () => manager);
    const targets = tcpManagerIdleTargets(() => null, load);
    expect(targets.connections()).toEqual([]);
    // Listing the links is synchronous and answers from the getter alone, so a shutdown before the
    // module is there finds nothing to disconnect and does not load it.
    expect(load).not.toHaveBeenCalled();
    await targets.autoConnectIfInitialized();
    expect(load).toHaveBeenCalledOnce();
    expect(manager.autoConnectIfInitialized).toHaveBeenCalledOnce();
  });

  it("maps the loaded manager's links and disconnects through it", async () => {
    const manager = fakeManager([
      { deviceId: 'A', status: 'connected' },
      { deviceId: 'B', status: 'disconnected' },
    ]);
    const load = vi.fn(async () => manager);
    const targets = tcpManagerIdleTargets(() => manager, load);
    // Only the status 'disconnected' counts as down. The comparison covers the whole objects, so
    // it also shows that the raw status is not passed on.
    expect(targets.connections()).toEqual([
      { deviceId: 'A', isDisconnected: false },
      { deviceId: 'B', isDisconnected: true },
    ]);
    await targets.disconnect('A');
    expect(manager.disconnect).toHaveBeenCalledWith('A');
    // A manager from the getter takes precedence, so load is never needed.
    expect(load).not.toHaveBeenCalled();
  });
});

describe('networkMonitorIdleTarget', () => {
  function fakeMonitor() {
    // The two spies refer to monitor itself, which works because they run only after the constant
    // is set.
    const monitor = {
      isMonitoring: false,
      startMonitoring: vi.fn(async () => void (monitor.isMonitoring = true)),
      stopMonitoring: vi.fn(async () => void (monitor.isMonitoring = false)),
    };
    return monitor;
  }

  it('before the module is loaded: not running, nothing to stop, and a start loads it', async () => {
    const monitor = fakeMonitor();
    const load = vi.fn(async () => monitor as unknown as NetworkManager);
    const target = networkMonitorIdleTarget(() => null, load);
    expect(target.isMonitoring).toBe(false);
    await target.stopMonitoring();
    expect(load).not.toHaveBeenCalled();
    // Only starting needs a real monitor, so only it loads one. The getter keeps giving null
    // afterwards, which is why the flag is read from the fake and not from the target.
    await target.startMonitoring();
    expect(load).toHaveBeenCalledOnce();
    expect(monitor.isMonitoring).toBe(true);
  });

  it("follows the loaded monitor's running flag and stops and starts it", async () => {
    const monitor = fakeMonitor();
    // The bare load spy returns undefined, so a start that went through it would throw instead of
    // reaching the monitor.
    const target = networkMonitorIdleTarget(() => monitor as unknown as NetworkManager, vi.fn());
    await target.startMonitoring();
    // The target reads the flag anew on every access, so the same object reports true here and
    // false after the stop.
    expect(target.isMonitoring).toBe(true);
    await target.stopMonitoring();
    expect(target.isMonitoring).toBe(false);
    expect([monitor.startMonitoring.mock.calls.length, monitor.stopMonitoring.mock.calls.length]).toEqual([
      1, 1,
    ]);
  });
});
