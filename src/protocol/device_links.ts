// What the device request table needs of the TCP links to the cameras. The network layer owns
// the links; it hands `TcpMessageManager` these views of its connection registry at start-up
// (`TcpMessageManager.useDeviceLinks`), so the protocol core never reaches up into it.
import type { LocalAddressLookup } from './rist_push_start';

/** The members of the registry's event type; its text form is "TcpManagerEventType." + member. */
export type TcpManagerEventTypeName =
  | 'initialized'
  | 'connectionAdded'
  | 'connectionRemoved'
  | 'connectionUpdated'
  | 'connectionStatusChanged'
  | 'dataReceived'
  | 'dataSent'
  | 'varoDataReceived'
  | 'error';

/** A link's status; a request may be sent only while it is connected. */
export type TcpConnectionStatusName = 'connecting' | 'connected' | 'reconnecting' | 'disconnected' | 'error';

/**
 * One event of the connection registry. For varoDataReceived `data` is the map of one parsed
 * device message (with "messageType", "deviceId" and, for an answer, "seqNum"); for error it is
 * {"deviceId", "error", "message"}.
 */
export interface DeviceLinkEvent {
  readonly type: TcpManagerEventTypeName;
  readonly data: unknown;
}

export interface DeviceLinkSubscription {
  cancel(): void;
}

export interface DeviceLinks {
  /** Subscribes to the registry's events, a stream that never ends. */
  listen(listener: (event: DeviceLinkEvent) => void): DeviceLinkSubscription;
  /** The device's link as the registry knows it; none when it has no link for that id. */
  connectionFor(deviceId: string): { readonly status: TcpConnectionStatusName } | null | undefined;
  /** The registry's command facade, through which the command units reach a device's link. */
  readonly commandSender: object;
  /**
   * The phone's IPv4 address toward a camera, for the address the RIST push start sends; a
   * request table without it fails that command and sends nothing.
   */
  readonly localIpAddress?: LocalAddressLookup;
}
