#!/usr/bin/env node
// Idempotent set-up: npm packages from the lock file, and Debian's chromium, ffmpeg and CJK fonts.
// As root it installs what is missing; otherwise it prints the exact command and stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debInstallNotice, npmInstallNotice } from './setup_notices.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');
const say = (text) => {
  if (!quiet) console.log(`[setup] ${text}`);
};
// A long install is announced even with --quiet: minutes of silence look like a hang.
const announce = (lines) => {
  for (const line of lines) console.log(`[setup] ${line}`);
};

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`[setup] failed: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

// 1. Node version.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`[setup] Node 20.19 or newer is needed; this is ${process.versions.node}`);
  process.exit(1);
}

// 2. npm packages: install when node_modules is missing or older than the lock file.
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.package-lock.json');
const needNpm = !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000);
if (needNpm) {
  announce(npmInstallNotice(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))));
  // --foreground-scripts lets the native builds print their progress instead of nothing.
  run('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts']);
} else {
  say('npm packages are in place');
}

// 3. Debian packages.
const debs = [
  { pkg: 'chromium', present: () => which('chromium') !== null },
  { pkg: 'ffmpeg', present: () => which('ffmpeg') !== null && which('ffprobe') !== null },
  { pkg: 'fonts-noto-cjk', present: () => dpkgInstalled('fonts-noto-cjk') },
  // Thai texts of the message tables.
  { pkg: 'fonts-thai-tlwg', present: () => dpkgInstalled('fonts-thai-tlwg') },
  // pdfinfo, pdffonts and pdftotext, which the tests of the exported script PDFs read it with.
  { pkg: 'poppler-utils', present: () => which('pdfinfo') !== null },
];

function which(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

function dpkgInstalled(pkg) {
  try {
    const out = execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return out.includes('install ok installed');
  } catch {
    return false;
  }
}

const missing = debs.filter((d) => !d.present()).map((d) => d.pkg);
if (missing.length === 0) {
  say('chromium, ffmpeg, poppler-utils and the CJK and Thai fonts are in place');
} else {
  const cmd = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(`[setup] missing Debian packages: ${missing.join(', ')}`);
    console.error(`[setup] run as root:  sudo sh -c '${cmd}'`);
    process.exit(1);
  }
  announce(debInstallNotice(missing));
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...missing], { env });
}

// 4. A sanity line for the log.
try {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  say(`${pkg.name} ${pkg.version} ready`);
} catch {
  // The line is only for the log; the set-up is done either way.
}
