import { installNodeWorkers } from '../host/worker_threads';
import { WAIT_TIMEOUT_MS } from './test_waits';

// Every test run reports unhandled rejections instead of losing them; vitest fails the run on them.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection in a test:', reason);
});

// App workers (the HID worker) run as worker_threads threads under Node.
installNodeWorkers();

// In a DOM the testing library's findBy and waitFor wait as long as expect.poll, not their own 1 s.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: WAIT_TIMEOUT_MS });
}
