#!/usr/bin/env node
// Compiles the API's Protocol Buffers messages (src/api/messages/*.proto) into TypeScript under
// src/api/messages/gen/ with buf and protoc-gen-es from node_modules. Nothing generated is kept
// in git: the build, the type check and the unit tests run this first. Skips the work when the
// inputs have not changed since the last run ("--force" regenerates anyway).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const messagesDir = join(root, 'src', 'api', 'messages');
const genDir = join(messagesDir, 'gen');
const stampFile = join(genDir, '.inputs-sha256');
const binDir = join(root, 'node_modules', '.bin');
const force = process.argv.includes('--force');

function inputsDigest() {
  const hash = createHash('sha256');
  const files = readdirSync(messagesDir)
    .filter((f) => f.endsWith('.proto') || f.endsWith('.yaml'))
    .sort();
  for (const f of files) {
    hash.update(`${f}\0`);
    hash.update(readFileSync(join(messagesDir, f)));
  }
  for (const pkg of ['@bufbuild/protoc-gen-es', '@bufbuild/protobuf']) {
    const manifest = join(root, 'node_modules', pkg, 'package.json');
    hash.update(existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : 'missing');
  }
  return hash.digest('hex');
}

const digest = inputsDigest();
if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) {
  process.exit(0);
}

const buf = join(binDir, process.platform === 'win32' ? 'buf.cmd' : 'buf');
if (!existsSync(buf)) {
  console.error('[gen:proto] buf is not installed (node_modules/.bin/buf); run npm ci first');
  process.exit(1);
}
rmSync(genDir, { recursive: true, force: true });
const result = spawnSync(buf, ['generate'], {
  cwd: messagesDir,
  stdio: 'inherit',
  env: { ...process.env, PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}` },
});
if (result.status !== 0) {
  console.error(`[gen:proto] buf generate failed (exit ${result.status ?? result.signal})`);
  process.exit(result.status ?? 1);
}
writeFileSync(stampFile, `${digest}\n`);
console.log('[gen:proto] generated src/api/messages/gen/');
