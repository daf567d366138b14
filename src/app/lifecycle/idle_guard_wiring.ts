// Puts the background idle guard into service: the TCP links it stops are `TcpManager`'s, and
// the home shell hears of its shutdowns through the app services. The TCP module is loaded after
// the first frame (./service_modules_loader.ts); until then there are no links to stop.
import type { TcpManager } from '../../net/tcp_manager';
import { configureAppServices, type Subscription } from '../app_services';
import { loadedServiceModules, loadServiceModules } from '../service_modules_loader';
import { BackgroundIdlePowerGuard, type IdleGuardTargets } from './background_idle_power_guard';
import { idleNotifier } from './idle_notifier';

/** The app's `TcpManager` once its module is loaded; null before (it has no links yet). */
function loadedTcpManager(): TcpManager | null {
  return loadedServiceModules()?.TcpManager.instance ?? null;
}

async function tcpManager(): Promise<TcpManager> {
  return (await loadServiceModules()).TcpManager.instance;
}

/**
 * The guard's view of `TcpManager` (the singleton is taken when the guard first uses it). A
 * `manager` that gives null has no connections; the asynchronous calls then wait for `load`.
 */
export function tcpManagerIdleTargets(
  manager: () => TcpManager | null = loadedTcpManager,
  load: () => Promise<TcpManager> = tcpManager,
): NonNullable<IdleGuardTargets['tcp']> {
  const current = async () => manager() ?? (await load());
  return {
    connections: () =>
      (manager()?.state.connections ?? []).map((c) => ({
        deviceId: c.deviceId,
        isDisconnected: c.status === 'disconnected',
      })),
    disconnect: async (deviceId) => (await current()).disconnect(deviceId),
    autoConnectIfInitialized: async () => (await current()).autoConnectIfInitialized(),
  };
}

/** Listens to `idleNotifier`. */
export function listenIdle(listener: () => void): Subscription {
  const stop = idleNotifier.subscribe(listener);
  return { cancel: stop };
}

/** Fills in the guard's targets and hands the guard and its notifier to the app services. */
export function installBackgroundIdleGuard(
  guard: BackgroundIdlePowerGuard = BackgroundIdlePowerGuard.instance,
): void {
  guard.configure({ tcp: tcpManagerIdleTargets() });
  configureAppServices({ backgroundIdlePowerGuard: guard, listenIdle });
}
