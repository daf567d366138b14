// The still picture through the camera's own picture chain: at default settings the chain hands
// the bars on as they are (no pan crop, neutral tone), and a pan of the head moves nothing.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { pictureChain, pictureFilters } from './camera_picture';
import { CameraState } from './camera_state';
import { ristPushArgs } from './rist_push';
import { stillPictureSource } from './still_picture';

const run = promisify(execFile);
const size = { width: 320, height: 180 };

/** One RGB frame of the bars, through `chain` when given. */
async function frame(chain: string | null): Promise<Buffer> {
  const { stdout } = await run(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', stillPictureSource(size, 1), ...(chain ? ['-vf', chain] : []), '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer', maxBuffer: 1 << 22 },
  );
  return stdout;
}

const maxDifference = (a: Buffer, b: Buffer) => a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i]!)), 0);

describe('the still picture', () => {
  it('is pushed at the push size in place of the scene', () => {
    const state = new CameraState({ deviceId: 'K1', deviceName: 'K', deviceModel: 'M', sn: 'S', ipAddress: '127.0.0.1' });
    const args = ristPushArgs({ url: 'rist://127.0.0.1:5000', width: 640, height: 360, fps: 25, bitrateKbps: 1000, picture: pictureFilters(state, { width: 640, height: 360 }), still: true }, 5000);
    expect(args).toContain('smptehdbars=size=640x360:rate=25');
    expect(args.join(' ')).not.toContain('testsrc2');
  });

  it('passes the camera chain unchanged at default settings, and a panned head shows the same bars', async () => {
    const state = new CameraState({ deviceId: 'K1', deviceName: 'K', deviceModel: 'M', sn: 'S', ipAddress: '127.0.0.1' });
    const bare = await frame(null);
    expect(bare.length).toBe(size.width * size.height * 3);
    expect(maxDifference(await frame(pictureChain(pictureFilters(state, size), size)), bare)).toBeLessThanOrEqual(2);
    state.motors.get(1)!.current = 60;
    expect(maxDifference(await frame(pictureChain(pictureFilters(state, size), size)), bare)).toBeLessThanOrEqual(2);
  });
});
