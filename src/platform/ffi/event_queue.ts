// The one queue through which native threads reach the app's event loop. Each entry runs as its
// own later task (a zero-delay timer), strictly in the order the entries were queued, whatever
// delay the timers get. Under fake timers the entries run when the test advances the clock.
import { reportUncaughtError } from '../runtime/uncaught';

const entries: Array<() => void> = [];

/** Queues a task to run later on the event loop, after everything queued before it. */
export function queueNativeEvent(task: () => void): void {
  entries.push(task);
  setTimeout(runNext, 0);
}

function runNext(): void {
  const task = entries.shift();
  if (!task) return;
  try {
    task();
  } catch (e) {
    reportUncaughtError(e);
  }
}
