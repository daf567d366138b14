// The device page's recording holder before and after the recording module is there, and the
// record item it puts into the control panel.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellTestFrame } from '../kit/shell_test_support';
import { setRecordTabView } from '../settings/control_panel/device_control_panel';
import { LazyPhoneRecording } from './gallery_wiring';

afterEach(() => {
  cleanup();
  setRecordTabView(null);
});

type RecordingModule = typeof import('../gallery/phone_recording_controller');

function deferredModule() {
  let arrive!: () => Promise<void>;
  const load = () =>
    new Promise<RecordingModule>((resolve) => {
      arrive = async () => {
        resolve(await import('../gallery/phone_recording_controller'));
        await new Promise((r) => setTimeout(r, 0));
      };
    });
  return { load, arrive: () => arrive() };
}

describe('LazyPhoneRecording', () => {
  it('keeps the device names until the controller comes, then hands them over and follows it', async () => {
    const m = deferredModule();
    const holder = new LazyPhoneRecording(m.load);
    let heard = 0;
    holder.subscribe(() => heard++);
    holder.addSessionDeviceName('Cam A');
    holder.addSessionDeviceName('');
    holder.addSessionDeviceName('Cam A');
    expect(holder.isRecording()).toBe(false);
    expect(holder.hasMuxer).toBe(false);
    await holder.stopRecording();
    await m.arrive();
    expect(heard).toBe(1);
    expect(holder.controller!.sessionDeviceNames.list).toEqual(['Cam A']);
    await holder.close();
    expect(holder.controller!.isClosed).toBe(true);
  });

  it('makes no controller when closed before the module came', async () => {
    const m = deferredModule();
    const holder = new LazyPhoneRecording(m.load);
    await holder.close();
    await m.arrive();
    expect(holder.controller).toBeNull();
  });
});

describe('the record item', () => {
  it('is the view phone recording puts in, and the inert item without one', async () => {
    const { DeviceControlTabBar } = await import('../settings/control_panel/device_control_panel');
    const selection = { value: 'none', setValue: () => {}, addListener: () => {}, removeListener: () => {} };
    const sources = { deviceList: () => null };
    setRecordTabView(() => <div data-testid="phone-record-button" />);
    const bar = () => (
      <ShellTestFrame>
        <DeviceControlTabBar selection={selection as never} sources={sources} />
      </ShellTestFrame>
    );
    const view = render(bar());
    expect(screen.getByTestId('phone-record-button')).toBeTruthy();
    setRecordTabView(null);
    await act(async () => view.rerender(bar()));
    expect((screen.getByTestId('control-tab-record') as HTMLButtonElement).disabled).toBe(true);
  });
});
