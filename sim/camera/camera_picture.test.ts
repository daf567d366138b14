// The simulated camera's picture: each setting's filter value, the commands a change sends, and
// real frames drawn by ffmpeg (brighter after brightness +30, mirrored after a flip, the privacy
// picture's colours), also through a running push whose settings change under it.
import { spawn, execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { askCamera } from './bare_request';
import {
  PRIVACY_COLOUR,
  PRIVACY_DEVICE_MODE,
  pictureChain,
  pictureCommands,
  pictureFilters,
  sceneSize,
  type PictureFilters,
  type PictureSize,
} from './camera_picture';
import { CameraState } from './camera_state';
import { SimCamera } from './sim_camera';

const run = promisify(execFile);
/**
 * The scene for this size is 400 x 300, which leaves 80 pixels to pan across and 60 to tilt; a
 * centred head crops at x 40, y 30.
 */
const SIZE: PictureSize = { width: 320, height: 240 };
const fresh = () => new CameraState({ deviceId: 'K1', deviceName: 'K', deviceModel: 'M', sn: 'S', ipAddress: '127.0.0.1' });

describe('the filter value of each setting', () => {
  // Each case names a change, then the filter, option and value it must give. Brightness 80 is 30
  // of the 50 steps above its default, so 0.6 x 0.3 = 0.18. Yaw -45 is half its limit, so the crop
  // moves from 40 to 20.
  const cases: [string, (s: CameraState) => void, string, string, number][] = [
    ['defaults: neutral tone', () => {}, 'eq@tone', 'brightness', 0],
    ['brightness +30', (s) => (s.image.brightness.current = 80), 'eq@tone', 'brightness', 0.18],
    ['brightness 0', (s) => (s.image.brightness.current = 0), 'eq@tone', 'brightness', -0.3],
    ['contrast 100', (s) => (s.image.contrast.current = 100), 'eq@tone', 'contrast', 2],
    ['contrast 0', (s) => (s.image.contrast.current = 0), 'eq@tone', 'contrast', 0.5],
    ['saturation 0', (s) => (s.image.saturation.current = 0), 'eq@tone', 'saturation', 0],
    ['saturation 75', (s) => (s.image.saturation.current = 75), 'eq@tone', 'saturation', 1.5],
    ['hue 75', (s) => (s.image.hue.current = 75), 'hue@hue', 'h', 90],
    ['hue at default: off', () => {}, 'hue@hue', 'enable', 0],
    ['sharpness 100', (s) => (s.image.sharpness.current = 100), 'cas@sharpen', 'strength', 1],
    ['sharpness 25: softer', (s) => (s.image.sharpness.current = 25), 'gblur@soften', 'sigma', 1.5],
    ['sharpness 25: no sharpening', (s) => (s.image.sharpness.current = 25), 'cas@sharpen', 'enable', 0],
    ['horizontal flip', (s) => (s.flip.horizontal = 1), 'hflip@mirror', 'enable', 1],
    ['vertical flip', (s) => (s.flip.vertical = 1), 'vflip@flip', 'enable', 1],
    ['HDR on', (s) => (s.hdr = 1), 'unsharp@hdr', 'enable', 1],
    ['privacy mode', (s) => (s.deviceMode = PRIVACY_DEVICE_MODE), 'drawbox@privacy', 'enable', 1],
    ['tracking mode is no privacy', (s) => (s.deviceMode = 1), 'drawbox@privacy', 'enable', 0],
    ['manual white balance 6500: warmer', (s) => (s.image.white_balance.current = 6500), 'eq@tone', 'gamma_r', 2],
    ['manual white balance 2800: bluer', (s) => (s.image.white_balance.current = 2800), 'eq@tone', 'gamma_b', 2],
    [
      'automatic white balance ignores the temperature',
      (s) => {
        // A new state starts in manual mode (0). In mode 1 the temperature is passed on as null,
        // so the red gamma stays at 1 instead of rising to 2.
        s.whiteBalanceMode = 1;
        s.image.white_balance.current = 6500;
      },
      'eq@tone',
      'gamma_r',
      1,
    ],
    ['manual exposure 4x longer: two stops', (s) => (s.image.exposure_time.current = 400), 'eq@tone', 'gamma', 2],
    [
      'automatic exposure ignores the time',
      (s) => {
        s.exposureMode = 1;
        // In manual mode 400 against the default 100 would be two stops and gamma 2; in automatic
        // mode the time is dropped and gamma stays 1.
        s.image.exposure_time.current = 400;
      },
      'eq@tone',
      'gamma',
      1,
    ],
    ['head centred', () => {}, 'crop@head', 'x', 40],
    ['head panned right to the limit', (s) => s.motors.set(1, { current: 90, dst: 90 }), 'crop@head', 'x', 80],
    ['head panned half left', (s) => s.motors.set(1, { current: -45, dst: -45 }), 'crop@head', 'x', 20],
    ['head tilted up to the limit', (s) => s.motors.set(2, { current: 45, dst: 45 }), 'crop@head', 'y', 0],
    ['head beyond its limit stays at the edge', (s) => s.motors.set(2, { current: -200, dst: -200 }), 'crop@head', 'y', 60],
  ];
  it.each(cases)('%s', (_, change, filter, key, value) => {
    // Every case gets its own state, because the changes write into it directly.
    const state = fresh();
    change(state);
    expect(pictureFilters(state, SIZE)[filter]![key]).toBeCloseTo(value, 3);
  });

  it('sends only what changed, switching a filter on before its values and off after them', () => {
    const before = fresh();
    const after = fresh();
    after.image.brightness.current = 80;
    after.image.hue.current = 75;
    after.flip.horizontal = 1;
    // Lines follow the chain's filter order, not the order of the changes above. Options with
    // equal values, such as contrast, send nothing.
    expect(pictureCommands(pictureFilters(before, SIZE), pictureFilters(after, SIZE))).toEqual([
      'hflip@mirror -1 enable 1',
      'eq@tone -1 brightness 0.18',
      'hue@hue -1 enable 1',
      'hue@hue -1 h 90',
    ]);
    // On the way back hue returns to 0 while its filter is still on, and `enable 0` comes last.
    expect(pictureCommands(pictureFilters(after, SIZE), pictureFilters(before, SIZE))).toEqual([
      'hflip@mirror -1 enable 0',
      'eq@tone -1 brightness 0',
      'hue@hue -1 h 0',
      'hue@hue -1 enable 0',
    ]);
    expect(pictureCommands(pictureFilters(after, SIZE), pictureFilters(after, SIZE))).toEqual([]);
  });
});

/** One RGB frame (64 x 48) of the chain over the first picture of the test scene. */
async function frame(filters: PictureFilters): Promise<Uint8Array> {
  // The input is drawn at the scene's size, not the picture's, because the chain's head crop cuts
  // the picture out of it.
  const scene = sceneSize(SIZE);
  const { stdout } = await run(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${scene.width}x${scene.height}:rate=1`,
      '-vf', `${pictureChain(filters, SIZE)},scale=64:48`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
    ],
    { encoding: 'buffer', timeout: 30_000 },
  );
  // The output is raw bytes, three per pixel, so one frame is 64 x 48 x 3 = 9,216 bytes. Decoding
  // it as text would corrupt it, hence the buffer encoding above.
  return new Uint8Array(stdout);
}

/**
 * Mean brightness of a frame on the 0 to 255 scale; the three weights add up to 1.
 */
const luma = (rgb: Uint8Array) => {
  let sum = 0;
  for (let i = 0; i < rgb.length; i += 3) sum += 0.299 * rgb[i]! + 0.587 * rgb[i + 1]! + 0.114 * rgb[i + 2]!;
  return sum / (rgb.length / 3);
};

describe('the drawn picture', () => {
  it('is brighter after brightness +30, mirrored after a flip, and the privacy colours in privacy mode', async () => {
    const state = fresh();
    const plain = await frame(pictureFilters(state, SIZE));
    state.image.brightness.current = 80;
    const brighter = await frame(pictureFilters(state, SIZE));
    // 0.18 of the full range is about 46 levels, so 25 leaves room for areas that are already near
    // white.
    expect(luma(brighter) - luma(plain)).toBeGreaterThan(25);

    // Brightness goes back to its default first, so the flip is the one difference from `plain`.
    state.image.brightness.current = 50;
    state.flip.horizontal = 1;
    const mirrored = await frame(pictureFilters(state, SIZE));
    let mirrorDiff = 0;
    let plainDiff = 0;
    for (let y = 0; y < 48; y++)
      for (let x = 0; x < 64; x++)
        for (let c = 0; c < 3; c++) {
          const at = (y * 64 + x) * 3 + c;
          // Column x is compared with column 63 - x of the plain frame, so 0 meets 63. The sum
          // below compares the same column, as a measure of how much an unmirrored picture would
          // differ.
          mirrorDiff += Math.abs(mirrored[at]! - plain[(y * 64 + (63 - x)) * 3 + c]!);
          plainDiff += Math.abs(mirrored[at]! - plain[at]!);
        }
    // A ratio is used because scaling and colour conversion needn't be symmetric, so even a
    // correct mirror may not match exactly.
    expect(mirrorDiff / plainDiff).toBeLessThan(0.2);

    state.flip.horizontal = 0;
    state.deviceMode = PRIVACY_DEVICE_MODE;
    const privacy = await frame(pictureFilters(state, SIZE));
    // Skips the `0x` and reads two hex digits per channel: 1B, 2A, 4A become 27, 42, 74.
    const colour = [0, 1, 2].map((k) => parseInt(PRIVACY_COLOUR.slice(2 + 2 * k, 4 + 2 * k), 16));
    // A corner is the privacy field's colour, whatever the scene showed there.
    expect(Math.max(...[0, 1, 2].map((c) => Math.abs(privacy[c]! - colour[c]!)))).toBeLessThan(12);
    // Row 24, column 32 lies inside the cover, which spans columns 24 to 40 and rows 18 to 30 at
    // this scale. Its blue is 168 against the field's 74.
    const centre = (24 * 64 + 32) * 3;
    expect(privacy[centre + 2]!).toBeGreaterThan(colour[2]! + 40);
  }, 60_000);
});

describe("the push's picture", () => {
  let camera: SimCamera | null = null;
  const stops: (() => void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so no stop runs again after a later test.
    for (const s of stops.splice(0)) s();
    await camera?.close();
    camera = null;
  });

  it('follows a brightness change while it runs, with no new push', async () => {
    camera = await SimCamera.start({ port: 0 });
    const port = 49152 + Math.floor(Math.random() * 16384);
    // The phone's side: a listener that hands out tiny grey frames.
    const reader = spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', `rist://@127.0.0.1:${port}`, '-an', '-vf', 'scale=16:12,format=gray', '-f', 'rawvideo', '-'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // Registered right after the spawn, so the reader is killed even if a later step fails.
    stops.push(() => reader.kill('SIGKILL'));
    const means: number[] = [];
    let pending = Buffer.alloc(0);
    reader.stdout.on('data', (d: Buffer) => {
      pending = Buffer.concat([pending, d]);
      // Reads don't end at frame borders. A grey 16 x 12 frame is 192 bytes, so 500 pending bytes
      // give two means and leave 116 for the next read.
      while (pending.length >= 192) {
        let sum = 0;
        for (let i = 0; i < 192; i++) sum += pending[i]!;
        means.push(sum / 192);
        pending = pending.subarray(192);
      }
    });
    // Gives up silently after about 15 seconds; the expectation that follows each wait reports the
    // failure.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
    };
    const start = [`rist://192.168.4.2:${port}`, 1, 1, 800, 320, 240, 30, 1, 96, 1, 44100];
    expect((await askCamera(camera.port, 'rist_push_start_set', start)).status_code).toBe(0x20);
    await until(() => means.length >= 10);
    // If no frame came, this is undefined and the last brightness comparison fails.
    const before = means.at(-1)!;
    expect((await askCamera(camera.port, 'image_brightness_set', [80])).status_code).toBe(0x20);
    // Counting starts after the camera's answer. Frames still on their way may be dark, so one
    // bright frame among the later ones is enough.
    const seen = means.length;
    await until(() => means.slice(seen).some((m) => m > before + 25));
    expect(Math.max(...means.slice(seen))).toBeGreaterThan(before + 25);
    // One start in total shows that the change reached the running push rather than a restarted
    // one.
    expect(camera.rist.starts).toBe(1);
  }, 40_000);
});
