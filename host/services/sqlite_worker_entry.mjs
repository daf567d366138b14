// Starts the SQLite worker thread from its TypeScript source, under any parent (`npm start` with
// tsx, vitest, plain node): the thread registers tsx's loader for itself.
import { register } from 'tsx/esm/api';

register();
await import('./sqlite_worker.ts');
