// The app-level state of a Facebook broadcast: the signed-in user, the destination the broadcast
// goes to (the user's timeline or a page) and the LiveVideo that must exist before anything can
// be pushed, because Facebook hands out the ingest address only with it. The push itself belongs
// to the live streaming controller; this holder only obtains the address and follows the
// LiveVideo. Ending it sends nothing to Facebook: the broadcast ends when its push stops.
import {
  AppRepositories,
  AppStateHolders,
  PendingAppObject,
  appProviderScope,
  provideAppObject,
  type ProviderToken,
} from '../../../core/app_providers';
import { rememberSecret } from '../../../net/secret_masking';
import { deepEqual } from '../../../platform/ui/equality';
import { StateHolder } from '../../../platform/ui/state_holder';
import { FacebookErrorMapper, FacebookFailureException, type FacebookFailure } from './facebook_failure';
import type { FacebookLiveRepository } from './facebook_live_repository';
import {
  FacebookPageDestination,
  FacebookTimelineDestination,
  type FacebookDestination,
} from './facebook_destinations';
import { type FacebookLiveVideo } from './facebook_live_video_models';
import { FacebookAccessToken } from './facebook_login_models';
import { FacebookPicture, FacebookPictureData, FacebookUser, type FacebookAuthorization } from './facebook_user_models';

export enum FacebookLivePhase {
  initial = 'initial',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
  destinationSelected = 'destinationSelected',
  creatingLiveVideo = 'creatingLiveVideo',
  readyToStream = 'readyToStream',
  streaming = 'streaming',
  endingLiveVideo = 'endingLiveVideo',
  ended = 'ended',
  failure = 'failure',
}

export function facebookLivePhaseText(phase: FacebookLivePhase): string {
  return `FacebookLivePhase.${phase}`;
}

/** The stored destination types a saved Facebook account can carry. */
export const FACEBOOK_TIMELINE_TYPE = 'personalTimeline';
export const FACEBOOK_PAGE_TYPE = 'page';

export const FacebookRefusals = Object.freeze({
  destinationUnavailable: 'Destination is not available.',
  changeWhileStreaming: 'Cannot change destination while streaming.',
  invalidPersisted: 'Persisted Facebook destination is invalid.',
  selectFirst: 'Select a destination first.',
  alreadyActive: 'A LiveVideo is already active.',
  preparedRequired: 'A prepared LiveVideo is required.',
  noActive: 'No active LiveVideo exists.',
  alreadyEnded: 'The LiveVideo has already ended.',
});

export interface FacebookLiveStateChange {
  readonly phase: FacebookLivePhase;
  readonly authorization?: FacebookAuthorization;
  readonly destinations?: readonly FacebookDestination[];
  readonly selectedDestination?: FacebookDestination;
  readonly liveVideo?: FacebookLiveVideo;
  readonly failure?: FacebookFailure;
  readonly clearSelectedDestination?: boolean;
  readonly clearLiveVideo?: boolean;
  readonly clearFailure?: boolean;
}

export class FacebookLiveState {
  static readonly initial = new FacebookLiveState(FacebookLivePhase.initial, null, [], null, null, null);

  constructor(
    readonly phase: FacebookLivePhase,
    readonly authorization: FacebookAuthorization | null,
    readonly destinations: readonly FacebookDestination[],
    readonly selectedDestination: FacebookDestination | null,
    readonly liveVideo: FacebookLiveVideo | null,
    readonly failure: FacebookFailure | null,
  ) {
    Object.freeze(this);
  }

  /** A value not given stays; a clear flag empties its field whatever value is given. */
  copyWith(c: FacebookLiveStateChange): FacebookLiveState {
    return new FacebookLiveState(
      c.phase,
      c.authorization ?? this.authorization,
      c.destinations ?? this.destinations,
      c.clearSelectedDestination ? null : (c.selectedDestination ?? this.selectedDestination),
      c.clearLiveVideo ? null : (c.liveVideo ?? this.liveVideo),
      c.clearFailure ? null : (c.failure ?? this.failure),
    );
  }

