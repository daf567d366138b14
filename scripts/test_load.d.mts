// Types of the load run, for its test.
export const MAX_MINUTES: number;
export const USAGE: string;
export const SUITES: Readonly<
  Record<'all' | 'unit' | 'e2e', { command: string; args: string[]; runners: string[] }>
>;
export interface Options {
  cores: number;
  only: 'all' | 'unit' | 'e2e';
  maxMinutes: number;
  command: string[] | null;
}
export function parseArgs(argv: readonly string[]): Options;
export interface Load {
  count: number;
  /** Per worker: true once it runs, false when it ended first. */
  ready: Promise<boolean[]>;
  done: Promise<void>;
  running(): number;
  stop(): Promise<void>;
}
export function startLoad(count: number, until: number): Load;
export function exitCode(code: number | null, signal: NodeJS.Signals | null): number;
export function runUnderLoad(options: {
  command: string;
  args?: string[];
  cores: number;
  maxMs: number;
  cwd?: string;
  graceMs?: number;
  /** Where the command's output goes: to this process's (the default) or nowhere. */
  output?: 'inherit' | 'ignore';
  log?: (line: string) => void;
}): {
  load: Load;
  suite: import('node:child_process').ChildProcess;
  finished: Promise<{ code: number; timedOut: boolean; elapsedMs: number }>;
  stop(signal?: NodeJS.Signals): void;
  isRunning(): boolean;
};
export function formatElapsed(ms: number): string;
