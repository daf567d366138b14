/*
 * Checks that the model name is the one the device information gives, and that the fallback's name
 * is used when the model is unknown or the information cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { deviceModelSource } from './device_model_source';

const build = (model: string) => () => Promise.resolve({ release: '14', brand: 'Korvane', model });

describe('the device model source', () => {
  it.each([
    ['a known model', build('KP-1'), 'KP-1'],
    ['an unknown model', build('unknown'), 'Linux x86_64'],
    ['a host that cannot say', () => Promise.reject(new Error('no service')), 'Linux x86_64'],
  ])('%s', async (_what, info, expected) => {
    expect(await deviceModelSource(info, () => Promise.resolve('Linux x86_64'))()).toBe(expected);
  });
});
