#!/usr/bin/env node
// Idempotent set-up: npm packages from the lock file, and Debian's chromium, ffmpeg and CJK fonts.
// As root it installs what is missing; otherwise it prints the exact command and stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
  // The symbols at the head of some developer pages' groups.
  { pkg: 'fonts-noto-color-emoji', present: () => dpkgInstalled('fonts-noto-color-emoji') },
  // pdfinfo, pdffonts and pdftotext, which the tests of the exported script PDFs read it with.
  { pkg: 'poppler-utils', present: () => which('pdfinfo') !== null },
  // The RTMP server that the live-streaming tests push to (run per test, never as a service).
  { pkg: 'nginx', present: () => existsSync('/usr/sbin/nginx') },
  { pkg: 'libnginx-mod-rtmp', present: () => existsSync('/usr/lib/nginx/modules/ngx_rtmp_module.so') },
  { pkg: 'libnginx-mod-stream', present: () => existsSync('/usr/lib/nginx/modules/ngx_stream_module.so') },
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
  say('chromium, ffmpeg, poppler-utils, nginx with its RTMP module and the CJK and Thai fonts are in place');
} else {
  const cmd = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(`[setup] missing Debian packages: ${missing.join(', ')}`);
    console.error(`[setup] run as root:  sudo sh -c '${cmd}'`);
    process.exit(1);
  }
  announce(debInstallNotice(missing));
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // No package may start a service meanwhile (nginx would take port 80): a policy-rc.d that
  // answers 101 stands while apt runs, and an earlier one comes back afterwards.
  const policy = '/usr/sbin/policy-rc.d';
  const earlier = existsSync(policy) ? readFileSync(policy) : null;
  writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', cwd: root, env }).status === 0;
  const done = apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...missing]);
  if (earlier) writeFileSync(policy, earlier, { mode: 0o755 });
  else rmSync(policy, { force: true });
  if (!done) {
    console.error(`[setup] failed: apt-get install ${missing.join(' ')}`);
    process.exit(1);
  }
}

// 4. A sanity line for the log.
try {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  say(`${pkg.name} ${pkg.version} ready`);
} catch {
  // The line is only for the log; the set-up is done either way.
}
