// The picker over the host's permissions and files: the permission first, the picture written
// to the temporary directory, cancel and refusal.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { fileSystem } from './fs';
import type { PermissionStatus } from './permissions';
import {
  CAMERA_ACCESS_DENIED,
  PHOTO_ACCESS_DENIED,
  PlatformImagePicker,
  type CapturedImage,
} from './image_picker';
import { PlatformError } from './platform_error';

let host: TestHost;
// The optional call covers a run in which createTestHost rejected before `host` was ever assigned.
afterEach(async () => host?.close());

/**
 * `answers` maps a permission to a list of statuses. One entry is enough here, because pickImage
 * requests a single permission once per call.
 */
async function hostWith(answers: Record<string, PermissionStatus[]>) {
  host = await createTestHost({ settings: { extra: { permissions: { answers, scripting: true } } } });
}

describe('PlatformImagePicker', () => {
  it('writes the picture into the temporary directory under its own name', async () => {
    await hostWith({ photos: ['granted'] });
    const seen: unknown[] = [];
    const picker = new PlatformImagePicker(async (o) => {
      seen.push(o);
      // The folder part in the name must not reach the path: the picker reduces '../IMG_7.jpg' to
      // 'IMG_7.jpg' before joining it to its own folder.
      return { name: '../IMG_7.jpg', bytes: new Uint8Array([1, 2]) } satisfies CapturedImage;
    });
    const picked = await picker.pickImage({ source: 'gallery' });
    const tmp = await fileSystem().directory('temporary');
    expect(picked!.name).toBe('IMG_7.jpg');
    // Only the start of the path is compared, since the folder below it contains the current time
    // and a pick counter.
    expect(picked!.path.startsWith(`${tmp}/`)).toBe(true);
    expect([...(await fileSystem().readBytes(picked!.path))]).toEqual([1, 2]);
    // The 80 is the picker's default, filled in because the call gave no quality.
    expect(seen).toEqual([{ source: 'gallery', imageQuality: 80 }]);
  });

  it('gives nothing when the user cancels', async () => {
    await hostWith({ camera: ['granted'] });
    expect(await new PlatformImagePicker(async () => null).pickImage({ source: 'camera' })).toBeNull();
  });

  it.each([
    ['camera', CAMERA_ACCESS_DENIED],
    ['gallery', PHOTO_ACCESS_DENIED],
  ] as const)('a refused %s permission fails with %s and captures nothing', async (source, code) => {
    // Both are refused so that one setup serves both rows: 'camera' requests `camera`, 'gallery'
    // requests `photos`.
    await hostWith({ camera: ['denied'], photos: ['denied'] });
    let captured = false;
    const picker = new PlatformImagePicker(async () => {
      captured = true;
      return null;
    });
    // Turning the rejection into a value lets class and code both be checked; a pick that resolved
    // would give null and fail the first check.
    const failure = await picker.pickImage({ source }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(code);
    expect(captured).toBe(false);
  });
});
