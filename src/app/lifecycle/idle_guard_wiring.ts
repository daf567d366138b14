// Puts the background idle guard into service: the TCP links it stops are `TcpManager`'s, and
// the home shell hears of its shutdowns through the app services.
import { TcpManager } from '../../net/tcp_manager';
import { configureAppServices, type Subscription } from '../app_services';
import { BackgroundIdlePowerGuard, type IdleGuardTargets } from './background_idle_power_guard';
import { idleNotifier } from './idle_notifier';

/** The guard's view of `TcpManager` (the singleton is taken when the guard first uses it). */
export function tcpManagerIdleTargets(
  manager: () => TcpManager = () => TcpManager.instance,
): NonNullable<IdleGuardTargets['tcp']> {
  return {
    connections: () =>
      manager().state.connections.map((c) => ({
        deviceId: c.deviceId,
        isDisconnected: c.status === 'disconnected',
      })),
    disconnect: (deviceId) => manager().disconnect(deviceId),
    autoConnectIfInitialized: () => manager().autoConnectIfInitialized(),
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
