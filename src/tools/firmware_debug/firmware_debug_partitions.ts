// The firmware debug page's files: the camera's six controllers, the order in which a chip's
// picked files become partitions (the image chip's kernel before its vendor), the ".md5.txt"
// checksum file beside each, and the loading of partitions with their MD5 values.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface DebugChip {
  readonly icNum: number;
  readonly code: string;
  readonly label: string;
}

/** The controllers a debug run can write, in the order a run visits them. */
export const DEBUG_CHIPS: readonly DebugChip[] = [
  { icNum: 1, code: 'T32NQ', label: '图像主控(T32NQ)' },
  { icNum: 2, code: 'CSK6012', label: 'AI主控(CSK6012)' },
  { icNum: 3, code: 'MOTOR', label: '电机MCU' },
  { icNum: 4, code: 'POWER', label: '电源MCU' },
  { icNum: 5, code: 'MIC', label: '无线麦主控' },
  { icNum: 6, code: 'BLE', label: 'BLE主控' },
];

const IMAGE_CHIP = 1;
const CHECKSUM_SUFFIX = '.md5.txt';

/** One parsed partition file. */
export interface DebugPartition {
  /** Position among the chip's firmware files after sorting, from 0. */
  readonly index: number;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** Upper-case hexadecimal, no white space. */
  readonly md5: string;
}

export function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

export const isChecksumFile = (path: string): boolean => path.toLowerCase().endsWith(CHECKSUM_SUFFIX);

/** a/kernel.img gives a/kernel.md5.txt; a path whose last part has no extension stays as it is. */
export function checksumPathOf(path: string): string {
  return path.replace(/\.[^./]*$/, CHECKSUM_SUFFIX);
}

/**
 * The chip's firmware files (its checksum files left out) in partition order: by base name, and
 * for the image chip a kernel first and a vendor next, since the camera writes them in that order.
 */
export function firmwareFilesInOrder(icNum: number, paths: readonly string[]): string[] {
  const files = paths.filter((p) => !isChecksumFile(p));
  const rank = (path: string): number => {
    if (icNum !== IMAGE_CHIP) return 0;
    const name = baseName(path).toUpperCase();
    return name.includes('KERNEL') ? 0 : name.includes('VENDOR') ? 1 : 2;
  };
  return files.sort((a, b) => {
    const byRank = rank(a) - rank(b);
    if (byRank !== 0) return byRank;
    const [x, y] = [baseName(a), baseName(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const normalised = (text: string): string => text.toUpperCase().replace(/\s+/g, '');

export interface PartitionFiles {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
}

/**
 * The partitions of one chip's selection. A checksum file counts only when it was picked too; a
 * value that differs from the content's MD5 is logged and still used, because the camera is the
 * judge (a developer may send a wrong value on purpose).
 */
export async function loadChipPartitions(
  icNum: number,
  selected: readonly string[],
  files: PartitionFiles,
  log: (line: string) => void,
): Promise<DebugPartition[]> {
  const out: DebugPartition[] = [];
  const ordered = firmwareFilesInOrder(icNum, selected);
  for (let j = 0; j < ordered.length; j++) {
    const path = ordered[j]!;
    const name = baseName(path);
    const bytes = await files.readBytes(path);
    const computed = bytesToHex(md5(bytes)).toUpperCase();
    const expected = await expectedMd5(path, selected, files);
    if (expected !== null && normalised(expected) !== computed)
      log(`MD5不一致: ${name} expected=${normalised(expected)} computed=${computed}`);
    out.push({ index: j, fileName: name, bytes, md5: normalised(expected ?? computed) });
  }
  return out;
}

async function expectedMd5(path: string, selected: readonly string[], files: PartitionFiles): Promise<string | null> {
  const checksum = checksumPathOf(path);
  if (checksum === path || !selected.includes(checksum)) return null;
  try {
    const text = (await files.readText(checksum)).trim();
    return text === '' ? null : text;
  } catch {
    // An unreadable checksum file is as good as none: the computed value stands in.
    return null;
  }
}
