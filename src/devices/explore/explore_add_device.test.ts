// Where the explore tab takes the add-device page's result.
import { describe, expect, it } from 'vitest';
import { DeviceInfo, PHONE_CAMERA_DEVICE_ID } from '../../device_records/device_info';
import { DeviceType } from '../../device_records/device_type';
import type { AddDeviceResult } from '../add_device_page';
import { handleExploreAddResult, type ExploreDevicePort } from './explore_add_device';

const camera = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'KV-CAM-7', deviceName: 'Desk' });
const phone = new DeviceInfo({ type: DeviceType.phoneCamera, deviceId: PHONE_CAMERA_DEVICE_ID, deviceName: 'Phone' });

function port(hasList: boolean) {
  const steps: string[] = [];
  // Both members write to one list, so a row's expected steps fix their order too: the page may
  // open only after the device was handed over.
  const p: ExploreDevicePort = {
    addSession: async (info, source) => {
      // Nothing is recorded here, because false means that no list took the device. The handler
      // does not look at the answer, so the page still opens.
      if (!hasList) return false;
      steps.push(`add ${info.deviceId} ${source}`);
      return true;
    },
    openMyDevicesPage: () => steps.push('open /my_devices_page'),
  };
  return { p, steps };
}

describe('handleExploreAddResult', () => {
  // In the second row the result carries a camera and the phone-camera flag together. The flag
  // wins, so the id expected is the phone's and not KV-CAM-7.
  it.each<{ name: string; result: AddDeviceResult; hasList: boolean; steps: string[] }>([
    { name: 'a wireless camera', result: { device: camera }, hasList: true, steps: ['add KV-CAM-7 explore_page', 'open /my_devices_page'] },
    {
      name: 'the phone camera, as the store holds it',
      result: { device: camera, usePhoneCamera: true },
      hasList: true,
      steps: [`add ${PHONE_CAMERA_DEVICE_ID} explore_page`, 'open /my_devices_page'],
    },
    { name: 'the phone camera without a device list', result: { usePhoneCamera: true }, hasList: false, steps: ['open /my_devices_page'] },
    { name: 'nothing', result: {}, hasList: true, steps: [] },
    { name: 'no device and no phone camera', result: { device: null, usePhoneCamera: false }, hasList: true, steps: [] },
  ])('$name', async ({ result, hasList, steps }) => {
    const { p, steps: seen } = port(hasList);
    // The third argument stands in for the default lookup through DeviceManager, which keeps the
    // device store out of the test.
    await handleExploreAddResult(result, p, () => phone);
    expect(seen).toEqual(steps);
  });
});
