// What the simulated wireless camera knows about itself: its identity, image ranges, head, SD card,
// streams, firmware and the rest that its commands read and set (camera_commands.ts answers them).
import { CameraFirmware } from './camera_firmware';
import { SDCARD_VIDEOS, SDCARD_VIDEO_FPS, SDCARD_VIDEO_HEIGHT, SDCARD_VIDEO_WIDTH } from './sdcard_media';

export const STATUS_SUCCESS = 0x20;
export const STATUS_FAILED = 0x40;

/** Keys the camera keeps an action for; a set for a new key beyond these is refused. */
export const MAX_KEY_ACTIONS = 64;

export interface Range {
  current: number;
  readonly default: number;
  readonly min: number;
  readonly max: number;
}

export const range = (def: number, min: number, max: number): Range => ({ current: def, default: def, min, max });

/** Motor axes: yaw 1 (pan), pitch 2 (tilt), roll 3. */
export const YAW = 1;
export const PITCH = 2;
export const ROLL = 3;

/** How far the head turns each way from its centre, in degrees, per axis. */
export const HEAD_LIMITS_DEG: Readonly<Record<number, number>> = { [YAW]: 90, [PITCH]: 45, [ROLL]: 90 };

const withinHead = (axis: number, degrees: number) => {
  const limit = HEAD_LIMITS_DEG[axis] ?? 0;
  return Math.min(limit, Math.max(-limit, degrees));
};

/** Where the card keeps its videos; an item's addresses are these paths on the camera's HTTP server. */
export const SDCARD_FOLDER = '/sdcard/DCIM';

/** When the card's videos were recorded: two on one day, one two days later. */
const SDCARD_CREATE_TIMES = ['2024-05-01 10:00:00', '2024-05-01 15:30:00', '2024-05-03 09:15:00'];

/** A file on the card: which SD-card video (sdcard_media.ts) it is, the video or its JPEG. */
export interface SdcardFile {
  readonly video: string;
  readonly kind: 'video' | 'thumbnail';
}

export interface VideoItem {
  video_name: string;
  video_url: string;
  jpg_url: string;
  create_time: string;
  size: number;
  duration: number;
  width: number;
  height: number;
  fps: number;
  bitrate: number;
}

export interface AvInfo {
  lens_id: number;
  video_format: number;
  video_bitrate: number;
  video_width: number;
  video_height: number;
  video_fps: number;
  audio_format: number;
  audio_bitrate: number;
  audio_channel: number;
}

export interface StreamState {
  isOpen: number;
  streamId: number;
  url: string;
  av: AvInfo;
}

export const IMAGE_RANGES = [
  'brightness',
  'contrast',
  'hue',
  'saturation',
  'sharpness',
  'gain',
  'backlight_compensation',
  'white_balance',
  'exposure_time',
] as const;
export type ImageRangeName = (typeof IMAGE_RANGES)[number];

export interface CameraIdentity {
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  sn: string;
  ipAddress: string;
}