  /** The signed-in user's own timeline, none while nobody is signed in. */
  get timelineDestination(): FacebookTimelineDestination | null {
    const a = this.authorization;
    return a ? new FacebookTimelineDestination(a.user.id, a.accessToken, a.user) : null;
  }
}

/** What the flow asks of the repository. */
export type FacebookLiveRepositoryPort = Pick<FacebookLiveRepository, 'login' | 'logout' | 'createLiveVideo'>;

export class FacebookLiveController extends StateHolder<FacebookLiveState> {
  constructor(
    private readonly repository: FacebookLiveRepositoryPort,
    private readonly errors: Pick<FacebookErrorMapper, 'invalidState'> = new FacebookErrorMapper(),
  ) {
    super(FacebookLiveState.initial);
  }

  /** A cancelled login goes back to `initial` and keeps the earlier authorization. */
  async login(): Promise<void> {
    this.emit(
      this.state.copyWith({
        phase: FacebookLivePhase.authenticating,
        clearSelectedDestination: true,
        clearLiveVideo: true,
        clearFailure: true,
      }),
    );
    try {
      await this.guard(async () => {
        const authorization = await this.repository.login();
        if (!authorization) {
          this.emit(this.state.copyWith({ phase: FacebookLivePhase.initial }));
          return;
        }
        rememberSecret(authorization.accessToken.value);
        this.emit(
          this.state.copyWith({ phase: FacebookLivePhase.authenticated, authorization, destinations: [], clearFailure: true }),
        );
      });
    } catch (e) {
      // A login that could not run at all (its code or settings did not load) goes on to the
      // caller, but must not leave the card spinning for the rest of the run: the flow goes back
      // to where a cancelled login leaves it.
      if (this.state.phase === FacebookLivePhase.authenticating)
        this.emit(this.state.copyWith({ phase: FacebookLivePhase.initial }));
      throw e;
    }
  }

  /** Saved live destinations stay: they carry their own token. */
  async logout(): Promise<void> {
    await this.guard(async () => {
      await this.repository.logout();
      this.emit(FacebookLiveState.initial);
    });
  }

  selectDestination(destination: FacebookDestination): void {
    const s = this.state;
    if (!s.destinations.some((d) => deepEqual(d, destination))) return this.refuse(FacebookRefusals.destinationUnavailable);
    if (s.liveVideo && s.phase !== FacebookLivePhase.readyToStream) return this.refuse(FacebookRefusals.changeWhileStreaming);
    // A prepared LiveVideo that never streamed is dropped without a word to Facebook.
    this.emit(
      s.copyWith({
        phase: FacebookLivePhase.destinationSelected,
        selectedDestination: destination,
        clearLiveVideo: true,
        clearFailure: true,
      }),
    );
  }

  /**
   * Rebuilds the destination of a saved account, without a signed-in user. A token that is blank
   * after trimming is refused by the token record itself, and that error reaches the caller.
   */
  restoreDestination(
    accessToken: string,
    email: string | null | undefined,
    destinationId: string,
    name: string,
    destinationType: string,
    pictureUrl?: string | null,
  ): boolean {
    if (!destinationId || !accessToken || !name) {
      this.refuse(FacebookRefusals.invalidPersisted);
      return false;
    }
    const token = new FacebookAccessToken(accessToken);
    rememberSecret(token.value);
    let destination: FacebookDestination;
    if (destinationType === FACEBOOK_TIMELINE_TYPE) {
      const picture = pictureUrl ? new FacebookPicture(new FacebookPictureData(pictureUrl)) : undefined;
      const user = new FacebookUser(destinationId, name, email ?? undefined, picture);
      destination = new FacebookTimelineDestination(destinationId, token, user);
    } else if (destinationType === FACEBOOK_PAGE_TYPE) {
      destination = new FacebookPageDestination(destinationId, destinationId, name, token, pictureUrl ?? undefined);
    } else {
      this.refuse(FacebookRefusals.invalidPersisted);
      return false;
    }
    this.emit(
      this.state.copyWith({
        phase: FacebookLivePhase.destinationSelected,
        destinations: [destination],
        selectedDestination: destination,
        clearLiveVideo: true,
        clearFailure: true,
      }),
    );
    return true;
  }

