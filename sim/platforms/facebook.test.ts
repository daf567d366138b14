import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { facebookPlatform } from './facebook';
import { SimPlatforms } from './sim_platforms';

let sim: SimPlatforms;
let s: Record<string, string | number | boolean>;
const verifier = 'v'.repeat(50);
const challenge = createHash('sha256').update(verifier).digest('base64url');

async function codeFromConsent(): Promise<string> {
  const u = new URL(`${s.facebookOAuthBaseUrl}/v26.0/dialog/oauth`);
  u.search = new URLSearchParams({ client_id: String(s.facebookAppId), redirect_uri: String(s.facebookRedirectUrl), state: 'st', code_challenge: challenge, code_challenge_method: 'S256' }).toString();
  const page = await (await fetch(u)).text();
  // Reads an attribute out of the page's text and turns the escaped ampersand back, as a browser
  // would.
  const attr = (n: string) => page.match(new RegExp(`${n}="([^"]*)"`))![1]!.replace(/&#38;/g, '&');
  const r = await fetch(attr('data-confirm'), { method: 'POST', body: new URLSearchParams({ txn: attr('data-txn') }) });
  const back = new URL(((await r.json()) as { redirect: string }).redirect);
  expect(back.searchParams.get('state')).toBe('st');
  return back.searchParams.get('code')!;
}

/**
 * The given fields are spread last, so a test can replace any default, such as the verifier.
 */
const exchange = (form: Record<string, string>) =>
  fetch(`${s.graphBaseUrl}/v26.0/oauth/access_token`, {
    method: 'POST',
    body: new URLSearchParams({ client_id: String(s.facebookAppId), client_secret: String(s.facebookClientSecret), redirect_uri: String(s.facebookRedirectUrl), code_verifier: verifier, ...form }),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as { access_token?: string; error?: { code: number } } }));

beforeAll(async () => {
  sim = await SimPlatforms.start({ modules: [facebookPlatform()] });
  s = sim.appSettings();
});
afterAll(() => sim.close());

describe('the Facebook stand-in sign-in', () => {
  it('gives a token for the code once, with the verifier of its challenge only', async () => {
    const code = await codeFromConsent();
    // The failed try uses the code up too, which is why a second one is fetched below.
    expect((await exchange({ code, code_verifier: 'w'.repeat(50) })).body.error?.code).toBe(100);
    const again = await codeFromConsent();
    const ok = await exchange({ code: again });
    expect(ok.body.access_token).toMatch(/^EAAsim/);
    expect((await exchange({ code: again })).status).toBe(400);
  });

  it.each([
    ['another app', { client_id: '1' }],
    ['another redirect', { redirect_uri: 'https://elsewhere.test/cb' }],
    ['no challenge', { code_challenge: '' }],
  ])('refuses a dialog for %s', async (_name, change) => {
    const u = new URL(`${s.facebookOAuthBaseUrl}/v26.0/dialog/oauth`);
    u.search = new URLSearchParams({ client_id: String(s.facebookAppId), redirect_uri: String(s.facebookRedirectUrl), state: 'st', code_challenge: challenge, code_challenge_method: 'S256', ...change }).toString();
    // Redirects are not followed, so the Location header can be read. A wrong app or redirect gets
    // a 400; a missing challenge is sent back to the app with an error.
    const r = await fetch(u, { redirect: 'manual' });
    expect(r.status === 400 || (r.headers.get('location') ?? '').includes('error=')).toBe(true);
  });
});
