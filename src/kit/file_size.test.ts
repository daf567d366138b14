/*
 * Pins where `formatFileSize` changes unit: 1048575 bytes, one short of a megabyte, is still
 * divided by 1024 and rounds to 1024.0KB.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './file_size';

describe('formatFileSize', () => {
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [5.5 * 1024 * 1024, '5.5MB'],
    [1024 ** 3, '1.0GB'],
    [64 * 1024 ** 3, '64.0GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
