/*
 * Exercises pruning on real files in a fresh temporary folder per test, with modification times
 * set by hand so that age decides what goes, not name or creation order.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pruneRecordings, recordedFiles } from './recordings_folder';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-recordings-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A piece of `bytes` bytes last written `ageS` seconds ago. */
function piece(name: string, bytes: number, ageS: number): void {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes));
  const at = Date.now() / 1000 - ageS;
  utimesSync(path, at, at);
}

describe('the kept recordings', () => {
  it('lose their oldest pieces first, only as many as the bound asks', () => {
    piece('b-new.flv', 300, 10);
    piece('a-old.flv', 400, 300);
    piece('c-mid.flv', 200, 100);
    mkdirSync(join(dir, 'sub'));
    // The pieces total 900 bytes; without the 400 of a-old.flv 500 remain, within 600, so the loop
    // stops. The subfolder is neither counted nor removed.
    expect(pruneRecordings(dir, 600)).toEqual(['a-old.flv']);
    expect(readdirSync(dir).sort()).toEqual(['b-new.flv', 'c-mid.flv', 'sub']);
    // At or under the bound nothing goes; a bound below the newest piece leaves none.
    expect(pruneRecordings(dir, 500)).toEqual([]);
    // Removing c-mid.flv leaves 300, still over 100, so b-new.flv follows; by name b would come
    // first.
    expect(pruneRecordings(dir, 100)).toEqual(['c-mid.flv', 'b-new.flv']);
    expect(recordedFiles(dir)).toEqual([]);
  });

  it('are none in a folder not made yet', () => {
    expect(pruneRecordings(join(dir, 'absent'), 0)).toEqual([]);
  });
});
