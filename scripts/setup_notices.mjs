// What the set-up says before a long install, so that a first start that sits compiling native
// packages for minutes is never silent.

/**
 * The lines printed before `npm ci`: how many packages, which ones build native code (those whose
 * install scripts run, package.json's "allowScripts"), and that this may take minutes.
 */
export function npmInstallNotice(pkg) {
  const deps = Object.keys(pkg.dependencies ?? {});
  const devDeps = Object.keys(pkg.devDependencies ?? {});
  const building = Object.entries(pkg.allowScripts ?? {})
    .filter(([, allowed]) => allowed === true)
    .map(([name]) => name);
  const lines = [
    `installing npm packages (npm ci): ${deps.length} packages for the app and ${devDeps.length} for building and testing, with their dependencies`,
  ];
  if (building.length > 0)
    lines.push(
      `${building.join(', ')} run install steps of their own (better-sqlite3 compiles native code when no prebuilt copy fits)`,
    );
  lines.push('this may take several minutes on a fresh machine; npm prints little until it is done');
  return lines;
}

/** The lines printed before installing Debian packages. */
export function debInstallNotice(missing) {
  const why = {
    chromium: 'the browser of the end-to-end tests',
    ffmpeg: 'the media engine, with ffprobe',
    'fonts-noto-cjk': 'Chinese and Japanese texts',
    'fonts-thai-tlwg': 'Thai texts',
  };
  return [
    `installing Debian packages with apt-get: ${missing.map((p) => (why[p] ? `${p} (${why[p]})` : p)).join(', ')}`,
    'this downloads a few hundred MB and may take several minutes',
  ];
}
