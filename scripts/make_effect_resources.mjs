// Packs our effect resource tree (scripts/effect_resource_tree/) into the app's packaged asset
// "packages/tessel/assets/effect-resource.zip", which the host serves from assets/tessel/. The
// entries go in path order with one fixed time, so the same tree gives the same bytes (and the
// same fingerprint, so an unchanged archive is not unpacked again). Run by `npm run build`;
// `node scripts/make_effect_resources.mjs [out.zip]`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const EFFECT_RESOURCE_TREE = join(root, 'scripts', 'effect_resource_tree');
export const EFFECT_RESOURCE_ZIP = join(root, 'assets', 'tessel', 'effect-resource.zip');

// Built from local parts, so the archive's DOS times (local time) read the same in every time zone.
const FIXED_TIME = new Date(2024, 0, 1, 0, 0, 0);

function files(dir, prefix, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) files(join(dir, entry.name), rel, out);
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

/** The archive of `tree`: its files by relative path, in plain string order. */
export function effectResourceArchive(tree = EFFECT_RESOURCE_TREE) {
  const entries = {};
  for (const rel of files(tree, '', []).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    entries[rel] = [new Uint8Array(readFileSync(join(tree, rel))), { mtime: FIXED_TIME }];
  }
  return zipSync(entries, { level: 9, mtime: FIXED_TIME });
}

export function writeEffectResourceArchive(out = EFFECT_RESOURCE_ZIP) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, effectResourceArchive());
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = writeEffectResourceArchive(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`effect resources: ${out}`);
}
