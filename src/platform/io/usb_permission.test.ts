// The USB access prompt: requests for one device that come while its prompt shows share it.
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../bridge/client';
import { setUsbPermissionPresenter, usbCameraChannel } from './usb';

// The presenter is set through a shared setter, so without this reset the one a test installs
// would still be there for later tests.
afterEach(() => setUsbPermissionPresenter(null));

describe('requestUsbPermission', () => {
  it('shows one prompt for overlapping requests of a device and a new one after its answer', async () => {
    // Holds the resolver of each prompt in the order shown; a prompt stays open until the test
    // calls its resolver, so the array's length counts the prompts.
    const answers: ((allow: boolean) => void)[] = [];
    setUsbPermissionPresenter(() => new Promise((r) => answers.push(r)));
    const prompts = () => answers.length;
    const calls: string[] = [];
    const client = {
      call: async (_channel: string, method: string, args: { deviceName?: string; allow?: boolean }) => {
        calls.push(`${method} ${args.deviceName ?? args.allow}`);
        if (method === 'requestUsbPermission') return { promptId: calls.length, productName: 'Zindo' };
        return { granted: args.allow === true };
      },
      on: () => () => {},
    } as unknown as BridgeClient;
    const channel = usbCameraChannel(client);
    const first = channel.invoke('requestUsbPermission', { deviceName: '/dev/bus/usb/001/004' });
    const second = channel.invoke('requestUsbPermission', { deviceName: '/dev/bus/usb/001/004' });
    const other = channel.invoke('requestUsbPermission', { deviceName: '/dev/bus/usb/001/005' });
    // One timer turn lets the pending promise steps run, so both prompts are open before they are
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(prompts()).toBe(2);
    // The second prompt is answered first, with the opposite answer, to show that the two devices
    // do not share a result.
    answers[1]!(false);
    expect(await other).toBe(false);
    answers[0]!(true);
    expect([await first, await second]).toEqual([true, true]);
    expect(calls.filter((c) => c.startsWith('requestUsbPermission'))).toHaveLength(2);
    // Asked again later, the device gets a prompt of its own.
    void channel.invoke('requestUsbPermission', { deviceName: '/dev/bus/usb/001/004' });
    // The repeated request is left unawaited because nobody answers its prompt; awaiting it would
    // hang the test.
    await new Promise((r) => setTimeout(r, 0));
    expect(prompts()).toBe(3);
  });
});
