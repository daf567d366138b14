import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { setUncaughtErrorHandler } from '../platform/runtime/uncaught';
import { createSettingsHolder, SettingsHolderScope, type FirstLoad } from './settings_holder';

const record = (type: DeviceType) => new DeviceInfo({ type, deviceId: 'cam1', deviceName: 'Cam' });

describe('settings factory', () => {
  const variants = {
    [DeviceType.usb]: (id: string) => `usb:${id}`,
    [DeviceType.wireless]: (id: string) => `wireless:${id}`,
  };

  it.each([
    [DeviceType.usb, 'usb:cam1'],
    [DeviceType.wireless, 'wireless:cam1'],
    [DeviceType.phoneCamera, UnknownDeviceTypeError],
    [DeviceType.unknown, UnknownDeviceTypeError],
  ])('builds the variant of a %s device', (type, want) => {
    const build = () => createSettingsHolder('cam1', variants, () => record(type));
    if (typeof want === 'string') expect(build()).toBe(want);
    else expect(build).toThrow(want);
  });

  it('refuses a device the store no longer knows, without naming a type', () => {
    expect(() => createSettingsHolder('gone', variants, () => null)).toThrow('unknown device type: null');
  });
});

class Holder {
  loads = 0;
  closed = 0;
  load() {
    this.loads++;
  }
  close() {
    this.closed++;
  }
}

describe('settings page scope', () => {
  afterEach(() => setUncaughtErrorHandler(null));

  it.each<[FirstLoad, number, number]>([
    ['creation', 1, 1],
    ['firstFrame', 0, 1],
    ['creationAndFirstFrame', 1, 2],
    ['byView', 0, 0],
  ])('%s: loads %i time(s) at creation and %i after the first frame', (firstLoad, atCreation, afterFrame) => {
    const made: Holder[] = [];
    const scope = new SettingsHolderScope({
      create: () => {
        const h = new Holder();
        made.push(h);
        return h;
      },
      firstLoad,
      load: (h) => h.load(),
    });
    const holder = scope.read();
    expect(scope.read()).toBe(holder);
    expect(holder.loads).toBe(atCreation);
    scope.firstFrameDrawn();
    scope.firstFrameDrawn();
    expect(holder.loads).toBe(afterFrame);
    void scope.close();
    void scope.close();
    expect(made).toHaveLength(1);
    expect(holder.closed).toBe(1);
    expect(() => scope.read()).toThrow();
  });

  it('makes nothing when the page closes before the body read the holder', () => {
    const create = vi.fn(() => new Holder());
    const scope = new SettingsHolderScope({ create, firstLoad: 'creation' });
    void scope.close();
    scope.firstFrameDrawn();
    expect(create).not.toHaveBeenCalled();
  });

  it('reports a load that fails after all, and keeps the holder', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    const scope = new SettingsHolderScope({
      create: () => new Holder(),
      firstLoad: 'creation',
      load: () => Promise.reject(new Error('boom')),
    });
    expect(scope.read()).toBeInstanceOf(Holder);
    await Promise.resolve();
    await Promise.resolve();
    expect(reported).toEqual([new Error('boom')]);
  });
});
