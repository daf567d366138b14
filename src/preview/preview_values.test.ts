/*
 * Checks the small preview rules with tables of inputs and expected answers, at the values where a
 * rule changes its answer. The landscape table runs two functions in a row: the size gives a
 * direction, and the direction with the rotation gives the answer. No state is shared between
 * rows, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DeviceMode } from '../protocol/replies/reply_enums';
import { bitrateText, isLandscapePicture, showsPtzButton, videoDirectionOf } from './preview_values';
import { VideoRotation } from '../media/video_types';

describe('bitrate badge', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in kbps and rounds up to
  // "1000 kbps". 4560 gives 4.56, shown as 4.6.
  it.each([
    [0, '0 kbps'],
    [512.4, '512 kbps'],
    [999.6, '1000 kbps'],
    [1000, '1.0 Mbps'],
    [4560, '4.6 Mbps'],
  ])('%d kbit/s reads %s', (kbps, text) => expect(bitrateText(kbps)).toBe(text));
});

describe('full-screen landscape test', () => {
  const { rotation0: r0, rotation90: r90, rotation180: r180, rotation270: r270 } = VideoRotation;
  // A quarter turn swaps the answer and a half turn keeps it. A square counts as vertical, so
  // turned by 90 degrees it reads as landscape, while 0 x 0 upright does not.
  it.each([
    { size: [1920, 1080], rotation: r0, landscape: true },
    { size: [1920, 1080], rotation: r90, landscape: false },
    { size: [1920, 1080], rotation: r180, landscape: true },
    { size: [1920, 1080], rotation: r270, landscape: false },
    { size: [1080, 1920], rotation: r0, landscape: false },
    { size: [1080, 1920], rotation: r90, landscape: true },
    { size: [1080, 1920], rotation: r180, landscape: false },
    { size: [1080, 1920], rotation: r270, landscape: true },
    { size: [1080, 1080], rotation: r90, landscape: true },
    { size: [0, 0], rotation: r0, landscape: false },
  ])('$size.0 x $size.1 at $rotation.name: landscape $landscape', ({ size, rotation, landscape }) => {
    const direction = videoDirectionOf({ width: size[0]!, height: size[1]! });
    expect(isLandscapePicture(direction, rotation)).toBe(landscape);
  });
});

describe('pan-tilt button', () => {
  // The mode is tested first, so zindo2K loses its button while tracking although it has a
  // pan-tilt head. In the normal mode wexa fails the model set, and a phone camera fails on its
  // kind.
  it.each([
    { kind: 'wireless', model: null, mode: DeviceMode.normal, shown: true },
    { kind: 'wireless', model: null, mode: DeviceMode.privacy, shown: false },
    { kind: 'usb', model: 'zindo', mode: DeviceMode.normal, shown: true },
    { kind: 'usb', model: 'zindo2K', mode: DeviceMode.tracking, shown: false },
    { kind: 'usb', model: 'wexa', mode: DeviceMode.normal, shown: false },
    { kind: 'phoneCamera', model: null, mode: DeviceMode.normal, shown: false },
  ] as const)('$kind $model in $mode.name: $shown', ({ kind, model, mode, shown }) => {
    expect(showsPtzButton(kind, model, mode)).toBe(shown);
  });
});
