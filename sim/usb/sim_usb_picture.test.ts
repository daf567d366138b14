// A simulated USB camera's capture picture: the filter value of each UVC control (the same
// chain values as the demo camera's), a lamp's scene lit by its fill light or not, and the
// commands one change sends.
import { describe, expect, it } from 'vitest';
import type { PictureSize } from '../camera/camera_picture';
import { CAMERA_TERMINAL as CT, PROCESSING_UNIT as PU, SimUsbCamera } from './sim_usb_camera';
import { simUsbPictureFilters, usbCapturePicture, uvcPictureFilters } from './sim_usb_picture';

/**
 * Zoom cases work out from this size: zoom 200 against a minimum of 100 gives a width of 320 * 100
 * / 200 = 160, and zoom 400 gives a height of 240 * 100 / 400 = 60.
 */
const SIZE: PictureSize = { width: 320, height: 240 };
/**
 * Shadows the built-in Set type throughout this module.
 */
type Set = [unit: number, selector: number, value: number];

describe('the filter value of each UVC control', () => {
  // Columns: test name, control writes made in order, filter, key in that filter, expected value.
  // Exposure time counts only in manual mode (mode 1): 624 is 4 * 156, the default, so two stops
  // up and gamma 2.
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
    // A refused write would leave the default in place and the case would measure the wrong
    // setting, so each status must be 0.
    for (const [unit, selector, v] of sets) expect(camera.uvcSet(unit, selector, v)).toBe(0);
    // The arrow function keeps `this` bound; uvcRow passed bare would lose its camera.
    const filters = uvcPictureFilters((u, s) => camera.uvcRow(u, s), SIZE);
    expect(filters[filter]![key]).toBeCloseTo(value, 3);
  });

  it('takes the middle of a row without a default, and a missing row as neutral', () => {
    const camera = new SimUsbCamera();
    // Without a default the neutral point is (0 + 200) / 2 = 100, so a current value of 200 is the
    // top of the range and gives 0.3.
    camera.setUvcRow(PU, 2, { min: 0, max: 200, def: null, cur: 200 });
    // The lookup hides the contrast row because setUvcRow can add or change rows but not remove
    // them.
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
    // Repeats the value already set. The camera still notifies its listeners, but no filter value
    // differs, so no lines are sent.
    camera.uvcSet(PU, 2, 255);
    // Above the maximum of 255, so uvcSet returns before it stores the value or notifies.
    expect(camera.uvcSet(PU, 2, 999)).not.toBe(0);
    stop();
    // A real change from 255 to 0, so silence here proves that stop() ended the following.
    camera.uvcSet(PU, 2, 0);
    expect(sent).toEqual([['eq@tone -1 brightness 0.3'], ['crop@zoom -1 w 160', 'crop@zoom -1 h 120']]);
  });
});

/** The app's command switching a light (HID report 9, set light switch), as the host writes it. */
function switchLightCommand(light: number, on: boolean): Uint8Array {
  const data = new Uint8Array(32);
  // Bytes 1 to 3 select command 2-2-0, bytes 5 and 7 hold the payload length of 2, and the payload
  // starts at byte 8 with the light id and its switch.
  data.set([9, 2, 2, 0, 0, 2, 0, 2, light, on ? 1 : 0]);
  return data;
}

describe("a lamp's picture and its fill light", () => {
  // Computes the filters anew on each call, so it reflects the camera's state at that moment.
  const tone = (camera: SimUsbCamera) => simUsbPictureFilters(camera, SIZE)['eq@tone']!;

  it('is the plain picture while the fill light is on, and darker without it', () => {
    // The product id makes this a lamp, not the name. Light 255 starts enabled, so the first
    // picture is the lit one.
    const lamp = new SimUsbCamera({ name: 'M284Light', productId: 239 });
    expect(lamp.fillLight).toBe(true);
    const lit = simUsbPictureFilters(lamp, SIZE);
    expect(lit).toEqual(uvcPictureFilters((u, s) => lamp.uvcRow(u, s), SIZE));
    lamp.hidWrite(9, switchLightCommand(255, false));
    expect(tone(lamp).brightness).toBeLessThan(lit['eq@tone']!.brightness!);
    expect(tone(lamp).gamma).toBeLessThan(lit['eq@tone']!.gamma!);
    // The rest of the chain is the camera's own.
    expect({ ...simUsbPictureFilters(lamp, SIZE), 'eq@tone': null }).toEqual({ ...lit, 'eq@tone': null });
    // The room light's darkness adds to the camera's own brightness setting.
    lamp.uvcSet(PU, 2, 0);
    // The brightness control at 0 gives -0.3 and the unlit scene adds -0.25, together -0.55.
    expect(tone(lamp).brightness).toBeCloseTo(-0.55, 3);
  });

  it('follows the switch, from the app and from the lamp\'s own button, and not the RGB light', () => {
    const lamp = new SimUsbCamera({ name: 'M284Light', productId: 239 });
    const picture = usbCapturePicture(lamp, SIZE);
    const sent: string[][] = [];
    const stop = picture.follow((lines) => sent.push(lines));
    lamp.hidWrite(9, switchLightCommand(255, false));
    // Already off, so switchLight sees no change and doesn't notify.
    lamp.hidWrite(9, switchLightCommand(255, false));
    // Light 3 does change and the listeners run, but fillLightOn reads only light 255, so the
    // filter values stay the same.
    lamp.hidWrite(9, switchLightCommand(3, true));
    // The camera's own button goes through the same switchLight as the HID command, so it notifies
    // in the same way.
    lamp.pushLightReport({ kind: 'switch', light: 255, on: true });
    stop();
    expect(sent).toEqual([
      ['eq@tone -1 brightness -0.25', 'eq@tone -1 gamma 0.5'],
      ['eq@tone -1 brightness 0', 'eq@tone -1 gamma 1'],
    ]);
  });

  it('leaves the picture of a camera without a fill light as it is', () => {
    const zindo = new SimUsbCamera();
    expect(zindo.fillLight).toBe(false);
    const before = simUsbPictureFilters(zindo, SIZE);
    // Light 255 exists on this camera too and really switches off; the picture must stay the same
    // because fillLight is false.
    zindo.hidWrite(9, switchLightCommand(255, false));
    expect(simUsbPictureFilters(zindo, SIZE)).toEqual(before);
  });
});
