// Starts the SQLite worker process from its TypeScript source, whatever started the host
// (`npm start` with tsx, vitest, plain node): the process registers tsx's loader for itself.
//
// First of all it starts its watchdog: a thread that checks each second that the host (whose pid
// the host put in the environment) is still this process's parent, and kills the process when it
// is not. The host's IPC channel closing ends the process too (sqlite_worker.ts), but only between
// statements: a statement inside the driver holds the main thread, and a host killed meanwhile
// would leave it running on its own. The thread is not held up by the statement.
import { Worker } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

const parent = Number(process.env.LUMORA_SQLITE_PARENT);
if (Number.isInteger(parent) && parent > 0) {
  const watchdog = new Worker(
    `const { workerData: parent } = require('node:worker_threads');
     const check = () => { if (process.ppid !== parent) process.kill(process.pid, 'SIGKILL'); };
     check();
     setInterval(check, 1000);`,
    { eval: true, workerData: parent, env: {}, stdout: false, stderr: false, resourceLimits: { maxOldGenerationSizeMb: 8 } },
  );
  watchdog.unref();
}

register();
await import('./sqlite_worker.ts');
