// The record item: its two looks, the toggle that starts with the selected camera and the
// preview's orientation, and no taps while a recording is being set up or finished.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/logging';
import { PlayerCanvasDirection, type DeviceListCubit } from '../../devices/device_list_cubit';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { AppToast } from '../../kit/app_toast';
import { TOAST_FADE_MS } from '../../kit/toast_overlay';
import type { MuxerParams } from '../../media/media_muxer';
import type { PermissionStatus } from '../../platform/io/permissions';
import { PhoneRecordingController, type PhoneRecordingEnvironment } from './phone_recording_controller';
import { RECORD_SELECTED_ICON, RecordButton, RecordTab } from './record_button';

// Unmounting removes the record items from the page, so the next test's `getByTestId` finds one
// button and not leftovers.
afterEach(() => cleanup());

/**
 * Builds a real controller over a fake environment, so taps run the true state changes. `create`
 * decides how the muxer comes up: true leads to recording, false to a failure, and an open promise
 * holds the controller in preparing. `params` collects what the muxer was asked to create.
 */
function controller(
  create: () => Promise<boolean> = async () => true,
  storage: { sdkInt: number; answers: PermissionStatus[] } = { sdkInt: 34, answers: [] },
) {
  const params: MuxerParams[] = [];
  const env: PhoneRecordingEnvironment = {
    db: { insertOrUpdate: async () => 1, deleteByVideoUrl: async () => 1 },
    galleryDirectory: async () => '/docs/LUMORA',
    saveToAlbum: async () => {},
    sdkInt: async () => storage.sdkInt,
    // Each request takes the next answer from the front of the list, and an empty list means
    // granted. With two refusals listed, the third tap gets through.
    requestStorage: async () => storage.answers.shift() ?? 'granted',
    // The clock stands still, so the elapsed time the tests see comes from timer ticks and not
    // from reading `now`.
    now: () => 0,
    createMuxer: () => ({
      // The comma expression stores the parameters before it calls `create`, so they are there
      // even while the muxer's promise is still open.
      create: async (p) => (params.push(p), create()),
      release: async () => {},
      dispose: () => {},
    }),
    videoInfo: async () => ({ width: 1920, height: 1080, durationMs: 1000, sizeBytes: 1, createdMs: 0 }),
    thumbnail: async () => true,
    fileExists: async () => true,
    deleteFile: async () => {},
    track: async () => {},
    fireEvent: () => {},
  };
  return { c: new PhoneRecordingController(env), params };
}

/**
 * Carries just the two state fields `toggleRecording` reads, hence the cast. A null name stands
 * for no selected session.
 */
const list = (direction: PlayerCanvasDirection, name: string | null) =>
  ({
    state: {
      canvasDirection: direction,
      selectedSession: name === null ? null : { record: { displayName: name } },
    },
  }) as unknown as DeviceListCubit;

