// The enumerations of live streaming (status, event, orientation, platform, its status, resolution)
// with their member lists, their text forms and the lookups of stored names.


export enum LiveStreamStatus {
  /** No destination is saved. */
  noPlatform = 'noPlatform',
  /** At least one destination is saved. */
  connected = 'connected',
  /** The Douyin host bridge refused to start. */
  douyinNotReady = 'douyinNotReady',
  /** A start failed; emitted for one state only, followed by the status from before. */
  streamError = 'streamError',
}

export enum LiveStreamEvent {
  none = 'none',
  /** The quality was changed. */
  settingsUpdated = 'settingsUpdated',
}

export enum OrientationId {
  portrait = 'portrait',
  landscape = 'landscape',
}

export enum PlatformType {
  youtube = 'youtube',
  twitch = 'twitch',
  douyin = 'douyin',
  bilibili = 'bilibili',
  kuaishou = 'kuaishou',
  facebook = 'facebook',
  /** A custom RTMP address. */
  customized = 'customized',
}

export enum PlatformStatus {
  idle = 'idle',
  preparing = 'preparing',
  living = 'living',
}

export enum ResolutionId {
  r1080p = 'r1080p',
  r720p = 'r720p',
  r480p = 'r480p',
  r360p = 'r360p',
}

/** The members in their declared order. */
export const LIVE_STREAM_STATUSES: readonly LiveStreamStatus[] = Object.freeze(Object.values(LiveStreamStatus));
export const LIVE_STREAM_EVENTS: readonly LiveStreamEvent[] = Object.freeze(Object.values(LiveStreamEvent));
export const ORIENTATION_IDS: readonly OrientationId[] = Object.freeze(Object.values(OrientationId));
export const PLATFORM_TYPES: readonly PlatformType[] = Object.freeze(Object.values(PlatformType));
export const PLATFORM_STATUSES: readonly PlatformStatus[] = Object.freeze(Object.values(PlatformStatus));
export const RESOLUTION_IDS: readonly ResolutionId[] = Object.freeze(Object.values(ResolutionId));

export const liveStreamStatusText = (m: LiveStreamStatus): string => `LiveStreamStatus.${m}`;
export const liveStreamEventText = (m: LiveStreamEvent): string => `LiveStreamEvent.${m}`;
export const orientationIdText = (m: OrientationId): string => `OrientationId.${m}`;
export const platformTypeText = (m: PlatformType): string => `PlatformType.${m}`;
export const platformStatusText = (m: PlatformStatus): string => `PlatformStatus.${m}`;
export const resolutionIdText = (m: ResolutionId): string => `ResolutionId.${m}`;

/** The member whose name is `name`, or none. */
function memberNamed<T extends string>(members: readonly T[], name: unknown): T | null {
  return typeof name === 'string' && (members as readonly string[]).includes(name) ? (name as T) : null;
}

export const platformTypeNamed = (name: unknown): PlatformType | null => memberNamed(PLATFORM_TYPES, name);
export const platformStatusNamed = (name: unknown): PlatformStatus | null => memberNamed(PLATFORM_STATUSES, name);
