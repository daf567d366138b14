// A thin facade over UdpDiscoveryManager for the state holders and the camera probes; every
// repository over the same manager sees the same sessions and cameras.
import type { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { checkDeviceReachable, scanDeviceIp } from '../address_probes/camera_address_probes';
import type { EventSource } from '../../platform/runtime/broadcast_stream';
import { UdpDiscoveryManager, type UpdateSessionOptions } from './udp_discovery_manager';
import type { UdpDiscoveryInfo, UdpManagerEvent } from './udp_discovery_records';

/**
 * All five fields are required, so a caller states the address, port and restart flag instead of
 * leaning on the session record's defaults.
 */
export interface AddDiscoveryOptions {
  readonly discoveryId: string;
  readonly multicastAddress: string;
  readonly multicastPort: number;
  readonly autoRestart: boolean;
  /** Milliseconds. */
  readonly searchInterval: number;
}

/**
 * Holds no sessions itself. The methods pass the manager's results and promises straight back, so
 * a rejection reaches the caller as the manager raised it.
 */
export class UdpDiscoveryRepository {
  private static singleton: UdpDiscoveryRepository | null = null;

  /** The process-wide repository over `UdpDiscoveryManager.instance` (the camera probes use it). */
  static get instance(): UdpDiscoveryRepository {
    // The cached repository is compared with the current manager on each access. If the manager's
    // instance has been replaced, a new repository is built, so callers don't keep talking to the
    // old one. The first access takes the same path, since undefined differs from the manager.
    const manager = UdpDiscoveryManager.instance;
    if (UdpDiscoveryRepository.singleton?.manager !== manager)
      UdpDiscoveryRepository.singleton = new UdpDiscoveryRepository(manager);
    return UdpDiscoveryRepository.singleton;
  }

  /**
   * The default is read once, at construction; a repository built directly stays with that
   * manager.
   */
  constructor(readonly manager: UdpDiscoveryManager = UdpDiscoveryManager.instance) {}

  get events(): EventSource<UdpManagerEvent> {
    return this.manager.events;
  }

  addDiscovery(options: AddDiscoveryOptions): Promise<string> {
    return this.manager.addSession(options);
  }

  startDiscovery(id: string): Promise<void> {
    return this.manager.startSession(id);
  }

  stopDiscovery(id: string): Promise<void> {
    return this.manager.stopSession(id);
  }

  getDiscovery(id: string): UdpDiscoveryInfo | null {
    return this.manager.getSession(id);
  }

  getDiscoveries(): UdpDiscoveryInfo[] {
    return this.manager.sessionInfos();
  }

  getDiscoveredDevices(): DeviceDiscoveryReply[] {
    return this.manager.discoveredDevices();
  }

  clearDevices(): void {
    this.manager.clearDevices();
  }

  removeDiscovery(id: string): Promise<void> {
    return this.manager.removeSession(id);
  }

  updateDiscovery(id: string, options: UpdateSessionOptions): Promise<void> {
    return this.manager.updateSession(id, options);
  }

  sendDiscoveryNow(id: string): Promise<void> {
    return this.manager.sendOnSession(id);
  }

  /** The camera's new address, or absent (see camera_address_probes.ts). */
  scanDeviceIp(deviceId: string, knownIp: string, timeoutMs: number): Promise<string | null> {
    // Inside the method the bare name means the imported function, so this is no recursion; it
    // needs the manager as an extra first argument.
    return scanDeviceIp(this.manager, deviceId, knownIp, timeoutMs);
  }

  /** Whether the camera answers within 2 s. */
  checkDeviceReachable(deviceId: string): Promise<boolean> {
    return checkDeviceReachable(this.manager, deviceId);
  }
}
