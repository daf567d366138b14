// The feedback form's holder against the API stand-in through the real host: real files in the
// temporary directory, real signed uploads and "feedback.create".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { createAppLocalizationContext } from '../l10n/app_localizations';
import { makeLocale } from '../l10n/locale';
import { setLocalizationContext } from '../l10n/localization_context';
import { fileSystem, joinPath } from '../platform/io/fs';
import { resetPhoneBuildInfoForTest } from '../platform/io/phone_build_info';
import { FeedbackCubit, FeedbackSubmitState, feedbackState } from './feedback_cubit';
import { configureFeedbackPorts } from './feedback_ports';

/**
 * Assigned anew before each test and closed after it, so the uploads and reports that one test
 * records are not counted by the next.
 */
let env: ApiTestEnv;

/**
 * The three devices take the three branches of deviceFirmwareVersion. The stored versions differ
 * from what the ports answer, so the report shows which source was used.
 */
const wireless = new DeviceInfo({ type: DeviceType.wireless, deviceId: 'w1', deviceName: 'Zindo-7F', version: '1.0.4' });
const usb = new DeviceInfo({ type: DeviceType.usb, deviceId: 'u1', deviceName: 'Zindo USB', version: '2.0.0' });
const phone = new DeviceInfo({ type: DeviceType.phoneCamera, deviceId: 'phone_camera_device_id', deviceName: 'Phone', version: '' });

/**
 * Writes one small file per name and returns the paths in the order of the names. The files have
 * to exist because the upload takes a path, not bytes.
 */
async function images(names: string[]): Promise<string[]> {
  const dir = await fileSystem().directory('temporary');
  const out: string[] = [];
  for (const name of names) {
    const path = joinPath(dir, name);
    await fileSystem().writeBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47, name.length]));
    out.push(path);
  }
  return out;
}

/**
 * Gives a form that canSubmit accepts, with the devices already loaded so that toggled ids match
 * something. The given fields are spread last and can empty a required one again.
 */
async function filled(fields: Parameters<typeof feedbackState>[0] = {}): Promise<FeedbackCubit> {
  const cubit = new FeedbackCubit(feedbackState({ contact: 'ana@example.com', description: 'The preview freezes', ...fields }));
  await cubit.loadDevices();
  return cubit;
}

beforeEach(async () => {
  // These phone details come back in the exact report text below, as "Korvane", "KP-1" and "14".
  env = await startApiTestEnv({ hostExtra: { deviceInfo: { release: '14', brand: 'Korvane', model: 'KP-1' } } });
  resetPhoneBuildInfoForTest();
  setLocalizationContext(createAppLocalizationContext(makeLocale('en')));
  configureFeedbackPorts({
    devices: { loadDevices: async () => [wireless, usb, phone] },
    versions: {
      usbVersion: async () => '2.1.0',
      // The wireless camera is offline: its command fails.
      wirelessVersion: async () => {
        throw new Error('device w1 is not connected');
      },
    },
  });
});

afterEach(async () => {
  // The ports and the localization context are set outside the cubit, so they are cleared here and
  // do not outlive the test.
  configureFeedbackPorts(null);
  setLocalizationContext(null);
  await env.close();
});

