// Where errors go that nobody awaited: a listener that threw, a task that failed on its own.
// In the tab that is the browser's error reporting; under Node a printed report. Tests may
// install a handler to see them.

type Handler = (error: unknown) => void;
let handler: Handler | null = null;

export function setUncaughtErrorHandler(h: Handler | null): void {
  handler = h;
}

export function reportUncaughtError(error: unknown): void {
  if (handler) {
    handler(error);
    return;
  }
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error('[Uncaught]', error);
}
