// The profile state holder: its initial state from the stored user, the pure rules of the page,
// and every change against the maker-API stand-in over loopback.
import { afterEach, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../../sim/api/app_test_env';
import { AuthRepository } from '../auth_repository';
import { UserModel } from '../user_model';
import { UserStore } from '../user_store';
import {
  DEFAULT_HOBBY_OPTIONS,
  maskPhone,
  nameSubmitOutcome,
  ProfileCubit,
  ProfileState,
  ProfileUpdateError,
  profileErrorText,
  profileReaction,
  profileStateIsHeard,
} from './profile_cubit';
import { SignInCubit, SignInSuccess } from './sign_in_cubit';

describe('ProfileState.fromCurrentUser', () => {
  // Only codes 1 and 2 have their own label. An unknown code such as 3 reads the same as 0 and
  // does not throw.
  it.each([
    { gender: 1, shown: 'Male' },
    { gender: 2, shown: 'Female' },
    { gender: 0, shown: 'Not specific' },
    { gender: 3, shown: 'Not specific' },
  ])('shows gender code $gender as "$shown"', ({ gender, shown }) => {
    expect(ProfileState.fromCurrentUser(new UserModel({ gender })).gender).toBe(shown);
  });

  it('offers the ten default hobbies unless the user has its own list, and reads the rest', () => {
    // With no stored user the state is an empty profile, so the page can still be built.
    const none = ProfileState.fromCurrentUser(null);
    expect(none).toMatchObject({ username: '', gender: 'Not specific', avatarUrl: null, error: null });
    expect(none.hobbyOptions).toEqual(DEFAULT_HOBBY_OPTIONS);
    expect(DEFAULT_HOBBY_OPTIONS).toHaveLength(10);
    // The selected hobbies are deliberately absent from the user's own option list, which shows
    // that the selection is not filtered by the options.
    const user = new UserModel({
      username: 'Ann',
      headimg: 'http://127.0.0.1/a.jpg',
      hobbies: ['Pets', 'Vlog'],
      hobbiesCfg: ['Chess'],
    });
    const s = ProfileState.fromCurrentUser(user);
    // The user's list replaces the ten defaults; the two are not merged.
    expect(s.hobbyOptions).toEqual(['Chess']);
    expect([...s.selectedHobbies]).toEqual(['Pets', 'Vlog']);
    expect(s.avatarUrl).toBe('http://127.0.0.1/a.jpg');
  });
});

describe('page rules', () => {
  // Each of these emoji takes two UTF-16 units, so 61 of them have length 122. That is over the
  // limit of 120 although a reader sees only 61 characters.
  const emoji61 = '😀'.repeat(61);
  // The text is trimmed before any rule applies: " Ann " equals the stored name, and spaces alone
  // count as empty. The limit is inclusive, so 120 characters are sent and 121 are too long. With
  // a null stored name nothing can be unchanged.
  it.each([
    { text: '   ', stored: 'Ann', kind: 'empty' },
    { text: ' Ann ', stored: 'Ann', kind: 'unchanged' },
    { text: ' Bo ', stored: 'Ann', kind: 'send', name: 'Bo' },
    { text: 'x'.repeat(120), stored: 'Ann', kind: 'send' },
    { text: ` ${'x'.repeat(121)} `, stored: 'Ann', kind: 'tooLong' },
    { text: emoji61, stored: 'Ann', kind: 'tooLong' },
    { text: 'Ann', stored: null, kind: 'send', name: 'Ann' },
  ])('"$text" against $stored: $kind', ({ text, stored, kind, name }) => {
    const outcome = nameSubmitOutcome(text, stored);
    expect(outcome.kind).toBe(kind);
    // Only rows that give a name check the trimmed value that would be sent.
    if (name) expect(outcome).toEqual({ kind, name });
  });

  // Keeps the first three and last four characters after trimming. Seven is the shortest length
  // that gets the asterisks; the six digits of 123456 come back as they are.
  it.each([
    ['13812345678', '138****5678'],
    ['  13812345678 ', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));

  it('hears every failure, the same kind twice included, and a new avatar address', () => {
    const a = ProfileState.fromCurrentUser(null);
    const b = a.copyWith(new ProfileUpdateError(50001));
    // Same code as b but a new error object, so the comparison has to go by identity. Comparing
    // codes would swallow the second failure.
    const c = b.copyWith(new ProfileUpdateError(50001));
    expect([profileStateIsHeard(a, b), profileStateIsHeard(b, c)]).toEqual([true, true]);
    // A plain field change without an error is not heard, so the page shows no message for it.
    expect(profileStateIsHeard(a, a.copyWith(null, { gender: 'Male' }))).toBe(false);
    expect(profileStateIsHeard(a, a.copyWith(null, { avatarUrl: 'u' }))).toBe(true);
  });
});

describe('page reactions', () => {
  const t = { networkRequestFailed: 'net', operationFailed: 'generic', profileUpdateFailed: 'fallback' };
  // Codes 50001 and 50000 have fixed texts, other codes are looked up in the server's table, and
  // 12345, which is in neither, gets the fallback.
  it.each([
    [50001, 'net'],
    [50000, 'generic'],
    [20101, '用户不存在'],
    [12345, 'fallback'],
  ])('code %i reads "%s"', (code, text) => {
    // Map.get gives undefined for a missing code; the lookup is made to return null instead.
    const table = new Map([[20101, '用户不存在']]);
    expect(profileErrorText(code, t, (c) => table.get(c) ?? null)).toBe(text);
  });

  it('shows the avatar toast once, when the address becomes the uploaded one', () => {
    const s0 = ProfileState.fromCurrentUser(null);
    const uploaded = s0.copyWith(null, { avatarUrl: 'http://127.0.0.1/x.jpg' });
    expect(profileReaction(s0, uploaded, true)).toEqual({ error: null, avatarUpdated: true });
    // A refused name change, then a successful gender change: the error, and no avatar toast.
    const refused = uploaded.copyWith(new ProfileUpdateError(20101));
    expect(profileReaction(uploaded, refused, false)?.error?.code).toBe(20101);
    // copyWith takes the error as its first argument, so passing null clears the refusal while the
    // uploaded address stays in the state.
    const gender = refused.copyWith(null, { gender: 'Male' });
    // Clearing an error still yields a reaction, but an empty one: the address did not change in
    // this step, so the avatar toast must not appear again.
    expect(profileReaction(refused, gender, false)).toEqual({ error: null, avatarUpdated: false });
    // Here neither the error nor the address changes, so there is no reaction at all.
    expect(profileReaction(gender, gender.copyWith(null, { gender: 'Female' }), false)).toBeNull();
  });
});

describe('against the API stand-in', () => {
  let env: ApiTestEnv;
  // The optional call covers a test that fails before signedIn has assigned env.
  afterEach(async () => env?.close());

  // Has to run first in each test, as it starts the environment that the others read through env.
  // The sign-in comes before the ProfileCubit is created because the cubit takes its initial state
  // from the stored user.
  async function signedIn(): Promise<{ cubit: ProfileCubit; states: ProfileState[] }> {
    env = await startApiTestEnv({
      sim: { users: [{ email: 'ann@example.com', password: 'secret1', username: 'Ann', hobbies: ['Pets'] }] },
      app: { apiRegion: 'us', apiEnv: 'dev' },
    });
    const signIn = new SignInCubit(new AuthRepository(), () => false);
    await signIn.loginWithPassword('ann@example.com', 'secret1');
    // Stops here if the sign-in itself fails, so that later assertions speak only about the
    // profile.
    expect(signIn.state).toBeInstanceOf(SignInSuccess);
    const cubit = new ProfileCubit();
    const states: ProfileState[] = [];
    cubit.subscribe((s) => states.push(s));
    return { cubit, states };
  }

  // Filters the recorded calls anew each time it is called, so it includes the requests made up to
  // that moment, in order.
  const sent = () => env.sim.calls.filter((c) => c.rpcMethod === 'user.updateProfile').map((c) => c.request);

  it('changes name, gender and hobbies on the server and in the store, kept across a restart', async () => {
    const { cubit } = await signedIn();
    await cubit.updateGender('Female');
    // The whole profile goes with each change.
    expect(sent()[0]).toMatchObject({ username: 'Ann', gender: 2, hobbies: ['Pets'] });
    await cubit.updateProfile('Bo');
    // The order of the set is kept on its way to the state, the server and the store, where it is
    // compared as an array.
    await cubit.updateHobbies(new Set(['Pets', 'Travel']));
    expect(cubit.state).toMatchObject({ username: 'Bo', gender: 'Female', error: null });
    expect([...cubit.state.selectedHobbies]).toEqual(['Pets', 'Travel']);
    const user = env.sim.accounts.users.get(UserStore.instance.currentUser!.userid)!;
    expect(user).toMatchObject({ username: 'Bo', gender: 2, hobbies: ['Pets', 'Travel'] });
    // The restart followed by load() makes the store read the user back, so the values must have
    // been persisted and not just held in memory.
    await env.restart();
    await UserStore.instance.load();
    expect(UserStore.instance.currentUser).toMatchObject({
      username: 'Bo',
      gender: 2,
      hobbies: ['Pets', 'Travel'],
    });
  });

  // Three kinds of failure end in three codes: a refusal in the envelope keeps the server's 20101,
  // an HTTP 500 becomes 50001, and a change with no stored user gives 50000.
  it('stores nothing on a refusal in the envelope, and reads each kind of failure', async () => {
    const { cubit, states } = await signedIn();
    env.sim.failNext('user.updateProfile', { errorCode: 20101, errorMsg: 'no such user' });
    await cubit.updateProfile('Refused');
    expect(cubit.state.error?.code).toBe(20101);
    expect(cubit.state.username).toBe('Ann');
    expect(UserStore.instance.currentUser!.username).toBe('Ann');
    env.sim.failNext('user.updateProfile', { httpStatus: 500, body: 'boom' });
    await cubit.updateGender('Male');
    env.sim.failNext('user.updateProfile', { httpStatus: 500, body: 'boom' });
    await cubit.updateGender('Male');
    // One state per failed change, the repeated 50001 included. The clear() case below is not in
    // the list yet.
    expect(states.map((s) => s.error?.code)).toEqual([20101, 50001, 50001]);
    // Distinct error objects are what lets the page hear the second 50001.
    expect(states[1]!.error).not.toBe(states[2]!.error);
    await UserStore.instance.clear();
    await cubit.updateGender('Male');
    expect(cubit.state.error?.code).toBe(50000);
  });

  // The request never gets a reply, so the test waits for the client's own time limit. The 15000
  // ms at the end raise Vitest's default limit of 5000 ms to leave room for that.
  it('gives 50001 for a change that times out', async () => {
    const { cubit } = await signedIn();
    env.sim.failNext('user.updateProfile', { hang: true });
    await cubit.updateProfile('Late');
    expect(cubit.state.error?.code).toBe(50001);
    expect(UserStore.instance.currentUser!.username).toBe('Ann');
  }, 15000);

  it('patches the stored user when the reply carries no user', async () => {
    const { cubit } = await signedIn();
    const store = UserStore.instance;
    const api = await import('../api_client').then((m) => m.ApiClient.instance.accountApi());
    // A second cubit whose API differs in updateProfile only: it answers code 0 without a user, so
    // the cubit has to build the new stored user from what it sent.
    const bare = new ProfileCubit({
      api: async () => ({
        ...api,
        updateProfile: async () => {
          const { ApiResponse } = await import('../api_envelope');
          return new ApiResponse(0, 'success', '');
        },
      }),
    });
    await bare.updateHobbies(new Set(['Vlog', 'Pets']));
    expect(bare.state.error).toBeNull();
    expect(store.currentUser!.hobbies).toEqual(['Vlog', 'Pets']);
    // The first cubit took no part in the change and must not have picked up an error.
    expect(cubit.state.error).toBeNull();
  });

  it('uploads the avatar with the checked signature and takes its address', async () => {
    const { cubit } = await signedIn();
    const { setUploadFileReaderForTest } = await import('../signed_upload');
    // Supplies the bytes without touching the disk, so the paths need not exist. The reader is
    // shared by the whole module, hence the reset in finally, which also runs when an assertion
    // fails.
    setUploadFileReaderForTest(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    try {
      await cubit.uploadAvatar('/tmp/cropped_a.jpg');
      const upload = env.sim.uploads[0]!;
      expect(upload).toMatchObject({
        rpcMethod: 'user.uploadAvatar',
        fileName: 'cropped_a.jpg',
        contentType: 'image/jpeg',
      });
      expect(cubit.state.avatarUrl).toBe(upload.url);
      expect(UserStore.instance.currentUser!.headimg).toBe(upload.url);
      // Counted after the successful upload, which makes a profile change possible; the last
      // assertion compares against it to show that neither failed upload led to another one.
      const before = sent().length;
      // A reply without "url" does not parse.
      env.sim.failNext('user.uploadAvatar', { errorCode: 20101 });
      await cubit.uploadAvatar('/tmp/cropped_b.jpg');
      expect(cubit.state.error?.code).toBe(50000);
      // The server's own code on the upload is the error, and no profile change follows.
      env.sim.expireToken(UserStore.instance.currentUser!.token);
      await cubit.uploadAvatar('/tmp/cropped_b.jpg');
      expect(cubit.state.error?.code).toBe(20105);
      expect(sent().length).toBe(before);
    } finally {
      setUploadFileReaderForTest(null);
    }
  });
});
