// The USB and phone-camera players through the real stand-ins and the host's media engine on a
// machine without a camera: the simulated camera's profiles and the test picture.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMediaStreamCount } from '../../host/services/media';
import { createTestHost, type TestHost } from '../../host/testing';
import { USB_HOST_SERVICE } from '../../native/usb_camera/library';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { openPortCount } from '../platform/ffi/native_ports';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { usbService } from '../platform/io/usb';
import { DevicePlayer } from './device_player';
import { StreamProfileCache } from './stream_profile';

/**
 * Polls every 100 ms for up to 100 rounds, about ten seconds, then runs the test one last time. A
 * condition that stays false comes back as false instead of throwing, so callers must check the
 * result.
 */
const waitFor = async (test: () => boolean) => {
  for (let k = 0; k < 100 && !test(); k++) await new Promise((r) => setTimeout(r, 100));
  return test();
};

describe('capture players without a camera', () => {
  let host: TestHost;
  let unprovide: (() => void)[] = [];
  // Read while the suite is being collected, before a host exists, so blocks held from earlier do
  // not count against a test.
  const blocksBefore = nativeHeap.liveBlockCount;

  beforeEach(async () => {
    host = await createTestHost();
    // Each call returns the function that undoes it. They are kept in an array so that a test can
    // push a further service and have afterEach withdraw it too.
    unprovide = [
      provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client)),
      provideNativeHostService(USB_HOST_SERVICE, usbService(host.client)),
    ];
    // With the shared cache emptied, the profiles a test finds there come from its own `create`,
    // not from the test before.
    StreamProfileCache.setInstance(null);
  });

  afterEach(async () => {
    for (const u of unprovide) u();
    await host.close();
    expect(openMediaStreamCount()).toBe(0);
    expect(openPortCount()).toBe(0);
    // The USB device lives until its finalizer; its block is the library's, not a leak of a call.
    expect(nativeHeap.liveBlocks().filter((b) => b.tag !== 'uvc device').length).toBe(blocksBefore);
  });

  it('a USB camera lists the simulated profiles and plays the chosen one', async () => {
    const player = await DevicePlayer.create({ vid: 0x328f, pid: 192 });
    expect(StreamProfileCache.instance.profiles!.length).toBeGreaterThan(0);
    // `create` built the player from the cache's `current()`, so the same call here must give the
    // size the player reports, even before `prepare`.
    const chosen = StreamProfileCache.instance.current()!;
    expect(player.getVideoSize()).toEqual({ width: chosen.width, height: chosen.height });
    expect(await player.prepare()).toBe(true);
    expect(player.start()).toBe(true);
    // `start` answers at once, while the open stream is counted by polling. The wait after
    // `release` works the same way and lets the count return to 0 before afterEach checks it.
    expect(await waitFor(() => openMediaStreamCount() === 1)).toBe(true);
    player.release();
    expect(await waitFor(() => openMediaStreamCount() === 0)).toBe(true);
  }, 20_000);

  it('a camera whose formats the host answers after its HID call (a player rebuilt) lists them once opened', async () => {
    const media = mediaService(host.client);
    // The object inherits everything from the real service and overrides just `captureProfiles`,
    // which fetches the true answer and then holds it back for 200 ms.
    const slow = Object.assign(Object.create(media) as typeof media, {
      captureProfiles: async (source: Parameters<typeof media.captureProfiles>[0]) => {
        const profiles = await media.captureProfiles(source);
        await new Promise((r) => setTimeout(r, 200));
        return profiles;
      },
    });
    // Registered under the same name as the service from beforeEach; the test needs this later one
    // to be used.
    unprovide.push(provideNativeHostService(MEDIA_HOST_SERVICE, slow));
    const player = await DevicePlayer.create({ vid: 0x328f, pid: 192 });
    // No polling here: `create` reads the list as soon as the device is open, so a filled list
    // shows that opening waited for the delayed answer.
    expect(StreamProfileCache.instance.profiles!.length).toBeGreaterThan(0);
    player.release();
  }, 20_000);

  it('the back lens opens the 1920x1080 test picture', async () => {
    // Lens 1 makes `prepare` ask for the back camera, and the injected answer stands in for the
    // permission prompt.
    const player = await DevicePlayer.create({ lens: 1, askPermission: async () => 'granted' });
    expect(await player.prepare()).toBe(true);
    expect(player.getVideoSize()).toEqual({ width: 1920, height: 1080 });
    expect(player.start()).toBe(true);
    expect(await waitFor(() => openMediaStreamCount() === 1)).toBe(true);
    player.release();
    expect(await waitFor(() => openMediaStreamCount() === 0)).toBe(true);
  }, 20_000);
});
