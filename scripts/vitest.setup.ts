// Every test run reports unhandled rejections instead of losing them; vitest fails the run on them.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection in a test:', reason);
});

// App workers (the HID worker) run as worker_threads threads under Node.
import { installNodeWorkers } from '../host/worker_threads';
installNodeWorkers();
