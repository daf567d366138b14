// The explore tab's state: how the last load went, and the last feed received (kept through every
// later load, failed or not).
import type { HomePageResp } from '../../api/messages/gen/home_page_pb';

export enum ExploreStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export class ExploreState {
  constructor(
    readonly status: ExploreStatus = ExploreStatus.initial,
    readonly data: HomePageResp | null = null,
  ) {}

  /** A copy with a new status; the feed changes only when a new reply is given. */
  copyWith(status: ExploreStatus, data?: HomePageResp): ExploreState {
    return new ExploreState(status, data ?? this.data);
  }
}
