// The SD-card space holder against the simulated camera over a real loopback link: the card's
// numbers as the camera reports them, a format that empties the card, and formats that fail.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkSimCamera, type SimCameraLink } from '../../../sim/camera/app_link';
import { SdcardSettingsController, SdcardSpaceState } from './sdcard_settings';

const GB = 1024 ** 3;
let link: SimCameraLink;

beforeEach(async () => {
  link = await linkSimCamera();
});

afterEach(async () => {
  await link.close();
});

/** The read a format starts is not awaited: waits (bounded) until the holder has a new state. */
const nextState = (holder: SdcardSettingsController) =>
  new Promise<SdcardSpaceState>((resolve, reject) => {
    // Ends the wait after 5 s with its own message, so a format that starts no second read fails
    // with 'no new state' instead of hanging.
    const timer = setTimeout(() => reject(new Error('no new state')), 5_000);
    // The listener uses cancel, which is assigned once subscribe has returned, so this relies on
    // subscribe not calling the listener at once with the present state.
    const cancel = holder.subscribe((s) => {
      clearTimeout(timer);
      cancel();
      resolve(s);
    });
  });

describe('the SD-card space holder', () => {
  it('reads the card at creation; a format empties it and reads it again', async () => {
    Object.assign(link.camera.state.sdcard, { totalSpace: 64 * GB, usedSpace: 12 * GB });
    // The constructor starts the first read, so the camera's numbers have to be set before this
    // line.
    const holder = new SdcardSettingsController(link.deviceId, link.messages);
    await holder.loading;
    expect(holder.state).toEqual(new SdcardSpaceState(12 * GB, 64 * GB));
    // Subscribed before the format is sent: formatSdcard starts the second read without awaiting
    // it, and a later subscription could miss its state.
    const reread = nextState(holder);
    expect(await holder.formatSdcard()).toBe(true);
    expect(await reread).toEqual(new SdcardSpaceState(0, 64 * GB));
    expect(link.commands().filter((c) => c.startsWith('sdcard_'))).toEqual([
      'sdcard_info_get',
      'sdcard_format_set',
      'sdcard_info_get',
    ]);
    holder.close();
  });

  it('a refused format returns false and reads nothing; the camera keeps its numbers', async () => {
    Object.assign(link.camera.state.sdcard, { isMount: 0, totalSpace: 32 * GB, usedSpace: GB });
    const holder = new SdcardSettingsController(link.deviceId, link.messages);
    await holder.loading;
    // The refusal returns before the second read is started, which is why the command list below
    // holds a single sdcard_info_get.
    expect(await holder.formatSdcard()).toBe(false);
    expect(link.camera.state.sdcard.usedSpace).toBe(GB);
    expect(holder.state).toEqual(new SdcardSpaceState(GB, 32 * GB));
    expect(link.commands().filter((c) => c.startsWith('sdcard_'))).toEqual(['sdcard_info_get', 'sdcard_format_set']);
    holder.close();
  });

  it('without a link: the read and the format fail, are logged, and the state stays 0 / 0', async () => {
    const holder = new SdcardSettingsController('KV-CAM-unlinked', link.messages);
    // Resolves although the read failed, because loadSdcardInfo catches the error and logs it.
    await holder.loading;
    expect(await holder.formatSdcard()).toBe(false);
    expect(holder.state).toEqual(new SdcardSpaceState());
    expect(link.lines.filter((l) => l.includes('sendSdcardInfoGetPacket error'))).toHaveLength(1);
    expect(link.lines.filter((l) => l.includes('sendSdcardFormatSetPacket error'))).toHaveLength(1);
    holder.close();
  });

  it('a reply that lands after the page has gone changes nothing', async () => {
    const holder = new SdcardSettingsController(link.deviceId, link.messages);
    // Closes in the same turn as the creation, before a reply can be handled. The command still
    // goes out, but the isClosed check returns before emit.
    holder.close();
    await holder.loading;
    expect(holder.state).toEqual(new SdcardSpaceState());
    expect(link.commands()).toContain('sdcard_info_get');
    expect(link.lines.filter((l) => l.includes('error'))).toEqual([]);
  });
});
