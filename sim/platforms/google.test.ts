// The Google APIs stand-in checking tokens over sim/identity's HTTP token information, as the
// demo runs it (another process's provider): only tokens granted the YouTube scopes pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTokens, googleSignInSettings } from '../../host/services/google_sign_in';
import { startIdentitySetup, type IdentitySetup } from '../identity/identity_setup';
import { YOUTUBE_SCOPES } from '../identity/sim_identity';
import { googlePlatform } from './google';
import { SimPlatforms } from './sim_platforms';

let identity: IdentitySetup;
let sim: SimPlatforms;

beforeAll(async () => {
  identity = await startIdentitySetup();
  sim = await SimPlatforms.start({ modules: [googlePlatform()] });
  // The module is built without checkToken, so until this command sets tokenInfoUrl every token
  // check yields null and both endpoints answer 401, even for a good token.
  sim.script('google', 'identity', { tokenInfoUrl: `${identity.identity.issuer}/tokeninfo` });
});
afterAll(async () => {
  // If beforeAll throws partway, either variable may still be undefined; the optional calls let
  // the rest be closed.
  await sim?.close();
  await identity?.close();
});

async function tokenFor(scopes: readonly string[]): Promise<string> {
  // Only extra.googleSignIn is filled in, hence the cast through unknown.
  const settings = googleSignInSettings({
    settings: { extra: { googleSignIn: identity.googleSignInSettings('success') } },
  } as unknown as Parameters<typeof googleSignInSettings>[0]);
  return (await fetchTokens(settings, 'ada.demo@gmail.com', identity.serverClientId, scopes)).accessToken!;
}

describe('the Google APIs stand-in', () => {
  // The check needs every entry of YOUTUBE_SCOPES: with just the first granted, youtubeAccount
  // returns null, giving the same 401 as with none.
  it.each([
    ['email and the YouTube scopes', ['email', ...YOUTUBE_SCOPES], 200],
    ['one YouTube scope only', ['email', YOUTUBE_SCOPES[0]!], 401],
    ['no YouTube scope', ['email', 'profile'], 401],
  ])('answers a token granted %s with %i', async (_, scopes, status) => {
    const token = await tokenFor(scopes);
    const info = await fetch(`${sim.baseUrl}/google/oauth2/v1/userinfo?access_token=${encodeURIComponent(token)}`);
    expect(info.status).toBe(status);
    // Both mine=true and the cdn part are required once the token passes; dropping either would
    // turn the 200 row into a 400.
    const streams = await fetch(`${sim.baseUrl}/google/youtube/v3/liveStreams?part=snippet,cdn&mine=true`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(streams.status).toBe(status);
    if (status === 200) expect(await info.json()).toMatchObject({ email: 'ada.demo@gmail.com', name: 'Ada Demo' });
    else expect(await streams.json()).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
  });

  it('refuses a token it never issued and a request without one', async () => {
    // A made-up token is still looked up at tokenInfoUrl, whereas the request below has no
    // Authorization header, so its token becomes an empty string and is refused before any lookup.
    expect((await fetch(`${sim.baseUrl}/google/oauth2/v1/userinfo?access_token=made-up`)).status).toBe(401);
    expect((await fetch(`${sim.baseUrl}/google/youtube/v3/liveStreams?part=snippet,cdn&mine=true`)).status).toBe(401);
  });
});
