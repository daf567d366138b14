// The recording choices panel: empty rows and a pale confirm button until the camera's answers are
// in, dimmed chips for pairs it lacks, and the confirm action before the route closes.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { droppedFirstRender } from '../../platform/ui/dropped_render_test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { ResultCode } from '../../protocol/replies/result_code';
import { CONFIRM_DISABLED, CONFIRM_ENABLED, RecordParamsPanel } from './record_params_panel';
import { SdRecordSettingsController, type SdRecordCommands } from '../sdcard/sd_record_settings';
import type { SdRecordParams } from '../../protocol/varo_packets';

afterEach(() => cleanup());

/**
 * One line of the camera's list of supported pairs; a pair that is absent from the list counts as
 * not supported.
 */
const entry = (width: number, height: number, fps: number) => ({ width, height, fps, is_supported: 1 });

/** A camera whose answers wait until released. */
function camera(current: { w: number; h: number; fps: number }) {
  // One promise holds back all three reads, so a single `release` answers them together. The two
  // set commands do not wait for it.
  let release!: () => void;
  const answered = new Promise<void>((r) => (release = r));
  const sent: SdRecordParams[] = [];
  const commands: SdRecordCommands = {
    sendSdcardRecordSupportedVideoParamsGetPacket: async () => {
      await answered;
      // 1080P is listed at 30 and 60 but 720P only at 30, which makes 720P at 60 the missing pair
      // the tests rely on.
      return { videoParamList: [entry(1920, 1080, 30), entry(1920, 1080, 60), entry(1280, 720, 30)] };
    },
    sendSdcardRecordParamGetPacket: async () => {
      await answered;
      return {
        videoFormat: 0,
        videoBitrate: 1,
        videoWidth: current.w,
        videoHeight: current.h,
        videoFps: current.fps,
        audioFormat: 0,
        audioBitrate: 128,
        audioChannel: 2,
      };
    },
    sendSdcardMaxRecordDurationGetPacket: async () => {
      await answered;
      return { maxRecordDuration: 0 };
    },
    sendSdcardRecordParamSetPacket: async (_id, params) => {
      // Keeps each parameter set the panel sends, so a test can tell a tap that was sent from one
      // that was ignored.
      sent.push(params);
      return { statusCode: ResultCode.success };
    },
    sendSdcardMaxRecordDurationSetPacket: async () => ({ statusCode: ResultCode.success }),
  };
  return { commands, release, sent };
}

/**
 * Starts on a page below and pushes the panel over it, so that closing the panel has something to
 * return to.
 */
function open(commands: SdRecordCommands, onDone?: () => void) {
  const nav = new StackNavigator({
    routes: [
      { path: '/', build: () => <div data-testid="below" /> },
      {
        path: '/panel',
        build: () => (
          <ShellTestFrame>
            <RecordParamsPanel deviceId="cam" commands={commands} onDone={onDone} />
          </ShellTestFrame>
        ),
      },
    ],
    initialLocation: '/',
  });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push('/panel'));
  return nav;
}