  /** Selects the destination when needed, ends a LiveVideo still held, and creates a new one. */
  async prepareForDestination(destinationId: string, title: string): Promise<FacebookLiveVideo | null> {
    const destination = this.state.destinations.find((d) => d.id === destinationId);
    if (!destination) {
      this.refuse(FacebookRefusals.destinationUnavailable);
      return null;
    }
    if (this.state.selectedDestination?.id !== destinationId) {
      this.selectDestination(destination);
      if (this.state.phase === FacebookLivePhase.failure) return null;
    }
    if (this.state.liveVideo && !(await this.endLiveVideo())) return null;
    return this.prepareLiveVideo(title);
  }

  async prepareLiveVideo(title: string): Promise<FacebookLiveVideo | null> {
    const destination = this.state.selectedDestination;
    if (!destination) {
      this.refuse(FacebookRefusals.selectFirst);
      return null;
    }
    if (this.state.liveVideo) {
      this.refuse(FacebookRefusals.alreadyActive);
      return null;
    }
    this.emit(this.state.copyWith({ phase: FacebookLivePhase.creatingLiveVideo, clearFailure: true }));
    return this.guard(async () => {
      const liveVideo = await this.repository.createLiveVideo(destination, undefined, title);
      this.emit(this.state.copyWith({ phase: FacebookLivePhase.readyToStream, liveVideo, clearFailure: true }));
      return liveVideo;
    });
  }

  markStreaming(): void {
    const s = this.state;
    if (s.phase !== FacebookLivePhase.readyToStream || !s.liveVideo) return this.refuse(FacebookRefusals.preparedRequired);
    this.emit(s.copyWith({ phase: FacebookLivePhase.streaming, clearFailure: true }));
  }

  async endLiveVideo(): Promise<boolean> {
    const s = this.state;
    if (!s.selectedDestination || !s.liveVideo) {
      this.refuse(FacebookRefusals.noActive);
      return false;
    }
    if (s.phase === FacebookLivePhase.endingLiveVideo || s.phase === FacebookLivePhase.ended) {
      this.refuse(FacebookRefusals.alreadyEnded);
      return false;
    }
    this.emit(s.copyWith({ phase: FacebookLivePhase.endingLiveVideo, clearFailure: true }));
    this.emit(this.state.copyWith({ phase: FacebookLivePhase.ended, clearLiveVideo: true, clearFailure: true }));
    return true;
  }

  private refuse(message: string): void {
    this.fail(this.errors.invalidState(message));
  }

  /** A failure leaves authorization, destinations, selection and LiveVideo as they are. */
  private fail(failure: FacebookFailure): void {
    this.emit(this.state.copyWith({ phase: FacebookLivePhase.failure, failure }));
  }

  /** Runs a repository step; its failure becomes the state, anything else reaches the caller. */
  private async guard<T>(step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch (e) {
      if (!(e instanceof FacebookFailureException)) throw e;
      this.fail(e.failure);
      return null;
    }
  }
}

export const facebookLiveControllerToken = AppStateHolders.facebookLiveCubit as ProviderToken<FacebookLiveController>;
const repositoryToken = AppRepositories.facebookLiveRepository as ProviderToken<FacebookLiveRepository>;

let provided = false;

/** Tells the app root to make the flow, on its first read, over the app's repository. */
export function provideFacebookLiveController(): void {
  provided = true;
  provideAppObject(facebookLiveControllerToken, (read) => new FacebookLiveController(read(repositoryToken)));
}

/**
 * The app's flow, made at the first read. Only the live screens read it, and they load this
 * module, so it provides itself here and the app's first bundle carries none of it. None while
 * the app has no Facebook repository.
 */
export function appFacebookLiveController(): FacebookLiveController | null {
  if (!provided) provideFacebookLiveController();
  const scope = appProviderScope();
  const repository: object = scope.read(repositoryToken);
  if (repository instanceof PendingAppObject) return null;
  return scope.read(facebookLiveControllerToken);
}
