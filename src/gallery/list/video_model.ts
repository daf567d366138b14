// One gallery video everywhere in the gallery: a row of "videos" in "videos.db", a recording on a
// camera's SD card, an item the gallery pages show and select. The row map form and its defaults.

/** The row map, with exactly these keys in this order (the row id is never written). */
export const VIDEO_ROW_KEYS = [
  'fileName',
  'videoUrl',
  'thumbnailUrl',
  'duration',
  'createTime',
  'isVideo',
  'fileSize',
  'deviceName',
  'width',
  'height',
  'isInterrupt',
] as const;

export type VideoRowKey = (typeof VIDEO_ROW_KEYS)[number];

/** A type, not an interface, so that a row map passes where any map of values is taken. */
export type VideoRowMap = {
  fileName: string;
  videoUrl: string;
  thumbnailUrl: string;
  duration: string;
  createTime: string;
  isVideo: number;
  fileSize: string;
  deviceName: string;
  width: number;
  height: number;
  isInterrupt: number;
};

export interface VideoModelFields {
  readonly fileName: string;
  readonly videoUrl: string;
  readonly thumbnailUrl: string;
  readonly duration: string;
  readonly createTime: string;
  readonly width: number;
  readonly height: number;
  readonly fileSize: string;
  readonly deviceName: string;
  readonly isVideo: boolean;
  readonly isSelected?: boolean;
  readonly isInterrupt: boolean;
  readonly hasThumbnail?: boolean;
}

/** A picture of unknown size is taken as full HD. */
export const DEFAULT_VIDEO_WIDTH = 1920;
export const DEFAULT_VIDEO_HEIGHT = 1080;

/** A row value of the wrong kind; the whole row is refused. */
export class VideoRowFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function readText(map: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new VideoRowFormatError(`"${key}" is not a String: ${JSON.stringify(v)}`);
  return v;
}

function readInt(map: Readonly<Record<string, unknown>>, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new VideoRowFormatError(`"${key}" is not an int: ${JSON.stringify(v)}`);
  }
  return v;
}

/** Stored as 1 and 0; a truth value is accepted too. Missing is false. */
function readFlag(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v !== 0;
  throw new VideoRowFormatError(`"${key}" is not a bool: ${JSON.stringify(v)}`);
}

export class VideoModel {
  readonly fileName: string;
  videoUrl: string;
  thumbnailUrl: string;
  readonly duration: string;
  readonly createTime: string;
  readonly width: number;
  readonly height: number;
  readonly fileSize: string;
  readonly deviceName: string;
  readonly isVideo: boolean;
  isSelected: boolean;
  readonly isInterrupt: boolean;
  hasThumbnail: boolean;

  constructor(f: VideoModelFields) {
    this.fileName = f.fileName;
    this.videoUrl = f.videoUrl;
    this.thumbnailUrl = f.thumbnailUrl;
    this.duration = f.duration;
    this.createTime = f.createTime;
    this.width = f.width === 0 ? DEFAULT_VIDEO_WIDTH : f.width;
    this.height = f.height === 0 ? DEFAULT_VIDEO_HEIGHT : f.height;
    this.fileSize = f.fileSize;
    this.deviceName = f.deviceName;
    this.isVideo = f.isVideo;
    this.isSelected = f.isSelected ?? false;
    this.isInterrupt = f.isInterrupt;
    this.hasThumbnail = f.hasThumbnail ?? false;
  }

  /** Reads a row; throws `VideoRowFormatError` for a value of the wrong kind. */
  static fromMap(map: Readonly<Record<string, unknown>>): VideoModel {
    return new VideoModel({
      fileName: readText(map, 'fileName', ''),
      videoUrl: readText(map, 'videoUrl', ''),
      thumbnailUrl: readText(map, 'thumbnailUrl', ''),
      duration: readText(map, 'duration', ''),
      createTime: readText(map, 'createTime', ''),
      width: readInt(map, 'width'),
      height: readInt(map, 'height'),
      fileSize: readText(map, 'fileSize', '0 B'),
      deviceName: readText(map, 'deviceName', ''),
      isVideo: readFlag(map, 'isVideo'),
      isInterrupt: readFlag(map, 'isInterrupt'),
    });
  }

  toMap(): VideoRowMap {
    return {
      fileName: this.fileName,
      videoUrl: this.videoUrl,
      thumbnailUrl: this.thumbnailUrl,
      duration: this.duration,
      createTime: this.createTime,
      isVideo: this.isVideo ? 1 : 0,
      fileSize: this.fileSize,
      deviceName: this.deviceName,
      width: this.width,
      height: this.height,
      isInterrupt: this.isInterrupt ? 1 : 0,
    };
  }

  /** A copy with some fields replaced; the others are kept. */
  copyWith(changes: Partial<VideoModelFields>): VideoModel {
    return new VideoModel({ ...this.fields(), ...changes });
  }

  private fields(): VideoModelFields {
    return {
      fileName: this.fileName,
      videoUrl: this.videoUrl,
      thumbnailUrl: this.thumbnailUrl,
      duration: this.duration,
      createTime: this.createTime,
      width: this.width,
      height: this.height,
      fileSize: this.fileSize,
      deviceName: this.deviceName,
      isVideo: this.isVideo,
      isSelected: this.isSelected,
      isInterrupt: this.isInterrupt,
      hasThumbnail: this.hasThumbnail,
    };
  }

  toString(): string {
    return (
      `VideoModel(fileName: ${this.fileName}, videoUrl: ${this.videoUrl}, isSelected: ${this.isSelected}, ` +
      `width: ${this.width}, height: ${this.height}, duration: ${this.duration}, isInterrupt: ${this.isInterrupt})`
    );
  }
}
