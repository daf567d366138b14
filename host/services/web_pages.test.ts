/*
 * Tests the web page service over real HTTP on a test host, and the choice of page language
 * directly. serve() starts the host with a given `webPages` setting and asks for the origin over
 * the bridge; the tests then fetch from that origin, or expect null where nothing may be served.
 * The running host is kept in a shared variable so that the teardown can close it after a test,
 * even a failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../src/platform/bridge/client';
import { createTestHost, type TestHost } from '../testing';
import { WEB_PAGES_CHANNEL, webPagesAppSettings } from './web_pages';
import { pageLanguage } from './web_pages_content';

let host: TestHost | null = null;

/**
 * Undefined leaves the `webPages` key out altogether, which is not the same as an empty object:
 * `{}` serves with defaults, a missing key serves nothing.
 */
async function serve(webPages: unknown): Promise<string | null> {
  host = await createTestHost({ settings: { extra: webPages === undefined ? {} : { webPages } } });
  return bridge().call<string | null>(WEB_PAGES_CHANNEL, 'origin');
}

afterEach(async () => {
  await host?.close();
  host = null;
  vi.restoreAllMocks();
});

describe('web pages', () => {
  it('serves the FAQ, the region documents and the web-view script on loopback', async () => {
    const origin = await serve({ port: 0 });
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const paths = [
      '/support/faq',
      '/support/faq/',
      '/support/faq/connect-camera',
      '/pages/vuvodarevidir-terms',
      '/pages/vuvodarevidir-privacy',
      '/pages/open-source-en',
      '/pages/vuvodarevidir-user-agreement-cn',
      '/pages/vuvodarevidir-privacy-cn',
      '/pages/open-source-zh',
    ];
    for (const path of paths) {
      const res = await fetch(origin + path);
      // The path is compared along with the status so that a failure names the page.
      expect([path, res.status]).toEqual([path, 200]);
      const html = await res.text();
      expect(html).toContain('<script src="/webview-shim.js"></script>');
    }
    const faq = await (await fetch(`${origin}/support/faq`)).text();
    // Links inside the FAQ, beside it (a text prefix of it) and on another origin.
    expect(faq).toContain('href="/support/faq/connect-camera"');
    // This address begins with the text "/support/faq" but is not below that folder, so a plain
    // prefix comparison would wrongly take it for an FAQ page.
    expect(faq).toContain('href="/support/faqs-archive"');
    expect(faq).toMatch(/href="http:\/\/localhost:\d+\/community"/);
    const shim = await fetch(`${origin}/webview-shim.js`);
    expect(shim.headers.get('content-type')).toContain('javascript');
    expect(await shim.text()).toContain('navigationRequest');
  });

  it("answers every page the app's settings point at in the language the request asks for", async () => {
    const origin = (await serve({}))!;
    // The addresses are taken from the settings built for this origin, so a page that moves
    // without its setting fails here.
    const settings = webPagesAppSettings(origin);
    const faq = `${settings.makerWebSiteUrl}/support/faq`;
    // Address, its language when the request asks for none the pages are written in, and its
    // title by language.
    const pages: [string, string, Record<string, string>][] = [
      [faq, 'en', { en: 'Support & FAQ', 'zh-Hans': '帮助与常见问题', 'zh-Hant': '說明與常見問題' }],
      [
        `${faq}/firmware-update`,
        'en',
        { en: 'How do I update the firmware?', 'zh-Hans': '如何升级固件？', 'zh-Hant': '如何更新韌體？' },
      ],
      ...(['us', 'cn'] as const).flatMap((region): [string, string, Record<string, string>][] => {
        // The fallback differs by region: with 'de-DE,fr;q=0.5' the us terms come in en and the cn
        // terms in zh-Hans.
        const own = region === 'us' ? 'en' : 'zh-Hans';
        return [
          [
            settings[`${region}UserAgreementUrl`]!,
            own,
            { en: 'Terms of Use', 'zh-Hans': '用户协议', 'zh-Hant': '用戶協議' },
          ],
          [
            settings[`${region}PrivacyPolicyUrl`]!,
            own,
            { en: 'Privacy Policy', 'zh-Hans': '隐私政策', 'zh-Hant': '隱私權政策' },
          ],
          [
            settings[`${region}OpenSourceUrl`]!,
            own,
            { en: 'Open Source', 'zh-Hans': '开源使用声明', 'zh-Hant': '開源使用聲明' },
          ],
        ];
      }),
    ];
    // What the request asks for, and the language it gets (null: the page's own).
    const asks: [string | null, string | null][] = [
      ['en-US,en;q=0.9', 'en'],
      ['zh-CN,zh;q=0.9,en;q=0.8', 'zh-Hans'],
      ['zh-TW', 'zh-Hant'],
      ['de-DE,fr;q=0.5', null],
      [null, null],
    ];
    // Five requests for each of eight pages, 40 fetches in all, one after another.
    for (const [asked, given] of asks) {
      for (const [address, own, titles] of pages) {
        expect(new URL(address).origin).toBe(origin);
        // For null no language header is set here, which leaves it to whatever fetch sends by
        // default.
        const res = await fetch(address, asked === null ? {} : { headers: { 'accept-language': asked } });
        const html = await res.text();
        const lang = given ?? own;
        // Address and asked language stand on both sides only to identify the failing pair. The
        // title is unescaped first, since "Support & FAQ" has its ampersand written as &#38; in
        // the HTML. Vary matters because one address has several language versions, which a cache
        // must keep apart.
        expect({
          address,
          asked,
          status: res.status,
          lang: /<html lang="([^"]+)"/.exec(html)?.[1],
          contentLanguage: res.headers.get('content-language'),
          vary: res.headers.get('vary'),
          title: /<title>([^<]*)<\/title>/.exec(html)?.[1]?.replaceAll('&#38;', '&'),
        }).toEqual({
          address,
          asked,
          status: 200,
          lang,
          contentLanguage: lang,
          vary: 'Accept-Language',
          title: titles[lang],
        });
      }
    }
  });

  it('answers unknown pages with 404, other methods with 405, and clears site data on request', async () => {
    const origin = await serve({});
    expect((await fetch(`${origin}/nothing`)).status).toBe(404);
    // The FAQ links to this address, yet no page is served there.
    expect((await fetch(`${origin}/support/faqs-archive`)).status).toBe(404);
    expect((await fetch(`${origin}/support/faq`, { method: 'POST' })).status).toBe(405);
    // Takes the query string and gives the response header; the double quotes are part of the
    // header's value. Without `what` both kinds are cleared.
    const header = async (q: string) =>
      (await fetch(`${origin}/__lumora/clear-site-data${q}`)).headers.get('clear-site-data');
    expect(await header('')).toBe('"cache", "storage"');
    expect(await header('?what=cache')).toBe('"cache"');
    expect(await header('?what=storage')).toBe('"storage"');
  });

  it("the authorisation page redirects with code and the caller's state, or with an error; reflected values are escaped", async () => {
    const origin = await serve({});
    // The state holds a quote and angle brackets, which would end an HTML attribute or open a tag
    // if they were written into the page unescaped.
    const query = new URLSearchParams({
      client_id: 'abc',
      redirect_uri: 'http://localhost:3000/callback',
      response_type: 'code',
      scope: 'channel:read:stream_key user:read:email',
      state: 's"<1>',
    });
    const html = await (await fetch(`${origin}/oauth2/authorize?${query}`)).text();
    // Ampersands are unescaped before parsing, as otherwise the parameters after the first would
    // get wrong names.
    const hrefs = [...html.matchAll(/data-href="([^"]*)"/g)].map(
      (m) => new URL(m[1]!.replaceAll('&#38;', '&')),
    );
    expect(hrefs).toHaveLength(2);
    // Relies on document order: the allowing link first, the denying one second.
    const [allow, deny] = hrefs as [URL, URL];
    expect(allow.origin + allow.pathname).toBe('http://localhost:3000/callback');
    expect(allow.searchParams.get('code')).toMatch(/^[\w-]{20}$/);
    // Reading it through searchParams undoes the URL encoding, so the caller must get back exactly
    // the state it sent.
    expect(allow.searchParams.get('state')).toBe('s"<1>');
    expect(deny.searchParams.get('error')).toBe('access_denied');
    expect(deny.searchParams.get('state')).toBe('s"<1>');
    expect(html).not.toContain('s"<1>');

    const bad = await fetch(`${origin}/oauth2/authorize?redirect_uri=javascript:alert(1)`);
    expect(bad.status).toBe(400);
  });

  it('serves nothing without the setting, and only on loopback', async () => {
    expect(await serve(undefined)).toBeNull();
    // Closed by hand because the next serve() overwrites `host`, and the teardown would then close
    // only the second one.
    await host!.close();
    // Keeps errors logged for the refused address out of the test output; the teardown restores
    // the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await serve({ host: '0.0.0.0' })).toBeNull();
  });
});

