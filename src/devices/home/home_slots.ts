// The places of the device page that other subsystems fill: the preview views, the control bar
// and its panel, the live and phone-recording holders, the audio holder, the beauty checks, the
// muxer's picture source and the pinch controller. Until a subsystem fills its place the page
// draws its own stand-in (the no-picture tile, an empty bar) or uses a holder that stays idle.
import { StateHolder } from '../../platform/ui/state_holder';
import type { DevicePlayer } from '../sessions/device_session';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import type { PlayerCanvasDirection } from '../device_list_cubit';

/** A view of one of the slots: a function component of the UI layer (kept free of React here). */
export type SlotView<P> = (props: P) => unknown;

export enum DeviceVideoPlayerSize {
  normal = 'normal',
  small = 'small',
  fullScreen = 'fullScreen',
}

/** What the home page hands to the video view for its pointers (the two-finger zoom). */
export interface PreviewPinchController {
  /** One pointer event over the preview, in the page's coordinates. */
  handlePointer(event: { type: string; pointerId: number; clientX: number; clientY: number; pointerType?: string }): void;
  dispose(): void;
}

export interface DeviceVideoPlayerProps {
  readonly session: AnyDeviceSession;
  readonly size: DeviceVideoPlayerSize;
  /** Drawn over the picture (the wireless control bar on a card). */
  readonly overlay?: unknown;
  readonly zoomLocked?: boolean;
  readonly gestureController?: PreviewPinchController | null;
}

export interface PreviewOverlayProps {
  readonly session: AnyDeviceSession;
  readonly landscape: boolean;
  readonly onToggleCanvas: (() => void) | null;
}

export interface PreviewToolbarProps {
  readonly session: AnyDeviceSession;
  readonly direction: PlayerCanvasDirection;
  readonly onToggleCanvas: (() => void) | null;
  readonly onRotate: () => void;
  readonly onFlipH: () => void;
  readonly onFlipV: () => void;
  readonly onFullScreen: () => void;
  readonly onSwitchLens: (() => void) | null;
}

/** The control bar's buttons whose panel can be open. */
export enum DeviceControlBarButtonId {
  none = 'none',
  ptz = 'ptz',
  live = 'live',
  beautify = 'beautify',
  audio = 'audio',
  record = 'record',
  glidecast = 'glidecast',
}

