#!/usr/bin/env node
// The preset pictures of the beauty panel, drawn as SVG (as the explore pictures are) and made into
// 128x128 PNGs with ffmpeg under assets/icons/device_control_panel/beautify/. Each picture shows its
// preset's effect on a face: the whitening presets one woman's skin made natural, fair, rosy white
// or ruddy; the slimming presets a face made a little slimmer (natural), a woman's V-line with
// larger eyes (goddess) and a man's sharp jaw (male idol).
// Usage: node scripts/make_beautify_presets.mjs [dir]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Side of the finished PNG in pixels. The SVG is drawn at 256 by 256, so ffmpeg halves it in both
 * directions.
 */
const SIZE = 128;

/**
 * The base face, spread into every preset so that each row states just what it changes. `width` is
 * half the face's width in SVG units: 54 puts the cheeks at x 74 and 182 around the centre line at
 * 128. `skin` and `background` are gradient ends, `blush` is a colour with its opacity, and `eye`
 * multiplies the eye's size.
 */
const WOMAN = {
  hair: 'long',
  hairColour: '#3A2722',
  width: 54,
  chin: 24,
  jaw: 'round',
  eye: 1,
  brow: 3.5,
  skin: ['#E6BC9C', '#C98C68'],
  blush: ['#E39A8A', 0.3],
  lips: '#B85A55',
  background: ['#DCE6EF', '#BECCDA'],
  top: '#7A8BA0',
};

/** Each preset's picture: its file and the face it draws. */
export const PRESETS = [
  ['whitening_natural.png', { ...WOMAN, skin: ['#EFCBAF', '#D49C7A'], blush: ['#E39A8A', 0.32] }],
  ['whitening_white.png', { ...WOMAN, skin: ['#FFF1E8', '#EED2C0'], blush: ['#F2B4AC', 0.25], lips: '#D27A78', background: ['#F4F8FB', '#DCE6EE'] }],
  ['whitening_pink.png', { ...WOMAN, skin: ['#FCE4E0', '#EDB9B2'], blush: ['#F27A98', 0.6], lips: '#E05A7C', background: ['#FBEFF3', '#EED3DD'] }],
  ['whitening_red.png', { ...WOMAN, skin: ['#F4C4A4', '#DC8C68'], blush: ['#E4503F', 0.62], lips: '#C23636', background: ['#FBEBE2', '#EFCDBE'] }],
  ['slimming_natural.png', { ...WOMAN, width: 51, chin: 20 }],
  ['slimming_girl.png', { ...WOMAN, width: 45, chin: 9, jaw: 'v', eye: 1.35, hairColour: '#4A2E26', lips: '#D0606A', background: ['#F6E9F2', '#E2CCE0'], top: '#C77DA6' }],
  [
    'slimming_boy.png',
    {
      ...WOMAN,
      hair: 'short',
      hairColour: '#231A17',
      width: 50,
      chin: 15,
      jaw: 'sharp',
      eye: 0.9,
      brow: 5.5,
      skin: ['#E2B493', '#BE8160'],
      blush: ['#E39A8A', 0],
      lips: '#A85A4E',
      background: ['#DDE7EC', '#B7C9D3'],
      top: '#33475E',
    },
  ],
];

/** The face's outline: cheeks at y 112, chin at y 190; `chin` is the chin's half width. */
function faceOutline(f) {
  // Left and right cheek edges; the goddess face with width 45 runs from x 83 to 173.
  const [l, r] = [128 - f.width, 128 + f.width];
  // The top half, shared by all jaws: from the left cheek over the crown at y 46 to the right
  // cheek. The path stops at (r, 112), so each ending below must start there and come back to (l,
  // 112).
  const crown = `M${l} 112 C${l} 68 ${128 - f.width * 0.6} 46 128 46 C${128 + f.width * 0.6} 46 ${r} 68 ${r} 112`;
  // Straight lines make the angular jaw. With width 50 and chin 15 the right side runs from (172,
  // 160) to (143, 186), and the chin spans x 113 to 143.
  if (f.jaw === 'sharp')
    return `${crown} C${r} 134 ${r - 1} 148 ${r - 6} 160 L${128 + f.chin} 186 Q128 191 ${128 - f.chin} 186 L${l + 6} 160 C${l + 1} 148 ${l} 134 ${l} 112 Z`;
  // Here `chin` only sets how far out the curves' control points lie: a chin of 9 puts them 19
  // from the centre, so both sides close in to a point at y 192.
  if (f.jaw === 'v') return `${crown} C${r} 146 ${128 + f.chin + 10} 176 128 192 C${128 - f.chin - 10} 176 ${l} 146 ${l} 112 Z`;
  // The control points sit wider and lower than in the V shape, 38 from the centre at y 186 for a
  // chin of 24, which keeps the bottom broad.
  return `${crown} C${r} 152 ${128 + f.chin + 14} 186 128 190 C${128 - f.chin - 14} 186 ${l} 152 ${l} 112 Z`;
}

