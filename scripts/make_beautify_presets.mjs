#!/usr/bin/env node
// The preset pictures of the beauty panel, made with ffmpeg from the portrait drawn in
// scripts/beautify_presets/portrait.svg: each whitening preset lifts the skin towards its tint,
// each slimming preset narrows the face by its own amount. Written as 128x128 PNGs under
// assets/icons/device_control_panel/beautify/. Usage: node scripts/make_beautify_presets.mjs [dir]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SOURCE = resolve('scripts/beautify_presets/portrait.svg');
const OUT = resolve(process.argv[2] ?? 'assets/icons/device_control_panel/beautify');
const SIZE = 128;

// The face's band (x 64..192 of 256) is squeezed by `narrow`; the rest of the picture is kept.
const slim = (narrow) =>
  `geq=r='r(if(between(X,64,192),128+(X-128)/${narrow},X),Y)':g='g(if(between(X,64,192),128+(X-128)/${narrow},X),Y)':b='b(if(between(X,64,192),128+(X-128)/${narrow},X),Y)'`;

const PRESETS = [
  ['whitening_natural.png', 'eq=brightness=0.03:saturation=0.95'],
  ['whitening_white.png', 'eq=brightness=0.09:saturation=0.7'],
  ['whitening_pink.png', 'eq=brightness=0.06:saturation=0.85,colorbalance=rs=0.08:bs=0.04:rm=0.08:bm=0.03'],
  ['whitening_red.png', 'eq=brightness=0.02:saturation=1.15,colorbalance=rs=0.12:rm=0.12:gm=-0.03'],
  ['slimming_natural.png', slim(0.96)],
  ['slimming_girl.png', `${slim(0.9)},colorbalance=rm=0.04:bm=0.02`],
  ['slimming_boy.png', `${slim(0.94)},eq=contrast=1.08:saturation=0.92`],
];

mkdirSync(OUT, { recursive: true });
for (const [name, filter] of PRESETS) {
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    SOURCE,
    '-vf',
    `format=gbrp,${filter},scale=${SIZE}:${SIZE}:flags=lanczos,format=rgb24`,
    '-frames:v',
    '1',
    join(OUT, name),
  ]);
}
console.log(`beauty presets: ${PRESETS.length} pictures in ${OUT}`);
