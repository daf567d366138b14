// Which notice each change of the phone recording brings, and the one follower per recording that
// shows them: once however many record items follow, in the latest texts, and never leaving a
// spinner that takes the page's touches behind it.
import { describe, expect, it } from 'vitest';
import { StateHolder } from '../../platform/ui/state_holder';
import { PhoneRecordingStates as S, RecordError, type PhoneRecordingState } from './phone_recording_state';
import { followRecordNotices, recordNoticesFor, type RecordNoticeTexts, type RecordNoticeToasts } from './record_notices';

/**
 * Each text is different, so a notice that picks the wrong field fails the comparison.
 */
const TEXTS: RecordNoticeTexts = {
  saving: 'saving',
  recordingSavedToGallery: 'saved',
  permissionDenied: 'denied',
  allowStorageToSaveRecording: 'go to settings',
  recordingFailed: 'failed',
};

/**
 * Three seconds in, to stand as the later side of a counted second. Its path differs from the
 * other recording states, which is harmless because the notices depend on the kind and, for a
 * failure, the error.
 */
const recording = S.recording('/docs/LUMORA/REC_1.mp4', 3);

describe('recordNoticesFor', () => {
  // Each row is a name, the old state, the new state and the notices in display order. Leaving a
  // busy state for recording yields a lone dismiss, since the spinner must go and there is nothing
  // to say. Recording at 0 to recording at 3 yields nothing, because neither side is busy or has a
  // notice of its own.
  it.each<[string, PhoneRecordingState, PhoneRecordingState, readonly unknown[]]>([
    ['a start prepares', S.initial, S.preparing, [{ kind: 'loading' }]],
    ['a start after a stopped one prepares', S.stopped, S.preparing, [{ kind: 'loading' }]],
    ['the muxer is up', S.preparing, S.recording('/a.mp4', 0), [{ kind: 'dismiss' }]],
    ['a second counted', S.recording('/a.mp4', 0), recording, []],
    ['a stop is finishing', recording, S.stopping, [{ kind: 'loadingMessage', message: 'saving' }]],
    ['the video is stored', S.stopping, S.stopped, [{ kind: 'dismiss' }, { kind: 'dismissible', message: 'saved' }]],
    [
      'the permission refused at its prompt',
      S.preparing,
      S.failed(RecordError.permissionDenied),
      [{ kind: 'dismiss' }, { kind: 'error', message: 'denied' }],
    ],
    [
      'the permission refused for good',
      S.preparing,
      S.failed(RecordError.permanentlyDenied),
      [{ kind: 'dismiss' }, { kind: 'error', message: 'go to settings' }],
    ],
    [
      'the muxer did not come up',
      S.preparing,
      S.failed(RecordError.unknown),
      [{ kind: 'dismiss' }, { kind: 'error', message: 'failed' }],
    ],
    [
      'the finished file held nothing',
      S.stopping,
      S.failed(RecordError.unknown),
      [{ kind: 'dismiss' }, { kind: 'error', message: 'failed' }],
    ],
    // Closing finishes a running recording without the stopping state; its failure is said too.
    ['a failure straight from recording', recording, S.failed(RecordError.unknown), [{ kind: 'dismiss' }, { kind: 'error', message: 'failed' }]],
    ['back to the start', S.failed(RecordError.unknown), S.initial, []],
  ])('%s', (_name, previous, next, notices) => {
    expect(recordNoticesFor(previous, next, TEXTS)).toEqual(notices);
  });
});

/**
 * A bare state holder is enough for the follower, which needs only `state` and `subscribe`. `put`
 * lets a test walk through states without a real recording.
 */
class Recording extends StateHolder<PhoneRecordingState> {
  constructor() {
    super(S.initial);
  }
  put(state: PhoneRecordingState): void {
    this.emit(state);
  }
}

/**
 * Writes all five kinds of toast call into one list, so the order between a dismiss and the
 * message after it is checked too.
 */
function toastLog(): { toasts: RecordNoticeToasts; log: string[] } {
  const log: string[] = [];
  return {
    log,
    toasts: {
      showLoading: () => log.push('loading'),
      showLoadingMessage: (m) => log.push(`loading: ${m}`),
      dismiss: () => log.push('dismiss'),
      showDismissible: (m) => log.push(`dismissible: ${m}`),
      showError: (m) => log.push(`error: ${m}`),
    },
  };
}

describe('followRecordNotices', () => {
  it('shows each notice once for two record items, in the texts of the latest one', () => {
    const r = new Recording();
    const { toasts, log } = toastLog();
    const home = followRecordNotices(r, () => TEXTS, toasts);
    // Joins the follower made by the first call. Its texts are now the last in the list, so they
    // are used until it lets go.
    const sheet = followRecordNotices(r, () => ({ ...TEXTS, recordingSavedToGallery: '已保存' }), toasts);
    r.put(S.preparing);
    r.put(S.failed(RecordError.permissionDenied));
    r.put(S.preparing);
    r.put(S.recording('/a.mp4', 0));
    r.put(S.stopping);
    // The sheet leaves during the stop, while the home item still follows. The spinner stays, and
    // the texts fall back to the home item's, so the log ends with "saved" and not with the
    // sheet's wording.
    sheet();
    r.put(S.stopped);
    expect(log).toEqual([
      'loading',
      'dismiss',
      'error: denied',
      'loading',
      'dismiss',
      'loading: saving',
      'dismiss',
      'dismissible: saved',
    ]);
    // The last release ends the subscription. No spinner is up after the saved note, so no dismiss
    // is added, and the next preparing state goes unheard: the log stays at 8.
    home();
    r.put(S.preparing);
    expect(log).toHaveLength(8);
  });

  // In the first two rows the final dismiss comes from the release, since a spinner is still up.
  // In the last two the state change has already taken the spinner away, so the release must add
  // nothing; after an error, a further dismiss would remove the message.
  it.each<[string, readonly PhoneRecordingState[], readonly string[]]>([
    ['while preparing', [S.preparing], ['loading', 'dismiss']],
    ['while finishing', [S.preparing, S.recording('/a.mp4', 0), S.stopping], ['loading', 'dismiss', 'loading: saving', 'dismiss']],
    ['while recording', [S.preparing, S.recording('/a.mp4', 0)], ['loading', 'dismiss']],
    ['after an error', [S.preparing, S.failed(RecordError.unknown)], ['loading', 'dismiss', 'error: failed']],
  ])('takes its spinner, and only its spinner, along when the last item goes %s', (_name, states, expected) => {
    const r = new Recording();
    const { toasts, log } = toastLog();
    const release = followRecordNotices(r, () => TEXTS, toasts);
    for (const s of states) r.put(s);
    release();
    // A second release must do nothing. Without that guard the follower would be stopped again and
    // log a second dismiss for the same spinner.
    release();
    expect(log).toEqual(expected);
  });

  it('follows a recording from the state it is in when the first item comes', () => {
    const r = new Recording();
    // Preparing begins before anyone follows, so its spinner is not shown afterwards. Only the
    // later change to failed is logged.
    r.put(S.preparing);
    const { toasts, log } = toastLog();
    const release = followRecordNotices(r, () => TEXTS, toasts);
    r.put(S.failed(RecordError.permanentlyDenied));
    expect(log).toEqual(['dismiss', 'error: go to settings']);
    release();
  });
});
