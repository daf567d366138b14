// The explore feed of the maker-API stand-in: the home-page reply (greeting, banners, new
// products, videos) and the pictures, linked page and videos it names, with the knobs tests and
// soaks turn (a reply error code, empty lists, two videos whose URLs share a file name, bodies cut
// short, slow files).
import type http from 'node:http';
import { create } from '@bufbuild/protobuf';
import { HomePageRespSchema, type HomePageResp } from '../../src/api/messages/gen/home_page_pb';
import { escapeHtml } from '../../loopback/web_page_parts';
import { exploreLanguage, exploreMedia, PRODUCTS, type ExploreLanguage, type ExploreMediaName, type Product } from './sim_explore_media';

export const EXPLORE_PREFIX = '/explore/';

/** The product pages the banners and new-product cards link to, by path below "pages/". */
export const PRODUCT_PAGES: Readonly<Record<string, Product>> = {
  'zindo-wireless': 'camera',
  'm284-light': 'lamp',
};

const PAGE_COLOURS: Readonly<Record<Product, readonly [string, string]>> = {
  camera: ['#2D77FF', '#B86AFF'],
  lamp: ['#00A89C', '#2D77FF'],
  webcam: ['#FF8A3D', '#FF3D7F'],
};

/** A product's page in a language: the name and line its cards draw, then its points. */
export function productPageHtml(product: Product, lang: ExploreLanguage): string {
  const w = PRODUCTS[product][lang];
  const [c0, c1] = PAGE_COLOURS[product];
  const points = w.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('');
  return `<!doctype html><html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(w.name)}</title>
<style>body{margin:0;font:16px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;color:#17191D;background:#F5F7FA}
header{background:linear-gradient(135deg,${c0},${c1});color:#fff;padding:48px 20px 32px}
h1{margin:0;font-size:28px}main{padding:20px}li{margin:6px 0}</style></head>
<body><header><h1 data-testid="sim-explore-page-name">${escapeHtml(w.name)}</h1><p data-testid="sim-explore-page-line">${escapeHtml(w.line)}</p></header>
<main data-testid="sim-explore-page"><ul>${points}</ul></main></body></html>`;
}

const FILES: Readonly<Record<string, ExploreMediaName>> = {
  'media/banner-1.png': 'banner1',
  'media/banner-2.png': 'banner2',
  'media/banner-3.png': 'banner3',
  'media/product-1.png': 'product1',
  'media/product-2.png': 'product2',
  'media/cover-1.png': 'cover1',
  'media/cover-2.png': 'cover2',
  'media/video-1.mp4': 'video1',
  'media/video-2.mp4': 'video2',
  // Two videos whose addresses end in the same file name.
  'a/clip.mp4': 'video1',
  'b/clip.mp4': 'video2',
};

export interface SimExploreFeed {
  /** The reply's own `errorCode` inside a successful envelope (0: a normal reply). */
  replyErrorCode: number;
  /** Every list empty and no greeting. */
  emptyLists: boolean;
  /** The two videos' addresses end in the same file name ("clip.mp4"). */
  twinVideos: boolean;
  /** Files whose body stops half-way (the connection closes after a full length was announced). */
  readonly cutShort: Set<string>;
  /** Milliseconds before a file's answer. */
  fileDelayMs: number;
  /** GET requests per path below the prefix. */
  readonly fileRequests: Map<string, number>;
  /** The address of a file or page below the prefix. */
  url(path: string): string;
}

export class ExploreFeedState implements SimExploreFeed {
  replyErrorCode = 0;
  emptyLists = false;
  twinVideos = false;
  readonly cutShort = new Set<string>();
  fileDelayMs = 0;
  readonly fileRequests = new Map<string, number>();
  private baseUrl = '';

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  url(path: string): string {
    return `${this.baseUrl}${EXPLORE_PREFIX.slice(1)}${path}`;
  }

  reply(lang: string): HomePageResp {
    const code = this.replyErrorCode;
    const head = { errorCode: code, errorMsg: code === 0 ? 'success' : `sim feed error ${code}` };
    if (code !== 0 || this.emptyLists) return create(HomePageRespSchema, head);
    const videos = this.twinVideos ? ['a/clip.mp4', 'b/clip.mp4'] : ['media/video-1.mp4', 'media/video-2.mp4'];
    // The pictures and videos carry their texts in the feed's language (English unless Chinese).
    const language = exploreLanguage(lang);
    const media = (path: string) => this.url(path) + (language === 'en' ? '' : `?lang=${language}`);
    const name = (product: Product) => PRODUCTS[product][language].name;
    return create(HomePageRespSchema, {
      ...head,
      welcomeTitle: lang.startsWith('zh') ? '你好，欢迎来到 KORVANE' : 'Hello, welcome to KORVANE',
      bannerList: {
        list: [
          { id: 1n, title: name('camera'), imageUrl: media('media/banner-1.png'), jumpType: 1, jumpUrl: media('pages/zindo-wireless') },
          { id: 2n, title: name('lamp'), imageUrl: media('media/banner-2.png'), jumpType: 0, jumpUrl: media('pages/m284-light') },
          { id: 3n, title: name('webcam'), imageUrl: media('media/banner-3.png'), jumpType: 1, jumpUrl: '' },
        ],
      },
      newProductList: {
        title: lang.startsWith('zh') ? '新品' : 'New Products',
        list: [
          { id: 11n, imageUrl: media('media/product-1.png'), jumpType: 1, jumpUrl: media('pages/zindo-wireless') },
          { id: 12n, imageUrl: media('media/product-2.png'), jumpType: 2, jumpUrl: media('pages/m284-light') },
        ],
      },
      videoList: {
        title: lang.startsWith('zh') ? '产品视频' : 'Product Videos',
        list: [
          { id: 21n, title: language === 'zh' ? '快速上手' : 'Getting started', coverUrl: media('media/cover-1.png'), videoUrl: media(videos[0]!) },
          { id: 22n, title: language === 'zh' ? '云台控制' : 'Pan and tilt', coverUrl: media('media/cover-2.png'), videoUrl: media(videos[1]!) },
        ],
      },
    });
  }

  /** Answers a GET below the prefix (a "lang" parameter picks the texts' language, pages included); false for a path that is not the feed's. */
  async serve(pathname: string, res: http.ServerResponse, query?: URLSearchParams): Promise<boolean> {
    if (!pathname.startsWith(EXPLORE_PREFIX)) return false;
    const path = pathname.slice(EXPLORE_PREFIX.length);
    this.fileRequests.set(path, (this.fileRequests.get(path) ?? 0) + 1);
    if (this.fileDelayMs > 0) await new Promise((r) => setTimeout(r, this.fileDelayMs));
    if (path.startsWith('pages/')) {
      const product = Object.prototype.hasOwnProperty.call(PRODUCT_PAGES, path.slice(6)) ? PRODUCT_PAGES[path.slice(6)] : undefined;
      if (!product) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return true;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(productPageHtml(product, exploreLanguage(query?.get('lang'))));
      return true;
    }
    const name = FILES[path];
    if (!name) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return true;
    }
    const file = await exploreMedia(name, exploreLanguage(query?.get('lang')));
    res.writeHead(200, { 'content-type': file.contentType, 'content-length': file.bytes.length });
    if (this.cutShort.has(path)) {
      // Half the announced body, then the connection goes: the client sees a broken download.
      res.write(Buffer.from(file.bytes.subarray(0, Math.floor(file.bytes.length / 2))), () => res.destroy());
      return true;
    }
    res.end(Buffer.from(file.bytes));
    return true;
  }
}
