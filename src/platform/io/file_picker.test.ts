// The file picker over the host's file service: chosen files copied block by block into a folder
// of the temporary directory under their plain names; the same name picked again replaces the
// copy at the same path; cancel; no chooser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { FILE_COPY_BLOCK_BYTES, pickFiles, setFileChooser, type ChosenFile } from './file_picker';
import { fileSystem } from './fs';
import { PlatformError } from './platform_error';

let host: TestHost;
/**
 * The length asked for by each `read` call, across all files of one test and in call order.
 */
let reads: number[];

beforeEach(async () => {
  host = await createTestHost();
  reads = [];
});
afterEach(async () => {
  // The chooser is held by the module, so one left installed would carry over into the next test.
  setFileChooser(null);
  await host.close();
});

function file(name: string, bytes: Uint8Array): ChosenFile {
  return {
    name,
    size: bytes.length,
    read: async (offset, length) => {
      reads.push(length);
      return bytes.slice(offset, offset + length);
    },
  };
}

/**
 * Repeatable bytes that depend on the seed: seed 1 starts 1, 8, 15 and seed 2 starts 2, 9, 16.
 */
const pattern = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);

describe('pickFiles', () => {
  it('copies each chosen file in blocks under its plain name, and a second pick of a name replaces it', async () => {
    // Two full blocks and 5 bytes make the copy loop run three times, the last time for the short
    // rest.
    const big = pattern(2 * FILE_COPY_BLOCK_BYTES + 5, 1);
    // Only the part after the last slash or backslash is kept, then leading dots are dropped.
    // '...' leaves nothing, so that file is skipped and the result has two entries.
    setFileChooser(async () => [
      file('C:\\fw\\kernel.img', big),
      file('../kernel.md5.txt', new TextEncoder().encode('abc\n')),
      file('...', new Uint8Array([9])),
    ]);
    const tmp = await fileSystem().directory('temporary');
    const first = await pickFiles('firmware_debug/1');
    expect(first!.map((f) => [f.path.slice(tmp.length), f.name, f.size])).toEqual([
      ['/firmware_debug/1/kernel.img', 'kernel.img', big.length],
      ['/firmware_debug/1/kernel.md5.txt', 'kernel.md5.txt', 4],
    ]);
    // The final 4 is the checksum text, read in one go; the skipped file is never read.
    expect(reads).toEqual([FILE_COPY_BLOCK_BYTES, FILE_COPY_BLOCK_BYTES, 5, 4]);
    expect(await fileSystem().readBytes(first![0]!.path)).toEqual(big);

    // The new content is much shorter than the old, so the comparison below would fail if the copy
    // did not empty the file before appending.
    setFileChooser(async () => [file('kernel.img', pattern(3, 2))]);
    const again = await pickFiles('firmware_debug/1');
    expect(again!.map((f) => f.path)).toEqual([first![0]!.path]);
    expect(await fileSystem().readBytes(first![0]!.path)).toEqual(pattern(3, 2));
  });

  // Cancelling is an ordinary answer, null, while a missing chooser rejects with a code.
  it('gives nothing when cancelled, and fails plainly with no chooser installed', async () => {
    setFileChooser(async () => null);
    expect(await pickFiles('firmware_debug/2')).toBeNull();
    setFileChooser(null);
    const failure = await pickFiles('firmware_debug/2').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('no_file_picker');
  });
});
