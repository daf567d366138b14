// Types of the set-up notices, for their test.
export interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}
export function npmInstallNotice(pkg: PackageJson): string[];
export function debInstallNotice(missing: readonly string[]): string[];
