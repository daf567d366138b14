/*
 * Checks the address rules of the in-app web pages and the Twitch authorisation flow without any
 * web view. The flow is driven by calling its navigation, page and progress handlers directly,
 * while arrays collect what it closes with, reports and logs. Many cases rest on a flow being over
 * after its first outcome, so a test that needs a second outcome builds another flow.
 */
import { describe, expect, it } from 'vitest';
import { isWithinPage, TwitchOAuthFlow, withoutQuery } from './web_navigation';

const FAQ = 'http://127.0.0.1:8024/support/faq';

describe('isWithinPage', () => {
  it.each([
    [FAQ, true],
    [`${FAQ}/`, true],
    [`${FAQ}/connect-camera`, true],
    [`${FAQ}?q=wifi#top`, true],
    ['http://127.0.0.1:8024/support/faqs-archive', false],
    ['http://127.0.0.1:8024/support', false],
    ['http://localhost:8024/support/faq', false],
    ['http://127.0.0.1:8025/support/faq', false],
    ['https://127.0.0.1:8024/support/faq', false],
    ['http://127.0.0.1:8024/support/faq.evil.example', false],
    ['http://127.0.0.1:8024/support/faq@evil.example/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s -> %s', (requested, allowed) => {
    expect(isWithinPage(FAQ, requested)).toBe(allowed);
  });

  it('a page at the site root covers the whole origin', () => {
    // The root path "/" is trimmed to an empty base, which matches every path of the same origin.
    expect(isWithinPage('http://127.0.0.1:8024/', 'http://127.0.0.1:8024/anything')).toBe(true);
  });
});

const REDIRECT = 'http://localhost:3000/callback';
/**
 * Encoding keeps the redirect's own punctuation inside its parameter; the flow reads "s1" from
 * this address as the state it expects.
 */
const AUTHORIZE = `http://127.0.0.1:8024/oauth2/authorize?client_id=c&redirect_uri=${encodeURIComponent(REDIRECT)}&state=s1`;

/**
 * `shown` is fixed for the whole life of the flow and stands for whether the page is still on
 * screen.
 */
function flow(shown = true) {
  const closed: (string | null)[] = [];
  const failures: string[] = [];
  const debug: string[] = [];
  const f = new TwitchOAuthFlow(
    AUTHORIZE,
    REDIRECT,
    { close: (c) => closed.push(c), showFailure: (r) => failures.push(r), debug: (l) => debug.push(l) },
    () => shown,
  );
  return { f, closed, failures, debug };
}

describe('TwitchOAuthFlow', () => {
  it('a redirect with code=abc closes the page with abc once, though it is seen three times; no code in the debug lines', () => {
    const { f, closed, debug } = flow();
    const url = `${REDIRECT}?code=abc&scope=x&state=s1`;
    // This first sighting already closes the page and marks the flow handled; the two calls after
    // it return early.
    expect(f.onNavigationRequest(url)).toBe('prevent');
    f.onPageStarted(url);
    f.onPageFinished(url);
    expect(closed).toEqual(['abc']);
    expect(debug.some((l) => l.includes('abc'))).toBe(false);
    expect(debug[0]).toBe(`[TwitchOAuth] Navigation request: ${REDIRECT}`);
  });

  it('an error without a description shows the error and returns no result', () => {
    const { f, closed, failures, debug } = flow();
    f.onNavigationRequest(`${REDIRECT}?error=access_denied&state=s1`);
    expect(failures).toEqual(['access_denied']);
    expect(closed).toEqual([null]);
    // The missing description is logged as the text "null", while the failure shown falls back to
    // the error code.
    expect(debug).toContain('[TwitchOAuth] 授权失败: access_denied - null');
    // A fresh flow is needed because the first one is already handled. Here the description,
    // decoded from its %20 form, wins over the error code.
    const withDescription = flow();
    withDescription.f.onPageStarted(`${REDIRECT}?error=access_denied&error_description=The%20user%20denied`);
    expect(withDescription.failures).toEqual(['The user denied']);
  });

  it('neither code nor error: the page stays (the navigation itself is refused)', () => {
    const { f, closed } = flow();
    // Refusal depends on the address alone, whereas the flow counts as handled only once a code or
    // an error arrives, so a later redirect could still complete it.
    expect(f.onNavigationRequest(`${REDIRECT}?foo=1`)).toBe('prevent');
    expect(closed).toEqual([]);
    expect(f.handled).toBe(false);
  });

  // The expected state is "s1"; "forged" differs from it, and an absent state reads as null, which
  // differs too.
  it.each([
    ['another state', `${REDIRECT}?code=abc&state=forged`],
    ['no state', `${REDIRECT}?code=abc`],
  ])('a code with %s is not taken', (_name, url) => {
    const { f, closed, failures } = flow();
    f.onNavigationRequest(url);
    expect(closed).toEqual([null]);
    expect(failures).toEqual(['state mismatch']);
    // A later redirect with the right state is not taken either: the flow is over.
    f.onPageFinished(`${REDIRECT}?code=abc&state=s1`);
    expect(closed).toEqual([null]);
  });

  it('only the redirect address itself counts, not addresses that begin with its text', () => {
    const { f, closed } = flow();
    // The added text becomes part of the path, "/callback.evil.example", on the same host, so
    // comparing whole paths tells it from "/callback".
    expect(f.onNavigationRequest(`${REDIRECT}.evil.example/?code=abc&state=s1`)).toBe('navigate');
    expect(f.onNavigationRequest(`http://localhost:3000/callbackx?code=abc&state=s1`)).toBe('navigate');
    expect(f.onNavigationRequest('https://id.platform.example/login')).toBe('navigate');
    expect(closed).toEqual([]);
  });

  it('progress below 100 shows the loading layer; the back button returns no result', () => {
    const { f, closed } = flow();
    expect(f.loading).toBe(true);
    // The return value says whether the loading state changed, not what it is: 40 leaves it true,
    // 100 flips it to false.
    expect(f.onProgress(40)).toBe(false);
    expect(f.onProgress(100)).toBe(true);
    expect(f.loading).toBe(false);
    // Going back also marks the flow handled, so the valid code that follows is dropped.
    f.onBack();
    f.onPageFinished(`${REDIRECT}?code=abc&state=s1`);
    expect(closed).toEqual([null]);
  });

  it('a page no longer shown is not closed again', () => {
    const { f, closed } = flow(false);
    f.onPageStarted(`${REDIRECT}?code=abc&state=s1`);
    expect(closed).toEqual([]);
    // The flag is set before the check for a shown page, so the code is used up even though
    // nothing is closed.
    expect(f.handled).toBe(true);
  });

  it('writes addresses without their query', () => {
    expect(withoutQuery('http://a.example/x?code=1#f')).toBe('http://a.example/x');
  });
});
