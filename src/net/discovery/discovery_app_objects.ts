// How the app root makes the app-level objects of UDP discovery: the manager (the one process-wide
// instance), a repository over it, and the app-level state holder over both. The start-up calls
// this once before the root is first read.
import {
  AppRepositories,
  AppStateHolders,
  provideAppObject,
  type ProviderToken,
} from '../../core/app_providers';
import { UdpDiscoveryCubit } from './udp_discovery_cubit';
import { UdpDiscoveryManager } from './udp_discovery_manager';
import { UdpDiscoveryRepository } from './udp_discovery_repository';

export function provideDiscoveryAppObjects(): void {
  const managerToken = AppRepositories.udpDiscoveryManager as ProviderToken<UdpDiscoveryManager>;
  const repositoryToken = AppRepositories.udpDiscoveryRepository as ProviderToken<UdpDiscoveryRepository>;
  provideAppObject(managerToken, () => UdpDiscoveryManager.instance);
  provideAppObject(repositoryToken, (read) => new UdpDiscoveryRepository(read(managerToken)));
  provideAppObject(
    AppStateHolders.udpDiscoveryCubit as ProviderToken<UdpDiscoveryCubit>,
    (read) => new UdpDiscoveryCubit(read(repositoryToken), read(managerToken)),
  );
}
