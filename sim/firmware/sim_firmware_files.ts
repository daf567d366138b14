// Firmware files of the simulated camera: a short text header naming the chip group, the version
// and the partition, then filler bytes. The maker-API stand-in lists a folder of them as its
// catalogue; the simulated camera reads the header of what it received to know what it now runs.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MAGIC = 'KVFW1 ';

export interface FirmwareHeader {
  readonly group: number;
  readonly version: string;
  readonly partition: number;
}

/** The chips the catalogue serves: image, AI, motor, power and BLE. */
export const SIM_FIRMWARE_GROUPS: readonly { group: number; name: string }[] = [
  { group: 1, name: 'image' },
  { group: 2, name: 'ai' },
  { group: 3, name: 'motor' },
  { group: 4, name: 'power' },
  { group: 6, name: 'ble' },
];

/** One firmware file of `size` bytes (at least its header), its filler drawn from the header. */
export function makeFirmwareFile(header: FirmwareHeader, size: number): Uint8Array {
  const head = new TextEncoder().encode(`${MAGIC}${JSON.stringify(header)}\n`);
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  let x = (header.group * 7919 + header.partition * 104729) >>> 0 || 1;
  for (let i = head.length; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** The header at the start of `bytes`, or null when they do not begin with one. */
export function readFirmwareHeader(bytes: Uint8Array): FirmwareHeader | null {
  const end = bytes.indexOf(0x0a);
  if (end < 0) return null;
  const text = new TextDecoder().decode(bytes.subarray(0, end));
  if (!text.startsWith(MAGIC)) return null;
  try {
    const h = JSON.parse(text.slice(MAGIC.length)) as Partial<FirmwareHeader>;
    if (typeof h.group !== 'number' || typeof h.version !== 'string' || typeof h.partition !== 'number') return null;
    return { group: h.group, version: h.version, partition: h.partition };
  } catch {
    // A header that is not JSON is no header.
    return null;
  }
}

export function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

export interface FirmwareFolderOptions {
  /** The version every chip's files name. */
  readonly version: string;
  /** The groups to write; all of SIM_FIRMWARE_GROUPS when absent. */
  readonly groups?: readonly number[];
  /** Partitions per chip; 1 when absent. */
  readonly partitions?: number;
  /** Bytes per file; 20000 when absent. */
  readonly size?: number;
}

/** Writes the files of one firmware release into `dir`: "<chip>_p<n>.bin". */
export function writeFirmwareFolder(dir: string, options: FirmwareFolderOptions): void {
  mkdirSync(dir, { recursive: true });
  const groups = options.groups ?? SIM_FIRMWARE_GROUPS.map((g) => g.group);
  for (const group of groups) {
    const name = SIM_FIRMWARE_GROUPS.find((g) => g.group === group)?.name ?? `chip${group}`;
    for (let partition = 1; partition <= (options.partitions ?? 1); partition++) {
      const bytes = makeFirmwareFile({ group, version: options.version, partition }, options.size ?? 20000);
      writeFileSync(join(dir, `${name}_p${partition}.bin`), bytes);
    }
  }
}

export interface FolderFile {
  readonly fileName: string;
  readonly path: string;
  readonly header: FirmwareHeader;
  readonly size: number;
  readonly md5: string;
}

/** The firmware files of a folder with their headers, sizes and MD5s, by group and partition. */
export function readFirmwareFolder(dir: string): FolderFile[] {
  const out: FolderFile[] = [];
  for (const fileName of readdirSync(dir).sort()) {
    const path = join(dir, fileName);
    if (!statSync(path).isFile()) continue;
    const bytes = new Uint8Array(readFileSync(path));
    const header = readFirmwareHeader(bytes);
    if (header) out.push({ fileName, path, header, size: bytes.length, md5: md5Hex(bytes) });
  }
  return out.sort((a, b) => a.header.group - b.header.group || a.header.partition - b.header.partition);
}
