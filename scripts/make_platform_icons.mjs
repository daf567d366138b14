#!/usr/bin/env node
// The live platforms' icons (the live page, the platform list, the custom destinations) and the AI
// tab's platform badges, drawn as the explore pictures are: SVG shapes, no letters. Each platform
// has its own simple mark, drawn here and not taken from anyone's logo, on a tile or a disc in the
// platform's colour; a signed-out icon is the same mark on grey. Usage:
// node scripts/make_platform_icons.mjs [assets/icons]  (rewrites the files listed in ICONS)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each platform's colour and its mark in a 48 x 48 box (`f` the mark's colour). */
export const PLATFORMS = {
  youtube: {
    colour: '#E8232E',
    // A play button in a ring, over a progress bar.
    mark: (f) =>
      `<circle cx="24" cy="21" r="11" fill="none" stroke="${f}" stroke-width="3"/><path d="M21 15.5 L30 21 L21 26.5 Z" fill="${f}"/>` +
      `<rect x="11" y="36" width="26" height="3" rx="1.5" fill="${f}" fill-opacity="0.45"/><rect x="11" y="36" width="15" height="3" rx="1.5" fill="${f}"/>`,
  },
  twitch: {
    colour: '#8B45F0',
    // A chat bubble with three dots.
    mark: (f) =>
      `<path d="M12 13 h24 a3 3 0 0 1 3 3 v13 a3 3 0 0 1 -3 3 h-12 l-7 6 v-6 h-5 a3 3 0 0 1 -3 -3 v-13 a3 3 0 0 1 3 -3 z" fill="${f}"/>` +
      `<circle cx="18" cy="22.5" r="2.4" fill="#8B45F0"/><circle cx="24" cy="22.5" r="2.4" fill="#8B45F0"/><circle cx="30" cy="22.5" r="2.4" fill="#8B45F0"/>`,
  },
  facebook: {
    colour: '#1F6FE8',
    // Two friends side by side.
    mark: (f) =>
      `<circle cx="19" cy="18" r="5.5" fill="${f}"/><path d="M8 36 a11 10 0 0 1 22 0 z" fill="${f}"/>` +
      `<circle cx="31" cy="19.5" r="4.5" fill="${f}" fill-opacity="0.75"/><path d="M24.5 36 a9.5 8.5 0 0 1 16 -6.5 v6.5 z" fill="${f}" fill-opacity="0.75"/>`,
  },
  douyin: {
    colour: '#17171C',
    // A sound level meter in cyan and pink offsets.
    mark: (f) =>
      [
        ['#35E0E8', -1.6],
        ['#FF2D6F', 1.6],
        [f, 0],
      ]
        .map(([c, d]) =>
          [
            [13, 20, 8],
            [20.5, 12, 24],
            [28, 16, 16],
            [35.5, 22, 4],
          ]
            .map(([x, y, h]) => `<rect x="${x + d}" y="${y + d}" width="4.5" height="${h + 8}" rx="2.25" fill="${c}"/>`)
            .join(''),
        )
        .join(''),
  },
  tiktok: {
    colour: '#222222',
    // A play button in cyan and pink offsets.
    mark: (f) =>
      `<path d="M17.4 12.4 L36.4 24.4 L17.4 36.4 Z" fill="#35E0E8" stroke="#35E0E8" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M20.6 11.6 L39.6 23.6 L20.6 35.6 Z" fill="#FF2D6F" stroke="#FF2D6F" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M19 12 L38 24 L19 36 Z" fill="${f}" stroke="${f}" stroke-width="3" stroke-linejoin="round"/>`,
  },
  bilibili: {
    colour: '#12A6DE',
    // A screen with comments flying across it.
    mark: (f) =>
      `<rect x="9" y="12" width="30" height="22" rx="5" fill="none" stroke="${f}" stroke-width="3"/>` +
      `<rect x="15" y="18" width="12" height="3" rx="1.5" fill="${f}"/><rect x="21" y="25" width="12" height="3" rx="1.5" fill="${f}"/>` +
      `<rect x="18" y="36.5" width="12" height="3" rx="1.5" fill="${f}"/>`,
  },
  kuaishou: {
    colour: '#FF6A1F',
    // Two chevrons: fast forward.
    mark: (f) =>
      `<path d="M12 14 L22 24 L12 34 M25 14 L35 24 L25 34" fill="none" stroke="${f}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  xiaohongshu: {
    colour: '#FF2442',
    // A notebook with a heart.
    mark: (f) =>
      `<rect x="13" y="9" width="22" height="30" rx="4" fill="${f}"/><rect x="13" y="9" width="5" height="30" rx="2" fill="${f}" fill-opacity="0.6"/>` +
      `<path d="M26 31 c-6 -4 -8 -7 -6 -10 a3 3 0 0 1 6 0 a3 3 0 0 1 6 0 c2 3 0 6 -6 10 z" fill="#FF2442"/>`,
  },
  wechatChannels: {
    colour: '#FA9D3B',
    // A four-pointed sparkle beside a small one.
    mark: (f) =>
      `<path d="M21 9 Q23 21 34 23 Q23 25 21 37 Q19 25 8 23 Q19 21 21 9 Z" fill="${f}"/>` +
      `<path d="M34 9 Q35 13.5 39 14.5 Q35 15.5 34 20 Q33 15.5 29 14.5 Q33 13.5 34 9 Z" fill="${f}" fill-opacity="0.8"/>`,
  },
  bigolive: {
    colour: '#00BFC8',
    // A microphone on its stand.
    mark: (f) =>
      `<rect x="18.5" y="8" width="11" height="19" rx="5.5" fill="${f}"/>` +
      `<path d="M13.5 22 a10.5 10.5 0 0 0 21 0 M24 32.5 V39 M18 39 H30" fill="none" stroke="${f}" stroke-width="3" stroke-linecap="round"/>`,
  },
  douyu: {
    colour: '#FF7A00',
    // A game pad.
    mark: (f) =>
      `<path d="M15 15 h18 a8 8 0 0 1 8 8 l1.5 8 a4.5 4.5 0 0 1 -8 3.5 l-3.5 -4.5 h-14 l-3.5 4.5 a4.5 4.5 0 0 1 -8 -3.5 l1.5 -8 a8 8 0 0 1 8 -8 z" fill="${f}"/>` +
      `<path d="M16.5 19.5 v7 M13 23 h7" stroke="#FF7A00" stroke-width="2.6" stroke-linecap="round"/><circle cx="30" cy="21" r="1.9" fill="#FF7A00"/><circle cx="34" cy="25" r="1.9" fill="#FF7A00"/>`,
  },
  gamechanger: {
    colour: '#14365F',
    // A ball field's diamond with its bases.
    mark: (f) =>
      `<path d="M24 11 L37 24 L24 37 L11 24 Z" fill="none" stroke="${f}" stroke-width="3" stroke-linejoin="round"/>` +
      `<rect x="21" y="8" width="6" height="6" fill="${f}" transform="rotate(45 24 11)"/><rect x="34" y="21" width="6" height="6" fill="${f}" transform="rotate(45 37 24)"/>` +
      `<rect x="8" y="21" width="6" height="6" fill="${f}" transform="rotate(45 11 24)"/><path d="M20.5 37 h7 l-3.5 4 z" fill="${f}"/><circle cx="24" cy="24" r="2.5" fill="${f}"/>`,
  },
  korvane: {
    colour: '#0F2A4A',
    // A lens with its glint.
    mark: (f) =>
      `<circle cx="24" cy="24" r="14" fill="none" stroke="#5EC8FF" stroke-width="3"/><circle cx="24" cy="24" r="8" fill="${f}"/>` +
      `<circle cx="24" cy="24" r="4" fill="#0F2A4A"/><circle cx="21" cy="21" r="1.8" fill="${f}"/>`,
  },
  lumora: {
    colour: '#FFB020',
    ink: '#2B1A00',
    // A sun.
    mark: (f) =>
      `<circle cx="24" cy="24" r="7.5" fill="${f}"/>` +
      Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4;
        const p = (r) => `${(24 + r * Math.cos(a)).toFixed(2)} ${(24 + r * Math.sin(a)).toFixed(2)}`;
        return `<path d="M${p(11.5)} L${p(16.5)}" stroke="${f}" stroke-width="3" stroke-linecap="round"/>`;
      }).join(''),
  },
  nonolive: {
    colour: '#F2507B',
    // A heart with a play button in it.
    mark: (f) =>
      `<path d="M24 38 C12 30 8 24 9.5 18 A7.5 7.5 0 0 1 24 15.5 A7.5 7.5 0 0 1 38.5 18 C40 24 36 30 24 38 Z" fill="${f}"/>` +
      `<path d="M21.5 19.5 L29 24.5 L21.5 29.5 Z" fill="#F2507B"/>`,
  },
  onlyfans: {
    colour: '#18A8E8',
    // A keyhole in a ring.
    mark: (f) =>
      `<circle cx="24" cy="24" r="14" fill="none" stroke="${f}" stroke-width="3"/>` +
      `<circle cx="24" cy="20.5" r="4.5" fill="${f}"/><path d="M21.5 22 h5 l1.5 9.5 h-8 z" fill="${f}"/>`,
  },
  rtmp: {
    colour: '#3D4A5C',
    // Two links of a chain.
    mark: (f) =>
      `<rect x="8" y="18" width="19" height="12" rx="6" fill="none" stroke="${f}" stroke-width="3.2" transform="rotate(-35 17.5 24)"/>` +
      `<rect x="21" y="18" width="19" height="12" rx="6" fill="none" stroke="${f}" stroke-width="3.2" transform="rotate(-35 30.5 24)"/>`,
  },
  rumble: {
    colour: '#7DBF3A',
    // A play button that shakes.
    mark: (f) =>
      `<path d="M21 13 L36 24 L21 35 Z" fill="${f}" stroke="${f}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M10 17 l3 3.5 -3 3.5 3 3.5 -3 3.5" fill="none" stroke="${f}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  steam: {
    colour: '#1D2B3E',
    // Puffs rising.
    mark: (f) =>
      `<circle cx="17" cy="31" r="7" fill="${f}"/><circle cx="26" cy="28" r="8" fill="${f}"/><circle cx="33" cy="32" r="5.5" fill="${f}"/>` +
      `<rect x="14" y="31" width="22" height="7" rx="3.5" fill="${f}"/><circle cx="27" cy="15" r="4.5" fill="#8FB8DE"/><circle cx="33.5" cy="10.5" r="2.8" fill="#8FB8DE"/>`,
  },
  trovo: {
    colour: '#1FC26A',
    // A cut gem.
    mark: (f) =>
      `<path d="M15 12 H33 L40 20 L24 38 L8 20 Z" fill="${f}"/>` +
      `<path d="M8 20 H40 M19.5 12 L16 20 L24 38 L32 20 L28.5 12" fill="none" stroke="#1FC26A" stroke-width="1.8" stroke-linejoin="round"/>`,
  },
};

