// The device page's recording holder before and after the recording module is there.
import { describe, expect, it } from 'vitest';
import { LazyPhoneRecording, type RecordingModule } from './phone_recording_holder';

/**
 * Lets a test decide when the module comes. arrive is assigned only once the holder has called
 * load, so calling it earlier would throw.
 */
function deferredModule() {
  let arrive!: () => Promise<void>;
  const load = () =>
    new Promise<RecordingModule>((resolve) => {
      arrive = async () => {
        resolve(await import('../gallery/phone_recording/phone_recording_controller'));
        // A timer turn lets the promise callbacks waiting on the module run first, so the holder
        // has taken it in before the test goes on.
        await new Promise((r) => setTimeout(r, 0));
      };
    });
  // The wrapper reads arrive when called; returning the variable itself would hand out undefined.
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
    // With no controller yet this returns undefined, which await accepts.
    await holder.stopRecording();
    await m.arrive();
    expect(heard).toBe(1);
    // Of the three names added, the empty one and the repeat were dropped.
    expect(holder.controller!.sessionDeviceNames.list).toEqual(['Cam A']);
    await holder.close();
    expect(holder.controller!.isClosed).toBe(true);
  });

  it('makes no controller when closed before the module came', async () => {
    const m = deferredModule();
    const holder = new LazyPhoneRecording(m.load);
    await holder.close();
    // The module still arrives after close, and must not bring a controller to life.
    await m.arrive();
    expect(holder.controller).toBeNull();
  });
});
