// The live streaming controller's state: what it pushes, to where, and what changed last.
import type { MuxerEndReason } from '../platform/io/media';
import { LiveStreamEvent, LiveStreamStatus } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import { LiveQuality } from './live_quality';

export interface LiveStreamStateInit {
  readonly status: LiveStreamStatus;
  readonly event: LiveStreamEvent;
  readonly youtubeRtmpUrl: string | null;
  readonly errorMessage: string | null;
  readonly youtubeEmail: string | null;
  readonly youtubeName: string | null;
  readonly youtubePhotoUrl: string | null;
  readonly youtubeAccessToken: string | null;
  readonly accounts: readonly LivePlatformAccount[];
  readonly quality: LiveQuality;
  /**
   * Destinations whose push was lost for good while living (the host's starts again all failed),
   * with why; a destination leaves it when it is started again or removed.
   */
  readonly lostPushes: Readonly<Record<string, MuxerEndReason>>;
}

/** What a copy may change; a field not given keeps its value, except `event`, which becomes none. */
export type LiveStreamStateChange = {
  readonly [K in keyof LiveStreamStateInit]?: LiveStreamStateInit[K] | null;
} & {
  /** Clears `youtubeEmail`. */
  readonly clearYoutubeEmail?: boolean;
};

/** The one state of live streaming (immutable). */
export class LiveStreamState implements LiveStreamStateInit {
  readonly status: LiveStreamStatus;
  readonly event: LiveStreamEvent;
  readonly youtubeRtmpUrl: string | null;
  readonly errorMessage: string | null;
  readonly youtubeEmail: string | null;
  readonly youtubeName: string | null;
  readonly youtubePhotoUrl: string | null;
  readonly youtubeAccessToken: string | null;
  readonly accounts: readonly LivePlatformAccount[];
  readonly quality: LiveQuality;
  readonly lostPushes: Readonly<Record<string, MuxerEndReason>>;

  constructor(init: Partial<LiveStreamStateInit> = {}) {
    this.status = init.status ?? LiveStreamStatus.noPlatform;
    this.event = init.event ?? LiveStreamEvent.none;
    this.youtubeRtmpUrl = init.youtubeRtmpUrl ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.youtubeEmail = init.youtubeEmail ?? null;
    this.youtubeName = init.youtubeName ?? null;
    this.youtubePhotoUrl = init.youtubePhotoUrl ?? null;
    this.youtubeAccessToken = init.youtubeAccessToken ?? null;
    this.accounts = Object.freeze([...(init.accounts ?? [])]);
    this.quality = init.quality ?? LiveQuality.defaultQuality;
    this.lostPushes = Object.freeze({ ...(init.lostPushes ?? {}) });
    Object.freeze(this);
  }

  /** Passing none for a field keeps its value; `event` is none unless given. */
  copyWith(c: LiveStreamStateChange = {}): LiveStreamState {
    return new LiveStreamState({
      status: c.status ?? this.status,
      event: c.event ?? LiveStreamEvent.none,
      youtubeRtmpUrl: c.youtubeRtmpUrl ?? this.youtubeRtmpUrl,
      errorMessage: c.errorMessage ?? this.errorMessage,
      youtubeEmail: c.clearYoutubeEmail ? null : (c.youtubeEmail ?? this.youtubeEmail),
      youtubeName: c.youtubeName ?? this.youtubeName,
      youtubePhotoUrl: c.youtubePhotoUrl ?? this.youtubePhotoUrl,
      youtubeAccessToken: c.youtubeAccessToken ?? this.youtubeAccessToken,
      accounts: c.accounts ?? this.accounts,
      quality: c.quality ?? this.quality,
      lostPushes: c.lostPushes ?? this.lostPushes,
    });
  }

  /** A YouTube sign-in is pending while its e-mail and its access token are both there. */
  get hasYouTubeLogin(): boolean {
    return this.youtubeEmail !== null && this.youtubeAccessToken !== null;
  }
}
