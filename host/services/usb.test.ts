/*
 * Runs the USB service through a test host and its client, with one simulated camera that the
 * script channel plugs, unplugs and grants. Calls travel the same channels the app uses, so the
 * tests cover the client wrappers and the host's grants, prompts and default device together. Each
 * test gets a fresh host, so no grant or prompt carries over, and has to plug the camera before
 * using it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  USB_CAMERA_EVENTS_CHANNEL,
  USB_CAMERA_METHODS_CHANNEL,
  USB_CHANNEL,
  USB_DEVICE_EVENT,
  USB_SCRIPT_CHANNEL,
  setUsbPermissionPresenter,
  usbCameraChannel,
  usbService,
} from '../../src/platform/io/usb';
import { createTestHost, type TestHost } from '../testing';

let host: TestHost;

beforeEach(async () => {
  // The camera has no plugged: true, so it starts detached. Scripting must be on, or the script
  // channel is not registered.
  host = await createTestHost({
    settings: { extra: { usb: { scripting: true, cameras: [{ name: 'Zindo', serialNumber: 'KV1' }] } } },
  });
});

afterEach(async () => {
  // The presenter is set outside the host, so closing the host would not clear it for the next
  // test.
  setUsbPermissionPresenter(null);
  await host.close();
});

const script = (method: string, args: unknown = {}) => host.client.call(USB_SCRIPT_CHANNEL, method, args);

describe('host USB service', () => {
  it('reports plug and unplug to listening sessions and lists what is attached', async () => {
    const events: unknown[] = [];
    const stop = usbCameraChannel(host.client).onDeviceEvent((e) => events.push(e));
    // The host emits device events only to sessions that called listen; a repeated call adds
    // nothing.
    await host.client.call(USB_CAMERA_EVENTS_CHANNEL, 'listen');
    expect(await host.client.call(USB_CAMERA_METHODS_CHANNEL, 'getUvcDeviceList')).toEqual([]);
    await script('plug');
    const [listed] = (await host.client.call(USB_CAMERA_METHODS_CHANNEL, 'getUvcDeviceList')) as {
      deviceName: string;
    }[];
    expect(listed).toMatchObject({ vendorId: 0x328f, productId: 192, serialNumber: 'KV1' });
    await script('unplug');
    // Events arrive apart from the call's answer, so the last one gets a moment to come in.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([
      { event: 'attached', device: listed },
      { event: 'detached', device: listed },
    ]);
    stop();
    expect(USB_DEVICE_EVENT).toBe('device');
  });

  it('asks for USB access through the prompt, keeps the grant until unplugged, and refuses HID and UVC without it', async () => {
    await script('plug');
    const [device] = (await host.client.call(USB_CAMERA_METHODS_CHANNEL, 'getUvcDeviceList')) as {
      deviceName: string;
    }[];
    const usb = usbService(host.client);
    // The camera is attached but has no grant, so the host answers with its access status before
    // reaching the back-end.
    expect((await usb.uvcGet(0, 2, 0x81)).status).toBe(-3);
    const asked: string[] = [];
    setUsbPermissionPresenter(async (name) => {
      asked.push(name);
      return true;
    });
    const channel = usbCameraChannel(host.client);
    expect(await channel.invoke('requestUsbPermission', { deviceName: device!.deviceName })).toBe(true);
    // The grant answers this second request, which is why the presenter is asked only once.
    expect(await channel.invoke('requestUsbPermission', { deviceName: device!.deviceName })).toBe(true);
    expect(asked).toEqual(['Zindo']);
    expect(await usb.uvcGet(0, 2, 0x81)).toEqual({ status: 0, value: 128 });
    expect(await usb.uvcSet(0, 4, 10)).toBe(-9);
    expect(await usb.uvcSet(0, 2, 999)).toBe(-2);
    // Unplugging drops the grant. Had it survived, the request below would return true without
    // consulting the presenter that now refuses.
    await script('unplug');
    await script('plug');
    setUsbPermissionPresenter(async () => false);
    expect(await channel.invoke('requestUsbPermission', { deviceName: device!.deviceName })).toBe(false);
    expect((await usb.hidGet(9, 1, 32)).status).toBe(-3);
  });

  it('answers a prompt only for the session that was asked', async () => {
    await script('plug');
    const [device] = (await host.client.call(USB_CAMERA_METHODS_CHANNEL, 'getUvcDeviceList')) as {
      deviceName: string;
    }[];
    // Called directly instead of through the channel's invoke, so the prompt comes back
    // unanswered, with its id.
    const wire = (await host.client.call(USB_CAMERA_METHODS_CHANNEL, 'requestUsbPermission', {
      deviceName: device!.deviceName,
    })) as {
      promptId: number;
    };
    const other = host.connect();
    // An answer from another session returns before the prompt is deleted, so the session that was
    // asked can still answer it below.
    expect(
      await other.call(USB_CAMERA_METHODS_CHANNEL, 'answerUsbPermission', {
        promptId: wire.promptId,
        allow: true,
      }),
    ).toEqual({
      granted: false,
    });
    expect(
      await host.client.call(USB_CAMERA_METHODS_CHANNEL, 'answerUsbPermission', {
        promptId: wire.promptId,
        allow: true,
      }),
    ).toEqual({
      granted: true,
    });
  });

  it('writes HID reports to the default device and reads its replies', async () => {
    await script('plug');
    await script('grant');
    const usb = usbService(host.client);
    expect(await usb.setDefaultDevice(0x328f, 192)).toBe(0);
    const report = new Uint8Array(32);
    report.set([9, 1, 0, 3]);
    expect(await usb.hidSet(9, 2, report)).toBe(32);
    const read = await usb.hidGet(9, 1, 32);
    expect(read.status).toBe(0);
    // Positions 8 to 10 of the reply hold the three characters of the serial number set in
    // beforeEach.
    expect(new TextDecoder().decode(read.data!.subarray(8, 11))).toBe('KV1');
    // The first read used up the only reply, so this one finds none.
    expect((await usb.hidGet(9, 1, 32)).status).toBe(-7);
    // No attached camera has these ids. The host stores them all the same, so later HID calls
    // would find no device.
    expect(await usb.setDefaultDevice(0x1234, 1)).toBe(-4);
    expect(await host.client.call(USB_CHANNEL, 'hidClose')).toBeNull();
  });
});