/** The open panel: a value the bar and the panel follow (a kit `ValueNotifier`). */
export interface OpenPanelValue {
  readonly value: DeviceControlBarButtonId;
  setValue(next: DeviceControlBarButtonId): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ControlBarProps {
  readonly openPanel: OpenPanelValue;
  readonly onOpenPanel: (id: DeviceControlBarButtonId) => void;
}

export interface ControlPanelProps {
  readonly openPanel: OpenPanelValue;
}

export interface RecordSettingsBodyProps {
  readonly deviceId: string;
  /** Starts the recording: true when the camera started it (never rejects). */
  readonly onStart: () => Promise<boolean>;
  /** Closes the sheet. */
  readonly onClose: () => void;
}

// ---- holders that live as long as the app ----

/** What the device page asks of the live streaming holder. */
export interface LiveStreamHolder {
  readonly state: unknown;
  /** Hears of every new state; returns the cancel function. */
  subscribe(listener: () => void): () => void;
  /** Some account has a push living. */
  isLive(): boolean;
  /** Some account is preparing its push. */
  isPreparing(): boolean;
  /** The message of a stream error, when the state is a stream error that carries one. */
  streamErrorMessage(): string | null;
  stopAll(): Promise<void> | void;
  restartForOrientation(orientation: 'landscape' | 'portrait'): Promise<void> | void;
  markInterrupted(): void;
  close(): Promise<void> | void;
}

/** What the device page asks of the phone recording holder. */
export interface PhoneRecordingHolder {
  readonly state: unknown;
  /** Hears of every new state; returns the cancel function. */
  subscribe(listener: () => void): () => void;
  isRecording(): boolean;
  stopRecording(): Promise<void> | void;
  addSessionDeviceName(name: string): void;
  close(): Promise<void> | void;
}

/** What the device page asks of the audio control holder it owns. */
export interface AudioControlHolder {
  setSessions(sessions: readonly AnyDeviceSession[]): void;
  selectSource(session: AnyDeviceSession | null): void;
  load(): Promise<void> | void;
  close(): Promise<void> | void;
}

export class IdleHolderState {
  constructor(readonly names: readonly string[] = []) {}
}

/** The live holder until live streaming fills its place: never live, never preparing. */
export class IdleLiveStreamHolder extends StateHolder<IdleHolderState> implements LiveStreamHolder {
  constructor() {
    super(new IdleHolderState());
  }
  isLive(): boolean {
    return false;
  }
  isPreparing(): boolean {
    return false;
  }
  streamErrorMessage(): string | null {
    return null;
  }
  stopAll(): void {}
  restartForOrientation(_orientation: 'landscape' | 'portrait'): void {}
  markInterrupted(): void {}
}

/** The phone recording holder until recording fills its place: keeps the names, never records. */
export class IdlePhoneRecordingHolder extends StateHolder<IdleHolderState> implements PhoneRecordingHolder {
  constructor() {
    super(new IdleHolderState());
  }
  isRecording(): boolean {
    return false;
  }
  stopRecording(): void {}
  addSessionDeviceName(name: string): void {
    if (name === '' || this.state.names.includes(name)) return;
    this.emit(new IdleHolderState([...this.state.names, name]));
  }
}

/** The audio holder of a page without sound (and of one not yet on screen). */
export const IDLE_AUDIO_CONTROL: AudioControlHolder = Object.freeze({
  setSessions: () => {},
  selectSource: () => {},
  load: () => {},
  close: () => {},
});

/** The current video resolution of a session, or none when it cannot be told. */
export type ResolutionQuery = (session: AnyDeviceSession) => Promise<{ width: number; height: number } | null>;

export interface HomeSlots {
  deviceVideoPlayer: SlotView<DeviceVideoPlayerProps> | null;
  previewOverlay: SlotView<PreviewOverlayProps> | null;
  previewToolbar: SlotView<PreviewToolbarProps> | null;
  /** The frame-rate drop notice over a USB or phone-camera preview. */
  frameRateDropBanner: SlotView<{ direction: PlayerCanvasDirection }> | null;
  /** The full-screen page of one session. */
  fullScreenPage: SlotView<{ session: AnyDeviceSession }> | null;
  /** The wireless camera's control bar over its card preview; none draws the recording chip alone. */
  wirelessControlBar: SlotView<{ session: AnyDeviceSession }> | null;
  controlBar: SlotView<ControlBarProps> | null;
  controlPanel: SlotView<ControlPanelProps> | null;
  /** The SD-card record settings of the record sheet, with the sheet's start action. */
  recordSettingsBody: SlotView<RecordSettingsBodyProps> | null;
  createLiveStream: () => LiveStreamHolder;
  createPhoneRecording: () => PhoneRecordingHolder;
  createAudioControl: (sessions: readonly AnyDeviceSession[]) => AudioControlHolder;
  createPinchController: () => PreviewPinchController;
  /** Makes the player (or none) the muxer's default picture source. */
  setMuxerDefaultSource: (player: DevicePlayer | null) => void;
  /** Beauty is on with an option chosen. */
  isBeautyActive: () => boolean;
  switchBeautyOff: () => Promise<void> | void;
  queryResolution: ResolutionQuery;
}

function defaults(): HomeSlots {
  return {
    deviceVideoPlayer: null,
    previewOverlay: null,
    previewToolbar: null,
    frameRateDropBanner: null,
    fullScreenPage: null,
    wirelessControlBar: null,
    controlBar: null,
    controlPanel: null,
    recordSettingsBody: null,
    createLiveStream: () => new IdleLiveStreamHolder(),
    createPhoneRecording: () => new IdlePhoneRecordingHolder(),
    createAudioControl: () => IDLE_AUDIO_CONTROL,
    createPinchController: () => ({ handlePointer: () => {}, dispose: () => {} }),
    setMuxerDefaultSource: () => {},
    isBeautyActive: () => false,
    switchBeautyOff: () => {},
    queryResolution: async () => null,
  };
}

const slots: HomeSlots = defaults();

/** The current fillings; read at use, so a late filling still counts. */
export function homeSlots(): Readonly<HomeSlots> {
  return slots;
}

/** A subsystem (or a test) fills some places. */
export function fillHomeSlots(fill: Partial<HomeSlots>): void {
  Object.assign(slots, fill);
}

/** Back to the stand-ins (tests). */
export function resetHomeSlots(): void {
  Object.assign(slots, defaults());
}
