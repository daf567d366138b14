// A simulated USB camera's capture picture: the filter value of each UVC control (the same
// chain values as the demo camera's), and the commands one control's change sends.
import { describe, expect, it } from 'vitest';
import type { PictureSize } from '../camera/camera_picture';
import { CAMERA_TERMINAL as CT, PROCESSING_UNIT as PU, SimUsbCamera } from './sim_usb_camera';
import { usbCapturePicture, uvcPictureFilters } from './sim_usb_picture';

const SIZE: PictureSize = { width: 320, height: 240 };
type Set = [unit: number, selector: number, value: number];

describe('the filter value of each UVC control', () => {
  const cases: [string, Set[], string, string, number][] = [
    ['defaults: neutral brightness', [], 'eq@tone', 'brightness', 0],
    ['defaults: the whole picture', [], 'crop@zoom', 'w', 320],
    ['brightness 255', [[PU, 2, 255]], 'eq@tone', 'brightness', 0.3],
    ['brightness 0', [[PU, 2, 0]], 'eq@tone', 'brightness', -0.3],
    ['contrast 255', [[PU, 3, 255]], 'eq@tone', 'contrast', 2],
    ['contrast 0', [[PU, 3, 0]], 'eq@tone', 'contrast', 0.5],
    ['saturation 0', [[PU, 7, 0]], 'eq@tone', 'saturation', 0],
    ['saturation 255', [[PU, 7, 255]], 'eq@tone', 'saturation', 2],
    ['hue 90 degrees', [[PU, 6, 90]], 'hue@hue', 'h', 90],
    ['hue -180 degrees', [[PU, 6, -180]], 'hue@hue', 'h', -180],
    ['hue at 0: off', [], 'hue@hue', 'enable', 0],
    ['sharpness 255', [[PU, 8, 255]], 'cas@sharpen', 'strength', 1],
    ['sharpness 0: softer', [[PU, 8, 0]], 'gblur@soften', 'sigma', 3],
    ['manual white balance 7500: warmer', [[PU, 11, 0], [PU, 10, 7500]], 'eq@tone', 'gamma_r', 2],
    ['manual white balance 2800: bluer', [[PU, 11, 0], [PU, 10, 2800]], 'eq@tone', 'gamma_b', 2],
    ['automatic white balance ignores the temperature', [[PU, 10, 7500]], 'eq@tone', 'gamma_r', 1],
    ['manual exposure 4x longer: two stops', [[CT, 2, 1], [CT, 4, 624]], 'eq@tone', 'gamma', 2],
    ['aperture priority ignores the time', [[CT, 4, 624]], 'eq@tone', 'gamma', 1],
    ['shutter priority ignores the time', [[CT, 2, 4], [CT, 4, 624]], 'eq@tone', 'gamma', 1],
    ['zoom 200: half the width', [[CT, 11, 200]], 'crop@zoom', 'w', 160],
    ['zoom 400: a quarter of the height', [[CT, 11, 400]], 'crop@zoom', 'h', 60],
  ];
  it.each(cases)('%s', (_, sets, filter, key, value) => {
    const camera = new SimUsbCamera();
    for (const [unit, selector, v] of sets) expect(camera.uvcSet(unit, selector, v)).toBe(0);
    const filters = uvcPictureFilters((u, s) => camera.uvcRow(u, s), SIZE);
    expect(filters[filter]![key]).toBeCloseTo(value, 3);
  });

  it('takes the middle of a row without a default, and a missing row as neutral', () => {
    const camera = new SimUsbCamera();
    camera.setUvcRow(PU, 2, { min: 0, max: 200, def: null, cur: 200 });
    const filters = uvcPictureFilters((u, s) => (u === PU && s === 3 ? undefined : camera.uvcRow(u, s)), SIZE);
    expect(filters['eq@tone']).toMatchObject({ brightness: 0.3, contrast: 1 });
  });

  it('sends the changed values of each set while it follows, and nothing after', () => {
    const camera = new SimUsbCamera();
    const picture = usbCapturePicture(camera, SIZE);
    const sent: string[][] = [];
    const stop = picture.follow((lines) => sent.push(lines));
    camera.uvcSet(PU, 2, 255);
    camera.uvcSet(CT, 11, 200);
    camera.uvcSet(PU, 2, 255);
    expect(camera.uvcSet(PU, 2, 999)).not.toBe(0);
    stop();
    camera.uvcSet(PU, 2, 0);
    expect(sent).toEqual([['eq@tone -1 brightness 0.3'], ['crop@zoom -1 w 160', 'crop@zoom -1 h 120']]);
  });
});
