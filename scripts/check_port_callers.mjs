#!/usr/bin/env node
// Every exported `set…` / `install…` port of src/ whose doc comment says another part fills it
// ("the analytics subsystem installs its manager", "wired at start-up") has a caller in the app
// itself, outside tests: a port that only tests fill leaves the running app with its empty default.
// Exits 1, naming each port without one.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

// The checked tree: the repository, or the directory given (the script's own test gives a small one).
const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const src = join(root, 'src');

const isTestFile = (path) => /\.test\.tsx?$|test_support|(^|\/)fake_[^/]*$/.test(path);

const files = readdirSync(src, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
  .map((e) => relative(root, join(e.parentPath, e.name)));
const appFiles = files.filter((f) => !isTestFile(f));
const texts = new Map(appFiles.map((f) => [f, readFileSync(join(root, f), 'utf8')]));

// Another part is the subject of the filling: "the tab installs", "the devices subsystem fills
// the port here", "the app plugs it in here at start-up", "wired at start-up".
const FILLED_ELSEWHERE =
  /\b(?:the|its) [\w -]{1,40}? (?:installs|fills|plugs|wires|sets)\b|\b(?:wired|installed|filled|plugged|set)(?: in)? at start-up\b/i;
const FOR_TESTS_ONLY = /^\s*\/\*\*\s*For tests\b/i;

/** Each exported port with its doc comment, by file. */
function ports(file, text) {
  const out = [];
  for (const m of text.matchAll(/(\/\*\*(?:(?!\*\/)[\s\S])*\*\/)\s*export (?:async )?function ((?:set|install)[A-Z]\w*)\b/g)) {
    const [, doc, name] = m;
    if (FOR_TESTS_ONLY.test(doc) || !FILLED_ELSEWHERE.test(doc.replace(/\s*\n\s*\*\s*/g, ' '))) continue;
    out.push({ file, name });
  }
  return out;
}

const missing = [];
let checked = 0;
for (const [file, text] of texts) {
  for (const port of ports(file, text)) {
    checked++;
    const call = new RegExp(`\\b${port.name}\\(`, 'g');
    const definition = new RegExp(`function ${port.name}\\(`, 'g');
    let callers = 0;
    for (const [other, body] of texts) {
      const calls = (body.match(call) ?? []).length - (other === file ? (body.match(definition) ?? []).length : 0);
      callers += calls;
    }
    if (callers === 0) missing.push(`${port.file}: ${port.name}`);
  }
}

if (missing.length > 0) {
  console.error(`ports that another part is said to fill, with no caller outside tests (${missing.length}):`);
  for (const line of missing) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`every port filled elsewhere has a caller in the app (${checked} checked)`);
