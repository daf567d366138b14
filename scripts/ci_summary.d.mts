// Types of the CI summary, for its test and the load run.
export const MAX_NAMED: number;
export const REPORTS: Readonly<Record<'vitest' | 'playwright', string>>;
export type Runner = keyof typeof REPORTS;
export interface Figures {
  passed: number;
  failed: number;
  skipped: number;
  failures: string[];
}
export function vitestFigures(report: unknown, cwd?: string): Figures;
export function playwrightFigures(report: unknown, cwd?: string): Figures;
/**
 * A null report marks an expected runner that wrote none and counts as one failure; a runner left
 * out counts nothing.
 */
export function summarize(
  input: { reports: Partial<Record<Runner, unknown>>; checks?: Record<string, string | number> },
  cwd?: string,
): { lines: string[]; failed: boolean };
/**
 * Throws on an unknown runner, or on an argument without a name before its equals sign.
 */
export function parseArgs(argv: readonly string[]): { runners: Runner[]; checks: Record<string, string> };
