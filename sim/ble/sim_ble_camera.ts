// One simulated wireless camera on the Bluetooth LE radio: its advertisement (company 0x0E03,
// product 221, 6-byte serial, two status bytes, battery, both names) and its provisioning GATT
// service. A Wi-Fi request is checked against the phone's simulated Wi-Fi: a network it knows,
// with its password, is joined (result 0, Wi-Fi information with the camera's address), anything
// else gives result 5. In cipher mode 2 payloads are enciphered; with the default book and the
// FIPS-197 table the camera uses node's own aes-128-cbc, so the app's cipher meets an
// independent implementation.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { AesCodeBookCipher } from '../../src/usb_ble/ble_cipher';
import {
  DEFAULT_CODE_BOOK_INDEX,
  fipsCodeBookHex,
  hexToBytes,
  keysFromPieces,
  parseCodeBook,
  type CipherMaterial,
  type CodeBook,
} from '../../src/usb_ble/ble_cipher_tables';
import {
  FRAME_HEADER_BYTES,
  HOTSPOT_INFO_UUID,
  HOTSPOT_SWITCH_UUID,
  RECORDED_WIFI_UUID,
  SECURITY_INFO_UUID,
  WIFI_CONFIG_UUID,
  frame,
  hotspotInfoPayload,
  padTo16,
  parseWifiConfigPlaintext,
  utf8Bytes,
  wifiInfoPayload,
  type HotspotInfo,
} from '../../src/usb_ble/ble_provisioning_wire';

export const SECURITY_SERVICE_UUID = '00010000-c1f2-4620-ab87-cd7aac56fa5b';
export const PROVISIONING_SERVICE_UUID = '00020000-c1f2-4620-ab87-cd7aac56fa5b';

export const CONFIG_RESULT_OK = 0;
export const CONFIG_RESULT_REFUSED = 5;

export interface SimBleCipherConfig {
  /** 2 enciphers payloads; any other value leaves them plain. */
  readonly mode: number;
  readonly bookIndex: number;
  readonly keyIndex: number;
  /** Initialisation vector, hex (16 bytes or more). */
  readonly iv: string;
}

export interface SimBleCameraConfig {
  readonly remoteId: string;
  readonly platformName?: string;
  readonly advertisedName?: string;
  /** Six printable ASCII characters, or `serialHex`. */
  readonly serial?: string;
  readonly serialHex?: string;
  readonly companyId?: number;
  readonly productId?: number;
  /** The two status bytes (9 and 10 of the camera data). */
  readonly status?: readonly [number, number];
  readonly battery?: number;
  /** The whole camera data (after the company id), hex; replaces the fields above. */
  readonly manufacturerData?: string;
  readonly rssi?: number;
  readonly cipher?: SimBleCipherConfig;
  /** The camera's address once on a network. */
  readonly ip?: string;
  readonly hotspot?: Partial<HotspotInfo>;
  /** Networks the camera has recorded: the answers of the recorded-network query. */
  readonly recorded?: readonly { ssid: string; psk: string }[];
}

export interface SimBleCameraState {
  readonly remoteId: string;
  wifiState: number;
  ssid: string;
  ip: string;
  hotspotOn: boolean;
  /** The networks asked for, in order, with their results (passwords left out). */
  readonly configurations: { ssid: string; bssid: string; result: number }[];
}

/** Decides whether the phone's network may be joined with the password. */
export type NetworkCheck = (ssid: string, password: string) => boolean;

export class SimBleCamera {
  readonly state: SimBleCameraState;
  private partial = new Map<string, Uint8Array>();

  constructor(
    public config: SimBleCameraConfig,
    private readonly material: CipherMaterial,
  ) {
    this.state = {
      remoteId: config.remoteId,
      wifiState: 0,
      ssid: '',
      ip: '',
      hotspotOn: false,
      configurations: [],
    };
  }

  get remoteId(): string {
    return this.config.remoteId;
  }

  /** The camera data after the company identifier. */
  manufacturerData(): Uint8Array {
    const c = this.config;
    if (c.manufacturerData !== undefined) return hexToBytes(c.manufacturerData);
    const product = c.productId ?? 221;
    const serial =
      c.serialHex !== undefined
        ? hexToBytes(c.serialHex)
        : utf8Bytes((c.serial ?? 'A1B2C3').padEnd(6).slice(0, 6));
    const [s9, s10] = c.status ?? [0, 0];
    return Uint8Array.from([
      product & 0xff,
      (product >> 8) & 0xff,
      0,
      ...serial.subarray(0, 6),
      s9,
      s10,
      c.battery ?? 80,
    ]);
  }

  companyId(): number {
    return this.config.companyId ?? 0x0e03;
  }

  // ---- cipher ----

  private book(): CodeBook {
    const index = this.config.cipher?.bookIndex ?? DEFAULT_CODE_BOOK_INDEX;
    const hex = this.material.books[index] ?? (index === DEFAULT_CODE_BOOK_INDEX ? fipsCodeBookHex() : null);
    if (hex === null) throw new Error(`the camera's code book ${index} is not set`);
    return parseCodeBook(hex, index);
  }

  private keyAndIv(): { key: Uint8Array; iv: Uint8Array } {
    const cipher = this.config.cipher!;
    const key = keysFromPieces(this.material.keyPieces)[cipher.keyIndex];
    if (!key) throw new Error(`the camera's key ${cipher.keyIndex} is not set`);
    return { key, iv: hexToBytes(cipher.iv).subarray(0, 16) };
  }

  private get enciphers(): boolean {
    return this.config.cipher?.mode === 2;
  }

