/*
 * Registers the app-level discovery objects and resolves them through a provider scope, then
 * checks by identity that the state holder uses the same repository and the same process-wide
 * manager that the tokens give.
 */
import { describe, expect, it } from 'vitest';
import { AppProviderScope, AppRepositories, AppStateHolders } from '../../core/app_providers';
import { provideDiscoveryAppObjects } from './discovery_app_objects';
import { UdpDiscoveryCubit } from './udp_discovery_cubit';
import { UdpDiscoveryManager } from './udp_discovery_manager';

describe('the app-level discovery objects', () => {
  it('share the one manager between the repository and the state holder', async () => {
    provideDiscoveryAppObjects();
    const scope = new AppProviderScope();
    const cubit = scope.read(AppStateHolders.udpDiscoveryCubit) as UdpDiscoveryCubit;
    expect(cubit).toBeInstanceOf(UdpDiscoveryCubit);
    expect(scope.read(AppRepositories.udpDiscoveryManager)).toBe(UdpDiscoveryManager.instance);
    expect(cubit.repository).toBe(scope.read(AppRepositories.udpDiscoveryRepository));
    expect(cubit.manager).toBe(UdpDiscoveryManager.instance);
    // The manager outlives this scope, so it is reset here to keep its state from reaching later
    // tests.
    await UdpDiscoveryManager.resetForTest();
  });
});
