// The explore feed stand-in tells one story per product: what a banner or new-product card draws
// (and the banner's title) is what the page it opens says, in the language the app asked in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExploreFeedState } from './sim_explore_feed';
import { EXPLORE_MEDIA, type ExploreMediaName } from './sim_explore_media';

const feed = new ExploreFeedState();
let server: http.Server;

// Port 0 lets the system pick a free port, so the feed can learn its base address only once
// listening has finished. The card links fetched below need that address to reach this server.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The feed writes the response itself when it knows the path; a falsy result means nothing was
    // written, so the 404 is sent here.
    void feed.serve(url.pathname, res, url.searchParams).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  feed.setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * `&amp;` is decoded last: `&amp;lt;` must come out as the literal `&lt;`, and decoding it first
 * would turn it into `<`.
 */
const unmark = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
/** The texts of a piece of markup, without tags or blanks (wrapped lines run together). */
const texts = (markup: string, tag: string) =>
  [...markup.matchAll(new RegExp(`<${tag}[^>]*>([^<]*)</${tag}>`, 'g'))].map((m) => unmark(m[1]!).replace(/\s+/g, ''));
const squeeze = (text: string) => text.replace(/\s+/g, '');
const CJK = /[\u4e00-\u9fff]/;

/** The recipe behind a picture's address in the feed. */
function pictureOf(imageUrl: string): ExploreMediaName {
  // Only the last path segment is compared with the recipes' file names, so host, port and folders
  // don't matter.
  const file = new URL(imageUrl).pathname.split('/').pop()!;
  const name = (Object.keys(EXPLORE_MEDIA) as ExploreMediaName[]).find((n) => EXPLORE_MEDIA[n].file === file);
  expect(name, imageUrl).toBeDefined();
  return name!;
}

describe('the explore feed stand-in', () => {
  it.each([
    ['en-US', 'en'],
    ['zh-CN', 'zh'],
    ['zh_CN', 'zh'],
  ] as const)('a card and the page it opens agree (asked in %s)', async (asked, lang) => {
    const reply = feed.reply(asked);
    const cards = [
      ...reply.bannerList!.list.map((b) => ({ title: b.title, imageUrl: b.imageUrl, jumpUrl: b.jumpUrl })),
      ...reply.newProductList!.list.map((p) => ({ title: '', imageUrl: p.imageUrl, jumpUrl: p.jumpUrl })),
    ];
    let pages = 0;
    for (const card of cards) {
      const drawn = texts(EXPLORE_MEDIA[pictureOf(card.imageUrl)].source!(lang), 'text');
      // The card's first text is the product's name, the rest its line.
      const [name, ...line] = drawn;
      // Drawn texts have already lost their blanks, so the title must lose its own before
      // comparing. New-product cards carry an empty title and skip this check.
      if (card.title !== '') expect(squeeze(card.title), card.imageUrl).toBe(name);
      if (lang === 'zh') expect(line.join(''), card.imageUrl).toMatch(CJK);
      // A card without a link still has its picture checked above, but opens no page and isn't
      // counted.
      if (card.jumpUrl === '') continue;
      const res = await fetch(card.jumpUrl);
      expect(res.status, card.jumpUrl).toBe(200);
      const html = await res.text();
      expect(html).toContain(`<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"`);
      expect(texts(html, 'h1'), card.jumpUrl).toEqual([name]);
      // The page must hold exactly one paragraph. A line drawn as `Clear sound` and `all day`
      // matches `Clear sound all day`, since both become `Clearsoundallday`.
      expect(texts(html, 'p'), card.jumpUrl).toEqual([line.join('')]);
      const points = texts(html, 'li');
      expect(points.length, card.jumpUrl).toBeGreaterThan(0);
      if (lang === 'zh') for (const p of points) expect(p).toMatch(CJK);
      pages++;
    }
    // Without this, a feed whose cards all lacked links would pass with no page compared.
    expect(pages).toBeGreaterThan(0);
  });

  it('draws each product in its own words per language', () => {
    for (const banner of feed.reply('en-US').bannerList!.list) {
      const source = EXPLORE_MEDIA[pictureOf(banner.imageUrl)].source!;
      // The first text, the product's name, is left out because it may be the same in both
      // languages.
      const line = (lang: 'en' | 'zh') => texts(source(lang), 'text').slice(1).join('');
      expect(line('zh'), banner.imageUrl).not.toBe(line('en'));
    }
  });

  it('answers a product page it does not have with 404', async () => {
    expect((await fetch(feed.url('pages/zindo-2k'))).status).toBe(404);
    // `__proto__` is inherited by ordinary objects, so a plain lookup by page name could find a
    // value that is no product.
    expect((await fetch(`${feed.url('pages/')}__proto__`)).status).toBe(404);
  });
});
