// The SD-card gallery's route takes the record the storage page opens it with, and nothing else
// (the router shows its not-found page for the rest).
import { describe, expect, it } from 'vitest';
import { installGalleryPages } from './gallery_pages_wiring';
import { acceptsArgument, findRouteSpec } from './route_table';

describe('the route "/gallery_page"', () => {
  installGalleryPages();
  const spec = findRouteSpec('/gallery_page')!;
  it.each([
    { what: 'its record', arg: { deviceId: 'cam-1', onSelectModeChanged: () => {} }, ok: true },
    { what: 'the old callback record', arg: { callback: () => {} }, ok: false },
    { what: 'a device id without callback', arg: { deviceId: 'cam-1' }, ok: false },
    { what: 'an empty device id', arg: { deviceId: '', onSelectModeChanged: () => {} }, ok: false },
    { what: 'a text', arg: 'cam-1', ok: false },
    { what: 'nothing', arg: undefined, ok: false },
  ])('takes $what: $ok', ({ arg, ok }) => {
    expect(acceptsArgument(spec, arg)).toBe(ok);
  });
});