/** The SVG of one preset's face. */
export function presetPortrait(f) {
  // Distance of each eye from the centre line. It shrinks with the face, 18.9 at width 45, but
  // stops at 22, so the base width of 54 (22.68) is capped.
  const eyeX = Math.min(22, f.width * 0.42);
  // Long hair needs a layer behind the face and shoulders, reaching past the cheeks and down to y
  // 214; short hair has none.
  const hairBack =
    f.hair === 'long'
      ? `<path d="M${128 - f.width - 14} 108 C${128 - f.width - 18} 10 ${128 + f.width + 18} 10 ${128 + f.width + 14} 108 L${128 + f.width + 20} 214 Q128 226 ${128 - f.width - 20} 214 Z" fill="${f.hairColour}"/>`
      : '';
  // Painted over the face: the lower edge of this shape is the hairline across the forehead.
  const hairFront =
    f.hair === 'long'
      ? `<path d="M${128 - f.width - 4} 116 C${128 - f.width - 8} 14 ${128 + f.width + 8} 14 ${128 + f.width + 4} 108 C${128 + 14} 84 ${128 - 20} 72 ${128 - f.width + 6} 94 Z" fill="${f.hairColour}"/>`
      : `<path d="M${128 - f.width - 3} 110 C${128 - f.width - 6} 12 ${128 + f.width + 6} 12 ${128 + f.width + 3} 110 L${128 + f.width - 2} 92 C${128 + f.width - 10} 70 ${128 + 10} 66 ${128 - 12} 74 C${128 - 30} 70 ${128 - f.width + 6} 76 ${128 - f.width + 2} 92 Z" fill="${f.hairColour}"/>`;
  // SVG paints in document order, so the order of these shapes is the layering: back hair,
  // shoulders, neck, face, front hair, then the features. The neck takes the darker skin colour to
  // stand apart from the face.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${f.background[0]}"/><stop offset="1" stop-color="${f.background[1]}"/></linearGradient>
<radialGradient id="skin" cx="0.45" cy="0.4" r="0.7"><stop offset="0" stop-color="${f.skin[0]}"/><stop offset="1" stop-color="${f.skin[1]}"/></radialGradient></defs>
<rect width="256" height="256" fill="url(#bg)"/>${hairBack}
<path d="M32 256c6-44 46-66 96-66s90 22 96 66Z" fill="${f.top}"/>
<rect x="110" y="160" width="36" height="40" rx="12" fill="${f.skin[1]}"/>
<path d="${faceOutline(f)}" fill="url(#skin)"/>${hairFront}
<path d="M${128 - eyeX - 11} 107q11-6 22 0M${128 + eyeX - 11} 107q11-6 22 0" stroke="${f.hairColour}" stroke-width="${f.brow}" fill="none" stroke-linecap="round"/>
<ellipse cx="${128 - eyeX}" cy="122" rx="${8 * f.eye}" ry="${5 * f.eye}" fill="#2B211D"/><ellipse cx="${128 + eyeX}" cy="122" rx="${8 * f.eye}" ry="${5 * f.eye}" fill="#2B211D"/>
<circle cx="${128 - eyeX + 2.5}" cy="${120.5}" r="${1.8 * f.eye}" fill="#fff"/><circle cx="${128 + eyeX + 2.5}" cy="${120.5}" r="${1.8 * f.eye}" fill="#fff"/>
<path d="M128 130v14q-4 4-8 2" stroke="${f.skin[1]}" stroke-width="3" fill="none" stroke-linecap="round"/>
<path d="M114 162q14 9 28 0" stroke="${f.lips}" stroke-width="5" fill="none" stroke-linecap="round"/>
<ellipse cx="${128 - eyeX - 6}" cy="146" rx="11" ry="6.5" fill="${f.blush[0]}" opacity="${f.blush[1]}"/><ellipse cx="${128 + eyeX + 6}" cy="146" rx="11" ry="6.5" fill="${f.blush[0]}" opacity="${f.blush[1]}"/>
</svg>`;
}

// Draws only when run as a script; importing the module for its exports starts no ffmpeg and
// writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // A relative folder, the default included, is taken from the current directory, not from this
  // script's place.
  const out = resolve(process.argv[2] ?? 'assets/icons/device_control_panel/beautify');
  mkdirSync(out, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'beauty-presets-'));
  try {
    for (const [name, face] of PRESETS) {
      const source = join(scratch, `${name}.svg`);
      writeFileSync(source, presetPortrait(face));
      // Throws when ffmpeg is missing or fails, which ends the loop; pictures already written
      // stay. `-y` replaces existing files without asking, and rgb24 leaves the PNG without an
      // alpha channel.
      execFileSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-i',
        source,
        '-vf',
        `scale=${SIZE}:${SIZE}:flags=lanczos,format=rgb24`,
        '-frames:v',
        '1',
        join(out, name),
      ]);
    }
  } finally {
    // Runs after a failed conversion too, so the SVG sources do not pile up in the temporary
    // folder.
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`beauty presets: ${PRESETS.length} pictures in ${out}`);
}
