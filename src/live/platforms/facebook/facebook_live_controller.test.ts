/*
 * Drives the live flow over an in-memory repository and checks the states it emits, the wording of
 * its refusals and the calls that get through. `flow` joins a controller to queued answers and
 * records phases from its first emission; `prepared` takes that flow through login, restore and
 * creation, then empties the phase record. Answers must be queued before the step that consumes
 * them. The last group goes through the app's provider scope instead, so it registers its
 * repository before the first read.
 */
import { describe, expect, it } from 'vitest';
import { AppRepositories, provideAppObject } from '../../../core/app_providers';
import { FacebookErrorMapper, FacebookFailureException, FacebookGraphError } from './facebook_failure';
import {
  FacebookLiveController,
  appFacebookLiveController,
  FacebookLivePhase,
  FacebookLiveState,
  facebookLivePhaseText,
  type FacebookLiveRepositoryPort,
} from './facebook_live_controller';
import {
  FacebookPageDestination,
  FacebookTimelineDestination,
  type FacebookDestination,
} from './facebook_destinations';
import { FacebookLiveVideo } from './facebook_live_video_models';
import { FacebookAccessToken, FacebookArgumentError } from './facebook_login_models';
import { FacebookAuthorization, FacebookPicture, FacebookPictureData, FacebookUser } from './facebook_user_models';

/**
 * A real mapper builds the Graph failure below, so the tests compare against the same kind of
 * record the flow carries in its state.
 */
const mapper = new FacebookErrorMapper();
const user = new FacebookUser('u1', 'Ann', 'ann@example.com', new FacebookPicture(new FacebookPictureData('http://127.0.0.1/ann.png')));
const authorization = new FacebookAuthorization(user, new FacebookAccessToken('EAA-ann'), ['email', 'publish_video']);
/**
 * A second account with another id and token and no granted permissions, used to show that a new
 * login replaces the authorization.
 */
const other = new FacebookAuthorization(new FacebookUser('u2', 'Bo'), new FacebookAccessToken('EAA-bo'), []);
const graphFailure = mapper.fromGraphError(new FacebookGraphError({ message: 'Bad', type: 'OAuthException', code: 190 }), 400);

