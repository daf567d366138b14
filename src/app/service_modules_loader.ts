// Loads ./service_modules.ts once, when a start-up service first needs it, and keeps it for the
// callers that must stay synchronous (the idle guard's view of the TCP links). The tab's entry
// may hold the load back until the first frame is shown, so that the module's evaluation does
// not land before it.
export type ServiceModules = typeof import('./service_modules');

let loaded: ServiceModules | null = null;
let loading: Promise<ServiceModules> | null = null;
let gate: Promise<unknown> = Promise.resolve();

/** Holds the load back until `until` settles (the entry: until the first frame is shown). */
export function holdServiceModulesUntil(until: Promise<unknown>): void {
  gate = until;
}

/**
 * Settles when loads held back by `holdServiceModulesUntil` may start; a failed gate lets them
 * start too. Other modules the first frame does not need wait on it the same way.
 */
export function heldLoadsMayStart(): Promise<void> {
  return gate.then(
    () => {},
    () => {},
  );
}

/** The service modules, loaded at the first call; every call gives the same promise. */
export function loadServiceModules(): Promise<ServiceModules> {
  // The gate only holds the load back; a first frame that failed to show must not keep the services from
  // loading.
  loading ??= heldLoadsMayStart()
    .then(() => import('./service_modules'))
    .then((m) => (loaded = m));
  return loading;
}

/** The service modules if they are loaded already, otherwise null. */
export function loadedServiceModules(): ServiceModules | null {
  return loaded;
}