const GREY = { round36: '#C9C9CF', tile: '#BDBDBD', twitch36: '#D9DCE1' };

/**
 * Every icon file: [path under the icons folder, platform, frame, options]. Frames: `tile` (48,
 * rounded square), `disc` (48, circle), `disc36` (36, circle), `badge` (20 drawn in 24, circle),
 * `tile20` (20, rounded square).
 */
export const ICONS = [
  ['live_platform/youtube_login.svg', 'youtube', 'tile'],
  ['live_platform/youtube_not_log.svg', 'youtube', 'tile', { grey: GREY.tile }],
  ['live_platform/platform_youtube.svg', 'youtube', 'disc'],
  ['live_platform/twitch_login.svg', 'twitch', 'tile'],
  ['live_platform/twitch_not_log.svg', 'twitch', 'disc36', { grey: GREY.twitch36 }],
  ['live_platform/platform_twitch.svg', 'twitch', 'disc'],
  ['live_platform/facebook_login.svg', 'facebook', 'tile'],
  ['live_platform/facebook_icon.svg', 'facebook', 'disc'],
  ['live_platform/platform_facebook.svg', 'facebook', 'disc'],
  ['live_platform/tiktok_login.svg', 'douyin', 'tile'],
  ['live_platform/platform_tiktok.svg', 'douyin', 'disc'],
  ['live_platform/icon_douyin_logged.svg', 'douyin', 'disc36', { signedIn: true }],
  ['live_platform/icon_douyin_unlogged.svg', 'douyin', 'disc36', { grey: GREY.round36 }],
  ['live_platform/icon_bilibili_logged.svg', 'bilibili', 'tile'],
  ['live_platform/icon_bilibili_unlogged.svg', 'bilibili', 'disc', { grey: '#D8D8D8' }],
  ['live_platform/icon_kuaishou_logged.svg', 'kuaishou', 'tile'],
  ['live_platform/kuaishou_icon.svg', 'kuaishou', 'tile20'],
  ...[
    'bigolive',
    'bilibili',
    'douyin',
    'douyu',
    'facebook',
    'gamechanger',
    'korvane',
    'lumora',
    'nonolive',
    'onlyfans',
    'rtmp',
    'rumble',
    'steam',
    'trovo',
    'twitch',
    'youtube',
  ].map((p) => [`live_platform/custom/${p}.svg`, p, 'tile']),
  ['creativity/icon_youtube_circle.svg', 'youtube', 'badge'],
  ['creativity/icon_douyin_circle.svg', 'douyin', 'badge'],
  ['creativity/icon_tiktok_circle.svg', 'tiktok', 'badge'],
  ['creativity/icon_kuaishou_circle.svg', 'kuaishou', 'badge'],
  ['creativity/icon_xiaohongshu_circle.svg', 'xiaohongshu', 'badge'],
  ['creativity/icon_bilibili_circle.svg', 'bilibili', 'badge'],
  ['creativity/icon_wechat_channels_circle.svg', 'wechatChannels', 'badge'],
];