describe('RecordButton', () => {
  // 65 seconds are one minute and five, so 00:01:05. A null count falls back to 0 while recording,
  // and the idle row shows that a count of 7 is ignored when nothing records. A null colour means
  // the colour is not checked.
  it.each<[string, boolean, number | null, string, string | null]>([
    ['idle', false, 7, 'Record', null],
    ['recording 65 s', true, 65, '00:01:05', 'rgb(255, 31, 31)'],
    ['recording without a count', true, null, '00:00:00', 'rgb(255, 31, 31)'],
  ])('%s shows %s', (_name, recording, seconds, label, color) => {
    render(
      <ShellTestFrame>
        <RecordButton recording={recording} elapsedSeconds={seconds} />
      </ShellTestFrame>,
    );
    const button = screen.getByTestId('control-tab-record');
    expect(button.textContent).toBe(label);
    expect(button.getAttribute('data-asset')).toBe(
      recording ? RECORD_SELECTED_ICON : 'assets/icons/device_control_panel/record.svg',
    );
    if (color) expect(button.querySelector('span')!.style.color).toBe(color);
    // Without an action the button takes no taps.
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('RecordTab', () => {
  // Fake timers let a test move the recording's second counter by hand, without real waiting.
  beforeEach(() => {
    vi.useFakeTimers();
    AppLogger.instance.setPrinter(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLogger.instance.setPrinter(null);
  });

  it('starts for the selected camera in the preview orientation, counts, and stops', async () => {
    const { c, params } = controller();
    // A name left by an earlier recording. The toggle clears the list before it adds the selected
    // camera, so this one must be gone after the start.
    c.addSessionDeviceName('Older camera');
    render(
      <ShellTestFrame>
        <RecordTab controller={c} deviceList={list(PlayerCanvasDirection.vertical, 'Cam A')} />
      </ShellTestFrame>,
    );
    const button = () => screen.getByTestId('control-tab-record');
    // The async `act` waits for the promise steps behind the tap (storage, directory, muxer), so
    // the state is already recording when it returns. `void` drops the boolean `fireEvent` gives
    // back.
    await act(async () => void fireEvent.click(button()));
    // A vertical preview picks the portrait orientation, so width and height are swapped against
    // landscape.
    expect(params[0]).toMatchObject({ width: 1080, height: 1920 });
    expect(c.sessionDeviceNames.list).toEqual(['Cam A']);
    expect(button().textContent).toBe('00:00:00');
    // Two ticks of one second each take the label from 00:00:00 to 00:00:02.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(button().textContent).toBe('00:00:02');
    // The same button now stops, because the toggle looks at the controller's state at the time of
    // the tap.
    await act(async () => void fireEvent.click(button()));
    expect(c.state.kind).toBe('stopped');
    expect(button().textContent).toBe('Record');
    // The tab only follows the controller it is given, so whoever made the controller has to close
    // it.
    await c.close();
  });

  it('starts in landscape for a horizontal preview and takes no tap while preparing', async () => {
    // Filled in when the muxer's `create` runs, so `up` may be called only after a tap has got
    // that far.
    let up!: (ok: boolean) => void;
    const { c, params } = controller(() => new Promise((resolve) => (up = resolve)));
    render(
      <ShellTestFrame>
        <RecordTab controller={c} deviceList={list(PlayerCanvasDirection.horizontal, null)} />
      </ShellTestFrame>,
    );
    const button = () => screen.getByTestId('control-tab-record') as HTMLButtonElement;
    await act(async () => void fireEvent.click(button()));
    // The muxer's promise is still open. Preparing counts as busy, which gives the button a null
    // action and disables it, so a second tap cannot start another recording.
    expect(c.state.kind).toBe('preparing');
    expect(button().disabled).toBe(true);
    // With no selected session the name is empty and is not added, yet the recording still starts.
    expect(c.sessionDeviceNames.list).toEqual([]);
    // Once the muxer is up the state is recording, and the button must take taps again or the
    // recording could not be stopped.
    await act(async () => up(true));
    expect(params[0]).toMatchObject({ width: 1920, height: 1080 });
    expect(button().disabled).toBe(false);
    await c.close();
  });
});

describe('the record notices of the record items', () => {
  const unsubscribes: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    AppLogger.instance.setPrinter(() => {});
  });
  // The toast is shared by the whole app, so it has to be gone before the next test. The order
  // matters: dismissing starts the fade, and the fake clock must run it out before real timers
  // return. `splice(0)` empties the list while handing over its entries.
  afterEach(() => {
    act(() => AppToast.dismiss());
    act(() => void vi.advanceTimersByTime(TOAST_FADE_MS));
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    vi.useRealTimers();
    AppLogger.instance.setPrinter(null);
  });

  /** Every toast the app shows or takes away, as "type: message" and "-". */
  function toastsShown(): string[] {
    const seen: string[] = [];
    // Starting from the present serial and phase keeps a toast shown earlier out of the log.
    let serial = AppToast.instance.overlay.state.serial;
    let phase = AppToast.instance.overlay.state.phase;
    const unsubscribe = AppToast.instance.overlay.subscribe(() => {
      const s = AppToast.instance.overlay.state;
      // A new serial with content is a new toast, even when it replaces one directly. Otherwise
      // only the step from shown to fading is logged, so further changes during the same fade add
      // nothing.
      if (s.serial !== serial && s.content) seen.push(`${s.content.type.name}: ${s.content.message}`);
      else if (s.phase === 'fading' && phase === 'shown') seen.push('-');
      serial = s.serial;
      phase = s.phase;
    });
    unsubscribes.push(unsubscribe);
    return seen;
  }

  it('the home row and the sheet row together say each step once: refusals, start, stop, saved', async () => {
    let up!: (ok: boolean) => void;
    // The first two taps use up the two refusals, and the third is granted and then waits for the
    // muxer.
    const { c } = controller(() => new Promise((resolve) => (up = resolve)), {
      sdkInt: 30,
      answers: ['denied', 'permanentlyDenied'],
    });
    const seen = toastsShown();
    // Both tabs get the same controller and therefore share one notice follower. With a follower
    // each, every line in the log would come twice.
    render(
      <ShellTestFrame>
        <RecordTab controller={c} deviceList={list(PlayerCanvasDirection.horizontal, 'Cam A')} />
        <RecordTab controller={c} deviceList={list(PlayerCanvasDirection.horizontal, 'Cam A')} />
      </ShellTestFrame>,
    );
    // The two items have the same test id, so their order on the page tells them apart.
    const [home, sheet] = screen.getAllByTestId('control-tab-record');
    await act(async () => void fireEvent.click(home!));
    expect(c.state).toEqual({ kind: 'failed', error: 'permissionDenied' });
    // A failed state is not busy, so the other row can try again at once.
    await act(async () => void fireEvent.click(sheet!));
    expect(c.state).toEqual({ kind: 'failed', error: 'permanentlyDenied' });
    await act(async () => void fireEvent.click(home!));
    expect(c.state.kind).toBe('preparing');
    expect(AppToast.instance.overlay.state.content?.type.name).toBe('loading');
    await act(async () => up(true));
    expect(c.state.kind).toBe('recording');
    // A counted second goes from recording to recording, which brings no notice, so it leaves no
    // trace in the log.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    // Stopped from the other row than the one that started it: the state belongs to the
    // controller, not to a row.
    await act(async () => void fireEvent.click(sheet!));
    expect(c.state.kind).toBe('stopped');
    // Three entries for each refused tap, two for the start that succeeds (spinner up, spinner
    // gone), and three for the stop. The saved note is logged as an info toast.
    expect(seen).toEqual([
      'loading: Loading...',
      '-',
      'error: Permission denied',
      'loading: Loading...',
      '-',
      'error: To save a recording, allow storage access in Settings.',
      'loading: Loading...',
      '-',
      'loading: Saving...',
      '-',
      'info: Recording saved to Gallery',
    ]);
    // The note lets the page be used and a tap on it takes it away.
    expect(AppToast.instance.overlay.state.settings).toMatchObject({ allowInteraction: true, dismissOnTap: true });
    await c.close();
  });

  it('says a recording that could not be kept', async () => {
    // The muxer answers false, so preparing ends in a failure that is no permission refusal and
    // gets the general text. The null device list also shows that a start needs no camera list.
    const { c } = controller(async () => false);
    const seen = toastsShown();
    render(
      <ShellTestFrame>
        <RecordTab controller={c} deviceList={null} />
      </ShellTestFrame>,
    );
    await act(async () => void fireEvent.click(screen.getByTestId('control-tab-record')));
    expect(seen).toEqual(['loading: Loading...', '-', 'error: Recording failed']);
    await c.close();
  });
});
