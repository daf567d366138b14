// Which host service (or demo peer) the code running now belongs to. Calls, timers and socket
// callbacks a service starts carry its name along, so an exception that escapes every handler is
// reported with the service it came from.
import { AsyncLocalStorage } from 'node:async_hooks';

const scope = new AsyncLocalStorage<string>();

/** Runs `work` as part of `service`: everything it starts, now or later, belongs to it too. */
export function inService<T>(service: string, work: () => T): T {
  return scope.run(service, work);
}

/** The service the running code belongs to, or null outside every service. */
export function currentService(): string | null {
  return scope.getStore() ?? null;
}

/** The log line for an exception that escaped every handler. */
export function uncaughtLine(error: unknown): string {
  const service = currentService();
  const what = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return `[Host] uncaught exception in ${service ?? 'the host'}: ${what}`;
}
