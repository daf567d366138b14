// The connectivity source: the platform's connectivity results (a list of network kinds) as a
// one-time check and as a change stream. One instance serves the network monitor and every UDP
// discovery session; it watches the platform only while someone listens.
import type { BridgeClient } from '../../platform/bridge/client';
import { wifiService, type ConnectivityResult } from '../../platform/io/wifi';
import {
  BroadcastStream,
  type EventSource,
  type ListenOptions,
  type StreamSubscription,
} from '../../platform/runtime/broadcast_stream';
import { Listeners } from '../../platform/runtime/listeners';

export type { ConnectivityResult } from '../../platform/io/wifi';

export interface ConnectivitySource {
  check(): Promise<ConnectivityResult[]>;
  /** Every change of the results; errors of the platform's stream go to `onError`. */
  readonly changes: ConnectivityChanges;
}

export interface ConnectivityChanges extends EventSource<ConnectivityResult[]> {
  listen(
    onData: (results: ConnectivityResult[]) => void,
    options?: ListenOptions & { onError?: (error: unknown) => void },
  ): StreamSubscription;
}

/** The platform's source over the Wi-Fi service of the installed bridge. */
export class PlatformConnectivity implements ConnectivitySource {
  private static singleton: PlatformConnectivity | null = null;

  /** The one shared source. */
  static get instance(): PlatformConnectivity {
    return (PlatformConnectivity.singleton ??= new PlatformConnectivity());
  }

  /** For tests: the next `instance` is a fresh source. */
  static resetForTest(): void {
    PlatformConnectivity.singleton?.stream.close();
    PlatformConnectivity.singleton = null;
  }

  private readonly stream = new BroadcastStream<ConnectivityResult[]>();
  private readonly errorListeners = new Listeners<(error: unknown) => void>();
  private listeners = 0;
  private stopPlatform: (() => void) | null = null;

  constructor(private readonly client?: () => BridgeClient) {}

  private service() {
    return this.client ? wifiService(this.client()) : wifiService();
  }

  check(): Promise<ConnectivityResult[]> {
    return this.service().checkConnectivity();
  }

  readonly changes: ConnectivityChanges = {
    listen: (onData, options = {}) => {
      const inner = this.stream.listen(onData, options);
      const onError = options.onError;
      if (onError) this.errorListeners.add(onError);
      this.listeners++;
      if (this.stopPlatform === null) this.startPlatform();
      let active = true;
      return {
        cancel: () => {
          if (!active) return;
          active = false;
          inner.cancel();
          if (onError) this.errorListeners.remove(onError);
          if (--this.listeners === 0 && this.stopPlatform) {
            this.stopPlatform();
            this.stopPlatform = null;
          }
        },
      };
    },
  };

  private startPlatform(): void {
    try {
      this.stopPlatform = this.service().onConnectivityChanged((results) => this.stream.add(results));
    } catch (e) {
      // No bridge yet: the listeners hear of it, and the next first listener tries again.
      this.stopPlatform = null;
      this.errorListeners.notify(e);
    }
  }
}
