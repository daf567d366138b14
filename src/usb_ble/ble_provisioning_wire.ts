// The cameras' provisioning service on the wire: the five characteristics, the request frame
// (0xAA 0xBB, payload length little-endian, payload), and the layouts of the requests and of the
// camera's answers. Pure byte work, shared by the phone's side and the simulated camera.

export const SECURITY_INFO_UUID = '00010001-c1f2-4620-ab87-cd7aac56fa5b';
export const WIFI_CONFIG_UUID = '00020007-c1f2-4620-ab87-cd7aac56fa5b';
export const HOTSPOT_INFO_UUID = '00020008-c1f2-4620-ab87-cd7aac56fa5b';
export const HOTSPOT_SWITCH_UUID = '00020009-c1f2-4620-ab87-cd7aac56fa5b';
export const RECORDED_WIFI_UUID = '0002000a-c1f2-4620-ab87-cd7aac56fa5b';

export const FRAME_MAGIC_0 = 0xaa;
export const FRAME_MAGIC_1 = 0xbb;
export const FRAME_HEADER_BYTES = 4;
/** A length byte of the Wi-Fi request holds at most this many UTF-8 bytes. */
export const MAX_FIELD_BYTES = 255;

/** The camera's company identifier, in either byte order, and the product id of its data. */
export const CAMERA_COMPANY_IDS: readonly number[] = [0x0e03, 0x030e];
export const CAMERA_PRODUCT_ID = 221;

const utf8 = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/** Two uppercase hexadecimal digits per byte, no separator. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

export function frame(payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(FRAME_HEADER_BYTES + payload.length);
  out[0] = FRAME_MAGIC_0;
  out[1] = FRAME_MAGIC_1;
  out[2] = payload.length & 0xff;
  out[3] = (payload.length >> 8) & 0xff;
  out.set(payload, FRAME_HEADER_BYTES);
  return out;
}

/** The payload of a received value: everything after the header when it begins 0xAA 0xBB. */
export function unframe(value: Uint8Array): Uint8Array {
  if (value.length >= 2 && value[0] === FRAME_MAGIC_0 && value[1] === FRAME_MAGIC_1)
    return value.slice(Math.min(FRAME_HEADER_BYTES, value.length));
  return value.slice();
}

/** The Wi-Fi request's plaintext: BSSID, both lengths, SSID, password (one 0 byte when empty). */
export function wifiConfigPlaintext(bssid: Uint8Array, ssid: string, password: string): Uint8Array {
  const name = utf8Bytes(ssid);
  const secret = utf8Bytes(password);
  if (name.length > MAX_FIELD_BYTES) throw new RangeError(`SSID超过${MAX_FIELD_BYTES}字节: ${name.length}`);
  if (secret.length > MAX_FIELD_BYTES)
    throw new RangeError(`密码超过${MAX_FIELD_BYTES}字节: ${secret.length}`);
  const passwordPart = secret.length === 0 ? new Uint8Array([0]) : secret;
  const out = new Uint8Array(8 + name.length + passwordPart.length);
  out.set(bssid.subarray(0, 6), 0);
  out[6] = name.length;
  out[7] = secret.length;
  out.set(name, 8);
  out.set(passwordPart, 8 + name.length);
  return out;
}

export interface WifiConfigRequest {
  readonly bssid: Uint8Array;
  readonly ssid: string;
  readonly password: string;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** The camera's reading of a (deciphered, maybe zero-padded) Wi-Fi request. */
export function parseWifiConfigPlaintext(bytes: Uint8Array): WifiConfigRequest {
  if (bytes.length < 8) throw new RangeError('Wi-Fi request too short');
  const n = bytes[6];
  const m = bytes[7];
  if (bytes.length < 8 + n + Math.max(m, 1)) throw new RangeError('Wi-Fi request too short');
  return {
    bssid: bytes.slice(0, 6),
    ssid: strictUtf8.decode(bytes.subarray(8, 8 + n)),
    password: m === 0 ? '' : strictUtf8.decode(bytes.subarray(8 + n, 8 + n + m)),
  };
}

export const ipv4Text = (bytes: Uint8Array, at: number): string => {
  if (bytes.length < at + 4) throw new RangeError(`需要${at + 4}字节, 只有${bytes.length}字节`);
  return Array.from(bytes.subarray(at, at + 4)).join('.');
};

export const decodeLenient = (bytes: Uint8Array): string => lenientUtf8.decode(bytes);
export const decodeStrict = (bytes: Uint8Array): string => strictUtf8.decode(bytes);

function ipv4Bytes(ip: string): number[] {
  const parts = ip.split('.').map((p) => Number(p));
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    throw new RangeError(`not an IPv4 address: ${ip}`);
  return parts;
}

/** Wi-Fi information as the camera sends it (before enciphering). */
export function wifiInfoPayload(info: { state: number; rssi: number; ip: string; ssid: string }): Uint8Array {
  const ssid = utf8Bytes(info.ssid);
  const out = new Uint8Array(41 + ssid.length);
  out[0] = info.state;
  out[1] = info.rssi & 0xff;
  out.set(ipv4Bytes(info.ip), 8);
  out[40] = ssid.length;
  out.set(ssid, 41);
  return out;
}

export interface HotspotInfo {
  readonly state: number;
  readonly ip: string;
  readonly frequency: number;
  readonly channel: number;
  readonly encryption: number;
  readonly ssid: string;
  readonly psk: string;
}

/** Hotspot information as the camera sends it (before enciphering). */
export function hotspotInfoPayload(info: HotspotInfo): Uint8Array {
  const ssid = utf8Bytes(info.ssid);
  const psk = utf8Bytes(info.psk);
  const out = new Uint8Array(45 + ssid.length + psk.length);
  out[0] = info.state;
  out.set(ipv4Bytes(info.ip), 7);
  out[39] = info.frequency;
  out[41] = info.channel;
  out[42] = info.encryption;
  out[43] = ssid.length;
  out[44] = psk.length;
  out.set(ssid, 45);
  out.set(psk, 45 + ssid.length);
  return out;
}

/** Rounded up to a multiple of 16, zero bytes after the data (0 stays 0). */
export function padTo16(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(data.length / 16) * 16);
  out.set(data);
  return out;
}
