/*
 * Checks the wording of both notices, the npm one against the repository's own package.json and
 * the Debian one against a fixed list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { debInstallNotice, npmInstallNotice } from './setup_notices.mjs';

describe('the set-up notices', () => {
  it('names what npm installs, what builds native code, and that it may take minutes', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    const text = npmInstallNotice(pkg).join('\n');
    expect(text).toContain(`${Object.keys(pkg.dependencies).length} packages for the app`);
    expect(text).toContain(`${Object.keys(pkg.devDependencies).length} for building and testing`);
    // The names keep the key order of allowScripts, so reordering those three there, or no longer
    // allowing one, fails this match.
    expect(text).toMatch(/better-sqlite3, esbuild, @bufbuild\/buf run install steps/);
    expect(text).toMatch(/may take several minutes/);
  });

  it('says what each missing Debian package is for', () => {
    // The last name has no entry in the table of reasons, so it must come out bare, without
    // brackets.
    const lines = debInstallNotice(['ffmpeg', 'fonts-thai-tlwg', 'other-pkg']);
    expect(lines[0]).toBe(
      'installing Debian packages with apt-get: ffmpeg (the media engine, with ffprobe), fonts-thai-tlwg (Thai texts), other-pkg',
    );
    expect(lines[1]).toMatch(/may take several minutes/);
  });
});
