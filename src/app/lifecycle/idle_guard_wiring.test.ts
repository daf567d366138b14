// The idle guard's view of the TCP links before and after the TCP module is loaded.
import { describe, expect, it, vi } from 'vitest';
import type { TcpManager } from '../../net/tcp_manager';
import { tcpManagerIdleTargets } from './idle_guard_wiring';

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
    expect(targets.connections()).toEqual([
      { deviceId: 'A', isDisconnected: false },
      { deviceId: 'B', isDisconnected: true },
    ]);
    await targets.disconnect('A');
    expect(manager.disconnect).toHaveBeenCalledWith('A');
    expect(load).not.toHaveBeenCalled();
  });
});