describe('the feedback form', () => {
  it('does nothing while the contact or the description is empty', async () => {
    // Each pass empties one required field and leaves the other filled, so both halves of the
    // condition are tested alone.
    for (const fields of [{ contact: '' }, { description: '' }]) {
      const cubit = await filled(fields);
      await cubit.submit();
      expect(cubit.state.status).toBe(FeedbackSubmitState.idle);
    }
    expect(env.sim.feedback).toEqual([]);
  });

  it('keeps 3000 characters of a longer description, counting user-perceived characters', async () => {
    const cubit = await filled();
    cubit.setDescription('x'.repeat(3500));
    // Here one character is one UTF-16 unit, so the plain string length can check the cut.
    expect(cubit.state.description).toHaveLength(3000);
    // Three emoji held together by two joiners: 8 UTF-16 units, yet one character to the reader.
    // 3001 copies make 24008 units, and a cut by string length would keep 375 of them instead of
    // 3000.
    const family = '👨‍👩‍👧';
    cubit.setDescription(family.repeat(3001));
    expect(cubit.state.description).toBe(family.repeat(3000));
  });

  it('holds at most three images', async () => {
    const cubit = await filled();
    const [a, b, c, d] = ['a.png', 'b.png', 'c.png', 'd.png'];
    cubit.addImages([a!, b!]);
    // Two images are held, so there is room for one: c goes in and d is dropped without an error.
    cubit.addImages([c!, d!]);
    expect(cubit.state.images).toEqual([a, b, c]);
    cubit.addImages([d!]);
    // The list was full, so the d added just before changed nothing; index 1 is still b.
    cubit.removeImage(1);
    expect(cubit.state.images).toEqual([a, c]);
  });

  it('sends the report with the exact device JSON; an offline camera gives its stored version', async () => {
    const cubit = await filled();
    cubit.toggleDevice('u1');
    cubit.toggleDevice('w1');
    cubit.toggleDevice('phone_camera_device_id');
    // The second toggle takes the phone camera out again, so it must be missing from the report.
    cubit.toggleDevice('phone_camera_device_id');
    cubit.toggleIncludePhoneInfo();
    cubit.addImages(await images(['one.png', 'two.png']));
    await cubit.submit();
    expect(cubit.state.status).toBe(FeedbackSubmitState.success);
    expect(env.sim.feedback).toHaveLength(1);
    const sent = env.sim.feedback[0]!;
    expect(sent['description']).toBe('The preview freezes');
    expect(sent['contactInfo']).toBe('ana@example.com');
    expect(sent['imgUrls']).toEqual(env.sim.uploads.map((u) => u.url));
    expect(env.sim.uploads.map((u) => u.fileName)).toEqual(['one.png', 'two.png']);
    // Compared as text, so the key order counts too. The wireless camera comes first because the
    // report follows the device list, not the order of the toggles. Its version is the stored
    // 1.0.4, as its port throws, while the USB camera shows 2.1.0 from the port instead of its
    // stored 2.0.0.
    expect(sent['deviceSystemInfo']).toBe(
      '{"system_brand":"Korvane","system_model":"KP-1","system_version":"14","lumora_version":"2.3.1",' +
        '"connected_device_details":[{"device_model":"Zindo-7F","device_firmware_version":"1.0.4"},' +
        '{"device_model":"Zindo USB","device_firmware_version":"2.1.0"}]}',
    );
  });

  it('without phone details or devices sends empty system texts and no device entries', async () => {
    const cubit = await filled();
    // The system keys stay in the text with empty values; they are not dropped when the phone's
    // details are off.
    expect(await cubit.buildDeviceReport()).toBe(
      '{"system_brand":"","system_model":"","system_version":"","lumora_version":"2.3.1","connected_device_details":[]}',
    );
  });

  it('leaves out images whose upload fails, and the summary lists only the uploaded ones', async () => {
    const cubit = await filled();
    const picked = await images(['ok.png', 'bad.png']);
    cubit.addImages(picked);
    env.sim.failUploadsOf('bad.png', 20403);
    await cubit.submit();
    expect(cubit.state.status).toBe(FeedbackSubmitState.success);
    expect(env.sim.feedback[0]!['imgUrls']).toHaveLength(1);
    expect(cubit.state.sentImages).toEqual([picked[0]]);

    const all = await filled();
    all.addImages(picked);
    // The failure set for bad.png still holds, so now both uploads fail. The report is sent all
    // the same, and its empty image list does not appear in the recorded request.
    env.sim.failUploadsOf('ok.png', 20403);
    await all.submit();
    expect(env.sim.feedback[1]!['imgUrls']).toBeUndefined();
    expect(all.state.sentImages).toEqual([]);
  });

  it('a server error gives failure with its message, and the retry uploads the images again', async () => {
    const cubit = await filled();
    cubit.addImages(await images(['shot.png']));
    env.sim.failNext('feedback.create', { errorCode: 1, errorMsg: 'try later' });
    await cubit.submit();
    expect(cubit.state).toMatchObject({ status: FeedbackSubmitState.failure, errorMessage: 'try later' });
    await cubit.submit();
    expect(cubit.state.status).toBe(FeedbackSubmitState.success);
    // One upload for each of the two attempts, but a single report, because the refused one was
    // not recorded.
    expect(env.sim.uploads).toHaveLength(2);
    expect(env.sim.feedback).toHaveLength(1);
  });

  it('a network failure gives failure with the localised message', async () => {
    const cubit = await filled();
    // An HTTP error ends in the catch of submit, so the message comes from the localization and
    // not from a server reply.
    env.sim.failNext('feedback.create', { httpStatus: 502 });
    await cubit.submit();
    expect(cubit.state).toMatchObject({
      status: FeedbackSubmitState.failure,
      errorMessage: 'Failed to submit feedback. Please check your network and try again, or submit it later.',
    });
  });
});