/**
 * The fake camera uses promises and no timers, so twenty microtask turns are enough for answers to
 * pass through the holder's awaits. Running them inside `act` lets React apply the resulting
 * updates.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('RecordParamsPanel', () => {
  it('shows only the durations and a pale confirm until the camera answered', async () => {
    const cam = camera({ w: 1920, h: 1080, fps: 60 });
    open(cam.commands);
    // React keeps this same button element across the updates, so the later checks on it see its
    // new state.
    const confirm = screen.getByTestId('record-params-confirm') as HTMLButtonElement;
    expect(screen.queryByTestId('record-resolution-1080P')).toBeNull();
    // The duration row is built from a fixed list of values and not from the camera's answers, so
    // it is there before the load ends, with this choice already selected.
    expect(screen.getByTestId('record-duration-rNoLimit').dataset.look).toBe('selected');
    expect([confirm.disabled, confirm.style.background]).toEqual([true, hex(CONFIRM_DISABLED)]);
    cam.release();
    await settle();
    // 720P records only at 30: dimmed while 60 is chosen, and a tap on it sends nothing.
    expect(screen.getByTestId('record-resolution-720P').dataset.look).toBe('disabled');
    // Tapping a dimmed chip must not reach the camera, which would otherwise be sent 720P at 60.
    fireEvent.click(screen.getByTestId('record-resolution-720P'));
    await settle();
    expect(cam.sent).toEqual([]);
    expect([confirm.disabled, confirm.style.background]).toEqual([false, hex(CONFIRM_ENABLED)]);
    // 1080P at 30 is listed, so this tap is sent. With 30 chosen, 720P becomes a listed pair and
    // its chip loses the dimmed look.
    fireEvent.click(screen.getByTestId('record-fps-30FPS'));
    await settle();
    expect(screen.getByTestId('record-resolution-720P').dataset.look).toBe('normal');
    // Exactly one set was sent. Its bitrate is 20000 although the camera reported 1, so the value
    // is chosen for the new pair and not copied from the answer.
    expect(cam.sent.map((p) => [p.videoWidth, p.videoFps, p.videoBitrate])).toEqual([[1920, 30, 20000]]);
  });

  it('keeps the confirm pale while the current pair is one the camera does not list', async () => {
    // 2160 lines at 30 is missing from the camera's list. The load ends normally here, so it is
    // the unsupported pair alone that keeps the button disabled.
    const cam = camera({ w: 3840, h: 2160, fps: 30 });
    open(cam.commands);
    cam.release();
    await settle();
    expect((screen.getByTestId('record-params-confirm') as HTMLButtonElement).disabled).toBe(true);
  });

  it('confirm runs the action, then closes its route', async () => {
    const cam = camera({ w: 1920, h: 1080, fps: 30 });
    const done = vi.fn();
    open(cam.commands, done);
    cam.release();
    await settle();
    fireEvent.click(screen.getByTestId('record-params-confirm'));
    // The action is queued as a promise step and not called inside the click, so it can be checked
    // only after settling.
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('record-params-panel')).toBeNull();
    expect(screen.getByTestId('below')).toBeTruthy();
  });
});

describe('RecordParamsPanel and its holder', () => {
  it('sends its three reads once, none from a render React drops, and closes its holder when it goes', async () => {
    const cam = camera({ w: 1920, h: 1080, fps: 30 });
    const reads: string[] = [];
    // Wraps only the three reads and takes the set commands over unchanged. Each name is noted at
    // the call itself, before the camera's answer is awaited, so a read that never gets an answer
    // still counts.
    const counted: SdRecordCommands = {
      ...cam.commands,
      sendSdcardRecordSupportedVideoParamsGetPacket: (id) => (
        reads.push('supported'),
        cam.commands.sendSdcardRecordSupportedVideoParamsGetPacket(id)
      ),
      sendSdcardRecordParamGetPacket: (id) => (
        reads.push('params'),
        cam.commands.sendSdcardRecordParamGetPacket(id)
      ),
      sendSdcardMaxRecordDurationGetPacket: (id) => (
        reads.push('duration'),
        cam.commands.sendSdcardMaxRecordDurationGetPacket(id)
      ),
    };
    // Spying on the prototype catches the holder the panel makes for itself, which the test has no
    // other way to reach. The real `close` still runs.
    const closes = vi.spyOn(SdRecordSettingsController.prototype, 'close');
    // The panel is the first route here, so it is part of the very render that gets dropped.
    const nav = new StackNavigator({
      routes: [
        {
          path: '/panel',
          build: () => (
            <ShellTestFrame>
              <RecordParamsPanel deviceId="cam" commands={counted} />
            </ShellTestFrame>
          ),
        },
      ],
      initialLocation: '/panel',
    });
    const dropped = droppedFirstRender();
    const { unmount } = render(dropped.wrap(<NavigatorView navigator={nav} />));
    await dropped.dropped();
    // A render that is thrown away gets no unmount, so reads started in it would belong to a
    // holder nobody closes. Nothing may be sent before a render is kept.
    expect(reads).toEqual([]);
    await dropped.release();
    cam.release();
    await settle();
    expect(screen.getByTestId('record-resolution-1080P')).toBeTruthy();
    // Sorted because the order of the three reads is not part of the rule, only that each is sent
    // once.
    expect(reads.sort()).toEqual(['duration', 'params', 'supported']);
    // The holder must stay open as long as the panel is on screen; closing belongs to the unmount
    // below.
    expect(closes).not.toHaveBeenCalled();
    unmount();
    // Settling before the count also catches a second close or a late read that arrives shortly
    // after the unmount.
    await settle();
    expect(closes).toHaveBeenCalledTimes(1);
    expect(reads).toHaveLength(3);
    // The spy sits on the shared prototype, so it has to be taken off again for whatever runs
    // next.
    closes.mockRestore();
  });
});

/** The colour as the DOM reports it. */
function hex(color: string): string {
  // Takes a hash sign and six hex digits and splits the number into its three bytes: #009CFC
  // becomes rgb(0, 156, 252). The spaces after the commas matter, as the result is compared as a
  // string.
  const n = Number.parseInt(color.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