/** A repository whose answers are queued per call; `calls` lists what reached it. */
function fakeRepository() {
  // The array is handed out itself, not a copy, so a test that compares before and after has to
  // copy it first.
  const calls: string[] = [];
  // Null stands for a cancelled login and an Error is thrown. An empty queue also answers null, so
  // a test that needs a signed-in user must push an authorization.
  const logins: (FacebookAuthorization | null | Error)[] = [];
  const creations: (FacebookLiveVideo | Error)[] = [];
  // Counts only the LiveVideos made by default. A queued answer short-circuits the `??`, so a
  // creation that fails first leaves the next one with the id v1.
  let serial = 0;
  const repository: FacebookLiveRepositoryPort = {
    login: async () => {
      calls.push('login');
      const next = logins.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    logout: async () => void calls.push('logout'),
    createLiveVideo: async (destination, description, title) => {
      // The description is added to the entry only when one is given, so 'create p1 Live Stream -
      // x' also proves that none was passed.
      calls.push(`create ${destination.id} ${title}${description === undefined ? '' : ` ${description}`}`);
      const next = creations.shift() ?? new FacebookLiveVideo({ id: `v${++serial}`, secureStreamUrl: `rtmps://127.0.0.1/rtmp/k${serial}` });
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { repository, calls, logins, creations };
}

function flow() {
  const repo = fakeRepository();
  const controller = new FacebookLiveController(repo.repository);
  const phases: string[] = [];
  // Subscribing does not record the current state, so the lists expected below begin with the
  // first emitted phase, without a leading 'initial'.
  controller.subscribe((s) => void phases.push(s.phase));
  return { ...repo, controller, phases };
}

/**
 * The three values that mark a refusal: the failure phase, its exact wording and the type.
 * Refusals made by the flow itself carry 'InvalidState', unlike failures mapped from Graph.
 */
const refusal = (c: FacebookLiveController) => [c.state.phase, c.state.failure?.message, c.state.failure?.type];

/** A flow signed in as Ann whose timeline is restored and prepared, optionally streaming. */
async function prepared({ streaming = false } = {}) {
  const f = flow();
  f.logins.push(authorization);
  await f.controller.login();
  // Must follow the login, because a successful login empties the destination list. The token,
  // email and picture match the signed-in user.
  f.controller.restoreDestination('EAA-ann', 'ann@example.com', 'u1', 'Ann', 'personalTimeline', 'http://127.0.0.1/ann.png');
  // Takes the default answer v1, so the next LiveVideo created in a test that starts here is v2.
  await f.controller.prepareLiveVideo('Live Stream - now');
  if (streaming) f.controller.markStreaming();
  // Emptied in place because the subscriber pushes to this very array; a new array assigned to the
  // field would stay empty.
  f.phases.length = 0;
  return f;
}

describe('FacebookLiveState', () => {
  it('starts empty and copies with kept fields, given values and clear flags', () => {
    const s = FacebookLiveState.initial;
    expect([s.phase, s.destinations, s.authorization, s.selectedDestination, s.liveVideo, s.failure, s.timelineDestination]).toEqual([
      FacebookLivePhase.initial, [], null, null, null, null, null,
    ]);
    const video = new FacebookLiveVideo({ id: 'v' });
    const full = s.copyWith({ phase: FacebookLivePhase.readyToStream, authorization, liveVideo: video, failure: graphFailure });
    // Gives a LiveVideo together with its clear flag to show that the flag wins, while the
    // authorization, not mentioned, is carried over.
    const cleared = full.copyWith({ phase: FacebookLivePhase.ended, liveVideo: video, clearLiveVideo: true, clearFailure: true });
    expect([cleared.phase, cleared.authorization, cleared.liveVideo, cleared.failure]).toEqual([FacebookLivePhase.ended, authorization, null, null]);
    // The getter builds a new destination at each read, so the comparison is by content and not by
    // identity.
    expect(full.timelineDestination).toEqual(new FacebookTimelineDestination('u1', authorization.accessToken, user));
    expect(facebookLivePhaseText(FacebookLivePhase.endingLiveVideo)).toBe('FacebookLivePhase.endingLiveVideo');
  });
});

describe('signing in and out', () => {
  it('a cancelled login goes back to initial and keeps the earlier authorization and destinations', async () => {
    const f = flow();
    // The first login takes the authorization and the second takes null, which the controller
    // treats as cancelled.
    f.logins.push(authorization, null);
    await f.controller.login();
    f.controller.restoreDestination('EAA-ann', null, 'u1', 'Ann', 'personalTimeline');
    const destinations = f.controller.state.destinations;
    await f.controller.login();
    expect(f.phases).toEqual(['authenticating', 'authenticated', 'destinationSelected', 'authenticating', 'initial']);
    // The selection is cleared when the login starts, before its outcome is known, so cancelling
    // doesn't bring it back. The destination list is replaced only on success and therefore
    // survives.
    expect([f.controller.state.authorization, f.controller.state.destinations, f.controller.state.selectedDestination]).toEqual([
      authorization, destinations, null,
    ]);
  });

  it('a login clears a LiveVideo at once without a word to Facebook, and empties the destinations', async () => {
    const f = await prepared({ streaming: true });
    f.logins.push(other);
    // Deliberately not awaited: the controller emits the cleared `authenticating` state
    // synchronously, before its first await, and the next check reads it while the login is still
    // pending.
    const login = f.controller.login();
    expect([f.controller.state.phase, f.controller.state.liveVideo, f.controller.state.selectedDestination]).toEqual([
      FacebookLivePhase.authenticating, null, null,
    ]);
    await login;
    expect([f.controller.state.authorization, f.controller.state.destinations]).toEqual([other, []]);
    // Leaves out the expected logins and creations; anything remaining, such as a logout, would
    // mean that dropping the LiveVideo had reached the repository.
    expect(f.calls.filter((c) => c !== 'login' && !c.startsWith('create'))).toEqual([]);
  });

  it.each([
    ['a failing login', async (f: ReturnType<typeof flow>) => {
      f.logins.push(new FacebookFailureException(graphFailure));
      await f.controller.login();
    }],
    ['a failing logout', async (f: ReturnType<typeof flow>) => {
      // Replacing the method works after construction because the controller holds this same
      // object and looks up `logout` at each call.
      f.repository.logout = async () => {
        throw new FacebookFailureException(graphFailure);
      };
      await f.controller.logout();
    }],
  ])('%s becomes the failure state', async (_, act) => {
    const f = flow();
    await act(f);
    expect([f.controller.state.phase, f.controller.state.failure]).toEqual([FacebookLivePhase.failure, graphFailure]);
  });

  it('a logout gives the initial state; a saved destination still restores and broadcasts', async () => {
    const f = await prepared();
    await f.controller.logout();
    expect(f.controller.state).toEqual(FacebookLiveState.initial);
    expect(f.controller.restoreDestination('EAA-ann', null, 'u1', 'Ann', 'personalTimeline')).toBe(true);
    // Preparation needs a token on the destination, not a signed-in user. The id is v2 because v1
    // was made before the logout.
    expect((await f.controller.prepareForDestination('u1', 'T'))?.id).toBe('v2');
  });

  it('errors other than Facebook failures reach the caller and leave no login running', async () => {
    const f = flow();
    // A TypeError is no `FacebookFailureException`, so `guard` rethrows it and `login` moves the
    // phase back to `initial` on the way out, with no failure stored.
    f.logins.push(authorization, new TypeError('broken'));
    await f.controller.login();
    await expect(f.controller.login()).rejects.toThrow('broken');
    expect(f.phases).toEqual(['authenticating', 'authenticated', 'authenticating', 'initial']);
    expect([f.controller.state.authorization, f.controller.state.failure]).toEqual([authorization, null]);
    // The card's login button works again.
    f.logins.push(other);
    await f.controller.login();
    expect(f.controller.state.phase).toBe(FacebookLivePhase.authenticated);
  });
});

describe('destinations', () => {
  // Shares the id and, by default, the token of the listed timeline, but its user has no email or
  // picture. Selection compares the whole record, so a matching id is not enough.
  const timeline = (token = 'EAA-ann') => new FacebookTimelineDestination('u1', new FacebookAccessToken(token), new FacebookUser('u1', 'Ann'));

  // Reads the destination from the state at the moment of the choice; the assertion holds because
  // `prepared` always restores one.
  const listed = (c: FacebookLiveController) => c.state.destinations[0]!;
  // A row gives the starting phase, the destination to pick and the outcome. Only an accepted
  // choice drops the LiveVideo; a refusal changes the phase and the failure and leaves the rest.
  it.each<[string, { streaming?: boolean; pick: (c: FacebookLiveController) => FacebookDestination }, { phase: FacebookLivePhase; failure?: string; keepsVideo: boolean }]>([
    ['in readyToStream a choice drops the prepared LiveVideo', { pick: listed }, { phase: FacebookLivePhase.destinationSelected, keepsVideo: false }],
    ['in streaming a change is refused and the LiveVideo stays', { streaming: true, pick: listed }, { phase: FacebookLivePhase.failure, failure: 'Cannot change destination while streaming.', keepsVideo: true }],
    ['a destination the flow does not list is refused', { pick: () => timeline() }, { phase: FacebookLivePhase.failure, failure: 'Destination is not available.', keepsVideo: true }],
  ])('%s', async (_, { streaming, pick }, want) => {
    const f = await prepared({ streaming });
    const video = f.controller.state.liveVideo;
    f.controller.selectDestination(pick(f.controller));
    expect(f.controller.state.phase).toBe(want.phase);
    expect(f.controller.state.failure?.message).toBe(want.failure);
    expect(f.controller.state.liveVideo).toEqual(want.keepsVideo ? video : null);
    // The single creation is the one `prepared` made: choosing a destination never creates a
    // LiveVideo.
    expect(f.calls.filter((c) => c.startsWith('create')).length).toBe(1);
  });

  it('after a refused change while streaming the LiveVideo can still end, but not be marked streaming again', async () => {
    const f = await prepared({ streaming: true });
    // This destination isn't listed, so it is refused for that reason, which comes before the
    // streaming check. Either refusal leaves the phase at `failure` with the LiveVideo still held.
    f.controller.selectDestination(timeline('EAA-other'));
    f.controller.markStreaming();
    expect(f.controller.state.failure?.message).toBe('A prepared LiveVideo is required.');
    // Ending looks for a selection and a held LiveVideo and excludes only the ending and ended
    // phases, so `failure` passes. Marking insists on `readyToStream`, which is why it was refused
    // above.
    expect(await f.controller.endLiveVideo()).toBe(true);
  });

  // Columns are label, token, id, name, type and whether the restore succeeds. An empty required
  // text and an unknown type give the same refusal.
  it.each<[string, string, string, string, string, boolean]>([
    ['a timeline', 'EAA', 'u1', 'Ann', 'personalTimeline', true],
    ['a page', 'EAA', 'p1', 'My Page', 'page', true],
    ['an empty id', 'EAA', '', 'Ann', 'page', false],
    ['an empty token', '', 'u1', 'Ann', 'personalTimeline', false],
    ['an empty name', 'EAA', 'u1', '', 'personalTimeline', false],
    ['another type', 'EAA', 'u1', 'Ann', 'group', false],
    ['no type', 'EAA', 'u1', 'Ann', '', false],
  ])('restoring %s', (_, token, id, name, type, ok) => {
    const f = flow();
    expect(f.controller.restoreDestination(token, 'a@b.c', id, name, type, 'http://127.0.0.1/p.png')).toBe(ok);
    if (!ok) {
      expect(refusal(f.controller)).toEqual([FacebookLivePhase.failure, 'Persisted Facebook destination is invalid.', 'InvalidState']);
      return;
    }
    const d = f.controller.state.selectedDestination;
    expect(f.controller.state.destinations).toEqual([d]);
    // A page uses its id twice, keeps the picture as a plain address and ignores the email; a
    // timeline wraps email and picture in a user record.
    expect(d).toEqual(
      type === 'page'
        ? new FacebookPageDestination('p1', 'p1', 'My Page', new FacebookAccessToken('EAA'), 'http://127.0.0.1/p.png')
        : new FacebookTimelineDestination('u1', new FacebookAccessToken('EAA'), new FacebookUser('u1', 'Ann', 'a@b.c', new FacebookPicture(new FacebookPictureData('http://127.0.0.1/p.png')))),
    );
    expect([f.controller.state.phase, f.controller.state.authorization]).toEqual([FacebookLivePhase.destinationSelected, null]);
  });

  it('a timeline without picture address has no picture; a blank token is refused by the token itself', () => {
    const f = flow();
    f.controller.restoreDestination('EAA', null, 'u1', 'Ann', 'personalTimeline');
    expect((f.controller.state.selectedDestination as FacebookTimelineDestination).user.picture).toBeUndefined();
    // Three spaces are a non-empty string, so they pass the controller's own check and the token's
    // constructor throws. The restore is synchronous, hence the wrapping function.
    expect(() => f.controller.restoreDestination('   ', null, 'u1', 'Ann', 'personalTimeline')).toThrow(FacebookArgumentError);
  });
});

describe('the LiveVideo', () => {
  it('is made for the selected destination without a description and then streams', async () => {
    const f = flow();
    f.controller.restoreDestination('EAA', null, 'p1', 'Page', 'page');
    const video = await f.controller.prepareForDestination('p1', 'Live Stream - x');
    f.controller.markStreaming();
    expect(f.calls).toEqual(['create p1 Live Stream - x']);
    // `destinationSelected` appears once, from the restore: preparing a destination that is
    // already selected doesn't select it again.
    expect(f.phases).toEqual(['destinationSelected', 'creatingLiveVideo', 'readyToStream', 'streaming']);
    expect(f.controller.state.liveVideo).toEqual(video);
  });

  it('preparing the destination that streams ends the current LiveVideo (state only) and makes a new one', async () => {
    const f = await prepared({ streaming: true });
    const video = await f.controller.prepareForDestination('u1', 'again');
    // Both ending phases are emitted before the creation starts, since preparing refuses to run
    // while a LiveVideo is held.
    expect(f.phases).toEqual(['endingLiveVideo', 'ended', 'creatingLiveVideo', 'readyToStream']);
    expect([video?.id, f.calls.at(-1)]).toEqual(['v2', 'create u1 again']);
  });

  it('a failed creation keeps the selection without LiveVideo, and a new preparation is accepted', async () => {
    const f = flow();
    f.creations.push(new FacebookFailureException(graphFailure));
    f.controller.restoreDestination('EAA', null, 'p1', 'Page', 'page');
    expect(await f.controller.prepareLiveVideo('T')).toBeNull();
    expect([f.controller.state.phase, f.controller.state.failure, f.controller.state.liveVideo, f.controller.state.selectedDestination?.id]).toEqual([
      FacebookLivePhase.failure, graphFailure, null, 'p1',
    ]);
    // Accepted even though the phase is `failure`, because preparation checks only the selection
    // and the held LiveVideo. The failed creation used no serial number, so this one is v1.
    expect((await f.controller.prepareLiveVideo('T'))?.id).toBe('v1');
    expect(f.controller.state.failure).toBeNull();
  });

  it.each<[string, (c: FacebookLiveController) => Promise<unknown> | unknown, string]>([
    ['preparing without a selection', (c) => c.prepareLiveVideo('T'), 'Select a destination first.'],
    ['preparing for a destination the flow lacks', (c) => c.prepareForDestination('nope', 'T'), 'Destination is not available.'],
    ['marking without a LiveVideo', (c) => c.markStreaming(), 'A prepared LiveVideo is required.'],
    ['ending without a LiveVideo', (c) => c.endLiveVideo(), 'No active LiveVideo exists.'],
  ])('%s is refused', async (_, act, message) => {
    const f = flow();
    // The refused calls answer differently, with null, undefined or false, and awaiting also works
    // for the synchronous `markStreaming`; a falsy result covers them all.
    expect(await act(f.controller)).toBeFalsy();
    expect(refusal(f.controller)).toEqual([FacebookLivePhase.failure, message, 'InvalidState']);
    expect(f.calls).toEqual([]);
  });

  it('a second preparation while one is held is refused', async () => {
    const f = await prepared();
    // Called directly, this refuses a held LiveVideo, whereas `prepareForDestination` would have
    // ended it first.
    expect(await f.controller.prepareLiveVideo('T')).toBeNull();
    expect(refusal(f.controller)).toEqual([FacebookLivePhase.failure, 'A LiveVideo is already active.', 'InvalidState']);
  });

  it('ends once: the second end fails with no active LiveVideo, and nothing reaches Facebook', async () => {
    const f = await prepared({ streaming: true });
    // A copy, because comparing the live array with itself at the end would pass whatever had been
    // added.
    const calls = [...f.calls];
    expect(await f.controller.endLiveVideo()).toBe(true);
    expect(f.phases).toEqual(['endingLiveVideo', 'ended']);
    expect([f.controller.state.liveVideo, f.controller.state.selectedDestination?.id]).toEqual([null, 'u1']);
    // The first end already cleared the LiveVideo, so the missing-video check answers before the
    // one for an ended phase.
    expect(await f.controller.endLiveVideo()).toBe(false);
    expect(refusal(f.controller)).toEqual([FacebookLivePhase.failure, 'No active LiveVideo exists.', 'InvalidState']);
    expect(f.calls).toEqual(calls);
  });
});

describe('the app object', () => {
  it("is made once, at the first read, over the app's repository, in its initial state", async () => {
    const repo = fakeRepository();
    // Registered before the first read, since the flow takes its repository from the scope when it
    // is made.
    provideAppObject(AppRepositories.facebookLiveRepository, () => repo.repository);
    // Hides the `flow` helper inside this test; here it is the controller itself.
    const flow = appFacebookLiveController();
    expect(flow).toBeInstanceOf(FacebookLiveController);
    expect(appFacebookLiveController()).toBe(flow);
    expect(flow!.state).toEqual(FacebookLiveState.initial);
    // With nothing queued this is a cancelled login; the point is that the call arrives at the
    // registered repository.
    await flow!.login();
    expect(repo.calls).toEqual(['login']);
  });
});
