// Where the kit's pictures are served. The app names its own pictures "assets/icons/..." and
// "assets/images/...", the shared UI package's "packages/plinth/assets/icons/..."; the host serves
// both from the app's assets folder at /assets/.

export const plinthIconPrefix = 'packages/plinth/assets/icons/';
export const appIconPrefix = 'assets/icons/';

/** The address of a picture given by its asset path. */
export function assetUrl(path: string): string {
  if (path.startsWith(plinthIconPrefix)) return '/assets/icons/' + path.slice(plinthIconPrefix.length);
  if (path.startsWith('assets/')) return '/' + path;
  return path;
}
