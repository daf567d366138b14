// Long-lived background workers: a separate thread with its own module instances (its own
// library loader and native heap), reached only through messages and transferred MessagePorts.
//
// In the page a worker is a Web Worker; the module that owns the worker gives the function that
// constructs it, since the bundler needs the script's address written where the worker is made.
// Under Node (tests, benchmarks, the host) the host installs a spawner built on worker_threads
// (host/worker_threads.ts), so this module needs no Node built-in. Either way the worker's entry
// function gets the start message, and its MessagePorts arrive transferred.

/** A worker's entry: where its module is and how the page starts it. */
export interface WorkerEntry {
  /** The worker's name ("hid_control_manager"), shown by the debugging tools. */
  readonly name: string;
  /** The entry module, relative to the repository root, for runtimes that load modules by path. */
  readonly modulePath: string;
  /** The exported entry function of that module; it takes the start message. */
  readonly exportName: string;
  /** Constructs the Web Worker in the page; its script calls `runAsWorkerEntry`. */
  readonly startInPage?: (name: string) => Worker;
}

export interface SpawnedWorker {
  readonly name: string;
  /** Ends the worker's thread. */
  terminate(): void;
}

export type WorkerSpawner = (entry: WorkerEntry, message: unknown, transfer: Transferable[]) => SpawnedWorker;

let installed: WorkerSpawner | null = null;

/** Installs how workers start (the Node spawner of tests and the host); null restores the page's. */
export function installWorkerSpawner(spawner: WorkerSpawner | null): void {
  installed = spawner;
}

const pageSpawner: WorkerSpawner = (entry, message, transfer) => {
  if (!entry.startInPage || typeof (globalThis as { Worker?: unknown }).Worker !== 'function') {
    throw new Error(`No way to start the worker "${entry.name}" here: no worker spawner is installed`);
  }
  const worker = entry.startInPage(entry.name);
  worker.postMessage(message, transfer);
  return { name: entry.name, terminate: () => worker.terminate() };
};

/**
 * Starts a worker on `entry` with `message` as its start message; the objects in `transfer`
 * (MessagePorts) move to the worker. Fails at once when no worker can be started here.
 */
export function spawnWorker(entry: WorkerEntry, message: unknown, transfer: Transferable[] = []): SpawnedWorker {
  return (installed ?? pageSpawner)(entry, message, transfer);
}

/** In a Web Worker's script: runs `main` with the first message the page posts. */
export function runAsWorkerEntry(main: (message: unknown) => void): void {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', listener: (e: MessageEvent) => void, options?: { once?: boolean }): void;
  };
  scope.addEventListener('message', (e: MessageEvent) => main(e.data), { once: true });
}
