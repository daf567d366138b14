// Puts the background idle guard into service: the TCP links it stops are `TcpManager`'s, the
// network monitor is `NetworkManager`'s, the wake lock is the platform's (the guard's default),
// and the home shell hears of its shutdowns through the app services. The TCP and network modules
// are loaded after the first frame (./service_modules_loader.ts); until then there are no links
// to stop and no monitor running. The floating window's module comes with the device pages, so
// it is taken on demand here too.
import type { NetworkManager } from '../../net/network_monitor/network_manager';
import type { TcpManager } from '../../net/tcp_manager';
import { appConfig } from '../../platform/io/app_config';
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

/** The app's `NetworkManager` once its module is loaded; null before (it is not running then). */
function loadedNetworkManager(): NetworkManager | null {
  return loadedServiceModules()?.NetworkManager.instance ?? null;
}

async function networkManager(): Promise<NetworkManager> {
  return (await loadServiceModules()).NetworkManager.instance;
}

/** The guard's view of the network monitor: stopped only when running, started after loading. */
export function networkMonitorIdleTarget(
  manager: () => NetworkManager | null = loadedNetworkManager,
  load: () => Promise<NetworkManager> = networkManager,
): NonNullable<IdleGuardTargets['networkMonitor']> {
  return {
    get isMonitoring() {
      return manager()?.isMonitoring ?? false;
    },
    startMonitoring: async () => (manager() ?? (await load())).startMonitoring(),
    stopMonitoring: async () => {
      await manager()?.stopMonitoring();
    },
  };
}

/** The app setting that shortens the guard's time in the background (end-to-end tests). */
export const IDLE_TIMEOUT_SETTING = 'idleGuardTimeoutMs';

/** Applies the setting when the host gives a positive number; the 10 minutes stay otherwise. */
export async function applyIdleTimeoutSetting(guard: BackgroundIdlePowerGuard): Promise<void> {
  try {
    const ms = (await appConfig()).number(IDLE_TIMEOUT_SETTING);
    if (ms !== null && ms > 0) guard.setIdleTimeout(ms);
  } catch {
    // No configuration to read (no host): the guard keeps its 10 minutes.
  }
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
  guard.configure({
    tcp: tcpManagerIdleTargets(),
    networkMonitor: networkMonitorIdleTarget(),
    closeFloatingWindow: async () =>
      (await import('../../devices/floating_video_window')).FloatingVideoWindow.instance.close(),
  });
  // Start-up attaches the guard once the bridge is up, so the setting can be read then.
  const attach = () => {
    guard.attach();
    void applyIdleTimeoutSetting(guard);
  };
  configureAppServices({ backgroundIdlePowerGuard: { attach }, listenIdle });
}