/** The camera's whole state; tests may read and change it directly. */
export class CameraState {
  // System.
  deviceName: string;
  deviceAlias = '';
  deviceModel: string;
  sn: string;
  deviceVersion = '1.2.3';
  identityVerified = false;
  /** The id "device_basic_info" reports; null: the camera's own (a test makes it answer as another). */
  basicInfoDeviceId: string | null = null;
  appVersion = '';
  platform = '';
  batteryLevel = 80;
  chargeStatus = 0;
  deviceMode = 0;
  powerManageType = 0;
  autoShutdown = { isEnable: 1, time: 30 };
  privacyTriggerTime = 60;
  keyActions = new Map<number, number>([[0, 0]]);
  usbAutoPowerOn = 0;
  usbInsertStatus = 0;
  wifiMode = 1;
  ap = {
    ssid: 'KORVANE-CAM',
    password: '12345678',
    ip_address: '192.168.43.1',
    mac_address: 'AA:BB:CC:00:11:22',
    channel_number: 6,
  };
  sta = {
    ssid: '',
    password: '',
    ip_address: '',
    mac_address: 'AA:BB:CC:00:11:23',
    signal_strength: 0,
    rssi: 0,
  };
  ntp: { ip: string; port: number } | null = null;
  rebootCount = 0;
  // Image.
  image: Record<ImageRangeName, Range> = CameraState.defaultImage();
  whiteBalanceMode = 0;
  exposureMode = 0;
  metering = { mode: 0, x: 0, y: 0, width: 0, height: 0 };
  hdr = 0;
  flip = { horizontal: 0, vertical: 0, auto: 0 };
  // A camera out of the box runs at 50 Hz (1), the app's first row; 3 (automatic) has no row.
  powerLine = 1;
  // Interaction.
  gestures = new Map<number, number>([0, 1, 2, 3].map((g) => [g, 1]));
  leds = new Map<number, { brightness: number; isOpen: number }>(
    [0, 1, 2, 3].map((l) => [l, { brightness: 50, isOpen: 1 }]),
  );
  tallyLight = 0;
  // Motor: yaw 1, pitch 2, roll 3. `current` is where the axis was when the head was last brought
  // up to date (`advanceHead`); `dst` where it is heading (its limit while it moves at speed).
  motors = new Map<number, { current: number; dst: number }>(
    [YAW, PITCH, ROLL].map((m) => [m, { current: 0, dst: 0 }]),
  );
  /**
   * The continuous move "move_motor_with_one_key_set" runs: each axis's speed in degrees per
   * second (0: the axis holds). It runs until the next such command (all zero: the stop), a
   * position command for that axis, or the axis's limit.
   */
  motorSpeeds = new Map<number, number>([YAW, PITCH, ROLL].map((m) => [m, 0]));
  /** The head's clock in milliseconds; a test may give its own. */
  clock: () => number = () => Date.now();
  private headAt = 0;
  // Audio.
  // Gains in decibels; the microphone's digital gain (type 2) sits around 0 like a real one's.
  gains = new Map<number, Range>([1, 2, 3, 4].map((g) => [g, g === 2 ? range(0, -10, 10) : range(50, 0, 100)]));
  audioMode = 1;
  agc = 1;
  mics = new Map<number, { mute: number; pickup: number }>([0, 1, 2].map((m) => [m, { mute: 0, pickup: 1 }]));
  micInUse = 1;
  // SD card.
  sdcard = { isMount: 1, fileSystem: 1, totalSpace: 64 * 1024 ** 3, usedSpace: 12 * 1024 ** 3, errorCode: 0 };
  recording = 0;
  recordDuration = 0;
  recordParam = {
    video_format: 0,
    video_bitrate: 8000,
    video_width: 1920,
    video_height: 1080,
    video_fps: 30,
    audio_format: 0,
    audio_bitrate: 128,
    audio_channel: 2,
  };
  maxRecordDuration = 0;
  /**
   * What "sdcard_record_supported_video_params_get" lists; a test may set any entries, also ones
   * with is_supported 0 and sizes or rates the app has no choice for.
   */
  supportedRecordParams: Record<string, number>[] = [
    { width: 3840, height: 2160, fps: 30, is_supported: 1 },
    { width: 1920, height: 1080, fps: 60, is_supported: 1 },
    { width: 1920, height: 1080, fps: 30, is_supported: 1 },
  ];
  /**
   * The card's list. `video_url` and `jpg_url` are paths on the card; the list answer makes them
   * absolute on the camera's HTTP server (`sdcardHttpPort`). Sizes are estimates until the camera's
   * HTTP server has drawn the files (SdcardHttpServer.prepare), then the files' own.
   */
  videos: VideoItem[] = SDCARD_VIDEOS.map((v, n) => ({
    video_name: v.name,
    video_url: `${SDCARD_FOLDER}/${v.name}`,
    jpg_url: `${SDCARD_FOLDER}/${v.name.replace(/\.mp4$/, '.jpg')}`,
    create_time: SDCARD_CREATE_TIMES[n]!,
    size: v.seconds * 300_000,
    duration: v.seconds,
    width: SDCARD_VIDEO_WIDTH,
    height: SDCARD_VIDEO_HEIGHT,
    fps: SDCARD_VIDEO_FPS,
    bitrate: 2400,
  }));
  /** The files the camera's HTTP server sends, by their path on the card; nothing else is served. */
  sdcardFiles = new Map<string, SdcardFile>(
    this.videos.flatMap((item): [string, SdcardFile][] => [
      [item.video_url, { video: item.video_name, kind: 'video' }],
      [item.jpg_url, { video: item.video_name, kind: 'thumbnail' }],
    ]),
  );
  /** The port of the camera's HTTP server for the card, on the camera's address; null: the list gives paths as they are. */
  sdcardHttpPort: number | null = null;
  /** The status a video delete is answered with instead of doing it (0x40, say); null: deletes are done. */
  sdcardDeleteRefusal: number | null = null;
  // Streaming.
  rist: StreamState = CameraState.stream();
  rtsp: StreamState = CameraState.stream();
  rtmp: StreamState = CameraState.stream();
  /** What "rist_push_supported_media_params_get" lists; settable like the recording list. */
  supportedMediaParams: Record<string, number>[] = [
    {
      width: 1920,
      height: 1080,
      fps: 30,
      max_bitrate: 8000,
      default_bitrate: 4500,
      min_bitrate: 1000,
      is_supported: 1,
    },
    {
      width: 1280,
      height: 720,
      fps: 60,
      max_bitrate: 6000,
      default_bitrate: 3000,
      min_bitrate: 800,
      is_supported: 1,
    },
  ];
  // Firmware update. Chip versions in the camera's form: 1.2.3 is 0x1203.
  updateStatus = 0;
  icResult = { icNum: 1, result: STATUS_SUCCESS };
  icVersions = [
    { ic_name: 'image_ic', version: 0x1203 },
    { ic_name: 'ai_ic', version: 0x1100 },
    { ic_name: 'motor_ic', version: 0x1001 },
    { ic_name: 'power_ic', version: 0x1002 },
    { ic_name: 'ble_ic', version: 0x1003 },
  ];
  updateTarget = { icNum: -1, partition: 0, partitionSize: 0, partitionName: '', received: 0 };
  /** The update session and what it installs (camera_firmware.ts). */
  readonly firmware: CameraFirmware = new CameraFirmware(this);