const FRAMES = {
  tile: { size: 48, box: 48, back: (c) => `<rect width="48" height="48" rx="12" fill="${c}"/>`, scale: 1 },
  disc: { size: 48, box: 48, back: (c) => `<circle cx="24" cy="24" r="24" fill="${c}"/>`, scale: 0.92 },
  disc36: { size: 36, box: 36, back: (c) => `<circle cx="18" cy="18" r="18" fill="${c}"/>`, scale: 0.69 },
  badge: { size: 20, box: 24, back: (c) => `<circle cx="12" cy="12" r="12" fill="${c}"/>`, scale: 0.46 },
  tile20: { size: 20, box: 20, back: (c) => `<rect width="20" height="20" rx="5" fill="${c}"/>`, scale: 0.42 },
};

/** The SVG text of one icon. */
export function platformIcon(platform, frame, options = {}) {
  const p = PLATFORMS[platform];
  const f = FRAMES[frame];
  const back = options.grey ?? p.colour;
  const ink = options.grey ? '#FFFFFF' : (p.ink ?? '#FFFFFF');
  // The mark's own cut-outs are drawn in the platform colour, so on grey they take the grey; there
  // its accents are the mark's white, as a signed-out icon has no colour.
  let mark = p.mark(ink).replaceAll(`"${p.colour}"`, `"${back}"`);
  if (options.grey) mark = mark.replace(/"#[0-9A-Fa-f]{6}"/g, (c) => (c === `"${back}"` ? c : `"${ink}"`));
  const offset = (f.box - 48 * f.scale) / 2;
  const tick = options.signedIn
    ? `<circle cx="29" cy="29" r="5" fill="#2BC46F" stroke="#FFFFFF" stroke-width="1.5"/><path d="M26.9 29.1l1.4 1.4 2.8-2.9" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${f.size}" height="${f.size}" viewBox="0 0 ${f.box} ${f.box}" fill="none">
  ${f.back(back)}
  <g transform="translate(${offset.toFixed(2)} ${offset.toFixed(2)}) scale(${f.scale})">${mark}</g>${tick ? `\n  ${tick}` : ''}
</svg>
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'icons'));
  for (const [file, platform, frame, options] of ICONS) {
    const target = join(out, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, platformIcon(platform, frame, options));
  }
  console.log(`platform icons: ${ICONS.length} files in ${out}`);
}
