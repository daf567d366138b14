// Workers of the app under Node: each one a worker_threads thread that loads its entry module
// through tsx and, like the page's bundler, finds the native stand-ins first (worker_bootstrap.mjs).
// Installed by the test set-up, the benchmarks and whatever runs app code under Node.
import { Worker } from 'node:worker_threads';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { installWorkerSpawner, type SpawnedWorker, type WorkerEntry } from '../src/platform/ffi/workers';

const repoRoot = resolve(import.meta.dirname, '..');
const bootstrap = pathToFileURL(resolve(import.meta.dirname, 'worker_bootstrap.mjs'));

const running = new Set<Worker>();

export function spawnNodeWorker(entry: WorkerEntry, message: unknown, transfer: Transferable[]): SpawnedWorker {
  const worker = new Worker(bootstrap, {
    name: entry.name,
    workerData: {
      repoRoot,
      modulePath: pathToFileURL(resolve(repoRoot, entry.modulePath)).href,
      exportName: entry.exportName,
      message,
    },
    transferList: transfer as never[],
  });
  running.add(worker);
  // A worker that lives as long as the process must not keep the process alive on its own.
  worker.unref();
  worker.on('error', (e) => console.error(`[Worker ${entry.name}]`, e));
  worker.on('exit', () => running.delete(worker));
  return { name: entry.name, terminate: () => void worker.terminate() };
}

export function installNodeWorkers(): void {
  installWorkerSpawner(spawnNodeWorker);
}

/** Ends every worker started here (test clean-up). */
export async function terminateNodeWorkers(): Promise<void> {
  await Promise.all([...running].map((w) => w.terminate()));
}
