// The phone's network as the monitor last saw it: connected or not, the kind of network, and on
// Wi-Fi its address, name and BSSID.

export const NETWORK_CONNECTION_STATES = ['connected', 'disconnected'] as const;
export type NetworkConnectionState = (typeof NETWORK_CONNECTION_STATES)[number];

export const NETWORK_CONNECTION_TYPES = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
] as const;
export type NetworkConnectionType = (typeof NETWORK_CONNECTION_TYPES)[number];

export const stateText = (s: NetworkConnectionState): string => 'NetworkConnectionState.' + s;
export const typeText = (t: NetworkConnectionType): string => 'NetworkConnectionType.' + t;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** A local date and time as "2024-05-01 08:30:05.042". */
export function localDateTimeText(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

export interface NetworkInfoFields {
  readonly state: NetworkConnectionState;
  readonly type: NetworkConnectionType;
  readonly ipAddress?: string | null;
  readonly wifiName?: string | null;
  readonly wifiBSSID?: string | null;
  readonly timestamp?: Date;
}

export class NetworkInfo {
  readonly state: NetworkConnectionState;
  readonly type: NetworkConnectionType;
  /** The phone's Wi-Fi IPv4 address; set only for Wi-Fi. */
  readonly ipAddress: string | null;
  /** The SSID exactly as the platform reports it (maybe in double quotes); set only for Wi-Fi. */
  readonly wifiName: string | null;
  readonly wifiBSSID: string | null;
  /** Never filled. */
  readonly interfaceName: string | null = null;
  readonly timestamp: Date;

  constructor(fields: NetworkInfoFields) {
    this.state = fields.state;
    this.type = fields.type;
    this.ipAddress = fields.ipAddress ?? null;
    this.wifiName = fields.wifiName ?? null;
    this.wifiBSSID = fields.wifiBSSID ?? null;
    this.timestamp = fields.timestamp ?? new Date();
    Object.freeze(this);
  }

  /** The record of a monitor that has seen nothing yet. */
  static initial(): NetworkInfo {
    return new NetworkInfo({ state: 'disconnected', type: 'none' });
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NetworkInfo &&
      this.state === other.state &&
      this.type === other.type &&
      this.ipAddress === other.ipAddress &&
      this.wifiName === other.wifiName &&
      this.wifiBSSID === other.wifiBSSID &&
      this.timestamp.getTime() === other.timestamp.getTime()
    );
  }

  toString(): string {
    return (
      `NetworkInfo{state: ${stateText(this.state)}, type: ${typeText(this.type)}, ` +
      `ip: ${this.ipAddress ?? 'null'}, wifi: ${this.wifiName ?? 'null'}, ` +
      `timestamp: ${localDateTimeText(this.timestamp)}}`
    );
  }

  /** The multi-line form of the log lines. */
  describe(): string {
    return (
      'Network Info:\n' +
      `  State: ${stateText(this.state)}\n` +
      `  Type: ${typeText(this.type)}\n` +
      `  IP Address: ${this.ipAddress ?? 'N/A'}\n` +
      `  WiFi Name: ${this.wifiName ?? 'N/A'}\n` +
      `  WiFi BSSID: ${this.wifiBSSID ?? 'N/A'}\n` +
      '  Interface: N/A\n' +
      `  Timestamp: ${localDateTimeText(this.timestamp)}`
    );
  }
}

/** Whether the listeners hear of `next`: state, type, address or name differ (BSSID and time do not count). */
export function hasNetworkChanged(old: NetworkInfo, next: NetworkInfo): boolean {
  return (
    old.state !== next.state ||
    old.type !== next.type ||
    old.ipAddress !== next.ipAddress ||
    old.wifiName !== next.wifiName
  );
}
