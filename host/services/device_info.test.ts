// The phone's SDK level on "lumora.platform/device_info": the host's setting, 34 when unusable.
import { afterEach, describe, expect, it } from 'vitest';
import {
  phoneBuildInfo,
  phoneSdkInt,
  resetPhoneBuildInfoForTest,
} from '../../src/platform/io/phone_build_info';
import { createTestHost, type TestHost } from '../testing';

let host: TestHost | null = null;

afterEach(async () => {
  resetPhoneBuildInfoForTest();
  await host?.close();
  host = null;
});

describe('the SDK level', () => {
  // A numeric text, a fraction and zero are each unusable, so they give the default of 34 just as
  // a missing setting does; nothing is parsed or rounded.
  it.each<[string, unknown, number]>([
    ['no setting', undefined, 34],
    ['32', { sdkInt: 32 }, 32],
    ['33', { sdkInt: 33, model: 'KP-1' }, 33],
    ['a text', { sdkInt: '30' }, 34],
    ['a fraction', { sdkInt: 30.5 }, 34],
    ['zero', { sdkInt: 0 }, 34],
  ])('%s gives %i, beside the build texts', async (_name, deviceInfo, sdk) => {
    host = await createTestHost({ settings: deviceInfo === undefined ? {} : { extra: { deviceInfo } } });
    expect(await phoneSdkInt()).toBe(sdk);
    // No row sets a brand, so the fallback text must appear even where a model is given.
    expect((await phoneBuildInfo()).brand).toBe('unknown');
  });
});