describe('the language of a page', () => {
  // Each row holds the header, the fallback and the expected language. In the weighted row de has
  // the highest weight but no pages, so en at 0.7 wins over zh-TW at 0.4. With 'en;q=0, ja'
  // nothing usable remains and the fallback decides. Tags match in any letter case, as 'ZH-mo'
  // shows.
  it.each([
    ['en-GB', 'zh-Hans', 'en'],
    ['zh', 'en', 'zh-Hans'],
    ['zh-CN,zh;q=0.9', 'en', 'zh-Hans'],
    ['zh-Hant-TW', 'en', 'zh-Hant'],
    ['zh-HK', 'en', 'zh-Hant'],
    ['ZH-mo', 'en', 'zh-Hant'],
    // Asked by weight, not by place; an unwritten language is passed over, a refused one too.
    ['de;q=1, zh-TW;q=0.4, en;q=0.7', 'zh-Hans', 'en'],
    ['en;q=0.2,zh-CN;q=0.8', 'en', 'zh-Hans'],
    ['en;q=0, ja', 'zh-Hans', 'zh-Hans'],
    ['*', 'en', 'en'],
    ['', 'zh-Hans', 'zh-Hans'],
  ] as const)('%j with %s as fallback gives %s', (asked, fallback, lang) => {
    expect(pageLanguage(asked, fallback)).toBe(lang);
  });
});