  /** Uses node's cipher where the book is the FIPS-197 table: an implementation of its own. */
  private usesOracle(): boolean {
    const index = this.config.cipher?.bookIndex ?? DEFAULT_CODE_BOOK_INDEX;
    const hex = this.material.books[index] ?? (index === DEFAULT_CODE_BOOK_INDEX ? fipsCodeBookHex() : null);
    return hex !== null && hex.toLowerCase() === fipsCodeBookHex();
  }

  private encipher(plain: Uint8Array): Uint8Array {
    if (!this.enciphers) return plain;
    const { key, iv } = this.keyAndIv();
    const padded = padTo16(plain);
    if (this.usesOracle()) {
      const c = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
      return new Uint8Array(Buffer.concat([c.update(padded), c.final()]));
    }
    const cipher = new AesCodeBookCipher(this.book());
    cipher.init(key, iv);
    cipher.encryptCbc(padded, padded.length);
    return padded;
  }

  private decipher(sealed: Uint8Array): Uint8Array {
    if (!this.enciphers) return sealed;
    const { key, iv } = this.keyAndIv();
    if (sealed.length % 16 !== 0) throw new Error('enciphered payload is not a multiple of 16 bytes');
    if (this.usesOracle()) {
      const d = createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
      return new Uint8Array(Buffer.concat([d.update(sealed), d.final()]));
    }
    const out = sealed.slice();
    const cipher = new AesCodeBookCipher(this.book());
    cipher.init(key, iv);
    cipher.decryptCbc(out, out.length);
    return out;
  }

  // ---- GATT ----

  /** The answer of a read, framed. */
  read(uuid: string): Uint8Array {
    switch (uuid) {
      case SECURITY_INFO_UUID: {
        const c = this.config.cipher ?? { mode: 0, bookIndex: 0, keyIndex: 0, iv: '' };
        return frame(Uint8Array.from([c.mode, 0, c.bookIndex, c.keyIndex, ...hexToBytes(c.iv)]));
      }
      case WIFI_CONFIG_UUID:
        return frame(
          this.encipher(
            wifiInfoPayload({
              state: this.state.wifiState,
              rssi: this.config.rssi === undefined ? 200 : this.config.rssi & 0xff,
              ip: this.state.ip || '0.0.0.0',
              ssid: this.state.ssid,
            }),
          ),
        );
      case HOTSPOT_INFO_UUID:
        return frame(this.encipher(hotspotInfoPayload(this.hotspot())));
      default:
        throw new Error(`GATT_READ_NOT_PERMITTED: ${uuid}`);
    }
  }

  private hotspot(): HotspotInfo {
    const h = this.config.hotspot ?? {};
    return {
      state: this.state.hotspotOn ? 1 : 0,
      ip: h.ip ?? '192.168.4.1',
      frequency: h.frequency ?? 2,
      channel: h.channel ?? 6,
      encryption: h.encryption ?? 3,
      ssid: h.ssid ?? this.config.platformName ?? this.config.advertisedName ?? 'Camera',
      psk: h.psk ?? '80463917',
    };
  }

  /**
   * One written piece. The pieces of a request are put together by its header's length; when the
   * request is whole, the camera acts on it and answers the value it notifies (framed).
   */
  write(uuid: string, piece: Uint8Array, check: NetworkCheck): Uint8Array | null {
    const sofar = this.partial.get(uuid);
    const joined = sofar ? concat(sofar, piece) : piece.slice();
    if (joined.length < FRAME_HEADER_BYTES) {
      this.partial.set(uuid, joined);
      return null;
    }
    const need = FRAME_HEADER_BYTES + (joined[2] | (joined[3] << 8));
    if (joined.length < need) {
      this.partial.set(uuid, joined);
      return null;
    }
    this.partial.delete(uuid);
    const payload = joined.subarray(FRAME_HEADER_BYTES, need);
    switch (uuid) {
      case WIFI_CONFIG_UUID:
        return frame(Uint8Array.of(this.configure(payload, check)));
      case HOTSPOT_SWITCH_UUID:
        this.state.hotspotOn = payload[0] === 1;
        return frame(Uint8Array.of(0));
      case RECORDED_WIFI_UUID: {
        const n = payload[0] ?? 0;
        const ssid = new TextDecoder().decode(payload.subarray(1, 1 + n));
        const known = this.config.recorded?.find((r) => r.ssid === ssid);
        const psk = utf8Bytes(known?.psk ?? '');
        const answer = known ? Uint8Array.from([1, psk.length, ...psk]) : Uint8Array.of(0);
        return frame(this.encipher(answer));
      }
      default:
        throw new Error(`GATT_WRITE_NOT_PERMITTED: ${uuid}`);
    }
  }

  /** Whether a request is half written (a link dropped now loses it). */
  midWrite(uuid: string): boolean {
    return this.partial.has(uuid);
  }

  dropPartial(): void {
    this.partial.clear();
  }

  private configure(payload: Uint8Array, check: NetworkCheck): number {
    let result = CONFIG_RESULT_REFUSED;
    let ssid = '';
    let bssid = '';
    try {
      const request = parseWifiConfigPlaintext(this.decipher(payload));
      ssid = request.ssid;
      bssid = Buffer.from(request.bssid).toString('hex');
      if (check(request.ssid, request.password)) {
        result = CONFIG_RESULT_OK;
        this.state.ssid = request.ssid;
        this.state.wifiState = 1;
        this.state.ip = this.config.ip ?? '192.168.1.77';
      }
    } catch {
      // An unreadable request is refused like a wrong password.
    }
    this.state.configurations.push({ ssid, bssid, result });
    return result;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