  constructor(readonly identity: CameraIdentity) {
    this.deviceName = identity.deviceName;
    this.deviceModel = identity.deviceModel;
    this.sn = identity.sn;
  }

  /** Brings the head up to now: each moving axis turns at its speed and stops at its limit. */
  advanceHead(): void {
    const now = this.clock();
    const seconds = Math.max(0, now - this.headAt) / 1000;
    this.headAt = now;
    for (const [axis, speed] of this.motorSpeeds) {
      if (speed === 0) continue;
      const m = this.motors.get(axis);
      if (!m) continue;
      m.current = withinHead(axis, m.current + speed * seconds);
      m.dst = withinHead(axis, speed > 0 ? Infinity : -Infinity);
    }
  }

  /** Whether some axis is still turning (moving at speed and short of its limit). */
  get headMoving(): boolean {
    for (const [axis, speed] of this.motorSpeeds) {
      const m = this.motors.get(axis);
      if (speed !== 0 && m && m.current !== withinHead(axis, speed > 0 ? Infinity : -Infinity)) return true;
    }
    return false;
  }

  /** Runs the head at these speeds (degrees per second) from now; zero speeds hold where the axes are. */
  moveHead(speeds: Readonly<Record<number, number>>): void {
    this.advanceHead();
    for (const [key, speed] of Object.entries(speeds)) {
      const axis = Number(key);
      const m = this.motors.get(axis);
      if (!m) continue;
      this.motorSpeeds.set(axis, Number.isFinite(speed) ? speed : 0);
      if (this.motorSpeeds.get(axis) === 0) m.dst = m.current;
    }
    this.advanceHead();
  }

  /** Ends every continuous move: the head holds where it is. */
  stopHead(): void {
    this.moveHead({ [YAW]: 0, [PITCH]: 0, [ROLL]: 0 });
  }

  /** Puts one axis at `degrees` (within its limits), ending any move of that axis. */
  placeAxis(axis: number, degrees: number): void {
    this.advanceHead();
    const m = this.motors.get(axis);
    if (!m) return;
    this.motorSpeeds.set(axis, 0);
    m.current = m.dst = withinHead(axis, Number.isFinite(degrees) ? degrees : m.current);
  }

  static defaultImage(): Record<ImageRangeName, Range> {
    return {
      brightness: range(50, 0, 100),
      contrast: range(50, 0, 100),
      hue: range(50, 0, 100),
      saturation: range(50, 0, 100),
      sharpness: range(50, 0, 100),
      gain: range(0, 0, 100),
      backlight_compensation: range(0, 0, 2),
      white_balance: range(4600, 2800, 6500),
      exposure_time: range(100, 1, 10000),
    };
  }

  static stream(): StreamState {
    return {
      isOpen: 0,
      streamId: 0,
      url: '',
      av: {
        lens_id: 0,
        video_format: 0,
        video_bitrate: 4500,
        video_width: 1920,
        video_height: 1080,
        video_fps: 30,
        audio_format: 0,
        audio_bitrate: 128,
        audio_channel: 2,
      },
    };
  }
}
