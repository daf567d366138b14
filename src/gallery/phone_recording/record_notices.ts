// What the record item tells the user while the phone recording changes: a spinner while it
// prepares, a spinner with a message while it is finished, a note that a tap dismisses once the
// video is in the gallery, and an error toast when it failed (a refused permission included). The
// decision is a function of the old and the new state; one follower per recording shows it, however
// many record items are on screen (the home page's row and the control panel's row both have one).
import {
  AppToast,
  showErrorToast,
  showLoadingMessageToast,
} from '../../kit/app_toast';
import { RecordError, type PhoneRecordingState } from './phone_recording_state';

export type RecordNotice =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loadingMessage'; readonly message: string }
  | { readonly kind: 'dismiss' }
  | { readonly kind: 'dismissible'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string };

/** The texts of the notices, from the current locale's table. */
export interface RecordNoticeTexts {
  /** While the recording is finished. */
  readonly saving: string;
  readonly recordingSavedToGallery: string;
  /** The storage permission was refused at its prompt. */
  readonly permissionDenied: string;
  /** The storage permission is refused for good: only the phone's settings can give it. */
  readonly allowStorageToSaveRecording: string;
  readonly recordingFailed: string;
}

type Kind = PhoneRecordingState['kind'];

const BUSY: ReadonlySet<Kind> = new Set<Kind>(['preparing', 'stopping']);
const NOTICED: ReadonlySet<Kind> = new Set<Kind>(['preparing', 'stopping', 'stopped', 'failed']);

function errorMessage(error: RecordError, texts: RecordNoticeTexts): string {
  switch (error) {
    case RecordError.permissionDenied:
      return texts.permissionDenied;
    case RecordError.permanentlyDenied:
      return texts.allowStorageToSaveRecording;
    default:
      return texts.recordingFailed;
  }
}

/** The notices of the change from `previous` to `next`, in the order they are shown. */
export function recordNoticesFor(
  previous: PhoneRecordingState,
  next: PhoneRecordingState,
  texts: RecordNoticeTexts,
): readonly RecordNotice[] {
  if (!NOTICED.has(next.kind) && !BUSY.has(previous.kind)) return [];
  if (next.kind === 'stopping') return [{ kind: 'loadingMessage', message: texts.saving }];
  if (next.kind === 'preparing') return [{ kind: 'loading' }];
  const dismiss: RecordNotice = { kind: 'dismiss' };
  if (next.kind === 'stopped') return [dismiss, { kind: 'dismissible', message: texts.recordingSavedToGallery }];
  if (next.kind === 'failed') return [dismiss, { kind: 'error', message: errorMessage(next.error, texts) }];
  return [dismiss];
}

/** Where the notices are shown; the app's toast unless a test gives its own. */
export interface RecordNoticeToasts {
  showLoading(): void;
  showLoadingMessage(message: string): void;
  dismiss(): void;
  showDismissible(message: string): void;
  showError(message: string): void;
}

export const appRecordNoticeToasts: RecordNoticeToasts = {
  showLoading: () => AppToast.showLoading(),
  showLoadingMessage: (message) => showLoadingMessageToast(message),
  dismiss: () => AppToast.dismiss(),
  showDismissible: (message) => AppToast.showDismissible(message),
  showError: (message) => showErrorToast(message),
};

function show(notice: RecordNotice, toasts: RecordNoticeToasts): void {
  switch (notice.kind) {
    case 'loading':
      return toasts.showLoading();
    case 'loadingMessage':
      return toasts.showLoadingMessage(notice.message);
    case 'dismiss':
      return toasts.dismiss();
    case 'dismissible':
      return toasts.showDismissible(notice.message);
    case 'error':
      return toasts.showError(notice.message);
  }
}

/** The recording as the notices see it. */
export interface NoticedRecording {
  readonly state: PhoneRecordingState;
  subscribe(listener: (state: PhoneRecordingState) => void): () => void;
}

interface Follower {
  /** The texts of the record items that follow, the latest last. */
  readonly texts: (() => RecordNoticeTexts)[];
  readonly stop: () => void;
}

const followers = new WeakMap<NoticedRecording, Follower>();

/**
 * Shows the notices of `recording` from now on, until the returned release; a second record item
 * of the same recording joins the first one's follower instead of showing each notice twice. When
 * the last one lets go while a spinner of theirs is up (the recording is still preparing or being
 * finished), the spinner goes with it: it takes the page's touches, and nothing else would end it.
 */
export function followRecordNotices(
  recording: NoticedRecording,
  texts: () => RecordNoticeTexts,
  toasts: RecordNoticeToasts = appRecordNoticeToasts,
): () => void {
  let follower = followers.get(recording);
  if (!follower) {
    let previous = recording.state;
    let spinning = false;
    const all: (() => RecordNoticeTexts)[] = [];
    const unsubscribe = recording.subscribe((next) => {
      const notices = recordNoticesFor(previous, next, all[all.length - 1]!());
      previous = next;
      for (const notice of notices) {
        if (notice.kind === 'loading' || notice.kind === 'loadingMessage') spinning = true;
        else if (notice.kind === 'dismiss') spinning = false;
        show(notice, toasts);
      }
    });
    follower = {
      texts: all,
      stop: () => {
        unsubscribe();
        if (spinning) toasts.dismiss();
      },
    };
    followers.set(recording, follower);
  }
  const own = follower;
  const getter = () => texts();
  own.texts.push(getter);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    own.texts.splice(own.texts.indexOf(getter), 1);
    if (own.texts.length > 0) return;
    followers.delete(recording);
    own.stop();
  };
}
