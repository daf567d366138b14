// The camera address map: where a camera address really is. On a phone the host's relays reach
// a camera at its address on the Wi-Fi network (192.168.4.1:2023 on the camera's own access
// point); here the demo and the tests run simulated cameras on loopback addresses and map each
// camera address onto one. An address without a mapping is used as it is, as on a phone.
//
// Setting "cameraAddressMap" of the settings file (in `settings.extra`), keys and values
// "host:port" or "host" (a host-only entry keeps the port):
//   { "cameraAddressMap": { "192.168.4.1:2023": "127.0.0.1:40123", "192.168.4.2": "127.0.0.2" } }
// Entries can also be set while the host runs (`cameraAddressMapOf(context).set(...)`), so a
// camera started on a free port can be mapped once its port is known.
import type { HostContext } from '../context';

export const CAMERA_ADDRESS_MAP_SETTING = 'cameraAddressMap';

export interface CameraAddress {
  readonly host: string;
  readonly port: number;
}

interface Target {
  readonly host: string;
  /** Null: keep the port that was asked for. */
  readonly port: number | null;
}

const HOST_TEXT = /^[A-Za-z0-9]([A-Za-z0-9.-]{0,252})$/;

/** "host:port" or "host"; null when it is neither (IPv6 addresses are not mapped). */
function parseAddress(text: string, allowPortZero: boolean): Target | null {
  const trimmed = text.trim();
  const colon = trimmed.lastIndexOf(':');
  const host = colon < 0 ? trimmed : trimmed.slice(0, colon);
  if (!HOST_TEXT.test(host) || host.includes(':')) return null;
  if (colon < 0) return { host, port: null };
  const portText = trimmed.slice(colon + 1);
  if (!/^\d{1,5}$/.test(portText)) return null;
  const port = Number(portText);
  if (port > 65535 || (port === 0 && !allowPortZero)) return null;
  return { host, port };
}

const keyOf = (host: string, port: number | null): string => (port === null ? host : `${host}:${port}`);

export class CameraAddressMap {
  private readonly entries = new Map<string, Target>();

  /** Entries as in the setting; an entry that is not an address is reported and left out. */
  constructor(entries: Record<string, unknown> = {}, warn: (line: string) => void = (l) => console.warn(l)) {
    for (const [from, to] of Object.entries(entries)) {
      if (typeof to !== 'string' || !this.trySet(from, to)) {
        warn(
          `[CameraAddressMap] ignored the entry ${JSON.stringify(from)} -> ${JSON.stringify(to)}: not "host:port" or "host"`,
        );
      }
    }
  }

  private trySet(from: string, to: string): boolean {
    const key = parseAddress(from, false);
    const target = parseAddress(to, true);
    if (!key || !target) return false;
    this.entries.set(keyOf(key.host, key.port), target);
    return true;
  }

  /** Maps `from` ("host:port" or "host") to `to`; fails for a text that is not an address. */
  set(from: string, to: string): void {
    if (!this.trySet(from, to)) throw new Error(`not a camera address mapping: ${from} -> ${to}`);
  }

  delete(from: string): void {
    const key = parseAddress(from, false);
    if (key) this.entries.delete(keyOf(key.host, key.port));
  }

  /** Where host:port really is: its "host:port" entry, else its "host" entry, else itself. */
  resolve(host: string, port: number): CameraAddress {
    const target = this.entries.get(keyOf(host, port)) ?? this.entries.get(host);
    if (!target) return { host, port };
    return { host: target.host, port: target.port ?? port };
  }

  /** The camera address of a real address (a datagram's sender), else the address itself. */
  reverse(host: string, port: number): CameraAddress {
    for (const [key, target] of this.entries) {
      if (target.host !== host || (target.port !== null && target.port !== port)) continue;
      const from = parseAddress(key, false)!;
      return { host: from.host, port: from.port ?? port };
    }
    return { host, port };
  }

  /** Every entry as "from" -> "to" texts. */
  toJSON(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, target] of this.entries) out[key] = keyOf(target.host, target.port);
    return out;
  }
}

const maps = new WeakMap<HostContext, CameraAddressMap>();

/** The host's map, read from its settings on first use. */
export function cameraAddressMapOf(context: HostContext): CameraAddressMap {
  let map = maps.get(context);
  if (!map) {
    const raw = context.settings.extra[CAMERA_ADDRESS_MAP_SETTING];
    const entries =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    if (raw !== undefined && entries !== raw)
      console.warn(`[CameraAddressMap] the setting "${CAMERA_ADDRESS_MAP_SETTING}" is not a map; ignored`);
    map = new CameraAddressMap(entries);
    maps.set(context, map);
  }
  return map;
}
