// Types of the bundle budget check, for its test.
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /**
   * Keys of the manifest, not file names: firstFrameFiles looks each one up and throws when it is
   * absent.
   */
  imports?: string[];
  dynamicImports?: string[];
}
export interface Budget {
  rawBytes: number;
  gzipBytes: number;
}
export const HOME_BUDGET: Readonly<Budget>;
/**
 * Throws unless exactly one chunk is an entry.
 */
export function firstFrameFiles(manifest: Record<string, ManifestChunk>): string[];
export function checkBudget(
  distDir: string,
  files: readonly string[],
  budget?: Budget,
): { ok: boolean; rawBytes: number; gzipBytes: number; lines: string[] };
