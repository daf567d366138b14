// The pictures and videos of the explore feed stand-in: each shows a product (a drawn camera, lamp
// or webcam), its name and one line, in the feed's language (English or Chinese; any other falls
// back to English), at the page's aspect ratios (banners 343:120, new products 260:108, videos and
// their covers 0.825). They are drawn by Debian's ffmpeg (its SVG decoder, with the machine's Noto
// CJK fonts) once, the first time a process asks (the demo asks at start), and kept in a cache
// folder, so later runs read them instead of drawing.
import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cachedFile, scratchName } from '../media_cache';

const run = promisify(execFile);

/** Bump when a recipe changes, so older cached files are not used. */
const CACHE_VERSION = 'v4';

export type ExploreLanguage = 'en' | 'zh';

/** The feed's language for a request's language tag. */
export function exploreLanguage(tag: string | null | undefined): ExploreLanguage {
  return (tag ?? '').toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export type Product = 'camera' | 'lamp' | 'webcam';

/** What the feed says of a product in one language: its cards draw `name` and `line`, its page all of it. */
export interface ProductWords {
  readonly name: string;
  readonly line: string;
  /** The page's points under the name and line. */
  readonly points: readonly string[];
}
type Words = Readonly<Record<ExploreLanguage, { readonly name: string; readonly line: string }>>;

// One record per product and language: the banner's title, the drawn cards and the product page all
// read it, so a card never promises what its page does not. The camera is the demo camera, which
// records 2K at most.
export const PRODUCTS: Readonly<Record<Product, Readonly<Record<ExploreLanguage, ProductWords>>>> = {
  camera: {
    en: {
      name: 'Zindo Wireless',
      line: '2K wireless camera with a pan-tilt head',
      points: ['2K picture at 30 fps, 1080P at 60 fps', 'Pan-tilt head you steer from the app', 'Battery for a whole day of streaming'],
    },
    zh: {
      name: 'Zindo Wireless',
      line: '带云台的 2K 无线摄像机',
      points: ['2K 30 帧画面，1080P 60 帧', '在应用里操控的云台', '支持整天直播的电池'],
    },
  },
  lamp: {
    en: {
      name: 'M284 Light',
      line: 'A fill light that follows your stream',
      points: ['Warm, cool and balanced white', 'Brightness set from the app', 'Plugs in beside your camera over USB'],
    },
    zh: {
      name: 'M284 补光灯',
      line: '随直播调节的补光灯',
      points: ['暖光、冷光与均衡白光', '在应用里调节亮度', '通过 USB 接在摄像头旁'],
    },
  },
  webcam: {
    en: {
      name: 'Zindo',
      line: '2K USB webcam for calls and streams',
      points: ['2K picture over one USB cable', 'Three sound modes for voice and music', 'Pan-tilt head for every framing'],
    },
    zh: {
      name: 'Zindo',
      line: '适合通话与直播的 2K USB 摄像头',
      points: ['一根 USB 线传输 2K 画面', '人声与音乐三种声音模式', '云台随心调整构图'],
    },
  },
};

const VIDEOS: Readonly<Record<'video1' | 'video2', Words>> = {
  video1: {
    en: { name: 'Getting started', line: 'Connect your camera in a minute' },
    zh: { name: '快速上手', line: '一分钟连接你的摄像机' },
  },
  video2: {
    en: { name: 'Pan and tilt', line: 'Frame every shot with the joystick' },
    zh: { name: '云台控制', line: '用摇杆调整每个画面' },
  },
};

const FONT = 'Noto Sans CJK SC';

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Splits a text into lines no wider than `width` pixels at `size` (CJK characters a full em, others about half). */
export function wrapText(text: string, width: number, size: number): string[] {
  const em = (c: string) => (/[\u2e80-\u9fff\uff00-\uffef]/.test(c) ? 1 : 0.56);
  const measure = (s: string) => [...s].reduce((w, c) => w + em(c) * size, 0);
  const lines: string[] = [];
  let line = '';
  // Words for spaced scripts; CJK runs break between any two characters.
  for (const token of text.match(/[\u2e80-\u9fff\uff00-\uffef]|[^\s\u2e80-\u9fff\uff00-\uffef]+|\s+/g) ?? []) {
    const next = /^\s+$/.test(token) ? line + ' ' : line + token;
    if (line !== '' && measure(next.trimEnd()) > width && !/^\s+$/.test(token)) {
      lines.push(line.trimEnd());
      line = token;
    } else line = next;
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

function textBlock(lines: string[], x: number, y: number, size: number, attrs: string): string {
  return lines
    .map((l, i) => `<text x="${x}" y="${y + i * Math.round(size * 1.3)}" font-family="${FONT}" font-size="${size}" ${attrs}>${escapeXml(l)}</text>`)
    .join('');
}

/** A product drawn in a 200 x 200 box. */
function productShape(product: Product): string {
  const shadow = '<ellipse cx="100" cy="186" rx="70" ry="8" fill="#000" fill-opacity="0.18"/>';
  switch (product) {
    case 'camera':
      return `${shadow}<rect x="55" y="168" width="90" height="14" rx="7" fill="#2B2F36"/>
<rect x="88" y="128" width="24" height="42" fill="#3A3F47"/>
<rect x="40" y="40" width="120" height="92" rx="26" fill="#F4F6F8"/>
<circle cx="100" cy="86" r="32" fill="#1B1F24"/><circle cx="100" cy="86" r="20" fill="#2D77FF" fill-opacity="0.9"/>
<circle cx="92" cy="78" r="6" fill="#fff" fill-opacity="0.7"/><circle cx="142" cy="56" r="4" fill="#35D07F"/>`;
    case 'lamp':
      return `<defs><radialGradient id="glow"><stop offset="0" stop-color="#FFF3C4" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/></radialGradient></defs>
<ellipse cx="100" cy="58" rx="96" ry="56" fill="url(#glow)"/>${shadow}
<rect x="96" y="78" width="8" height="96" fill="#3A3F47"/><rect x="60" y="172" width="80" height="12" rx="6" fill="#2B2F36"/>
<rect x="36" y="24" width="128" height="64" rx="14" fill="#F4F6F8"/><rect x="46" y="34" width="108" height="44" rx="8" fill="#FFE7A8"/>
<circle cx="100" cy="100" r="7" fill="#2B2F36"/>`;
    case 'webcam':
      return `${shadow}<path d="M78 124 h44 l10 52 h-64 z" fill="#3A3F47"/>
<rect x="22" y="68" width="156" height="60" rx="30" fill="#F4F6F8"/>
<circle cx="100" cy="98" r="24" fill="#1B1F24"/><circle cx="100" cy="98" r="14" fill="#2D77FF" fill-opacity="0.9"/>
<circle cx="94" cy="92" r="4" fill="#fff" fill-opacity="0.7"/>
<circle cx="56" cy="98" r="4" fill="#8A9099"/><circle cx="144" cy="98" r="4" fill="#8A9099"/>`;
  }
}

function svg(width: number, height: number, c0: string, c1: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c0}"/><stop offset="1" stop-color="${c1}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${width * 0.92}" cy="${height * 0.1}" r="${height * 0.45}" fill="#fff" fill-opacity="0.08"/>${body}</svg>`;
}

const placed = (product: Product, x: number, y: number, scale: number) =>
  `<g transform="translate(${x},${y}) scale(${scale})">${productShape(product)}</g>`;

/** A banner (686 x 240, 343:120): the name and line on the left, the product on the right. */
function banner(product: Product, c0: string, c1: string, lang: ExploreLanguage): string {
  const w = PRODUCTS[product][lang];
  const line = wrapText(w.line, 380, 22);
  return svg(686, 240, c0, c1,
    textBlock([w.name], 36, line.length > 1 ? 96 : 110, 40, 'font-weight="bold" fill="#fff"') +
      textBlock(line, 36, line.length > 1 ? 138 : 152, 22, 'fill="#fff" fill-opacity="0.88"') +
      placed(product, 446, 14, 1.06));
}

/** A new-product card (520 x 216, 260:108): the product on the left, its name and line on the right. */
function productCard(product: Product, c0: string, c1: string, lang: ExploreLanguage): string {
  const w = PRODUCTS[product][lang];
  const line = wrapText(w.line, 270, 19);
  return svg(520, 216, c0, c1,
    placed(product, 12, 12, 0.96) +
      textBlock([w.name], 226, 92, 30, 'font-weight="bold" fill="#17191D"') +
      textBlock(line, 226, 128, 19, 'fill="#4A4F57"'));
}

/** A video's cover or title card (0.825): the product above its title and line. */
function portrait(width: number, product: Product, words: Words, c0: string, c1: string, lang: ExploreLanguage): string {
  const height = Math.round(width / 0.825);
  const k = width / 330;
  const w = words[lang];
  const centred = 'text-anchor="middle"';
  return svg(width, height, c0, c1,
    // High in the picture: the page draws its play button over the middle of a cover.
    placed(product, (width - 200 * 0.95 * k) / 2, 8 * k, 0.95 * k) +
      textBlock([w.name], width / 2, Math.round(300 * k), Math.round(30 * k), `${centred} font-weight="bold" fill="#fff"`) +
      textBlock(wrapText(w.line, width - 40 * k, 17 * k), width / 2, Math.round(338 * k), Math.round(17 * k), `${centred} fill="#fff" fill-opacity="0.88"`));
}

interface Recipe {
  readonly file: string;
  readonly contentType: string;
  /** A picture's SVG source in a language (what it draws, texts included); absent for videos. */
  readonly source?: (lang: ExploreLanguage) => string;
  /** Draws the file at `target` (in `dir`, for any helper files). */
  draw(lang: ExploreLanguage, dir: string, target: string): Promise<void>;
}

const ffmpeg = (args: readonly string[]) =>
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { timeout: 120_000 });

async function svgToPng(source: string, dir: string, target: string): Promise<void> {
  const file = join(dir, scratchName('picture.svg'));
  try {
    await writeFile(file, source);
    await ffmpeg(['-i', file, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', target]);
  } finally {
    await rm(file, { force: true });
  }
}

const picture = (file: string, make: (lang: ExploreLanguage) => string): Recipe => ({
  file,
  contentType: 'image/png',
  source: make,
  draw: (lang, dir, target) => svgToPng(make(lang), dir, target),
});

/** A video (528 x 640, 11 s): a 3 s title card, then the product while the view pans across it. */
const video = (file: string, product: Product, words: Words, c0: string, c1: string): Recipe => ({
  file,
  contentType: 'video/mp4',
  draw: async (lang, dir, target) => {
    const title = join(dir, scratchName('title.png'));
    const scene = join(dir, scratchName('scene.png'));
    try {
      await svgToPng(portrait(528, product, words, '#17191D', '#2B3445', lang), dir, title);
      await svgToPng(portrait(640, product, PRODUCTS[product], c0, c1, lang), dir, scene);
      await ffmpeg([
        '-loop', '1', '-framerate', '25', '-t', '3', '-i', title,
        '-loop', '1', '-framerate', '25', '-t', '8', '-i', scene,
        '-filter_complex',
        '[0:v]fade=t=in:st=0:d=0.6,format=yuv420p[a];' +
          "[1:v]crop=528:640:x='(iw-ow)/2*(1+sin(t*0.7))':y='(ih-oh)/2*(1-cos(t*0.5))',fade=t=in:st=0:d=0.4,format=yuv420p[b];" +
          '[a][b]concat=n=2:v=1:a=0[v]',
        '-map', '[v]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p',
        '-movflags', '+faststart', '-f', 'mp4', target,
      ]);
    } finally {
      await rm(title, { force: true });
      await rm(scene, { force: true });
    }
  },
});

export const EXPLORE_MEDIA = {
  banner1: picture('banner-1.png', (l) => banner('camera', '#2D77FF', '#B86AFF', l)),
  banner2: picture('banner-2.png', (l) => banner('lamp', '#00A89C', '#2D77FF', l)),
  banner3: picture('banner-3.png', (l) => banner('webcam', '#FF8A3D', '#FF3D7F', l)),
  product1: picture('product-1.png', (l) => productCard('camera', '#FFFFFF', '#DCE8FF', l)),
  product2: picture('product-2.png', (l) => productCard('lamp', '#FFFFFF', '#FFF1CC', l)),
  cover1: picture('cover-1.png', (l) => portrait(330, 'webcam', VIDEOS.video1, '#1F2937', '#2D77FF', l)),
  cover2: picture('cover-2.png', (l) => portrait(330, 'camera', VIDEOS.video2, '#3B0764', '#FF3D7F', l)),
  video1: video('video-1.mp4', 'webcam', VIDEOS.video1, '#1F2937', '#2D77FF'),
  video2: video('video-2.mp4', 'camera', VIDEOS.video2, '#3B0764', '#FF3D7F'),
} satisfies Record<string, Recipe>;

export type ExploreMediaName = keyof typeof EXPLORE_MEDIA;

export interface MediaFile {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

const made = new Map<string, Promise<MediaFile>>();

function cacheDir(): string {
  return join(tmpdir(), `lumora-sim-explore-${CACHE_VERSION}`);
}

async function make(recipe: Recipe, lang: ExploreLanguage): Promise<MediaFile> {
  const dir = cacheDir();
  const file = recipe.file.replace(/\.(\w+)$/, `.${lang}.$1`);
  const target = await cachedFile(dir, file, (temp) => recipe.draw(lang, dir, temp));
  return { contentType: recipe.contentType, bytes: new Uint8Array(await readFile(target)) };
}

/** The file of a recipe in a language, drawn once per process (and once per machine while the cache lasts). */
export function exploreMedia(name: ExploreMediaName, lang: ExploreLanguage = 'en'): Promise<MediaFile> {
  const key = `${name}.${lang}`;
  let file = made.get(key);
  if (!file) {
    file = make(EXPLORE_MEDIA[name], lang);
    made.set(key, file);
    // The caller sees the failure through `file`; this branch only forgets it, so the next caller draws
    // again.
    file.catch(() => made.delete(key));
  }
  return file;
}

/** Draws every file in both languages, two at a time (the demo calls it at start). */
export async function prepareExploreMedia(): Promise<void> {
  const jobs = (Object.keys(EXPLORE_MEDIA) as ExploreMediaName[]).flatMap((name) =>
    (['en', 'zh'] as const).map((lang) => () => exploreMedia(name, lang)),
  );
  const worker = async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) await job();
  };
  await Promise.all([worker(), worker()]);
}
