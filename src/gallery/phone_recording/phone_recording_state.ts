// The phone recording's states, its errors and orientations, the names of the devices that take
// part, and the event that tells the gallery a recording was stored.
import { AppEvent } from '../../core/app_event_bus';

export enum RecordError {
  permanentlyDenied = 'permanentlyDenied',
  permissionDenied = 'permissionDenied',
  unknown = 'unknown',
}

/** "RecordError.unknown" and so on. */
export function recordErrorText(error: RecordError): string {
  return `RecordError.${error}`;
}

export enum RecordOrientation {
  landscape = 'landscape',
  portrait = 'portrait',
}

export type PhoneRecordingState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'preparing' }
  | { readonly kind: 'recording'; readonly filePath: string; readonly elapsedSeconds: number }
  | { readonly kind: 'stopping' }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly error: RecordError };

export const PhoneRecordingStates = {
  initial: Object.freeze({ kind: 'initial' }) as PhoneRecordingState,
  preparing: Object.freeze({ kind: 'preparing' }) as PhoneRecordingState,
  stopping: Object.freeze({ kind: 'stopping' }) as PhoneRecordingState,
  stopped: Object.freeze({ kind: 'stopped' }) as PhoneRecordingState,
  recording: (filePath: string, elapsedSeconds: number): PhoneRecordingState =>
    Object.freeze({ kind: 'recording', filePath, elapsedSeconds }),
  failed: (error: RecordError): PhoneRecordingState => Object.freeze({ kind: 'failed', error }),
} as const;

/** The states in which a start is ignored. */
export function isRecordingBusy(state: PhoneRecordingState): boolean {
  return state.kind === 'preparing' || state.kind === 'recording' || state.kind === 'stopping';
}

/** The ordered names of the devices taking part in the next or current recording. */
export class SessionDeviceNames {
  private readonly names: string[] = [];

  /** Appends `name` unless it is empty or already there. */
  add(name: string): void {
    if (name === '' || this.names.includes(name)) return;
    this.names.push(name);
  }

  clear(): void {
    this.names.length = 0;
  }

  get list(): readonly string[] {
    return [...this.names];
  }

  /** The JSON array of the names ("[]" when there are none), the rows' `deviceName`. */
  joined(): string {
    return JSON.stringify(this.names);
  }
}

/** Posted when a recording (or a repaired one) has been stored; the phone gallery reloads. */
export class GalleryRefreshEvent extends AppEvent {}
